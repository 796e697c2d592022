// Book paths come from outside (the reader's reports, the reading address): they are checked
// to name something under /books/ before they key any state or reach the file system.
import { HttpError } from "../http/HttpError.mjs";

export const BOOKS_PREFIX = "/books/";

/** Where relative book paths are taken from: the reader pages' folder. */
const READER_PAGE = "/LirvoRead/index.html";

const MAX_LENGTH = 2048;

/**
 * The site-root path ("/books/NAME/", decoded) that a book path names, or null when it names
 * nothing under /books/: other folders, "..", absolute file paths, other sites.
 * @param {unknown} raw the book path as the reader or the address gave it
 * @param {string} [origin] this host's own origin; absolute addresses on it are accepted
 * @returns {string | null}
 */
export function normalizeBookPath(raw, origin = "http://devhost.invalid") {
  if (typeof raw !== "string" || raw === "" || raw.length > MAX_LENGTH) return null;
  if (raw.includes("\0") || raw.includes("\\")) return null;
  let url;
  try {
    url = new URL(raw, origin + READER_PAGE);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin) return null;
  let path;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (path.includes("\0") || path.includes("\\")) return null;
  // Encoded dots and slashes survive URL resolution; once decoded they must not climb.
  if (path.split("/").some((segment) => segment === ".." || segment === ".")) return null;
  if (!path.startsWith(BOOKS_PREFIX) || path.length === BOOKS_PREFIX.length) return null;
  return path;
}

/**
 * As `normalizeBookPath`, refusing with 400 what leaves the books folders.
 * @param {unknown} raw
 * @param {string} [origin]
 */
export function requireBookPath(raw, origin) {
  if (typeof raw !== "string" || raw === "") throw new HttpError(400, "Missing or invalid field: bookPath");
  const path = normalizeBookPath(raw, origin);
  if (path === null) {
    throw new HttpError(400, `Book path leaves the books folders: ${JSON.stringify(raw.slice(0, 200))}`);
  }
  return path;
}
