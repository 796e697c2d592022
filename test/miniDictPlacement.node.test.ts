/*
 * Checks the popup's size and position as plain numbers, with no page needed.
 */
import { describe, expect, test } from "vitest";
import { emptySelectionRect, miniDictSpot, miniDictWidth } from "../web/miniDictPlacement";
import { rectFrom } from "../web/rect";

describe("miniDictWidth", () => {
  // The width is 30 rem, capped by the content: 16 × 30 = 480, but 300 in a 300 px container.
  test.each([
    [16, 1000, 480],
    [16, 480, 480],
    [16, 300, 300],
    [20, 1000, 600],
  ])("rem %i in %i px → %i", (rem, contentWidth, width) => {
    expect(miniDictWidth(rem, contentWidth)).toBe(width);
  });
});

describe("miniDictSpot", () => {
  const size = { width: 480, height: 100 };
  // Above means 300 - 100 - 8 = 192, used while that is not less than the scroll top; otherwise
  // below, 50 + 20 + 8 = 78. Centring gives 440 - 240 = 200, held between 0 and 1000 - 480 = 520.
  // In the narrow container the right-hand limit wins over 0: 300 - 480 = -180.
  test.each([
    // selection (left, top, width, height), content width, scroll top → left, top
    ["room above: 8 px above, centred", rectFrom(400, 300, 80, 20), 1000, 0, 200, 192],
    ["near the top: 8 px below", rectFrom(400, 50, 80, 20), 1000, 0, 200, 78],
    ["scrolled: above still fits", rectFrom(400, 650, 80, 20), 1000, 500, 200, 542],
    ["scrolled: above would leave the visible top", rectFrom(400, 700, 80, 20), 1000, 600, 200, 728],
    ["exactly at the visible top stays above", rectFrom(400, 108, 80, 20), 1000, 0, 200, 0],
    ["centring would start left of 0", rectFrom(10, 300, 40, 20), 1000, 0, 0, 192],
    ["centring would end beyond the width", rectFrom(900, 300, 80, 20), 1000, 0, 520, 192],
    ["container narrower than the popup", rectFrom(100, 300, 40, 20), 300, 0, -180, 192],
  ])("%s", (_, selection, contentWidth, scrollTop, left, top) => {
    expect(miniDictSpot(selection, size, contentWidth, scrollTop, 16)).toEqual({ left, top });
  });
});

describe("emptySelectionRect", () => {
  // Both come to 300 here, from 600 / 2 and 900 / 3.
  test("half-way across, a third of the way down, empty", () => {
    expect(emptySelectionRect({ width: 600, height: 900 })).toEqual({
      left: 300,
      right: 300,
      top: 300,
      bottom: 300,
      width: 0,
      height: 0,
    });
  });
});
