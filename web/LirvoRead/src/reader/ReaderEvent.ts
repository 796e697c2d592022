/** What the reader tells the page's toolbar; the book's own messages travel on `bookEvent`. */
export const ReaderEvent = {
  /** The book is open: its title and contents are known. */
  BookOpened: "bookOpened",
  /** The reader's place changed: another chapter was shown or the current one turned a page. */
  LocationChanged: "locationChanged",
  /** A bookmark was added or removed, or the stored ones were read. */
  BookMarksChanged: "bookMarksChanged",
} as const;

export type ReaderEventMessage = (typeof ReaderEvent)[keyof typeof ReaderEvent];
