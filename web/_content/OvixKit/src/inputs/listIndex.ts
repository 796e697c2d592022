// Keyboard moves through a list whose disabled items are skipped.

/**
 * The index a move reaches from `start` (−1: nothing highlighted). It stops at the first enabled
 * item in the direction of the move; when every item that way is disabled it ends on the last
 * (or first) item anyway.
 */
export function nextListIndex(disabled: readonly boolean[], start: number, isDown: boolean): number {
  let index = start;
  if (isDown) {
    while (index < disabled.length - 1) {
      index++;
      if (!disabled[index]) break;
    }
  } else {
    while (index > 0) {
      index--;
      if (!disabled[index]) break;
    }
  }
  return index;
}
