import { restoreAttributeNamespaces } from "../dom/attributeNamespaces";
import {
  COMMENT_NODE,
  ELEMENT_NODE,
  isTextNode,
  lowerName,
  PROCESSED_ATTRIBUTE,
  TRANSLATION_TAG,
  WORD_TAG,
} from "../dom/markupNodes";
import { EpubReplace, type LinkHookBook } from "../epub/chapter/EpubReplace";
import { HostApi, translateWordsBody } from "../epub/host/HostApi";
import { LogUtil } from "../epub/util/LogUtil";
import { LirvoReadUtils } from "./LirvoReadUtils";
import { entryText, type LookupWord } from "./LookupWord";
import { MeasureElement } from "./MeasureElement";
import { escapeAttr, escapeText } from "./markupEscape";
import { translationRoom } from "./translationRoom";
import { hasWord, splitWords } from "./wordSplit";

/**
 * Longest wait for the host's translateWords reply, ms. A request left unanswered would keep its
 * render's run under way for good, and the chapter would never be annotated again; a late reply
 * counts as none, and the next place change asks again.
 */
export const TRANSLATE_WORDS_TIME_LIMIT = 20000;

/** The promise's result, or a failure with `message` when it has not settled within `ms`. */
function withTimeLimit<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** What collecting needs of a render. */
export interface NearbyRender {
  readonly nearbyContainer: Range | null | undefined;
}

// Elements whose content is not running text of the book: raw text (styles, scripts, titles,
// text areas), inert or foreign content (templates, SVG, MathML) and select lists. Word markup
// inside them would change what they do or show, so they are kept exactly as they are.
const VERBATIM = new Set([
  "script",
  "style",
  "textarea",
  "title",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "noscript",
  "plaintext",
  "template",
  "svg",
  "math",
  "select",
]);

// The HTML parser drops a line feed that directly follows the start tag of these elements, so
// one more is written when the content begins with one.
const LEADING_NEWLINE = new Set(["pre", "listing"]);

function isVerbatim(node: Node | null): boolean {
  return !!node && node.nodeType === ELEMENT_NODE && VERBATIM.has(lowerName(node));
}

/**
 * Whether the node lies inside content kept verbatim or inside word markup, at any depth: the
 * nearby range may start or end deep in a picture (below `g`, `text`, `tspan`) or a formula, where
 * HTML word elements would not be drawn at all.
 */
function isInsideVerbatim(node: Node): boolean {
  for (let up = node.parentNode; up && up.nodeType === ELEMENT_NODE; up = up.parentNode) {
    const name = lowerName(up);
    if (VERBATIM.has(name) || name === WORD_TAG || name === TRANSLATION_TAG) return true;
  }
  return false;
}

function isBlank(text: string | null): boolean {
  return !text || text.trim() === "";
}

function startTag(element: Element): string {
  const name = element.prefix ? `${element.prefix}:${element.localName}` : element.localName;
  let tag = "<" + name;
  for (const attr of element.attributes) tag += " " + attr.name + '="' + escapeAttr(attr.value) + '"';
  return tag + ">";
}

function endTag(element: Element): string {
  const name = element.prefix ? `${element.prefix}:${element.localName}` : element.localName;
  return "</" + name + ">";
}

function isHtmlDocument(doc: Document | null): boolean {
  return !!doc && doc.contentType === "text/html";
}

/** Which nodes near the reader's place are annotated, what is sent, and how markup is built and put in place. */
export class AnnotatorUtil {
  /**
   * The whole nodes between the nearby range's start and end containers that still need
   * annotation, in document order; an ancestor of a node already taken is not taken again.
   */
  static getNearbyElements(render: NearbyRender): Node[] {
    const range = render.nearbyContainer;
    if (!range) return [];
    const end = range.endContainer;
    const taken: Node[] = [];
    let remembered: Node | null = null;
    const offer = (node: Node): void => {
      if (remembered && node === remembered.parentNode) {
        remembered = null;
        return;
      }
      remembered = node;
      if (AnnotatorUtil.checkTransNode(node)) return;
      if (taken.length > 0) {
        const last = taken[taken.length - 1];
        if (node === last || node === last.parentNode) return;
      }
      taken.push(node);
      remembered = null;
    };
    let node: Node | null = range.startContainer;
    let parent: Node | null = node.parentNode;
    while (node && parent) {
      if (node === end) {
        offer(node);
        break;
      }
      if (node.contains(end)) {
        parent = node;
        node = node.firstChild;
      } else if (parent.contains(end)) {
        offer(node);
        node = node.nextSibling;
      } else {
        for (let sibling: Node | null = node; sibling; sibling = sibling.nextSibling) offer(sibling);
        node = parent;
        parent = parent.parentNode;
      }
    }
    return taken;
  }

  /**
   * True when the node needs no annotation: already processed, word markup, a text without a
   * word (blank, punctuation), a comment, kept verbatim, or inside verbatim content or word markup.
   */
  static checkTransNode(node: Node): boolean {
    return isInsideVerbatim(node) || AnnotatorUtil.needsNoWords(node);
  }

  /** The node's own test, without looking above it (its ancestors have been looked at). */
  private static needsNoWords(node: Node): boolean {
    if (node.nodeType === ELEMENT_NODE) {
      const element = node as Element;
      if (element.hasAttribute(PROCESSED_ATTRIBUTE)) return true;
      const name = lowerName(element);
      if (name === WORD_TAG || name === TRANSLATION_TAG || VERBATIM.has(name)) return true;
      for (let child = element.firstChild; child; child = child.nextSibling) {
        if (!AnnotatorUtil.needsNoWords(child)) return false;
      }
      return true;
    }
    // A text without a word gives no word markup: left unmarked, every later run would collect
    // and send it again. Comments and other nodes never give markup either.
    if (isTextNode(node)) return !hasWord(node.data);
    return true;
  }

  /** True for a node whose text is empty or white space only. */
  static checkEmptyNode(node: Node): boolean {
    return isBlank(node.nodeValue);
  }

  /** Each node's text, trimmed, one line each; blank pieces are left out. */
  static getTextInNodes(nodes: readonly Node[]): string {
    const pieces: string[] = [];
    for (const node of nodes) {
      if (isTextNode(node)) pieces.push(node.data);
      else if (node.nodeType === ELEMENT_NODE && node.textContent !== null) pieces.push(node.textContent);
    }
    return translateWordsBody(pieces);
  }

  /**
   * Asks the host for the entries of the words in the nodes. Never fails: no text, an empty
   * reply or a failed request give no reply.
   */
  static async lookupWordInNodes(nodes: readonly Node[]): Promise<unknown> {
    const text = AnnotatorUtil.getTextInNodes(nodes);
    if (!text) return null;
    try {
      const reply: unknown = await withTimeLimit(
        HostApi.translateWords(text),
        TRANSLATE_WORDS_TIME_LIMIT,
        "translateWords: no reply in time",
      );
      return reply === "" || reply === undefined ? null : reply;
    } catch (error) {
      LogUtil.warn("lookupWordInNodes:", error);
      return null;
    }
  }

  /** The markup of one word: wrapped, and with its translation above it when its rank is shown. */
  static annotateWord(word: string, lookup: LookupWord): string {
    const entry = lookup.lookup(word);
    let refId = word.toLowerCase();
    if (entry) {
      const ownId = entryText(entry.refId);
      const hw = entryText(entry.hw);
      if (ownId) refId = ownId;
      else if (hw) refId = hw.toLowerCase();
    }
    const idAttr = " refId='" + escapeAttr(refId) + "'";
    const krankKey = entry && typeof entry.krankKey === "string" ? entry.krankKey : undefined;
    if (!entry || !LirvoReadUtils.isKrankVisible(krankKey)) {
      return "<wrd style='border-color:transparent'" + idAttr + ">" + escapeText(word) + "</wrd>";
    }
    const translation = entryText(entry.firstDef);
    const box = MeasureElement.measurer.measureTransText(translation);
    const room = translationRoom(box.width, box.height);
    const colors = LirvoReadUtils.krankColor(krankKey) + " transparent transparent transparent";
    return (
      "<wrd style='margin-top:" +
      room.marginTop +
      "px;min-width:" +
      room.minWidth +
      "px;border-color:" +
      colors +
      ";'" +
      idAttr +
      ">" +
      escapeText(word) +
      "<trs style='top:" +
      room.top +
      "px;width:100%'>" +
      escapeText(translation) +
      "</trs></wrd>"
    );
  }

  /**
   * The text with every word wrapped, inside one `tnd`; without a word, the text itself (as
   * markup, so that it reads back as the same characters).
   */
  static annotateText(text: string, lookup: LookupWord): string {
    const words = splitWords(text);
    if (words.length === 0) return escapeText(text);
    let markup = "";
    let last = 0;
    for (const { start, end } of words) {
      if (start > last) markup += escapeText(text.slice(last, start));
      markup += AnnotatorUtil.annotateWord(text.slice(start, end), lookup);
      last = end;
    }
    if (last < text.length) markup += escapeText(text.slice(last));
    return AnnotatorUtil.isTextAnnotated(markup) ? "<tnd trans='1'>" + markup + "</tnd>" : markup;
  }

  static isTextAnnotated(markup: string): boolean {
    return markup.includes("wrd");
  }

  /** Markup for a text node, or null for a blank one. */
  static getAnnotatedHtmlOfTextNode(textNode: CharacterData, lookup: LookupWord): string | null {
    const text = textNode.data;
    if (isBlank(text)) return null;
    return AnnotatorUtil.annotateText(text, lookup);
  }

  /** The element's new content: its children, words wrapped. */
  static getAnnotatedHtmlOfElement(element: Element, lookup: LookupWord): string {
    let markup = "";
    for (let child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === ELEMENT_NODE) markup += AnnotatorUtil.getOuterHtmlOfAnnotation(child as Element, lookup);
      else if (isTextNode(child)) markup += AnnotatorUtil.annotateText(child.data, lookup);
      else if (child.nodeType === COMMENT_NODE) markup += "<!--" + (child as Comment).data + "-->";
      else if (child.nodeValue) markup += escapeText(child.nodeValue);
    }
    return markup;
  }

  /** The element with its new content; childless elements, words and verbatim content as they are. */
  static getOuterHtmlOfAnnotation(element: Element, lookup: LookupWord): string {
    if (!element.firstChild || lowerName(element) === WORD_TAG || isVerbatim(element)) return element.outerHTML;
    let markup = startTag(element);
    const first = element.firstChild;
    if (
      LEADING_NEWLINE.has(lowerName(element)) &&
      isTextNode(first) &&
      first.data.startsWith("\n") &&
      isHtmlDocument(element.ownerDocument)
    ) {
      markup += "\n";
    }
    for (let child: Node | null = first; child; child = child.nextSibling) {
      if (child.nodeType === ELEMENT_NODE) markup += AnnotatorUtil.getOuterHtmlOfAnnotation(child as Element, lookup);
      else if (isTextNode(child)) markup += AnnotatorUtil.annotateText(child.data, lookup);
      else if (child.nodeType === COMMENT_NODE) markup += "<!--" + (child as Comment).data + "-->";
    }
    return markup + endTag(element);
  }

  /** Puts a text's markup in place: its `tnd` takes the text node's place; a text without words stays. */
  static doAnnotateTextNode(textNode: Node, markup: string): void {
    const parent = textNode.parentNode;
    const doc = textNode.ownerDocument;
    if (!parent || !doc) return;
    const scratch = doc.createElement("div");
    scratch.innerHTML = markup;
    const element = scratch.firstElementChild;
    if (!element) return;
    parent.insertBefore(element, textNode);
    parent.removeChild(textNode);
  }

  /**
   * Rebuilds the nodes of a document as word markup from the looked-up words; true when there
   * was a node to rebuild. All markup is built from the document as it stands, before the first
   * change, in the font the translations are measured with.
   */
  static rebuildNodes(
    doc: Document | undefined,
    nodes: readonly Node[],
    lookup: LookupWord,
    linkBook: LinkHookBook,
  ): boolean {
    if (doc) MeasureElement.measurer.matchFontOf(doc);
    const markups: (string | null)[] = [];
    for (const node of nodes) {
      let markup: string | null = null;
      if (isTextNode(node)) {
        markup = AnnotatorUtil.getAnnotatedHtmlOfTextNode(node as CharacterData, lookup);
      } else if (node.nodeType === ELEMENT_NODE) {
        markup = AnnotatorUtil.getAnnotatedHtmlOfElement(node as Element, lookup);
      }
      markups.push(markup);
    }
    nodes.forEach((node, i) => {
      const markup = markups[i];
      if (markup === null) return;
      if (node.nodeType === ELEMENT_NODE) AnnotatorUtil.doAnnotateElement(node as Element, markup, linkBook);
      else AnnotatorUtil.doAnnotateTextNode(node, markup);
    });
    return nodes.length > 0;
  }

  /** Replaces the element's content by the markup, hooks its links again and marks it processed. */
  static doAnnotateElement(element: Element, markup: string, book: LinkHookBook): void {
    // Parsed as template content: parsed with the element as context, the content of a table
    // or a row written without `tbody` would get one, and the CFIs inside it an extra step.
    const doc = element.ownerDocument;
    const parsedAsHtml = doc.contentType === "text/html";
    if (parsedAsHtml) {
      const template = doc.createElement("template");
      template.innerHTML = markup;
      element.replaceChildren(template.content);
    } else element.innerHTML = markup;
    EpubReplace.hookLinksIn(element, book);
    for (const descendant of element.querySelectorAll("*")) {
      const name = lowerName(descendant);
      if (name === WORD_TAG || name === TRANSLATION_TAG) continue;
      // Footnotes, note references and languages live in namespaced attributes.
      if (parsedAsHtml) restoreAttributeNamespaces(descendant);
      descendant.setAttribute(PROCESSED_ATTRIBUTE, "1");
    }
    element.setAttribute(PROCESSED_ATTRIBUTE, "1");
  }
}
