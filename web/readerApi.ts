// The reader side as a host sees it, as types: the transport object the host puts on the reader
// frame's window, the records of every Reader host API path, and the reader page's globals. Built
// into dist/types/ beside the app shell page's globals.

import type { LirvoreadApi } from "./LirvoRead/src/epub/util/LirvoreadApi";
import type { QuickView } from "./LirvoRead/src/reader/QuickView";
import type { Reader } from "./LirvoRead/src/reader/Reader";

export type { BookMarkLike, LayoutId } from "./LirvoRead/src/epub/host/BookUtils";
export type {
  HostApiPath,
  HostApiPaths,
  SOURCE_LANG_CODE,
  WordDetails,
  WordEntry,
} from "./LirvoRead/src/epub/host/HostApi";
export type {
  BookMarkRecord,
  LayoutInfo,
  ReaderApiBody,
  ReaderApiPath,
  ReaderApiPaths,
  ReaderApiReply,
  TranslateWordsReply,
} from "./LirvoRead/src/epub/host/ReaderApiPaths";
export type { PageEntry } from "./LirvoRead/src/epub/pagination/MapPage";
export type { PaginationChapter, PaginationData, PaginationProgress } from "./LirvoRead/src/epub/pagination/pagination";
export type { BodyType, LirvoreadApi, ReplyType } from "./LirvoRead/src/epub/util/LirvoreadApi";
export type { StartOptions } from "./LirvoRead/src/reader/startOptions";

/** What the reader pages require of their reader object, the page global `reader`. */
export type ReaderPageObject = Pick<
  Reader,
  | "useReaderController"
  | "useToolbarController"
  | "autoAnnotation"
  | "autoPagination"
  | "open"
  | "goBack"
  | "prevPage"
  | "nextPage"
  | "bookEvent"
  | "bookMarkItems"
  | "gotoByCfi"
>;

/** The reader page's global `Reader`: made with the stylesheet folder, and the page's start helpers. */
export type ReaderPageClass = Pick<typeof Reader, "startOptions" | "showRefusedBook" | "whenComplete"> &
  (new (
    cssFolder: string,
  ) => ReaderPageObject);

/** The quick-view pages' global `QuickView`. */
export type QuickViewPageClass = Pick<
  typeof QuickView,
  "developMode" | "openQuickView" | "startOptions" | "whenComplete"
>;

/**
 * The reader frame's window (`frame.contentWindow` of a reader page) with the globals a host may
 * touch: the API object it sets, and the page's reader once the page has started.
 */
export type ReaderFrameWindow = Window & {
  lirvoreadApi?: LirvoreadApi;
  reader?: ReaderPageObject;
  Reader?: ReaderPageClass;
  QuickView?: QuickViewPageClass;
};
