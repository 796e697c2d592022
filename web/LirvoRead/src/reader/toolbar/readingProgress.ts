// Where the reader is in the book, as the page shows it. Plain numbers and texts only.

import { bookPageOfChapterPage, totalPages } from "../../epub/layout/pageMath";

export interface ReadingPlace {
  /** The chapter's index in the spine, and how many spine entries the book has. */
  spineIndex: number;
  spineCount: number;
  /** The page within the chapter as it is laid out now, and its page count. */
  pageIndex: number;
  pageCount: number;
  /**
   * Spine entries on screen from this one on (a spread of fixed-layout pages shows two, one page
   * each); 1 when absent.
   */
  spineEntriesShown?: number;
}

export interface ReadingProgress {
  /**
   * "第 12 / 130 页" with a pagination, else "第 2 / 5 章 · 本章 3 / 8 页"; for a spread of two
   * pages "第 12–13 / 130 页", else "第 2–3 / 5 章".
   */
  label: string;
  /** Share of the book read up to the end of this page, 0–100, with a pagination only. */
  percent: number | undefined;
  /** Book page (1-based) and the book's page count, with a pagination only. */
  bookPage: number | undefined;
  bookPages: number | undefined;
}

/**
 * The progress at a place. With the book's pagination (page counts per spine entry) the place is a
 * page of the whole book: the pages of the chapters before it, plus the page within its chapter.
 * The shown chapter is counted as it is laid out now, which may differ from the pagination's count
 * for it (a pagination maps chapters without their translations, which take room of their own):
 * so every turn moves one page on, and the last page of the book is 100 %. Without a pagination,
 * or with one of another book, the chapter and the page in it.
 */
export function readingProgress(place: ReadingPlace, pageCounts?: readonly number[]): ReadingProgress {
  const chapterPages = Math.max(1, place.pageCount);
  const page = Math.min(Math.max(0, place.pageIndex), chapterPages - 1);
  const counts =
    pageCounts?.length === place.spineCount ? pageCounts.map((c) => Math.max(0, Math.floor(c))) : undefined;
  // The other entries of a spread: single pages that follow this one, each a page of its own.
  const more = Math.min(
    Math.max(0, Math.floor((place.spineEntriesShown ?? 1) - 1)),
    place.spineCount - 1 - place.spineIndex,
  );
  if (more > 0 && (!counts || place.spineIndex < 0)) {
    return {
      label: `第 ${place.spineIndex + 1}–${place.spineIndex + 1 + more} / ${place.spineCount} 章`,
      percent: undefined,
      bookPage: undefined,
      bookPages: undefined,
    };
  }
  if (!counts || place.spineIndex < 0 || place.spineIndex >= counts.length) {
    return {
      label: `第 ${place.spineIndex + 1} / ${place.spineCount} 章 · 本章 ${page + 1} / ${chapterPages} 页`,
      percent: undefined,
      bookPage: undefined,
      bookPages: undefined,
    };
  }
  const bookPage = bookPageOfChapterPage(place.spineIndex, page, counts) + 1;
  const total = totalPages(counts) - counts[place.spineIndex] + chapterPages;
  // Read up to the end of the last page on screen.
  const last = Math.min(total, bookPage + more);
  const percent = last === total ? 100 : Math.floor((last * 100) / total);
  const pages = last > bookPage ? `${bookPage}–${last}` : `${bookPage}`;
  return { label: `第 ${pages} / ${total} 页`, percent, bookPage, bookPages: total };
}
