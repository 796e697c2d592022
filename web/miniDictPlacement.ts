import { type RectLike, rectFrom } from "./rect";

/** The popup's width: 30 rem at most, and never wider than its content container. */
export function miniDictWidth(rem: number, contentWidth: number): number {
  return Math.min(30 * rem, contentWidth);
}

export interface MiniDictSpot {
  left: number;
  top: number;
}

/**
 * Where the popup goes, in the content coordinates of the scrolled area: centred over the
 * selection without leaving the container's width, half a rem above the text, or half a rem
 * below it when above would start before the visible top of the scrolled area.
 */
export function miniDictSpot(
  selection: RectLike,
  size: { width: number; height: number },
  contentWidth: number,
  scrollTop: number,
  rem: number,
): MiniDictSpot {
  let left = Math.max(0, selection.left + (selection.width - size.width) / 2);
  if (left + size.width > contentWidth) left = contentWidth - size.width;
  let top = selection.top - size.height - 0.5 * rem;
  if (top - scrollTop < 0) top = selection.bottom + 0.5 * rem;
  return { left, top };
}

/** Stand-in for a forced show without selected text: half-way across, a third of the way down. */
export function emptySelectionRect(content: { width: number; height: number }): RectLike {
  return rectFrom(content.width / 2, content.height / 3, 0, 0);
}
