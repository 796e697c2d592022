/** A viewport rectangle in CSS pixels. */
export interface RectLike {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** Inclusive on all four edges: a point on the border is inside. */
export function isPointInRect(x: number, y: number, rect: RectLike): boolean {
  return rect.left <= x && x <= rect.right && rect.top <= y && y <= rect.bottom;
}

export function isPointInAnyRect(x: number, y: number, rects: ArrayLike<RectLike>): boolean {
  for (let i = 0; i < rects.length; i++) if (isPointInRect(x, y, rects[i])) return true;
  return false;
}

export function rectFrom(left: number, top: number, width: number, height: number): RectLike {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

/** A viewport rectangle moved into the content coordinates of a scrolled container. */
export function toScrolledContent(
  rect: RectLike,
  container: { scrollLeft: number; scrollTop: number; left: number; top: number },
): RectLike {
  return rectFrom(
    rect.left + container.scrollLeft - container.left,
    rect.top + container.scrollTop - container.top,
    rect.width,
    rect.height,
  );
}
