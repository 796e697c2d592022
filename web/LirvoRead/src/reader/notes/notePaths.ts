// The notes as the reader keeps them with the host: three paths beside the Reader host API's own.
import type { Note } from "../../epub/notes/Note";

/** A note as the host keeps it. */
export interface NoteRecord {
  /** Unique among the book's notes; made by the reader. */
  id: string;
  /** Point CFI of the noted text's start (for a note on a page: the page's start). */
  cfi: string;
  /** Point CFI of the noted text's end (the same as `cfi` for a note on a page). */
  endCfi: string;
  /** The noted text as the book has it (at most 200 characters). */
  excerpt: string;
  /** The learner's text (at most 10,000 characters). */
  text: string;
}

export const NotePaths = {
  get: "/LirvoRead/api/getNotes",
  put: "/LirvoRead/api/putNote",
  remove: "/LirvoRead/api/removeNote",
} as const;

/** The getNotes body. */
export function getNotesBody(bookPath: string): string {
  return JSON.stringify({ bookPath });
}

/** The putNote body: `bookPath`, then `note` with `id`, `cfi`, `endCfi`, `excerpt`, `text`. */
export function putNoteBody(bookPath: string, note: Note): string {
  return JSON.stringify({ bookPath, note });
}

/** The removeNote body: `bookPath`, `id`. */
export function removeNoteBody(bookPath: string, id: string): string {
  return JSON.stringify({ bookPath, id });
}
