import { describe, expect, test } from "vitest";
import {
  BLOCK_SEPARATOR,
  excerptAt,
  foldText,
  queryPattern,
} from "../../../../../web/LirvoRead/src/epub/search/textFold";

describe("folding text for search", () => {
  test.each([
    ["“Don’t”", '"don\'t"'],
    ["A\u00a0B\tC\nD", "a b c d"],
    // Its lower case is two characters: it keeps its own case.
    ["İX", "İx"],
  ])("%j folds to %j, one character for one", (text, folded) => {
    expect(foldText(text)).toBe(folded);
    expect(foldText(text)).toHaveLength(text.length);
  });

  test("keeps paragraph separators, which no query can match", () => {
    const text = foldText(`style${BLOCK_SEPARATOR}sheet`);
    expect(queryPattern("style sheet")?.test(text)).toBe(false);
    expect(queryPattern("style   sheet")?.test(foldText("Style \n Sheet"))).toBe(true);
    expect(queryPattern("  ")).toBeNull();
    expect(queryPattern("a.b")?.test("axb")).toBe(false);
  });
});

describe("excerpts", () => {
  const raw = `Title${BLOCK_SEPARATOR}In the evening after the storm had passed, the keeper walked along the very long wall of the tower to find the red lamp that she had left by the window.${BLOCK_SEPARATOR}Next`;
  const folded = foldText(raw);

  test("stay in their paragraph, cut at whole words, the find placed exactly", () => {
    const start = folded.indexOf("long wall");
    const { excerpt, matchStart, matchLength } = excerptAt(raw, folded, start, start + 9);
    expect(excerpt.slice(matchStart, matchStart + matchLength)).toBe("long wall");
    expect(excerpt.startsWith("…")).toBe(true);
    expect(excerpt.endsWith("…")).toBe(true);
    // Whole words only at the cut ends.
    const words = raw.split(BLOCK_SEPARATOR).join(" ").split(/\s+/);
    for (const word of excerpt.replace(/…/g, "").split(" ")) expect(words).toContain(word);
    expect(excerpt).not.toContain("Title");
    expect(excerpt).not.toContain("Next");
  });

  test("at a paragraph's edges are not cut", () => {
    const start = folded.indexOf("next");
    expect(excerptAt(raw, folded, start, start + 4).excerpt.endsWith("Next")).toBe(true);
    const first = folded.indexOf("in the evening");
    expect(excerptAt(raw, folded, first, first + 14).excerpt.startsWith("In the evening")).toBe(true);
  });
});
