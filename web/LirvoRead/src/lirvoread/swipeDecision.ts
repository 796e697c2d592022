/** What the end of a touch does to the pages. */
export type SwipeAction = "next" | "prev" | "back" | "none";

/** Distance a swipe must cover, in CSS pixels. */
export const SWIPE_DISTANCE = 50;
/** Time a swipe on an inner page must last, in milliseconds; quicker ones spring back. */
export const SWIPE_MIN_TIME = 100;

/**
 * End of a swipe on the first or last page of a chapter: more than the swipe distance either way
 * turns the page (into the neighbouring chapter where there is one), whatever its speed; a
 * shorter move brings the view back, which would otherwise stay where the finger left it, with
 * the neighbouring chapter's edge showing. `dist` is end − start: negative when the finger moved
 * left.
 */
export function edgeSwipeAction(dist: number): SwipeAction {
  if (dist < -SWIPE_DISTANCE) return "next";
  if (dist > SWIPE_DISTANCE) return "prev";
  return dist !== 0 ? "back" : "none";
}

/**
 * End of a swipe on an inner page: at least the swipe distance and the swipe time turn the page;
 * anything shorter or quicker brings the page back when it moved at all.
 */
export function innerSwipeAction(dist: number, elapsed: number): SwipeAction {
  if (Math.abs(dist) < SWIPE_DISTANCE || elapsed < SWIPE_MIN_TIME) {
    return Math.abs(dist) > 0 && elapsed > 0 ? "back" : "none";
  }
  return dist < 0 ? "next" : "prev";
}
