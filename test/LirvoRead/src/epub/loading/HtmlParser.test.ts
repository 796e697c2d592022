/*
 * Opens fixture pages over the network through HtmlParser and checks the one-chapter book record
 * it builds: container, package, spine, manifest and table of contents. The shared helper opens a
 * parser and hands it back only after its open promise settles, so the assertions read finished
 * fields. Other cases cover pages that must be refused and two static members that need no opened
 * parser. The expected addresses are built from the page's own origin, so the tests need a
 * browser-like environment that serves the fixtures.
 */
import { describe, expect, it } from "vitest";
import { HtmlParser } from "../../../../../web/LirvoRead/src/epub/loading/HtmlParser";

/**
 * Absolute, because the spine and manifest are expected to hold full URLs, while the container and
 * contentPath keep the path just as it was passed to open.
 */
const base = `${location.origin}/fixtures/page-book/`;

/**
 * Awaits open before returning, so a failed load rejects here and no test sees a half-filled
 * parser.
 */
async function open(name: string): Promise<HtmlParser> {
  const parser = new HtmlParser();
  await parser.open(`/fixtures/page-book/${name}`);
  return parser;
}

describe("HtmlParser opens a page as a book of one chapter", () => {
  it("describes an XHTML page with its head's metadata", async () => {
    const parser = await open("story.xhtml");
    const url = `${base}story.xhtml`;
    expect(parser.container).toEqual({
      packagePath: "/fixtures/page-book/story.xhtml",
      basePath: "/fixtures/page-book/story.xhtml",
      encoding: "utf-8",
    });
    expect(parser.contentPath).toBe("/fixtures/page-book/story.xhtml");
    expect(parser.package.spines).toEqual([
      {
        index: 0,
        id: "chapter_1",
        linear: "yes",
        href: "story.xhtml",
        url,
        cfiBase: "/6/2[chapter_1]",
        cfi: "epubcfi(/6/2[chapter_1])",
      },
    ]);
    expect(parser.package.manifests).toEqual({
      chapter_1: { href: "story.xhtml", url, type: "application/xhtml+xml", properties: "" },
    });
    expect(parser.package.spineNodeIndex).toBe(1);
    expect(parser.package.navPath).toBeUndefined();
    expect(parser.package.tocPath).toBeUndefined();
    // Fields the page says nothing about are expected as empty strings, not left undefined.
    expect(parser.package.metadata).toEqual({
      bookTitle: "A Walk by the Sea",
      creator: "Lirvo Readers",
      description: "A one-page story for page-book tests.",
      publisher: "Lirvo",
      identifier: "",
      language: "",
      publishDate: "",
      rights: "",
      modifiedDate: "",
      layout: "",
      flow: "",
      orientation: "",
      spread: "",
    });
  });

  it("holds the one-item table of contents as soon as open completes, the same each time", async () => {
    const parser = new HtmlParser();
    // Captured inside the first callback after open, so the check proves that the promise already
    // exists at that moment and is not created by the later parseToc call.
    let seenAtOpen: unknown;
    await parser.open("/fixtures/page-book/story.xhtml").then(() => {
      seenAtOpen = parser.getTocPromise;
    });
    expect(seenAtOpen).toBeInstanceOf(Promise);
    const toc = await parser.parseToc();
    expect(toc).toEqual([{ href: "story.xhtml", label: "content", spinePos: 0, subitems: [] }]);
    // toBe compares identity: navItems must be the very array that parseToc resolves to, and
    // repeated calls must hand back the same promise, not an equal new one.
    expect(parser.navItems).toBe(toc);
    expect(parser.parseToc()).toBe(parser.parseToc());
    expect(await parser.parseToc()).toBe(toc);
  });

  // A page without a charset or title gives empty strings. The encoding's letter case is not
  // unified: "UTF-8" is expected here, "utf-8" for story.xhtml.
  it.each([
    ["no-charset.xhtml", "", "No charset", ""],
    ["no-head.xhtml", "UTF-8", "", ""],
    ["plain.html", "windows-1252", "A Plain HTML Page", "Lirvo Readers"],
  ])("%s: encoding %j, title %j, creator %j", async (name, encoding, title, creator) => {
    const parser = await open(name);
    expect(parser.container.encoding).toBe(encoding);
    expect(parser.package.metadata.bookTitle).toBe(title);
    expect(parser.package.metadata.creator).toBe(creator);
  });

  it("encodes the page URL, so a name with a space reaches the network as %20", () => {
    // The address is already escaped, so the href must be its last segment unchanged: neither
    // decoded to a space nor escaped again to %2520.
    expect(HtmlParser.getSpine(`${base}a%20b.xhtml`)[0].href).toBe("a%20b.xhtml");
  });

  it("rejects a page that cannot be fetched", async () => {
    await expect(new HtmlParser().open("/fixtures/page-book/missing.xhtml")).rejects.toThrow(/404/);
  });

  it("rejects an XHTML page that is not well-formed", async () => {
    await expect(new HtmlParser().open("/fixtures/bad-books/broken-chapter/broken.xhtml")).rejects.toThrow(/mismatch/i);
  });
});

describe("HtmlParser statics", () => {
  it("id is chapter_1", () => {
    expect(HtmlParser.id).toBe("chapter_1");
  });

  // An attribute that is present but empty and an element that is absent both give "", so callers
  // cannot tell the two apart.
  it.each([
    ['meta[name="author"]', "content", "Ann"],
    ['meta[name="empty"]', "content", ""],
    ['meta[name="missing"]', "content", ""],
    ["meta[charset]", "charset", "utf-8"],
  ])("querySelectorAttr(%s, %s) = %j", (selector, attribute, value) => {
    const doc = new DOMParser().parseFromString(
      '<html><head><meta name="author" content="Ann"><meta name="empty" content=""><meta charset="utf-8"></head></html>',
      "text/html",
    );
    expect(HtmlParser.querySelectorAttr(doc, selector, attribute)).toBe(value);
  });
});
