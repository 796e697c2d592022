// What the development host keeps for the reader: one JSON file per book (last position, layout
// infos, bookmarks, pagination reports, quick-view hand-overs), one text file per pagination
// (they are large, and progress reports should not rewrite them), the learner's ranks and word
// book, and a log of the actions it only records. State is held in memory and written through
// on every change, atomically, before the request is answered.
import { createHash } from "node:crypto";
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { TEMP_SUFFIX, writeFileAtomic } from "./writeFileAtomic.mjs";

/**
 * @typedef {{ cfi: string, text: string }} BookMark
 * @typedef {object} BookState
 * @property {string} bookPath
 * @property {{ lastCfi?: string, isFirstChapter?: boolean, isLastChapter?: boolean, updatedAt: string } | null} lastPosition
 * @property {Record<string, unknown>} layoutInfos by layout id
 * @property {Record<string, { progress: unknown, at: string }>} paginationProgress by layout id, the latest
 * @property {Record<string, { error: unknown, at: string }>} paginationFailures by layout id, the latest
 * @property {BookMark[]} bookMarks in the order they were first added
 * @property {{ openedAt?: { layoutId: string, cfi: string | undefined, at: string }, closedAt?: { cfi: string | undefined, at: string } }} quickView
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
    quickView: {},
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
      const state = this.#readJson(join(this.booksDir, name));
      if (state && typeof state.bookPath === "string") {
        const { format: _format, ...fields } = state;
        this.#books.set(state.bookPath, { ...emptyBook(state.bookPath), ...fields });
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
      const aside = `${file}.unreadable-${Date.now()}`;
      renameSync(file, aside);
      console.warn(`devhost: ${file} is not valid JSON (${error.message}); moved to ${aside}`);
      return null;
    }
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
    const state = structuredClone(this.book(bookPath));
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
