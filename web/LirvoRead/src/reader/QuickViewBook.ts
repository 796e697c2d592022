import { BookSource } from "../epub/book/BookSource";
import { EpubChapterPosition } from "../epub/book/EpubChapterPosition";
import { spineIndexOfAddress } from "../epub/book/spineMatch";
import { EpubCfiUtils } from "../epub/cfi/EpubCfiUtils";
import type { ArchiveResources } from "../epub/chapter/ArchiveResources";
import { ChapterRender, type RenderOwner } from "../epub/chapter/ChapterRender";
import { BookUtils } from "../epub/host/BookUtils";
import { EpubSetting } from "../epub/settings/EpubSetting";
import { LayoutSetting } from "../epub/settings/LayoutSetting";
import { StyleSetting } from "../epub/settings/StyleSetting";
import { splitFragment } from "../epub/util/address";
import { EventDispatcher } from "../epub/util/EventDispatcher";
import { LogUtil } from "../epub/util/LogUtil";
import { annotateWholeChapter } from "./quickViewAnnotation";

/** Width of one quick-view column (narrower on a view that cannot hold it), and the gap between columns, px. */
const COLUMN_WIDTH = 320;
const MIN_COLUMN_WIDTH = 160;
const COLUMN_GAP = 40;
/** More chapters are laid out when the view comes this many view widths near the strip's end. */
const LOOKAHEAD_VIEWS = 2;

/**
 * The book behind the quick view: its chapters laid out one after the other as columns in a
 * single strip that the quick-view element scrolls horizontally. Chapters are added as the
 * reader scrolls towards the end.
 */
export class QuickViewBook implements RenderOwner {
  readonly element: HTMLElement;
  readonly strip: HTMLElement;
  readonly setting: EpubSetting;
  readonly stylesheetFolder: string;
  readonly events = new EventDispatcher<string, unknown>();
  readonly event = this.events.asEvent();
  readonly renders: ChapterRender[] = [];
  bookPath = "";
  private source: BookSource | undefined;
  private nextSpine = 0;
  private stripWidth = 0;
  private adding: Promise<void> | undefined;
  private closedSent = false;
  /** The column width this view lays chapters out with: whole columns fit the view. */
  readonly columnWidth: number;
  /** Whether each chapter gets the translations of the learner's words, as in the reader. */
  annotate = true;

  constructor(element: HTMLElement, stylesheetFolder: string) {
    this.element = element;
    const doc = element.ownerDocument;
    this.strip = doc.createElement("div");
    this.strip.setAttribute("data-lirvo", "quickview-strip");
    Object.assign(this.strip.style, { position: "relative", height: "100%", width: "0px" });
    element.append(this.strip);
    const height = Math.max(1, element.clientHeight);
    this.columnWidth = Math.min(COLUMN_WIDTH, Math.max(MIN_COLUMN_WIDTH, element.clientWidth - COLUMN_GAP));
    this.setting = new EpubSetting(
      LayoutSetting.createSpreadLayout(this.columnWidth, Math.max(1, height - 40), COLUMN_GAP),
      new StyleSetting(stylesheetFolder),
    );
    this.stylesheetFolder = stylesheetFolder
      ? new URL(stylesheetFolder.endsWith("/") ? stylesheetFolder : `${stylesheetFolder}/`, doc.baseURI).href
      : "";
    element.addEventListener("scroll", () => this.fill(), { passive: true });
  }

  get resources(): ArchiveResources | undefined {
    return this.source?.resources;
  }

  get spineCount(): number {
    return this.source?.parser.package.spines.length ?? 0;
  }

  dispatchEvent(message: string, object: unknown): void {
    this.events.dispatch(message, object);
  }

  /** A link inside the quick view scrolls to its chapter when that chapter is laid out. */
  onLinkClicked(address: string): void {
    const spines = this.source?.parser.package.spines ?? [];
    const index = spineIndexOfAddress(splitFragment(address).path, spines);
    const render = this.renders.find((r) => r.spineIndex === index);
    if (render) this.element.scrollLeft = Number.parseFloat(render.frameRender.element.style.left) || 0;
  }

  /** Opens the book and lays out its first chapters, from the chapter of `cfi` when given. */
  async open(bookPath: string, cfi?: string): Promise<void> {
    this.bookPath = bookPath;
    this.source = await BookSource.open(bookPath);
    const start = cfi ? EpubCfiUtils.getSpineIndex(cfi) : -1;
    this.nextSpine = start >= 0 && start < this.spineCount ? start : 0;
    await this.addChapter();
    if (cfi && start >= 0) this.scrollToCfi(cfi);
    await this.fill();
  }

  /** Lays out chapters until the strip reaches far enough past the view. */
  fill(): Promise<void> {
    if (this.adding) return this.adding;
    const run = async () => {
      while (this.nextSpine < this.spineCount && this.needsMore()) await this.addChapter();
    };
    this.adding = run()
      .catch((error: unknown) => LogUtil.warn("quick view:", error))
      .finally(() => {
        this.adding = undefined;
      });
    return this.adding;
  }

  /** The CFI at the left edge of the view: where the quick view stands. */
  currentCfi(): string {
    const left = this.element.scrollLeft;
    for (const render of this.renders) {
      const frameLeft = Number.parseFloat(render.frameRender.element.style.left) || 0;
      if (left >= frameLeft + render.frameRender.width) continue;
      const doc = render.document;
      if (!doc) break;
      const x = Math.max(0, left - frameLeft) + COLUMN_GAP / 2 + 2;
      const range = doc.caretRangeFromPoint?.(x, 10);
      try {
        if (range) return render.chapter.cfiFromRange(range);
        return render.chapter.spine.cfi;
      } catch {
        return render.chapter.spine.cfi;
      }
    }
    return "";
  }

  /** Tells the host that the quick view closes, with the place it stands at; sent once. */
  sendClose(): Promise<boolean> {
    if (this.closedSent) return Promise.resolve(true);
    this.closedSent = true;
    return BookUtils.closeQuickView(this.bookPath, this.currentCfi());
  }

  close(): void {
    for (const render of this.renders) render.destroy();
    this.renders.length = 0;
    this.source?.resources?.clear();
  }

  private needsMore(): boolean {
    const view = Math.max(1, this.element.clientWidth);
    return this.stripWidth < this.element.scrollLeft + view * (1 + LOOKAHEAD_VIEWS);
  }

  private async addChapter(): Promise<void> {
    const source = this.source;
    if (!source) return;
    const spine = source.parser.package.spines[this.nextSpine++];
    if (!spine) return;
    const height = Math.max(1, this.element.clientHeight);
    const render = new ChapterRender(this, source.chapter(spine), this.strip, {
      width: this.columnWidth + COLUMN_GAP,
      height,
      left: this.stripWidth,
    });
    try {
      await render.open();
    } catch (error) {
      render.destroy();
      LogUtil.warn("quick view chapter:", spine.href, error);
      return;
    }
    // Pictures fit a column whole (a cover wider than a phone's column was cut), and translations
    // take room: the chapter is laid out again before its strip is measured.
    fitPicturesToColumn(render.document, this.columnWidth, height - 40);
    if (this.annotate) await annotateWholeChapter(render, (address) => this.onLinkClicked(address));
    await render.updatePagesAfterLayoutChanged(() => EpubChapterPosition.positionWithToBegin());
    // The frame shows the chapter's whole strip; the quick-view element scrolls over it.
    const width = Math.max(render.bodyElement.scrollWidth, this.columnWidth + COLUMN_GAP);
    render.frameRender.resize(width, height);
    this.renders.push(render);
    this.stripWidth += width;
    this.strip.style.width = `${this.stripWidth}px`;
    LogUtil.log("quick view chapter:", spine.href, width);
  }

  private scrollToCfi(cfi: string): void {
    const render = this.renders[0];
    const doc = render?.document;
    if (!render || !doc) return;
    try {
      const range = EpubCfiUtils.resolveCfiToRange(doc, cfi);
      const rect = range?.getBoundingClientRect();
      if (rect)
        this.element.scrollLeft = Math.max(
          0,
          Math.floor(rect.left / (this.columnWidth + COLUMN_GAP)) * (this.columnWidth + COLUMN_GAP),
        );
    } catch (error) {
      LogUtil.warn("quick view cfi:", error);
    }
  }
}

/** A rule of the quick view's own in the chapter: pictures no wider than a column, nor taller. */
function fitPicturesToColumn(doc: Document | undefined, width: number, height: number): void {
  if (!doc) return;
  const style = doc.createElementNS("http://www.w3.org/1999/xhtml", "style");
  style.setAttribute("data-lirvo", "quickview-pictures");
  style.textContent = `img,svg,video,object{max-width:${Math.floor(width)}px!important;max-height:${Math.max(1, Math.floor(height))}px!important;object-fit:contain}img{height:auto}`;
  (doc.head ?? doc.documentElement).append(style);
}
