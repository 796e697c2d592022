// The first words of a page, for the text a new bookmark shows.

import { BLOCK_ELEMENTS } from "../dom/blockElements";
import { TRANSLATION_TAG } from "../dom/markupNodes";

const SKIPPED = new Set(["script", "style", TRANSLATION_TAG, "title", "noscript", "template"]);

/**
 * Up to `maxLength` characters of reading text from a point on: translations and scripts left
 * out, white space folded, cut after a whole word with "…" when there is more.
 */
export function textFrom(node: Node, offset: number, maxLength = 40): string {
  const doc = node.ownerDocument ?? (node as Document);
  const root = doc.body ?? doc.documentElement;
  if (!root) return "";
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (isSkipped(n) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  let text = "";
  let current: Node | null;
  if (node.nodeType === Node.TEXT_NODE) {
    walker.currentNode = node;
    if (!isSkipped(node)) text = (node as Text).data.slice(offset);
    current = walker.nextNode();
  } else {
    const start = node.childNodes[offset] ?? node;
    walker.currentNode = start;
    current = start.nodeType === Node.TEXT_NODE && !isSkipped(start) ? start : walker.nextNode();
  }
  let previous: Node = node;
  while (current && foldSpace(text).length <= maxLength) {
    // Text runs of one block join as they are (a word and its full stop); blocks get a space.
    text += (blockOf(previous) === blockOf(current) ? "" : " ") + (current as Text).data;
    previous = current;
    current = walker.nextNode();
  }
  return cutAtWord(foldSpace(text), maxLength);
}

export function foldSpace(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Cuts a text to at most `maxLength` characters after a whole word, marking the cut with "…". */
export function cutAtWord(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const head = text.slice(0, maxLength + 1);
  const space = head.lastIndexOf(" ");
  const cut = space > maxLength / 2 ? head.slice(0, space) : text.slice(0, maxLength);
  return `${cut.replace(/[\s,;:.\-–—]+$/, "")}…`;
}

function blockOf(node: Node): Node | null {
  for (let p = node.parentNode; p; p = p.parentNode) {
    if (p.nodeType !== Node.ELEMENT_NODE || BLOCK_ELEMENTS.has(p.nodeName.toLowerCase())) return p;
  }
  return null;
}

function isSkipped(node: Node): boolean {
  for (let p = node.parentNode; p && p.nodeType === Node.ELEMENT_NODE; p = p.parentNode) {
    if (SKIPPED.has(p.nodeName.toLowerCase())) return true;
  }
  return false;
}
