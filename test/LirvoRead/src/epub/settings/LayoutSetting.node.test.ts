/*
 * Covers the three kinds of layout setting, fixed, spread and auto, and the values their factories
 * derive from the arguments. Fixed and spread layouts settle their column count at creation. An
 * auto layout may leave it open, and resolveShowColumnCount then settles it from the available
 * width.
 */
import { describe, expect, test } from "vitest";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";

describe("LayoutSetting factories", () => {
  test("fixed: no columns, one shown, gap 0", () => {
    const s = LayoutSetting.createFixedLayout(320, 480);
    expect([s.isColumnsLayout, s.isFixedLayout, s.isSpreadLayout, s.isAutoLayout]).toEqual([false, true, false, false]);
    expect([s.showColumnCount, s.columnWidth, s.columnHeight, s.columnGap]).toEqual([1, 320, 480, 0]);
    expect([s.paddingLeftRight, s.paddingTopBottom]).toEqual([0, 0]);
  });

  // An odd gap is lowered to the even number below, so that half of it is a whole side padding: 25
  // gives 24 and 12, and 1 gives 0 and 0. A count that is absent or 0 means one column.
  test.each([
    [25, undefined, 24, 1, 12],
    [86, 2, 86, 2, 43],
    [1, undefined, 0, 1, 0],
    [24, 0, 24, 1, 12],
  ])("spread with gap %d and count %s: gap %d, %d shown, padding %d", (gap, count, even, shown, padding) => {
    const s = LayoutSetting.createSpreadLayout(307, 500, gap, count);
    expect([s.isColumnsLayout, s.isSpread, s.isSpreadLayout, s.isAutoLayout, s.isFixedLayout]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect([s.columnWidth, s.columnHeight, s.columnGap, s.showColumnCount]).toEqual([307, 500, even, shown]);
    expect([s.paddingLeftRight, s.paddingTopBottom]).toEqual([padding, 20]);
  });

  test("auto: columns on, sizes absent, no padding", () => {
    const s = LayoutSetting.createAutoLayout(0, 30);
    expect([s.isAutoLayout, s.isSpreadLayout, s.isFixedLayout, s.isSpread]).toEqual([true, false, false, undefined]);
    // The count stays 0 here and the gap of 30 is not adjusted; the factory leaves the count to be
    // resolved later.
    expect([s.columnWidth, s.columnHeight, s.columnGap, s.showColumnCount]).toEqual([undefined, undefined, 30, 0]);
    expect([s.paddingLeftRight, s.paddingTopBottom]).toEqual([0, 0]);
  });

  test("auto with all sizes given", () => {
    const s = LayoutSetting.createAutoLayoutWith(2, 400, 600, 50);
    expect(s.isAutoLayout).toBe(true);
    expect([s.showColumnCount, s.columnWidth, s.columnHeight, s.columnGap]).toEqual([2, 400, 600, 50]);
  });

  test("a setting cannot be changed once made", () => {
    const s = LayoutSetting.createAutoLayout(1);
    expect(() => {
      // The cast gets the write past the type checker, so the protection is tested at run time.
      // Module code is strict, which makes such a write throw instead of being ignored.
      (s as unknown as { columnGap: number }).columnGap = 5;
    }).toThrow(TypeError);
    expect(s.columnGap).toBeUndefined();
  });

  test("threshold constant", () => {
    expect(LayoutSetting.autoLayoutShowWidthThreshold).toBe(600);
  });
});

describe("resolveShowColumnCount", () => {
  // The threshold of 600 still belongs to the single column: 600 shows one and 601 shows two. A
  // count of 0 is treated as not given, while a real count wins at any width, as 3 does at 360.
  test.each([
    [undefined, 600, 1],
    [undefined, 601, 2],
    [0, 1024, 2],
    [3, 360, 3],
  ])("auto count %s at %d px shows %d", (count, width, shown) => {
    expect(LayoutSetting.resolveShowColumnCount(LayoutSetting.createAutoLayout(count), width)).toBe(shown);
  });

  test.each([
    ["fixed", LayoutSetting.createFixedLayout(300, 400)],
    ["spread", LayoutSetting.createSpreadLayout(300, 400, 20)],
  ])("a %s layout is refused", (_, setting) => {
    expect(() => LayoutSetting.resolveShowColumnCount(setting, 800)).toThrow(
      "resolveShowColumnCount is only for autoLayout.",
    );
  });
});
