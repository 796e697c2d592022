import { isPointInAnyRect } from "./rect";

// One scratch range serves every probe: rectangles are read before the search descends.
let scratch: Range | undefined;
let scratchDoc: Document | undefined;

/**
 * The deepest node under a viewport point: the first child (in document order) whose contents
 * have a line box containing the point, searched further; the hit itself when nothing deeper
 * is hit. Later siblings are never tried once the search has descended.
 */
export function leafNodeAtPoint(x: number, y: number, node: Node | null | undefined): Node | null {
  if (!node) return null;
  const doc = node.ownerDocument ?? document;
  if (!scratch || scratchDoc !== doc) {
    scratch = doc.createRange();
    scratchDoc = doc;
  }
  for (let child = node.firstChild; child; child = child.nextSibling) {
    scratch.selectNodeContents(child);
    if (!isPointInAnyRect(x, y, scratch.getClientRects())) continue;
    if (!child.hasChildNodes()) return child;
    return leafNodeAtPoint(x, y, child) ?? child;
  }
  return null;
}

/**
 * The index of the character of the text node whose box holds the viewport point, or -1 when
 * none does. Read before the node is cut: cutting may re-wrap the line and move the words.
 */
export function charIndexAtPoint(x: number, y: number, text: Text): number {
  const doc = text.ownerDocument;
  if (!scratch || scratchDoc !== doc) {
    scratch = doc.createRange();
    scratchDoc = doc;
  }
  for (let i = 0; i < text.length; i++) {
    scratch.setStart(text, i);
    scratch.setEnd(text, i + 1);
    if (isPointInAnyRect(x, y, scratch.getClientRects())) return i;
  }
  return -1;
}
