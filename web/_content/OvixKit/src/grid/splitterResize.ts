/** One splitter drag as it started: pointer position, shares in percent and rendered lengths. */
export interface SplitterDragState {
  clientPos: number;
  panePerc: number;
  paneNextPerc: number;
  paneLength: number;
  paneNextLength: number;
}

/** Pixel limits of the dragged pane and its neighbour; null is no limit. */
export interface SplitterLimits {
  min: number | null;
  max: number | null;
  minNext: number | null;
  maxNext: number | null;
}

export interface SplitterStep {
  /** New flex basis of the pane, in percent. */
  panePerc: number;
  /** New flex basis of the next pane, in percent. */
  paneNextPerc: number;
  /** The pane had no length: the drag restarts from 0.1 % and the pane must be measured again. */
  restart: boolean;
}

/**
 * A limit text in pixels: "30%" of the splitter's total, "200px", or null for none (absent, empty,
 * zero). Any other unit is refused.
 */
export function parseSplitterLimit(text: string | null | undefined, total: number): number | null {
  if (text === undefined || text === null || text === "") return null;
  const value = String(text).trim().toLowerCase();
  let pixels: number;
  if (value.endsWith("%")) pixels = (total * Number.parseFloat(value)) / 100;
  else if (value.endsWith("px")) pixels = Number.parseFloat(value);
  else throw new Error("Invalid value");
  return pixels && Number.isFinite(pixels) ? pixels : null;
}

/** The shares after the pointer moved to `pos`; the next pane's limits are applied last and win. */
export function splitterStep(
  state: SplitterDragState,
  pos: number,
  limits: SplitterLimits,
  hasNext: boolean,
): SplitterStep {
  const spacePerc = state.panePerc + state.paneNextPerc;
  const space = state.paneLength + state.paneNextLength;
  let length = state.paneLength - (state.clientPos - pos);
  if (length > space) length = space;
  if (limits.min !== null && length < limits.min) length = limits.min;
  if (limits.max !== null && length > limits.max) length = limits.max;
  if (hasNext) {
    if (limits.minNext !== null && space - length < limits.minNext) length = space - limits.minNext;
    if (limits.maxNext !== null && space - length > limits.maxNext) length = space - limits.maxNext;
  }
  let ratio = length / state.paneLength;
  let panePerc = state.panePerc;
  let restart = false;
  if (!Number.isFinite(ratio)) {
    ratio = 1;
    panePerc = 0.1;
    restart = true;
  }
  const newPerc = Math.min(100, Math.max(0, panePerc * ratio));
  return { panePerc: newPerc, paneNextPerc: spacePerc - newPerc, restart };
}
