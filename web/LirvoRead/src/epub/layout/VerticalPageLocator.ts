import { PageLocator } from "./PageLocator";
import { pageIndexAtStripX } from "./pageMath";

/**
 * Pages of things in a strip of vertical writing, whose columns (one per page) stand one below
 * the other: a box lies on the page that holds its top, measured from the strip's top padding.
 * Reading order is column order there too, so the page locator's searches hold.
 */
export class VerticalPageLocator extends PageLocator {
  constructor(
    private readonly verticalStrip: HTMLElement,
    private readonly pageStep: number,
    pageCount: number,
    private readonly paddingTop: number,
  ) {
    super(verticalStrip, pageStep, pageCount, 0);
  }

  protected override edgeOf(rect: DOMRect): number {
    return rect.top;
  }

  protected override pageAt(top: number): number {
    const start = this.verticalStrip.getBoundingClientRect().top + this.paddingTop;
    return pageIndexAtStripX(top - start, this.pageStep, this.pageCount);
  }
}
