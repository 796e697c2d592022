/** The parts of a word's box that placing its menu reads (viewport CSS pixels). */
export interface WordBox {
  left: number;
  top: number;
  bottom: number;
  width: number;
}

export interface MenuSize {
  width: number;
  height: number;
}

export interface PageBounds {
  width: number;
  height: number;
  /** Horizontal margin kept between the menu and the page's edges. */
  hShadow: number;
}

/** Clearance between the menu and the word's translation above it. */
const GAP_ABOVE = 20;

/** Left edge: centred over the word, then kept off the page's left and right edges (the right wins). */
export function menuLeft(word: WordBox, menu: MenuSize, page: PageBounds): number {
  let left = word.left + word.width / 2 - menu.width / 2;
  if (left < page.hShadow) left = page.hShadow;
  if (left + menu.width + page.hShadow > page.width) left = page.width - menu.width - page.hShadow;
  return left;
}

/**
 * Top edge: above the word and the room made for its translation (`marginTop`); when that leaves
 * the page, below the word, moved up to end at the page's bottom edge if it would overflow.
 */
export function menuTop(word: WordBox, menu: MenuSize, marginTop: number, page: PageBounds): number {
  let top = word.top - menu.height - marginTop - GAP_ABOVE;
  if (top < 0) {
    top = word.bottom;
    if (top + menu.height > page.height) top = page.height - menu.height;
  }
  return top;
}

/** Where the word menu goes for a word. */
export function placeWordMenu(
  word: WordBox,
  menu: MenuSize,
  marginTop: number,
  page: PageBounds,
): { left: number; top: number } {
  return { left: menuLeft(word, menu, page), top: menuTop(word, menu, marginTop, page) };
}
