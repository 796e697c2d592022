import { leadingEdgeOf, stripXOfViewportX } from "../layout/pageMath";
import { Filter } from "./Filter";
import { indexOfBreakableChar, isInRightHalf, lastWordRangeOf, rightLimitOf, wordRangesOf } from "./pageMapMath";

/** One page of a chapter's page map. */
export interface PageEntry {
  /** Where the page's first word begins, or its first image; null in a fake map. */
  start: string | null;
  /**
   * With two columns shown, the first word or image that begins in the page's second half (its
   * right half, the left one on a right-to-left strip); else null.
   */
  mid?: string | null;
  /** Where the page's last word ends, or its last image. */
  end: string | null;
}

/** What a page map reads of a laid-out chapter render. */
export interface MapRender {
  readonly bodyElement: HTMLElement;
  readonly columnsLayout: { readonly pageWidth: number; readonly showColumnCount: number };
  readonly frameRender: {
    readonly pageOffset: number;
    readonly layoutSetting?: { readonly paddingLeftRight: number; readonly isFixedLayout: boolean } | undefined;
  };
  readonly document?: Document | undefined;
  /** The strip's pages stand right to left. */
  readonly stripRightToLeft?: boolean;
  readonly chapter: {
    cfiFromRange(range: Range): string;
    cfiFromImgNode(imgNode: Element): string;
  };
  /** A chapter read as one scroll, or in vertical lines, maps its pages itself; undefined for other columns. */
  screenPages?(): PageEntry[] | undefined;
}

/** The last word range dealt with: where it lies, and whether it was collapsed to its start for a CFI. */
interface WordRange {
  node: Text;
  start: number;
  end: number;
  collapsed: boolean;
}

/**
 * The page map of one laid-out chapter render: for every page the CFIs where it starts, where
 * its second column starts (two columns shown) and where it ends. One walk, one range bounds
 * query per word; text inside translations is never measured.
 */
export class MapPage {
  readonly render: MapRender;
  readonly root: HTMLElement;
  readonly layout: MapRender["columnsLayout"];
  readonly offset: number;
  page = 1;
  rightLimit: number;
  leftLimit: number;
  prevRange: WordRange | undefined = undefined;
  prevElement: Node | undefined = undefined;
  readonly map: PageEntry[] = [];
  private readonly fixed: boolean;
  private scratch: Range | undefined;
  /**
   * A right-to-left strip is walked in mirrored viewport positions (the body's right edge at rest
   * less a box's right edge), so that the page bounds below grow the same way for both strips.
   */
  private readonly mirror: number | undefined;

  constructor(render: MapRender) {
    this.render = render;
    this.root = render.bodyElement;
    this.layout = render.columnsLayout;
    const setting = render.frameRender.layoutSetting;
    const pageOffset = render.frameRender.pageOffset;
    this.mirror = render.stripRightToLeft ? this.root.getBoundingClientRect().right + pageOffset : undefined;
    // Where the viewport's leading edge lies on the strip.
    const shift = this.mirror === undefined ? pageOffset : -pageOffset;
    this.offset = stripXOfViewportX(0, shift, setting?.paddingLeftRight ?? 0);
    this.fixed = setting?.isFixedLayout === true;
    this.rightLimit = rightLimitOf(this.pageWidth, 1, this.offset);
    this.leftLimit = this.rightLimit - this.pageWidth;
  }

  get pageWidth(): number {
    return this.layout.pageWidth;
  }

  static isImgNode(node: Node): boolean {
    const name = node.nodeName.toLowerCase();
    return name === "img" || name === "svg";
  }

  /** A text node's bounds (a range over its whole text), an image's own bounds, else undefined. */
  static getBoundingClientRect(node: Node): DOMRect | undefined {
    if (node.nodeType === 3) {
      const range = (node.ownerDocument as Document).createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect();
    }
    if (MapPage.isImgNode(node)) return (node as Element).getBoundingClientRect();
    return undefined;
  }

  static indexOfBreakableChar(text: string, startPosition?: number): number {
    return indexOfBreakableChar(text, startPosition ?? 0);
  }

  /** Walks the chapter and returns its page map. */
  doMap(): PageEntry[] {
    const screens = this.render.screenPages?.();
    if (screens) {
      this.map.push(...screens);
      return this.map;
    }
    if (!this.fixed) {
      const doc = this.root.ownerDocument;
      this.scratch = doc.createRange();
      // The filter never rejects a subtree, so the walk asks it about each node itself: a filter
      // handed to the walker would be a call into script from the walker for every node.
      const walker = doc.createTreeWalker(this.root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      let visited = false;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (Filter.filterEmpty(node) !== NodeFilter.FILTER_ACCEPT) continue;
        visited = true;
        this.visit(node);
      }
      if (visited) this.pushEndForPrevElement();
    }
    if (this.map.length === 0) this.map.push(this.wholeBodyEntry());
    return this.map;
  }

  /** Appends `count` entries with every field null. */
  doFakeMap(count: number): PageEntry[] {
    for (let i = 0; i < count; i++) this.map.push({ start: null, mid: null, end: null });
    return this.map;
  }

  /** Where a box begins along the strip, as a viewport position of a left-to-right strip. */
  private leadOf(rect: DOMRect): number {
    return this.mirror === undefined ? leadingEdgeOf(rect) : this.mirror - leadingEdgeOf(rect, true);
  }

  private visit(node: Node): void {
    const bounds = this.boundsOf(node);
    if (bounds && Math.ceil(this.leadOf(bounds)) >= this.leftLimit) {
      const opened = node.nodeType === 3 ? this.textStep(node as Text) : this.imageStep(node as Element, bounds);
      if (opened) this.prevRange = undefined;
    }
    this.prevElement = node;
  }

  private boundsOf(node: Node): DOMRect | undefined {
    if (node.nodeType !== 3) return (node as Element).getBoundingClientRect();
    const range = this.scratch as Range;
    range.selectNodeContents(node);
    return range.getBoundingClientRect();
  }

  /** Each word range of the node in order; true when one of them opened a page. */
  private textStep(node: Text): boolean {
    const text = node.data;
    const range = this.scratch as Range;
    let opened = false;
    for (const [start, end] of wordRangesOf(text)) {
      // Two breakable characters in a row make an empty range: no width, passed over.
      if (start === end) continue;
      range.setStart(node, start);
      range.setEnd(node, end);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0) continue;
      const word: WordRange = { node, start, end, collapsed: false };
      const lead = this.leadOf(rect);
      if (Math.ceil(lead) < this.rightLimit) {
        if (this.map.length < this.page) {
          this.map.push({ start: this.startCfi(word), mid: null, end: null });
          opened = true;
        } else if (this.showsTwoColumns() && isInRightHalf(lead, this.rightLimit, this.pageWidth)) {
          const last = this.map[this.map.length - 1];
          if (last.mid === null) last.mid = this.startCfi(word);
        }
      } else {
        this.pushEndForPrevElement();
        this.map.push({ start: this.startCfi(word), mid: null, end: null });
        this.nextPageBounds();
        opened = true;
      }
      this.prevElement = node;
      this.prevRange = word;
    }
    return opened;
  }

  private imageStep(image: Element, bounds: DOMRect): boolean {
    const lead = this.leadOf(bounds);
    if (lead < this.rightLimit) {
      if (this.map.length < this.page) {
        this.map.push({ start: this.render.chapter.cfiFromImgNode(image), mid: null, end: null });
        return true;
      }
      if (this.showsTwoColumns() && isInRightHalf(lead, this.rightLimit, this.pageWidth)) {
        const last = this.map[this.map.length - 1];
        if (last.mid === null) last.mid = this.render.chapter.cfiFromImgNode(image);
      }
      return false;
    }
    this.pushEndForPrevElement();
    this.map.push({ start: this.render.chapter.cfiFromImgNode(image), mid: null, end: null });
    this.nextPageBounds();
    return true;
  }

  /** Closes the current page: its `end` is where the last word dealt with ends, or the last image. */
  pushEndForPrevElement(): void {
    const last = this.map[this.map.length - 1];
    const prev = this.prevElement;
    if (!last || !prev) return;
    if (prev.nodeType === 3) {
      let word = this.prevRange;
      if (!word) {
        const [start, end] = lastWordRangeOf((prev as Text).data);
        word = { node: prev as Text, start, end, collapsed: false };
      }
      // A range used for a start or a mid was collapsed to its start then: its "end" is that start.
      last.end = this.cfiAt(word.node, word.collapsed ? word.start : word.end);
    } else if (MapPage.isImgNode(prev)) {
      last.end = this.render.chapter.cfiFromImgNode(prev as Element);
    }
  }

  private startCfi(word: WordRange): string {
    word.collapsed = true;
    return this.cfiAt(word.node, word.start);
  }

  private cfiAt(node: Node, offset: number): string {
    const range = (node.ownerDocument as Document).createRange();
    range.setStart(node, offset);
    range.collapse(true);
    return this.render.chapter.cfiFromRange(range);
  }

  private nextPageBounds(): void {
    this.page += 1;
    this.leftLimit = this.rightLimit;
    this.rightLimit = rightLimitOf(this.pageWidth, this.page, this.offset);
  }

  private showsTwoColumns(): boolean {
    return this.layout.showColumnCount === 2;
  }

  private wholeBodyEntry(): PageEntry {
    const doc = this.root.ownerDocument;
    const startRange = doc.createRange();
    startRange.selectNodeContents(this.root);
    const endRange = startRange.cloneRange();
    startRange.collapse(true);
    endRange.collapse(false);
    return { start: this.render.chapter.cfiFromRange(startRange), end: this.render.chapter.cfiFromRange(endRange) };
  }
}
