import { LirvoRead } from "../../lirvoread/LirvoRead";
import { EpubCfiUtils } from "../cfi/EpubCfiUtils";
import type { ArchiveResources } from "../chapter/ArchiveResources";
import { ChapterRender, type RenderOwner } from "../chapter/ChapterRender";
import { FramePool } from "../chapter/FramePool";
import { fitSpreadPair } from "../layout/fixedPage";
import { bookPageOfPercent, chapterPageOfBookPage, totalPages } from "../layout/pageMath";
import { bookAsksToScroll } from "../layout/readingFlow";
import { foldOfSide, frameOfSide } from "../layout/spreadPlan";
import type { EpubNavItem, EpubSpine } from "../loading/EpubRecords";
import type { EpubSetting } from "../settings/EpubSetting";
import { splitFragment } from "../util/address";
import { LogUtil } from "../util/LogUtil";
import { BookBase, BookEvent } from "./BookBase";
import { type BookLoader, BookSource } from "./BookSource";
import { BookSpreads } from "./BookSpreads";
import { EpubBookPosition } from "./EpubBookPosition";
import { EpubChapterPosition } from "./EpubChapterPosition";
import { FailedTurn } from "./FailedTurn";
import { pagesRightToLeft } from "./pageProgression";
import { spineIndexOfAddress } from "./spineMatch";

/** Per-chapter page counts of the whole book in spine order, as the pagination job finds them. */
export interface BookPagination {
  pageCounts: readonly number[];
}

/** Idle hidden frames kept for the next hidden render (as many as the pagination lays out at once). */
const HIDDEN_FRAMES_KEPT = 12;
/** How often a background job looks again whether annotation runs are over, ms. */
const IDLE_CHECK = 20;
/** Quiet time after a settings change or resize before the chapters are laid out anew, ms. */
const REFRESH_DELAY = 150;

/** A chapter and the place in it that a book position names. */
interface Target {
  spineIndex: number;
  chapterPos: EpubChapterPosition;
}

/**
 * The reader's central object: opens a book, shows the chapter at the reader's place in a
 * chapter render with the renders of the chapters before and after it standing beside it in a
 * row, turns pages within and across chapters and follows in-book links.
 */
export class Book extends BookBase implements RenderOwner {
  readonly viewer: HTMLElement;
  readonly setting: EpubSetting;
  readonly stylesheetFolder: string;
  readonly lirvoread: LirvoRead;
  bookPath = "";
  /** Page counts per chapter, once a pagination exists; book page indexes and shares need it. */
  pagination: BookPagination | undefined = undefined;
  private source: BookSource | undefined;
  /** The row in which the shown renders stand in reading order, one page area wide each. */
  private readonly row: HTMLElement;
  /** The shown renders by spine index: the current one and its neighbours. */
  private readonly renders = new Map<number, ChapterRender>();
  private readonly loading = new Map<number, Promise<ChapterRender>>();
  private current: ChapterRender | undefined;
  private annotating = false;
  /** The latest display; an older one that is overtaken stops where it is. */
  private generation = 0;
  /** Counts the times the Book let go of all its renders; loads from before that are dropped. */
  private epoch = 0;
  /** Neighbour loading that the last display or chapter turn started. */
  private neighbourWork: Promise<void> = Promise.resolve();
  private resizeObserver: ResizeObserver | undefined;
  /** Renders replaced by a new layout; they go once they are no longer the current one. */
  private readonly retired = new Set<ChapterRender>();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** Frames of hidden renders, made once for a job's many chapters. */
  private readonly hiddenFrames: FramePool;
  /** The page start the reader had before the new layouts since the last move (see `refresh`). */
  private layoutPlace: string | undefined;
  /** The table of contents being read by `open`. */
  private contentsRead: Promise<void> = Promise.resolve();
  /** The turn that last failed on a chapter that cannot be shown. */
  private readonly failedTurn = new FailedTurn();
  /** Which chapters stand together on screen (fixed-layout pages two by two in landscape). */
  private readonly spreads = new BookSpreads(() => ({
    spines: this.spines,
    bookLayout: this.bookLayout,
    rendition: {
      spread: this.source?.parser.package.metadata.spread ?? "",
      orientation: this.source?.parser.package.metadata.orientation ?? "",
      rightToLeft: this.pagesRightToLeft,
    },
  }));

  /**
   * `viewer` is the page area the renders fill; `stylesheetFolder` the reader's stylesheet folder
   * (default: the settings' `cssPath`), from which layout, theme and annotation stylesheets reach
   * every chapter document.
   */
  constructor(viewer: HTMLElement, setting: EpubSetting, stylesheetFolder?: string) {
    super();
    this.viewer = viewer;
    this.setting = setting;
    const folder = stylesheetFolder ?? setting.styleSetting.cssPath ?? "";
    this.stylesheetFolder = folder ? new URL(folder.endsWith("/") ? folder : `${folder}/`, document.baseURI).href : "";
    const row = viewer.ownerDocument.createElement("div");
    row.setAttribute("data-lirvo", "renders");
    Object.assign(row.style, {
      position: "absolute",
      left: "0",
      top: "0",
      width: "100%",
      height: "100%",
      overflow: "hidden",
    });
    if (getComputedStyle(viewer).position === "static") viewer.style.position = "relative";
    viewer.append(row);
    this.row = row;
    this.hiddenFrames = new FramePool(row, HIDDEN_FRAMES_KEPT);
    this.lirvoread = new LirvoRead(this);
    // New font or layout, or a new page size: the shown chapters are laid out anew. A theme
    // only recolours, and the setting restyles the shown chapters itself.
    setting.changed.subscribe((change) => {
      if (change !== "theme") this.scheduleRefresh();
    });
    if (typeof ResizeObserver === "function") {
      this.resizeObserver = new ResizeObserver(() => {
        if (this.current && !this.fitsViewer(this.current)) this.scheduleRefresh();
      });
      this.resizeObserver.observe(viewer);
    }
  }

  get resources(): ArchiveResources | undefined {
    return this.source?.resources;
  }

  get spines(): EpubSpine[] {
    return this.source?.parser.package.spines ?? [];
  }

  /** The table of contents, once the book is open. */
  get navItems(): EpubNavItem[] {
    return this.source?.parser.navItems ?? [];
  }

  /** A spine document as the book's files hold it, read anew (for the book's text, not shown). */
  readSpineDocument(spine: EpubSpine): Promise<Document> {
    if (!this.source) return Promise.reject(new Error("The book is not open."));
    return this.source.chapter(spine).readOriginal();
  }

  get loader(): BookLoader | undefined {
    return this.source?.parser;
  }

  /** Whether pages and chapters follow each other from right to left (the row stands mirrored). */
  get pagesRightToLeft(): boolean {
    const pkg = this.source?.parser.package;
    return pkg ? pagesRightToLeft(pkg.pageProgressionDirection, pkg.metadata.language) : false;
  }

  get bookLayout(): string {
    return this.source?.parser.package.metadata.layout ?? "";
  }

  get bookFlow(): string {
    return this.source?.parser.package.metadata.flow ?? "";
  }

  get currentChapterRender(): ChapterRender | undefined {
    return this.current;
  }

  /**
   * The renders on screen: the current one and, in a spread, the other pages shown beside it,
   * in reading order.
   */
  get shownRenders(): ChapterRender[] {
    const current = this.current;
    if (!current) return [];
    const members = this.spreads.members(this.spreads.spreadOf(current.spineIndex));
    const shown = members.map((i) => this.renders.get(i)).filter((r): r is ChapterRender => r !== undefined);
    return shown.includes(current) ? shown : [current];
  }

  get prevChapterRender(): ChapterRender | undefined {
    return this.current ? this.renders.get(this.current.spineIndex - 1) : undefined;
  }

  get nextChapterRender(): ChapterRender | undefined {
    return this.current ? this.renders.get(this.current.spineIndex + 1) : undefined;
  }

  /** Completes when the neighbours of the last display or chapter turn stand beside it. */
  get neighboursSettled(): Promise<void> {
    return this.neighbourWork.catch(() => {});
  }

  get currentPageCfi(): string {
    return this.current?.currentPageCfi ?? "";
  }

  isFirstChapter(): boolean {
    return this.current !== undefined && this.current.spineIndex === 0;
  }

  isLastChapter(): boolean {
    return this.current !== undefined && this.current.spineIndex === this.spines.length - 1;
  }

  /** Shift of the current render's strip, px; writing it moves the strip at once. */
  get pageOffset(): number {
    return this.current?.frameRender.pageOffset ?? 0;
  }

  set pageOffset(value: number) {
    // A strip of vertical writing moves up and down, not with a sideways finger: its page is kept until the turn.
    if (this.current && !this.current.stripVertical) this.current.frameRender.pageOffset = value;
  }

  /** Scroll position of the row of renders, px; writing it moves the row at once. */
  get scrollLeft(): number {
    return this.row.scrollLeft;
  }

  set scrollLeft(value: number) {
    this.row.scrollLeft = value;
  }

  /**
   * Opens the book and shows `position` (the first page when none is given); a function gives the
   * position from the book's spine once it is read. `pageReady`: what the page must have before
   * a chapter is sized (its stylesheets). Fails with the loader's failure.
   */
  async open(
    bookPath: string,
    position?: EpubBookPosition | ((spines: EpubSpine[]) => EpubBookPosition),
    pageReady?: Promise<unknown>,
  ): Promise<void> {
    // A Book is opened once; opened again, it first lets go of the book it showed.
    if (this.source) this.dropRenders();
    this.bookPath = bookPath;
    const source = await BookSource.open(bookPath);
    const parser = source.parser;
    // The table of contents is read while the first chapter loads and lays out; the book reads
    // without it when it cannot be read.
    this.contentsRead = parser.parseToc().then(
      () => undefined,
      (error: unknown) => LogUtil.warn("parseToc:", error),
    );
    this.source = source;
    this.setting.bookScrolls = bookAsksToScroll(this.bookFlow);
    // The page's own stylesheets size the viewer; they load while the book is read.
    await pageReady;
    this.spreads.update(this.viewer.clientWidth, this.viewer.clientHeight);
    const start = typeof position === "function" ? position(this.spines) : position;
    await this.display(start ?? EpubBookPosition.positionWithChapter(0, EpubChapterPosition.positionWithToBegin()));
  }

  /** Shows a position: its chapter at the page that holds it, with the neighbours beside it. */
  async display(position: EpubBookPosition): Promise<void> {
    this.layoutPlace = undefined;
    this.failedTurn.clear();
    const generation = ++this.generation;
    await this.neighbourWork.catch(() => {});
    if (generation !== this.generation) return;
    // With no render left to reuse, this display lays everything out in the settings and size of
    // now: a new layout asked for before it (the learner's remembered settings, applied as the book
    // opens) would only lay the book out a second time, and take the shown chapter away meanwhile.
    if (this.renders.size === 0 && this.loading.size === 0) clearTimeout(this.refreshTimer);
    this.dispatchEvent(BookEvent.ChapterDisplaying, this);
    try {
      await this.showTarget(position, generation);
    } catch (error) {
      // The loading indicator shown above must not stay on screen for a display that failed.
      if (generation === this.generation) this.dispatchEvent(BookEvent.ChapterDisplayFailed, error);
      throw error;
    }
  }

  /** The steps of a display after `ChapterDisplaying`; an overtaken display stops quietly. */
  private async showTarget(position: EpubBookPosition, generation: number): Promise<void> {
    const target = this.targetOf(position);
    // In a spread the place is that of its first page in reading order; the pages beside it are
    // loaded at the same time and shown with it.
    const spread = this.spreads.spreadOf(target.spineIndex);
    const [lead, ...partners] = this.spreads.members(spread);
    const leadIndex = lead ?? target.spineIndex;
    const partnerLoads = partners.map((i) => this.renderAt(i));
    // Read in `showPartners`; a display that fails before it must not leave them unheard.
    for (const load of partnerLoads) load.catch(() => {});
    const render = await this.renderAt(leadIndex);
    // The contents are in by now; listeners of the chapter's events read them.
    await this.contentsRead;
    if (generation !== this.generation) return;
    this.makeCurrent(render);
    render.goto(leadIndex === target.spineIndex ? target.chapterPos : EpubChapterPosition.positionWithToBegin());
    await this.showPartners(partners, partnerLoads, target, generation);
    if (generation !== this.generation) return;
    // The chapter is on screen: nothing of its neighbours may hold it back (a huge neighbour
    // would keep it from showing at all). They load and lay out in a task of their own, once
    // the page has had its chance to paint, their layout watches overlapping the annotation run
    // of the shown page, and go to their places beside it.
    const around = [...this.spreads.members(spread - 1), ...this.spreads.members(spread + 1)];
    const work = new Promise((resolve) => setTimeout(resolve, 0))
      .then(() => settleNeighbours(around.map((i) => this.neighbourAt(i, leadIndex))))
      .then(() => this.prune());
    this.neighbourWork = work;
    this.dispatchEvent(BookEvent.ChapterDisplayed, this);
    await work;
  }

  /**
   * The other pages of the shown spread go to their places (the target's own place for the page
   * it names). A page that cannot be loaded leaves its half empty: the spread is shown all the same.
   */
  private async showPartners(
    partners: readonly number[],
    loads: readonly Promise<ChapterRender>[],
    target: Target,
    generation: number,
  ): Promise<void> {
    const results = await Promise.allSettled(loads);
    results.forEach((result, n) => {
      if (result.status === "rejected") {
        LogUtil.warn("spread page:", result.reason);
        return;
      }
      const render = result.value;
      if (generation !== this.generation || render.isDestroyed) return;
      render.goto(partners[n] === target.spineIndex ? target.chapterPos : EpubChapterPosition.positionWithToBegin());
    });
  }

  /** Next page; from a chapter's last page the next chapter's first. Does nothing at the end. */
  async nextPage(): Promise<void> {
    await this.turnPage(1);
  }

  /** Previous page; from a chapter's first page the previous chapter's last. Nothing at the start. */
  async prevPage(): Promise<void> {
    await this.turnPage(-1);
  }

  /** Brings the strip and the row back to the current page after a drag that did not turn it. */
  async currentPage(): Promise<void> {
    const render = this.current;
    if (!render) return;
    render.settle();
    this.row.scrollLeft = this.slotLeft(render.spineIndex);
  }

  /** Told by annotation runs; page turns and displays do not wait for them. */
  setAnnotating(flag: boolean): void {
    this.annotating = flag;
  }

  /** Whether the last run told of (through `setAnnotating`) is still under way. */
  get isAnnotating(): boolean {
    return this.annotating;
  }

  /** Follows a hooked link: its chapter at the fragment's element, or at its beginning. */
  onLinkClicked(address: string): void {
    this.lirvoread.setLinkClicked();
    const { path, fragment } = splitFragment(address);
    const spineIndex = spineIndexOfAddress(path, this.spines);
    if (spineIndex < 0) {
      LogUtil.warn("onLinkClicked: no chapter for", address);
      return;
    }
    // A reference to a footnote of the shown chapter opens the note where the reader is.
    const render = this.current;
    if (fragment && render?.spineIndex === spineIndex && render.showNote(fragment)) return;
    // So does a note reference to another document, when that document holds the note.
    if (fragment && render && this.source && render.spineIndex !== spineIndex && render.refersToNoteAt(address)) {
      render
        .showNoteOf(this.source.chapter(this.spines[spineIndex]), fragment)
        .then((shown) => {
          if (!shown && this.current === render) this.goToLink(spineIndex, fragment);
        })
        .catch((error) => LogUtil.error("onLinkClicked:", error));
      return;
    }
    this.goToLink(spineIndex, fragment);
  }

  private goToLink(spineIndex: number, fragment: string | undefined): void {
    const chapterPos = fragment
      ? EpubChapterPosition.positionWithSection(fragment)
      : EpubChapterPosition.positionWithToBegin();
    this.display(EpubBookPosition.positionWithChapter(spineIndex, chapterPos)).catch((error) =>
      LogUtil.error("onLinkClicked:", error),
    );
  }

  /**
   * A render laid out but not shown, for jobs that measure chapters (the pagination). Its
   * events reach `event` with `hidden` set; the caller ends it with `destroy()`.
   */
  async createHiddenRender(spineIndex: number, fakeLoad = false): Promise<ChapterRender> {
    const render = this.makeRender(spineIndex, true, fakeLoad);
    try {
      await render.open();
    } catch (error) {
      render.destroy();
      throw error;
    }
    return render;
  }

  /**
   * Lays the shown chapters out anew at the reader's place, in new renders; the old ones stay on
   * screen until the new ones are there.
   */
  async refresh(): Promise<void> {
    const current = this.current;
    if (!current) return;
    // A run of new layouts keeps the place the reader had before the first of them: after a
    // change and its undoing the page is the one it was, not the one that held its start between.
    const place = this.layoutPlace ?? current.currentPageCfi;
    // The page area's new shape may pair the pages otherwise (a rotation).
    this.spreads.update(this.viewer.clientWidth, this.viewer.clientHeight);
    const position = place
      ? EpubBookPosition.positionWithCfi(place)
      : EpubBookPosition.positionWithChapter(
          current.spineIndex,
          EpubChapterPosition.positionWithToIndex(current.pageIndex),
        );
    for (const render of this.renders.values()) this.retired.add(render);
    this.renders.clear();
    const shown = this.display(position);
    this.layoutPlace = place || undefined;
    await shown;
  }

  /** Throws the renders away (the reader is closing the book). */
  close(): void {
    this.resizeObserver?.disconnect();
    this.dropRenders();
  }

  private dropRenders(): void {
    clearTimeout(this.refreshTimer);
    this.generation++;
    this.epoch++;
    this.loading.clear();
    for (const render of [...this.renders.values(), ...this.retired]) render.destroy();
    this.renders.clear();
    this.retired.clear();
    this.current = undefined;
    this.hiddenFrames.clear();
    this.source?.resources?.clear();
  }

  /** Several changes in a row (a resize, a run of font steps) give one new layout. */
  private scheduleRefresh(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refresh().catch((error) => LogUtil.error("refresh:", error));
    }, REFRESH_DELAY);
  }

  private async turnPage(delta: 1 | -1): Promise<void> {
    this.layoutPlace = undefined;
    // The word menu belongs to the page it was opened on; it would stay open out of sight.
    this.lirvoread.lirvoWordMenu.hide();
    // A turn never waits for an annotation run: the run, when it ends, returns the render to the
    // reader's place as it is then.
    const render = this.current;
    if (!render) return;
    if (render.turn(delta)) {
      this.failedTurn.clear();
      this.row.scrollLeft = this.slotLeft(render.spineIndex);
      return;
    }
    // The next spread's first page in reading order (in a book without spreads, the next chapter);
    // past the chapter this same turn failed on before.
    const passed = this.failedTurn.failedBefore(render, delta);
    const spread = this.spreads.spreadOf(passed ?? render.spineIndex) + delta;
    const spineIndex = this.spreads.members(spread)[0] ?? -1;
    if (!this.isSpineIndex(spineIndex)) {
      // The very first or last page of the book: the view goes back to rest, nothing else.
      await this.currentPage();
      return;
    }
    if (passed !== undefined) {
      await this.passOver(render, delta, spineIndex);
      return;
    }
    const generation = this.generation;
    await this.neighbourWork.catch(() => {});
    if (generation !== this.generation || this.current !== render) return;
    let neighbour: ChapterRender;
    try {
      neighbour = this.renders.get(spineIndex) ?? (await this.neighbourAt(spineIndex, render.spineIndex));
    } catch (error) {
      // Closed or overtaken while the chapter loaded: there is no turn left to make.
      if (generation !== this.generation || this.current !== render) return;
      this.failedTurn.record(render, delta, spineIndex);
      throw error;
    }
    if (generation !== this.generation || this.current !== render) return;
    this.makeCurrent(neighbour);
    neighbour.goto(delta > 0 ? EpubChapterPosition.positionWithToBegin() : EpubChapterPosition.positionWithToEnd());
    render.settle();
    // The other pages of the new spread, and the spread beyond it.
    const around = [...this.spreads.members(spread).slice(1), ...this.spreads.members(spread + delta)];
    const work = settleNeighbours(around.map((i) => this.neighbourAt(i, spineIndex))).then(() => this.prune());
    this.neighbourWork = work;
    await work;
  }

  /**
   * The direction (1 onwards, -1 back) of the page turn from the shown page that failed on a
   * chapter that cannot be shown; undefined when the last thing done was not such a turn.
   */
  get failedTurnDirection(): 1 | -1 | undefined {
    return this.current ? this.failedTurn.lastFrom(this.current)?.delta : undefined;
  }

  /** Goes past the chapter that the last turn failed on (see `failedTurnDirection`), as that turn made again does. */
  async skipFailedChapter(): Promise<void> {
    const render = this.current;
    const last = render ? this.failedTurn.lastFrom(render) : undefined;
    if (!render || !last) return;
    const spineIndex = this.spreads.members(this.spreads.spreadOf(last.failed) + last.delta)[0] ?? -1;
    if (this.isSpineIndex(spineIndex)) await this.passOver(render, last.delta, spineIndex);
  }

  /** Shows the chapter at `spineIndex` from its beginning (onwards) or end (back), past the one that failed. */
  private async passOver(render: ChapterRender, delta: 1 | -1, spineIndex: number): Promise<void> {
    const chapterPos = delta > 0 ? EpubChapterPosition.positionWithToBegin() : EpubChapterPosition.positionWithToEnd();
    try {
      await this.display(EpubBookPosition.positionWithChapter(spineIndex, chapterPos));
    } catch (error) {
      if (this.current === render) this.failedTurn.record(render, delta, spineIndex);
      throw error;
    }
    this.failedTurn.clear();
  }

  private makeCurrent(render: ChapterRender): void {
    this.current = render;
    this.row.scrollLeft = this.slotLeft(render.spineIndex);
    // The page area may have changed size while the render was made and no render was shown for
    // the resize observer to compare with: the render would keep the old size.
    if (!this.fitsViewer(render)) this.scheduleRefresh();
  }

  /** Whether the render was laid out for the page area's present size (and its side of a spread there). */
  private fitsViewer(render: ChapterRender): boolean {
    const width = this.viewer.clientWidth;
    const height = this.viewer.clientHeight;
    const side = this.spreads.planFor(width, height).places[render.spineIndex]?.side ?? "whole";
    return render.pageArea.width === width && render.height === height && render.fold === foldOfSide(side);
  }

  /** A neighbour render of `center`, standing at its last page (before) or first page (after). */
  private async neighbourAt(spineIndex: number, center: number): Promise<ChapterRender> {
    const existed = this.renders.get(spineIndex);
    const render = existed ?? (await this.renderAt(spineIndex));
    if (render.isDestroyed) return render;
    const before = spineIndex < center;
    const atEdge = before ? render.isLastPage : render.isFirstPage;
    if (!existed || !atEdge || render.currentPageCfi === "") {
      render.goto(before ? EpubChapterPosition.positionWithToEnd() : EpubChapterPosition.positionWithToBegin());
    }
    return render;
  }

  /** The shown render of a chapter, loaded and laid out once even when asked for twice. */
  private renderAt(spineIndex: number): Promise<ChapterRender> {
    const shown = this.renders.get(spineIndex);
    if (shown) return Promise.resolve(shown);
    const pending = this.loading.get(spineIndex);
    if (pending) return pending;
    const render = this.makeRender(spineIndex, false, false);
    const epoch = this.epoch;
    const load = render.open().then(
      () => {
        if (epoch !== this.epoch) {
          // The book let go of its renders while this one was loading.
          render.destroy();
          throw new Error("The chapter render was closed.");
        }
        this.loading.delete(spineIndex);
        this.renders.set(spineIndex, render);
        this.fitSpread(spineIndex);
        return render;
      },
      (error) => {
        if (this.loading.get(spineIndex) === load) this.loading.delete(spineIndex);
        render.destroy();
        throw error;
      },
    );
    this.loading.set(spineIndex, load);
    return load;
  }

  /**
   * Resolves once the shown chapters stand in place and no annotation run is going: background
   * jobs (the pagination) lay their next chapter out then, so they never hold up a page turn's run.
   */
  async whenIdle(): Promise<void> {
    await this.neighboursSettled;
    while (this.lirvoread.annotatingRenders.size > 0) await new Promise((resolve) => setTimeout(resolve, IDLE_CHECK));
  }

  /** Removes the frames kept for hidden renders (the job that used them is over). */
  releaseHiddenFrames(): void {
    this.hiddenFrames.clear();
  }

  private makeRender(spineIndex: number, hidden: boolean, fakeLoad: boolean): ChapterRender {
    const spine = this.spines[spineIndex];
    // A spine entry means the book is open.
    if (!spine || !this.source) throw new Error(`No chapter at spine index ${spineIndex}.`);
    const chapter = this.source.chapter(spine, fakeLoad);
    const width = this.viewer.clientWidth;
    const height = this.viewer.clientHeight;
    if (hidden) {
      return new ChapterRender(this, chapter, this.row, {
        width,
        height,
        left: -2 * width - 100,
        hidden,
        pool: this.hiddenFrames,
      });
    }
    // A half of a spread has a frame of half the page area, its page against the fold.
    const side = this.spreads.side(spineIndex);
    const frame = frameOfSide(side, width);
    return new ChapterRender(this, chapter, this.row, {
      width: frame.width,
      height,
      left: this.slotLeft(spineIndex) + frame.offset,
      fold: foldOfSide(side),
      areaWidth: width,
    });
  }

  /**
   * Once both pages of the chapter's spread are laid out, fits the pair whole at one scale and
   * centred: the fold goes where the pages meet, each frame on its side of it.
   */
  private fitSpread(spineIndex: number): void {
    const members = this.spreads.members(this.spreads.spreadOf(spineIndex));
    if (members.length !== 2) return;
    const [first, second] = members.map((i) => this.renders.get(i));
    if (!first?.fixedPage || !second?.fixedPage) return;
    const [left, right] = first.fold === "right" ? [first, second] : [second, first];
    const area = left.pageArea;
    if (!left.fixedPage || !right.fixedPage) return;
    if (right.pageArea.width !== area.width || right.pageArea.height !== area.height) return;
    const fit = fitSpreadPair(left.fixedPage, right.fixedPage, area);
    const fold = Math.round(fit.fold);
    const slot = this.slotLeft(left.spineIndex);
    left.placeInSpread(slot, fold, fit.scale);
    right.placeInSpread(slot + fold, area.width - fold, fit.scale);
  }

  /** Ends every shown render that is neither the current one nor beside it. */
  private prune(): void {
    for (const render of this.retired) {
      if (render !== this.current) {
        this.retired.delete(render);
        render.destroy();
      }
    }
    const center = this.current ? this.spreads.spreadOf(this.current.spineIndex) : undefined;
    for (const [index, render] of [...this.renders]) {
      if (center === undefined || Math.abs(this.spreads.spreadOf(index) - center) > 1) {
        this.renders.delete(index);
        render.destroy();
      }
    }
  }

  /** Left edge of the slot of the spread that shows the chapter, in the row of renders, px. */
  private slotLeft(spineIndex: number): number {
    const spread = this.spreads.spreadOf(spineIndex);
    // A right-to-left book puts the next spread to the left of the current one.
    const count = this.spreads.count || this.spines.length;
    const slot = this.pagesRightToLeft ? count - 1 - spread : spread;
    return slot * this.viewer.clientWidth;
  }

  private isSpineIndex(index: number): boolean {
    return index >= 0 && index < this.spines.length;
  }

  /** The chapter and the place in it that a book position names. */
  private targetOf(position: EpubBookPosition): Target {
    const count = this.spines.length;
    if (count === 0) throw new Error("The book has no chapters.");
    if (position.chapterSpineIndex !== undefined) {
      return {
        spineIndex: clampIndex(position.chapterSpineIndex, count),
        chapterPos: position.chapterPos ?? EpubChapterPosition.positionWithToBegin(),
      };
    }
    if (position.cfi !== undefined) {
      const spineIndex = EpubCfiUtils.getSpineIndex(position.cfi);
      if (spineIndex < 0 || spineIndex >= count)
        throw new Error(`The CFI names no chapter of the book: ${position.cfi}`);
      return { spineIndex, chapterPos: EpubChapterPosition.positionWithCfi(position.cfi) };
    }
    const counts = this.pagination?.pageCounts;
    if (position.pageIndex !== undefined || position.percent !== undefined) {
      if (counts && totalPages(counts) > 0) {
        const bookPage =
          position.pageIndex !== undefined
            ? position.pageIndex
            : bookPageOfPercent(position.percent ?? 0, totalPages(counts));
        const page = chapterPageOfBookPage(bookPage, counts);
        if (page && page.spineIndex < count) {
          return { spineIndex: page.spineIndex, chapterPos: EpubChapterPosition.positionWithToIndex(page.pageIndex) };
        }
      }
      if (position.percent !== undefined) {
        // Without a pagination a share of the book is taken as a share of its chapters.
        return {
          spineIndex: bookPageOfPercent(position.percent, count),
          chapterPos: EpubChapterPosition.positionWithToBegin(),
        };
      }
      throw new Error("A book page index needs the book's pagination.");
    }
    return { spineIndex: 0, chapterPos: EpubChapterPosition.positionWithToBegin() };
  }
}

/**
 * Waits for neighbour renders. A neighbour that cannot be loaded does not undo the chapter
 * already shown: it is logged, and the page turn that needs it tries again and fails then.
 */
async function settleNeighbours(neighbours: Promise<ChapterRender>[]): Promise<void> {
  for (const result of await Promise.allSettled(neighbours)) {
    if (result.status === "rejected") LogUtil.warn("neighbour chapter:", result.reason);
  }
}

function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.floor(index)), count - 1);
}
