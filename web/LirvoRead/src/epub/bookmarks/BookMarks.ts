import { EpubCfiUtils } from "../cfi/EpubCfiUtils";
import type { BookMark } from "./BookMark";

/** The bookmarks of the open book: at most one per CFI, listed in reading order. */
export class BookMarks {
  readonly marks = new Map<string, BookMark>();

  /** Files the mark under its CFI, replacing one with the same CFI. */
  addMark(mark: BookMark): BookMark {
    this.marks.set(mark.cfi, mark);
    return mark;
  }

  removeMark(cfi: string): void {
    this.marks.delete(cfi);
  }

  has(cfi: string): boolean {
    return this.marks.has(cfi);
  }

  /** The CFIs in the order they were first added. */
  keys(): string[] {
    return [...this.marks.keys()];
  }

  /** A new list of all marks in reading order. */
  values(): BookMark[] {
    return [...this.marks.values()].sort((a, b) => EpubCfiUtils.compare(a.cfi, b.cfi));
  }

  get size(): number {
    return this.marks.size;
  }

  clear(): void {
    this.marks.clear();
  }
}
