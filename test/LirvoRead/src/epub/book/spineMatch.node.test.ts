/*
 * Checks that an address resolves to the index of the spine entry it names, or to -1 when nothing
 * matches. The table runs one lookup per row against either list of urls; the separate tests cover
 * competing matches and broken escapes.
 */
import { describe, expect, test } from "vitest";
import { spineIndexOfAddress } from "../../../../../web/LirvoRead/src/epub/book/spineMatch";

describe("spineIndexOfAddress", () => {
  const packed = [
    { url: "OPS/cover.xhtml" },
    { url: "OPS/text/chapter_1.xhtml" },
    { url: "OPS/text/my chapter.xhtml" },
  ];
  const page = [{ url: "http://host/pages/one%20page.html" }];
  test.each([
    ["packed, exact", "OPS/text/chapter_1.xhtml", packed, 1],
    ["packed, encoded space", "OPS/text/my%20chapter.xhtml", packed, 2],
    ["packed, with fragment and query", "OPS/cover.xhtml?x=1#top", packed, 0],
    ["unpacked, absolute address", "http://host/books/moby/OPS/text/chapter_1.xhtml", packed, 1],
    ["unpacked, encoded absolute address", "http://host/my%20books/OPS/text/my%20chapter.xhtml", packed, 2],
    ["suffix only at a folder boundary", "http://host/XOPS/cover.xhtml", packed, -1],
    ["unknown document", "OPS/text/chapter_9.xhtml", packed, -1],
    ["empty address", "", packed, -1],
    ["page book", "http://host/pages/one%20page.html#s", page, 0],
    ["a javascript: text is no document", "javascript:alert(1)", packed, -1],
  ])("%s", (_name, address, spines, index) => {
    expect(spineIndexOfAddress(address, spines)).toBe(index);
  });

  test("the longest matching url wins over a shorter one it ends with", () => {
    // The shorter url comes first on purpose: taking the first match would give 0 for the part2
    // address.
    const spines = [{ url: "chapter.xhtml" }, { url: "part2/chapter.xhtml" }];
    expect(spineIndexOfAddress("http://h/b/part2/chapter.xhtml", spines)).toBe(1);
    expect(spineIndexOfAddress("http://h/b/chapter.xhtml", spines)).toBe(0);
  });

  test("a malformed escape is compared as written", () => {
    // "%.x" is no valid escape, so plain decoding would throw here.
    expect(spineIndexOfAddress("OPS/100%.xhtml", [{ url: "OPS/100%.xhtml" }])).toBe(0);
  });
});
