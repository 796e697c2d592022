/*
 * Checks the arithmetic beneath the page map on plain strings and numbers, with no layout
 * involved. Text is cut into word ranges given as start and end offsets, the end not included, and
 * the page cases work in horizontal positions.
 */
import { describe, expect, test } from "vitest";
import {
  indexOfBreakableChar,
  isInRightHalf,
  lastWordRangeOf,
  rightLimitOf,
  wordRangesOf,
} from "../../../../../web/LirvoRead/src/epub/pagination/pageMapMath";

describe("word ranges", () => {
  // Each break character ends one range and starts the next, so neighbouring breaks leave an empty
  // range: "a  b" has spaces at 1 and 2, hence [2, 2]. A no-break space and an em dash do not
  // break.
  test.each([
    ["", [[0, 0]]],
    ["word", [[0, 4]]],
    [
      "two words",
      [
        [0, 3],
        [4, 9],
      ],
    ],
    [
      "well-known",
      [
        [0, 4],
        [5, 10],
      ],
    ],
    [
      "a  b",
      [
        [0, 1],
        [2, 2],
        [3, 4],
      ],
    ],
    [
      " lead",
      [
        [0, 0],
        [1, 5],
      ],
    ],
    [
      "trail ",
      [
        [0, 5],
        [6, 6],
      ],
    ],
    [
      "t\tab\rcr\nlf\bbs\fff",
      [
        [0, 1],
        [2, 4],
        [5, 7],
        [8, 10],
        [11, 13],
        [14, 16],
      ],
    ],
    ["no\u00a0break\u2014dash", [[0, 13]]],
  ])("%j → %j", (text, expected) => {
    expect(wordRangesOf(text)).toEqual(expected);
    expect(lastWordRangeOf(text)).toEqual(expected[expected.length - 1]);
  });
});

describe("indexOfBreakableChar", () => {
  // The start offset itself is searched too. One past the end finds nothing, and a negative one
  // searches from the beginning.
  test.each([
    ["abc def", undefined, 3],
    ["abc def", 4, -1],
    ["abc def", 3, 3],
    ["-x", 0, 0],
    ["abc", 0, -1],
    ["a b", 10, -1],
    ["a b", -2, 1],
  ])("(%j, %s) → %i", (text, start, expected) => {
    expect(indexOfBreakableChar(text, start)).toBe(expected);
  });
});

describe("page bounds", () => {
  // The limit is page width times page, less the offset: 600 * 3 - 1200 = 600, and 616 + 8 = 624.
  test.each([
    // pageWidth, page, offset → rightLimit
    [600, 1, 0, 600],
    [600, 2, 0, 1200],
    [600, 3, 1200, 600],
    [616, 1, -8, 624],
  ])("page width %i, page %i, offset %i: right limit %i", (pw, page, offset, expected) => {
    expect(rightLimitOf(pw, page, offset)).toBe(expected);
  });

  // The middle belongs to the right half: with limit 600 and width 600 it lies at 300, so 299.5
  // falls short.
  test.each([
    [300, 600, 600, true],
    [299.5, 600, 600, false],
    [1199, 1200, 600, true],
  ])("left %f, right limit %i, page width %i: right half %s", (left, limit, pw, expected) => {
    expect(isInRightHalf(left, limit, pw)).toBe(expected);
  });
});
