// The reader side as a host sees it, as types: the transport object the host puts on the reader
// frame's window, the records of every Reader host API path, and the reader page's globals. Built
// into dist/types/ beside the app shell page's globals.

import type { ReaderApiPaths as BookApiPaths, JsonRequest, Report } from "./LirvoRead/src/epub/host/ReaderApiPaths";
import type { LirvoreadApi } from "./LirvoRead/src/epub/util/LirvoreadApi";
import type { NoteRecord } from "./LirvoRead/src/reader/notes/notePaths";
import type { QuickView } from "./LirvoRead/src/reader/QuickView";
import type { Reader } from "./LirvoRead/src/reader/Reader";
import type { RememberedSettings } from "./LirvoRead/src/reader/rememberedSettings";

export type { BookMarkLike, LayoutId } from "./LirvoRead/src/epub/host/BookUtils";
export type {
  HostApiPath,
  HostApiPaths,
  SOURCE_LANG_CODE,
  WordDetails,
  WordEntry,
} from "./LirvoRead/src/epub/host/HostApi";
export type { BookMarkRecord, LayoutInfo, TranslateWordsReply } from "./LirvoRead/src/epub/host/ReaderApiPaths";
export type { PageEntry } from "./LirvoRead/src/epub/pagination/MapPage";
export type { PaginationChapter, PaginationData, PaginationProgress } from "./LirvoRead/src/epub/pagination/pagination";
export type { BodyType, LirvoreadApi, ReplyType } from "./LirvoRead/src/epub/util/LirvoreadApi";
export type { NoteRecord } from "./LirvoRead/src/reader/notes/notePaths";
export type { RememberedSettings } from "./LirvoRead/src/reader/rememberedSettings";
export type { StartOptions } from "./LirvoRead/src/reader/startOptions";

/**
 * Every path the reader sends, with its body type, body record and reply: the 19 of the Reader
 * host API and, beside them, the two that keep the learner's reading settings and the three that
 * keep the learner's notes.
 */
export interface ReaderApiPaths extends BookApiPaths {
  /** Sent after each change the learner makes in the settings panel. */
  "/LirvoRead/api/putReadingSettings": Report<{ bookPath: string; settings: RememberedSettings }>;
  /** Asked when a book opens; `null`, or a value the reader does not offer, keeps its own. */
  "/LirvoRead/api/getReadingSettings": JsonRequest<{ bookPath: string }, RememberedSettings | null>;
  /** Asked when a book opens: the book's notes; a failure or anything but a list leaves none. */
  "/LirvoRead/api/getNotes": JsonRequest<{ bookPath: string }, NoteRecord[]>;
  /** Sent when a note is anchored or edited: keep it under its `id`, replacing one with the same id. */
  "/LirvoRead/api/putNote": Report<{ bookPath: string; note: NoteRecord }>;
  /** Sent when a note is removed. */
  "/LirvoRead/api/removeNote": Report<{ bookPath: string; id: string }>;
}

export type ReaderApiPath = keyof ReaderApiPaths;

/** The body record of a path (the text itself for plain-text paths). */
export type ReaderApiBody<P extends ReaderApiPath> = ReaderApiPaths[P]["body"];

/** The reply of a path, before it is written as text for `post`. */
export type ReaderApiReply<P extends ReaderApiPath> = ReaderApiPaths[P]["reply"];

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
