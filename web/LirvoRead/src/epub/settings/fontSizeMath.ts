// Font size arithmetic in em. Sizes move in tenths and must not pick up binary rounding error
// (1 + 0.1 + 0.1 has to be 1.2, or layout ids and style texts would differ for the same size).

export const FONT_SIZE_STEP = 0.1;

/** Rounds away the binary error that decimal steps leave behind. */
export function roundDecimal(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}

/** Whether a size may be written: a finite number within the bounds. */
export function isValidFontSize(size: number, min: number, max: number): boolean {
  return Number.isFinite(size) && size >= min && size <= max;
}

/** One step up, never past the maximum; undefined when already at it. */
export function stepUp(size: number, max: number): number | undefined {
  if (!(size < max)) return undefined;
  return Math.min(roundDecimal(size + FONT_SIZE_STEP), max);
}

/** One step down, never past the minimum; undefined when already at it. */
export function stepDown(size: number, min: number): number | undefined {
  if (!(size > min)) return undefined;
  return Math.max(roundDecimal(size - FONT_SIZE_STEP), min);
}
