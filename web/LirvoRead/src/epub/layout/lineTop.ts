import { TRANSLATION_TAG } from "../../dom/markupNodes";
import type { DocPoint } from "./PageLocator";

/** Displays that lay their content out inline, within the lines of a block around them. */
const INLINE_DISPLAYS = new Set(["inline", "inline-block", "ruby", "ruby-base", "ruby-text", "contents"]);
/** Translations looked at above a line at most (a block of one huge paragraph stays cheap). */
const MAX_TRANSLATIONS_LOOKED_AT = 2000;

/**
 * The top of the line a point lies in, in the viewport's pixels: its character's box, raised to
 * the translations drawn above words of that line, so that a line scrolled to the top of the view
 * shows them whole. Translations of the lines above end well above the character and are left out.
 */
export function lineTopOf(point: DocPoint): number | undefined {
  const box = boxOfPoint(point);
  if (!box) return undefined;
  let top = box.top;
  const block = blockOf(point.node);
  if (!block) return top;
  const translations = block.getElementsByTagName(TRANSLATION_TAG);
  for (let i = 0; i < translations.length && i < MAX_TRANSLATIONS_LOOKED_AT; i++) {
    const rect = translations[i].getClientRects()[0];
    if (!rect) continue;
    // Document order is line order: past the line, nothing more stands above it.
    if (rect.top > box.bottom) break;
    // A translation sits on its word's line: its foot within half its height of the line's top.
    const aboveThisLine = rect.top < box.top && Math.abs(rect.bottom - box.top) <= rect.height / 2 + 2;
    if (aboveThisLine) top = Math.min(top, rect.top);
  }
  return top;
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
