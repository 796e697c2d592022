// The records of the Reader host API, path by path, as the host receives and answers them.
import type { BookMark } from "../bookmarks/BookMark";
import type { PaginationData, PaginationProgress } from "../pagination/pagination";
import type { EpubLayoutInfo, LAYOUT_INFO_FIELDS } from "../settings/EpubLayoutInfo";
import type { LayoutId } from "./BookUtils";
import type { WordDetails, WordEntry } from "./HostApi";

/** The layout info as sent: the fields that are set, in their fixed order. */
export type LayoutInfo = { [K in (typeof LAYOUT_INFO_FIELDS)[number]]?: NonNullable<EpubLayoutInfo[K]> };

/** One bookmark as sent and as stored: exactly `cfi` and `text`. */
export type BookMarkRecord = ReturnType<BookMark["toJSON"]>;

/** The translateWords reply: entries keyed by lower-case word. */
export type TranslateWordsReply = Record<string, WordEntry>;

/** A JSON request: its body record and its reply (`null` stands for an empty reply text). */
export interface JsonRequest<Body, Reply> {
  bodyType: "json";
  body: Body;
  reply: Reply;
}

/** A plain-text request: the body is the text itself. */
interface TextRequest<Reply> {
  bodyType: "text/plain";
  body: string;
  reply: Reply;
}

/** A report: whatever text the host answers is ignored. */
export type Report<Body> = JsonRequest<Body, string>;

/** Every path of the Reader host API, with its body type, body record and reply. */
export interface ReaderApiPaths {
  "/LirvoRead/api/putLayoutInfo": Report<{ bookPath: string; layoutId: LayoutId; layoutInfo: LayoutInfo }>;
  "/LirvoRead/api/getLayoutInfo": JsonRequest<{ bookPath: string; layoutId: LayoutId }, LayoutInfo | null>;
  "/LirvoRead/api/putLastPosition": Report<{
    bookPath: string;
    lastCfi?: string;
    isFirstChapter: boolean;
    isLastChapter: boolean;
  }>;
  "/LirvoRead/api/putPaginationProgress": Report<{
    bookPath: string;
    layoutId: LayoutId;
    progress: PaginationProgress;
  }>;
  /** `error` is the failure's message when it was an error, else the failure as it came. */
  "/LirvoRead/api/putPaginationFailed": Report<{ bookPath: string; layoutId: LayoutId; error: unknown }>;
  "/LirvoRead/api/putPagination": Report<{ bookPath: string; layoutId: LayoutId; pagination: PaginationData }>;
  /** The reply is the stored pagination's JSON text, or "" when there is none. */
  "/LirvoRead/api/getPagination": JsonRequest<{ bookPath: string; layoutId: LayoutId }, string>;
  "/LirvoRead/api/getBookMarks": JsonRequest<{ bookPath: string }, BookMarkRecord[]>;
  "/LirvoRead/api/addBookMark": Report<{ bookPath: string; bookMark: BookMarkRecord }>;
  "/LirvoRead/api/removeBookMark": Report<{ bookPath: string; cfi: string }>;
  /** Sent with an empty body. */
  "/LirvoRead/api/goBack": Report<"">;
  "/LirvoRead/api/openQuickView": Report<{ bookPath: string; layoutId: LayoutId; cfi?: string }>;
  "/LirvoRead/api/closeQuickView": Report<{ bookPath: string; cfi?: string }>;
  /** The body holds the texts near the reader's place, each trimmed and followed by a line feed. */
  "/LirvoRead/api/translateWords": TextRequest<TranslateWordsReply>;
  /** The body is the word as it stands in the book. */
  "/LirvoRead/api/getWord": TextRequest<WordDetails>;
  /** The word menu's word-book button always sends `remove: true`. */
  "/LirvoRead/api/wordbookOp": Report<{ word: string; remove: boolean }>;
  "/LirvoRead/api/showDict": Report<{ word: string; langCode: string }>;
  "/LirvoRead/api/speak": Report<{ word: string; langCode: string }>;
  "/LirvoRead/api/markAs": Report<{ word: string; langCode: string; refId?: string; krankKey: string }>;
}

export type ReaderApiPath = keyof ReaderApiPaths;

/** The body record of a path (the text itself for plain-text paths). */
export type ReaderApiBody<P extends ReaderApiPath> = ReaderApiPaths[P]["body"];

/** The reply of a path, before it is written as text for `post`. */
export type ReaderApiReply<P extends ReaderApiPath> = ReaderApiPaths[P]["reply"];
