// The pages a person opens: the index of books at "/", and each book's reading address, which
// sends the browser on to the reader page with the book and the last place read in it.

import { normalizeBookPath } from "../books/bookPath.mjs";
import { HttpError } from "../http/HttpError.mjs";

export const READER_PAGE = "/LirvoRead/index.html";

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The reading address of a book path. */
export function readingAddress(bookPath) {
  return `/read?${new URLSearchParams({ book: bookPath })}`;
}

/**
 * The reader page's address for a book and an optional place.
 * @param {string} bookPath
 * @param {string | undefined} cfi
 */
export function readerAddress(bookPath, cfi) {
  const query = new URLSearchParams({ book: bookPath });
  if (cfi) query.set("cfi", cfi);
  return `${READER_PAGE}?${query}`;
}

/**
 * @param {import("../http/Router.mjs").Router} router
 * @param {{ library: import("../books/BookLibrary.mjs").BookLibrary, store: import("../store/ReaderStore.mjs").ReaderStore }} deps
 */
export function registerReadingPages(router, { library, store }) {
  router.add("GET", "/read", (ctx) => {
    const raw = ctx.url.searchParams.get("book");
    if (raw === null || raw === "") throw new HttpError(400, 'The reading address needs a "book" parameter.');
    const bookPath = normalizeBookPath(raw);
    if (bookPath === null)
      throw new HttpError(400, `Book path leaves the books folders: ${JSON.stringify(raw.slice(0, 200))}`);
    if (!library.exists(bookPath)) throw new HttpError(404, `No such book: ${bookPath}`);
    const cfi = store.book(bookPath).lastPosition?.lastCfi;
    return {
      status: 302,
      type: "text",
      body: "",
      headers: { Location: readerAddress(bookPath, cfi), "Cache-Control": "no-store" },
    };
  });

  // A browser asks the origin of every page it opens for "/favicon.ico"; the reader pages, made to
  // live in a frame of the host's screen, name no icon of their own, so opened here on their own
  // they would log a missing file. The app's icon answers for them.
  router.add("GET", "/favicon.ico", () => ({
    status: 302,
    type: "text",
    body: "",
    headers: { Location: "/favicon.svg" },
  }));

  router.add("GET", "/", () => {
    const rows = library.list().map((book) => {
      const last = store.book(book.bookPath).lastPosition;
      const place = last?.lastCfi
        ? `last read ${escapeHtml(last.updatedAt.slice(0, 16).replace("T", " "))}`
        : "not opened yet";
      const label = book.title
        ? `${escapeHtml(book.title)} <small>(${escapeHtml(book.name)})</small>`
        : escapeHtml(book.name);
      return `<li><a href="${escapeHtml(readingAddress(book.bookPath))}">${label}</a> <small>${book.kind} · ${place}</small></li>`;
    });
    const body = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lirvo development host</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:2em auto;max-width:40em;padding:0 1em}small{color:#666}li{margin:.3em 0}</style>
</head><body>
<h1>Books</h1>
${rows.length ? `<ul>\n${rows.join("\n")}\n</ul>` : "<p>No books found. Run <code>npm run build</code>, or start the host with <code>--books DIR</code>.</p>"}
<p><small>Each link opens the reader where you left off. The app shell page is <a href="/index.html">/index.html</a>.</small></p>
</body></html>
`;
    return { type: "html", body };
  });
}
