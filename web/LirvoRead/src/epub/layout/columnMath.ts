// Column arithmetic of a chapter strip. Plain numbers only; the DOM side lives in ColumnsLayout.

/** Widths above this many px show two columns when an auto layout leaves the count open. */
export const AUTO_LAYOUT_SHOW_WIDTH_THRESHOLD = 600;

/** Top and bottom padding of a spread strip, in px. */
export const SPREAD_PADDING_TOP_BOTTOM = 20;

/** The gap an auto layout uses for a width: an eighth of it, rounded down to an even number. */
export function defaultGapOf(width: number): number {
  const gap = Math.floor(width / 8);
  return gap % 2 === 0 ? gap : gap - 1;
}

/** A spread gap made even, so that half of it pads each side of the strip exactly. */
export function evenGapOf(gap: number): number {
  return Math.floor(gap / 2) * 2;
}

/** Left and right padding of a spread strip: half the gap, rounded down. */
export function spreadPaddingOf(gap: number | undefined): number {
  return gap ? Math.floor(gap / 2) : 0;
}

/** Columns an auto layout shows: the asked count when non-zero, else what the width allows. */
export function autoShowColumnCount(showColumnCount: number | undefined, showWidth: number): number {
  if (showColumnCount) return showColumnCount;
  return showWidth > AUTO_LAYOUT_SHOW_WIDTH_THRESHOLD ? 2 : 1;
}

export interface AutoColumnSizes {
  /** Columns shown per page, a whole number above 0. */
  visibleColumnCount: number;
  /** Column width before the layout rounds it. */
  colWidth: number;
  /** Gap before the layout rounds it; 0 means no columns at all. */
  colGap: number;
}

/**
 * Column sizes of an auto layout that shows `showColumnCount` columns in `showWidth` px.
 * The count is used unrounded for sizing (1.5 columns size for 1.5, show 1). A zero or absent
 * gap falls back to the default gap of the width. Returns undefined when the shown count
 * rounds down to 0 or less.
 */
export function autoColumnSizes(
  showColumnCount: number,
  showWidth: number,
  gap: number | undefined,
): AutoColumnSizes | undefined {
  const visibleColumnCount = Math.floor(showColumnCount);
  if (!(visibleColumnCount > 0)) return undefined;
  if (showColumnCount > 1) {
    const fullWidth = Math.floor(showWidth);
    const colGap = gap ? Math.floor(gap) : defaultGapOf(fullWidth);
    const colWidth = Math.floor((fullWidth - (showColumnCount - 1) * colGap) / showColumnCount);
    return { visibleColumnCount, colWidth, colGap };
  }
  return { visibleColumnCount, colWidth: showWidth, colGap: gap ? gap : defaultGapOf(showWidth) };
}

/** Width of the element that shows `visibleColumnCount` columns: the columns and the gaps between them. */
export function columnElementWidth(colWidth: number, colGap: number, visibleColumnCount: number): number {
  return colWidth * visibleColumnCount + colGap * (visibleColumnCount - 1);
}

/** How far one page turn moves the strip: the shown columns, each with one gap. */
export function pageWidthOf(visibleColumnCount: number, colWidth: number, colGap: number): number {
  return visibleColumnCount * (colWidth + colGap);
}

/** Width of a strip of `columnCount` columns with gaps between them (a strip without content). */
export function stripWidthOf(columnCount: number, colWidth: number, colGap: number): number {
  return columnCount * colWidth + (columnCount - 1) * colGap;
}

/** Width of the laid-out strip: its scroll width without the left padding. */
export function stripTotalWidth(scrollWidth: number, paddingLeft: number): number {
  return scrollWidth - paddingLeft;
}

/** Columns in a strip `totalWidth` px wide: the last column has no gap after it. */
export function columnCountOf(totalWidth: number, colWidth: number, colGap: number): number {
  const step = colWidth + colGap;
  if (!(step > 0)) return 0;
  return Math.floor((totalWidth + colGap) / step);
}

export interface VerticalColumnSizes {
  /** Width of the strip: the lines' stack on a page (the columns' block size). */
  colWidth: number;
  /** Height of a page's column: the lines' length (the columns' inline size). */
  colHeight: number;
  /** Space between a column and the next one below it. */
  colGap: number;
}

/**
 * Column sizes of a strip in vertical writing: one column per page, the page area less its
 * padding, its columns standing one below the other (columns follow the inline direction, which
 * runs downward there). The gap is at least the top and bottom padding, so that the next column,
 * and the one before, stay outside the page area; else an eighth of the height, rounded to even.
 */
export function verticalColumnSizes(
  width: number,
  height: number,
  paddingLeftRight: number,
  paddingTopBottom: number,
): VerticalColumnSizes {
  const colHeight = Math.floor(height - 2 * paddingTopBottom);
  return {
    colWidth: Math.floor(width - 2 * paddingLeftRight),
    colHeight,
    colGap: Math.max(2 * Math.max(0, Math.floor(paddingTopBottom)), defaultGapOf(Math.max(0, colHeight)), 2),
  };
}
