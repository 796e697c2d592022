// Node kinds and the reader's word markup, recognised in one place for the book engine and the
// annotator alike. Chapter documents live in frames, so node kinds are compared by number, never
// by another window's `Node` or element classes.

export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const CDATA_SECTION_NODE = 4;
export const COMMENT_NODE = 8;
export const DOCUMENT_NODE = 9;

/** The wrapped text node: stands for one text node of the original document. */
export const WRAPPED_TEXT_TAG = "tnd";
/** One word inside a `tnd`. */
export const WORD_TAG = "wrd";
/** A word's translation, inside its `wrd`; never part of the book's text. */
export const TRANSLATION_TAG = "trs";
/** Marks an element whose content annotation already rebuilt. */
export const PROCESSED_ATTRIBUTE = "trans";

/** True for a text or CDATA node (the document model counts both as text). */
export function isTextNode(node: Node | null | undefined): node is Text {
  return !!node && (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE);
}

/** The element's name in lower case (markup of XHTML and SVG documents keeps its case). */
export function lowerName(node: Node): string {
  return node.nodeName.toLowerCase();
}

/** Element test by lower-cased name; markup names are three letters, so the length is checked first. */
export function isElementNamed(node: Node | null | undefined, name: string): node is Element {
  if (!node || node.nodeType !== ELEMENT_NODE) return false;
  const n = node.nodeName;
  return n.length === name.length && (n === name || n.toLowerCase() === name);
}

/** True for an element that word markup inserted (`tnd`, `wrd` or `trs`). */
export function isMarkupElement(node: Node | null | undefined): boolean {
  if (!node || node.nodeType !== ELEMENT_NODE) return false;
  const n = node.nodeName;
  if (n.length !== 3) return false;
  const lower = n.toLowerCase();
  return lower === WRAPPED_TEXT_TAG || lower === WORD_TAG || lower === TRANSLATION_TAG;
}

/**
 * True for a child that belongs to a text run: a text node or a `tnd`. A run of such children
 * stands for one text node of the original document.
 */
export function isRunNode(node: Node): boolean {
  return isTextNode(node) || isElementNamed(node, WRAPPED_TEXT_TAG);
}

/**
 * The number of the text run, among the parent's children, of the child that is or holds the
 * node; runs are numbered from 0 in child order. The last run's number when no child holds it.
 */
export function runIndexOf(parent: Node, node: Node): number {
  let run = -1;
  let inRun = false;
  for (let child = parent.firstChild; child; child = child.nextSibling) {
    if (isRunNode(child)) {
      if (!inRun) run++;
      inRun = true;
    } else {
      inRun = false;
    }
    if (child === node || child.contains(node)) return run;
  }
  return run;
}

export function isWrappedTextNode(node: Node | null | undefined): node is Element {
  return isElementNamed(node, WRAPPED_TEXT_TAG);
}

export function isWordNode(node: Node | null | undefined): node is Element {
  return isElementNamed(node, WORD_TAG);
}

export function isAnnotationNode(node: Node | null | undefined): node is Element {
  return isElementNamed(node, TRANSLATION_TAG);
}

/** An element annotation made or processed, or a text node inside word markup. */
export function isAnnotatedNode(node: Node | null | undefined): boolean {
  if (!node) return false;
  if (node.nodeType === ELEMENT_NODE)
    return isMarkupElement(node) || (node as Element).hasAttribute(PROCESSED_ATTRIBUTE);
  if (isTextNode(node)) return isMarkupElement(node.parentNode);
  return false;
}
