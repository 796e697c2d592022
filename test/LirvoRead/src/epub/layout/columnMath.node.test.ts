/*
 * Checks the column arithmetic with plain numbers and no browser. Gaps are derived first, column
 * sizes follow from the gap, and the widths of the strip and of a page follow from both; counting
 * runs the other way, from a measured width back to columns. The cases sit mostly at the edges
 * where cutting to whole or even pixels changes the result.
 */
import { describe, expect, test } from "vitest";
import {
  autoColumnSizes,
  autoShowColumnCount,
  columnCountOf,
  columnElementWidth,
  defaultGapOf,
  evenGapOf,
  pageWidthOf,
  spreadPaddingOf,
  stripTotalWidth,
  stripWidthOf,
  verticalColumnSizes,
} from "../../../../../web/LirvoRead/src/epub/layout/columnMath";

describe("defaultGapOf", () => {
  // The gap is an eighth of the width, cut to a whole number and then lowered to an even one: 360
  // gives 45 and then 44, 808 gives 101 and then 100. Below 16 px nothing is left.
  test.each([
    [360, 44],
    [601, 74],
    [1024, 128],
    [15, 0],
    [16, 2],
    [8, 0],
    [0, 0],
    [800, 100],
    [808, 100],
  ])("width %d gives gap %d", (width, gap) => {
    expect(defaultGapOf(width)).toBe(gap);
  });
});

describe("evenGapOf and spreadPaddingOf", () => {
  // An even gap can be halved into whole pixels of padding. A fraction is cut before the lowering:
  // 87.9 becomes 87, then 86.
  test.each([
    [25, 24, 12],
    [24, 24, 12],
    [1, 0, 0],
    [0, 0, 0],
    [86, 86, 43],
    [87.9, 86, 43],
  ])("gap %d becomes %d with padding %d", (gap, even, padding) => {
    expect(evenGapOf(gap)).toBe(even);
    expect(spreadPaddingOf(even)).toBe(padding);
  });

  test("no gap pads nothing", () => {
    expect(spreadPaddingOf(undefined)).toBe(0);
  });
});

describe("autoShowColumnCount", () => {
  // Zero and undefined both leave the choice to the width, with the step just above 600 px; other
  // counts are kept even on a narrow page.
  test.each([
    [undefined, 600, 1],
    [undefined, 601, 2],
    [0, 601, 2],
    [0, 360, 1],
    [3, 360, 3],
    [1, 1024, 1],
  ])("count %s at width %d shows %d", (count, width, shown) => {
    expect(autoShowColumnCount(count, width)).toBe(shown);
  });
});

describe("auto layout sizes", () => {
  // [shown, width, gap asked, visible, column width, gap, element width, page width]
  test.each([
    [1, 360, undefined, 1, 360, 44, 360, 404],
    [2, 601, undefined, 2, 263, 74, 600, 674],
    [2, 1024, undefined, 2, 448, 128, 1024, 1152],
    [1, 15, undefined, 1, 15, 0, 15, 15],
    [1, 16, undefined, 1, 16, 2, 16, 18],
    [2, 1024, 40, 2, 492, 40, 1024, 1064],
    [2, 1024.7, 40.9, 2, 492, 40, 1024, 1064],
    [3, 900, 0, 3, 225, 112, 899, 1011],
  ])("%d column(s) in %d px (gap %s)", (shown, width, gap, visible, colWidth, colGap, elementWidth, pageWidth) => {
    // Gaps between shown columns are taken off before dividing. Three columns in 900 px get (900 -
    // 2 * 112) / 3 = 225, the strip is 3 * 225 + 2 * 112 = 899 wide, and a page adds one gap for
    // 1011. An asked gap of 0 falls back to the default.
    const sizes = autoColumnSizes(shown, width, gap);
    expect(sizes).toEqual({ visibleColumnCount: visible, colWidth, colGap });
    expect(columnElementWidth(colWidth, colGap, visible)).toBe(elementWidth);
    expect(pageWidthOf(visible, colWidth, colGap)).toBe(pageWidth);
  });

  test("a count of 1.5 shows 1 column sized for 1.5", () => {
    // gap 74 for 601 px; (601 - 0.5 * 74) / 1.5 = 376
    expect(autoColumnSizes(1.5, 601, undefined)).toEqual({ visibleColumnCount: 1, colWidth: 376, colGap: 74 });
  });

  test("one column keeps the width and gap unrounded for the layout to round", () => {
    expect(autoColumnSizes(1, 360.6, 20.5)).toEqual({ visibleColumnCount: 1, colWidth: 360.6, colGap: 20.5 });
  });

  // Refusal is an undefined result, not an exception, so the caller has to check before using the
  // sizes.
  test.each([0, 0.9, -1, Number.NaN])("a shown count of %d is refused", (count) => {
    expect(autoColumnSizes(count, 600, undefined)).toBeUndefined();
  });
});

describe("strip counting", () => {
  // The last column has no gap after it, so one gap is added before dividing: (1168 + 44) / 404 is
  // exactly 3, and one pixel less gives 2.
  test.each([
    // [scroll width, padding left, column width, gap, columns]
    [3930, 0, 307, 86, 10],
    [3973, 43, 307, 86, 10],
    [360, 0, 360, 44, 1],
    [0, 0, 360, 44, 0],
    [404 * 3 - 44, 0, 360, 44, 3],
    [404 * 3 - 45, 0, 360, 44, 2],
    [15, 0, 15, 0, 1],
    [45, 0, 15, 0, 3],
  ])("scroll width %d less padding %d with %d/%d counts %d", (scroll, padding, width, gap, columns) => {
    expect(columnCountOf(stripTotalWidth(scroll, padding), width, gap)).toBe(columns);
  });

  // Zero width and zero gap would otherwise mean a division by zero.
  test("a strip without column width counts nothing", () => {
    expect(columnCountOf(500, 0, 0)).toBe(0);
  });

  // Fractions are kept here: 3 * 100.5 + 2 * 10.5 = 322.5.
  test.each([
    [10, 307, 86, 3844],
    [1, 307, 86, 307],
    [3, 100.5, 10.5, 322.5],
  ])("a fake strip of %d columns of %d with gap %d is %d px", (count, width, gap, total) => {
    expect(stripWidthOf(count, width, gap)).toBe(total);
  });
});

describe("verticalColumnSizes", () => {
  test.each([
    // width, height, padding left/right, top/bottom → column width, height, gap
    [390, 844, 0, 0, 390, 844, 104],
    [600, 400, 20, 20, 560, 360, 44],
    // The gap keeps the neighbouring columns out of a page whose padding is wider than an eighth.
    [600, 400, 0, 40, 600, 320, 80],
    // A tiny page still has a gap, or the strip would be laid out without columns.
    [10, 10, 0, 0, 10, 10, 2],
  ])("%d×%d padded %d/%d: %d×%d, gap %d", (width, height, padLR, padTB, colWidth, colHeight, colGap) => {
    // Padding comes off both sides, and the gap follows the column height: 360 / 8 = 45 gives 44.
    // With 40 px above and below, twice the padding, 80, exceeds the 40 from 320 / 8 and wins.
    expect(verticalColumnSizes(width, height, padLR, padTB)).toEqual({ colWidth, colHeight, colGap });
  });
});
