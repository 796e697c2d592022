/*
 * Opens real book files over the network, both as a packed archive and as an unpacked folder, and
 * checks that the two forms give the same description. A parser is first opened, which reads the
 * container and the package, and only then asked for its table of contents. The later groups cover
 * awkward paths, damaged books, and books that have only one kind of contents. The expected values
 * depend on the fixture files, so a changed fixture needs its case changed too.
 */
import { describe, expect, it } from "vitest";
import { EpubParser } from "../../../../../web/LirvoRead/src/epub/loading/EpubParser";
import type { EpubNavItem } from "../../../../../web/LirvoRead/src/epub/loading/EpubRecords";

/**
 * Each name has to be served twice under /shared-books, as an .epub file and as a folder of the
 * same content.
 */
const BOOKS = ["moby-dick", "wasteland", "childrens-literature", "childrens-literature-ncx", "devils-dictionary"];

async function openBook(path: string): Promise<{ parser: EpubParser; toc: EpubNavItem[] }> {
  const parser = new EpubParser();
  // The contents are looked up through the opened package, so open must finish before parseToc
  // starts.
  await parser.open(path);
  const toc = await parser.parseToc();
  return { parser, toc };
}

/**
 * For books whose parseToc is meant to fail: openBook would reject before handing the parser back.
 */
async function openOnly(path: string): Promise<{ parser: EpubParser }> {
  const parser = new EpubParser();
  await parser.open(path);
  return { parser };
}

function flatten(items: EpubNavItem[]): EpubNavItem[] {
  // A parent comes before its sub-items, so the flat list keeps reading order.
  return items.flatMap((item) => [item, ...flatten(item.subitems)]);
}

// The ending alone decides, in lower case and with nothing after it, so a trailing slash makes
// even "a.epub/" count as not packed.
describe("EpubParser.isContained", () => {
  it.each([
    ["/books/a.epub", true],
    ["/books/a.zip", true],
    ["/books/a.EPUB", false],
    ["/books/a/", false],
    ["/books/a", false],
    ["/books/a.xhtml", false],
    ["/books/a.epub/", false],
  ])("%s -> %s", (path, packed) => {
    expect(EpubParser.isContained(path)).toBe(packed);
  });
});

describe.each(BOOKS)("shared book %s", (name) => {
  it("opens packed and unpacked with the same description", async () => {
    const packed = await openBook(`/shared-books/${name}.epub`);
    const unpacked = await openBook(`/shared-books/${name}/`);
    const p = packed.parser;
    const u = unpacked.parser;

    // Names inside an archive start at its root, so a packed book has no base; an unpacked one
    // gets an absolute address ending in a slash.
    expect(p.basePath).toBe("");
    expect(u.basePath).toBe(`${location.origin}/shared-books/${name}/`);
    expect(p.unarchiver).toBeDefined();
    expect(u.unarchiver).toBeUndefined();
    expect(u.container).toEqual(p.container);
    expect(p.contentPath).toBe(p.container.basePath);
    // The content path is the base plus the package's folder, and with an empty base only the
    // folder is left.
    expect(u.contentPath).toBe(u.basePath + u.container.basePath);

    expect(u.package.metadata).toEqual(p.package.metadata);
    expect(p.package.metadata.bookTitle).not.toBe("");
    expect(u.package.manifests).toEqual(p.package.manifests);
    // Equal spines mean that their addresses leave out the base path, which differs between the
    // two forms.
    expect(u.package.spines).toEqual(p.package.spines);
    expect(p.package.spines.length).toBeGreaterThan(0);
    for (const spine of p.package.spines) {
      expect(spine.url).toBe(p.container.basePath + spine.href);
      expect(spine.cfi).toBe(`epubcfi(${spine.cfiBase})`);
      // CFI steps count elements in even numbers. With the spine as third child of the package and
      // the first spine item, this gives "/6/2[".
      expect(spine.cfiBase).toMatch(new RegExp(`^/${p.package.spineNodeIndex * 2}/${(spine.index + 1) * 2}\\[`));
    }

    expect(unpacked.toc).toEqual(packed.toc);
    // The parser keeps the very list it returned, so a change to one is seen in the other.
    expect(p.navItems).toBe(packed.toc);
    const entries = flatten(packed.toc);
    expect(entries.length).toBeGreaterThan(0);
    // Every entry whose target names a spine document is matched to it.
    for (const item of entries) {
      // An entry without an address can still have a position, borrowed from a sub-item, so there
      // is nothing to compare for it.
      if (item.spinePos < 0 || item.href === "") continue;
      // The fragment is cut off first, since a spine address names a whole document.
      expect(item.href.split("#")[0]).toBe(p.package.spines[item.spinePos].href);
    }
    // Guards the loop above, which would pass without checking anything if no entry were matched.
    expect(entries.filter((item) => item.spinePos >= 0).length).toBeGreaterThan(0);
  });
});

describe("the sample book lantern-keeper", () => {
  it("opens packed and unpacked with the same description and a nested table of contents", async () => {
    const packed = await openBook("/dist/books/lantern-keeper.epub");
    const unpacked = await openBook("/books/lantern-keeper/");
    expect(unpacked.parser.package).toEqual(packed.parser.package);
    expect(unpacked.toc).toEqual(packed.toc);
    const pkg = packed.parser.package;
    expect(packed.parser.container).toEqual({
      packagePath: "OEBPS/package.opf",
      basePath: "OEBPS/",
      encoding: "UTF-8",
    });
    expect(pkg.metadata).toEqual({
      bookTitle: "The Lantern Keeper",
      creator: "Lirvo Readers",
      description: "A short story in simple English about a girl who keeps the light on a small island.",
      publisher: "Lirvo",
      identifier: "urn:uuid:6f1f3c1e-9a54-4d1b-8f0e-2c7d51a0b3e4",
      language: "en",
      publishDate: "2026-01-15",
      rights: "Written for the Lirvo reader. Free to share.",
      modifiedDate: "2026-01-15T08:00:00Z",
      layout: "reflowable",
      flow: "",
      orientation: "auto",
      spread: "auto",
    });
    expect(pkg.navPath).toBe("nav.xhtml");
    expect(pkg.tocPath).toBe("toc.ncx");
    expect(pkg.spineNodeIndex).toBe(3);
    // Non-linear items keep their place: the cover is "no" yet holds position 0, so chapter-1 is
    // at position 1 and its second step is 4.
    expect(pkg.spines.map((s) => [s.id, s.linear, s.url, s.cfiBase])).toEqual([
      ["cover", "no", "OEBPS/text/cover.xhtml", "/6/2[cover]"],
      ["chapter-1", "yes", "OEBPS/text/chapter-1.xhtml", "/6/4[chapter-1]"],
      ["chapter-2", "yes", "OEBPS/text/chapter-2.xhtml", "/6/6[chapter-2]"],
      ["chapter-3", "yes", "OEBPS/text/chapter-3.xhtml", "/6/8[chapter-3]"],
      ["chapter-4", "yes", "OEBPS/text/chapter-4.xhtml", "/6/10[chapter-4]"],
    ]);
    expect(pkg.manifests.nav).toEqual({
      href: "nav.xhtml",
      url: "OEBPS/nav.xhtml",
      type: "application/xhtml+xml",
      properties: "nav",
    });
    // The cover holds spine position 0, so the third chapter has position 3. Sub-entries that
    // point into the chapter by fragment share that position.
    const chapter3 = packed.toc[3];
    expect(chapter3).toEqual({
      href: "text/chapter-3.xhtml",
      label: "3. The Storm",
      spinePos: 3,
      subitems: [
        { href: "text/chapter-3.xhtml#dark-night", label: "A Dark Night", spinePos: 3, subitems: [] },
        { href: "text/chapter-3.xhtml#the-boat", label: "The Boat", spinePos: 3, subitems: [] },
      ],
    });
  });

  it("gives the same table of contents from its NCX as from its navigation document", async () => {
    const parser = new EpubParser();
    await parser.open("/books/lantern-keeper/");
    const fromNav = await parser.parseToc();
    // With the navigation path gone, the next parseToc falls back to the NCX on the same opened
    // parser.
    parser.package.navPath = undefined;
    const fromNcx = await parser.parseToc();
    expect(fromNcx).toEqual(fromNav);
    expect(parser.getTocPromise).toBeDefined();
    // The stored promise belongs to the latest call and yields the same list object, not an equal
    // copy.
    expect(await parser.getTocPromise).toBe(fromNcx);
  });
});

describe("book paths and folders", () => {
  it("opens an unpacked book whose path has a space, reaching the network with %20", async () => {
    const { parser, toc } = await openBook("/fixtures/root package book/");
    expect(parser.basePath).toBe(`${location.origin}/fixtures/root%20package%20book/`);
    // Resource timing entries carry the addresses the browser really requested, so this checks the
    // network side and not only the parser's own field.
    const requested = performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => name.includes("package"));
    expect(requested).toContain(`${location.origin}/fixtures/root%20package%20book/package.opf`);
    // The navigation document wins over the NCX.
    expect(toc.map((item) => item.label)).toEqual(["From the navigation document", "Without head"]);
    expect(toc[0].spinePos).toBe(0);
  });

  it("opens a folder path written without the trailing slash", async () => {
    const { parser } = await openBook("/fixtures/root package book");
    // The missing slash is added; without it, joining a file name to the base would run into the
    // folder's name.
    expect(parser.basePath).toBe(`${location.origin}/fixtures/root%20package%20book/`);
    expect(parser.package.spines.length).toBe(2);
  });

  it("gives a packed book with its package at the root an empty package folder", async () => {
    const { parser, toc } = await openBook("/fixtures/root-package.epub");
    expect(parser.container.basePath).toBe("");
    expect(parser.contentPath).toBe("");
    for (const spine of parser.package.spines) expect(spine.url).toBe(spine.href);
    // The address stays percent-escaped and is not turned into a name with a space.
    expect(parser.package.spines[0].href).toBe("page%20one.xhtml");
    expect(toc[0].label).toBe("From the navigation document");
  });
});

describe("bad books fail with a clear error", () => {
  // An unpacked book is fetched file by file, so a missing file shows up as a 404 that names it.
  // For a packed book only the archive itself can be missing in that way.
  const cases: [string, string, RegExp][] = [
    ["not a ZIP", "/fixtures/bad-books/not-a-zip.epub", /Unreadable ZIP archive/],
    ["no book file", "/fixtures/bad-books/nothing-here.epub", /404/],
    ["no container (unpacked)", "/fixtures/bad-books/no-container/", /404.*container\.xml/],
    ["container naming a missing package (unpacked)", "/fixtures/bad-books/missing-package/", /404.*nowhere\.opf/],
    [
      "spine entry without manifest item",
      "/fixtures/bad-books/missing-manifest-item/",
      /Spine item "two" is not in the manifest/,
    ],
  ];
  it.each(cases)("%s", async (_, path, message) => {
    await expect(new EpubParser().open(path)).rejects.toThrow(message);
  });

  // These packed books fail inside the archive or in its documents, so the messages are the
  // parser's own or come from decoding. A string has to occur somewhere in the message; the
  // patterns leave the rest of the wording free.
  it.each([
    ["no container (packed)", "no-container.epub", "File not found in the epub:META-INF/container.xml"],
    ["missing package (packed)", "missing-package.epub", "File not found in the epub:OEBPS/nowhere.opf"],
    ["container without rootfile", "no-rootfile.epub", "The container names no package document"],
    ["package that is not well-formed", "broken-package.epub", /mismatch/i],
    ["package name with a broken percent escape", "broken-escape.epub", "URI malformed"],
    ["package without spine", "no-spine.epub", "The package document has no spine element"],
    ["missing manifest item (packed)", "missing-manifest-item.epub", 'Spine item "gone" is not in the manifest'],
    ["truncated archive", "truncated.epub", /Unreadable ZIP archive/],
  ] as [string, string, string | RegExp][])("%s", async (_, file, message) => {
    // The rejection comes from open itself, before any contents are asked for.
    await expect(new EpubParser().open(`/fixtures/bad-books/${file}`)).rejects.toThrow(message);
  });

  // Lack of a table of contents does not stop a book from opening; the error waits until the
  // contents are requested.
  it("rejects parseToc when there is neither navigation document nor NCX", async () => {
    const { parser } = await openOnly("/fixtures/bad-books/no-toc.epub");
    await expect(parser.parseToc()).rejects.toThrow("navPath and tocPath are not found");
  });

  it("rejects parseToc when the navigation document is missing", async () => {
    const { parser } = await openOnly("/fixtures/bad-books/missing-nav.epub");
    // The failure names the address as the package wrote it.
    await expect(parser.parseToc()).rejects.toThrow("File not found in the epub:nav%20doc.xhtml");
  });

  it.each([["/fixtures/bad-books/broken-chapter/"], ["/fixtures/bad-books/broken-chapter.epub"]])(
    "opens %s, whose chapter is broken: the chapter fails on its own",
    async (path) => {
      // openBook awaits both open and parseToc, so neither may depend on the chapter's markup
      // being well-formed.
      const { parser } = await openBook(path);
      expect(parser.package.spines[0].href).toBe("broken.xhtml");
    },
  );
});

describe("a book with only an NCX", () => {
  it("takes its contents from the NCX, matching the same book's navigation document", async () => {
    const ncx = await openBook("/shared-books/childrens-literature-ncx.epub");
    const nav = await openBook("/shared-books/childrens-literature.epub");
    // Confirms that this copy offers no navigation document; otherwise the comparison would not
    // exercise the NCX at all.
    expect(ncx.parser.package.navPath).toBeUndefined();
    expect(ncx.parser.package.tocPath).toMatch(/\.ncx$/);
    expect(nav.parser.package.navPath).toBeTruthy();
    // Labels and nesting are left out, so the two sources have to agree only on the targets and
    // their order. Headings without an address are dropped as well.
    const targets = (items: EpubNavItem[]) =>
      flatten(items)
        .filter((i) => i.href !== "")
        .map((i) => [i.href, i.spinePos]);
    expect(targets(ncx.toc).length).toBeGreaterThan(0);
    expect(targets(ncx.toc)).toEqual(targets(nav.toc));
  });
});
