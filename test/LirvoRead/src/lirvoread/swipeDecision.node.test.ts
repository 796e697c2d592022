/*
 * Pins the distance and time limits that decide a swipe's action, where a negative distance means
 * a move to the left.
 */
import { describe, expect, test } from "vitest";
import { edgeSwipeAction, innerSwipeAction } from "../../../../web/LirvoRead/src/lirvoread/swipeDecision";

describe("edgeSwipeAction", () => {
  test.each([
    [-51, "next"],
    [-50, "back"],
    [-1, "back"],
    [0, "none"],
    [30, "back"],
    [50, "back"],
    [51, "prev"],
    [-400, "next"],
  ])("dist %d → %s", (dist, expected) => {
    expect(edgeSwipeAction(dist)).toBe(expected);
  });
});

describe("innerSwipeAction", () => {
  // Zero elapsed time gives "none" even at 200 px, while 99 ms gives "back" and 100 ms can turn.
  test.each([
    // dist, elapsed ms, action
    [-49, 300, "back"],
    [49, 300, "back"],
    [-50, 100, "next"],
    [50, 100, "prev"],
    [-200, 80, "back"],
    [-200, 99, "back"],
    [-200, 1000, "next"],
    [0, 300, "none"],
    [-30, 0, "none"],
    [-200, 0, "none"],
  ])("dist %d in %d ms → %s", (dist, elapsed, expected) => {
    expect(innerSwipeAction(dist, elapsed)).toBe(expected);
  });
});
