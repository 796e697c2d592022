/** A marked place of the book: its CFI and the short text the list shows for it. */
export class BookMark {
  constructor(
    readonly cfi: string,
    readonly text: string,
  ) {}

  /** The form sent to the host: exactly `cfi` and `text`. */
  toJSON(): { cfi: string; text: string } {
    return { cfi: this.cfi, text: this.text };
  }

  /** A bookmark from a stored record, or undefined when the record is not one. */
  static from(value: unknown): BookMark | undefined {
    if (!value || typeof value !== "object") return undefined;
    const { cfi, text } = value as { cfi?: unknown; text?: unknown };
    if (typeof cfi !== "string" || !cfi.startsWith("epubcfi(") || !cfi.endsWith(")")) return undefined;
    return new BookMark(cfi, typeof text === "string" ? text : "");
  }
}
