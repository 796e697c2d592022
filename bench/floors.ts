// The floors of the reader-page rows, measured in the same run: the least work that must be done,
// written with the ZIP library and the document alone (nothing of the reader).
import { unzipSync } from "fflate";

/** The mandated first poll of the layout watch: no layout is counted before it. */
export const LAYOUT_POLL_MS = 150;

const decoder = new TextDecoder();

interface Opened {
  bytes: Uint8Array;
  entry(name: string): Uint8Array;
  entries(names: string[]): Record<string, Uint8Array>;
}

async function fetchBook(url: string): Promise<Opened> {
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const entries = (names: string[]) => {
    const wanted = new Set(names);
    return unzipSync(bytes, { filter: (file) => wanted.has(file.name) });
  };
  return {
    bytes,
    entries,
    entry: (name) => {
      const found = entries([name])[name];
      if (!found) throw new Error(`no entry ${name}`);
      return found;
    },
  };
}

function xml(bytes: Uint8Array): Document {
  return new DOMParser().parseFromString(decoder.decode(bytes), "application/xml");
}

function join(base: string, href: string): string {
  const url = new URL(href, `http://x/${base}`);
  return decodeURIComponent(url.pathname.slice(1));
}

interface Spine {
  hrefs: string[];
  linear: boolean[];
}

function spineOf(book: Opened): { opfPath: string; spine: Spine } {
  const container = xml(book.entry("META-INF/container.xml"));
  const opfPath = container.getElementsByTagNameNS("*", "rootfile")[0]?.getAttribute("full-path") ?? "";
  const opf = xml(book.entry(opfPath));
  const items = new Map<string, string>();
  for (const item of Array.from(opf.getElementsByTagNameNS("*", "item"))) {
    items.set(item.getAttribute("id") ?? "", join(opfPath, item.getAttribute("href") ?? ""));
  }
  const refs = Array.from(opf.getElementsByTagNameNS("*", "itemref"));
  return {
    opfPath,
    spine: {
      hrefs: refs.map((r) => items.get(r.getAttribute("idref") ?? "") ?? ""),
      linear: refs.map((r) => r.getAttribute("linear") !== "no"),
    },
  };
}

/** Object addresses of archive entries, made once each. */
class Addresses {
  private readonly urls = new Map<string, string>();
  constructor(private readonly book: Opened) {}
  urlOf(path: string, cache: Record<string, Uint8Array> = {}): string {
    let url = this.urls.get(path);
    if (!url) {
      const bytes = cache[path] ?? this.book.entry(path);
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      this.urls.set(path, url);
    }
    return url;
  }
  dispose(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}

/** The chapter's markup ready for a frame: stylesheets inlined, pictures and fonts as object addresses. */
function chapterMarkup(book: Opened, path: string, addresses: Addresses, cache: Record<string, Uint8Array>): string {
  const source = decoder.decode(cache[path] ?? book.entry(path));
  const doc = new DOMParser().parseFromString(source, "application/xhtml+xml");
  for (const link of Array.from(doc.getElementsByTagName("link"))) {
    const href = link.getAttribute("href");
    if (!href || !/stylesheet/i.test(link.getAttribute("rel") ?? "")) continue;
    const cssPath = join(path, href);
    const css = decoder
      .decode(cache[cssPath] ?? book.entry(cssPath))
      .replace(
        /url\(\s*['"]?([^'")]+)['"]?\s*\)/g,
        (_m, u: string) => `url("${addresses.urlOf(join(cssPath, u), cache)}")`,
      );
    const style = doc.createElementNS("http://www.w3.org/1999/xhtml", "style");
    style.textContent = css;
    link.replaceWith(style);
  }
  for (const img of Array.from(doc.getElementsByTagName("img"))) {
    const src = img.getAttribute("src");
    if (src) img.setAttribute("src", addresses.urlOf(join(path, src), cache));
  }
  return new XMLSerializer().serializeToString(doc);
}

/** Writes markup into the frame, waits for its pictures and fonts, lays it out in columns. */
async function layOut(frame: HTMLIFrameElement, markup: string, width: number, height: number): Promise<Document> {
  const doc = frame.contentDocument as Document;
  doc.open();
  doc.write(`<!DOCTYPE html>${markup.replace(/^<\?xml[^>]*\?>/, "")}`);
  doc.close();
  const gap = Math.floor(width / 8);
  const columns = width > 600 ? 2 : 1;
  const colWidth = Math.floor((width - (columns - 1) * gap) / columns);
  const style = doc.createElement("style");
  style.textContent = `html{overflow:hidden}body{margin:0;overflow:visible;height:${height}px;width:${width}px;column-width:${colWidth}px;column-gap:${gap}px;column-fill:auto}`;
  (doc.head ?? doc.documentElement).append(style);
  await Promise.all(
    Array.from(doc.images)
      .filter((img) => !img.complete)
      .map(
        (img) =>
          new Promise((done) => {
            img.addEventListener("load", done, { once: true });
            img.addEventListener("error", done, { once: true });
          }),
      ),
  );
  void doc.body.offsetHeight;
  if (doc.fonts.status === "loading") await doc.fonts.ready;
  void doc.body.scrollWidth;
  return doc;
}

function makeFrame(width: number, height: number): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  frame.style.cssText = `position:absolute;left:0;top:0;border:0;width:${width}px;height:${height}px`;
  document.body.append(frame);
  return frame;
}

/**
 * Opening, at least: fetch the book, unzip its container, package and first chapter in the
 * reading order (with its stylesheets, pictures and fonts), put it into a frame, lay it out in
 * columns; plus the mandated 150 ms poll. Milliseconds.
 */
export async function openFloor(url: string, width: number, height: number): Promise<number> {
  const start = performance.now();
  const book = await fetchBook(url);
  const { spine } = spineOf(book);
  const first = Math.max(0, spine.linear.indexOf(true));
  const addresses = new Addresses(book);
  const frame = makeFrame(width, height);
  await layOut(frame, chapterMarkup(book, spine.hrefs[first], addresses, {}), width, height);
  const time = performance.now() - start + LAYOUT_POLL_MS;
  frame.remove();
  addresses.dispose();
  return time;
}

/** Word ranges as the page map cuts text: between breakable characters. */
const BREAKABLE = /[- \t\r\n\b\f]/;

function measureWords(body: HTMLElement): number {
  const doc = body.ownerDocument;
  const range = doc.createRange();
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  let sum = 0;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.data;
    let start = 0;
    for (let i = 0; i <= text.length; i++) {
      if (i < text.length && !BREAKABLE.test(text[i])) continue;
      if (i > start) {
        range.setStart(node, start);
        range.setEnd(node, i);
        sum += range.getBoundingClientRect().left;
      }
      start = i + 1;
    }
  }
  return sum;
}

/**
 * The pagination job, at least: every spine document loaded, laid out and measured once (one
 * bounds query per word), in sequence, in one frame, without polls. Milliseconds.
 */
export async function paginationFloor(url: string, width: number, height: number): Promise<number> {
  const start = performance.now();
  const book = await fetchBook(url);
  const { spine } = spineOf(book);
  const cache = unzipSync(book.bytes);
  const addresses = new Addresses(book);
  const frame = makeFrame(width, height);
  let sink = 0;
  for (const path of spine.hrefs) {
    const doc = await layOut(frame, chapterMarkup(book, path, addresses, cache), width, height);
    sink += measureWords(doc.body);
  }
  const time = performance.now() - start;
  frame.remove();
  addresses.dispose();
  if (!Number.isFinite(sink)) throw new Error("nothing measured");
  return time;
}

/**
 * What three shown chapters hold, at least: the first three chapters of the reading order laid
 * out in three frames (with their pictures). Bytes of JS heap the page gains.
 */
export async function threeChaptersHeap(url: string, width: number, height: number): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  const book = await fetchBook(url);
  const { spine } = spineOf(book);
  const first = Math.max(0, spine.linear.indexOf(true));
  gc?.();
  const before = heapUsed();
  const addresses = new Addresses(book);
  const frames: HTMLIFrameElement[] = [];
  for (let i = first; i < first + 3 && i < spine.hrefs.length; i++) {
    const frame = makeFrame(width, height);
    frames.push(frame);
    await layOut(frame, chapterMarkup(book, spine.hrefs[i], addresses, {}), width, height);
  }
  await new Promise((r) => setTimeout(r, 50));
  gc?.();
  const after = heapUsed();
  for (const frame of frames) frame.remove();
  addresses.dispose();
  return Math.max(0, after - before);
}

function heapUsed(): number {
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}
