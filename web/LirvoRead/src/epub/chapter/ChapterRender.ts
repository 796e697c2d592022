import type { EpubChapterPosition } from "../book/EpubChapterPosition";
import { EpubCfiUtils } from "../cfi/EpubCfiUtils";
import { ColumnsLayout } from "../layout/ColumnsLayout";
import { fitPage, isPrePaginated, type PageFit, type PageSize, viewportSizeOf } from "../layout/fixedPage";
import { lineTopOf } from "../layout/lineTop";
import { type DocPoint, PageLocator } from "../layout/PageLocator";
import { clampPageIndex, offsetOfPage, pageCountOf } from "../layout/pageMath";
import { bookAsksToScroll, isScrolledEntry } from "../layout/readingFlow";
import { ScrolledLayout } from "../layout/ScrolledLayout";
import { ScrollLocator } from "../layout/ScrollLocator";
import {
  isAtScrollEnd,
  isAtScrollStart,
  maxScrollTop,
  screenIndexOf,
  scrolledBy,
  scrollTopOfScreen,
} from "../layout/scrollMath";
import { VerticalPageLocator } from "../layout/VerticalPageLocator";
import { bodyWritesVertically } from "../layout/writingMode";
import type { EpubSetting } from "../settings/EpubSetting";
import { LayoutSetting } from "../settings/LayoutSetting";
import { splitUri } from "../util/address";
import { LogUtil } from "../util/LogUtil";
import type { ArchiveResources } from "./ArchiveResources";
import { type Chapter, ChapterEvent } from "./Chapter";
import { ChapterResources } from "./ChapterResources";
import { sanitizeChapterDocument } from "./documentSanitizer";
import { EpubReplace } from "./EpubReplace";
import { unprefixEpubCssIn } from "./epubCss";
import type { FramePool } from "./FramePool";
import { textPastPage } from "./fixedPageText";
import { closeFootnote, hiddenNote, markFootnotes, NOTE_ELSEWHERE_MARK, showFootnote } from "./footnotes";
import { chapterFramePolicy } from "./framePolicy";
import { IframeRender } from "./IframeRender";
import { NotesElsewhere } from "./NotesElsewhere";
import { setStripDirection } from "./stripDirection";

/** Messages of a chapter render; distinct from the Book's own. */
export const ChapterRenderEvent = {
  LayoutFinished: "layoutFinished",
  LocationChanged: "locationChanged",
  Destroy: "destroy",
  Click: "click",
} as const;

export type ChapterRenderEventMessage = (typeof ChapterRenderEvent)[keyof typeof ChapterRenderEvent];

/** What a render needs of the Book that owns it. */
export interface RenderOwner {
  readonly setting: EpubSetting;
  /** Absolute address of the reader's stylesheet folder, ending in "/"; empty for none. */
  readonly stylesheetFolder: string;
  /** Object addresses for the book's files (an EPUB's, packed or unpacked, or a page book's folder). */
  readonly resources: ArchiveResources | undefined;
  dispatchEvent(message: string, object: unknown): void;
  onLinkClicked(address: string): void;
  /** The package's `rendition:layout` ("pre-paginated" for a fixed-layout book); empty when not given. */
  readonly bookLayout?: string;
  /** The book's pages follow each other from right to left. */
  readonly pagesRightToLeft?: boolean;
  /**
   * The package's `rendition:flow` (empty when the book gives none). An owner without it (the
   * quick view's strip of columns) never has a chapter scrolled.
   */
  readonly bookFlow?: string;
}

export interface RenderPlace {
  width: number;
  height: number;
  /** Left edge of the render in the row of renders, px. */
  left: number;
  hidden?: boolean;
  /** Hidden renders: the frames to take one from and give it back to. */
  pool?: FramePool;
  /** A fixed page shown as a half of a spread lies against the fold, this edge of its frame. */
  fold?: "left" | "right";
  /** The page area's width, when the frame is narrower (a half of a spread); default `width`. */
  areaWidth?: number;
}

/** The reader's annotation stylesheet, in every chapter after the book's own stylesheets. */
export const ANNOTATION_STYLESHEET = "annotation.css";

/** Longest wait for a chapter's stylesheets, images and fonts before laying it out, ms. */
const RESOURCE_WAIT_LIMIT = 3000;

let nextRenderId = 1;

/**
 * The ways a fixed page's translations are drawn, each taking less room than the one before:
 * their least size in the page's own pixels and on screen, and whether they make room in the line.
 */
const TRANSLATION_FITS = [
  { pageSize: 12, screenSize: 10, takesRoom: true },
  { pageSize: 10, screenSize: 8, takesRoom: true },
  { pageSize: 10, screenSize: 8, takesRoom: false },
] as const;

/** Translations of a fixed page drawn above their words, centred, taking no room in the line. */
const TRANSLATIONS_WITHOUT_ROOM =
  "wrd:has(> trs){display:inline}" +
  "html:not(.lirvo-translations-hidden) wrd > trs{display:block;position:absolute;left:50%;" +
  "top:auto!important;bottom:100%;translate:-50% 0;width:max-content!important;padding:0;line-height:1}";

/** A chapter position, or a function that gives it when it is needed (the place at that moment). */
export type PlaceToReturnTo = EpubChapterPosition | (() => EpubChapterPosition);

/** How a page is shown: animated or not, the reader's place on it, whether it is reported. */
interface ShowHow {
  animate: boolean;
  /** A CFI the reader was sent to; kept as the place when it lies on the page. */
  placeCfi?: string;
  /** The page was reached from the page after it (a turn back, the chapter's end). */
  fromAfter?: boolean;
  /** Dispatch LocationChanged (default true). */
  report?: boolean;
}

/**
 * One chapter shown in an inline frame, laid out as a column strip: its pages, the CFI of its
 * current page and the stretch of text around it.
 */
export class ChapterRender {
  readonly id: number = nextRenderId++;
  readonly hidden: boolean;
  /** The edge of the frame a fixed page lies against (a half of a spread); undefined: centred. */
  readonly fold: "left" | "right" | undefined;
  readonly chapter: Chapter;
  readonly frameRender: IframeRender;
  /** Where a hidden render's frame comes from and goes back to. */
  private readonly pool: FramePool | undefined;
  currentPageCfi = "";
  cfiBeforeAnnotation = "";
  /** Whether `cfiBeforeAnnotation` is a CFI the reader was sent to, rather than a page's edge. */
  private placeIsGiven = false;
  nearbyContainer: Range | undefined = undefined;
  /** A fixed-layout chapter's page size and how it fits the page area; undefined when reflowable. */
  fixedPage: PageSize | undefined = undefined;
  pageFit: PageFit | undefined = undefined;
  /** The common scale of the spread this page is shown in (a page never shows larger). */
  private spreadScale = Number.POSITIVE_INFINITY;
  /**
   * How a fixed page's translations are drawn (an index into TRANSLATION_FITS): each next way takes
   * less room, for a page whose text they pushed past its foot.
   */
  private translationFit = 0;
  isFirstPage = true;
  isLastPage = true;
  /** The current page, 0 for the first. */
  pageIndex = 0;
  /** How many times the strip's pages were counted: 1 after the first layout, more after annotation. */
  get layoutVersion(): number {
    return this.layouts;
  }

  private layouts = 0;
  /** Pages of the laid-out strip. */
  pageCount = 1;
  private layout: ColumnsLayout | ScrolledLayout | undefined;
  private locator: PageLocator | undefined;
  /** Whether the chapter is read as one vertical scroll (its pages are screens). */
  scrolled = false;
  /**
   * Scrolled: the scroll position the render set itself (its own scroll event is no move of the
   * reader's), and how far the view's top stood below the top of the place's line.
   */
  private ownScrollTop: number | undefined;
  private placeOffset = 0;
  private scrollReport: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private laidOut = false;
  /** The book's entries this chapter refers to (EPUBs, packed or unpacked). */
  private archiveResources: ChapterResources | undefined;
  private notesElsewhere: NotesElsewhere | undefined;
  private readonly onClick = (): void => {
    this.owner.dispatchEvent(ChapterRenderEvent.Click, this);
  };

  constructor(
    private readonly owner: RenderOwner,
    chapter: Chapter,
    host: HTMLElement,
    place: RenderPlace,
  ) {
    this.chapter = chapter;
    this.pageArea = { width: place.areaWidth ?? place.width, height: place.height };
    this.left = place.left;
    this.hidden = place.hidden === true;
    this.fold = place.fold;
    this.pool = place.pool;
    if (place.pool) {
      this.frameRender = place.pool.take(place.width, place.height, place.left);
    } else {
      this.frameRender = new IframeRender(host, place.width, place.height, this.hidden);
      this.frameRender.placeAt(place.left);
    }
  }

  get spineIndex(): number {
    return this.chapter.spineIndex;
  }

  /** The chapter document in the frame, once its text has been written there. */
  get document(): Document | undefined {
    return this.frameRender.document;
  }

  get bodyElement(): HTMLElement {
    const body = this.document?.body;
    if (!body) throw new Error("The chapter is not shown yet.");
    return body;
  }

  get columnsLayout(): ColumnsLayout | ScrolledLayout {
    if (!this.layout) throw new Error("The chapter is not laid out yet.");
    return this.layout;
  }

  /** The page area's size when the render was made (a half of a spread has a frame of its own size). */
  readonly pageArea: { readonly width: number; readonly height: number };
  /** Left edge of the frame in the row of renders, px. */
  private left: number;

  /** Size of the visible page area, px. */
  get width(): number {
    return this.frameRender.width;
  }

  get height(): number {
    return this.frameRender.height;
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  get isLaidOut(): boolean {
    return this.laidOut;
  }

  /** Loads the chapter, lays it out and dispatches LayoutFinished; the page is not chosen yet. */
  async open(): Promise<void> {
    await this.load();
    await this.format();
  }

  /** Resolves once the document's stylesheets, images and fonts are in (or given up on). */
  private ready: Promise<void> = Promise.resolve();
  private isReady = true;
  /** Resolves once a packed book's addresses are back on the document. */
  private restored: Promise<void> = Promise.resolve();

  /** Reads the chapter and writes it into the frame, with everything it needs to look right. */
  async load(): Promise<void> {
    const onReady = (message: string, chapter: Chapter) => {
      const doc = chapter.document;
      if (message === ChapterEvent.DocumentReady && doc) this.prepare(doc);
    };
    this.chapter.event.subscribe(onReady);
    let text: string;
    try {
      text = await this.chapter.load();
    } finally {
      this.chapter.event.unsubscribe(onReady);
    }
    this.throwIfDestroyed();
    // An XHTML chapter keeps the tree of its XML, so CFIs made and resolved in the frame are
    // those of the chapter file; a page book (HTML) is written as the HTML it is.
    const source = this.chapter.document;
    const policy = this.framePolicy();
    const doc =
      source?.documentElement && source.contentType !== "text/html"
        ? this.frameRender.writeXml(source, policy)
        : this.frameRender.write(text, policy);
    doc.addEventListener("click", this.onClick);
    // The reading settings keep this document styled (font, layout and theme) until release. A
    // hidden render (one of a job's many) takes the stylesheets' text, read once for all of them.
    const styled = this.owner.setting.applyToDocument(doc, this.hidden);
    // A hidden render is never annotated, and the annotation stylesheet styles only word markup.
    if (!this.hidden) this.addAnnotationStylesheet(doc);
    this.hookLinks(doc);
    // The columns are formatted while a packed book's stylesheets, pictures and fonts are
    // inflated and arrive: the layout watch's first poll is 150 ms away, and the strip is
    // counted again only when they come later than that.
    this.isReady = false;
    this.restored = this.archiveResources?.restoreIn(doc) ?? Promise.resolve();
    this.ready = Promise.all([styled, this.restored.then(() => waitForResources(doc))]).then(() => {
      this.isReady = true;
    });
    // A failure is read where the layout waits for them.
    this.ready.catch(() => {});
  }

  /**
   * What the frame may load: the reader's stylesheet folders, and for a book whose files are not
   * given as object addresses the folder of the chapter itself.
   */
  private framePolicy(): string {
    const base = this.frameRender.element.ownerDocument.baseURI;
    const folders = [this.owner.stylesheetFolder, this.owner.setting.styleSetting.cssPath ?? ""]
      .filter((folder) => folder !== "")
      .map((folder) => new URL(folder.endsWith("/") ? folder : `${folder}/`, base).href);
    if (!this.owner.resources && !this.chapter.isFakeLoad) folders.push(new URL(this.chapter.address, base).href);
    return chapterFramePolicy(folders);
  }

  /** Lays the body out as the settings say, records the sizes and dispatches LayoutFinished. */
  async format(): Promise<void> {
    const body = this.bodyElement;
    const setting = this.owner.setting;
    // A fixed-layout page is one page of its own size, whatever the reading layout.
    const fixedPage = this.fixedPageSize();
    this.fixedPage = fixedPage;
    const layoutSetting = fixedPage
      ? LayoutSetting.createFixedLayout(fixedPage.width, fixedPage.height)
      : setting.layoutSetting;
    this.frameRender.layoutSetting = layoutSetting;
    const bookFlow = this.owner.bookFlow;
    // Vertical lines cannot be read down one scroll: such a chapter is paged whatever the flow.
    this.scrolled =
      bookFlow !== undefined &&
      !bodyWritesVertically(body) &&
      isScrolledEntry(
        fixedPage !== undefined,
        setting.scrolled,
        bookAsksToScroll(bookFlow, this.chapter.spine.properties),
      );
    if (this.scrolled) return this.formatScrolled();
    const layout = new ColumnsLayout(body);
    this.layout = layout;
    const reflowable = !fixedPage && !layoutSetting.isFixedLayout;
    this.stripVertical = reflowable && bodyWritesVertically(body);
    this.frameRender.vertical = this.stripVertical;
    // A fixed-layout page is one page: its direction is the book's own affair.
    if (!fixedPage) setStripDirection(body, this.stripRightToLeft);
    const padLR = layoutSetting.paddingLeftRight;
    const padTB = layoutSetting.paddingTopBottom;
    body.style.setProperty("padding", `${padTB}px ${padLR}px`, "important");
    // A strip written just now stands at its start already; a jump would only cost a style pass.
    if (this.frameRender.pageOffset !== 0 || body.style.transform !== "") this.frameRender.moveStrip(0, false);
    const width = this.width;
    const height = this.height;
    if (this.stripVertical) {
      await layout.formatVertical(width, height, padLR, padTB);
    } else if (layoutSetting.isFixedLayout) {
      // Nothing is counted later: the page is there once its stylesheets and pictures are.
      await this.restored;
      this.throwIfDestroyed();
      await layout.formatFixed(layoutSetting.columnWidth || width, layoutSetting.columnHeight || height);
    } else if (layoutSetting.isSpreadLayout) {
      await layout.formatSpread(
        layoutSetting.columnWidth || width - 2 * padLR,
        layoutSetting.columnHeight || height - 2 * padTB,
        layoutSetting.columnGap ?? 0,
      );
    } else {
      const count = LayoutSetting.resolveShowColumnCount(layoutSetting, width);
      await layout.formatWithShowCount(count, width, height, layoutSetting.columnGap || undefined);
    }
    this.throwIfDestroyed();
    if (!layoutSetting.isFixedLayout && !this.isReady) {
      // A stylesheet, image or font came in after the watch had counted: count the strip again.
      // The watch's poll has been waited for once; the strip is flowed when it is read, so it is
      // counted at once rather than after another poll (a busy machine brings fonts late).
      await this.ready;
      this.throwIfDestroyed();
      // A widened spread strip would keep its old width if the text now takes less room.
      if (layout.spreadColumns) body.style.width = `${layout.columnWidth}px`;
      layout.recount();
    }
    if (reflowable && bodyWritesVertically(body) !== this.stripVertical) {
      // The book's stylesheet, come in after the strip was laid out, turned the lines vertical
      // (or back): the strip is laid out again for the way its columns now follow each other.
      return this.format();
    }
    if (fixedPage) {
      this.fitFixedPage(fixedPage);
    } else {
      setting.setActualColumnInfo(layout.columnWidth, layout.columnHeight, layout.columnGap, layout.showColumnCount);
    }
    this.countPages();
    this.laidOut = true;
    this.owner.dispatchEvent(ChapterRenderEvent.LayoutFinished, this);
  }

  /**
   * Shows a fixed page as one half of a spread fitted whole: its frame where that half stands in
   * the row (`left`, `width`, px) and the page at the spread's one scale, against the fold.
   */
  placeInSpread(left: number, width: number, scale: number): void {
    if (!this.fixedPage || !(scale > 0) || !(width > 0)) return;
    if (scale === this.spreadScale && width === this.width && left === this.left) return;
    this.spreadScale = scale;
    this.frameRender.resize(width, this.height);
    this.frameRender.placeAt(left);
    this.left = left;
    if (this.laidOut) this.fitFixedPage(this.fixedPage);
  }

  /** Lays the body out as one vertical scroll of the page area's size; dispatches LayoutFinished. */
  private async formatScrolled(): Promise<void> {
    const body = this.bodyElement;
    const layoutSetting = this.owner.setting.layoutSetting;
    body.style.setProperty(
      "padding",
      `${layoutSetting.paddingTopBottom}px ${layoutSetting.paddingLeftRight}px`,
      "important",
    );
    const layout = new ScrolledLayout(body);
    this.layout = layout;
    layout.format(this.width, this.height);
    // Stylesheets, pictures and fonts change the scroll's length: it is counted again once they are in.
    await this.ready;
    this.throwIfDestroyed();
    if (bodyWritesVertically(body)) {
      // A stylesheet come in late made the lines vertical: the chapter is paged instead.
      layout.unformat();
      return this.format();
    }
    layout.recount();
    this.owner.setting.setActualColumnInfo(layout.columnWidth, layout.columnHeight, 0, 1);
    body.addEventListener("scroll", this.onScroll, { passive: true });
    this.countPages();
    this.laidOut = true;
    this.owner.dispatchEvent(ChapterRenderEvent.LayoutFinished, this);
  }

  /**
   * The reader scrolled: the place follows at once (an annotation run returning reads it), the
   * location is reported once the scroll has rested a moment.
   */
  private readonly onScroll = (): void => {
    if (this.destroyed || !this.laidOut) return;
    const top = this.bodyElement.scrollTop;
    if (this.ownScrollTop !== undefined && Math.abs(top - this.ownScrollTop) < 1) return;
    this.ownScrollTop = undefined;
    this.syncScrolled({ animate: false, report: false });
    clearTimeout(this.scrollReport);
    this.scrollReport = setTimeout(() => {
      if (!this.destroyed) this.owner.dispatchEvent(ChapterRenderEvent.LocationChanged, this);
    }, SCROLL_REPORT_DELAY);
  };

  /** Goes to the page that holds the position and dispatches LocationChanged. */
  goto(position: EpubChapterPosition): void {
    this.moveTo(position, true);
  }

  /**
   * Goes to the page of the position. The reader's place recorded there: the position's own CFI
   * (or its section's), which an annotation run returns to, since the run may push it onto the
   * next page; for the chapter's end, the page's last character, as for a page turned back to.
   */
  private moveTo(position: EpubChapterPosition, report: boolean): void {
    if (this.scrolled) {
      this.moveScrolled(position, report);
      return;
    }
    const page = this.pageOfPosition(position);
    const placeCfi = position.cfi ?? this.sectionCfi(position.section);
    this.showPage(page, { animate: false, placeCfi, fromAfter: position.toEnd === true, report });
  }

  private sectionCfi(section: string | undefined): string | undefined {
    const doc = this.document;
    const target = section && doc ? findSection(doc, section) : null;
    if (!target) return undefined;
    try {
      return this.chapter.cfiFromElement(target);
    } catch {
      return undefined;
    }
  }

  /**
   * Scrolled: the place's line at the top of the view (for the place the reader had, as far
   * below its top as it was), the chapter's end at the foot, a page index at its screen.
   */
  private moveScrolled(position: EpubChapterPosition, report: boolean): void {
    const body = this.bodyElement;
    const height = this.height;
    const placeCfi = position.cfi ?? this.sectionCfi(position.section);
    let top = 0;
    if (position.toEnd) top = maxScrollTop(body.scrollHeight, height);
    else if (position.toIndex !== undefined) top = scrollTopOfScreen(position.toIndex, body.scrollHeight, height);
    else if (placeCfi) {
      const y = this.scrollYOfCfi(placeCfi);
      if (y !== undefined) top = y + (placeCfi === this.cfiBeforeAnnotation ? this.placeOffset : 0);
    }
    this.scrollTo(top);
    this.syncScrolled({ animate: false, placeCfi, report });
  }

  /** Where the top of the line that holds the CFI lies on the scroll, px; undefined when it has no box. */
  private scrollYOfCfi(cfi: string): number | undefined {
    const doc = this.document;
    let point: DocPoint | null = null;
    try {
      point = doc ? EpubCfiUtils.resolveCfi(doc, cfi) : null;
    } catch (error) {
      LogUtil.warn("resolveCfi:", error);
    }
    const top = point ? lineTopOf(point) : undefined;
    return top !== undefined ? this.scrollLocator.scrollYOf(top) : undefined;
  }

  private scrollTo(top: number): void {
    const body = this.bodyElement;
    body.scrollTop = Math.max(0, Math.min(top, maxScrollTop(body.scrollHeight, this.height)));
    this.ownScrollTop = body.scrollTop;
  }

  private get scrollLocator(): ScrollLocator {
    return this.pageLocator as ScrollLocator;
  }

  /**
   * Scrolled: reads the place from the scroll as it stands. The current page is the screen the
   * view's top lies in (the last one at the end), its start the first line more than half shown;
   * the reader's place is `placeCfi` while it is on screen, else that first line.
   */
  private syncScrolled(how: ShowHow): void {
    this.throwIfDestroyed();
    const body = this.bodyElement;
    const top = body.scrollTop;
    const height = this.height;
    const scrollHeight = body.scrollHeight;
    this.pageIndex = clampPageIndex(screenIndexOf(top, scrollHeight, height), this.pageCount);
    this.isFirstPage = isAtScrollStart(top);
    this.isLastPage = isAtScrollEnd(top, scrollHeight, height);
    const locator = this.scrollLocator;
    locator.placeGrid(top, this.pageIndex);
    const start = locator.pageStart(this.pageIndex);
    this.currentPageCfi = this.cfiOfPoint(start);
    const { placeCfi } = how;
    this.placeIsGiven = !!placeCfi && this.pageIndex === this.pageOfCfi(placeCfi);
    this.cfiBeforeAnnotation = this.placeIsGiven && placeCfi ? placeCfi : this.currentPageCfi;
    const placePoint = this.placeIsGiven && placeCfi ? this.resolvePoint(placeCfi) : start;
    const lineTop = placePoint ? lineTopOf(placePoint) : undefined;
    this.placeOffset = lineTop !== undefined ? top - locator.scrollYOf(lineTop) : 0;
    this.nearbyContainer = locator.rangeOfPages(this.pageIndex - 1, this.pageIndex + 1);
    if (how.report !== false) this.owner.dispatchEvent(ChapterRenderEvent.LocationChanged, this);
  }

  private resolvePoint(cfi: string): DocPoint | null {
    const doc = this.document;
    try {
      return doc ? EpubCfiUtils.resolveCfi(doc, cfi) : null;
    } catch {
      return null;
    }
  }

  /** Moves to another page of this chapter with the turn animation; false at the chapter's edge. */
  turn(delta: number): boolean {
    if (this.scrolled) return this.scrollBy(delta);
    const page = clampPageIndex(this.pageIndex + delta, this.pageCount);
    if (page === this.pageIndex) return false;
    this.showPage(page, { animate: true, fromAfter: delta < 0 });
    return true;
  }

  /** Scrolled: one step of `delta` screens; false at the chapter's end that way. */
  private scrollBy(delta: number): boolean {
    const body = this.bodyElement;
    const top = body.scrollTop;
    const target = scrolledBy(top, delta, body.scrollHeight, this.height);
    if (Math.abs(target - top) < 1) return false;
    this.scrollTo(target);
    this.syncScrolled({ animate: false });
    return true;
  }

  /** Brings the strip back to the current page after a drag. */
  settle(): void {
    if (this.scrolled) return;
    const offset = offsetOfPage(this.pageIndex, this.pageWidth, this.stripRightToLeft);
    if (this.frameRender.pageOffset !== offset) this.frameRender.moveStrip(offset, true);
  }

  /**
   * After an annotation run changed the text: lays the strip out again, recounts the pages, goes
   * to `position` and dispatches LocationChanged.
   */
  async updatePagesAfterLayoutChanged(position: PlaceToReturnTo): Promise<void> {
    const place = () => (typeof position === "function" ? position() : position);
    this.keepTextInFixedPage();
    // The new text is already flowed: count it and stand at the place at once, so that the page
    // shown, and a page turned during the watch below, belong to the text as it now is.
    const layout = this.columnsLayout;
    layout.recount();
    this.countPages();
    this.moveTo(place(), false);
    await layout.watchAnnotation();
    this.throwIfDestroyed();
    this.countPages();
    this.goto(place());
  }

  /** Dispatches Destroy, then removes the frame and lets go of everything the render holds. */
  destroy(): void {
    if (this.destroyed) return;
    this.owner.dispatchEvent(ChapterRenderEvent.Destroy, this);
    this.destroyed = true;
    clearTimeout(this.scrollReport);
    this.document?.body?.removeEventListener("scroll", this.onScroll);
    const doc = this.document;
    if (doc) {
      doc.removeEventListener("click", this.onClick);
      this.owner.setting.releaseDocument(doc);
    }
    this.archiveResources?.release();
    this.notesElsewhere?.release();
    this.nearbyContainer = undefined;
    this.locator = undefined;
    this.layout = undefined;
    if (this.pool) this.pool.give(this.frameRender);
    else this.frameRender.destroy();
    this.chapter.unload();
  }

  /**
   * The strip's pages stand right to left (a right-to-left book's reflowable chapter): later
   * pages lie to the left, and the strip's offset at rest is negative.
   */
  get stripRightToLeft(): boolean {
    return (
      this.owner.pagesRightToLeft === true && this.fixedPage === undefined && !this.scrolled && !this.stripVertical
    );
  }

  /**
   * The chapter's text runs in vertical lines: its pages stand one below the other on the strip,
   * and a page turn shifts the strip upward, whichever way the book's pages follow each other.
   */
  stripVertical = false;

  private get pageWidth(): number {
    return this.layout?.pageWidth ?? this.width;
  }

  /** Shows the footnote with that id in a popup when the chapter took it out of its flow. */
  showNote(id: string): boolean {
    const doc = this.document;
    const note = doc ? hiddenNote(doc, id) : null;
    if (!doc || !note) return false;
    // The note's links are copies, not hooked with the chapter's: they are hooked here.
    this.hookLinks(showFootnote(doc, note));
    return true;
  }

  /** Whether a note reference of the chapter leads to that address of another document. */
  refersToNoteAt(address: string): boolean {
    const doc = this.document;
    if (!doc) return false;
    const book = EpubReplace.bookOfRender(this, () => {});
    return Array.from(doc.querySelectorAll(`a[${NOTE_ELSEWHERE_MARK}]`)).some(
      (link) => EpubReplace.getRelativeUrlOfLink(link as HTMLElement, book) === address,
    );
  }

  /**
   * Shows the note of that id of another chapter's document in a popup here; false when there is
   * no such note (the caller goes there instead).
   */
  showNoteOf(chapter: Chapter, id: string): Promise<boolean> {
    const doc = this.document;
    if (!doc || this.destroyed) return Promise.resolve(false);
    this.notesElsewhere ??= new NotesElsewhere(this.owner.resources);
    return this.notesElsewhere.show(doc, chapter, id, (address) => this.owner.onLinkClicked(address));
  }

  /**
   * Shows a page and records the reader's place on it: `placeCfi` when it lies on the page; else,
   * for a page reached from the one after it, its last character (so that, laid out anew, the
   * page shown still ends where the next one began); else its first.
   */
  private showPage(page: number, how: ShowHow): void {
    this.throwIfDestroyed();
    if (this.scrolled) {
      this.scrollTo(scrollTopOfScreen(page, this.bodyElement.scrollHeight, this.height));
      this.syncScrolled(how);
      return;
    }
    if (this.document) closeFootnote(this.document);
    this.pageIndex = clampPageIndex(page, this.pageCount);
    // Vertical writing: the page changes at once, since a slide up or down would go against the
    // way the book's pages follow each other.
    const animate = how.animate && !this.stripVertical;
    this.frameRender.moveStrip(offsetOfPage(this.pageIndex, this.pageWidth, this.stripRightToLeft), animate);
    this.isFirstPage = this.pageIndex === 0;
    this.isLastPage = this.pageIndex === this.pageCount - 1;
    this.currentPageCfi = this.cfiOfPageStart(this.pageIndex);
    const { placeCfi } = how;
    this.placeIsGiven = !!placeCfi && this.pageIndex === this.pageOfCfi(placeCfi);
    if (this.placeIsGiven && placeCfi) this.cfiBeforeAnnotation = placeCfi;
    else if (how.fromAfter) this.cfiBeforeAnnotation = this.cfiOfPageEnd(this.pageIndex) || this.currentPageCfi;
    else this.cfiBeforeAnnotation = this.currentPageCfi;
    this.nearbyContainer = this.pageLocator.rangeOfPages(this.pageIndex - 1, this.pageIndex + 1);
    if (how.report !== false) this.owner.dispatchEvent(ChapterRenderEvent.LocationChanged, this);
  }

  /**
   * The place reported to the host as the last position: the CFI the reader was sent to (a
   * resume, a bookmark) while it is the place on the page shown, else the current page CFI. The
   * page that holds a resumed place starts earlier before the chapter is annotated, and reporting
   * that start would move the place back a little on every quick reopening.
   */
  get lastPositionCfi(): string {
    return this.placeIsGiven ? this.cfiBeforeAnnotation : this.currentPageCfi;
  }

  /**
   * The page size of a fixed-layout chapter (the document's viewport declaration, else the page
   * area), or undefined for a reflowable one.
   */
  private fixedPageSize(): PageSize | undefined {
    const doc = this.document;
    if (!doc || !isPrePaginated(this.owner.bookLayout ?? "", this.chapter.spine.properties)) return undefined;
    const viewport = doc.querySelector("meta[name='viewport' i]")?.getAttribute("content");
    return viewportSizeOf(viewport) ?? { width: Math.max(1, this.width), height: Math.max(1, this.height) };
  }

  /**
   * Shows a fixed-layout page whole: laid out at its own size, scaled to fit the page area and
   * centred in it, or against the spine fold for a half of a spread (on the root element: the
   * body's transform is the strip's). The word menu keeps
   * its own size and its place in the page area's pixels (zoomed back, its origin moved back).
   */
  private fitFixedPage(page: PageSize): void {
    const doc = this.document;
    if (!doc) return;
    const fit = fitPage(
      page,
      { width: Math.max(1, this.width), height: Math.max(1, this.height) },
      this.fold,
      this.spreadScale,
    );
    this.pageFit = fit;
    const root = doc.documentElement.style;
    root.setProperty("width", `${page.width}px`, "important");
    root.setProperty("height", `${page.height}px`, "important");
    root.setProperty("transform-origin", "0 0", "important");
    // The page-turn animation moves the strip (the body); the page's own fit never animates.
    root.setProperty("transition", "none", "important");
    root.setProperty("transform", `translate(${fit.left}px, ${fit.top}px) scale(${fit.scale})`, "important");
    this.bodyElement.style.setProperty("overflow", "hidden", "important");
    let rule = doc.querySelector("style[data-lirvo='fixed-page']");
    if (!rule) {
      rule = doc.createElementNS("http://www.w3.org/1999/xhtml", "style");
      rule.setAttribute("data-lirvo", "fixed-page");
      (doc.head ?? doc.documentElement).append(rule);
    }
    // Translations stay legible on a page scaled down (10 px on screen, not 12 × the scale).
    const way = TRANSLATION_FITS[this.translationFit] ?? TRANSLATION_FITS[0];
    const trsSize = Math.max(way.pageSize, way.screenSize / fit.scale);
    rule.textContent =
      `#lirvowordMenu{zoom:${1 / fit.scale}!important;margin:${-fit.top}px 0 0 ${-fit.left}px!important}` +
      `trs{font-size:${trsSize.toFixed(1)}px!important}` +
      (way.takesRoom ? "" : TRANSLATIONS_WITHOUT_ROOM);
  }

  /**
   * A fixed page cannot grow: while its annotated text reaches past the page's box, translations
   * are drawn smaller, and at last above their words without making room (over the line gap), so
   * that the page's text stands where the book put it.
   */
  private keepTextInFixedPage(): void {
    const doc = this.document;
    const last = TRANSLATION_FITS.length - 1;
    if (!this.fixedPage || !doc || this.translationFit >= last || !doc.querySelector("trs")) return;
    while (this.translationFit < last && textPastPage(doc)) {
      this.translationFit++;
      this.fitFixedPage(this.fixedPage);
    }
    // The translations' font may still be coming (Chinese glyphs, asked for by the measuring
    // above): the page is looked at again once it is in.
    if (this.translationFit < last && doc.fonts?.status === "loading") {
      doc.fonts.ready.then(
        () => {
          if (!this.destroyed) this.keepTextInFixedPage();
        },
        () => {},
      );
    }
  }

  private countPages(): void {
    this.layouts++;
    const layout = this.columnsLayout;
    this.pageCount = this.frameRender.layoutSetting?.isFixedLayout
      ? 1
      : pageCountOf(layout.columnCount, layout.showColumnCount);
    this.locator = undefined;
  }

  private get pageLocator(): PageLocator {
    this.locator ??= this.newPageLocator();
    return this.locator;
  }

  private newPageLocator(): PageLocator {
    if (this.scrolled) {
      const body = this.bodyElement;
      const locator = new ScrollLocator(body, this.height, this.pageCount);
      locator.placeGrid(body.scrollTop, this.pageIndex);
      return locator;
    }
    if (this.stripVertical) {
      const top = this.frameRender.layoutSetting?.paddingTopBottom ?? 0;
      return new VerticalPageLocator(this.bodyElement, this.pageWidth, this.pageCount, top);
    }
    const padding = this.frameRender.layoutSetting?.paddingLeftRight ?? 0;
    const fixed = this.fixedPage !== undefined;
    return new PageLocator(this.bodyElement, this.pageWidth, this.pageCount, padding, fixed, this.stripRightToLeft);
  }

  /**
   * The page of this render that holds the CFI, or −1 when the CFI is in another chapter, names
   * no place here, or the chapter is not laid out yet. Measured afresh, since the text may have
   * changed (an annotation run) since the pages were counted.
   */
  pageHoldingCfi(cfi: string): number {
    const doc = this.document;
    if (!doc || EpubCfiUtils.getSpineIndex(cfi) !== this.spineIndex || !this.laidOut) return -1;
    let point: DocPoint | null = null;
    try {
      point = cfi ? EpubCfiUtils.resolveCfi(doc, cfi) : null;
    } catch {
      point = null;
    }
    return point ? this.newPageLocator().pageOfPoint(point) : -1;
  }

  private pageOfPosition(position: EpubChapterPosition): number {
    if (position.toEnd) return this.pageCount - 1;
    if (position.toIndex !== undefined) return clampPageIndex(position.toIndex, this.pageCount);
    if (position.cfi) return this.pageOfCfi(position.cfi);
    if (position.section) {
      const target = findSection(this.bodyElement.ownerDocument, position.section);
      return target ? this.pageLocator.pageOfElement(target) : 0;
    }
    return 0;
  }

  private pageOfCfi(cfi: string): number {
    const doc = this.document;
    if (!doc) return 0;
    let point: DocPoint | null = null;
    try {
      point = EpubCfiUtils.resolveCfi(doc, cfi);
    } catch (error) {
      LogUtil.warn("resolveCfi:", error);
    }
    return point ? this.pageLocator.pageOfPoint(point) : 0;
  }

  /**
   * Scrolled, or in vertical writing: the page map of the chapter, one entry per screen from the
   * scroll's top, or per page (where each page's first line begins and its last character ends);
   * undefined for other columns.
   */
  screenPages(): { start: string | null; mid: null; end: string | null }[] | undefined {
    if (!(this.scrolled || this.stripVertical) || !this.document) return undefined;
    let locator: PageLocator;
    if (this.scrolled) {
      const screens = new ScrollLocator(this.bodyElement, this.height, this.pageCount);
      screens.placeGrid(0, 0);
      locator = screens;
    } else locator = this.newPageLocator();
    const pages: { start: string | null; mid: null; end: string | null }[] = [];
    for (let page = 0; page < this.pageCount; page++) {
      const end = locator.pageEnd(page);
      pages.push({
        start: this.cfiOfPoint(locator.pageStart(page)) || null,
        mid: null,
        end: end ? this.cfiOfPoint(end) : null,
      });
    }
    return pages;
  }

  /** The CFI of the page's last shown character; "" when there is none. */
  private cfiOfPageEnd(page: number): string {
    const point = this.pageLocator.pageEnd(page);
    return point ? this.cfiOfPoint(point) : "";
  }

  private cfiOfPageStart(page: number): string {
    return this.cfiOfPoint(this.pageLocator.pageStart(page));
  }

  /** The CFI of a point of the strip (a text offset, or an image); the body's start for none. */
  private cfiOfPoint(point: DocPoint | null): string {
    const doc = this.document;
    if (!doc) return "";
    const range = doc.createRange();
    if (!point) {
      range.selectNodeContents(this.bodyElement);
      range.collapse(true);
    } else if (point.node.nodeType === Node.TEXT_NODE) {
      range.setStart(point.node, point.offset);
      range.collapse(true);
    } else {
      try {
        return this.chapter.cfiFromImgNode(point.node as Element);
      } catch (error) {
        LogUtil.warn("cfiFromImgNode:", error);
        range.setStartBefore(point.node);
        range.collapse(true);
      }
    }
    try {
      return this.chapter.cfiFromRange(range);
    } catch (error) {
      // A fake-loaded chapter holds no document and so has no CFIs.
      LogUtil.warn("cfiFromRange:", error);
      return "";
    }
  }

  /** DocumentReady: the parsed chapter, before its text is written into the frame. */
  private prepare(doc: Document): void {
    sanitizeChapterDocument(doc);
    markFootnotes(doc, splitUri(this.chapter.spine.url).filename);
    unprefixEpubCssIn(doc);
    const resources = this.owner.resources;
    if (resources) {
      this.archiveResources = new ChapterResources(resources, resources.pathOf(this.chapter.spine.url));
      this.archiveResources.markIn(doc);
    }
  }

  private addAnnotationStylesheet(doc: Document): void {
    const folder = this.owner.stylesheetFolder;
    if (!folder) return;
    const link = doc.createElement("link");
    link.setAttribute("rel", "stylesheet");
    link.setAttribute("data-lirvo", "annotation");
    link.setAttribute("href", new URL(ANNOTATION_STYLESHEET, folder).href);
    (doc.head ?? doc.documentElement).append(link);
  }

  private hookLinks(doc: Document | Element): void {
    EpubReplace.hookLinksIn(
      doc,
      EpubReplace.bookOfRender(this, (address) => this.owner.onLinkClicked(address)),
    );
  }

  private throwIfDestroyed(): void {
    if (this.destroyed) throw new Error("The chapter render was closed.");
  }
}

/** How long a scroll rests before its new place is reported (and annotated), ms. */
const SCROLL_REPORT_DELAY = 150;

function findSection(doc: Document, section: string): Element | null {
  return doc.getElementById(section) ?? doc.getElementsByName(section)[0] ?? null;
}

/** Waits (a bounded time) for the chapter's stylesheets, images and fonts to be ready. */
async function waitForResources(doc: Document): Promise<void> {
  const waits: Promise<unknown>[] = [];
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"][href]'))) {
    if (!link.sheet) waits.push(loadOf(link));
  }
  for (const img of Array.from(doc.images)) {
    if (!img.complete) waits.push(loadOf(img));
  }
  const deadline = Date.now() + RESOURCE_WAIT_LIMIT;
  await bounded(Promise.all(waits), RESOURCE_WAIT_LIMIT);
  // Fonts are only asked for once the text is styled; touching the layout starts their loads.
  void doc.body?.offsetHeight;
  if (doc.fonts && doc.fonts.status === "loading") await bounded(doc.fonts.ready, deadline - Date.now());
}

/**
 * Waits for the promise, at most `ms`. The timer is cleared as soon as the promise settles: a
 * pending timer would keep this wait, and the document it belongs to, alive until it fires.
 */
function bounded(promise: Promise<unknown>, ms: number): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

function loadOf(el: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    el.addEventListener("load", () => resolve(), { once: true });
    el.addEventListener("error", () => resolve(), { once: true });
  });
}
