import { Book } from "../epub/book/Book";
import { BookEvent } from "../epub/book/BookBase";
import { EpubBookPosition } from "../epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../epub/book/EpubChapterPosition";
import { BookMark } from "../epub/bookmarks/BookMark";
import { BookMarks } from "../epub/bookmarks/BookMarks";
import { EpubCfiUtils } from "../epub/cfi/EpubCfiUtils";
import { type ChapterRender, ChapterRenderEvent } from "../epub/chapter/ChapterRender";
import { BookUtils } from "../epub/host/BookUtils";
import { PageMapFollower } from "../epub/pagination/PageMapFollower";
import { PaginationJob } from "../epub/pagination/PaginationJob";
import { BookText, MAX_FINDS, type TextFind } from "../epub/search/BookText";
import { EpubSetting, type SettingChange } from "../epub/settings/EpubSetting";
import { LayoutSetting } from "../epub/settings/LayoutSetting";
import { StyleSetting } from "../epub/settings/StyleSetting";
import { linkStylesheet, stylesheetHref } from "../epub/settings/settingStyles";
import { EventDispatcher, type TypedEvent } from "../epub/util/EventDispatcher";
import { LogUtil } from "../epub/util/LogUtil";
import { Utils } from "../epub/util/Utils";
import { BookMarkController } from "./BookMarkController";
import { BookProblemNotice } from "./BookProblemNotice";
import { NoteKeeper } from "./notes/NoteKeeper";
import { textFrom } from "./pageText";
import { QuickViewLayer } from "./QuickViewLayer";
import { ReaderController } from "./ReaderController";
import { ReaderEvent, type ReaderEventMessage } from "./ReaderEvent";
import { showRefusedBookNotice } from "./refusedBookNotice";
import { RememberedSettingsPaths, rememberedSettingsBody, trustedSettings } from "./rememberedSettings";
import { FoundTextMark } from "./search/FoundTextMark";
import { type StartOptions, startOptionsOf } from "./startOptions";
import { ProgressView } from "./toolbar/ProgressView";
import { FONT_FAMILIES, LAYOUTS, THEMES } from "./toolbar/SettingsPanel";
import { ToolbarController } from "./toolbar/ToolbarController";
import { chapterTitleOf } from "./toolbar/tocCurrent";
import { whenComplete } from "./whenComplete";

/** How long the opening of a book waits for the learner's last settings from the host. */
const SETTINGS_WAIT_MS = 2000;

/** Longest text a new bookmark gets from its page. */
const BOOKMARK_TEXT_LENGTH = 40;

/** One place where a search found its text, as `search` hands it back and the search view shows it. */
export interface SearchResult extends TextFind {
  chapterTitle: string;
}

/**
 * The reader page's object: one book shown in the page area, with its settings, bookmarks,
 * pagination and the page's controllers.
 */
export class Reader {
  readonly cssFolder: string;
  readonly setting: EpubSetting;
  readonly book: Book;
  readonly bookMarks = new BookMarks();
  /** Tells the learner, in the page area, why the book or a chapter cannot be shown. */
  readonly problemNotice: BookProblemNotice;
  /** Maps shown chapters anew as annotation lays them out again, so the pagination stays true. */
  readonly pageMaps: PageMapFollower;
  readerController: ReaderController | undefined;
  /** The reading progress under the page, made with the reader controller. */
  progressView: ProgressView | undefined;
  toolbarController: ToolbarController | undefined;
  bookMarkController: BookMarkController | undefined;
  autoPagination = false;
  paginationJob: PaginationJob | undefined;
  /** The last pagination run, for whoever waits on it (tests, the host's own tools). */
  paginationDone: Promise<unknown> = Promise.resolve();
  /** The running job's own end. */
  private jobDone: Promise<unknown> = Promise.resolve();
  private readonly doc: Document;
  private readonly events = new EventDispatcher<ReaderEventMessage, Reader>();
  /** The book path whose titles and contents the toolbar shows. */
  private announced: string | undefined;
  private restoringSettings = false;
  private sentLayoutId: number | string | undefined;
  private pendingRelayout: Promise<void> | undefined;
  private relayoutDone: (() => void) | undefined;
  /** The open book's text for search, read on the first search. */
  private bookText: { bookPath: string; text: BookText } | undefined;
  /** The text a search result or note points to, highlighted until the next turn. */
  readonly foundText: FoundTextMark;
  /** The learner's notes on the open book. */
  readonly noteKeeper: NoteKeeper;

  constructor(cssFolder: string, doc: Document = document) {
    this.doc = doc;
    this.cssFolder = cssFolder;
    this.problemNotice = new BookProblemNotice(() => void this.goBack(), doc);
    this.pageMaps = new PageMapFollower(
      () => {
        const job = this.paginationJob;
        return job && String(job.layoutId) === String(this.setting.layoutId) ? job : undefined;
      },
      () => this.updateProgress(),
    );
    const viewer = doc.getElementById("viewer");
    if (!viewer) throw new Error("The reader page has no viewer element.");
    this.setting = new EpubSetting(LayoutSetting.createAutoLayout(), new StyleSetting(cssFolder));
    this.book = new Book(viewer, this.setting, cssFolder);
    this.book.event.subscribe((message, object) => this.onBookEvent(message, object));
    this.foundText = new FoundTextMark(this.book.event);
    this.noteKeeper = new NoteKeeper(this.book, () => this.currentPageText());
    this.setting.changed.subscribe((change) => this.onSettingChanged(change));
  }

  /** The book's path query and start CFI from the page address, checked; the sample book otherwise. */
  static startOptions(search: string, defaultBookPath: string): StartOptions {
    return startOptionsOf(search, defaultBookPath);
  }

  /** Says on the page that the `book` address was refused and the sample book is shown instead. */
  static showRefusedBook(book: string): void {
    showRefusedBookNotice(book);
  }

  /** Runs the page's start once the document is complete. */
  static whenComplete(start: () => void): void {
    whenComplete(start);
  }

  get bookEvent(): TypedEvent<string, unknown> {
    return this.book.event;
  }

  /** The reader's own messages (`ReaderEvent`), for the page's toolbar. */
  get readerEvent(): TypedEvent<ReaderEventMessage, Reader> {
    return this.events.asEvent();
  }

  get autoAnnotation(): boolean {
    return this.book.lirvoread.enableAutoAnnotation;
  }

  set autoAnnotation(on: boolean) {
    this.book.lirvoread.enableAutoAnnotation = on;
  }

  /** The book's bookmarks in reading order. */
  get bookMarkItems(): BookMark[] {
    return this.bookMarks.values();
  }

  useReaderController(): ReaderController {
    this.readerController ??= new ReaderController(this, this.doc);
    this.progressView ??= new ProgressView(this.doc);
    return this.readerController;
  }

  useToolbarController(): ToolbarController {
    this.toolbarController ??= new ToolbarController(this, this.doc);
    this.bookMarkController ??= new BookMarkController(this, this.doc);
    return this.toolbarController;
  }

  /**
   * Opens the book and shows it at `cfi` (the first page without one, or when the CFI names no
   * place of this book), then reads its bookmarks from the host.
   */
  async open(bookPath: string, cfi?: string): Promise<void> {
    this.announced = undefined;
    try {
      // The learner's last settings before any layout, so the book is laid out once, in them;
      // the book's file is fetched and read meanwhile (it does not depend on them).
      const styled = this.restoreSettings(bookPath).then(() => this.applyPageStylesheets());
      // Without a place to return to, reading starts at the text: past a cover or other entries
      // the book marks as outside the reading order (shown once, never the cover first).
      const start = cfi ? EpubBookPosition.positionWithCfi(cfi) : undefined;
      try {
        await this.book.open(bookPath, start ?? readingStart, styled);
      } catch (error) {
        // A stale last position must not keep the book closed: start at its beginning instead.
        if (!start || !this.book.loader || this.book.spines.length === 0) throw error;
        LogUtil.warn("open at cfi:", cfi, error);
        await styled;
        await this.book.display(readingStart(this.book.spines));
        return this.afterOpen();
      }
      await this.afterOpen();
    } catch (error) {
      this.readerController?.hideLoader();
      this.problemNotice.show(error, "book", bookPath);
      throw error;
    }
  }

  private async afterOpen(): Promise<void> {
    this.announceOpened();
    await Promise.all([this.loadBookMarks(), this.noteKeeper.load()]);
  }

  /** Titles and contents go up with the first chapter shown, not after its neighbours. */
  private announceOpened(): void {
    if (this.announced === this.book.bookPath) return;
    this.announced = this.book.bookPath;
    this.events.dispatch(ReaderEvent.BookOpened, this);
  }

  /** The quick view over the page, while it is or was open. */
  quickViewLayer: QuickViewLayer | undefined;

  /** Shows the quick view of the book over the page, starting at the current page. */
  showQuickView(): void {
    this.quickViewLayer ??= new QuickViewLayer(this, this.doc);
    this.quickViewLayer.open();
  }

  goBack(): Promise<boolean> {
    return BookUtils.goBack();
  }

  /** Whether the book's pages follow each other from right to left (strips and keys follow). */
  get pagesRightToLeft(): boolean {
    return this.book.pagesRightToLeft;
  }

  /** Whether the chapter shown is read as one vertical scroll (its pages are screens). */
  get scrolled(): boolean {
    return this.book.currentChapterRender?.scrolled === true;
  }

  prevPage(): Promise<void> {
    return this.toldIfFailed(this.book.prevPage());
  }

  nextPage(): Promise<void> {
    return this.toldIfFailed(this.book.nextPage());
  }

  /** A turn onto a chapter that cannot be shown tells the learner why, and still fails as before. */
  private toldIfFailed(turn: Promise<void>): Promise<void> {
    return turn.catch((error: unknown) => {
      this.showChapterProblem(error);
      throw error;
    });
  }

  /** Where the reader stood when a chapter's notice went up: only a move away from there ends it. */
  private chapterProblemPlace: string | undefined;

  private showChapterProblem(error: unknown): void {
    // A chapter that a page turn could not reach can be passed over from the notice too.
    const skip =
      this.book.failedTurnDirection === undefined
        ? undefined
        : () => void this.toldIfFailed(this.book.skipFailedChapter()).catch(() => {});
    this.problemNotice.show(error, "chapter", this.book.bookPath, skip);
    this.chapterProblemPlace = this.placeKey();
  }

  private placeKey(): string | undefined {
    const render = this.book.currentChapterRender;
    return render ? `${render.spineIndex}:${render.pageIndex}` : undefined;
  }

  /** Shows the page that holds the CFI. */
  gotoByCfi(cfi: string): Promise<void> {
    return this.book.display(EpubBookPosition.positionWithCfi(cfi));
  }

  /**
   * Finds the text in the whole book (every spine document as its files hold it, never the
   * translations), in reading order, at most `MAX_FINDS` results; the search view opens and shows
   * them. The book's text is read on the first search and kept while the book is open.
   */
  async search(text: string): Promise<SearchResult[]> {
    const view = this.toolbarController?.search;
    view?.show();
    view?.showSearching(text);
    const book = this.book;
    if (this.bookText?.bookPath !== book.bookPath || !book.bookPath) {
      this.bookText = {
        bookPath: book.bookPath,
        text: new BookText(book.spines, (spine) => book.readSpineDocument(spine)),
      };
    }
    const finds = await this.bookText.text.search(text);
    const titles = new Map<number, string>();
    const results = finds.map((find) => {
      let title = titles.get(find.spineIndex);
      if (title === undefined) {
        title =
          chapterTitleOf(book.navItems, { spineIndex: find.spineIndex }) || book.spines[find.spineIndex]?.href || "";
        titles.set(find.spineIndex, title);
      }
      return { ...find, chapterTitle: title };
    });
    view?.showResults(results, results.length >= MAX_FINDS);
    return results;
  }

  /** Opens the page of a search result (or any stretch of text) and highlights the text there. */
  async showText(cfi: string, endCfi: string): Promise<void> {
    this.foundText.clear();
    await this.gotoByCfi(cfi);
    // In a spread the text may stand on a page beside the current one.
    const spineIndex = EpubCfiUtils.getSpineIndex(cfi);
    const render = this.book.shownRenders.find((r) => r.spineIndex === spineIndex) ?? this.book.currentChapterRender;
    if (render) this.foundText.show(render, cfi, endCfi);
  }

  /** The bookmark on the current page (or on a page of its spread), if there is one. */
  bookMarkOnCurrentPage(): BookMark | undefined {
    const shown = this.book.shownRenders;
    if (shown.length === 0) return undefined;
    for (const mark of this.bookMarks.values()) {
      if (shown.some((render) => render.pageHoldingCfi(mark.cfi) === render.pageIndex)) return mark;
    }
    return undefined;
  }

  /**
   * Adds a bookmark at the current page (its text the first words of the page), or removes the
   * one that is there; the host is told. Resolves with the mark added, or undefined.
   */
  async toggleBookMark(): Promise<BookMark | undefined> {
    const there = this.bookMarkOnCurrentPage();
    if (there) {
      this.bookMarks.removeMark(there.cfi);
      this.events.dispatch(ReaderEvent.BookMarksChanged, this);
      await BookUtils.sendRemoveBookMark(this.book, there.cfi);
      return undefined;
    }
    const cfi = this.book.currentPageCfi;
    if (!cfi) return undefined;
    const mark = this.bookMarks.addMark(new BookMark(cfi, this.currentPageText()));
    this.events.dispatch(ReaderEvent.BookMarksChanged, this);
    await BookUtils.sendAddBookMark(this.book, mark);
    return mark;
  }

  /** The first words of the current page. */
  currentPageText(): string {
    const render = this.book.currentChapterRender;
    const doc = render?.document;
    if (!render || !doc) return "";
    const point = safeResolve(doc, render.currentPageCfi);
    const text = point ? textFrom(point.node, point.offset, BOOKMARK_TEXT_LENGTH) : "";
    return text || chapterTitleOf(this.book.navItems, render);
  }

  /** Starts the pagination for the layout in force, unless it is running for it already. */
  startPagination(): Promise<unknown> {
    const layoutId = this.setting.layoutId;
    if (this.paginationJob && !this.paginationJob.isCancelled && this.paginationJob.layoutId === layoutId) {
      return this.jobDone;
    }
    this.paginationJob?.cancel();
    const job = new PaginationJob(this.book);
    this.paginationJob = job;
    this.jobDone = job
      .run()
      .catch((error: unknown) => LogUtil.warn("pagination:", error))
      .finally(() => {
        this.updateProgress();
        // Chapters annotated while the job ran are mapped as they stand now.
        const book = this.book;
        for (const render of [book.prevChapterRender, book.currentChapterRender, book.nextChapterRender])
          this.pageMaps.notice(render);
      });
    this.paginationDone = this.jobDone;
    return this.jobDone;
  }

  private async loadBookMarks(): Promise<void> {
    let stored: unknown;
    try {
      stored = await BookUtils.getBookMarks(this.book.bookPath);
    } catch (error) {
      LogUtil.warn("getBookMarks:", error);
      return;
    }
    if (!Array.isArray(stored)) return;
    for (const record of stored) {
      const mark = BookMark.from(record);
      if (mark) this.bookMarks.addMark(mark);
    }
    this.events.dispatch(ReaderEvent.BookMarksChanged, this);
  }

  /** The layout and theme stylesheets also style the reader page: strip widths and page area. */
  private applyPageStylesheets(): Promise<void> {
    const folder = this.cssFolder;
    return Promise.all([
      linkStylesheet(this.doc, "layout", stylesheetHref(folder, this.setting.layoutName)),
      linkStylesheet(this.doc, "theme", stylesheetHref(folder, this.setting.themeName)),
    ]).then(() => undefined);
  }

  private onBookEvent(message: string, object: unknown): void {
    if (message === BookEvent.ChapterDisplayed) {
      this.problemNotice.hide();
      this.endRelayout();
      this.announceOpened();
      this.afterDisplay();
      this.events.dispatch(ReaderEvent.LocationChanged, this);
      this.updateProgress();
    } else if (message === BookEvent.ChapterDisplayFailed) {
      // A new layout that could not be shown is over all the same: nobody waits on it for good.
      this.endRelayout();
      this.showChapterProblem(object);
    } else if (message === ChapterRenderEvent.LocationChanged) {
      this.pageMaps.notice(object as ChapterRender);
      if (object !== this.book.currentChapterRender) {
        // Another page of the spread has come to stand beside the current one: the progress names it too.
        if (this.book.shownRenders.includes(object as ChapterRender)) this.updateProgress();
        return;
      }
      // The reader moved on within the chapter shown: an old chapter's notice is over. An annotation
      // run that returns the chapter to the same page is no move.
      if (this.problemNotice.shown?.what === "chapter" && this.placeKey() !== this.chapterProblemPlace) {
        this.problemNotice.hide();
      }
      this.events.dispatch(ReaderEvent.LocationChanged, this);
      this.updateProgress();
    }
  }

  /** The progress under the page, for the current render and the pagination of the layout in force. */
  updateProgress(): void {
    const view = this.progressView;
    if (!view) return;
    const render = this.book.currentChapterRender;
    const job = this.paginationJob;
    // Page counts of an earlier layout would number the pages wrongly: only the layout's own count.
    const current = job?.result !== undefined && String(job.layoutId) === String(this.setting.layoutId);
    const counts = current ? this.book.pagination?.pageCounts : undefined;
    view.update(
      render && {
        spineIndex: render.spineIndex,
        spineCount: this.book.spines.length,
        pageIndex: render.pageIndex,
        pageCount: render.pageCount,
        spineEntriesShown: this.book.shownRenders.length,
      },
      counts,
    );
  }

  private endRelayout(): void {
    const done = this.relayoutDone;
    this.pendingRelayout = undefined;
    this.relayoutDone = undefined;
    done?.();
  }

  /** After a chapter is on screen: report a new layout, and paginate for it. */
  private afterDisplay(): void {
    const layoutId = this.setting.layoutId;
    if (layoutId !== this.sentLayoutId) {
      this.sentLayoutId = layoutId;
      BookUtils.sendLayoutInfo(this.book.bookPath, this.setting).catch((error: unknown) =>
        LogUtil.warn("sendLayoutInfo:", error),
      );
    }
    // The pagination is background work: it starts once the shown chapter's neighbours stand
    // beside it, so that the next page turn across chapters never waits on it.
    if (this.autoPagination) {
      this.paginationDone = this.book.neighboursSettled.then(() =>
        this.autoPagination ? this.startPagination() : undefined,
      );
    }
  }

  /**
   * The Book lays its shown chapters out anew after a font or layout change (and after a resize);
   * the reader page follows the layout and theme stylesheets at once, so that the page area has
   * its new size when the chapters are laid out, and stops a pagination of the old layout. A theme
   * only recolours: nothing is laid out again, so there is nothing to wait for.
   */
  private onSettingChanged(change: SettingChange): void {
    // Settings given back by the host are applied together when the book opens: linking each
    // one's stylesheets in turn would cut the loads of the one before short.
    if (this.restoringSettings) return;
    void this.applyPageStylesheets();
    this.rememberSettings();
    if (change === "theme") return;
    // Hidden renders are never annotated: pages of the pagination do not depend on translations.
    if (change !== "translations") this.paginationJob?.cancel();
    this.pendingRelayout ??= new Promise<void>((resolve) => {
      this.relayoutDone = resolve;
    });
  }

  /**
   * The learner's last reading settings, asked of the host and applied before the book is laid
   * out. A host that does not answer within `SETTINGS_WAIT_MS`, fails or answers with something
   * else leaves the settings as they are; only the reader's own choices are taken from a reply.
   */
  private async restoreSettings(bookPath: string): Promise<void> {
    // A host hands its API object to the frame on the frame's load event, which follows at once
    // upon the document becoming complete: ask after it, so the question reaches that object.
    await new Promise((resolve) => setTimeout(resolve, 0));
    let reply: unknown;
    try {
      reply = await withinTime(
        Utils.post(RememberedSettingsPaths.get, JSON.stringify({ bookPath }), "json", "json"),
        SETTINGS_WAIT_MS,
      );
    } catch (error) {
      LogUtil.warn("getReadingSettings:", error);
      return;
    }
    const remembered = trustedSettings(reply, {
      fontFamilies: FONT_FAMILIES.map(([family]) => family),
      layoutNames: LAYOUTS.map(([name]) => name),
      themeNames: THEMES.map(([name]) => name),
    });
    this.restoringSettings = true;
    try {
      if (remembered.fontSize !== undefined) this.setting.fontSize = remembered.fontSize;
      if (remembered.fontFamily !== undefined) this.setting.setFontFamily(remembered.fontFamily);
      if (remembered.layoutName !== undefined) this.setting.setLayoutName(remembered.layoutName);
      if (remembered.themeName !== undefined) this.setting.setThemeName(remembered.themeName);
      if (remembered.showTranslations !== undefined) this.setting.setShowTranslations(remembered.showTranslations);
      if (remembered.scrolled !== undefined) this.setting.setScrolled(remembered.scrolled);
    } finally {
      this.restoringSettings = false;
    }
  }

  /** Tells the host the reading settings after each change the learner makes. */
  private rememberSettings(): void {
    if (!this.book.bookPath) return;
    const body = rememberedSettingsBody(this.book.bookPath, {
      fontSize: this.setting.fontSize,
      fontFamily: this.setting.styleSetting.fontFamily,
      layoutName: this.setting.layoutName,
      themeName: this.setting.themeName,
      showTranslations: this.setting.showTranslations,
      scrolled: this.setting.scrolled,
    });
    Utils.post(RememberedSettingsPaths.put, body, "text", "json").catch((error: unknown) =>
      LogUtil.warn("putReadingSettings:", error),
    );
  }

  /** Completes when the chapters have been shown again after the last setting change. */
  get settled(): Promise<void> {
    return this.pendingRelayout ?? Promise.resolve();
  }
}

/** The promise's outcome, or a failure once `ms` have passed without one. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The first spine entry in the reading order (linear), or 0 when every entry is marked otherwise. */
export function firstLinearSpineIndex(spines: readonly { linear: string }[]): number {
  const index = spines.findIndex((s) => s.linear !== "no");
  return Math.max(index, 0);
}

/** The first page of the reading order. */
function readingStart(spines: readonly { linear: string }[]): EpubBookPosition {
  return EpubBookPosition.positionWithChapter(firstLinearSpineIndex(spines), EpubChapterPosition.positionWithToBegin());
}

function safeResolve(doc: Document, cfi: string): { node: Node; offset: number } | null {
  if (!cfi) return null;
  try {
    return EpubCfiUtils.resolveCfi(doc, cfi);
  } catch {
    return null;
  }
}
