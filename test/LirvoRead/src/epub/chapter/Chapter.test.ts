/*
 * Checks how a chapter of a book is loaded, announced, addressed by CFI and unloaded, using real
 * fixture books fetched from the page's own origin. A parser opens a book and supplies its spine
 * entries. A Chapter built from the book path, one entry and, for a packed book, the parser's
 * unarchiver then loads the text. Loading sets the document, tells subscribers, and only then
 * produces the returned text, so changes made by subscribers appear in it. The CFI methods need
 * that document, so they work only between load and unload.
 */
import { describe, expect, it } from "vitest";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import { Chapter, ChapterEvent } from "../../../../../web/LirvoRead/src/epub/chapter/Chapter";
import { EpubParser } from "../../../../../web/LirvoRead/src/epub/loading/EpubParser";
import type { EpubSpine } from "../../../../../web/LirvoRead/src/epub/loading/EpubRecords";
import { HtmlParser } from "../../../../../web/LirvoRead/src/epub/loading/HtmlParser";

const ROOT_BOOK = "/fixtures/root package book/";
const ROOT_URL = `${location.origin}/fixtures/root%20package%20book/`;

/**
 * Returns the whole parser rather than just the spine entries, because a chapter of a packed book
 * also needs the parser's unarchiver.
 */
async function spinesOf(path: string): Promise<EpubParser> {
  const parser = new EpubParser();
  await parser.open(path);
  return parser;
}

/**
 * Builds a spine entry by hand, so a test can pick an url that no package file lists. The same
 * string serves as href and url.
 */
function spineWith(url: string): EpubSpine {
  return { index: 0, id: "x", linear: "yes", href: url, url, cfiBase: "/6/2[x]", cfi: "epubcfi(/6/2[x])" };
}

/**
 * Reads the raw attribute, so a relative base stays relative in the result instead of being
 * resolved against the page. A base that is not the first element of the head counts as absent and
 * gives undefined, as does a missing or empty head; null would mean a base without an href.
 */
function baseOf(doc: Document | undefined): string | null | undefined {
  const head = doc?.getElementsByTagName("head")[0];
  const first = head?.firstElementChild;
  return first?.localName === "base" ? first.getAttribute("href") : undefined;
}

describe("Chapter.load", () => {
  it("fake load yields the empty document, reads nothing and announces nothing", async () => {
    // The url names a file that is not there, so a load that tried to read it would reject instead
    // of giving the empty document.
    const chapter = new Chapter(ROOT_BOOK, spineWith("does-not-exist.xhtml"), undefined, true);
    let announced = false;
    chapter.event.subscribe(() => {
      announced = true;
    });
    expect(chapter.isFakeLoad).toBe(true);
    expect(await chapter.load()).toBe("<html><body></body></html>");
    expect(chapter.document).toBeUndefined();
    expect(announced).toBe(false);
    // A fake load resolves without setting a document, so the CFI guard still throws afterwards.
    expect(() => chapter.cfiFromRange(new Range())).toThrow("should not call cfiFromRange before load.");
  });

  it("reads an unpacked chapter under the encoded book folder and gives it that base", async () => {
    const parser = await spinesOf(ROOT_BOOK);
    const chapter = new Chapter(ROOT_BOOK, parser.package.spines[0]);
    expect(chapter.isFakeLoad).toBe(false);
    expect(chapter.spineIndex).toBe(0);
    const text = await chapter.load();
    // The folder is passed with plain spaces but must come back percent-encoded: "root package
    // book/" plus the entry gives "root%20package%20book/page%20one.xhtml".
    const address = `${ROOT_URL}page%20one.xhtml`;
    expect(baseOf(chapter.document)).toBe(address);
    expect(text).toContain(`<base href="${address}"`);
    expect(chapter.document?.getElementById("start")?.textContent).toContain("file name holds a space");
  });

  it("announces DocumentReady synchronously; what subscribers change is in the text", async () => {
    const parser = await spinesOf(ROOT_BOOK);
    const chapter = new Chapter(ROOT_BOOK, parser.package.spines[0]);
    const calls: string[] = [];
    // Each call leaves one string in the shared array, so the array shows order as well as
    // content. This entry also records that the document is already set when the subscriber runs,
    // and the attribute set below must turn up in the loaded text.
    chapter.event.subscribe((message, target) => {
      calls.push(`first:${message}:${target === chapter}:${target.document !== undefined}`);
      target.document?.body.setAttribute("data-prepared", "yes");
    });
    chapter.event.one((message) => calls.push(`once:${message}`));
    const text = await chapter.load();
    expect(calls).toEqual([`first:${ChapterEvent.DocumentReady}:true:true`, "once:documentReady"]);
    expect(ChapterEvent.DocumentReady).toBe("documentReady");
    expect(text).toContain('data-prepared="yes"');
    // The once-subscriber is gone; loading again replaces the document.
    const before = chapter.document;
    await chapter.load();
    // The first load left two entries and the second adds one from the lasting subscriber. A
    // once-subscriber still attached would make it four.
    expect(calls.length).toBe(2 + 1);
    expect(chapter.document).not.toBe(before);
  });

  it("fails with a subscriber's failure, keeps the document and stops the other subscribers", async () => {
    const parser = await spinesOf(ROOT_BOOK);
    const chapter = new Chapter(ROOT_BOOK, parser.package.spines[0]);
    let laterRan = false;
    chapter.event.subscribe(() => {
      throw new Error("prepare failed");
    });
    chapter.event.subscribe(() => {
      laterRan = true;
    });
    // Subscribers run in the order they subscribed, so the throw from the first keeps the second
    // from running and rejects the load. The document was set before the announcement, which is
    // why it survives.
    await expect(chapter.load()).rejects.toThrow("prepare failed");
    expect(chapter.document).toBeDefined();
    expect(laterRan).toBe(false);
  });

  it("loads and announces a chapter without head, without a base", async () => {
    const parser = await spinesOf(ROOT_BOOK);
    const chapter = new Chapter(ROOT_BOOK, parser.package.spines[1]);
    let announced = 0;
    chapter.event.subscribe(() => announced++);
    const text = await chapter.load();
    expect(announced).toBe(1);
    // Counts base elements in the whole document. The baseOf helper gives undefined for any
    // document without a head, so it could not show that no base was put elsewhere.
    expect(chapter.document?.getElementsByTagName("base").length).toBe(0);
    expect(text).toContain("A chapter without a head element.");
  });

  it("reads a packed chapter through the archive at its archive path", async () => {
    const parser = await spinesOf("/fixtures/root-package.epub");
    // The third argument makes the chapter read from the archive. Its base is then the bare
    // archive path, still percent-encoded, with no origin in front, unlike the full address of an
    // unpacked chapter.
    const chapter = new Chapter("/fixtures/root-package.epub", parser.package.spines[0], parser.unarchiver);
    await chapter.load();
    expect(baseOf(chapter.document)).toBe("page%20one.xhtml");
    expect(chapter.document?.getElementById("start")).not.toBeNull();
  });

  it("fetches an unpacked entry whose url is absolute at that url, not under the book folder", async () => {
    const url = `${location.origin}/fixtures/page-book/story.xhtml`;
    // The book folder here is deliberately unrelated to the url. Joining the two would miss the
    // page whose title is checked below.
    const chapter = new Chapter("/books/elsewhere/", spineWith(url));
    await chapter.load();
    expect(baseOf(chapter.document)).toBe(url);
    expect(chapter.document?.title).toBe("A Walk by the Sea");
  });

  it("fetches a page book's chapter at its spine url", async () => {
    const parser = new HtmlParser();
    const bookPath = "/fixtures/page-book/plain.html";
    await parser.open(bookPath);
    const chapter = new Chapter(bookPath, parser.package.spines[0]);
    const text = await chapter.load();
    expect(baseOf(chapter.document)).toBe(`${location.origin}/fixtures/page-book/plain.html`);
    // The page is parsed as HTML, yet the text is written with XML-style empty tags, so a plain br
    // comes out as "<br />".
    expect(chapter.document?.contentType).toBe("text/html");
    expect(text).toContain("<br />");
  });

  // Both ways of reading must end in the same failure. The pattern asks for just one word of the
  // parser's message, in either case, and nothing may be set or announced for a chapter that did
  // not parse.
  it.each([
    ["unpacked", "/fixtures/bad-books/broken-chapter/"],
    ["packed", "/fixtures/bad-books/broken-chapter.epub"],
  ])("fails on a chapter that is not well-formed (%s) with the parser's message", async (_, path) => {
    const parser = await spinesOf(path);
    const chapter = new Chapter(path, parser.package.spines[0], parser.unarchiver);
    let announced = false;
    chapter.event.subscribe(() => {
      announced = true;
    });
    await expect(chapter.load()).rejects.toThrow(/mismatch/i);
    expect(chapter.document).toBeUndefined();
    expect(announced).toBe(false);
  });

  it("fails when the chapter cannot be fetched", async () => {
    const chapter = new Chapter(ROOT_BOOK, spineWith("gone.xhtml"));
    await expect(chapter.load()).rejects.toThrow(/404/);
  });
});

describe("Chapter CFIs", () => {
  // The nodes passed here do not belong to the chapter's document. That is enough, because the
  // test looks only at the guard: it throws without a document, names the called method, and lets
  // the call through once a document is there.
  it.each([
    ["cfiFromRange", (c: Chapter) => c.cfiFromRange(new Range())],
    ["cfiFromImgNode", (c: Chapter) => c.cfiFromImgNode(document.createElement("img"))],
    ["cfiFromElement", (c: Chapter) => c.cfiFromElement(document.createElement("p"))],
  ])("%s throws before load and after unload", async (name, call) => {
    const parser = await spinesOf(ROOT_BOOK);
    const chapter = new Chapter(ROOT_BOOK, parser.package.spines[0]);
    expect(() => call(chapter)).toThrow(`should not call ${name} before load.`);
    await chapter.load();
    expect(() => call(chapter)).not.toThrow();
    chapter.unload();
    expect(chapter.document).toBeUndefined();
    expect(() => call(chapter)).toThrow(`should not call ${name} before load.`);
  });

  it("anchors its CFIs at the spine entry", async () => {
    const parser = await spinesOf("/books/lantern-keeper/");
    // Index 4 is the fifth entry, and CFI numbers elements with even steps, so its step is (4 + 1)
    // * 2 = 10. That gives the "/6/10[chapter-4]!" prefix expected below.
    const spine = parser.package.spines[4];
    const chapter = new Chapter("/books/lantern-keeper/", spine);
    await chapter.load();
    const doc = chapter.document as Document;
    const img = doc.getElementsByTagName("img")[0];
    const paragraph = doc.getElementsByTagName("p")[2];
    const range = doc.createRange();
    // A new range starts and ends at the top of the document. Moving its start past its end pulls
    // the end along, so this is a collapsed range at character 4 of the paragraph's text.
    range.setStart(paragraph.firstChild as Text, 4);
    expect(chapter.cfiFromRange(range)).toBe(EpubCfiUtils.generateCfiFromRange(range, spine.cfiBase));
    expect(chapter.cfiFromRange(range).startsWith("epubcfi(/6/10[chapter-4]!")).toBe(true);
    expect(chapter.cfiFromElement(paragraph)).toBe(EpubCfiUtils.generateCfiFromElement(paragraph, spine.cfiBase));
    expect(chapter.cfiFromImgNode(img)).toBe(EpubCfiUtils.generateCfiFromImgNode(img, spine.cfiBase));
  });
});

describe("the sample book's chapters", () => {
  it("load packed and unpacked to the same document, with links to ids that exist", async () => {
    const packed = await spinesOf("/dist/books/lantern-keeper.epub");
    const unpacked = await spinesOf("/books/lantern-keeper/");
    const ids = new Map<string, Set<string>>();
    const links: { from: string; href: string }[] = [];
    for (const spine of packed.package.spines) {
      const a = new Chapter("/dist/books/lantern-keeper.epub", spine, packed.unarchiver);
      // The packed entry's index picks its unpacked partner, so both packages must list their
      // chapters in the same order.
      const b = new Chapter("/books/lantern-keeper/", unpacked.package.spines[spine.index]);
      const [textA, textB] = await Promise.all([a.load(), b.load()]);
      // The two texts differ by design in their base tag, one holding an archive path and the
      // other a full address, so it is cut out before comparing.
      const withoutBase = (text: string) => text.replace(/<base [^>]*\/>/, "");
      expect(withoutBase(textA)).toBe(withoutBase(textB));
      const doc = a.document as Document;
      // Ids are gathered for each chapter first and the links are checked after the loop, since a
      // link may point to a chapter that loads later.
      ids.set(spine.href, new Set(Array.from(doc.querySelectorAll("[id]"), (el) => el.id)));
      for (const link of Array.from(doc.getElementsByTagName("a"))) {
        // A link without an href is stored as an empty string. It then counts as internal and
        // resolves to its own chapter with no fragment.
        links.push({ from: spine.href, href: link.getAttribute("href") ?? "" });
      }
    }
    const internal = links.filter((link) => !link.href.includes("://"));
    // These two checks keep the loop below from passing with nothing to test: the book must hold
    // at least one outside link and one link with a fragment.
    expect(links.some((link) => link.href.startsWith("https://"))).toBe(true);
    expect(internal.some((link) => link.href.includes("#"))).toBe(true);
    for (const { from, href } of internal) {
      // For example, "b.xhtml#x" gives the target "text/b.xhtml" and the fragment "x", while "#x"
      // gives an empty file name and so stays in the chapter it came from.
      const [file, fragment] = href.split("#");
      const target = file === "" ? from : `text/${file}`;
      expect(ids.has(target), `${from} -> ${href}`).toBe(true);
      if (fragment) expect(ids.get(target)?.has(fragment), `${from} -> ${href}`).toBe(true);
    }
  });
});
