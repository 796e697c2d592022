/*
 * Checks the rectangle helpers on plain numbers, without any page layout. The cases fix which
 * edges count as inside and how a rectangle moves into a scrolled container's coordinates.
 */
import { describe, expect, test } from "vitest";
import { isPointInAnyRect, isPointInRect, rectFrom, toScrolledContent } from "../web/rect";

describe("isPointInRect", () => {
  const r = rectFrom(10, 20, 30, 40); // right 40, bottom 60
  test.each([
    [10, 20, true],
    [40, 60, true],
    [40, 20, true],
    [25, 40, true],
    [9.9, 30, false],
    [40.1, 30, false],
    [20, 19.9, false],
    [20, 60.1, false],
  ])("(%s, %s) → %s", (x, y, inside) => {
    expect(isPointInRect(x, y, r)).toBe(inside);
  });

  test("any of several rectangles", () => {
    // The lines leave a gap from y = 10 to 20, where (30, 15) falls; (80, 25) is level with the
    // second line but beyond its right edge at 50.
    const lines = [rectFrom(0, 0, 100, 10), rectFrom(0, 20, 50, 10)];
    expect(isPointInAnyRect(30, 25, lines)).toBe(true);
    expect(isPointInAnyRect(30, 15, lines)).toBe(false);
    expect(isPointInAnyRect(80, 25, lines)).toBe(false);
    expect(isPointInAnyRect(0, 0, [])).toBe(false);
  });
});

describe("toScrolledContent", () => {
  // Second row: x = 100 + 30 - 20 = 110 and y = 200 + 400 - 50 = 550; the size is unchanged.
  test.each([
    [rectFrom(100, 200, 50, 10), { scrollLeft: 0, scrollTop: 0, left: 0, top: 0 }, rectFrom(100, 200, 50, 10)],
    [rectFrom(100, 200, 50, 10), { scrollLeft: 30, scrollTop: 400, left: 20, top: 50 }, rectFrom(110, 550, 50, 10)],
  ])("%j in %j", (rect, container, expected) => {
    expect(toScrolledContent(rect, container)).toEqual(expected);
  });
});
