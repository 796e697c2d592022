import { TRANSLATION_TAG } from "../../dom/markupNodes";
import type { DocPoint } from "./PageLocator";

/** Displays that lay their content out inline, within the lines of a block around them. */
const INLINE_DISPLAYS = new Set(["inline", "inline-block", "ruby", "ruby-base", "ruby-text", "contents"]);
/** Translations looked at on either side of the point at most (a line holds far fewer). */
const MAX_TRANSLATIONS_LOOKED_AT = 64;

/**
 * The top of the line a point lies in, in the viewport's pixels: its character's box, raised to
 * the translations drawn above words of that line, so that a line scrolled to the top of the view
 * shows them whole. Only the translations next to the point (in document order) are measured:
 * those of other lines end well above or begin below it.
 */
export function lineTopOf(point: DocPoint): number | undefined {
  const box = boxOfPoint(point);
  if (!box) return undefined;
  let top = box.top;
  const block = blockOf(point.node);
  if (!block) return top;
  const translations = block.getElementsByTagName(TRANSLATION_TAG);
  const next = firstFollowing(translations, point.node);
  const onThisLine = (index: number): boolean | undefined => {
    const rect = translations[index]?.getClientRects()[0];
    if (!rect) return undefined;
    // A translation sits on its word's line: its foot within half its height of the line's top.
    const above = rect.top < box.top && Math.abs(rect.bottom - box.top) <= rect.height / 2 + 2;
    if (above) top = Math.min(top, rect.top);
    return above;
  };
  for (let i = next - 1, n = 0; i >= 0 && n < MAX_TRANSLATIONS_LOOKED_AT; i--, n++) {
    if (onThisLine(i) === false) break;
  }
  for (let i = next, n = 0; i < translations.length && n < MAX_TRANSLATIONS_LOOKED_AT; i++, n++) {
    if (onThisLine(i) === false) break;
  }
  return top;
}

/** The index of the first element of the list after `node` in document order (binary search). */
function firstFollowing(list: HTMLCollectionOf<Element>, node: Node): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const el = list[mid];
    const after =
      el !== node && !el.contains(node) && node.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING;
    if (after) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first box of a point: a character's, or an element's. */
export function boxOfPoint(point: DocPoint): DOMRect | undefined {
  const { node } = point;
  if (node.nodeType === Node.TEXT_NODE) {
    const text = node as Text;
    const range = text.ownerDocument.createRange();
    const at = Math.min(Math.max(0, point.offset), Math.max(0, text.data.length - 1));
    range.setStart(text, at);
    range.setEnd(text, Math.min(at + 1, text.data.length));
    return range.getClientRects()[0] ?? range.getBoundingClientRect();
  }
  const el = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  return el?.getClientRects()[0];
}

/** The nearest ancestor that is laid out as a block (its lines hold the point). */
function blockOf(node: Node): Element | undefined {
  const view = node.ownerDocument?.defaultView;
  let el = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  while (el && view) {
    if (!INLINE_DISPLAYS.has(view.getComputedStyle(el).display) || el === el.ownerDocument.body) return el;
    el = el.parentElement;
  }
  return undefined;
}
