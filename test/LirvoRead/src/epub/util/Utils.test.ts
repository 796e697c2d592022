/*
 * Tests the shared helpers for addresses, file loading, parsing and element lookup. It needs a
 * browser page, because the helpers work with its location, parser and DOM. Loading goes from an
 * address through a fetch to bytes or a parsed document, and a failure at either stage must
 * reject.
 */
import { describe, expect, it } from "vitest";
import { Utils } from "../../../../../web/LirvoRead/src/epub/util/Utils";

describe("Utils.urlFrom", () => {
  // The folder of the page running the test, with its final slash; a relative path is expected to
  // resolve against it. It is decoded in the expected value because urlFrom returns readable text,
  // as the kept space in "a b" shows.
  const dir = location.pathname.slice(0, location.pathname.lastIndexOf("/") + 1);
  it.each([
    ["/books/a.epub", `${location.origin}/books/a.epub`],
    ["/books/../books/a b/", `${location.origin}/books/a b/`],
    ["https://example.com/x.epub", "https://example.com/x.epub"],
    ["//cdn.example.com/x", `${location.protocol}//cdn.example.com/x`],
    ["books/a.epub", `${location.origin}${decodeURI(dir)}books/a.epub`],
  ])("%s -> %s", (path, url) => {
    expect(Utils.urlFrom(path)).toBe(url);
  });
});

describe("Utils.get", () => {
  it("gives bytes, an XML document, or the chapter document by extension", async () => {
    const bytes = (await Utils.get("/fixtures/bad-books/not-a-zip.epub", "binary")) as Uint8Array;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(new TextDecoder().decode(bytes)).toBe("This is a text file, not an archive.\n");
    // The type is named here because the .opf extension does not say that the file is XML; for the
    // chapters below, no type is given and the extension decides.
    const xml = (await Utils.get("/books/lantern-keeper/OEBPS/package.opf", "xml")) as Document;
    expect(xml.documentElement.localName).toBe("package");
    const html = (await Utils.get("/fixtures/page-book/plain.html")) as Document;
    expect(html.contentType).toBe("text/html");
    const xhtml = (await Utils.get("/fixtures/page-book/story.xhtml")) as Document;
    expect(xhtml.contentType).toBe("application/xhtml+xml");
  });

  it("fails on a missing file and on a document that is not well-formed", async () => {
    await expect(Utils.get("/fixtures/page-book/missing.xhtml")).rejects.toThrow(/404/);
    // The browser's parser does not throw on malformed XML but returns a document describing the
    // error, so the rejection has to be made by get.
    await expect(Utils.get("/fixtures/bad-books/broken-chapter/broken.xhtml")).rejects.toThrow(/mismatch/i);
  });

  it("fails with the caller's error for a file above the given limit, and reads one within it", async () => {
    const url = "/fixtures/page-book/story.xhtml";
    // The real size is measured first, so that the limits can sit exactly on either side: size - 1
    // fails and size passes, which makes the limit inclusive.
    const size = ((await Utils.get(url, "binary")) as Uint8Array).length;
    const tooLarge = (n: number) => new RangeError(`too large: ${n}`);
    // The error comes from the caller's function, which is given the actual size of the file and
    // not the limit.
    await expect(Utils.get(url, undefined, size - 1, tooLarge)).rejects.toThrow(`too large: ${size}`);
    const doc = (await Utils.get(url, undefined, size, tooLarge)) as Document;
    expect(doc.contentType).toBe("application/xhtml+xml");
  });
});

describe("Utils.parse", () => {
  // An unlisted type such as text/plain is parsed as XML, since the browser's parser refuses types
  // it does not know.
  it.each([
    ["application/xhtml+xml", "application/xhtml+xml"],
    ["application/xml", "application/xml"],
    ["text/plain", "application/xml"],
    ["image/svg+xml", "image/svg+xml"],
  ])("parses %s as %s and throws on a parser error", (mediaType, contentType) => {
    expect(Utils.parse("<a><b/></a>", mediaType).contentType).toBe(contentType);
    expect(() => Utils.parse("<a><b></a>", mediaType)).toThrow();
  });

  it("parses text/html leniently as HTML", () => {
    const doc = Utils.parse("<p>open<br>", "text/html");
    // The same text has an unclosed p and br and would fail as XML.
    expect(doc.querySelector("br")).not.toBeNull();
  });
});

describe("Utils address helpers", () => {
  it("getHref gives the page's file name; equal URLs give equal hrefs", () => {
    // The percent escape is kept, so the result is still in URL form.
    expect(Utils.getHref("http://h/a/page%20one.xhtml")).toBe("page%20one.xhtml");
    expect(Utils.getHref("http://h/a/p.html#x")).toBe(Utils.getHref("http://h/a/p.html#x"));
  });

  it("getElementText finds the first element by local name in any namespace", () => {
    const doc = Utils.parse(
      '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title> The  Title </dc:title><dc:title>Second</dc:title></metadata>',
      "application/xml",
    );
    // The name matches without its prefix, and the first of the two titles wins. Outer spaces are
    // trimmed while the double space inside remains.
    expect(Utils.getElementText(doc, "title", false)).toBe("The  Title");
    // An element that is not there gives an empty string, so callers need no null check.
    expect(Utils.getElementText(doc, "creator", false)).toBe("");
  });

  it("resolveUrl folds dot segments and keeps the fragment", () => {
    // The ".." removes "text", the next segment adds it again, and the "." disappears.
    expect(Utils.resolveUrl("OEBPS/text/", "../text/./b.xhtml#s")).toBe("OEBPS/text/b.xhtml#s");
  });
});

describe("Utils element helpers", () => {
  it("indexOfTextNode counts runs of adjacent text, a tnd element joining its neighbours", () => {
    const p = document.createElement("p");
    const a = document.createTextNode("a");
    const b = document.createTextNode("b");
    const tnd = document.createElement("tnd");
    const c = document.createTextNode("c");
    const d = document.createTextNode("d");
    p.append(a, b, document.createElement("em"), tnd, c, document.createElement("em"), d);
    // a and b touch and share run 0. The em ends that run, the tnd does not start another, so c is
    // in run 1, and the second em puts d in run 2.
    expect([a, b, c, d].map((node) => Utils.indexOfTextNode(node))).toEqual([0, 0, 1, 2]);
    // A node without a parent has no position to count, which is reported as -1.
    expect(Utils.indexOfTextNode(document.createTextNode("alone"))).toBe(-1);
  });

  it("finds descendants by class, id and attribute value", () => {
    const root = document.createElement("div");
    root.innerHTML = '<span class="a b" id="x" data-k="1"></span><i data-k="1"></i><b data-k="2"></b>';
    // The classes are asked for in the reverse of their order in the markup, so they must be
    // matched as a set and not as one string.
    expect(Utils.getChildElementByClass(root, "b a")?.id).toBe("x");
    expect(Utils.getChildElementById(root, "x")?.localName).toBe("span");
    expect(Utils.getChildElementById(root, "none")).toBeNull();
    expect(Utils.getElementsWithAttr(root, "data-k", "1").map((el) => el.localName)).toEqual(["span", "i"]);
  });

  it("hashCode gives equal values for equal texts", () => {
    // Equal texts must give equal numbers because layoutId is this hash, and ids of separate
    // settings are compared with each other.
    expect(Utils.hashCode("lantern")).toBe(Utils.hashCode("lantern"));
    expect(Utils.hashCode("lantern")).not.toBe(Utils.hashCode("lanterns"));
    expect(Utils.hashCode("")).toBe(0);
  });

  it("prefixed names a supported style property", () => {
    const name = Utils.prefixed("column-gap");
    // The name may differ between browsers, so the test asks whether this browser knows it instead
    // of expecting a fixed string.
    expect(name in document.documentElement.style).toBe(true);
  });
});
