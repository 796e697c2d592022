// Page arithmetic of a column strip and of a whole book's pagination. Plain numbers only.

/**
 * Pages of a strip of `columnCount` columns showing `showColumnCount` at a time. A strip
 * always has one page, even when nothing was counted (an empty chapter).
 */
export function pageCountOf(columnCount: number, showColumnCount: number): number {
  const shown = Math.max(1, Math.floor(showColumnCount));
  return Math.max(1, Math.ceil(Math.max(0, columnCount) / shown));
}

export function clampPageIndex(pageIndex: number, pageCount: number): number {
  if (!Number.isFinite(pageIndex)) return 0;
  return Math.min(Math.max(0, Math.floor(pageIndex)), Math.max(0, pageCount - 1));
}

/**
 * The strip offset (its shift to the left) that shows a page at rest. A right-to-left strip has
 * its later pages to the left of the first, so it shifts to the right: the offset is negative.
 */
export function offsetOfPage(pageIndex: number, pageWidth: number, rightToLeft = false): number {
  const offset = pageIndex * pageWidth;
  return rightToLeft ? 0 - offset : offset;
}

/**
 * How far a point lies along the strip, in the strip's reading direction, from the edge where the
 * strip starts (`startEdge`, the content edge of the first page: its left edge, or its right edge
 * for a right-to-left strip). `x` is the point's leading edge: a box's left edge, or its right
 * edge for a right-to-left strip.
 */
export function stripPositionOf(x: number, startEdge: number, rightToLeft = false): number {
  return rightToLeft ? startEdge - x : x - startEdge;
}

/** The leading edge of a box in the strip's reading direction. */
export function leadingEdgeOf(box: { left: number; right: number }, rightToLeft = false): number {
  return rightToLeft ? box.right : box.left;
}

/**
 * The page that holds a point lying `stripX` px from the start of the strip. Points a hair
 * left of a page start (sub-pixel layout) still count for that page.
 */
export function pageIndexAtStripX(stripX: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0)) return 0;
  return clampPageIndex(Math.floor((stripX + 0.5) / pageWidth), pageCount);
}

/** Strip position of a point whose viewport left edge is `viewportX` (see IframeRender). */
export function stripXOfViewportX(viewportX: number, pageOffset: number, paddingLeftRight: number): number {
  return viewportX + pageOffset - paddingLeftRight;
}

export interface ChapterPage {
  spineIndex: number;
  pageIndex: number;
}

/**
 * The chapter and page of a book page index, counting pages across chapters in spine order.
 * Indexes past the end give the last page; negative ones the first; no pages at all give null.
 */
export function chapterPageOfBookPage(bookPageIndex: number, pageCounts: readonly number[]): ChapterPage | null {
  const total = totalPages(pageCounts);
  if (total === 0) return null;
  let rest = clampPageIndex(bookPageIndex, total);
  for (let spineIndex = 0; spineIndex < pageCounts.length; spineIndex++) {
    const count = Math.max(0, Math.floor(pageCounts[spineIndex]));
    if (rest < count) return { spineIndex, pageIndex: rest };
    rest -= count;
  }
  return null;
}

/** The book page index of a chapter page (the inverse of chapterPageOfBookPage). */
export function bookPageOfChapterPage(spineIndex: number, pageIndex: number, pageCounts: readonly number[]): number {
  let before = 0;
  for (let i = 0; i < spineIndex && i < pageCounts.length; i++) before += Math.max(0, Math.floor(pageCounts[i]));
  return before + pageIndex;
}

/** The book page index at a share of the book in percent (0 the first page, 100 the last). */
export function bookPageOfPercent(percent: number, totalPageCount: number): number {
  if (totalPageCount <= 0 || !Number.isFinite(percent)) return 0;
  const share = Math.min(Math.max(percent, 0), 100) / 100;
  return Math.min(totalPageCount - 1, Math.floor(share * totalPageCount));
}

export function totalPages(pageCounts: readonly number[]): number {
  let total = 0;
  for (const c of pageCounts) total += Math.max(0, Math.floor(c));
  return total;
}
