/*
 * Checks how tables of contents, from an NCX or a navigation document, become nested entries that
 * point at spine positions. The documents are generated as text, parsed, and read against a small
 * package made from a list of chapter addresses. For deep nesting the result is walked back into a
 * flat list and compared with what the generator wrote, so a lost, reordered or wrongly matched
 * entry shows up. Another test covers entries labelled by pictures.
 */
import { describe, expect, it } from "vitest";
import {
  EpubContainerParser,
  TOC_DEPTH_LIMIT,
} from "../../../../../web/LirvoRead/src/epub/loading/EpubContainerParser";
import type { EpubNavItem, EpubPackage } from "../../../../../web/LirvoRead/src/epub/loading/EpubRecords";
import { Utils } from "../../../../../web/LirvoRead/src/epub/util/Utils";

const DEEP = 3000;

function pkgOf(spineHrefs: string[]): EpubPackage {
  // Manifest and spine are written in the order of the given addresses, so an address's place in
  // the array is the spine position to expect.
  return EpubContainerParser.getPackageContents(
    new DOMParser().parseFromString(
      `<package xmlns="http://www.idpf.org/2007/opf"><metadata/><manifest>${spineHrefs
        .map((href, i) => `<item id="c${i}" href="${href}" media-type="application/xhtml+xml"/>`)
        .join("")}</manifest><spine>${spineHrefs.map((_, i) => `<itemref idref="c${i}"/>`).join("")}</spine></package>`,
      "application/xml",
    ),
    "",
  );
}

/** Items in reading order with their depth, walked without recursion (the lists may be deep). */
function walk(items: EpubNavItem[]): { label: string; depth: number; spinePos: number }[] {
  const out: { label: string; depth: number; spinePos: number }[] = [];
  // The stack hands out its last element first, so items go on in reverse, here and for the
  // sub-items below; otherwise siblings would come out backwards.
  const stack = [...items].reverse().map((item) => ({ item, depth: 1 }));
  while (stack.length) {
    const { item, depth } = stack.pop() as { item: EpubNavItem; depth: number };
    out.push({ label: item.label, depth, spinePos: item.spinePos });
    for (let i = item.subitems.length - 1; i >= 0; i--) stack.push({ item: item.subitems[i], depth: depth + 1 });
  }
  return out;
}

// The nth entry (1-based) targets chapter n % 2; every tenth is a heading without a target.
function ncxOf(depth: number): string {
  let inner = "";
  // Built from the innermost entry outwards: each pass wraps what is there already, so E1 ends up
  // outermost.
  for (let n = depth; n >= 1; n--) {
    const content = n % 10 === 0 ? "" : `<content src="c${n % 2}.xhtml"/>`;
    inner = `<navPoint id="p${n}"><navLabel><text>E${n}</text></navLabel>${content}${inner}</navPoint>`;
  }
  return `<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap>${inner}</navMap></ncx>`;
}

function navOf(depth: number): string {
  let inner = "";
  for (let n = depth; n >= 1; n--) {
    const target = n % 10 === 0 ? `<span>E${n}</span>` : `<a href="c${n % 2}.xhtml">E${n}</a>`;
    // The nested list follows the label inside the same li, which makes it that entry's sub-list.
    inner = `<ol><li>${target}${inner}</li></ol>`;
  }
  return `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body><nav epub:type="toc">${inner}</nav></body></html>`;
}

function expectAllEntries(items: EpubNavItem[], count: number): void {
  const seen = walk(items);
  // Labels E1 to En in order prove that no entry is dropped or moved when levels past the limit
  // are folded up.
  expect(seen.map((e) => e.label)).toEqual(Array.from({ length: count }, (_, i) => `E${i + 1}`));
  expect(Math.max(...seen.map((e) => e.depth))).toBe(Math.min(count, TOC_DEPTH_LIMIT));
  // A heading takes its first sub-item's chapter; below the limit it has none and names none.
  for (const [i, entry] of seen.entries()) {
    const n = i + 1;
    const heading = n % 10 === 0;
    // Entry 10 has no target, so it takes the chapter of entry 11: 11 % 2 is 1. The entry after a
    // heading is not itself a heading, so looking one further is enough. A heading gets -1 when it
    // is the last entry, or when it sits at the limit, where what was nested in it no longer
    // counts as its sub-item.
    const expected = heading && (entry.depth >= TOC_DEPTH_LIMIT || n === count) ? -1 : (n + (heading ? 1 : 0)) % 2;
    expect(entry.spinePos, entry.label).toBe(expected);
  }
}

describe("contents nested deeper than any real book", () => {
  const pkg = pkgOf(["c0.xhtml", "c1.xhtml"]);

  it.each([
    ["an NCX", DEEP],
    ["an NCX just past the limit", TOC_DEPTH_LIMIT + 1],
    ["an NCX at the limit", TOC_DEPTH_LIMIT],
  ])("%s nested %i deep is read whole, its nesting kept down to the limit", (_, depth) => {
    const doc = Utils.parse(ncxOf(depth), "application/xml");
    // The path is set on a copy, so the package shared by the tests of this block stays as it was
    // parsed.
    const items = EpubContainerParser.getToc(doc, { ...pkg, tocPath: "toc.ncx" });
    expectAllEntries(items, depth);
  });

  it.each([200, TOC_DEPTH_LIMIT + 1])("a navigation document nested %i deep is read whole", (depth) => {
    const doc = Utils.parse(navOf(depth), "application/xml");
    const items = EpubContainerParser.getNav(doc, { ...pkg, navPath: "nav.xhtml" });
    expectAllEntries(items, depth);
  });
});

describe("navigation entries", () => {
  it("an entry whose label is a picture is named by its alt text, title or an SVG's title, and leads to its target", () => {
    const pkg = pkgOf(["a.xhtml", "b.xhtml", "c.xhtml", "d.xhtml", "e.xhtml"]);
    const nav = new DOMParser().parseFromString(
      `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body><nav epub:type="toc"><ol>` +
        `<li><a href="a.xhtml"><img src="one.png" alt="Chapter One"/></a></li>` +
        `<li><a href="b.xhtml">Part <img src="two.png" alt="Two"/> begins</a></li>` +
        `<li><a href="c.xhtml"><img src="three.png" title="Chapter Three"/></a></li>` +
        `<li><a href="d.xhtml"><svg xmlns="http://www.w3.org/2000/svg"><title>Chapter Four</title><text>4</text></svg></a></li>` +
        `<li><a href="e.xhtml" title="Chapter Five"><img src="five.png"/></a></li>` +
        `</ol></nav></body></html>`,
      "application/xhtml+xml",
    );
    const items = EpubContainerParser.getNav(nav, pkg);
    // Picture text is joined in place with the words around it, giving "Part Two begins". The SVG
    // is named by its title and not by its drawn "4", and the link's own title serves when the
    // picture names nothing.
    expect(items.map((i) => [i.label, i.spinePos])).toEqual([
      ["Chapter One", 0],
      ["Part Two begins", 1],
      ["Chapter Three", 2],
      ["Chapter Four", 3],
      ["Chapter Five", 4],
    ]);
  });
});
