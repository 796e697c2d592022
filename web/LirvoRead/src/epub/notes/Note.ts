/** Longest text of a note the reader takes, and longest excerpt it keeps of the noted text. */
export const MAX_NOTE_TEXT = 10000;
export const MAX_NOTE_EXCERPT = 200;

/**
 * A learner's note on a stretch of the book: point CFIs of the stretch's start and end over the
 * chapter's original text (so it survives annotation and reopening), the noted text's excerpt
 * and the note's own text. Sent to the host in this form.
 */
export class Note {
  constructor(
    readonly id: string,
    readonly cfi: string,
    readonly endCfi: string,
    readonly excerpt: string,
    readonly text: string,
  ) {}

  /** The same note with another text. */
  withText(text: string): Note {
    return new Note(this.id, this.cfi, this.endCfi, this.excerpt, text.slice(0, MAX_NOTE_TEXT));
  }

  /** A note from a host record, or undefined when the record is not one. */
  static from(record: unknown): Note | undefined {
    if (record === null || typeof record !== "object") return undefined;
    const r = record as Record<string, unknown>;
    const isCfi = (v: unknown): v is string => typeof v === "string" && v.startsWith("epubcfi(") && v.endsWith(")");
    if (typeof r.id !== "string" || !r.id || !isCfi(r.cfi) || !isCfi(r.endCfi)) return undefined;
    if (typeof r.excerpt !== "string" || typeof r.text !== "string") return undefined;
    return new Note(r.id, r.cfi, r.endCfi, r.excerpt.slice(0, MAX_NOTE_EXCERPT), r.text.slice(0, MAX_NOTE_TEXT));
  }

  toJSON(): { id: string; cfi: string; endCfi: string; excerpt: string; text: string } {
    return { id: this.id, cfi: this.cfi, endCfi: this.endCfi, excerpt: this.excerpt, text: this.text };
  }
}
