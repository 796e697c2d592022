/*
 * Pins down what counts as a word: a run of ASCII letters, digits and underscores. Accented
 * letters, apostrophes and Chinese characters end a run, so "naïve" yields two words. The function
 * returns start and end offsets, which most tests turn back into text to compare.
 */
import { describe, expect, test } from "vitest";
import { splitWords } from "../../../../web/LirvoRead/src/lirvoread/wordSplit";

const words = (text: string) => splitWords(text).map((s) => text.slice(s.start, s.end));

describe("splitWords", () => {
  test.each([
    ["Hello, world!", ["Hello", "world"]],
    ["don't", ["don", "t"]],
    ["1984 and x_y", ["1984", "and", "x_y"]],
    ["café au lait", ["caf", "au", "lait"]],
    ["naïve", ["na", "ve"]],
    ["—!?…", []],
    ["", []],
    ["  spaced\tout\nlines ", ["spaced", "out", "lines"]],
    ["中文English混合", ["English"]],
    ["A", ["A"]],
  ])("%j", (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  test("spans cover exactly the word characters, in UTF-16 code units", () => {
    // Each of the two symbols takes two code units, so "ab" starts at 2 and "cd" at 7. Counting
    // whole characters would give 1 and 5.
    const text = "😀ab 𝒳cd";
    expect(splitWords(text)).toEqual([
      { start: 2, end: 4 },
      { start: 7, end: 9 },
    ]);
  });

  // A matcher that kept its position from the first text would start partway into the second and
  // could miss its word.
  test("repeated calls do not carry state over", () => {
    expect(words("one two")).toEqual(["one", "two"]);
    expect(words("three")).toEqual(["three"]);
  });

  test.each([
    ["a", true],
    ["!!", false],
    ["é", false],
    ["_", true],
  ])("%j holds a word: %s", (text, expected) => {
    expect(splitWords(text).length > 0).toBe(expected);
  });
});
