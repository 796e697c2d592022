// What one entry of a packed book may cost once inflated, by what it is, and what the whole
// book may. Chosen from real books with room to spare: chapter documents of the sample and
// Gutenberg-sized books stay under 1 MB (the largest seen, 338 KB), stylesheets under 100 KB,
// pictures and fonts under 10 MB (CJK fonts 10-20 MB); illustrated books inflate to a few
// hundred MB in all. Above the document limit a chapter would take minutes to lay out.

const MB = 1024 * 1024;

export type EntryKind = "document" | "stylesheet" | "resource";

/** Largest inflated size of one entry of each kind, and of all entries together, in bytes. */
export const ENTRY_LIMITS: Readonly<Record<EntryKind | "book", number>> = {
  document: 8 * MB,
  stylesheet: 2 * MB,
  resource: 32 * MB,
  book: 1024 * MB,
};

const DOCUMENT_TYPES = new Set(["application/xhtml+xml", "application/xml", "text/html", "application/x-dtbncx+xml"]);

const KIND_NAMES: Record<EntryKind, string> = {
  document: "a document",
  stylesheet: "a stylesheet",
  resource: "a picture, font or other resource",
};

/** The kind of an entry by its media type. */
export function entryKindOf(mediaType: string): EntryKind {
  if (mediaType === "text/css") return "stylesheet";
  return DOCUMENT_TYPES.has(mediaType) ? "document" : "resource";
}

/** A size as people read it: "8 MB", "1.2 GB", "532 bytes". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  const units = ["KB", "MB", "GB", "TB"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Number(value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0))} ${units[unit]}`;
}

/** An entry (or the book) that would inflate beyond what it may; refused before it costs more. */
export class EntryTooLargeError extends Error {
  override name = "EntryTooLargeError";
}

/** The entry records a size above the limit of its kind. */
export function recordedTooLarge(name: string, kind: EntryKind, recorded: number): EntryTooLargeError {
  return new EntryTooLargeError(
    `The entry ${name} is too large: it inflates to ${sizeText(recorded)}, and ${KIND_NAMES[kind]} may take at most ${sizeText(ENTRY_LIMITS[kind])}.`,
  );
}

/** The entry inflates to more than the size its archive records for it. */
export function inflatesBeyondRecord(name: string, recorded: number): EntryTooLargeError {
  return new EntryTooLargeError(
    `The entry ${name} is too large: it inflates to more than the ${sizeText(recorded)} its archive records.`,
  );
}

/** The entries together record more than a whole book may inflate to. */
export function bookTooLarge(total: number): EntryTooLargeError {
  return new EntryTooLargeError(
    `The book is too large: its entries inflate to ${sizeText(total)}, and a book may take at most ${sizeText(ENTRY_LIMITS.book)}.`,
  );
}

/** A file fetched on its own (of an unpacked book) that is larger than one of its kind may be. */
export function fileTooLarge(address: string, kind: EntryKind, size: number): EntryTooLargeError {
  return new EntryTooLargeError(
    `The file ${address} is too large: it takes ${sizeText(size)}, and ${KIND_NAMES[kind]} may take at most ${sizeText(ENTRY_LIMITS[kind])}.`,
  );
}
