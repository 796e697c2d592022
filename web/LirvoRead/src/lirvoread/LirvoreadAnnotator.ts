import { EpubChapterPosition } from "../epub/book/EpubChapterPosition";
import { EpubReplace, type LinkHookBook } from "../epub/chapter/EpubReplace";
import { LogUtil } from "../epub/util/LogUtil";
import { AnnotatorUtil } from "./AnnotatorUtil";
import { LookupWord } from "./LookupWord";
import type { ReadingBook, ReadingRender } from "./ReadingTypes";
import { widenRightToLeftWords } from "./rightToLeftRoom";

/**
 * One annotation run on one chapter render: collects the nodes near the reader's place, asks the
 * host for their words, rebuilds them as word markup, recomputes the pages and returns the render
 * to the reader's place.
 */
export class LirvoreadAnnotator {
  readonly lookUpWord = new LookupWord();
  addAnnotation = false;

  constructor(
    readonly book: ReadingBook,
    readonly render: ReadingRender,
  ) {}

  /** Set while the run puts the render back at the reader's place: that move is the run's own. */
  returning = false;

  async doAnnotation(): Promise<boolean> {
    const { book, render } = this;
    this.addAnnotation = false;
    if (book.currentChapterRender === render) {
      book.setAnnotating(true);
      book.lirvoread.lirvoWordMenu.hide();
    }
    try {
      const annotated = await this.annotatePage();
      // The place is read when the render goes back to it, not when the run began: the reader
      // may have turned pages while the host was asked, and the run must not take them back.
      if (annotated && this.addAnnotation) {
        if (render.document?.body) widenRightToLeftWords(render.document.body);
        await render.updatePagesAfterLayoutChanged(() => {
          this.returning = true;
          return this.returnPosition();
        });
      }
      return true;
    } catch (error) {
      LogUtil.warn("doAnnotation:", error);
      throw error;
    } finally {
      this.returning = false;
      // Before anyone waiting on the run goes on: the menu keeps inside the (new) page, and the
      // book learns that annotating is over.
      if (book.currentChapterRender === render) {
        const menu = book.lirvoread.lirvoWordMenu;
        menu.setPageWidth(render.width);
        menu.setPageHeight(render.height);
      }
      book.setAnnotating(false);
    }
  }

  /** Where the render goes after the run: the reader's place now, or the edge a neighbour stands at. */
  private returnPosition(): EpubChapterPosition {
    const { book, render } = this;
    if (book.prevChapterRender === render) return EpubChapterPosition.positionWithToEnd();
    if (book.nextChapterRender === render) return EpubChapterPosition.positionWithToBegin();
    return EpubChapterPosition.positionWithCfi(render.cfiBeforeAnnotation);
  }

  /** Collects, asks and rebuilds; true when a reply came and the nodes were rebuilt from it. */
  private async annotatePage(): Promise<boolean> {
    const nodes = AnnotatorUtil.getNearbyElements(this.render);
    const reply = await AnnotatorUtil.lookupWordInNodes(nodes);
    if (reply === null || reply === undefined) return false;
    // The render may have been thrown away, or laid out anew, while the host was asked: its
    // nodes are then no longer in a shown document and nothing is rebuilt.
    if (!this.isStillShown(nodes)) return false;
    this.lookUpWord.setWords(reply);
    this.rebuild(nodes);
    return true;
  }

  private isStillShown(nodes: readonly Node[]): boolean {
    const doc = this.render.document;
    if (!doc?.defaultView) return false;
    for (const node of nodes) if (!node.isConnected || node.ownerDocument !== doc) return false;
    return true;
  }

  private rebuild(nodes: readonly Node[]): void {
    if (AnnotatorUtil.rebuildNodes(this.render.document, nodes, this.lookUpWord, this.linkBook())) {
      this.addAnnotation = true;
    }
  }

  /**
   * Links resolve against the document they are in, so the hooks of a neighbouring render's
   * links are made with that render as the one whose document holds them.
   */
  private linkBook(): LinkHookBook {
    const book = this.book;
    return EpubReplace.bookOfRender(this.render, (address) => book.onLinkClicked(address));
  }
}
