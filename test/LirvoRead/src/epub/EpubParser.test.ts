/*
 * Opens the same books once as a packed file and once as a folder and requires both ways to give
 * an equal description. Each book goes through open and then parseToc, in that order, and the two
 * parsers are compared on container, metadata, manifest, spine and table of contents. Only the
 * paths may differ, since they depend on where the files are read from.
 */
import { describe, expect, it } from "vitest";
import { EpubParser } from "../../../../web/LirvoRead/src/epub/EpubParser";
import type { EpubNavItem } from "../../../../web/LirvoRead/src/epub/EpubRecords";

const BOOKS = ["moby-dick", "wasteland", "childrens-literature", "childrens-literature-ncx", "devils-dictionary"];

async function openBook(path: string): Promise<{ parser: EpubParser; toc: EpubNavItem[] }> {
  const parser = new EpubParser();
  await parser.open(path);
  const toc = await parser.parseToc();
  return { parser, toc };
}

function flatten(items: EpubNavItem[]): EpubNavItem[] {
  // Puts each entry before its subentries, in reading order. An entry without subentries
  // contributes only itself, which ends the recursion.
  return items.flatMap((item) => [item, ...flatten(item.subitems)]);
}

describe("EpubParser.isContained", () => {
  // The test is on the exact lower-case ending: a.EPUB does not count as packed, and neither does
  // a.epub/, whose slash makes it a folder.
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

    expect(p.basePath).toBe("");
    expect(u.basePath).toBe(`${location.origin}/shared-books/${name}/`);
    expect(p.unarchiver).toBeDefined();
    expect(u.unarchiver).toBeUndefined();
    expect(u.container).toEqual(p.container);
    // In a packed book the paths start at the archive's root, so the base path is empty and the
    // content path is the container's own. Unpacked, the same part follows the folder's address.
    expect(p.contentPath).toBe(p.container.basePath);
    expect(u.contentPath).toBe(u.basePath + u.container.basePath);

    expect(u.package.metadata).toEqual(p.package.metadata);
    expect(p.package.metadata.bookTitle).not.toBe("");
    expect(u.package.manifests).toEqual(p.package.manifests);
    expect(u.package.spines).toEqual(p.package.spines);
    expect(p.package.spines.length).toBeGreaterThan(0);
    for (const spine of p.package.spines) {
      expect(spine.url).toBe(p.container.basePath + spine.href);
      expect(spine.cfi).toBe(`epubcfi(${spine.cfiBase})`);
      // EPUB CFI numbers child elements with even steps. A package whose spineNodeIndex is 3 gives
      // /6, and the spine item with index 6 gives (6 + 1) * 2 = 14, so the base begins with /6/14[
      // and the item's id follows.
      expect(spine.cfiBase).toMatch(new RegExp(`^/${p.package.spineNodeIndex * 2}/${(spine.index + 1) * 2}\\[`));
    }

    expect(unpacked.toc).toEqual(packed.toc);
    // The parser keeps the very array that parseToc returned, not a copy.
    expect(p.navItems).toBe(packed.toc);
    const entries = flatten(packed.toc);
    expect(entries.length).toBeGreaterThan(0);
    // Every entry whose target names a spine document is matched to it.
    for (const item of entries) {
      // Entries matched to no spine document, and headings without a target, have nothing to
      // compare. The last check makes sure that not all entries were skipped this way.
      if (item.spinePos < 0 || item.href === "") continue;
      expect(item.href.split("#")[0]).toBe(p.package.spines[item.spinePos].href);
    }
    expect(entries.filter((item) => item.spinePos >= 0).length).toBeGreaterThan(0);
  });
});
