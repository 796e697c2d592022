/** One highlight as exchanged with the host: the word and its highlight path. */
export class HighlightedText {
  text: string;
  path: string;

  constructor(text = "", path = "") {
    this.text = text;
    this.path = path;
  }

  /** Nothing changed. */
  isEmpty(): boolean {
    return this.text === "" && this.path === "";
  }

  /** A word was highlighted at the path. */
  isHighlighted(): boolean {
    return this.text !== "" && this.path !== "";
  }

  /** The highlight at the path was removed. */
  isNotHighlighted(): boolean {
    return this.text === "" && this.path !== "";
  }

  /** A record as the host hands it over, with anything that is not a string read as "". */
  static from(value: unknown): HighlightedText {
    const { text, path } = (value ?? {}) as { text?: unknown; path?: unknown };
    return new HighlightedText(typeof text === "string" ? text : "", typeof path === "string" ? path : "");
  }
}
