import type { ReadingBook, ReadingRender } from "./ReadingTypes";
import { edgeSwipeAction, innerSwipeAction, type SwipeAction } from "./swipeDecision";

/** Touch statuses reported to the controller. */
export const TouchStatus = {
  /** A touch ended without having moved. */
  Tapped: 0,
  /** A single touch started. */
  Started: 1,
  /** A single touch moved. */
  Moved: 2,
  /** More than one finger is down, or a touch that had moved ended. */
  Other: 3,
} as const;

/** What the touch handler needs of the reading controller. */
export interface TouchController {
  readonly book: Pick<ReadingBook, "pageOffset" | "scrollLeft" | "nextPage" | "prevPage" | "currentPage"> & {
    /** Pages and chapters follow each other from right to left: a swipe to the right goes on. */
    readonly pagesRightToLeft?: boolean;
  };
  onTouchHandlerNotify(status: number): void;
}

/** How long new touches are ignored after a swipe on an inner page ends, ms. */
const LOCK_TIME = 100;

/** Turns pages by swipes on a chapter document of a touch device. */
export class TouchHandler {
  startX = 0;
  startTime = 0;
  startLeftPos = 0;
  startPageOffset = 0;
  lock = false;
  moved = false;
  multiTouch = false;
  /** The current touch began while locked: it is ignored until it ends. */
  private ignoring = false;
  /** A single touch is down (from its start to its end or cancel). */
  private touching = false;
  /** Text came to be selected during the current touch: it selects, it neither turns nor taps. */
  private selecting = false;
  /** The text selected when the current touch began. */
  private selectedAtStart = "";

  constructor(
    readonly lirvoread: TouchController,
    readonly render: Pick<ReadingRender, "document" | "isFirstPage" | "isLastPage">,
  ) {
    const doc = render.document;
    if (!doc) return;
    // Not passive, so that the default actions can be cancelled.
    const options = { passive: false };
    doc.addEventListener("touchstart", (e) => this.onTouchStart(e), options);
    doc.addEventListener("touchmove", (e) => this.onTouchMove(e), options);
    doc.addEventListener("touchend", (e) => this.onTouchEnd(e), options);
    doc.addEventListener("touchcancel", () => this.onTouchCancel(), options);
    doc.addEventListener("selectionchange", () => this.onSelectionChange(doc));
  }

  private get onEdgePage(): boolean {
    return this.render.isFirstPage || this.render.isLastPage;
  }

  private report(status: number): void {
    this.lirvoread.onTouchHandlerNotify(status);
  }

  onTouchStart(event: TouchEvent): void {
    this.multiTouch = false;
    if (event.touches.length > 1) {
      this.multiTouch = true;
      this.report(TouchStatus.Other);
      event.preventDefault();
      return;
    }
    if (this.lock) {
      this.ignoring = true;
      return;
    }
    this.ignoring = false;
    this.moved = false;
    this.touching = true;
    this.selecting = false;
    this.selectedAtStart = this.render.document?.getSelection()?.toString() ?? "";
    this.report(TouchStatus.Started);
    this.startX = positionOf(event);
    this.startTime = Date.now();
    const book = this.lirvoread.book;
    if (this.onEdgePage) this.startLeftPos = book.scrollLeft;
    this.startPageOffset = book.pageOffset;
  }

  onTouchMove(event: TouchEvent): void {
    // The reader owns every drag on the page: left to the browser, a drag would scroll the page
    // area, and one to the right from a chapter's first page would go back in the web view's
    // history (out of the reader). Cancelling moves leaves taps, and their clicks, alone.
    if (event.cancelable) event.preventDefault();
    if (this.ignoring) return;
    if (this.multiTouch || event.touches.length > 1) {
      this.multiTouch = true;
      this.report(TouchStatus.Other);
      return;
    }
    this.moved = true;
    // The finger draws out a selection (a long press began it): the page stays where it is.
    if (this.selecting) return;
    this.report(TouchStatus.Moved);
    const dist = positionOf(event) - this.startX;
    const forward = this.forwardDistance(dist);
    const book = this.lirvoread.book;
    const { isFirstPage, isLastPage } = this.render;
    if ((isLastPage && forward < 0) || (isFirstPage && forward > 0)) {
      // The neighbouring chapter moves in (the row stands mirrored in a right-to-left book).
      book.scrollLeft = this.startLeftPos - dist;
    } else {
      // The offset is the strip's shift to the left whichever way its pages stand, so the pages
      // follow the finger in a right-to-left book too.
      book.pageOffset = this.startPageOffset - dist;
    }
  }

  onTouchEnd(event: TouchEvent): void {
    if (this.ignoring) {
      // The last finger of the ignored touch is up: the next touch counts again.
      if (event.touches.length === 0) this.ignoring = false;
      return;
    }
    this.touching = false;
    if (this.multiTouch) {
      event.preventDefault();
      return;
    }
    if (this.selecting) {
      this.selecting = false;
      this.report(TouchStatus.Other);
      return;
    }
    this.report(this.moved ? TouchStatus.Other : TouchStatus.Tapped);
    if (!this.moved) return;
    const dist = this.forwardDistance(positionOf(event) - this.startX);
    if (this.onEdgePage) {
      this.act(edgeSwipeAction(dist));
      this.startX = 0;
      return;
    }
    if (this.lock) return;
    this.act(innerSwipeAction(dist, Date.now() - this.startTime));
    this.startX = 0;
    this.lock = true;
    setTimeout(() => {
      this.lock = false;
    }, LOCK_TIME);
  }

  private onTouchCancel(): void {
    this.touching = false;
    this.selecting = false;
  }

  /**
   * Text selected while a finger is down is the platform's long press selecting (or a selection
   * handle drawn): from then on the touch is no swipe and no tap, so the learner can select a
   * stretch (to anchor a note on it) without the page sliding away or a word's menu opening. A
   * selection made before the touch does not count: a swipe over it still turns the page.
   */
  private onSelectionChange(doc: Document): void {
    if (!this.touching || this.selecting || this.ignoring || this.multiTouch) return;
    const selection = doc.getSelection();
    // The earlier selection, only moved (by the page's markup changing under it), is no new one.
    if (!selection || selection.isCollapsed || selection.toString() === this.selectedAtStart) return;
    this.selecting = true;
    this.report(TouchStatus.Other);
    // Where the finger had already slid the page, it goes back.
    if (this.moved) this.act("back");
  }

  /** The move as a left-to-right book reads it: negative goes on to the next page. */
  private forwardDistance(dist: number): number {
    return this.lirvoread.book.pagesRightToLeft ? -dist : dist;
  }

  private act(action: SwipeAction): void {
    const book = this.lirvoread.book;
    // Page turns are not awaited; their failures are the book's to report.
    if (action === "next") void book.nextPage();
    else if (action === "prev") void book.prevPage();
    else if (action === "back") void book.currentPage();
  }
}

/** Horizontal screen position of the first changed touch. */
function positionOf(event: TouchEvent): number {
  return event.changedTouches[0]?.screenX ?? 0;
}
