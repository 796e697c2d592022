import { Utils } from "../util/Utils";
import {
  autoColumnSizes,
  columnCountOf,
  columnElementWidth,
  pageWidthOf,
  stripTotalWidth,
  stripWidthOf,
  verticalColumnSizes,
} from "./columnMath";

/** How often the layout watch looks at the strip, in ms. */
export const LAYOUT_POLL_INTERVAL = 150;
/** Polls without progress after which the watch gives up (the 8th poll ends it). */
export const LAYOUT_MAX_IDLE_POLLS = 7;

const COLUMN_PROPERTIES = ["columnAxis", "columnFill", "columnWidth", "columnGap"] as const;

/**
 * Lays the text element of a chapter document out as a strip of columns and counts it once
 * the web view has flowed the text. One per strip element.
 */
export class ColumnsLayout {
  readonly element: HTMLElement;
  colWidth = 0;
  colHeight = 0;
  colGap = 0;
  visibleColumnCount = 1;
  spreadColumns = false;
  noChangedNum = 0;
  totalWidth = 0;
  totalColumnCount = 0;
  layoutInterval: ReturnType<typeof setInterval> | undefined = undefined;
  /** The text runs in vertical lines: its columns (one per page) stand one below the other. */
  vertical = false;

  constructor(element: HTMLElement) {
    this.element = element;
  }

  get columnWidth(): number {
    return this.colWidth;
  }

  get columnHeight(): number {
    return this.colHeight;
  }

  get columnGap(): number {
    return this.colGap;
  }

  get columnCount(): number {
    return this.totalColumnCount;
  }

  get showColumnCount(): number {
    return this.visibleColumnCount;
  }

  get pageHeight(): number {
    return this.colHeight;
  }

  /** How far one page turn moves the strip (downward for vertical writing). */
  get pageWidth(): number {
    if (this.vertical) return this.colHeight + this.colGap;
    return pageWidthOf(this.visibleColumnCount, this.colWidth, this.colGap);
  }

  /**
   * Vertical writing: one column per page of the page area (`width` × `height` with the strip's
   * padding), the columns one below the other. Multi-column layout in the text's own writing mode
   * breaks between lines, so no line is ever cut by a page's edge.
   */
  async formatVertical(
    width: number,
    height: number,
    paddingLeftRight: number,
    paddingTopBottom: number,
  ): Promise<boolean> {
    this.visibleColumnCount = 1;
    this.spreadColumns = false;
    this.vertical = true;
    const sizes = verticalColumnSizes(width, height, paddingLeftRight, paddingTopBottom);
    this.formatWith(sizes.colWidth, sizes.colHeight, sizes.colGap);
    return this.watchLayout();
  }

  /** No columns: one page of the given size. */
  async formatFixed(colWidth: number, colHeight: number): Promise<boolean> {
    this.visibleColumnCount = 1;
    this.spreadColumns = false;
    this.totalColumnCount = 1;
    this.formatWith(colWidth, colHeight, 0);
    return true;
  }

  /** Columns of the given size; once laid out the element is widened to the whole strip. */
  async formatSpread(colWidth: number, colHeight: number, colGap: number): Promise<boolean> {
    this.visibleColumnCount = 1;
    this.spreadColumns = true;
    this.formatWith(colWidth, colHeight, colGap);
    return this.watchLayout();
  }

  /** A spread strip of `columnCount` columns whose content is not loaded: sized at once, no watch. */
  async formatFakeSpread(colWidth: number, colHeight: number, colGap: number, columnCount: number): Promise<boolean> {
    this.visibleColumnCount = 1;
    this.spreadColumns = true;
    this.formatWith(colWidth, colHeight, colGap);
    this.element.style.width = `${stripWidthOf(columnCount, colWidth, colGap)}px`;
    this.countStrip();
    return true;
  }

  /** Columns sized so that `showColumnCount` of them (and their gaps) fill `showWidth` px. */
  async formatWithShowCount(
    showColumnCount: number,
    showWidth: number,
    showHeight: number,
    gap?: number,
  ): Promise<boolean> {
    this.spreadColumns = false;
    const sizes = autoColumnSizes(showColumnCount, showWidth, gap);
    if (!sizes) {
      this.visibleColumnCount = Math.floor(showColumnCount);
      throw new Error("invalid argument showColumnCount");
    }
    this.visibleColumnCount = sizes.visibleColumnCount;
    this.formatWith(sizes.colWidth, showHeight, sizes.colGap);
    return this.watchLayout();
  }

  /** Counts the strip as it is flowed now (a spread is widened to it), without a watch. */
  recount(): void {
    this.countStrip();
    if (this.spreadColumns) this.element.style.width = `${this.totalWidth}px`;
  }

  /** Watches the strip again after annotation has changed its text. */
  watchAnnotation(): Promise<boolean> {
    return this.watchLayout();
  }

  /**
   * Applies the sizes: columns with a non-zero gap, the fixed style without one. Throws before
   * touching the element when a size rounds down to 0 or less.
   */
  formatWith(colWidth: number, colHeight: number, colGap?: number): void {
    this.colWidth = Math.floor(colWidth);
    if (!(this.colWidth > 0)) throw new Error("invalid colWidth");
    this.colHeight = Math.floor(colHeight);
    if (!(this.colHeight > 0)) throw new Error("invalid colHeight");
    if (colGap) {
      this.colGap = Math.floor(colGap);
      if (!(this.colGap > 0)) throw new Error("invalid colGap");
      this.applyColumnStyle();
    } else {
      // No gap means no columns; a gap left from an earlier layout would make pages too wide.
      this.colGap = 0;
      this.applyFixedStyle();
    }
  }

  /**
   * Polls the strip until the web view has flowed it (a scroll width appears) or gives up after
   * 8 polls without one. Completes with true when laid out, false when it gave up; either way
   * the strip is counted and, for a spread, widened to its full width.
   */
  watchLayout(): Promise<boolean> {
    this.noChangedNum = 0;
    this.totalWidth = 0;
    if (this.layoutInterval !== undefined) return Promise.reject(new Error("It's watching layout."));
    return new Promise<boolean>((resolve) => {
      const finish = (finished: boolean) => {
        clearInterval(this.layoutInterval);
        this.layoutInterval = undefined;
        this.countStrip();
        if (this.spreadColumns) this.element.style.width = `${this.totalWidth}px`;
        resolve(finished);
      };
      this.layoutInterval = setInterval(() => {
        if (this.stripLength() > this.totalWidth) {
          finish(true);
        } else if (++this.noChangedNum > LAYOUT_MAX_IDLE_POLLS) {
          finish(false);
        }
      }, LAYOUT_POLL_INTERVAL);
    });
  }

  /** The strip's scroll length along the way its columns follow each other. */
  private stripLength(): number {
    return this.vertical ? this.element.scrollHeight : this.element.scrollWidth;
  }

  /** Reads the strip's length (its width, or height for vertical writing) and column count from the element. */
  private countStrip(): void {
    const padding = Number.parseInt(this.vertical ? this.element.style.paddingTop : this.element.style.paddingLeft, 10);
    this.totalWidth = stripTotalWidth(this.stripLength(), Number.isFinite(padding) ? padding : 0);
    this.totalColumnCount = this.vertical
      ? columnCountOf(this.totalWidth, this.colHeight, this.colGap)
      : columnCountOf(this.totalWidth, this.colWidth, this.colGap);
  }

  private applyColumnStyle(): void {
    const style = this.element.style;
    setStyle(style, "columnAxis", "horizontal");
    setStyle(style, "columnFill", "auto");
    // A column's width is its inline size: the height of a vertical page.
    setStyle(style, "columnWidth", `${this.vertical ? this.colHeight : this.colWidth}px`);
    setStyle(style, "columnGap", `${this.colGap}px`);
    style.setProperty("-ms-overflow-style", "none");
    style.overflow = "auto";
    style.width = `${columnElementWidth(this.colWidth, this.colGap, this.visibleColumnCount)}px`;
    style.height = `${this.colHeight}px`;
  }

  private applyFixedStyle(): void {
    const style = this.element.style;
    for (const name of COLUMN_PROPERTIES) setStyle(style, name, "");
    style.overflow = "auto";
    style.width = `${this.colWidth}px`;
    style.height = `${this.colHeight}px`;
  }
}

/** Sets a multi-column property under the name this web view knows it by. */
function setStyle(style: CSSStyleDeclaration, property: string, value: string): void {
  const name = Utils.prefixed(property);
  // Unsupported properties (column-axis outside old WebKit) are skipped: writing them would
  // only leave a stray field on the style object.
  if (name in style) (style as unknown as Record<string, string>)[name] = value;
}
