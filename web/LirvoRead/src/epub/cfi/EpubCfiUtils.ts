import {
  DOCUMENT_NODE,
  ELEMENT_NODE,
  isAnnotatedNode,
  isAnnotationNode,
  isMarkupElement,
  isRunNode,
  isTextNode,
  isWordNode,
  isWrappedTextNode,
} from "../../dom/markupNodes";
import {
  findTextStep,
  getOrigParentNode,
  getOrigTextOffset,
  wordNodeLength,
  wrappedTextNodeLength,
} from "../../dom/originalText";
import { type CfiStep, compareParsed, formatCfi, parseCfi, spineIndexOf } from "./cfiSteps";

/** A point in a chapter document: a text node and a character offset, or an element and offset 0. */
export interface CfiPoint {
  node: Node;
  offset: number;
}

/** An element of the original document: word markup elements do not count as elements. */
function isOrigElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE && !isMarkupElement(node);
}

/** Original-text length of a run node: a text node's length, or the text a `tnd` stands for. */
function runNodeLength(node: Node): number {
  return isTextNode(node) ? node.length : wrappedTextNodeLength(node);
}

/** Steps from the document's root element down to the element, skipping word markup. */
function elementSteps(element: Element): CfiStep[] {
  const steps: CfiStep[] = [];
  const root = element.ownerDocument.documentElement;
  let node: Element | null = element;
  while (node && node !== root) {
    let count = 1;
    for (let sib = node.previousElementSibling; sib; sib = sib.previousElementSibling) {
      if (!isMarkupElement(sib)) count++;
    }
    const step: CfiStep = { index: count * 2 };
    const id = node.getAttribute("id");
    if (id) step.id = id;
    steps.push(step);
    const parent: Node | null = getOrigParentNode(node);
    node = parent && parent.nodeType === ELEMENT_NODE ? (parent as Element) : null;
  }
  return steps.reverse();
}

/**
 * The text step for a position among `parent`'s children: `child` is the first child at or after
 * the position (null for the end), `inner` the original-text offset inside `child` (0 when the
 * position is before it). Text between two elements is one step, whatever nodes and comments it
 * is made of, and its offset counts all of its original text.
 */
function textStep(parent: Element, child: Node | null, inner: number): { steps: CfiStep[]; offset: number } {
  let offset = inner;
  let elements = 0;
  let inChunk = true;
  let sib = child ? child.previousSibling : parent.lastChild;
  for (; sib; sib = sib.previousSibling) {
    if (isRunNode(sib)) {
      if (inChunk) offset += runNodeLength(sib);
    } else if (isOrigElement(sib)) {
      inChunk = false;
      elements++;
    }
  }
  const steps = elementSteps(parent);
  steps.push({ index: elements * 2 + 1 });
  return { steps, offset };
}

/** The original parent element and the run-level node that holds a node of annotated text. */
function runLevelNode(node: Node): Node {
  let run = node;
  while (run.parentNode && isMarkupElement(run.parentNode)) run = run.parentNode;
  return run;
}

/** CFI path and offset of a DOM boundary point, counted over the original text. */
function pointSteps(container: Node, offset: number): { steps: CfiStep[]; offset?: number } {
  if (isTextNode(container)) {
    let inner: number;
    let textNode: Text = container;
    const holder = container.parentNode;
    if (isAnnotationNode(holder)) {
      // A translation is not part of the text: a point in it stands for the start of its word.
      const word = holder.parentNode;
      const wordText = word?.firstChild;
      if (!isTextNode(wordText) || !isWrappedTextNode(word?.parentNode)) {
        return word ? pointSteps(word, 0) : { steps: [] };
      }
      textNode = wordText;
      inner = getOrigTextOffset(wordText);
    } else {
      inner = Math.min(Math.max(offset, 0), container.length);
      if (isAnnotatedNode(container)) inner += getOrigTextOffset(container);
    }
    const run = runLevelNode(textNode);
    const parent = getOrigParentNode(textNode);
    if (!parent || parent.nodeType !== ELEMENT_NODE) return { steps: [] };
    return textStep(parent as Element, run, inner);
  }
  if (container.nodeType === DOCUMENT_NODE) {
    const root = (container as Document).documentElement;
    return root ? textStep(root, root.firstChild, 0) : { steps: [] };
  }
  if (container.nodeType !== ELEMENT_NODE) {
    // A comment or processing instruction: the point just before it.
    const parent = container.parentNode;
    return parent ? pointSteps(parent, Array.prototype.indexOf.call(parent.childNodes, container)) : { steps: [] };
  }
  const element: Node = container;
  const child = element.childNodes[offset] ?? null;
  if (isMarkupElement(element)) {
    // Inside word markup: the point before `child`, in original text.
    if (isAnnotationNode(element)) {
      return element.parentNode ? pointSteps(element.parentNode, 0) : { steps: [] };
    }
    if (isWordNode(element)) {
      const text = element.firstChild;
      if (!isTextNode(text)) return { steps: [] };
      return pointSteps(text, offset === 0 ? 0 : text.length);
    }
    // A tnd: the start of `child`, or the end of the tnd's text.
    const parent = element.parentNode;
    if (!parent || parent.nodeType !== ELEMENT_NODE) return { steps: [] };
    let inner = 0;
    for (let c = element.firstChild; c && c !== child; c = c.nextSibling) {
      if (isTextNode(c)) inner += c.length;
      else if (isWordNode(c)) inner += wordNodeLength(c);
    }
    return textStep(parent as Element, element, inner);
  }
  return textStep(element as Element, child, 0);
}

/** The `count`-th (1-based) original element child of `parent`. */
function nthElementChild(parent: Element, count: number): Element | null {
  let n = 0;
  for (let c = parent.firstElementChild; c; c = c.nextElementSibling) {
    if (!isMarkupElement(c) && ++n === count) return c;
  }
  return null;
}

function findById(doc: Document, id: string): Element | null {
  const found = doc.getElementById(id);
  if (found) return found;
  // XML documents parsed without a schema may not know which attribute is the id.
  for (const el of doc.getElementsByTagName("*")) if (el.getAttribute("id") === id) return el;
  return null;
}

/** The end of a run node's original text: the end of its last text. */
function endOfRunNode(node: Node): CfiPoint {
  if (isTextNode(node)) return { node, offset: node.length };
  for (let c = node.lastChild; c; c = c.previousSibling) {
    const text = isWordNode(c) ? c.firstChild : c;
    if (isTextNode(text)) return { node: text, offset: text.length };
  }
  const parent = node.parentNode as Node;
  return { node: parent, offset: Array.prototype.indexOf.call(parent.childNodes, node) + 1 };
}

/**
 * The point at original-text offset `offset` of the text between the `elements`-th and the next
 * original element child of `parent`. Offsets past the text's end stop at its end.
 */
function resolveTextStep(parent: Element, elements: number, offset: number): CfiPoint {
  let seen = 0;
  let run = -1;
  let inRun = false;
  let child = parent.firstChild;
  // Pass the elements before the text, numbering runs as the original-text operations do.
  for (; child && seen < elements; child = child.nextSibling) {
    if (isRunNode(child)) {
      if (!inRun) run++;
      inRun = true;
    } else {
      inRun = false;
      if (isOrigElement(child)) seen++;
    }
  }
  if (seen < elements) return { node: parent, offset: parent.childNodes.length };
  let pos = 0;
  let runStart = 0;
  let lastRunNode: Node | null = null;
  let firstAfter: Node | null = null;
  for (; child; child = child.nextSibling) {
    if (isOrigElement(child)) {
      firstAfter = child;
      break;
    }
    if (!isRunNode(child)) {
      inRun = false;
      continue;
    }
    if (!inRun) {
      run++;
      runStart = pos;
    }
    inRun = true;
    pos += runNodeLength(child);
    lastRunNode = child;
    const runEnds = !child.nextSibling || !isRunNode(child.nextSibling);
    if (runEnds && pos >= offset) {
      if (pos === offset && pos > runStart) return endOfRunNode(child);
      const step = findTextStep(parent, run, offset - runStart);
      if (step) return { node: step.node, offset: step.characterOffset };
    }
  }
  if (lastRunNode) return endOfRunNode(lastRunNode);
  // No text here: the point before the element that follows (or the parent's end).
  const index = firstAfter ? Array.prototype.indexOf.call(parent.childNodes, firstAfter) : parent.childNodes.length;
  return { node: parent, offset: index };
}

/** CFIs of chapter points and elements, always counted over the chapter's original text. */
export class EpubCfiUtils {
  /** The CFI of the range's start point. */
  static generateCfiFromRange(range: Range, cfiBase: string): string {
    const { steps, offset } = pointSteps(range.startContainer, range.startOffset);
    return formatCfi(cfiBase, steps, offset ?? 0);
  }

  static generateCfiFromElement(element: Element, cfiBase: string): string {
    if (isMarkupElement(element)) {
      // Word markup was not in the original document: name the start of its text instead.
      const { steps, offset } = pointSteps(element, 0);
      return formatCfi(cfiBase, steps, offset);
    }
    return formatCfi(cfiBase, elementSteps(element));
  }

  /** The CFI of an image or svg element. */
  static generateCfiFromImgNode(imgNode: Element, cfiBase: string): string {
    return EpubCfiUtils.generateCfiFromElement(imgNode, cfiBase);
  }

  /** Negative when A lies before B in reading order, zero for the same place, positive after. */
  static compare(cfiA: string, cfiB: string): number {
    const a = parseCfi(cfiA);
    const b = parseCfi(cfiB);
    if (a && b) return compareParsed(a, b);
    // Texts that are no CFI go after all CFIs, in text order among themselves.
    if (a) return -1;
    if (b) return 1;
    return cfiA < cfiB ? -1 : cfiA > cfiB ? 1 : 0;
  }

  /** The spine position that the CFI's spine item step names, or −1 when the text is no CFI. */
  static getSpineIndex(cfi: string): number {
    const parsed = parseCfi(cfi);
    return parsed ? spineIndexOf(parsed) : -1;
  }

  /** The node and offset that the CFI names in the (possibly annotated) document, or null. */
  static resolveCfi(document: Document, cfi: string): CfiPoint | null {
    const parsed = parseCfi(cfi);
    const root = document.documentElement;
    if (!parsed || !root) return null;
    let element: Element = root;
    const path = parsed.path;
    for (let i = 0; i < path.length; i++) {
      const step = path[i];
      if (step.index % 2 === 1) {
        if (i !== path.length - 1) return null;
        return resolveTextStep(element, (step.index - 1) / 2, parsed.offset ?? 0);
      }
      let next = step.index > 0 ? nthElementChild(element, step.index / 2) : null;
      if (step.id && next?.getAttribute("id") !== step.id) {
        // The id assertion wins over the index when the document has changed.
        next = findById(document, step.id) ?? next;
      }
      if (!next) return null;
      element = next;
    }
    return { node: element, offset: 0 };
  }

  /** A collapsed range at the point the CFI names, or null. */
  static resolveCfiToRange(document: Document, cfi: string): Range | null {
    const point = EpubCfiUtils.resolveCfi(document, cfi);
    if (!point) return null;
    const range = document.createRange();
    range.setStart(point.node, point.offset);
    range.collapse(true);
    return range;
  }
}
