import type { HostRef } from "../../HostRef";

/** One open popup as the close-all pass sees it. */
export interface PopupEntry {
  id: string;
  instance: HostRef | null | undefined;
  callback: string | null | undefined;
}

/**
 * The one object of the component behaviours. Members are merged in by the bundle; per-component
 * state lives in handler slots named by element id plus a suffix, and in the named fields below.
 */
export interface OvixKitObject {
  [slotOrMember: string]: unknown;
  /** The element that had the focus when the latest popup opened. */
  activeElement?: Element | null;
  popups?: PopupEntry[];
  closeAllPopups?: (event?: Event) => void;
  dialogService?: HostRef | null;
  WaitingIntervalId?: ReturnType<typeof setInterval> | null;
  // Also set by their owners: `columnResize` and `splitterResize` (the drag in progress, grid.ts),
  // `uploadComponents`, `mediaQueries`.
}

export const OvixKit: OvixKitObject = {};

/** Reads a handler slot (element id + suffix) with the type its writer stored. */
export function getSlot<T>(name: string): T | null {
  const value = OvixKit[name];
  return value === undefined || value === null ? null : (value as T);
}

export function setSlot(name: string, value: unknown): void {
  OvixKit[name] = value;
}
