/** What the wheel handler reports to. */
export interface WheelListener {
  onMouseWheel(): void;
}

/** Swallows the mouse wheel over a chapter document: it never scrolls the chapter or turns a page. */
export class MouseWheelHandler {
  private readonly onWheel = (event: WheelEvent): void => {
    this.lirvoread.onMouseWheel();
    event.preventDefault();
  };

  constructor(
    readonly lirvoread: WheelListener,
    readonly doc: Document,
  ) {
    // Not passive, or the default scrolling could not be cancelled.
    doc.addEventListener("wheel", this.onWheel, { passive: false });
  }
}
