import { EpubCfiUtils } from "../cfi/EpubCfiUtils";
import type { Note } from "./Note";

/** The notes of the open book by id, listed in reading order (then in the order they were made). */
export class Notes {
  private readonly notes = new Map<string, Note>();

  /** Files the note under its id, replacing one with the same id. */
  put(note: Note): Note {
    this.notes.set(note.id, note);
    return note;
  }

  get(id: string): Note | undefined {
    return this.notes.get(id);
  }

  remove(id: string): void {
    this.notes.delete(id);
  }

  clear(): void {
    this.notes.clear();
  }

  get size(): number {
    return this.notes.size;
  }

  /** A new list of all notes in reading order; notes at one place keep the order they were made. */
  values(): Note[] {
    return [...this.notes.values()].sort((a, b) => EpubCfiUtils.compare(a.cfi, b.cfi));
  }
}
