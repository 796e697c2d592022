import { BookEvent } from "../epub/book/BookBase";
import type { TypedEvent } from "../epub/util/EventDispatcher";

/** What the page-turn strips and the loading indicator need of the reader. */
export interface PagingReader {
  readonly bookEvent: TypedEvent<string, unknown>;
  prevPage(): Promise<void>;
  nextPage(): Promise<void>;
}

/** The page-turn strips beside the page and the loading indicator. */
export class ReaderController {
  readonly reader: PagingReader;
  readonly loader: HTMLElement | null;

  constructor(reader: PagingReader, doc: Document = document) {
    this.reader = reader;
    this.loader = doc.getElementById("loader");
    // Turns are not awaited: a failed one reaches the page's error handler.
    doc.getElementById("prev")?.addEventListener("click", () => void reader.prevPage());
    doc.getElementById("next")?.addEventListener("click", () => void reader.nextPage());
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
