// Slider arithmetic: where a drag or a track press lands, as a value between min and max.

export function clampUnit(fraction: number): number {
  return Math.min(1, Math.max(0, fraction));
}

/** Value under a dragged handle: its left offset plus how far the pointer is into it, clamped to the track. */
export function dragValue(handleOffsetLeft: number, offset: number, width: number, min: number, max: number): number {
  return clampUnit((handleOffsetLeft + offset) / width) * (max - min) + min;
}

/** Value under a press on the track; not clamped, so a press outside the range reports nothing. */
export function trackValue(offset: number, width: number, min: number, max: number): number {
  return (offset / width) * (max - min) + min;
}

/** The value the handle being moved started from: a range keeps one number per handle. */
export function startValue(value: number | readonly number[], isMin: boolean): number {
  if (Array.isArray(value)) return isMin ? value[0] : value[1];
  return value as number;
}

export function isReportable(newValue: number, oldValue: number, min: number, max: number): boolean {
  return min <= newValue && newValue <= max && newValue !== oldValue;
}
