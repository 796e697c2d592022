/*
 * Tests the arithmetic of font sizes, first as plain functions and then through FontStyleSetting.
 * Sizes are factors between 0.4 and 3 that move in steps of 0.1 and are rounded, so that exact
 * comparison works. At a bound the functions return undefined and the setting's methods return
 * false.
 */
import { describe, expect, test } from "vitest";
import { FontStyleSetting } from "../../../../../web/LirvoRead/src/epub/settings/FontStyleSetting";
import { roundDecimal, stepDown, stepUp } from "../../../../../web/LirvoRead/src/epub/settings/fontSizeMath";

describe("font size steps", () => {
  // A step that would pass the bound lands on it: 2.95 + 0.1 is 3.05 and gives 3. A size already
  // at or beyond the bound has no next step.
  test.each([
    [1, 1.1],
    [1.1, 1.2],
    [2.9, 3],
    [2.95, 3],
    [1.25, 1.35],
    [3, undefined],
    [3.2, undefined],
  ])("up from %d gives %s", (size, next) => {
    expect(stepUp(size, 3)).toBe(next);
  });

  test.each([
    [1, 0.9],
    [0.5, 0.4],
    [0.45, 0.4],
    [0.4, undefined],
    [0.3, undefined],
  ])("down from %d gives %s", (size, next) => {
    expect(stepDown(size, 0.4)).toBe(next);
  });

  test("decimal rounding removes binary error", () => {
    // The plain sum is 1.2000000000000002 in binary floating point.
    expect(1 + 0.1 + 0.1).not.toBe(1.2);
    expect(roundDecimal(1 + 0.1 + 0.1)).toBe(1.2);
  });
});

describe("FontStyleSetting", () => {
  test("defaults", () => {
    const f = new FontStyleSetting();
    expect([f.fontSize, f.fontFamily, f.maxFontSize, f.minFontSize]).toEqual([1, "", 3, 0.4]);
  });

  test("twenty increases reach 3 exactly, the twenty-first reports false", () => {
    const f = new FontStyleSetting();
    const seen: number[] = [];
    // From 1 to 3 there are 2 / 0.1 = 20 steps; accumulated rounding error could make this one
    // more or leave the end just off 3.
    for (let i = 0; i < 20; i++) {
      expect(f.increaseFontSize()).toBe(true);
      seen.push(f.fontSize);
    }
    expect(seen.slice(0, 3)).toEqual([1.1, 1.2, 1.3]);
    expect(f.fontSize).toBe(3);
    expect(f.increaseFontSize()).toBe(false);
    expect(f.fontSize).toBe(3);
  });

  test("six decreases reach 0.4 exactly, the seventh reports false", () => {
    const f = new FontStyleSetting();
    for (let i = 0; i < 6; i++) expect(f.decreaseFontSize()).toBe(true);
    expect(f.fontSize).toBe(0.4);
    expect(f.decreaseFontSize()).toBe(false);
    expect(f.fontSize).toBe(0.4);
  });

  // NaN needs its own case because it compares false with both bounds, so a test for "below or
  // above" would let it pass.
  test.each([3.5, 0.39, -1, Number.NaN, Number.POSITIVE_INFINITY])("writing %d fails and changes nothing", (size) => {
    const f = new FontStyleSetting();
    f.fontSize = 1.5;
    expect(() => {
      f.fontSize = size;
    }).toThrow(`set font size error, invalid size:${size}`);
    expect(f.fontSize).toBe(1.5);
  });

  test.each([0.4, 3, 2.25])("writing %d is accepted", (size) => {
    const f = new FontStyleSetting();
    f.fontSize = size;
    expect(f.fontSize).toBe(size);
  });
});
