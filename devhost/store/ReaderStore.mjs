// What the development host keeps for the reader: one JSON file per book (last position, layout
// infos, bookmarks, pagination reports, quick-view hand-overs), one text file per pagination
// (they are large, and progress reports should not rewrite them), the learner's ranks and word
// book, and a log of the actions it only records. State is held in memory and written through
// on every change, atomically, before the request is answered.
import { createHash } from "node:crypto";
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { nestsDeeperThan } from "../http/jsonDepth.mjs";
import { TEMP_SUFFIX, writeFileAtomic } from "./writeFileAtomic.mjs";

/**
 * @typedef {{ cfi: string, text: string }} BookMark
 * @typedef {{ id: string, cfi: string, endCfi: string, excerpt: string, text: string }} Note
 * @typedef {object} BookState
 * @property {string} bookPath
 * @property {{ lastCfi?: string, isFirstChapter?: boolean, isLastChapter?: boolean, updatedAt: string } | null} lastPosition
 * @property {Record<string, unknown>} layoutInfos by layout id
 * @property {Record<string, { progress: unknown, at: string }>} paginationProgress by layout id, the latest
 * @property {Record<string, { error: unknown, at: string }>} paginationFailures by layout id, the latest
 * @property {BookMark[]} bookMarks in the order they were first added
 * @property {Note[]} notes the learner's notes, in the order they were first put
 * @property {{ openedAt?: { layoutId: string, cfi: string | undefined, at: string }, closedAt?: { cfi: string | undefined, at: string } }} quickView
 * @property {ReadingSettings | null} readingSettings the learner's last reading settings in this book
 * @typedef {{ fontSize: number, fontFamily: string, layoutName: string, themeName: string }} ReadingSettings
 */

const FORMAT = 1;

/** A file name for outside text (book paths, layout ids), which may hold any character. */
function hashName(text) {
  return createHash("sha256").update(text).digest("hex").slice(0, 32);
}

/** The file name of a book's state. */
export function bookFileName(bookPath) {
  return `${hashName(bookPath)}.json`;
}

/** The file name of one pagination of a book. */
export function paginationFileName(bookPath, layoutId) {
  return `${hashName(bookPath)}-${hashName(layoutId)}.txt`;
}

/** @param {string} bookPath @returns {BookState} */
function emptyBook(bookPath) {
  return {
    bookPath,
    lastPosition: null,
    layoutInfos: {},
    paginationProgress: {},
    paginationFailures: {},
    bookMarks: [],
    notes: [],
    quickView: {},
    readingSettings: null,
  };
}

/** A reading-settings record as the host keeps it, or null when the value is not one. */
export function readingSettingsOf(value) {
  if (!isRecord(value)) return null;
  const { fontSize, fontFamily, layoutName, themeName, showTranslations, scrolled } = value;
  /**
   * @param {unknown} v
   * @returns {v is string}
   */
  const short = (v) => typeof v === "string" && v.length <= 200;
  if (typeof fontSize !== "number" || !Number.isFinite(fontSize) || fontSize <= 0 || fontSize > 100) return null;
  if (!short(fontFamily) || !short(layoutName) || !short(themeName)) return null;
  // Kept only when given: settings stored before translations could be hidden have none.
  if (showTranslations !== undefined && typeof showTranslations !== "boolean") return null;
  // Likewise scrolled reading, for settings stored before it could be chosen.
  if (scrolled !== undefined && typeof scrolled !== "boolean") return null;
  return {
    fontSize,
    fontFamily,
    layoutName,
    themeName,
    ...(showTranslations === undefined ? {} : { showTranslations }),
    ...(scrolled === undefined ? {} : { scrolled }),
  };
}

/** Longest note text the host keeps, and longest excerpt. */
export const MAX_NOTE_TEXT = 10000;
const MAX_NOTE_EXCERPT = 500;

/**
 * A note record as the host keeps it (its fields only, in their order), or null when the value is
 * not one: an id, two CFIs, an excerpt and the learner's text, each a string of bounded length.
 * @param {unknown} value
 * @returns {Note | null}
 */
export function noteOf(value) {
  if (!isRecord(value)) return null;
  const { id, cfi, endCfi, excerpt, text } = value;
  const cfiLike = (/** @type {string} */ v) => v.startsWith("epubcfi(") && v.endsWith(")") && v.length <= 2000;
  if (typeof id !== "string" || id.length === 0 || id.length > 100) return null;
  if (typeof cfi !== "string" || typeof endCfi !== "string" || !cfiLike(cfi) || !cfiLike(endCfi)) return null;
  if (typeof excerpt !== "string" || excerpt.length > MAX_NOTE_EXCERPT) return null;
  if (typeof text !== "string" || text.length > MAX_NOTE_TEXT) return null;
  return { id, cfi, endCfi, excerpt, text };
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
const isRecord = (value) => value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * A book's state as read from its file, with every field of the wrong kind, or nested beyond
 * what the host keeps, put back to empty: one bad field must not make every later write of the
 * book fail. `dropped` names the fields (and layout ids) that were put back.
 * @param {Record<string, unknown>} stored
 * @returns {{ state: BookState, dropped: string[] }}
 */
export function readBookState(stored) {
  const state = emptyBook(/** @type {string} */ (stored.bookPath));
  /** @type {string[]} */
  const dropped = [];
  const lastPosition = stored.lastPosition;
  if (isRecord(lastPosition) && !nestsDeeperThan(lastPosition)) state.lastPosition = /** @type {any} */ (lastPosition);
  else if (lastPosition !== null && lastPosition !== undefined) dropped.push("lastPosition");
  for (const field of /** @type {const} */ (["layoutInfos", "paginationProgress", "paginationFailures", "quickView"])) {
    const value = stored[field];
    if (value === undefined) continue;
    if (!isRecord(value)) {
      dropped.push(field);
      continue;
    }
    for (const [key, entry] of Object.entries(value)) {
      if (nestsDeeperThan(entry)) dropped.push(`${field}.${key}`);
      // A key such as "__proto__" stays an ordinary key.
      else
        Object.defineProperty(state[field], key, {
          value: entry,
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
  }
  if (stored.readingSettings !== undefined && stored.readingSettings !== null) {
    state.readingSettings = readingSettingsOf(stored.readingSettings);
    if (!state.readingSettings) dropped.push("readingSettings");
  }
  const marks = stored.bookMarks;
  if (Array.isArray(marks)) {
    state.bookMarks = marks.filter((m) => isRecord(m) && typeof m.cfi === "string" && typeof m.text === "string");
    if (state.bookMarks.length !== marks.length) dropped.push("bookMarks");
  } else if (marks !== undefined) dropped.push("bookMarks");
  const notes = stored.notes;
  if (Array.isArray(notes)) {
    state.notes = notes.filter((n) => noteOf(n) !== null);
    if (state.notes.length !== notes.length) dropped.push("notes");
  } else if (notes !== undefined) dropped.push("notes");
  return { state, dropped };
}

/**
 * A copy of a book's state that a change may edit without touching the one held: the records
 * and the bookmark list are copied, the values inside them (never edited in place) shared.
 * @param {BookState} state
 * @returns {BookState}
 */
function editableCopy(state) {
  return {
    ...state,
    lastPosition: state.lastPosition ? { ...state.lastPosition } : null,
    layoutInfos: { ...state.layoutInfos },
    paginationProgress: { ...state.paginationProgress },
    paginationFailures: { ...state.paginationFailures },
    bookMarks: [...state.bookMarks],
    notes: [...state.notes],
    quickView: { ...state.quickView },
  };
}

export class ReaderStore {
  /** @type {Map<string, BookState>} */
  #books = new Map();
  /** @type {Map<string, string>} rank key by reference id */
  #ranks = new Map();
  /** @type {Map<string, { word: string, at: string }>} by lower-case word */
  #wordBook = new Map();

  /** @param {string} dataDir */
  constructor(dataDir) {
    this.dataDir = dataDir;
    this.booksDir = join(dataDir, "books");
    this.paginationsDir = join(dataDir, "paginations");
    this.ranksFile = join(dataDir, "ranks.json");
    this.wordBookFile = join(dataDir, "wordbook.json");
    this.eventsFile = join(dataDir, "events.jsonl");
    mkdirSync(this.booksDir, { recursive: true });
    mkdirSync(this.paginationsDir, { recursive: true });
    this.#load();
  }

  #load() {
    for (const dir of [this.dataDir, this.booksDir, this.paginationsDir]) {
      for (const name of readdirSync(dir)) {
        if (name.endsWith(TEMP_SUFFIX)) rmSync(join(dir, name), { force: true });
      }
    }
    for (const name of readdirSync(this.booksDir)) {
      if (!name.endsWith(".json")) continue;
      const file = join(this.booksDir, name);
      const stored = this.#readJson(file);
      if (!isRecord(stored) || typeof stored.bookPath !== "string") continue;
      const { state, dropped } = readBookState(stored);
      this.#books.set(state.bookPath, state);
      if (dropped.length > 0) {
        // The original stays beside the repaired file, for whoever wants to look at it.
        const aside = this.#moveAside(file);
        writeFileAtomic(file, JSON.stringify({ format: FORMAT, ...state }, null, 1));
        console.warn(`devhost: ${file}: dropped unreadable ${dropped.join(", ")}; the original is at ${aside}`);
      }
    }
    const ranks = this.#readJson(this.ranksFile);
    for (const [refId, key] of Object.entries(ranks?.ranks ?? {})) {
      if (typeof key === "string") this.#ranks.set(refId, key);
    }
    const wordBook = this.#readJson(this.wordBookFile);
    for (const entry of Array.isArray(wordBook?.words) ? wordBook.words : []) {
      if (typeof entry?.word === "string") this.#wordBook.set(entry.word.toLowerCase(), entry);
    }
  }

  /**
   * Reads one data file; a file that is not valid JSON is moved aside (never overwritten) and
   * counts as absent.
   */
  #readJson(file) {
    if (!existsSync(file)) return null;
    try {
      return JSON.parse(readFileSync(file, "utf8"));
    } catch (error) {
      const aside = this.#moveAside(file);
      console.warn(
        `devhost: ${file} is not valid JSON (${error instanceof Error ? error.message : error}); moved to ${aside}`,
      );
      return null;
    }
  }

  /** Renames a data file aside (never overwritten) and gives its new name. */
  #moveAside(file) {
    const aside = `${file}.unreadable-${Date.now()}`;
    renameSync(file, aside);
    return aside;
  }

  /** The state of a book; a book never reported gets empty state (not stored until changed). */
  book(bookPath) {
    return this.#books.get(bookPath) ?? emptyBook(bookPath);
  }

  /**
   * Changes a book's state and writes it through.
   * @param {string} bookPath
   * @param {(state: BookState) => void} change
   */
  updateBook(bookPath, change) {
    const state = editableCopy(this.book(bookPath));
    change(state);
    writeFileAtomic(join(this.booksDir, bookFileName(bookPath)), JSON.stringify({ format: FORMAT, ...state }, null, 1));
    this.#books.set(bookPath, state);
    return state;
  }

  /**
   * The pagination stored for a book and layout id, as the reader sent it, or undefined.
   * @param {string} bookPath
   * @param {string} layoutId
   */
  pagination(bookPath, layoutId) {
    try {
      return readFileSync(join(this.paginationsDir, paginationFileName(bookPath, layoutId)), "utf8");
    } catch {
      return undefined;
    }
  }

  /** @param {string} bookPath @param {string} layoutId @param {string} text */
  setPagination(bookPath, layoutId, text) {
    writeFileAtomic(join(this.paginationsDir, paginationFileName(bookPath, layoutId)), text);
  }

  /**
   * Keeps a book's reading settings.
   * @param {string} bookPath @param {ReadingSettings} settings
   */
  setReadingSettings(bookPath, settings) {
    this.updateBook(bookPath, (s) => {
      s.readingSettings = settings;
    });
  }

  /** @param {string} refId */
  rank(refId) {
    return this.#ranks.get(refId);
  }

  /** @param {string} refId @param {string} krankKey */
  setRank(refId, krankKey) {
    const next = new Map(this.#ranks);
    next.set(refId, krankKey);
    writeFileAtomic(this.ranksFile, JSON.stringify({ format: FORMAT, ranks: Object.fromEntries(next) }, null, 1));
    this.#ranks = next;
  }

  /** The word book, in the order words were added. */
  wordBook() {
    return [...this.#wordBook.values()];
  }

  /** @param {string} word */
  addToWordBook(word) {
    const key = word.toLowerCase();
    if (this.#wordBook.has(key)) return false;
    const next = new Map(this.#wordBook);
    next.set(key, { word, at: new Date().toISOString() });
    writeFileAtomic(this.wordBookFile, JSON.stringify({ format: FORMAT, words: [...next.values()] }, null, 1));
    this.#wordBook = next;
    return true;
  }

  /**
   * Appends one action to the event log (one JSON object a line).
   * @param {string} action
   * @param {unknown} details
   */
  record(action, details) {
    appendFileSync(this.eventsFile, `${JSON.stringify({ at: new Date().toISOString(), action, details })}\n`);
  }
}
