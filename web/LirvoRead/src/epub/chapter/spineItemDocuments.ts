import { safeDecode } from "../util/address";

// Documents that stand for spine items which are not XHTML: an SVG page or a picture is put into
// a small XHTML page of its own, so it gets a head (and with it a base address, the reader's
// stylesheets and a body to lay out) like every other chapter. CFIs are made and resolved on
// these pages, so they agree with each other.

const XHTML_NS = "http://www.w3.org/1999/xhtml";
const SVG_NS = "http://www.w3.org/2000/svg";

/** Marks the page's body with its kind, and the picture or drawing that the page's rule sizes. */
export const PICTURE_PAGE_ATTRIBUTE = "data-lirvo-page";
const PICTURE_ATTRIBUTE = "data-lirvo-picture";

// The picture or drawing fills the page (one column, or the whole spread of shown columns) and
// is never cut: it keeps its proportions inside the page's box. (No child combinator: the text
// is serialised as XML, where ">" would be escaped.)
const PAGE_CSS = `[${PICTURE_ATTRIBUTE}]{display:block;box-sizing:border-box;width:100%;height:100%;margin:0 auto;padding:0;break-inside:avoid;column-span:all;object-fit:contain}`;

function shell(title: string, kind: string): { doc: XMLDocument; body: Element } {
  const doc = document.implementation.createDocument(XHTML_NS, "html", null);
  const html = doc.documentElement;
  const head = doc.createElementNS(XHTML_NS, "head");
  const titleElement = doc.createElementNS(XHTML_NS, "title");
  titleElement.textContent = title;
  const style = doc.createElementNS(XHTML_NS, "style");
  style.textContent = PAGE_CSS;
  head.append(titleElement, style);
  const body = doc.createElementNS(XHTML_NS, "body");
  body.setAttribute(PICTURE_PAGE_ATTRIBUTE, kind);
  html.append(head, body);
  return { doc, body };
}

function fileNameOf(address: string): string {
  const path = address.replace(/[?#].*$/s, "");
  return path.slice(path.lastIndexOf("/") + 1);
}

/** A page showing the picture at `address`, named relative to the page (which gets that base). */
export function pictureDocument(address: string): XMLDocument {
  const name = fileNameOf(address);
  const { doc, body } = shell(safeDecode(name), "picture");
  const img = doc.createElementNS(XHTML_NS, "img");
  img.setAttribute("src", name);
  img.setAttribute("alt", "");
  img.setAttribute(PICTURE_ATTRIBUTE, "");
  body.append(img);
  return doc;
}

/**
 * A page holding the SVG document's drawing. A drawing with a size but no view box gets one, so
 * it scales to the page instead of being cut.
 */
export function svgPageDocument(svg: Document, address: string): XMLDocument {
  const root = svg.documentElement;
  const titleText = root ? (Array.from(root.children).find((el) => el.localName === "title")?.textContent ?? "") : "";
  const { doc, body } = shell(titleText.trim() || safeDecode(fileNameOf(address)), "svg");
  if (root) {
    const drawing = doc.importNode(root, true) as Element;
    if (drawing.namespaceURI === SVG_NS && !drawing.hasAttribute("viewBox")) {
      const width = Number.parseFloat(drawing.getAttribute("width") ?? "");
      const height = Number.parseFloat(drawing.getAttribute("height") ?? "");
      if (width > 0 && height > 0) drawing.setAttribute("viewBox", `0 0 ${width} ${height}`);
    }
    drawing.setAttribute(PICTURE_ATTRIBUTE, "");
    body.append(drawing);
  }
  return doc;
}

/** An empty page for a spine item that nothing of the book can show. */
export function emptyPageDocument(title: string): XMLDocument {
  return shell(title, "empty").doc;
}

/** The class of the paragraph on the page that stands for a chapter refused as too large. */
export const REFUSED_PAGE_CLASS = "lirvo-refused-chapter";

/** What a learner is told of a chapter too large to show (also the reader's notice for it). */
export const CHAPTER_TOO_LARGE_REASON = "这一章太大了，在这里显示不了。";

/**
 * A page saying, in the learner's words and then in the reader's exact error, why the spine item
 * cannot be shown; the texts go in as text.
 */
export function refusedPageDocument(title: string, message: string): XMLDocument {
  const { doc, body } = shell(title, "refused");
  for (const text of [CHAPTER_TOO_LARGE_REASON, `This chapter cannot be shown. ${message}`]) {
    const p = doc.createElementNS(XHTML_NS, "p");
    p.setAttribute("class", REFUSED_PAGE_CLASS);
    p.textContent = text;
    body.append(p);
  }
  return doc;
}
