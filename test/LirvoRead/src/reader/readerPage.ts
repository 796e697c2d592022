// The reader page's own markup (from the page itself) in the test document, with a page area of
// a fixed size, and a Reader with its controllers on it.
import { Reader } from "../../../../web/LirvoRead/src/reader/Reader";

let holder: HTMLElement | undefined;
let reader: Reader | undefined;

/** A reader on the markup of the reader page, its toolbar and reader controllers made. */
export async function openReaderPage(): Promise<Reader> {
  closeReaderPage();
  const page = await (await fetch("/web/LirvoRead/index.html")).text();
  const parsed = new DOMParser().parseFromString(page, "text/html");
  holder = document.createElement("div");
  holder.id = "reader-page";
  for (const child of Array.from(parsed.body.childNodes)) holder.append(document.importNode(child, true));
  document.body.append(holder);
  const viewer = document.getElementById("viewer") as HTMLElement;
  viewer.style.cssText = "position:relative;width:600px;height:400px;overflow:hidden";
  reader = new Reader("/LirvoRead/css/");
  reader.useReaderController();
  reader.useToolbarController();
  return reader;
}

export function closeReaderPage(): void {
  reader?.book.close();
  reader = undefined;
  holder?.remove();
  holder = undefined;
  for (const link of Array.from(document.querySelectorAll("link[data-lirvo]"))) link.remove();
}

/** The spine documents of an unpacked book as its files hold them, read without the reader. */
export async function spineDocumentsOf(bookFolder: string): Promise<{ href: string; doc: XMLDocument }[]> {
  const xml = async (address: string) =>
    new DOMParser().parseFromString(await (await fetch(address)).text(), "application/xml");
  const container = await xml(`${bookFolder}META-INF/container.xml`);
  const opfPath = container.getElementsByTagName("rootfile")[0].getAttribute("full-path") ?? "";
  const opfFolder = opfPath.slice(0, opfPath.lastIndexOf("/") + 1);
  const opf = await xml(bookFolder + opfPath);
  const hrefs = new Map<string, string>();
  for (const item of Array.from(opf.getElementsByTagName("item"))) {
    hrefs.set(item.getAttribute("id") ?? "", item.getAttribute("href") ?? "");
  }
  const docs: { href: string; doc: XMLDocument }[] = [];
  for (const ref of Array.from(opf.getElementsByTagName("itemref"))) {
    const href = hrefs.get(ref.getAttribute("idref") ?? "") ?? "";
    docs.push({ href, doc: await xml(bookFolder + opfFolder + href) });
  }
  return docs;
}
