import { Utils } from "../epub/util/Utils";
import { DEFAULT_KRANK_COLOR, findKrank } from "./Krank";

/** A position in the annotated document: a text node and an offset into it. */
export interface TextStep {
  node: Text;
  characterOffset: number;
}

const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const ELEMENT_NODE = 1;

/** True for a text or CDATA node (the document model counts both as text). */
export function isTextNode(node: Node | null | undefined): node is Text {
  return !!node && (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE);
}

/** Element test by lower-cased name; names are three letters, so check the length before lower-casing. */
function isElementNamed(node: Node | null | undefined, name: string): node is Element {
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
  return lower === "tnd" || lower === "wrd" || lower === "trs";
}

/** True for a child that belongs to a text run: a text node or a `tnd`. */
export function isRunNode(node: Node): boolean {
  return isTextNode(node) || isElementNamed(node, "tnd");
}

/** Recognises word markup and maps positions in annotated text back to the original text. */
export class LirvoReadUtils {
  static krankColor(krankKey?: string | null): string {
    return findKrank(krankKey)?.color ?? DEFAULT_KRANK_COLOR;
  }

  static isKrankVisible(krankKey?: string | null): boolean {
    return findKrank(krankKey)?.visible ?? true;
  }

  static isWrappedTextNode(node: Node | null | undefined): node is Element {
    return isElementNamed(node, "tnd");
  }

  static isWordNode(node: Node | null | undefined): node is Element {
    return isElementNamed(node, "wrd");
  }

  static isAnnotationNode(node: Node | null | undefined): node is Element {
    return isElementNamed(node, "trs");
  }

  static isAnnotatedNode(node: Node | null | undefined): boolean {
    if (!node) return false;
    if (node.nodeType === ELEMENT_NODE) return isMarkupElement(node) || (node as Element).hasAttribute("trans");
    if (isTextNode(node)) return isMarkupElement(node.parentNode);
    return false;
  }

  /** The node's parent in the document as it was before word markup was inserted. */
  static getOrigParentNode(node: Node): Node | null {
    const parent = node.parentNode;
    if (isTextNode(node)) {
      if (LirvoReadUtils.isWordNode(parent)) return parent.parentNode?.parentNode ?? null;
      if (LirvoReadUtils.isAnnotationNode(parent)) return parent.parentNode?.parentNode?.parentNode ?? null;
      if (LirvoReadUtils.isWrappedTextNode(parent)) return parent.parentNode;
      return parent;
    }
    if (LirvoReadUtils.isWordNode(node)) return parent?.parentNode ?? null;
    if (LirvoReadUtils.isAnnotationNode(node)) return parent?.parentNode?.parentNode ?? null;
    return parent;
  }

  /** Where the node's text starts within the original text node its `tnd` stands for. */
  static getOrigTextOffset(node: Node): number {
    if (!LirvoReadUtils.isAnnotatedNode(node)) return 0;
    let holder = node.parentNode;
    if (LirvoReadUtils.isWordNode(holder)) holder = holder.parentNode;
    if (!LirvoReadUtils.isWrappedTextNode(holder)) throw new Error("Invalid node for getOrigTextOffset");
    let sum = 0;
    for (let child = holder.firstChild; child; child = child.nextSibling) {
      const looked = child.nodeType === ELEMENT_NODE ? child.firstChild : child;
      if (looked === node || child === node) break;
      if (isTextNode(looked)) sum += looked.length;
    }
    return sum;
  }

  /** Number of the text run, among the original parent's children, that holds the text node. */
  static indexOfTextNode(textNode: Node | null | undefined): number {
    if (!isTextNode(textNode)) throw new Error("Should be a text node");
    if (!LirvoReadUtils.isAnnotatedNode(textNode)) return Utils.indexOfTextNode(textNode);
    const parent = LirvoReadUtils.getOrigParentNode(textNode);
    if (!parent) return -1;
    let run = -1;
    let inRun = false;
    for (let child = parent.firstChild; child; child = child.nextSibling) {
      if (isRunNode(child)) {
        if (!inRun) run++;
        inRun = true;
      } else {
        inRun = false;
      }
      if (child === textNode || child.contains(textNode)) return run;
    }
    return run;
  }

  /**
   * The text node and offset in the annotated document for an offset into the original text of
   * the parent's run number `textNodeIndex`. An offset past the run's end carries on into later runs.
   */
  static findTextStep(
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
  static wrappedTextNodeLength(node: Node): number {
    if (!LirvoReadUtils.isWrappedTextNode(node)) throw new Error("The node should be a wrappedTextNode");
    let sum = 0;
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (isTextNode(child)) sum += child.length;
      else if (child.nodeType === ELEMENT_NODE) sum += LirvoReadUtils.wordNodeLength(child);
    }
    return sum;
  }

  /** Length of a word: its first child's text; the translation is not counted. */
  static wordNodeLength(node: Node): number {
    if (!LirvoReadUtils.isWordNode(node)) throw new Error("The node should be a wordNode");
    const first = node.firstChild;
    if (!isTextNode(first)) throw new Error("WordNode's first childNode should be a text node");
    return first.length;
  }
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
      length = LirvoReadUtils.wordNodeLength(child);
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
