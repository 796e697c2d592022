// Whether a chapter's text runs in vertical lines. Plain values only.

/** Writing modes (standard, and the old ones a web view may still report) whose lines run top to bottom. */
const VERTICAL_MODES = new Set(["vertical-rl", "vertical-lr", "sideways-rl", "sideways-lr", "tb-rl", "tb-lr", "tb"]);

/** Whether a computed `writing-mode` value lays lines out vertically. */
export function isVerticalWritingMode(writingMode: string): boolean {
  return VERTICAL_MODES.has(writingMode.trim().toLowerCase());
}

/** Whether a chapter's body (with what it takes from the root) lays its lines out vertically. */
export function bodyWritesVertically(body: HTMLElement): boolean {
  const view = body.ownerDocument.defaultView;
  return view !== null && isVerticalWritingMode(view.getComputedStyle(body).writingMode);
}
