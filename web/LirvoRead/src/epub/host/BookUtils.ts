import { Utils } from "../util/Utils";
import { bodyObject, HostApiPaths, jsonBody } from "./HostApi";

/** The layout id as the settings give it. */
export type LayoutId = number | string;

/** What the requests read of a Book, at the time of the call. */
export interface BookLike {
  readonly bookPath: string;
  readonly setting: { readonly layoutId: LayoutId };
  readonly currentPageCfi?: string | null;
  isFirstChapter(): boolean;
  isLastChapter(): boolean;
}

/** What a last-position report reads of a chapter render. */
export interface ChapterRenderLike {
  readonly currentPageCfi?: string | null;
  /** The place to report as the last position, when it is not the current page's start. */
  readonly lastPositionCfi?: string | null;
}

/** What the settings give for a layout report. */
export interface LayoutSettingLike {
  readonly layoutId: LayoutId;
  readonly layoutInfo: unknown;
}

export interface BookMarkLike {
  readonly cfi: string;
  readonly text: string;
}

/** Requests about a book to the host, and the page-book test. */
export class BookUtils {
  /** Whether the path names a one-page book (letter case counts). */
  static isHtmlPage(bookPath: string): boolean {
    return bookPath.endsWith(".html") || bookPath.endsWith(".xhtml") || bookPath.endsWith(".htm");
  }

  static sendLayoutInfo(bookPath: string, setting: LayoutSettingLike): Promise<boolean> {
    return send(HostApiPaths.putLayoutInfo, layoutBody(bookPath, setting.layoutId, ["layoutInfo", setting.layoutInfo]));
  }

  /** The layout info the host keeps for the book and layout id, unchanged. */
  static getLayoutInfo(bookPath: string, layoutId: LayoutId): Promise<unknown> {
    return Utils.post(HostApiPaths.getLayoutInfo, layoutBody(bookPath, layoutId), "json", "json");
  }

  /** A render without a current page CFI sends no `lastCfi`. */
  static sendLastPosition(book: BookLike, chapterRender: ChapterRenderLike): Promise<boolean> {
    return send(
      HostApiPaths.putLastPosition,
      jsonBody([
        ["bookPath", book.bookPath],
        ["lastCfi", chapterRender.lastPositionCfi || chapterRender.currentPageCfi],
        ["isFirstChapter", book.isFirstChapter()],
        ["isLastChapter", book.isLastChapter()],
      ]),
    );
  }

  static sendPaginationProgress(book: BookLike, progress: unknown): Promise<boolean> {
    return sendForLayout(HostApiPaths.putPaginationProgress, book, ["progress", progress]);
  }

  static sendPaginationFailed(book: BookLike, error: unknown): Promise<boolean> {
    return sendForLayout(HostApiPaths.putPaginationFailed, book, ["error", failureValue(error)]);
  }

  static sendPagination(book: BookLike, paginationData: unknown): Promise<boolean> {
    return sendForLayout(HostApiPaths.putPagination, book, ["pagination", paginationData]);
  }

  /** The pagination the host keeps for the book and layout id, as text. */
  static getPagination(bookPath: string, layoutId: LayoutId): Promise<string> {
    return Utils.post(HostApiPaths.getPagination, layoutBody(bookPath, layoutId), "text", "json") as Promise<string>;
  }

  static getBookMarks(bookPath: string): Promise<unknown> {
    return Utils.post(HostApiPaths.getBookMarks, jsonBody([["bookPath", bookPath]]), "json", "json");
  }

  /** Sends the bookmark's `cfi` and `text`, nothing else it may carry. */
  static sendAddBookMark(book: BookLike, bookMark: BookMarkLike): Promise<boolean> {
    return send(
      HostApiPaths.addBookMark,
      jsonBody([
        ["bookPath", book.bookPath],
        [
          "bookMark",
          bodyObject([
            ["cfi", bookMark.cfi],
            ["text", bookMark.text],
          ]),
        ],
      ]),
    );
  }

  static sendRemoveBookMark(book: BookLike, cfi: string): Promise<boolean> {
    return send(
      HostApiPaths.removeBookMark,
      jsonBody([
        ["bookPath", book.bookPath],
        ["cfi", cfi],
      ]),
    );
  }

  /** Asks the host to leave the reader; the body is empty. */
  static goBack(): Promise<boolean> {
    return send(HostApiPaths.goBack, "");
  }

  /** Sends the current page and the layout id in force at the moment of the call. */
  static openQuickView(book: BookLike): Promise<boolean> {
    return sendForLayout(HostApiPaths.openQuickView, book, ["cfi", book.currentPageCfi]);
  }

  static closeQuickView(bookPath: string, cfi: string): Promise<boolean> {
    return send(
      HostApiPaths.closeQuickView,
      jsonBody([
        ["bookPath", bookPath],
        ["cfi", cfi],
      ]),
    );
  }

  /** Sends a JSON body; completes the caller with true on any reply, fails it with the transport's failure. */
  static postData(
    path: string,
    body: string,
    resolve: (value: boolean) => void,
    reject: (reason: unknown) => void,
  ): void {
    Utils.post(path, body, "text", "json").then(() => resolve(true), reject);
  }
}

function send(path: string, body: string): Promise<boolean> {
  return new Promise((resolve, reject) => BookUtils.postData(path, body, resolve, reject));
}

/** A report about the book under the layout id in force at the moment of the call. */
function sendForLayout(path: string, book: BookLike, field: [name: string, value: unknown]): Promise<boolean> {
  return send(path, layoutBody(book.bookPath, book.setting.layoutId, field));
}

/** The body of a request about a book under one layout: `bookPath`, `layoutId`, then `more`. */
function layoutBody(bookPath: string, layoutId: LayoutId, ...more: [name: string, value: unknown][]): string {
  return jsonBody([["bookPath", bookPath], ["layoutId", layoutId], ...more]);
}

/** An Error serialises to {}; the host gets its message instead. */
function failureValue(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}
