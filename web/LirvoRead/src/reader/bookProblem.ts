import { CHAPTER_TOO_LARGE_REASON } from "../epub/chapter/spineItemDocuments";

/** Why a book or a chapter cannot be shown, in the words a learner is told. */
export type BookProblem = "notFound" | "damaged" | "tooLarge" | "notABook";

const CONTAINER = "META-INF/container.xml";

/**
 * Sorts a failure of opening a book or showing a chapter. The reader's own failure messages say
 * what happened: a request answered 404 ("404 Not Found: address"), an entry missing from an
 * archive ("File not found in the epub:…"), a size over a limit ("… is too large"), a file that is
 * no archive ("not a ZIP file"). A missing book file (`bookPath`), or a folder without a container, is not
 * found; a packed file without a container is not a book; anything else missing or unreadable
 * inside a book means the book is damaged.
 */
export function bookProblemOf(error: unknown, bookPath = ""): BookProblem {
  const message = error instanceof Error ? error.message : String(error);
  if (/\btoo large\b/i.test(message) || /^413\b/.test(message)) return "tooLarge";
  if (/not a ZIP file/.test(message)) return "notABook";
  if (message.startsWith(`File not found in the epub:${CONTAINER}`)) return "notABook";
  const missing = /^(?:404|410)\b[^:]*: (.*)$/.exec(message);
  if (missing) {
    const address = missing[1];
    const isBookFile = bookPath !== "" && !bookPath.endsWith("/") && address.endsWith(bookPath);
    return address.endsWith(CONTAINER) || isBookFile ? "notFound" : "damaged";
  }
  return "damaged";
}

/** As `bookProblemOf`, for a chapter of a book that did open: a chapter file that is not there is not found. */
export function chapterProblemOf(error: unknown): BookProblem {
  const message = error instanceof Error ? error.message : String(error);
  if (/^(?:404|410)\b/.test(message) || message.startsWith("File not found in the epub:")) return "notFound";
  return bookProblemOf(error);
}

const BOOK_REASONS: Record<BookProblem, string> = {
  notFound: "找不到这本书：它的文件不在这里，可能已被移走或删除。",
  damaged: "这本书的文件坏了：里面缺了内容或内容有错，读不出来。",
  tooLarge: "这本书太大了，在这里打不开。",
  notABook: "这个文件不是电子书（EPUB），打不开。",
};

const CHAPTER_REASONS: Record<BookProblem, string> = {
  notFound: "找不到这一章：书里缺了这一章的文件。",
  damaged: "这一章的文件坏了，读不出来。",
  tooLarge: CHAPTER_TOO_LARGE_REASON,
  notABook: "这一章的文件坏了，读不出来。",
};

/** The notice's heading and plain-words reason for a book that does not open or a chapter that does not show. */
export function problemText(problem: BookProblem, what: "book" | "chapter"): { heading: string; reason: string } {
  return what === "book"
    ? { heading: "这本书打不开", reason: BOOK_REASONS[problem] }
    : { heading: "这一章打不开", reason: CHAPTER_REASONS[problem] };
}
