// Turns a chapter's text into word markup the way an annotation run leaves it: each text node
// with at least one word becomes a `tnd` (trans="1") holding the text between words and one
// `wrd` per word; some words also get a `trs` translation as the word's second child.

export interface AnnotateOptions {
  /** Whether the word gets a translation, and which; null for none. Default: every third word. */
  translate?: (word: string, index: number) => string | null;
  /** Also mark the elements whose text was rebuilt with trans="1", as a run does. */
  markElements?: boolean;
}

const WORD = /[A-Za-z0-9_]+/g;

function defaultTranslate(word: string, index: number): string | null {
  return index % 3 === 0 ? `译${word.length}` : null;
}

/** Builds the `tnd` for one text; null when the text holds no word. */
export function buildWrappedTextNode(
  doc: Document,
  ns: string | null,
  text: string,
  options: AnnotateOptions = {},
  counter = { words: 0 },
): Element | null {
  const translate = options.translate ?? defaultTranslate;
  const make = (name: string) => (ns ? doc.createElementNS(ns, name) : doc.createElement(name));
  const tnd = make("tnd");
  tnd.setAttribute("trans", "1");
  let last = 0;
  const start = counter.words;
  for (const match of text.matchAll(WORD)) {
    const at = match.index ?? 0;
    if (at > last) tnd.appendChild(doc.createTextNode(text.slice(last, at)));
    const wrd = make("wrd");
    wrd.setAttribute("style", "border-color:transparent");
    wrd.setAttribute("refId", match[0].toLowerCase());
    wrd.appendChild(doc.createTextNode(match[0]));
    const translation = translate(match[0], counter.words++);
    if (translation !== null) {
      const trs = make("trs");
      trs.setAttribute("style", "top:-19px;width:100%");
      trs.appendChild(doc.createTextNode(translation));
      wrd.appendChild(trs);
    }
    tnd.appendChild(wrd);
    last = at + match[0].length;
  }
  if (counter.words === start) return null;
  if (last < text.length) tnd.appendChild(doc.createTextNode(text.slice(last)));
  return tnd;
}

/** Text nodes under the root, in document order. */
export function textNodesOf(root: Node): Text[] {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const out: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

/**
 * Annotates every text node under the root. Returns, for each text node in document order, the
 * `tnd` that replaced it, or null where the text had no word and was left as it was.
 */
export function annotate(root: Element, options: AnnotateOptions = {}): (Element | null)[] {
  const doc = root.ownerDocument;
  const counter = { words: 0 };
  const result: (Element | null)[] = [];
  for (const text of textNodesOf(root)) {
    const parent = text.parentElement;
    const tnd = parent ? buildWrappedTextNode(doc, parent.namespaceURI, text.data, options, counter) : null;
    result.push(tnd);
    if (!tnd || !parent) continue;
    parent.replaceChild(tnd, text);
    if (options.markElements) parent.setAttribute("trans", "1");
  }
  return result;
}

/**
 * Where an offset into an original text lands in the `tnd` that replaced it: the node whose text
 * holds the character at the offset, or the end of the last text for the very end.
 */
export function pointInWrappedTextNode(tnd: Element, offset: number): { node: Text; offset: number } {
  let p = 0;
  let last: Text | null = null;
  for (const child of Array.from(tnd.childNodes)) {
    const text = (child.nodeType === Node.TEXT_NODE ? child : child.firstChild) as Text;
    if (p + text.length > offset) return { node: text, offset: offset - p };
    p += text.length;
    last = text;
  }
  if (!last) throw new Error("empty tnd");
  return { node: last, offset: offset - (p - last.length) };
}
