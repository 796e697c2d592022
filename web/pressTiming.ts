// The mini dictionary's press timing: when a press is long, when a mouse-down makes a double
// click. Times are event time stamps in milliseconds; nothing here touches a document.

/** A press or touch longer than this is a long press, ms. */
export const LONG_PRESS_MS = 500;

/** How long a press lasted from its start to `end`; 0 when it has no start. */
export function pressDuration(start: number | undefined, end: number): number {
  return end - (start ?? end);
}

export function isLongPress(duration: number): boolean {
  return duration > LONG_PRESS_MS;
}

/** Whether a mouse-down at `down` is the second of a double click after the one at `previousDown`. */
export function isSecondPressOfDoubleClick(previousDown: number | undefined, down: number): boolean {
  return previousDown !== undefined && down - previousDown < LONG_PRESS_MS;
}

/** The press state the popup keeps. */
export interface PressState {
  isPressing?: boolean;
  mouseDownTime?: number;
  isTouching?: boolean;
  touchStartTime?: number;
}

/** Whether a mouse press or a touch in progress at `now` has already lasted longer than a long press. */
export function isLongPressGoing(state: PressState, now: number): boolean {
  const mouse = state.isPressing === true && isLongPress(pressDuration(state.mouseDownTime, now));
  const touch = state.isTouching === true && isLongPress(pressDuration(state.touchStartTime, now));
  return mouse || touch;
}
