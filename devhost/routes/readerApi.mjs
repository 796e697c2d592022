// The Reader host API: the 19 POST paths under /LirvoRead/api/ that the reader uses to report
// and to ask. Replies follow the reader's expectations: "text" paths answer "OK", "json" paths
// answer the stored value (null, or an empty list, when nothing is stored).

import { requireBookPath } from "../books/bookPath.mjs";
import { COMMON_WORDS } from "../dictionary/commonWords.mjs";
import { contractionPieces } from "../dictionary/contractionPieces.mjs";
import { wordsUsedAsNames } from "../dictionary/nameUses.mjs";
import { layoutIdField, optionalField, stringField } from "../http/body.mjs";
import { HttpError } from "../http/HttpError.mjs";
import { noteOf, readingSettingsOf } from "../store/ReaderStore.mjs";

/** Before a definition made of related words' translations ("near-synonym"). */
const RELATED_MARK = "（近义）";

export const API_PREFIX = "/LirvoRead/api/";

/** The knowledge ranks a word can be marked with. */
export const KRANK_KEYS = new Set([
  "working",
  "working2",
  "almost",
  "done",
  "mastered",
  "taken",
  "ignored",
  "unlearned",
]);

const MAX_CFI_LENGTH = 8192;
const MAX_WORD_LENGTH = 200;

/** @typedef {import("../http/Router.mjs").Router} Router */
/** @typedef {import("../http/Router.mjs").RouteContext} RouteContext */
/** @typedef {import("../store/ReaderStore.mjs").ReaderStore} ReaderStore */
/** @typedef {import("../dictionary/EnglishChineseDictionary.mjs").EnglishChineseDictionary} EnglishChineseDictionary */

/** @type {import("../http/Router.mjs").Reply} */
const OK = { type: "text", body: "OK" };

// Layout ids are outside text used as keys: "__proto__" must be a key like any other.
/** @param {Record<string, unknown>} table @param {string} key @param {unknown} value */
function put(table, key, value) {
  Object.defineProperty(table, key, { value, enumerable: true, writable: true, configurable: true });
}

/** @param {Record<string, unknown>} table @param {string} key */
function own(table, key) {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** @param {unknown} value @param {string} name */
function checkCfi(value, name) {
  if (
    typeof value !== "string" ||
    !value.startsWith("epubcfi(") ||
    !value.endsWith(")") ||
    value.length > MAX_CFI_LENGTH
  ) {
    throw new HttpError(400, `Missing or invalid field: ${name} (a CFI "epubcfi(...)")`);
  }
  return value;
}

/** The origin the request was made to, so absolute book addresses on this host are accepted. */
function originOf(req) {
  const host = req.headers.host;
  return typeof host === "string" && /^[\w.:[\]-]+$/.test(host) ? `http://${host}` : undefined;
}

/**
 * @param {Router} router
 * @param {{ store: ReaderStore, dictionary: () => Promise<EnglishChineseDictionary>, log: (line: string) => void }} deps
 */
export function registerReaderApi(router, { store, dictionary, log }) {
  /**
   * A JSON path that concerns one book: the body's bookPath is checked and normalised.
   * @param {string} name
   * @param {(body: Record<string, unknown>, bookPath: string) => import("../http/Router.mjs").Reply | undefined | void} handle
   */
  const bookRoute = (name, handle) =>
    router.add("POST", API_PREFIX + name, async (ctx) => {
      const body = await ctx.readJson();
      const bookPath = requireBookPath(body.bookPath, originOf(ctx.req));
      return handle(body, bookPath) ?? OK;
    });

  /** The learner's rank of a dictionary entry; never-marked common words count as mastered. */
  const rankOf = (refId, word = refId) =>
    store.rank(refId) ?? (COMMON_WORDS.has(refId) || COMMON_WORDS.has(word) ? "mastered" : "working");

  bookRoute("putLayoutInfo", (body, bookPath) => {
    const layoutId = layoutIdField(body);
    const info = body.layoutInfo;
    if (info === null || typeof info !== "object" || Array.isArray(info)) {
      throw new HttpError(400, "Missing or invalid field: layoutInfo");
    }
    store.updateBook(bookPath, (s) => {
      put(s.layoutInfos, layoutId, info);
    });
  });

  bookRoute("getLayoutInfo", (body, bookPath) => {
    const layoutId = layoutIdField(body);
    return { type: "json", body: own(store.book(bookPath).layoutInfos, layoutId) ?? null };
  });

  // Beside the 19 paths: the learner's last reading settings, so that they come back when a book
  // is opened again (the layout info is keyed by a layout id made from those very settings).
  bookRoute("putReadingSettings", (body, bookPath) => {
    const settings = readingSettingsOf(body.settings);
    if (!settings) throw new HttpError(400, "Missing or invalid field: settings");
    store.setReadingSettings(bookPath, settings);
  });

  bookRoute("getReadingSettings", (_body, bookPath) => {
    return { type: "json", body: store.book(bookPath).readingSettings };
  });

  bookRoute("putLastPosition", (body, bookPath) => {
    // A render without a current page CFI sends no lastCfi: the place stays where it was.
    const lastCfi = body.lastCfi === undefined ? undefined : checkCfi(body.lastCfi, "lastCfi");
    const isFirstChapter = optionalField(body, "isFirstChapter", "boolean");
    const isLastChapter = optionalField(body, "isLastChapter", "boolean");
    store.updateBook(bookPath, (s) => {
      s.lastPosition = {
        lastCfi: lastCfi ?? s.lastPosition?.lastCfi,
        isFirstChapter,
        isLastChapter,
        updatedAt: new Date().toISOString(),
      };
    });
  });

  bookRoute("putPaginationProgress", (body, bookPath) => {
    const layoutId = layoutIdField(body);
    if (body.progress === undefined) throw new HttpError(400, "Missing or invalid field: progress");
    store.updateBook(bookPath, (s) => {
      put(s.paginationProgress, layoutId, { progress: body.progress, at: new Date().toISOString() });
    });
  });

  bookRoute("putPaginationFailed", (body, bookPath) => {
    const layoutId = layoutIdField(body);
    store.updateBook(bookPath, (s) => {
      put(s.paginationFailures, layoutId, { error: body.error ?? null, at: new Date().toISOString() });
    });
    log(`pagination failed for ${bookPath} (layout ${layoutId}): ${JSON.stringify(body.error ?? null)}`);
  });

  bookRoute("putPagination", (body, bookPath) => {
    const layoutId = layoutIdField(body);
    if (body.pagination === undefined) throw new HttpError(400, "Missing or invalid field: pagination");
    const text = typeof body.pagination === "string" ? body.pagination : JSON.stringify(body.pagination);
    store.setPagination(bookPath, layoutId, text);
    store.updateBook(bookPath, (s) => {
      delete s.paginationFailures[layoutId];
    });
    log(`pagination stored for ${bookPath} (layout ${layoutId}, ${text.length} characters)`);
  });

  bookRoute("getPagination", (body, bookPath) => {
    const layoutId = layoutIdField(body);
    return { type: "text", body: store.pagination(bookPath, layoutId) ?? "" };
  });

  bookRoute("getBookMarks", (_body, bookPath) => ({ type: "json", body: store.book(bookPath).bookMarks }));

  bookRoute("addBookMark", (body, bookPath) => {
    const mark = body.bookMark;
    if (mark === null || typeof mark !== "object" || Array.isArray(mark)) {
      throw new HttpError(400, "Missing or invalid field: bookMark");
    }
    const fields = /** @type {Record<string, unknown>} */ (mark);
    const cfi = checkCfi(fields.cfi, "bookMark.cfi");
    const text = fields.text === undefined ? "" : fields.text;
    if (typeof text !== "string") throw new HttpError(400, "Missing or invalid field: bookMark.text");
    store.updateBook(bookPath, (s) => {
      const at = s.bookMarks.findIndex((m) => m.cfi === cfi);
      if (at >= 0) s.bookMarks[at] = { cfi, text };
      else s.bookMarks.push({ cfi, text });
    });
  });

  bookRoute("removeBookMark", (body, bookPath) => {
    const cfi = stringField(body, "cfi");
    store.updateBook(bookPath, (s) => {
      s.bookMarks = s.bookMarks.filter((m) => m.cfi !== cfi);
    });
  });

  // Notes: beside the 19 paths, kept like bookmarks (a note is filed under its id).
  bookRoute("getNotes", (_body, bookPath) => ({ type: "json", body: store.book(bookPath).notes }));

  bookRoute("putNote", (body, bookPath) => {
    const note = noteOf(body.note);
    if (!note) throw new HttpError(400, "Missing or invalid field: note");
    store.updateBook(bookPath, (s) => {
      const at = s.notes.findIndex((n) => n.id === note.id);
      if (at >= 0) s.notes[at] = note;
      else s.notes.push(note);
    });
  });

  bookRoute("removeNote", (body, bookPath) => {
    const id = stringField(body, "id");
    store.updateBook(bookPath, (s) => {
      s.notes = s.notes.filter((n) => n.id !== id);
    });
  });

  bookRoute("openQuickView", (body, bookPath) => {
    const layoutId = layoutIdField(body);
    const cfi = body.cfi === undefined ? undefined : checkCfi(body.cfi, "cfi");
    store.updateBook(bookPath, (s) => {
      s.quickView.openedAt = { layoutId, cfi, at: new Date().toISOString() };
    });
    store.record("openQuickView", { bookPath, layoutId, cfi });
    log(`open quick view of ${bookPath} at ${cfi ?? "(no place)"}`);
  });

  bookRoute("closeQuickView", (body, bookPath) => {
    const cfi = body.cfi === undefined ? undefined : checkCfi(body.cfi, "cfi");
    store.updateBook(bookPath, (s) => {
      s.quickView.closedAt = { cfi, at: new Date().toISOString() };
    });
    store.record("closeQuickView", { bookPath, cfi });
    log(`close quick view of ${bookPath} at ${cfi ?? "(no place)"}`);
  });

  router.add("POST", `${API_PREFIX}goBack`, async (ctx) => {
    // The body is empty text; whatever comes is read (within the limit) and not used.
    await ctx.readText();
    store.record("goBack", {});
    log("go back (leave the reader)");
    return OK;
  });

  router.add("POST", `${API_PREFIX}translateWords`, async (ctx) => {
    const text = await ctx.readText();
    const dict = await dictionary();
    /** @type {Record<string, { refId: string, hw: string, firstDef: string, krankKey: string }>} */
    const reply = {};
    // A word the text writes only as a name gets no translation, unless the dictionary writes it
    // with a capital too (a name it knows, a day, a language).
    const names = wordsUsedAsNames(text);
    // "don" of "don't", "re" of "we're": pieces of contractions are no words to translate.
    const pieces = contractionPieces(text);
    // Words as the reader cuts them: runs of ASCII letters, digits and "_".
    for (const word of new Set((text.match(/[A-Za-z0-9_]+/g) ?? []).map((w) => w.toLowerCase()))) {
      const entry = dict.lookup(word);
      // Translations through related words are near ones: only the word menu shows them, marked
      // (getWord); they are not drawn above the text.
      if (!entry || pieces.has(word) || (names.has(word) && !entry.proper)) continue;
      reply[word] = { refId: entry.hw, hw: entry.hw, firstDef: entry.firstDef, krankKey: rankOf(entry.hw, word) };
    }
    return { type: "json", body: reply };
  });

  router.add("POST", `${API_PREFIX}getWord`, async (ctx) => {
    const word = (await ctx.readText()).trim();
    if (word === "" || word.length > MAX_WORD_LENGTH) throw new HttpError(400, "The body must be one word.");
    const dict = await dictionary();
    const lower = word.toLowerCase();
    // A capitalised word that only related words explain is more likely a name ("John").
    const found = dict.lookup(word, { related: true });
    const entry = found?.related && /^[A-Z]/.test(word) ? null : found;
    if (!entry) {
      return {
        type: "json",
        body: { hw: word, phonetic: dict.phonetic(lower), def: "", krankKey: rankOf(lower) },
      };
    }
    return {
      type: "json",
      body: {
        hw: entry.hw,
        phonetic: entry.phonetic,
        def: (entry.related ? RELATED_MARK : "") + entry.translations.join("；"),
        krankKey: rankOf(entry.hw, lower),
      },
    };
  });

  /**
   * A word action of the word menu: `word` and `langCode` are checked, then `act` runs.
   * @param {string} name
   * @param {(body: Record<string, unknown>, word: string) => void} act
   */
  const wordRoute = (name, act) =>
    router.add("POST", API_PREFIX + name, async (ctx) => {
      const body = await ctx.readJson();
      const word = stringField(body, "word");
      if (word.length > MAX_WORD_LENGTH) throw new HttpError(400, "Missing or invalid field: word");
      optionalField(body, "langCode", "string");
      act(body, word);
      return OK;
    });

  wordRoute("wordbookOp", (body, word) => {
    const remove = optionalField(body, "remove", "boolean");
    // The menu's only word-book button reads "put into the word book" and always sends
    // remove = true; the word goes into the word book.
    const added = store.addToWordBook(word);
    store.record("wordbookOp", { word, remove });
    log(`word book: "${word}" ${added ? "added" : "already there"}`);
  });

  wordRoute("showDict", (body, word) => {
    store.record("showDict", { word, langCode: body.langCode });
    log(`show dictionary for "${word}" (${body.langCode ?? "?"})`);
  });

  wordRoute("speak", (body, word) => {
    store.record("speak", { word, langCode: body.langCode });
    log(`speak "${word}" (${body.langCode ?? "?"})`);
  });

  router.add("POST", `${API_PREFIX}markAs`, async (ctx) => {
    const body = await ctx.readJson();
    const word = stringField(body, "word");
    optionalField(body, "langCode", "string");
    const refId = optionalField(body, "refId", "string");
    const krankKey = stringField(body, "krankKey");
    if (!KRANK_KEYS.has(krankKey)) throw new HttpError(400, `Unknown knowledge rank: ${JSON.stringify(krankKey)}`);
    let key = refId?.trim();
    if (!key) key = (await dictionary()).lookup(word)?.hw ?? word.trim().toLowerCase();
    store.setRank(key, krankKey);
    store.record("markAs", { word, refId: key, krankKey });
    log(`mark "${word}" (${key}) as ${krankKey}`);
    return OK;
  });
}
