/*
 * Checks where a word's menu goes on a page, as plain arithmetic on rectangles. The horizontal and
 * vertical rules are tested apart first, then once together through the function that joins them.
 * The tests share one page and one menu size, and vary mainly the word.
 */
import { describe, expect, test } from "vitest";
import { menuLeft, menuTop, placeWordMenu } from "../../../../web/LirvoRead/src/lirvoread/wordMenuPlacement";

const page = { width: 600, height: 800, hShadow: 10 };
const menu = { width: 200, height: 150 };
const word = (left: number, top: number, width = 40, height = 20) => ({ left, top, width, bottom: top + height });

describe("menuLeft", () => {
  // Centring puts the left edge at word left + half the word - half the menu: 280 + 20 - 100 =
  // 200. For the word at 560 that would be 480, so the right limit 600 - 200 - 10 = 390 applies.
  test.each([
    ["centred over a word in the middle", word(280, 400), 200],
    ["near the left edge: kept 10 px in", word(5, 400), 10],
    ["exactly at the left margin", word(90, 400), 10],
    ["near the right edge: ends 10 px before it", word(560, 400), 390],
    ["just fits on the right", word(460, 400), 380],
  ])("%s", (_, w, expected) => {
    expect(menuLeft(w, menu, page)).toBe(expected);
  });

  // Both limits cannot hold here. The right one is applied last: 150 - 200 - 10 = -60, although
  // the left margin asks for 10.
  test("a page narrower than the menu: the right edge rule wins", () => {
    expect(menuLeft(word(50, 400), menu, { width: 150, height: 800, hShadow: 10 })).toBe(-60);
  });

  test("before the page size is known (0), the right edge rule still applies", () => {
    expect(menuLeft(word(300, 400), menu, { width: 0, height: 0, hShadow: 10 })).toBe(-210);
  });
});

describe("menuTop", () => {
  // Above means top - menu height - translation margin - 20. A result of 0 still counts as
  // fitting; for the word at 100 it would be -88, so the menu starts at the word's bottom, 120.
  test.each([
    // word top, room above the word, expected top
    ["above the word and its translation", 400, 18, 400 - 150 - 18 - 20],
    ["above a word without translation", 400, 0, 230],
    ["exactly fits above", 170, 0, 0],
    ["near the top: below the word", 100, 18, 120],
    ["near the top with no room: below the word", 20, 0, 40],
  ])("%s", (_, top, marginTop, expected) => {
    expect(menuTop(word(100, top), menu, marginTop, page)).toBe(expected);
  });

  // Above gives -88 and below would end at 120 + 150 = 270 on a page 200 high, so the top becomes
  // 200 - 150 = 50.
  test("below the word would overflow the page: moved up to end at the bottom edge", () => {
    expect(menuTop(word(100, 100), menu, 18, { width: 600, height: 200, hShadow: 10 })).toBe(50);
  });
});

test("placeWordMenu combines both rules", () => {
  expect(placeWordMenu(word(5, 30), menu, 18, page)).toEqual({ left: 10, top: 50 });
});
