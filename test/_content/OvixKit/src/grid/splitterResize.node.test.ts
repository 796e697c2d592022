/*
 * Checks the splitter's arithmetic on plain numbers, without a page. Limit texts are first turned
 * into pixel lengths, with null meaning no limit; a step then combines such limits with the state
 * at the press and the pointer position to give the panes' new percentages.
 */
import { describe, expect, test } from "vitest";
import {
  parseSplitterLimit,
  type SplitterLimits,
  splitterStep,
} from "../../../../../web/_content/OvixKit/src/grid/splitterResize";

describe("parseSplitterLimit", () => {
  // Percentages refer to the total, so 12.5% of 800 is 100. Spaces and letter case do not matter,
  // and a zero length counts as no limit, just like an empty or absent text.
  test.each([
    ["30%", 1000, 300],
    [" 30 % ", 1000, 300],
    ["200px", 1000, 200],
    ["200PX", 1000, 200],
    ["12.5%", 800, 100],
    ["", 1000, null],
    [null, 1000, null],
    [undefined, 1000, null],
    ["0px", 1000, null],
    ["0%", 1000, null],
  ])("%j of %d is %j", (text, total, expected) => {
    expect(parseSplitterLimit(text, total)).toBe(expected);
  });

  // The last text contains px but does not end in it, so finding the unit somewhere is not enough.
  test.each(["30", "2em", "30vw", "px30x"])("%j is refused", (text) => {
    expect(() => parseSplitterLimit(text, 1000)).toThrow("Invalid value");
  });
});

describe("splitterStep", () => {
  // Two panes of 300 and 500 in a splitter whose children total 800, pressed at 300.
  const state = { clientPos: 300, panePerc: 37.5, paneNextPerc: 62.5, paneLength: 300, paneNextLength: 500 };
  const none: SplitterLimits = { min: null, max: null, minNext: null, maxNext: null };

  // The percentage scales with the length: at 200 the pane is 200 px long, and 37.5 * 200 / 300 =
  // 25. At 1200 the result would be 150, which is capped at 100.
  test.each([
    ["moved to 200", 200, none, 25, 75],
    ["moved to 300: unchanged", 300, none, 37.5, 62.5],
    ["past the end: the pane takes all", 1200, none, 100, 0],
    ["below zero: clamped at 0", -100, none, 0, 100],
    ["minimum 200 holds a move to 100", 100, { ...none, min: 200 }, 25, 75],
    ["maximum 400 holds a move to 600", 600, { ...none, max: 400 }, 50, 50],
    ["next pane's maximum 450", 200, { ...none, maxNext: 450 }, 43.75, 56.25],
    ["next pane's minimum 400", 600, { ...none, minNext: 400 }, 50, 50],
    ["next pane's limit wins over the pane's own", 200, { ...none, min: 100, maxNext: 450 }, 43.75, 56.25],
    ["next pane's minimum beats the pane's minimum", 700, { ...none, min: 600, minNext: 400 }, 50, 50],
  ])("%s", (_name, pos, limits, pane, next) => {
    const step = splitterStep(state, pos, limits, true);
    expect(step.panePerc).toBeCloseTo(pane, 10);
    expect(step.paneNextPerc).toBeCloseTo(next, 10);
    expect(step.restart).toBe(false);
  });

  test("the next pane's limits are ignored without a next pane", () => {
    const alone = { clientPos: 300, panePerc: 37.5, paneNextPerc: 0, paneLength: 300, paneNextLength: 0 };
    const step = splitterStep(alone, 200, { ...none, minNext: 700 }, false);
    expect(step.panePerc).toBeCloseTo(25, 10);
    // Both percentages keep their starting sum, 37.5 + 0, so a pane at 25 leaves 12.5 even though
    // no next pane exists.
    expect(step.paneNextPerc).toBeCloseTo(12.5, 10);
  });

  test("a pane of zero length restarts from 0.1 %", () => {
    const zero = { clientPos: 0, panePerc: 0, paneNextPerc: 100, paneLength: 0, paneNextLength: 800 };
    // The restart flag tells the caller to measure again, because a length of zero cannot serve as
    // the divisor.
    expect(splitterStep(zero, 50, none, true)).toEqual({ panePerc: 0.1, paneNextPerc: 99.9, restart: true });
  });
});
