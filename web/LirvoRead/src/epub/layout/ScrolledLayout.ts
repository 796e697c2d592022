import { screenCountOf } from "./scrollMath";

/** The frame rule of a chapter read as one vertical scroll: the body is the scroller (with momentum on older touch web views). */
const SCROLLED_CSS = `html{height:100%!important}
html body{height:100%!important;box-sizing:border-box!important;overflow-x:hidden!important;overflow-y:auto!important;position:relative!important;overflow-anchor:none!important;scrollbar-width:none;-webkit-overflow-scrolling:touch}
html body::-webkit-scrollbar{display:none}`;

/**
 * Lays the body of a chapter document out as one vertical scroll of the page area's width and
 * height, and counts its screens. It stands where a column layout would for a chapter render:
 * one "column" per screen, one shown at a time, a page as wide as the page area.
 */
export class ScrolledLayout {
  readonly element: HTMLElement;
  readonly spreadColumns = false;
  readonly showColumnCount = 1;
  readonly columnGap = 0;
  private width = 0;
  private height = 0;
  private screens = 1;

  constructor(element: HTMLElement) {
    this.element = element;
  }

  get columnWidth(): number {
    return this.width;
  }

  get columnHeight(): number {
    return this.height;
  }

  get pageHeight(): number {
    return this.height;
  }

  get pageWidth(): number {
    return this.width;
  }

  /** Screens of the scroll. */
  get columnCount(): number {
    return this.screens;
  }

  /**
   * Styles the body as the scroller of the page area's size. The text flows at once: the scroll
   * is counted now, and again (`recount`) when stylesheets, pictures or annotation change it.
   */
  format(width: number, height: number): void {
    this.width = Math.floor(width);
    if (!(this.width > 0)) throw new Error("invalid colWidth");
    this.height = Math.floor(height);
    if (!(this.height > 0)) throw new Error("invalid colHeight");
    const doc = this.element.ownerDocument;
    let rule = doc.querySelector("style[data-lirvo='scrolled']");
    if (!rule) {
      rule = doc.createElement("style");
      rule.setAttribute("data-lirvo", "scrolled");
      rule.textContent = SCROLLED_CSS;
      (doc.head ?? doc.documentElement).append(rule);
    }
    const style = this.element.style;
    style.width = `${this.width}px`;
    style.height = `${this.height}px`;
    this.recount();
  }

  /** Takes the scroller's rule and sizes off the body again (it is laid out another way). */
  unformat(): void {
    this.element.ownerDocument.querySelector("style[data-lirvo='scrolled']")?.remove();
    this.element.style.width = "";
    this.element.style.height = "";
  }

  recount(): void {
    this.screens = screenCountOf(this.element.scrollHeight, this.height);
  }

  /** The text is flowed as soon as it is read: nothing to wait for. */
  watchAnnotation(): Promise<boolean> {
    this.recount();
    return Promise.resolve(true);
  }
}
