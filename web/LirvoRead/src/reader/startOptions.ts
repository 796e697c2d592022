import { safeDecode } from "../epub/util/address";

/** The book and place the reader page starts with. */
export interface StartOptions {
  bookPath: string;
  cfi: string | undefined;
  /** The `book` value that was not a path of this site, when one was given: the page says so. */
  refusedBook?: string;
}

/**
 * Reads `book` and `cfi` from the page address's query. The book path must be a path of this
 * site (from its root, no scheme or other host, no backslashes or control characters): the
 * address comes from outside, and any other value falls back to the given book and is handed back
 * as `refusedBook`. A CFI that is not "epubcfi(…)" is left out.
 */
export function startOptionsOf(search: string, defaultBookPath: string): StartOptions {
  const query = new URLSearchParams(search);
  const book = query.get("book");
  const cfi = query.get("cfi");
  const options: StartOptions = {
    bookPath: book !== null && isSitePath(book) ? book : defaultBookPath,
    cfi: cfi !== null && isCfi(cfi) ? cfi : undefined,
  };
  if (book !== null && !isSitePath(book)) options.refusedBook = book;
  return options;
}

export function isSitePath(path: string): boolean {
  if (!path.startsWith("/") || path.startsWith("//")) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\\\u0000-\u001f\u007f]/.test(path)) return false;
  const segments = path.split("?")[0].split("/");
  return !segments.some((s) => s === ".." || safeDecode(s) === "..");
}

export function isCfi(text: string): boolean {
  return text.startsWith("epubcfi(") && text.endsWith(")") && text.length < 2000;
}
