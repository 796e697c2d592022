// Positions in annotated text mapped back to the original document: the parent a node had before
// word markup was inserted, and offsets counted over the original text (translations never count).
import {
  ELEMENT_NODE,
  isAnnotatedNode,
  isAnnotationNode,
  isRunNode,
  isTextNode,
  isWordNode,
  isWrappedTextNode,
} from "./markupNodes";

/** A position in the annotated document: a text node and an offset into it. */
export interface TextStep {
  node: Text;
  characterOffset: number;
}

/** The node's parent in the document as it was before word markup was inserted. */
export function getOrigParentNode(node: Node): Node | null {
  const parent = node.parentNode;
  if (isTextNode(node)) {
    if (isWordNode(parent)) return parent.parentNode?.parentNode ?? null;
    if (isAnnotationNode(parent)) return parent.parentNode?.parentNode?.parentNode ?? null;
    if (isWrappedTextNode(parent)) return parent.parentNode;
    return parent;
  }
  if (isWordNode(node)) return parent?.parentNode ?? null;
  if (isAnnotationNode(node)) return parent?.parentNode?.parentNode ?? null;
  return parent;
}

/** Where the node's text starts within the original text node its `tnd` stands for. */
export function getOrigTextOffset(node: Node): number {
  if (!isAnnotatedNode(node)) return 0;
  let holder = node.parentNode;
  if (isWordNode(holder)) holder = holder.parentNode;
  if (!isWrappedTextNode(holder)) throw new Error("Invalid node for getOrigTextOffset");
  let sum = 0;
  for (let child = holder.firstChild; child; child = child.nextSibling) {
    const looked = child.nodeType === ELEMENT_NODE ? child.firstChild : child;
    if (looked === node || child === node) break;
    if (isTextNode(looked)) sum += looked.length;
  }
  return sum;
}

/**
 * The text node and offset in the annotated document for an offset into the original text of
 * the parent's run number `textNodeIndex`. An offset past the run's end carries on into later runs.
 */
export function findTextStep(
  parentNode: Node | null | undefined,
  textNodeIndex: number,
  characterOffset: number,
): TextStep | null {
  if (!parentNode) return null;
  let run = -1;
  let inRun = false;
  let pos = 0;
  for (let child = parentNode.firstChild; child; child = child.nextSibling) {
    if (!isRunNode(child)) {
      inRun = false;
      continue;
    }
    if (!inRun) run++;
    inRun = true;
    if (run < textNodeIndex) continue;
    if (run > textNodeIndex) console.warn("Invalid step");
    const start = pos;
    if (isTextNode(child)) {
      if (pos < characterOffset) pos += child.length;
      if (pos >= characterOffset) return { node: child, characterOffset: characterOffset - start };
      continue;
    }
    // One walk both measures the `tnd` and finds the offset in it.
    const found = findInWrappedTextNode(child as Element, start, characterOffset);
    if (typeof found !== "number") return found;
    pos = found;
  }
  return null;
}

/** Length of the original text a `tnd` stands for; translations are not counted. */
export function wrappedTextNodeLength(node: Node): number {
  if (!isWrappedTextNode(node)) throw new Error("The node should be a wrappedTextNode");
  let sum = 0;
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (isTextNode(child)) sum += child.length;
    else if (child.nodeType === ELEMENT_NODE) sum += wordNodeLength(child);
  }
  return sum;
}

/** Length of a word: its first child's text; the translation is not counted. */
export function wordNodeLength(node: Node): number {
  if (!isWordNode(node)) throw new Error("The node should be a wordNode");
  const first = node.firstChild;
  if (!isTextNode(first)) throw new Error("WordNode's first childNode should be a text node");
  return first.length;
}

/**
 * Finds an original-text offset inside a `tnd` whose text starts at `start`; when the offset lies
 * beyond it, returns where the `tnd`'s text ends instead.
 */
function findInWrappedTextNode(tnd: Element, start: number, characterOffset: number): TextStep | number {
  let p = start;
  let last: Text | null = null;
  for (let child = tnd.firstChild; child; child = child.nextSibling) {
    let text: Text;
    let length: number;
    if (isTextNode(child)) {
      text = child;
      length = child.length;
    } else if (child.nodeType === ELEMENT_NODE) {
      length = wordNodeLength(child);
      text = child.firstChild as Text;
    } else {
      continue;
    }
    if (p + length > characterOffset) return { node: text, characterOffset: characterOffset - p };
    p += length;
    last = text;
  }
  // The very end of the run (where a range that ends there is): the start of the last text.
  if (last && p === characterOffset) return { node: last, characterOffset: 0 };
  return p;
}
