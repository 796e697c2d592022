import { EpubCfiUtils } from "../../epub/cfi/EpubCfiUtils";
import { ChapterRenderEvent } from "../../epub/chapter/ChapterRender";
import type { TypedEvent } from "../../epub/util/EventDispatcher";

/** The highlight name the chapter stylesheet colours (`::highlight(lirvo-found)`). */
export const FOUND_HIGHLIGHT = "lirvo-found";

/** What the mark needs of a chapter render. */
export interface MarkedRender {
  readonly document?: Document;
  readonly pageIndex: number;
}

interface Mark {
  render: MarkedRender;
  pageIndex: number;
  cfi: string;
  endCfi: string;
  /** The stretch marked, translations drawn inside it included. */
  range?: Range;
}

type HighlightWindow = Window & {
  Highlight?: new (...ranges: Range[]) => unknown;
  CSS?: { highlights?: Map<string, unknown> };
};

/**
 * Highlights a stretch of text in a shown chapter (a search find, a note) until the reader turns
 * the page. The highlight lies over the text without changing the document, so word markup and
 * CFIs are untouched; it is laid again after an annotation run has rebuilt the text under it.
 */
export class FoundTextMark {
  private mark: Mark | undefined;

  constructor(bookEvent: TypedEvent<string, unknown>) {
    bookEvent.subscribe((message, object) => {
      if (message !== ChapterRenderEvent.LocationChanged || !this.mark) return;
      const render = object as MarkedRender;
      if (render !== this.mark.render) return;
      if (render.pageIndex !== this.mark.pageIndex) this.clear();
      else this.lay();
    });
  }

  /** The stretch marked now, if any (for whoever checks what is highlighted). */
  get range(): Range | undefined {
    const mark = this.mark;
    return mark && highlightsOf(mark.render.document)?.has(FOUND_HIGHLIGHT) ? mark.range : undefined;
  }

  /** Marks the text from `cfi` to `endCfi` on the render's current page. */
  show(render: MarkedRender, cfi: string, endCfi: string): void {
    this.clear();
    this.mark = { render, pageIndex: render.pageIndex, cfi, endCfi };
    this.lay();
  }

  clear(): void {
    const doc = this.mark?.render.document;
    highlightsOf(doc)?.delete(FOUND_HIGHLIGHT);
    this.mark = undefined;
  }

  private lay(): void {
    const mark = this.mark;
    const doc = mark?.render.document;
    const win = doc?.defaultView as HighlightWindow | null | undefined;
    const registry = highlightsOf(doc);
    if (!mark || !doc || !win?.Highlight || !registry) return;
    const start = EpubCfiUtils.resolveCfi(doc, mark.cfi);
    const end = EpubCfiUtils.resolveCfi(doc, mark.endCfi);
    if (!start || !end) return;
    const range = doc.createRange();
    try {
      range.setStart(start.node, start.offset);
      range.setEnd(end.node, end.offset);
    } catch {
      return;
    }
    mark.range = range;
    registry.set(FOUND_HIGHLIGHT, new win.Highlight(...bookTextPiecesOf(range)));
  }
}

/**
 * The pieces of a range that hold the book's own text: one range per text node, translations
 * drawn above words left out (a find ending at a translated word would light its translation too).
 */
export function bookTextPiecesOf(range: Range): Range[] {
  const doc = range.startContainer.ownerDocument ?? (range.startContainer as Document);
  const root = range.commonAncestorContainer;
  const pieces: Range[] = [];
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = root.nodeType === Node.TEXT_NODE ? root : walker.nextNode(); node; node = walker.nextNode()) {
    if (!range.intersectsNode(node) || node.parentElement?.closest("trs")) continue;
    const text = node as Text;
    const piece = doc.createRange();
    piece.setStart(text, text === range.startContainer ? range.startOffset : 0);
    piece.setEnd(text, text === range.endContainer ? range.endOffset : text.length);
    if (!piece.collapsed) pieces.push(piece);
  }
  return pieces;
}

function highlightsOf(doc: Document | undefined): Map<string, unknown> | undefined {
  const win = doc?.defaultView as HighlightWindow | null | undefined;
  return win?.CSS?.highlights;
}
