// Arithmetic of a chapter read as one vertical scroll: its "pages" are screens of the page
// area's height. Plain numbers only.

/** A scroll this close to its end (px) counts as at the end: sub-pixel layout never quite reaches it. */
const END_SLACK = 1;

/** The furthest the chapter scrolls, px. */
export function maxScrollTop(scrollHeight: number, screenHeight: number): number {
  return Math.max(0, scrollHeight - screenHeight);
}

/** Screens of a scroll: at least 1; a chapter a hair taller than the screen still has 1. */
export function screenCountOf(scrollHeight: number, screenHeight: number): number {
  if (!(screenHeight > 0)) return 1;
  return Math.max(1, Math.ceil((scrollHeight - END_SLACK) / screenHeight));
}

export function isAtScrollEnd(scrollTop: number, scrollHeight: number, screenHeight: number): boolean {
  return scrollTop >= maxScrollTop(scrollHeight, screenHeight) - END_SLACK;
}

export function isAtScrollStart(scrollTop: number): boolean {
  return scrollTop <= END_SLACK;
}

/**
 * The screen the reader is on: the last one at the end of the scroll (so that the count shown
 * reaches n / n), else the one the middle of the view lies in (a step of a little less than a
 * screen counts one screen on).
 */
export function screenIndexOf(scrollTop: number, scrollHeight: number, screenHeight: number): number {
  const count = screenCountOf(scrollHeight, screenHeight);
  if (isAtScrollEnd(scrollTop, scrollHeight, screenHeight)) return count - 1;
  if (!(screenHeight > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor((scrollTop + screenHeight / 2) / screenHeight)));
}

/**
 * How far one step (a strip, a key) scrolls: a screen less a little, so that the line cut at
 * the foot of the view comes back whole at its top.
 */
export function scrollStepOf(screenHeight: number): number {
  return Math.max(1, Math.round(screenHeight - Math.min(48, screenHeight * 0.1)));
}

/** The scroll position a step of `delta` screens leads to, within the scroll. */
export function scrolledBy(scrollTop: number, delta: number, scrollHeight: number, screenHeight: number): number {
  const target = scrollTop + delta * scrollStepOf(screenHeight);
  return Math.min(Math.max(0, target), maxScrollTop(scrollHeight, screenHeight));
}

/** The scroll position that shows screen `index` from its top (the last one ends at the end). */
export function scrollTopOfScreen(index: number, scrollHeight: number, screenHeight: number): number {
  return Math.min(Math.max(0, index) * screenHeight, maxScrollTop(scrollHeight, screenHeight));
}
