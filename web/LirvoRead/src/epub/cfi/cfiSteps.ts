// CFI text as data: parsing, writing and ordering of step lists, without a document.

/** One step of a CFI path: an even index names an element, an odd one the text between elements. */
export interface CfiStep {
  index: number;
  /** The element's id, written as the step's assertion. */
  id?: string;
}

/** A CFI taken apart: the package-side steps (before "!"), the document-side steps and the offset. */
export interface ParsedCfi {
  base: CfiStep[];
  path: CfiStep[];
  /** Character offset (":n"); absent for a CFI that names an element. */
  offset?: number;
}

const PREFIX = "epubcfi(";

// Characters that must be escaped with "^" inside an assertion.
const SPECIAL = "^[](),;=";

export function escapeAssertion(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    out += SPECIAL.includes(c) ? "^" + c : c;
  }
  return out;
}

export function formatSteps(steps: readonly CfiStep[]): string {
  let out = "";
  for (const step of steps) {
    out += "/" + step.index;
    if (step.id) out += "[" + escapeAssertion(step.id) + "]";
  }
  return out;
}

/**
 * "epubcfi(" + base + "!" + path [+ ":" + offset] + ")". The base is written as given. The parts
 * are joined into one flat string: a chain of concatenations would stay a tree of pieces, and the
 * page map keeps thousands of these for as long as the book is open.
 */
export function formatCfi(cfiBase: string, path: readonly CfiStep[], offset?: number): string {
  return [PREFIX, cfiBase, "!", formatSteps(path), offset === undefined ? "" : ":" + offset, ")"].join("");
}

class Scanner {
  pos = 0;
  constructor(readonly text: string) {}

  peek(): string {
    return this.text[this.pos] ?? "";
  }

  integer(): number | null {
    const start = this.pos;
    while (this.pos < this.text.length) {
      const code = this.text.charCodeAt(this.pos);
      if (code < 48 || code > 57) break;
      this.pos++;
    }
    return this.pos === start ? null : Number(this.text.slice(start, this.pos));
  }

  /** A decimal number as temporal and spatial offsets write it; only skipped over. */
  decimal(): boolean {
    if (this.integer() === null) return false;
    if (this.peek() === ".") {
      this.pos++;
      return this.integer() !== null;
    }
    return true;
  }

  /** Reads "[...]" and returns its unescaped text, or null when malformed. */
  assertion(): string | null {
    this.pos++; // "["
    let out = "";
    while (this.pos < this.text.length) {
      const c = this.text[this.pos++];
      if (c === "^") {
        if (this.pos >= this.text.length) return null;
        out += this.text[this.pos++];
      } else if (c === "]") {
        return out;
      } else {
        out += c;
      }
    }
    return null;
  }
}

/**
 * Parses a CFI. A range CFI ("parent,start,end") gives its start point. Side-bias and text
 * assertions, temporal and spatial offsets are accepted and dropped. Returns null for any text
 * that is no CFI.
 */
export function parseCfi(text: string): ParsedCfi | null {
  if (typeof text !== "string" || !text.startsWith(PREFIX) || !text.endsWith(")")) return null;
  const s = new Scanner(text.slice(PREFIX.length, -1));
  let steps: CfiStep[] = [];
  let base: CfiStep[] | null = null;
  let offset: number | undefined;
  let inRange = false;
  while (s.pos < s.text.length) {
    const c = s.peek();
    if (c === "/") {
      if (offset !== undefined) return null;
      s.pos++;
      const index = s.integer();
      if (index === null) return null;
      const step: CfiStep = { index };
      if (s.peek() === "[") {
        const id = s.assertion();
        if (id === null) return null;
        if (id) step.id = id;
      }
      steps.push(step);
    } else if (c === "!") {
      if (offset !== undefined) return null;
      s.pos++;
      base = base ? base.concat(steps) : steps;
      steps = [];
    } else if (c === ":") {
      if (offset !== undefined) return null;
      s.pos++;
      const n = s.integer();
      if (n === null) return null;
      offset = n;
      if (s.peek() === "[" && s.assertion() === null) return null;
    } else if (c === "~" || c === "@") {
      s.pos++;
      if (!s.decimal()) return null;
      if (c === "@") {
        if (s.peek() !== ":") return null;
        s.pos++;
        if (!s.decimal()) return null;
      }
    } else if (c === "[") {
      if (s.assertion() === null) return null;
    } else if (c === ",") {
      // The start of a range: the common parent's steps followed by the start's own.
      if (inRange) break;
      inRange = true;
      s.pos++;
    } else {
      return null;
    }
  }
  if (inRange && steps.length === 0 && offset === undefined) return null;
  const parsed: ParsedCfi = base ? { base, path: steps } : { base: steps, path: [] };
  if (offset !== undefined) parsed.offset = offset;
  return parsed;
}

function compareStepLists(a: readonly CfiStep[], b: readonly CfiStep[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = a[i].index - b[i].index;
    if (d !== 0) return d;
  }
  // An element comes before every point inside it.
  return a.length - b.length;
}

/** Reading order of two parsed CFIs: spine steps, then document steps, then the offset. */
export function compareParsed(a: ParsedCfi, b: ParsedCfi): number {
  return compareStepLists(a.base, b.base) || compareStepLists(a.path, b.path) || (a.offset ?? 0) - (b.offset ?? 0);
}

/** The spine position that the package-side steps name (item step /2n → n − 1), or −1. */
export function spineIndexOf(parsed: ParsedCfi): number {
  if (parsed.base.length < 2) return -1;
  const step = parsed.base[parsed.base.length - 1].index;
  return step > 0 && step % 2 === 0 ? step / 2 - 1 : -1;
}
