import { type BodyType, type ReplyType, Utils } from "../util/Utils";

/** Every path of the Reader host API, written once. */
export const HostApiPaths = {
  putLayoutInfo: "/LirvoRead/api/putLayoutInfo",
  getLayoutInfo: "/LirvoRead/api/getLayoutInfo",
  putLastPosition: "/LirvoRead/api/putLastPosition",
  putPaginationProgress: "/LirvoRead/api/putPaginationProgress",
  putPaginationFailed: "/LirvoRead/api/putPaginationFailed",
  putPagination: "/LirvoRead/api/putPagination",
  getPagination: "/LirvoRead/api/getPagination",
  getBookMarks: "/LirvoRead/api/getBookMarks",
  addBookMark: "/LirvoRead/api/addBookMark",
  removeBookMark: "/LirvoRead/api/removeBookMark",
  goBack: "/LirvoRead/api/goBack",
  openQuickView: "/LirvoRead/api/openQuickView",
  closeQuickView: "/LirvoRead/api/closeQuickView",
  translateWords: "/LirvoRead/api/translateWords",
  getWord: "/LirvoRead/api/getWord",
  wordbookOp: "/LirvoRead/api/wordbookOp",
  showDict: "/LirvoRead/api/showDict",
  speak: "/LirvoRead/api/speak",
  markAs: "/LirvoRead/api/markAs",
} as const;

export type HostApiPath = (typeof HostApiPaths)[keyof typeof HostApiPaths];

/** The language of the words the reader sends. */
export const SOURCE_LANG_CODE = "eng";

/** The host's record for one word of a translateWords reply. */
export interface WordEntry {
  refId: string;
  hw: string;
  firstDef: string;
  krankKey: string;
}

/** The getWord reply. */
export interface WordDetails {
  hw?: string;
  phonetic?: string;
  def?: string;
  krankKey?: string;
}

/**
 * JSON text of an object with the fields in the order given; a field whose value is absent
 * (undefined or null) is left out.
 */
export function jsonBody(fields: [name: string, value: unknown][]): string {
  return JSON.stringify(bodyObject(fields));
}

/** The object behind `jsonBody`, for a record nested in a body. */
export function bodyObject(fields: [name: string, value: unknown][]): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [name, value] of fields) if (value !== undefined && value !== null) body[name] = value;
  return body;
}

/**
 * The translateWords body: each text trimmed and followed by a line feed, empty ones left out.
 * Empty when there is nothing to send (then no request is made).
 */
export function translateWordsBody(texts: Iterable<string>): string {
  let body = "";
  for (const text of texts) {
    const piece = text.trim();
    if (piece) body += `${piece}\n`;
  }
  return body;
}

/** The word requests of the annotation engine and the word menu. */
export class HostApi {
  static readonly paths = HostApiPaths;

  /** One request: the reply as the reply type says, or the transport's failure. */
  static request(path: HostApiPath, body: string, replyType: ReplyType, bodyType: BodyType): Promise<unknown> {
    return Utils.post(path, body, replyType, bodyType);
  }

  /** A report: true once the host has answered, whatever the answer. */
  static async send(path: HostApiPath, body: string): Promise<true> {
    await Utils.post(path, body, "text", "json");
    return true;
  }

  /**
   * The host's entries for the words of the body text, keyed by lower-case word. An empty body
   * asks nothing: no request, no entries.
   */
  static translateWords(body: string): Promise<Record<string, WordEntry>> {
    if (body === "") return Promise.resolve({});
    return HostApi.request(HostApiPaths.translateWords, body, "json", "text/plain") as Promise<
      Record<string, WordEntry>
    >;
  }

  static getWord(word: string): Promise<WordDetails> {
    return HostApi.request(HostApiPaths.getWord, word, "json", "text/plain") as Promise<WordDetails>;
  }

  static wordbookOp(word: string, remove: boolean): Promise<true> {
    return HostApi.send(
      HostApiPaths.wordbookOp,
      jsonBody([
        ["word", word],
        ["remove", remove],
      ]),
    );
  }

  static showDict(word: string, langCode = SOURCE_LANG_CODE): Promise<true> {
    return HostApi.sendWord(HostApiPaths.showDict, word, langCode);
  }

  static speak(word: string, langCode = SOURCE_LANG_CODE): Promise<true> {
    return HostApi.sendWord(HostApiPaths.speak, word, langCode);
  }

  /** A report about one word in a language. */
  private static sendWord(path: HostApiPath, word: string, langCode: string): Promise<true> {
    return HostApi.send(
      path,
      jsonBody([
        ["word", word],
        ["langCode", langCode],
      ]),
    );
  }

  static markAs(word: string, langCode: string, refId: string | undefined, krankKey: string): Promise<true> {
    return HostApi.send(
      HostApiPaths.markAs,
      jsonBody([
        ["word", word],
        ["langCode", langCode],
        ["refId", refId],
        ["krankKey", krankKey],
      ]),
    );
  }
}
