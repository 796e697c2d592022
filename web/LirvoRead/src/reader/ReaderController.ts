import { BookEvent } from "../epub/book/BookBase";
import type { TypedEvent } from "../epub/util/EventDispatcher";

/** What the page-turn strips and the loading indicator need of the reader. */
export interface PagingReader {
  readonly bookEvent: TypedEvent<string, unknown>;
  prevPage(): Promise<void>;
  nextPage(): Promise<void>;
  /** Pages follow each other from right to left: the left strip goes on, the right one back. */
  readonly pagesRightToLeft?: boolean;
}

/** The page-turn strips beside the page and the loading indicator. */
export class ReaderController {
  readonly reader: PagingReader;
  readonly loader: HTMLElement | null;

  constructor(reader: PagingReader, doc: Document = document) {
    this.reader = reader;
    this.loader = doc.getElementById("loader");
    // Turns are not awaited: a failed one reaches the page's error handler.
    const turn = (forward: boolean) => void (forward ? reader.nextPage() : reader.prevPage());
    doc.getElementById("prev")?.addEventListener("click", () => turn(reader.pagesRightToLeft === true));
    doc.getElementById("next")?.addEventListener("click", () => turn(reader.pagesRightToLeft !== true));
    reader.bookEvent.subscribe((message) => {
      if (message === BookEvent.ChapterDisplaying) this.showLoader();
      else if (message === BookEvent.ChapterDisplayed || message === BookEvent.ChapterDisplayFailed) this.hideLoader();
    });
    // Visible from the page's start until the first chapter is displayed.
    this.showLoader();
  }

  showLoader(): void {
    if (this.loader) this.loader.style.visibility = "visible";
  }

  hideLoader(): void {
    if (this.loader) this.loader.style.visibility = "hidden";
  }
}
