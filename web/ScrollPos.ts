/** A reading position: the scroll offsets and scroll sizes of the container when it was taken. */
export class ScrollPos {
  left: number;
  top: number;
  width: number;
  height: number;

  constructor(left = 0, top = 0, width = 0, height = 0) {
    this.left = left;
    this.top = top;
    this.width = width;
    this.height = height;
  }

  static of(el: Element): ScrollPos {
    return new ScrollPos(el.scrollLeft, el.scrollTop, el.scrollWidth, el.scrollHeight);
  }

  /** A position as the host hands it back; anything that is not a finite number counts as 0. */
  static from(value: unknown): ScrollPos {
    const v = (value ?? {}) as Record<string, unknown>;
    const num = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : 0);
    return new ScrollPos(num(v.left), num(v.top), num(v.width), num(v.height));
  }
}

/** The stored position as a proportion of the current scroll size, 0 on an axis stored as 0. */
export function scaledScroll(
  pos: ScrollPos,
  current: { scrollWidth: number; scrollHeight: number },
): { x: number; y: number } {
  return {
    x: pos.width === 0 ? 0 : (current.scrollWidth * pos.left) / pos.width,
    y: pos.height === 0 ? 0 : (current.scrollHeight * pos.top) / pos.height,
  };
}
