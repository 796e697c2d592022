import { describe, expect, test } from "vitest";
import { BLOCK_SEPARATOR, excerptAt, queryPattern } from "../../../../../web/LirvoRead/src/epub/search/textFold";

/** The first find of the query in the text, as [index, found text], or null. */
function find(query: string, text: string): [number, string] | null {
  const match = queryPattern(query)?.exec(text);
  return match ? [match.index, match[0]] : null;
}

describe("query patterns", () => {
  test.each([
    // Any case, and curly and straight quotes alike, in the text and in the query.
    ['"don\'t"', "He said “Don’t”.", [8, "“Don’t”"]],
    ["“DON’T”", 'He said "don\'t".', [8, '"don\'t"']],
    ["queequeg", "QUEEQUEG and Queequeg", [0, "QUEEQUEG"]],
    // A space of the query stands for any run of white space of any kind.
    ["a b c d", "A\u00a0B\tC\n  D", [0, "A\u00a0B\tC\n  D"]],
    ["style   sheet", "Style \n Sheet", [0, "Style \n Sheet"]],
    // Its lower case is two characters: it still finds itself.
    ["İx", "aİXa", [1, "İX"]],
    // Pattern characters of the query are text.
    ["a.b", "axb a.b", [4, "a.b"]],
    ["(1+1)?", "is (1+1)? two", [3, "(1+1)?"]],
    // Never across a paragraph break, not even when the query holds one.
    ["style sheet", `style${BLOCK_SEPARATOR}sheet`, null],
    [`style${BLOCK_SEPARATOR}sheet`, `style${BLOCK_SEPARATOR}sheet`, null],
    // A single quote never stands for a double one.
    ["'a'", '"a"', null],
  ])("%j in %j: %j", (query, text, expected) => {
    expect(find(query, text)).toEqual(expected);
  });

  test("nothing to look for", () => {
    for (const query of ["", "  ", BLOCK_SEPARATOR, ` \n${BLOCK_SEPARATOR}\t`]) expect(queryPattern(query)).toBeNull();
  });
});

describe("excerpts", () => {
  const raw = `Title${BLOCK_SEPARATOR}In the evening after the storm had passed, the keeper walked along the very long wall of the tower to find the red lamp that she had left by the window.${BLOCK_SEPARATOR}Next`;

  test("stay in their paragraph, cut at whole words, the find placed exactly", () => {
    const start = raw.indexOf("long wall");
    const { excerpt, matchStart, matchLength } = excerptAt(raw, start, start + 9);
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
    const start = raw.indexOf("Next");
    expect(excerptAt(raw, start, start + 4).excerpt.endsWith("Next")).toBe(true);
    const first = raw.indexOf("In the evening");
    expect(excerptAt(raw, first, first + 14).excerpt.startsWith("In the evening")).toBe(true);
  });
});
