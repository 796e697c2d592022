import { TouchStatus } from "./TouchHandler";

/** What the scrolled gestures need of the reading controller. */
export interface ScrollController {
  readonly book: { nextPage(): Promise<void>; prevPage(): Promise<void> };
  onTouchHandlerNotify(status: number): void;
}

/** What they read of the render: whether its scroll stands at its start or end. */
export interface ScrolledRender {
  readonly document: Document | undefined;
  readonly isFirstPage: boolean;
  readonly isLastPage: boolean;
}

/** A wheel at the chapter's end goes on only once the scroll has rested this long there, ms. */
const REST_BEFORE_TURN = 250;
/** After a chapter turn by the wheel, the wheel turns no other one for this long, ms. */
const TURN_LOCK = 800;
/** A drag past the chapter's end of more than this goes on to the next chapter, px. */
const PULL_DISTANCE = 60;

/**
 * The wheel and touch on a chapter read as one vertical scroll: both scroll it as the web view
 * does (momentum included); only past its end do they turn, to the next chapter's top or the
 * previous chapter's end. The tail of a fling that reaches the end turns nothing: the scroll
 * must rest there first. Taps are reported as on pages, so a drag never opens the word menu.
 */
export class ScrollEdgeTurns {
  private lastScroll = 0;
  private lastTurn = 0;
  private startY = 0;
  private atStartWhenTouched = false;
  private atEndWhenTouched = false;
  private moved = false;
  private multiTouch = false;

  constructor(
    readonly lirvoread: ScrollController,
    readonly render: ScrolledRender,
  ) {
    const doc = render.document;
    const body = doc?.body;
    if (!doc || !body) return;
    body.addEventListener("scroll", () => {
      this.lastScroll = Date.now();
    });
    doc.addEventListener("wheel", (event) => this.onWheel(event), { passive: true });
    doc.addEventListener("touchstart", (event) => this.onTouchStart(event), { passive: true });
    doc.addEventListener("touchmove", (event) => this.onTouchMove(event), { passive: true });
    doc.addEventListener("touchend", (event) => this.onTouchEnd(event), { passive: true });
  }

  onWheel(event: WheelEvent): void {
    if (event.deltaY === 0 || event.ctrlKey) return;
    const now = Date.now();
    if (now - this.lastScroll < REST_BEFORE_TURN || now - this.lastTurn < TURN_LOCK) return;
    const { isFirstPage, isLastPage } = this.render;
    if (event.deltaY > 0 && isLastPage) this.turn(1);
    else if (event.deltaY < 0 && isFirstPage) this.turn(-1);
  }

  onTouchStart(event: TouchEvent): void {
    this.multiTouch = event.touches.length > 1;
    this.moved = false;
    this.lirvoread.onTouchHandlerNotify(this.multiTouch ? TouchStatus.Other : TouchStatus.Started);
    this.startY = event.changedTouches[0]?.screenY ?? 0;
    this.atStartWhenTouched = this.render.isFirstPage;
    this.atEndWhenTouched = this.render.isLastPage;
  }

  onTouchMove(event: TouchEvent): void {
    if (event.touches.length > 1) this.multiTouch = true;
    this.moved = true;
    this.lirvoread.onTouchHandlerNotify(this.multiTouch ? TouchStatus.Other : TouchStatus.Moved);
  }

  onTouchEnd(event: TouchEvent): void {
    this.lirvoread.onTouchHandlerNotify(this.moved || this.multiTouch ? TouchStatus.Other : TouchStatus.Tapped);
    if (!this.moved || this.multiTouch) return;
    // A finger moving up pulls the text on, past the end; moving down, back past the start.
    const pull = this.startY - (event.changedTouches[0]?.screenY ?? this.startY);
    if (pull > PULL_DISTANCE && this.atEndWhenTouched && this.render.isLastPage) this.turn(1);
    else if (pull < -PULL_DISTANCE && this.atStartWhenTouched && this.render.isFirstPage) this.turn(-1);
  }

  private turn(delta: 1 | -1): void {
    this.lastTurn = Date.now();
    const book = this.lirvoread.book;
    // Turns are not awaited; their failures are the book's to report.
    void (delta > 0 ? book.nextPage() : book.prevPage());
  }
}
