/** The host's record of one word in its translation reply. Fields are host data: any may be missing. */
export interface WordEntry {
  refId?: unknown;
  hw?: unknown;
  firstDef?: unknown;
  krankKey?: unknown;
}

/** The host's translation reply as a word table, keyed by the lower-cased word. */
export class LookupWord {
  /** Exactly the entries of the reply; keys are taken as the host wrote them. */
  words = new Map<string, WordEntry>();

  /**
   * Fills the table from a parsed reply. Only the reply's own keys with object values count, so a
   * word such as "constructor" never finds something the reply did not send.
   */
  setWords(reply: unknown): void {
    this.words = new Map();
    if (!reply || typeof reply !== "object" || Array.isArray(reply)) return;
    for (const [key, value] of Object.entries(reply)) {
      if (value && typeof value === "object" && !Array.isArray(value)) this.words.set(key, value as WordEntry);
    }
  }

  lookup(word: string): WordEntry | undefined {
    return this.words.get(word.trim().toLowerCase());
  }
}

/** A field of a host entry as text: strings as they are, numbers written out, anything else empty. */
export function entryText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
