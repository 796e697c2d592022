import type { PageEntry } from "./MapPage";

/** The pagination as it is sent to the host and read back: one page map per spine document. */
export interface PaginationData {
  format: 1;
  layoutId: number | string;
  /** Pages of the whole book. */
  pageCount: number;
  chapters: PaginationChapter[];
}

export interface PaginationChapter {
  /** The spine entry's href, so a stored pagination of another edition of the book is refused. */
  href: string;
  pageCount: number;
  pages: PageEntry[];
}

/** The job's progress as the host sees it: chapters done of all, and the share in whole percent. */
export interface PaginationProgress {
  done: number;
  total: number;
  percent: number;
}

export function progressOf(done: number, total: number): PaginationProgress {
  const percent = total > 0 ? Math.floor((Math.min(done, total) * 100) / total) : 100;
  return { done, total, percent };
}

export function paginationOf(
  layoutId: number | string,
  chapters: { href: string; pages: PageEntry[] }[],
): PaginationData {
  const list = chapters.map((c) => ({ href: c.href, pageCount: c.pages.length, pages: c.pages }));
  return { format: 1, layoutId, pageCount: list.reduce((n, c) => n + c.pageCount, 0), chapters: list };
}

/**
 * A stored pagination read back from the host's text, when it is one for this layout id and
 * these spine documents; undefined for anything else (empty, malformed, another layout or book).
 */
export function parseStoredPagination(
  text: unknown,
  layoutId: number | string,
  hrefs: readonly string[],
): PaginationData | undefined {
  if (typeof text !== "string" || text.trim() === "") return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== "object") return undefined;
  const data = value as Partial<PaginationData>;
  if (data.format !== 1 || String(data.layoutId) !== String(layoutId) || !Array.isArray(data.chapters))
    return undefined;
  if (data.chapters.length !== hrefs.length) return undefined;
  let total = 0;
  for (let i = 0; i < hrefs.length; i++) {
    const chapter = data.chapters[i] as Partial<PaginationChapter> | undefined;
    if (!chapter || chapter.href !== hrefs[i] || !Array.isArray(chapter.pages)) return undefined;
    const count = chapter.pages.length;
    if (count < 1 || chapter.pageCount !== count) return undefined;
    if (!chapter.pages.every(isPageEntry)) return undefined;
    total += count;
  }
  if (data.pageCount !== total) return undefined;
  return data as PaginationData;
}

function isPageEntry(value: unknown): boolean {
  if (!value || typeof value !== "object") return false;
  const e = value as Record<string, unknown>;
  const cfiOrNull = (v: unknown) => v === null || (typeof v === "string" && v.startsWith("epubcfi("));
  return cfiOrNull(e.start) && cfiOrNull(e.end) && (e.mid === undefined || cfiOrNull(e.mid));
}

/** Page counts per chapter, in spine order. */
export function pageCountsOf(data: PaginationData): number[] {
  return data.chapters.map((c) => c.pageCount);
}
