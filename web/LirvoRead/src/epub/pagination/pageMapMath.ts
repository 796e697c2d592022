// The page map's arithmetic: where words break and where pages lie. Plain strings and numbers.

/** Hyphen-minus, space, tab, carriage return, line feed, backspace and form feed. */
export function isBreakableCode(code: number): boolean {
  return (
    code === 0x2d || code === 0x20 || code === 0x09 || code === 0x0d || code === 0x0a || code === 0x08 || code === 0x0c
  );
}

/** Index of the first breakable character at or after `startPosition` (0 when absent), or −1. */
export function indexOfBreakableChar(text: string, startPosition = 0): number {
  for (let i = Math.max(0, startPosition); i < text.length; i++) if (isBreakableCode(text.charCodeAt(i))) return i;
  return -1;
}

/**
 * The word ranges of a text as [start, end) pairs: the stretches between breakable characters,
 * which belong to no range. Two breakable characters in a row make an empty range; a text
 * without any is one range over all of it.
 */
export function wordRangesOf(text: string): [start: number, end: number][] {
  const ranges: [number, number][] = [];
  let open = 0;
  for (let at = indexOfBreakableChar(text, 0); at >= 0; at = indexOfBreakableChar(text, at + 1)) {
    ranges.push([open, at]);
    open = at + 1;
  }
  ranges.push([open, text.length]);
  return ranges;
}

/** The last word range of a text (the one a page ends with when nothing else is known). */
export function lastWordRangeOf(text: string): [start: number, end: number] {
  let at = -1;
  for (let i = text.length - 1; i >= 0; i--) {
    if (isBreakableCode(text.charCodeAt(i))) {
      at = i;
      break;
    }
  }
  return [at + 1, text.length];
}

/**
 * The right bound of page `page` (from 1) in the render document's viewport: `offset` is the
 * strip's shift less its left padding, so adding it turns a viewport position into one on the strip.
 */
export function rightLimitOf(pageWidth: number, page: number, offset: number): number {
  return pageWidth * page - offset;
}

/** Whether a left edge lies in the right half of the page that ends at `rightLimit`. */
export function isInRightHalf(left: number, rightLimit: number, pageWidth: number): boolean {
  return left >= rightLimit - pageWidth / 2;
}
