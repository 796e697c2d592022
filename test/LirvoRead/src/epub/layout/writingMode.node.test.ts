/*
 * Pins which writing modes count as vertical: the vertical, sideways and older tb names do,
 * whatever their case or outer spaces, while horizontal names and an empty value do not.
 */
import { describe, expect, test } from "vitest";
import { isVerticalWritingMode } from "../../../../../web/LirvoRead/src/epub/layout/writingMode";

describe("isVerticalWritingMode", () => {
  test.each([
    ["vertical-rl", true],
    ["vertical-lr", true],
    ["sideways-rl", true],
    ["sideways-lr", true],
    ["tb-rl", true],
    ["tb-lr", true],
    [" Vertical-RL ", true],
    ["horizontal-tb", false],
    ["lr-tb", false],
    ["rl-tb", false],
    ["", false],
  ])("%j: %s", (mode, vertical) => {
    expect(isVerticalWritingMode(mode)).toBe(vertical);
  });
});
