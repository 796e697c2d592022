import { TRANSLATION_TAG } from "../../dom/markupNodes";
import { leadingEdgeOf, pageIndexAtStripX, stripPositionOf } from "./pageMath";

/** A point in a document: a text node and a character offset, or an element and offset 0. */
export interface DocPoint {
  node: Node;
  offset: number;
}

// Text that is never laid out as reading text.
const SKIPPED_PARENTS = new Set(["script", "style", "noscript", "template", "title", TRANSLATION_TAG]);

/**
 * Finds pages of things in a laid-out column strip: the page of a point, the point where a page
 * begins, the stretch around a page. Positions are measured against the strip element's own box,
 * so they hold while the strip is shifted or its shift is still animating; a right-to-left strip
 * is measured from its right edge, by the right edges of its boxes. Reading order is
 * column order, so the items (visible text nodes and images, in document order) lie on pages in
 * non-decreasing order and a page is found by binary search, with a handful of measurements.
 */
export class PageLocator {
  private itemList: (Text | Element)[] | undefined;
  private readonly range: Range;

  constructor(
    private readonly strip: HTMLElement,
    private readonly pageWidth: number,
    readonly pageCount: number,
    private readonly paddingLeft: number,
    /** A fixed-layout page places its own text absolutely: only the reader's own overlays are skipped. */
    private readonly keepsPositioned = false,
    /** The strip's pages stand right to left. */
    private readonly rightToLeft = false,
  ) {
    this.range = strip.ownerDocument.createRange();
  }

  /** The text nodes and images of the strip, in document order. */
  get items(): (Text | Element)[] {
    if (!this.itemList) this.itemList = this.collect();
    return this.itemList;
  }

  /** The page that holds a point; 0 when it has no box. */
  pageOfPoint(point: DocPoint): number {
    const { node } = point;
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node as Text;
      const length = text.data.length;
      if (length === 0) return this.pageOfNodeAfter(node);
      const at = Math.min(Math.max(0, point.offset), length - 1);
      return this.charPage(text, at) ?? this.pageOfNodeAfter(node);
    }
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      // An element point with an offset names its child at that offset.
      const child = point.offset > 0 ? el.childNodes[point.offset] : undefined;
      if (child) return this.pageOfPoint({ node: child, offset: 0 });
      const left = this.elementLeft(el);
      if (left !== null) return this.pageAt(left);
      return this.pageOfNodeAfter(el);
    }
    return 0;
  }

  /** The page of an element (a link's target section). */
  pageOfElement(el: Element): number {
    return this.pageOfPoint({ node: el, offset: 0 });
  }

  /** Where the page begins: the first character or image laid out on it, or null if none. */
  pageStart(pageIndex: number): DocPoint | null {
    const items = this.items;
    if (items.length === 0) return null;
    const k = this.firstItemOnOrAfter(pageIndex);
    if (k > 0) {
      const prev = items[k - 1];
      if (prev.nodeType === Node.TEXT_NODE && this.lastPage(prev as Text) >= pageIndex) {
        return { node: prev, offset: this.firstCharOnOrAfter(prev as Text, pageIndex) };
      }
    }
    // An item without a box (hidden text) takes the page of the next one that has a box; the
    // page begins at that next one, the first thing shown on it.
    const shown = this.firstShownFrom(k);
    if (shown < items.length) return { node: items[shown], offset: 0 };
    const last = items[items.length - 1];
    return { node: last, offset: last.nodeType === Node.TEXT_NODE ? (last as Text).data.length : 0 };
  }

  /**
   * Where the page ends: its last character that is not white space (or its last image), the
   * place a reader coming back from the next page has read up to; null when nothing is shown on
   * or before the page.
   */
  pageEnd(pageIndex: number): DocPoint | null {
    const items = this.items;
    if (items.length === 0) return null;
    if (pageIndex + 1 >= this.pageCount) return this.lastShownBefore(items.length - 1, Number.POSITIVE_INFINITY);
    const next = this.pageStart(pageIndex + 1);
    if (!next) return null;
    const index = items.indexOf(next.node as Text | Element);
    if (index < 0) return null;
    return this.lastShownBefore(index, next.offset);
  }

  /** The last shown character (not white space) or image before `offset` of item `index`, walking back. */
  private lastShownBefore(index: number, offset: number): DocPoint | null {
    const items = this.items;
    for (let i = index; i >= 0; i--) {
      const item = items[i];
      if (item.nodeType !== Node.TEXT_NODE) {
        if (i < index || offset > 0) {
          if (this.elementLeft(item as Element) !== null) return { node: item, offset: 0 };
        }
        continue;
      }
      const text = item as Text;
      const end = i === index ? Math.min(offset, text.data.length) : text.data.length;
      for (let c = end - 1; c >= 0; c--) {
        if (/\s/.test(text.data[c])) continue;
        // A character without a box: the text is not shown; look before it.
        if (this.charPage(text, c) === null) break;
        return { node: text, offset: c };
      }
    }
    return null;
  }

  /** The first item from `index` on that has a box; the item count when there is none. */
  private firstShownFrom(index: number): number {
    const items = this.items;
    let k = index;
    while (k < items.length && this.itemLeft(items[k]) === null) k++;
    return k;
  }

  /**
   * The stretch from the start of page `from` to the start of page `to + 1` (or the end of the
   * text), or undefined when the strip holds no text or images.
   */
  rangeOfPages(from: number, to: number): Range | undefined {
    const items = this.items;
    if (items.length === 0) return undefined;
    const start = this.pageStart(Math.max(0, from));
    if (!start) return undefined;
    const range = this.strip.ownerDocument.createRange();
    setPoint(range, start, true);
    const next = to + 1 < this.pageCount ? this.pageStart(to + 1) : null;
    if (next && !(next.node === start.node && next.offset === start.offset)) setPoint(range, next, false);
    else {
      const last = items[items.length - 1];
      if (last.nodeType === Node.TEXT_NODE) range.setEnd(last, (last as Text).data.length);
      else range.setEndAfter(last);
    }
    return range;
  }

  /**
   * The position of a box along the strip, in the viewport's pixels: its leading edge (its left
   * edge, or its right edge on a right-to-left strip).
   */
  protected edgeOf(rect: DOMRect): number {
    return leadingEdgeOf(rect, this.rightToLeft);
  }

  /** The page at a position `edgeOf` gave. */
  protected pageAt(edge: number): number {
    const box = this.strip.getBoundingClientRect();
    const start = this.rightToLeft ? box.right - this.paddingLeft : box.left + this.paddingLeft;
    return pageIndexAtStripX(stripPositionOf(edge, start, this.rightToLeft), this.pageWidth, this.pageCount);
  }

  private firstItemOnOrAfter(pageIndex: number): number {
    const items = this.items;
    let lo = 0;
    let hi = items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.itemPage(mid) < pageIndex) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Page of an item; an item without a box takes the page of the next one that has one. */
  private itemPage(index: number): number {
    const items = this.items;
    for (let i = index; i < items.length; i++) {
      const left = this.itemLeft(items[i]);
      if (left !== null) return this.pageAt(left);
    }
    return this.pageCount;
  }

  private itemLeft(item: Text | Element): number | null {
    if (item.nodeType === Node.TEXT_NODE) {
      this.range.selectNodeContents(item);
      const rect = this.range.getClientRects()[0];
      return rect ? this.edgeOf(rect) : null;
    }
    return this.elementLeft(item as Element);
  }

  private elementLeft(el: Element): number | null {
    const rect = el.getClientRects()[0];
    return rect ? this.edgeOf(rect) : null;
  }

  private charPage(text: Text, index: number): number | null {
    this.range.setStart(text, index);
    this.range.setEnd(text, index + 1);
    const rects = this.range.getClientRects();
    const rect = rects[0];
    return rect ? this.pageAt(this.edgeOf(rect)) : null;
  }

  private lastPage(text: Text): number {
    this.range.selectNodeContents(text);
    const rects = this.range.getClientRects();
    const rect = rects[rects.length - 1];
    return rect ? this.pageAt(this.edgeOf(rect)) : -1;
  }

  private firstCharOnOrAfter(text: Text, pageIndex: number): number {
    let lo = 0;
    let hi = text.data.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const page = this.charPage(text, mid);
      if (page === null || page < pageIndex) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private pageOfNodeAfter(node: Node): number {
    const items = this.items;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item === node || node.compareDocumentPosition(item) & Node.DOCUMENT_POSITION_FOLLOWING) {
        return Math.min(this.itemPage(i), this.pageCount - 1);
      }
    }
    return this.pageCount - 1;
  }

  private collect(): (Text | Element)[] {
    const out: (Text | Element)[] = [];
    const doc = this.strip.ownerDocument;
    const win = doc.defaultView;
    // Out-of-flow children of the strip (the word menu, overlays) are not reading text.
    const skipped = new Set<Element>();
    if (win) {
      for (const child of Array.from(this.strip.children)) {
        const style = win.getComputedStyle(child);
        const positioned = style.position === "absolute" || style.position === "fixed";
        const readersOwn = child.getAttribute("trans") === "1";
        if (style.display === "none" || (positioned && (!this.keepsPositioned || readersOwn))) {
          skipped.add(child);
        }
      }
    }
    // A walk without a filter callback: a call into script for every node of an annotated
    // chapter costs more than the walk itself. Skipped elements are stepped over whole.
    const walker = doc.createTreeWalker(this.strip, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    let n = walker.nextNode();
    while (n) {
      if (n.nodeType === Node.TEXT_NODE) {
        if (/\S/.test((n as Text).data)) out.push(n as Text);
        n = walker.nextNode();
        continue;
      }
      const el = n as Element;
      const name = el.localName.toLowerCase();
      if (skipped.has(el) || SKIPPED_PARENTS.has(name)) {
        n = nextOutside(walker);
        continue;
      }
      if (name === "img" || name === "svg") out.push(el);
      n = walker.nextNode();
    }
    return out;
  }
}

/** The walker's next node after the subtree of its current one, or null at the end. */
export function nextOutside(walker: TreeWalker): Node | null {
  for (;;) {
    const sibling = walker.nextSibling();
    if (sibling) return sibling;
    if (!walker.parentNode()) return null;
  }
}

function setPoint(range: Range, point: DocPoint, start: boolean): void {
  const { node, offset } = point;
  if (node.nodeType === Node.TEXT_NODE) {
    if (start) range.setStart(node, offset);
    else range.setEnd(node, offset);
  } else if (start) range.setStartBefore(node);
  else range.setEndBefore(node);
}
