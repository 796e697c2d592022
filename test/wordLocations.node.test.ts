/*
 * Tables of cases pin down how a text is cut along word locations and which values count as a
 * valid location list for a text of a given length.
 */
import { describe, expect, test } from "vitest";
import { cutAlongLocations, isWordLocationList } from "../web/wordLocations";

const loc = (pos: number, len: number, word = "") => ({ pos, len, word });

describe("cutAlongLocations", () => {
  // Text between locations becomes a piece of its own: in "Hi, you" the words cover 0–2 and 4–7,
  // leaving ", ". Touching locations add no empty piece.
  test.each([
    ["Hi, you", [loc(0, 2), loc(4, 3)], ["Hi", ", ", "you"]],
    ["Hi, you", [], ["Hi, you"]],
    [" a b ", [loc(1, 1), loc(3, 1)], [" ", "a", " ", "b", " "]],
    ["ab", [loc(0, 1), loc(1, 1)], ["a", "b"]],
    ["我爱学习", [loc(0, 1), loc(1, 1), loc(2, 2)], ["我", "爱", "学习"]],
  ])("%j", (text, locations, pieces) => {
    expect(cutAlongLocations(text, locations)).toEqual(pieces);
    expect(pieces.join("")).toBe(text);
  });
});

describe("isWordLocationList", () => {
  // A location may end exactly at the length: 0 + 7 fits in 7, 5 + 3 does not.
  test.each([
    [[loc(0, 2), loc(4, 3)], 7, true],
    [[], 7, true],
    [[loc(0, 7)], 7, true],
    [[loc(0, 8)], 7, false],
    [[loc(5, 3)], 7, false],
    [[loc(-1, 2)], 7, false],
    [[loc(2, 0)], 7, false],
    [[loc(4, 3), loc(0, 2)], 7, false],
    [[loc(0, 3), loc(2, 2)], 7, false],
    [[{ pos: "0", len: 2 }], 7, false],
    [[{ pos: 0.5, len: 2 }], 7, false],
    [[null], 7, false],
    [null, 7, false],
    ["0,2", 7, false],
    [{ length: 0 }, 7, false],
  ])("%j over %i code units → %s", (value, length, ok) => {
    expect(isWordLocationList(value, length)).toBe(ok);
  });
});
