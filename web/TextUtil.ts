import { cutAlongLocations, type WordLocation } from "./wordLocations";

export interface PathAndIndex {
  path: string;
  index: number;
}

const BASIC_LATIN_LETTER = /[A-Za-z]/;
const SIX_MIDDLE_DOTS = "\u00b7".repeat(6);

/** Plain-text helpers shared by the study-text reader and the mini dictionary. */
export class TextUtil {
  /** True when the text holds at least one letter A–Z or a–z. */
  static hasBasicLatin(text?: string | null): boolean {
    return typeof text === "string" && BASIC_LATIN_LETTER.test(text);
  }

  /** New text nodes for the gaps and words of `text` along the host's word locations. */
  static createTextNodes(text: string | null | undefined, locations: readonly WordLocation[]): Text[] {
    if (!text) return [];
    return cutAlongLocations(text, locations ?? []).map((piece) => document.createTextNode(piece));
  }

  /** "m:ss" or "h:mm:ss", with "- " before negative times (and before 0 when asked). */
  static formatTimeLabel(seconds: number, negativeZero = false): string {
    const magnitude = Math.abs(seconds);
    if (!Number.isFinite(magnitude)) return SIX_MIDDLE_DOTS;
    const total = Math.floor(magnitude + 0.5);
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor(total / 60) % 60;
    const secs = total % 60;
    const prefix = seconds < 0 || (seconds === 0 && negativeZero) ? "- " : "";
    const ss = String(secs).padStart(2, "0");
    if (hours === 0) return `${prefix}${minutes}:${ss}`;
    return `${prefix}${hours}:${String(minutes).padStart(2, "0")}:${ss}`;
  }

  /** Splits "a/b[3]" into the path "a/b" and the index 3; NaN when there is no index. */
  static parsePathAndIndex(input?: string | null): PathAndIndex {
    const path = input ?? "";
    const open = path.lastIndexOf("[");
    if (!path?.endsWith("]") || open < 0) return { path, index: Number.NaN };
    return { path: path.slice(0, open), index: Number.parseInt(path.slice(open + 1, -1), 10) };
  }
}
