/*
 * Checks the press timing functions with plain numbers as timestamps, so no clock or input event
 * is involved. The rows sit on both sides of each limit: a long press lasts more than 500 ms, and
 * a double click's second press comes less than 500 ms after the first.
 */
import { describe, expect, test } from "vitest";
import {
  isLongPress,
  isLongPressGoing,
  isSecondPressOfDoubleClick,
  type PressState,
  pressDuration,
} from "../web/pressTiming";

describe("press timing", () => {
  // A press without a start time lasts 0 ms, so it is not long.
  test.each([
    [1000, 1300, 300, false],
    [1000, 1500, 500, false],
    [1000, 1501, 501, true],
    [undefined, 1200, 0, false],
  ])("a press from %s to %s lasts %s ms; long: %s", (start, end, duration, long) => {
    expect(pressDuration(start, end)).toBe(duration);
    expect(isLongPress(pressDuration(start, end))).toBe(long);
  });

  test.each([
    [undefined, 100, false],
    [100, 599, true],
    [100, 600, false],
    [100, 100, true],
  ])("a mouse-down at %s then one at %s: double click %s", (previous, down, expected) => {
    expect(isSecondPressOfDoubleClick(previous, down)).toBe(expected);
  });

  // The start time must match the active input: the last row measures 1700 - 1600 = 100 ms from
  // the touch, not 1700 ms from the mouse-down at 0.
  test.each<[string, PressState, number, boolean]>([
    ["no press", {}, 5000, false],
    ["a mouse press of 400 ms", { isPressing: true, mouseDownTime: 1000 }, 1400, false],
    ["a mouse press of 600 ms", { isPressing: true, mouseDownTime: 1000 }, 1600, true],
    ["a press that ended", { isPressing: false, mouseDownTime: 1000 }, 1600, false],
    ["a touch of 700 ms", { isTouching: true, touchStartTime: 1000 }, 1700, true],
    [
      "a touch of 100 ms beside an old mouse-down",
      { isTouching: true, touchStartTime: 1600, mouseDownTime: 0 },
      1700,
      false,
    ],
  ])("%s going: long %s", (_, state, now, expected) => {
    expect(isLongPressGoing(state, now)).toBe(expected);
  });
});
