// The books the development host serves under /books/: the built web root's own books first,
// then every folder given on the command line. A name found in an earlier folder hides the same
// name in a later one, for listing and serving alike.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { serveMounted, staysInside } from "../../scripts/staticFiles.mjs";
import { BOOKS_PREFIX } from "./bookPath.mjs";
import { bookTitle } from "./bookTitle.mjs";

const BOOK_FILE = /\.(epub|zip|html|xhtml|htm)$/i;

/** @typedef {{ name: string, bookPath: string, kind: "folder" | "packed" | "page", folder: string, title: string | null }} BookListing */

/**
 * Refuses books folders that are not there: a mistyped `--books` would otherwise start a host
 * that quietly serves none of them.
 * @param {string[]} folders
 */
export function checkBookFolders(folders) {
  for (const folder of folders) {
    let isFolder = false;
    try {
      isFolder = statSync(folder).isDirectory();
    } catch {
      // reported below
    }
    if (!isFolder) throw new Error(`the books folder ${resolve(folder)} does not exist (--books)`);
  }
}

export class BookLibrary {
  /** @type {Map<string, { mtimeMs: number, title: string | null }>} titles by file, while unchanged */
  #titles = new Map();

  /** @param {string[]} folders books folders in order of precedence */
  constructor(folders) {
    this.folders = folders.map((f) => resolve(f));
  }

  /** Every book, each name once, sorted by name. @returns {BookListing[]} */
  list() {
    /** @type {Map<string, BookListing>} */
    const found = new Map();
    for (const folder of this.folders) {
      if (!existsSync(folder)) continue;
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        if (found.has(entry.name) || entry.name.startsWith(".")) continue;
        const full = join(folder, entry.name);
        // A link counts as what it points to, and only while that lies in the folder.
        /** @type {{ isDirectory(): boolean, isFile(): boolean }} */
        let type = entry;
        if (entry.isSymbolicLink()) {
          if (!staysInside(folder, full)) continue;
          type = statSync(full);
        }
        if (type.isDirectory() && existsSync(join(full, "META-INF", "container.xml"))) {
          found.set(entry.name, this.#listing(entry.name, `${BOOKS_PREFIX}${entry.name}/`, "folder", folder));
        } else if (type.isFile() && BOOK_FILE.test(entry.name)) {
          const kind = /\.(epub|zip)$/i.test(entry.name) ? "packed" : "page";
          found.set(entry.name, this.#listing(entry.name, `${BOOKS_PREFIX}${entry.name}`, kind, folder));
        }
      }
    }
    return [...found.values()].sort((a, b) => a.name.localeCompare(b.name));
  }

  /** @returns {BookListing} */
  #listing(name, bookPath, kind, folder) {
    const file = join(folder, name);
    const mtimeMs = statSync(kind === "folder" ? join(file, "META-INF", "container.xml") : file).mtimeMs;
    let cached = this.#titles.get(file);
    if (!cached || cached.mtimeMs !== mtimeMs) {
      cached = { mtimeMs, title: bookTitle(file, kind) };
      this.#titles.set(file, cached);
    }
    return { name, bookPath, kind, folder, title: cached.title };
  }

  /**
   * Whether a checked book path (from `normalizeBookPath`) names a file or folder in one of
   * the books folders.
   * @param {string} bookPath
   */
  exists(bookPath) {
    const rel = bookPath.slice(BOOKS_PREFIX.length);
    return this.folders.some((folder) => {
      const full = resolve(folder, rel);
      if (full !== folder && !full.startsWith(folder + sep)) return false;
      return staysInside(folder, full);
    });
  }

  /**
   * Serves a GET of a file under /books/ from the first folder that holds it.
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   * @returns {boolean} false when no folder holds it
   */
  serve(req, res) {
    return this.folders.some((folder) => serveMounted(req, res, { [BOOKS_PREFIX]: folder }));
  }
}
