import {
  AUTO_LAYOUT_SHOW_WIDTH_THRESHOLD,
  autoShowColumnCount,
  evenGapOf,
  SPREAD_PADDING_TOP_BOTTOM,
  spreadPaddingOf,
} from "../layout/columnMath";

interface LayoutFields {
  isColumnsLayout: boolean;
  showColumnCount?: number;
  columnWidth?: number;
  columnHeight?: number;
  columnGap?: number;
  isSpread?: boolean;
}

/** Which kind of column layout the reader uses and with what sizes. Made by the factories; never changed. */
export class LayoutSetting {
  static readonly autoLayoutShowWidthThreshold = AUTO_LAYOUT_SHOW_WIDTH_THRESHOLD;

  readonly isColumnsLayout: boolean;
  readonly showColumnCount?: number;
  readonly columnWidth?: number;
  readonly columnHeight?: number;
  readonly columnGap?: number;
  readonly isSpread?: boolean;

  private constructor(fields: LayoutFields) {
    this.isColumnsLayout = fields.isColumnsLayout;
    this.showColumnCount = fields.showColumnCount;
    this.columnWidth = fields.columnWidth;
    this.columnHeight = fields.columnHeight;
    this.columnGap = fields.columnGap;
    if (fields.isSpread) this.isSpread = true;
    Object.freeze(this);
  }

  /** No columns: one page of the given size. */
  static createFixedLayout(colWidth: number, colHeight: number): LayoutSetting {
    return new LayoutSetting({
      isColumnsLayout: false,
      showColumnCount: 1,
      columnWidth: colWidth,
      columnHeight: colHeight,
      columnGap: 0,
    });
  }

  /** Columns of a given size, the whole strip side by side; the gap is made even (25 becomes 24). */
  static createSpreadLayout(
    colWidth: number,
    colHeight: number,
    colGap: number,
    showColumnCount?: number,
  ): LayoutSetting {
    return new LayoutSetting({
      isColumnsLayout: true,
      isSpread: true,
      showColumnCount: showColumnCount || 1,
      columnWidth: colWidth,
      columnHeight: colHeight,
      columnGap: evenGapOf(colGap),
    });
  }

  /** Columns sized from the available page; a count of 0 or none lets the width decide. */
  static createAutoLayout(showColumnCount?: number, colGap?: number): LayoutSetting {
    return new LayoutSetting({ isColumnsLayout: true, showColumnCount, columnGap: colGap });
  }

  static createAutoLayoutWith(
    showColumnCount: number | undefined,
    colWidth: number,
    colHeight: number,
    colGap?: number,
  ): LayoutSetting {
    return new LayoutSetting({
      isColumnsLayout: true,
      showColumnCount,
      columnWidth: colWidth,
      columnHeight: colHeight,
      columnGap: colGap,
    });
  }

  /** Columns an auto layout shows in `showWidth` px: its own count when non-zero, else 2 above 600 px. */
  static resolveShowColumnCount(setting: LayoutSetting, showWidth: number): number {
    if (!setting.isAutoLayout) throw new Error("resolveShowColumnCount is only for autoLayout.");
    return autoShowColumnCount(setting.showColumnCount, showWidth);
  }

  get isFixedLayout(): boolean {
    return !this.isColumnsLayout;
  }

  get isSpreadLayout(): boolean {
    return this.isColumnsLayout && this.isSpread === true;
  }

  get isAutoLayout(): boolean {
    return this.isColumnsLayout && !this.isSpreadLayout;
  }

  /** Left and right padding of the strip: half the gap for a spread, else none. */
  get paddingLeftRight(): number {
    return this.isSpreadLayout ? spreadPaddingOf(this.columnGap) : 0;
  }

  get paddingTopBottom(): number {
    return this.isSpreadLayout ? SPREAD_PADDING_TOP_BOTTOM : 0;
  }
}
