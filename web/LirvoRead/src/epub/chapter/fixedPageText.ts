// The text of a fixed-layout page against the page's own box: a fixed page has no room to grow,
// so translations that push its text past the foot must be drawn otherwise.
import { nextOutside } from "../layout/PageLocator";

/** Text nodes looked at, at most: a page holds a few hundred; a hostile one is not measured without end. */
const TEXT_NODES_LOOKED_AT = 20000;

/** Elements whose text is not drawn as the page's text. */
const NOT_PAGE_TEXT = new Set(["style", "script", "title", "template", "noscript"]);
/** The reader's word menu lives in the body; its text is not the page's. (Note popups stand outside it.) */
const WORD_MENU_ID = "lirvowordMenu";

/**
 * Whether any text of the page reaches past the bottom or the right of the page's box (the root
 * element as laid out and scaled). The reader's word menu does not count.
 */
export function textPastPage(doc: Document): boolean {
  const body = doc.body;
  if (!body) return false;
  const page = doc.documentElement.getBoundingClientRect();
  const range = doc.createRange();
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  let looked = 0;

  let node = walker.nextNode();
  while (node && looked < TEXT_NODES_LOOKED_AT) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      if (el.id === WORD_MENU_ID || NOT_PAGE_TEXT.has(el.localName.toLowerCase())) {
        node = nextOutside(walker);
        continue;
      }
    } else if (/\S/.test((node as Text).data)) {
      looked++;
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        if (r.height > 0 && (r.bottom > page.bottom + 0.5 || r.right > page.right + 0.5)) return true;
      }
    }
    node = walker.nextNode();
  }
  return false;
}
