import { PageLocator } from "./PageLocator";
import { clampPageIndex } from "./pageMath";

/**
 * Pages of things in a chapter read as one vertical scroll (the body is the scroller): its pages
 * are screens of the page area's height, laid on the scroll from wherever the view stands, so
 * that the current screen begins exactly at the top of the view. A line belongs to the screen
 * that holds its middle: a line cut by the top of the view counts there once more than half of it
 * is shown. Document order is top-to-bottom order, so the page locator's searches hold.
 */
export class ScrollLocator extends PageLocator {
  /** Where screen 0 begins on the scroll, px (the view's top less whole screens). */
  private gridTop = 0;
  private origin: number | undefined;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly screenHeight: number,
    pageCount: number,
  ) {
    super(scroller, screenHeight, pageCount, 0);
  }

  /** Lays the screens so that screen `pageIndex` begins at the scroll position `scrollTop`. */
  placeGrid(scrollTop: number, pageIndex: number): void {
    this.gridTop = scrollTop - pageIndex * this.screenHeight;
  }

  /** Where a box's middle lies on the scroll, px from the scroll's top. */
  scrollYOf(viewportY: number): number {
    this.origin ??= this.scroller.getBoundingClientRect().top + this.scroller.clientTop;
    return viewportY - this.origin + this.scroller.scrollTop;
  }

  protected override edgeOf(rect: DOMRect): number {
    return (rect.top + rect.bottom) / 2;
  }

  /**
   * The screen of a position. Above screen 0 (the view stands less than a screen down) lies
   * "screen −1": the text the reader has scrolled past is not on the current screen.
   */
  protected override pageAt(viewportY: number): number {
    if (!(this.screenHeight > 0)) return 0;
    const y = this.scrollYOf(viewportY) - this.gridTop;
    const screen = Math.floor((y + 0.5) / this.screenHeight);
    return screen < 0 ? -1 : clampPageIndex(screen, this.pageCount);
  }

  /** As for pages; a stretch from screen −1 on begins at the chapter's start. */
  override rangeOfPages(from: number, to: number): Range | undefined {
    const range = super.rangeOfPages(from, to);
    if (range && from < 0) range.setStart(this.scroller, 0);
    return range;
  }
}
