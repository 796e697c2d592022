import type { ChapterRender } from "../chapter/ChapterRender";
import { BookUtils } from "../host/BookUtils";
import type { EpubSpine } from "../loading/EpubRecords";
import { LogUtil } from "../util/LogUtil";
import { MapPage, type PageEntry } from "./MapPage";
import { type PaginationData, pageCountsOf, paginationOf, parseStoredPagination, progressOf } from "./pagination";

/** What the job needs of the Book. */
export interface PaginatedBook {
  readonly bookPath: string;
  readonly setting: { readonly layoutId: number | string };
  readonly spines: EpubSpine[];
  readonly currentPageCfi?: string;
  isFirstChapter(): boolean;
  isLastChapter(): boolean;
  pagination: { pageCounts: readonly number[] } | undefined;
  createHiddenRender(spineIndex: number): Promise<ChapterRender>;
  /** Lets go of what the hidden renders kept for the next one (their frames). */
  releaseHiddenFrames?(): void;
  /** Resolves when the reader is not busy showing or annotating chapters. */
  whenIdle?(): Promise<void>;
}

/** How the job ended. */
export type PaginationOutcome = "stored" | "computed" | "failed" | "cancelled";

/**
 * Chapters laid out at the same time: each layout mostly waits on the column watch's 150 ms
 * poll, so enough of them run at once that the polls overlap the others' loading and measuring.
 */
const PARALLEL_RENDERS = 12;

/**
 * Computes the pagination of a book for the layout in force: every spine document laid out in a
 * hidden render and mapped, progress and result reported to the host. A pagination the host
 * keeps for the same layout id is used instead of computing again.
 */
export class PaginationJob {
  readonly book: PaginatedBook;
  readonly layoutId: number | string;
  result: PaginationData | undefined;
  private cancelled = false;
  private readonly utils: typeof BookUtils;

  constructor(book: PaginatedBook, utils: typeof BookUtils = BookUtils) {
    this.book = book;
    this.layoutId = book.setting.layoutId;
    this.utils = utils;
  }

  /** Stops at the next chapter; nothing more is reported. */
  cancel(): void {
    this.cancelled = true;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  async run(): Promise<PaginationOutcome> {
    const book = this.book;
    await book.whenIdle?.();
    if (this.cancelled) return "cancelled";
    const hrefs = book.spines.map((s) => s.href);
    const stored = await this.utils.getPagination(book.bookPath, this.layoutId).catch((error: unknown) => {
      // No stored pagination to be had: compute it.
      LogUtil.warn("getPagination:", error);
      return "";
    });
    if (this.cancelled) return "cancelled";
    const known = parseStoredPagination(stored, this.layoutId, hrefs);
    if (known) {
      this.finish(known);
      return "stored";
    }
    let pages: PageEntry[][];
    try {
      pages = await this.mapAll();
    } catch (error) {
      if (this.cancelled) return "cancelled";
      LogUtil.warn("pagination:", error);
      this.report(this.utils.sendPaginationFailed(this.reportingBook(), error));
      return "failed";
    }
    if (this.cancelled) return "cancelled";
    const data = paginationOf(
      this.layoutId,
      book.spines.map((s, i) => ({ href: s.href, pages: pages[i] })),
    );
    this.finish(data);
    this.report(this.utils.sendPagination(this.reportingBook(), data));
    return "computed";
  }

  /** The page maps of all spine documents, in spine order. */
  private async mapAll(): Promise<PageEntry[][]> {
    const count = this.book.spines.length;
    const maps: PageEntry[][] = new Array(count);
    let next = 0;
    let done = 0;
    let lastPercent = 0;
    this.report(this.utils.sendPaginationProgress(this.reportingBook(), progressOf(0, count)));
    let failed = false;
    const worker = async (): Promise<void> => {
      while (next < count && !failed) {
        // Background work: the reader's own display and annotation go first.
        await this.book.whenIdle?.();
        if (this.cancelled) throw new Error("cancelled");
        if (next >= count || failed) return;
        const index = next++;
        maps[index] = await this.mapChapter(index);
        done++;
        const progress = progressOf(done, count);
        if (progress.percent !== lastPercent && !this.cancelled) {
          lastPercent = progress.percent;
          this.report(this.utils.sendPaginationProgress(this.reportingBook(), progress));
        }
      }
    };
    // One failure stops the others; all have let go of their renders before the job ends.
    const results = await Promise.allSettled(
      Array.from({ length: Math.min(PARALLEL_RENDERS, count) }, () =>
        worker().catch((error: unknown) => {
          failed = true;
          throw error;
        }),
      ),
    );
    this.book.releaseHiddenFrames?.();
    const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failure) throw failure.reason;
    return maps;
  }

  private async mapChapter(index: number): Promise<PageEntry[]> {
    const render = await this.book.createHiddenRender(index);
    try {
      if (this.cancelled) throw new Error("cancelled");
      // A copy of exact length: the array the walk grew by pushes keeps spare room, and the job
      // holds one per chapter for as long as the book is open.
      return new MapPage(render).doMap().slice();
    } finally {
      render.destroy();
    }
  }

  /**
   * The page map of one chapter as a shown render has it now (annotation made room and moved its
   * pages); true when the pagination changed. Nothing changes before the job has a result.
   */
  updateChapter(spineIndex: number, pages: PageEntry[]): boolean {
    const result = this.result;
    const chapter = result?.chapters[spineIndex];
    if (!result || !chapter || pages.length === 0) return false;
    if (JSON.stringify(chapter.pages) === JSON.stringify(pages)) return false;
    const chapters = result.chapters.map((c, i) => ({ href: c.href, pages: i === spineIndex ? pages : c.pages }));
    this.finish(paginationOf(this.layoutId, chapters));
    return true;
  }

  /** Sends the pagination as it stands now (after `updateChapter`). */
  sendResult(): void {
    if (this.result && !this.cancelled) this.report(this.utils.sendPagination(this.reportingBook(), this.result));
  }

  private finish(data: PaginationData): void {
    this.result = data;
    // The Book counts book page indexes with it, as long as the layout has not changed since.
    if (String(this.book.setting.layoutId) === String(this.layoutId)) {
      this.book.pagination = { pageCounts: pageCountsOf(data) };
    }
  }

  /** The book as the reports read it: with the layout id this job works for. */
  private reportingBook(): PaginatedBook {
    const book = this.book;
    const layoutId = this.layoutId;
    return {
      bookPath: book.bookPath,
      setting: { layoutId },
      spines: book.spines,
      currentPageCfi: book.currentPageCfi,
      isFirstChapter: () => book.isFirstChapter(),
      isLastChapter: () => book.isLastChapter(),
      pagination: book.pagination,
      createHiddenRender: (i) => book.createHiddenRender(i),
    };
  }

  private report(sent: Promise<boolean>): void {
    sent.catch((error: unknown) => LogUtil.warn("pagination report:", error));
  }
}
