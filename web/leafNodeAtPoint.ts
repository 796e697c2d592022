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
