/*
 * Pins the arithmetic that turns column counts and pixel positions into page numbers, and page
 * numbers into places in a whole book. A viewport position first becomes a distance along the
 * strip, measured from the strip's start edge, and only then a page index, so both reading
 * directions share one lookup. Page numbers start at 0, and a position outside the pages lands on
 * the nearest one. The cases are plain numbers with no layout behind them.
 */
import { describe, expect, test } from "vitest";
import {
  bookPageOfChapterPage,
  bookPageOfPercent,
  chapterPageOfBookPage,
  clampPageIndex,
  leadingEdgeOf,
  offsetOfPage,
  pageCountOf,
  pageIndexAtStripX,
  stripPositionOf,
  stripXOfViewportX,
} from "../../../../../web/LirvoRead/src/epub/layout/pageMath";

// The division rounds up: 11 columns shown two at a time need 6 pages. No columns still make one
// page, and 0 shown counts as 1.
describe("pageCountOf", () => {
  test.each([
    [10, 1, 10],
    [10, 2, 5],
    [11, 2, 6],
    [1, 2, 1],
    [0, 1, 1],
    [0, 2, 1],
    [7, 0, 7],
  ])("%i columns showing %i give %i pages", (columns, shown, pages) => {
    expect(pageCountOf(columns, shown)).toBe(pages);
  });
});

// A position just short of a page edge belongs to the next page, so that fractional pixels do not
// show the wrong one: 403.6 is page 1, 403 still page 0.
describe("pageIndexAtStripX", () => {
  test.each([
    // x, page width, page count, page
    [0, 404, 5, 0],
    [403, 404, 5, 0],
    [403.6, 404, 5, 1],
    [404, 404, 5, 1],
    [808.2, 404, 5, 2],
    [5000, 404, 5, 4],
    [-30, 404, 5, 0],
    [100, 0, 5, 0],
  ])("x %d with page width %d of %i pages is page %i", (x, width, count, page) => {
    expect(pageIndexAtStripX(x, width, count)).toBe(page);
  });

  test("a viewport point maps onto the strip through the offset and the left padding", () => {
    expect(stripXOfViewportX(12, 808, 12)).toBe(808);
    expect(pageIndexAtStripX(stripXOfViewportX(12, 808, 12), 404, 5)).toBe(2);
  });
});

describe("strips whose pages stand either way", () => {
  test.each([
    // page, page width, right to left, offset at rest
    [0, 404, false, 0],
    [3, 404, false, 1212],
    [0, 404, true, 0],
    [3, 404, true, -1212],
  ])("page %i of width %d (right to left %s) rests at offset %d", (page, width, rtl, offset) => {
    // Object.is tells 0 from -0, so page 0 of a right-to-left strip must rest at plain 0.
    expect(Object.is(offsetOfPage(page, width, rtl), offset)).toBe(true);
  });

  test.each([
    // box left, box right, strip start edge, right to left, position along the strip
    [12, 100, 12, false, 0],
    [820, 900, 12, false, 808],
    [500, 588, 588, true, 0],
    [-300, -220, 588, true, 808],
  ])("a box %d…%d from a strip starting at %d (right to left %s) lies %d along it", (left, right, start, rtl, x) => {
    // Right to left, the leading edge is the right one: 588 - (-220) gives 808.
    expect(stripPositionOf(leadingEdgeOf({ left, right }, rtl), start, rtl)).toBe(x);
  });

  test("a right-to-left page is found from its right edge, whichever page is shown", () => {
    // Page 2 of a strip of 404 px pages shown: the strip has moved 808 px to the right.
    const start = 588 + 808;
    // The start is 1396, so 588 lies 808 along (page 2), 588.3 lies 807.7 along and still counts
    // as page 2, and 992 lies 404 along (page 1).
    expect(pageIndexAtStripX(stripPositionOf(588, start, true), 404, 5)).toBe(2);
    expect(pageIndexAtStripX(stripPositionOf(588.3, start, true), 404, 5)).toBe(2);
    expect(pageIndexAtStripX(stripPositionOf(588 + 404, start, true), 404, 5)).toBe(1);
  });
});

describe("clampPageIndex", () => {
  test.each([
    [-1, 3, 0],
    [1.7, 3, 1],
    [3, 3, 2],
    [Number.NaN, 3, 0],
    [2, 0, 0],
  ])("%d of %i pages is %i", (index, count, out) => {
    expect(clampPageIndex(index, count)).toBe(out);
  });
});

describe("book pages across chapters", () => {
  // The empty chapter is skipped: book pages 0 to 2 lie in chapter 0, 3 to 7 in chapter 2, and 8
  // in chapter 3.
  const counts = [3, 0, 5, 1];
  test.each([
    [0, { spineIndex: 0, pageIndex: 0 }],
    [2, { spineIndex: 0, pageIndex: 2 }],
    [3, { spineIndex: 2, pageIndex: 0 }],
    [7, { spineIndex: 2, pageIndex: 4 }],
    [8, { spineIndex: 3, pageIndex: 0 }],
    [99, { spineIndex: 3, pageIndex: 0 }],
    [-4, { spineIndex: 0, pageIndex: 0 }],
  ])("book page %i", (bookPage, expected) => {
    expect(chapterPageOfBookPage(bookPage, counts)).toEqual(expected);
    // 99 and -4 were clamped, so they have no way back to the number given.
    if (bookPage >= 0 && bookPage < 9) {
      expect(bookPageOfChapterPage(expected.spineIndex, expected.pageIndex, counts)).toBe(bookPage);
    }
  });

  test("no pages at all name no chapter", () => {
    expect(chapterPageOfBookPage(0, [])).toBeNull();
    expect(chapterPageOfBookPage(0, [0, 0])).toBeNull();
  });

  test.each([
    [0, 9, 0],
    [50, 9, 4],
    [99.9, 9, 8],
    [100, 9, 8],
    [150, 9, 8],
    [-5, 9, 0],
    [50, 0, 0],
  ])("%d %% of %i pages is page %i", (percent, total, page) => {
    // Half of 9 pages is 4.5, cut down to page 4; 100 % would be page 9 and is held at 8.
    expect(bookPageOfPercent(percent, total)).toBe(page);
  });
});
