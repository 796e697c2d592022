// Searchable text: the book's text folded so that a search ignores case and the kind of quote,
// one character for one, so that a place in the folded text is the same place in the original.

const QUOTE_FOLDS: Record<string, string> = {
  "\u2018": "'",
  "\u2019": "'",
  "\u201a": "'",
  "\u201b": "'",
  "\u2032": "'",
  "\u201c": '"',
  "\u201d": '"',
  "\u201e": '"',
  "\u201f": '"',
  "\u2033": '"',
};

const QUOTES = /[\u2018\u2019\u201a\u201b\u2032\u201c\u201d\u201e\u201f\u2033]/g;
/** White space of any kind inside a paragraph (line feeds separate paragraphs, see below). */
const SPACES = /[\s\u00a0]/g;

/**
 * Separates two paragraphs in the searchable text: a search never runs across it. A character no
 * XML text can hold, so it is never the book's own, and no white space, so folding keeps it.
 */
export const BLOCK_SEPARATOR = "\u0000";

/**
 * The text folded for search, of the same length: lower case, straight quotes, every white space
 * a plain space. A character whose lower case is longer (rare) keeps its own case.
 */
export function foldText(text: string): string {
  let lower = text.toLowerCase();
  if (lower.length !== text.length) {
    lower = "";
    for (const ch of text) {
      const l = ch.toLowerCase();
      lower += l.length === ch.length ? l : ch;
    }
  }
  return lower.replace(QUOTES, (q) => QUOTE_FOLDS[q] ?? q).replace(SPACES, " ");
}

/** Longest search text taken: a search is for a word or a phrase. */
export const MAX_QUERY_LENGTH = 200;

/**
 * The pattern that finds the query in folded text: folded the same way, white space inside it
 * standing for any run of spaces. Null when nothing is left to look for.
 */
export function queryPattern(query: string): RegExp | null {
  const folded = foldText(query.slice(0, MAX_QUERY_LENGTH)).trim();
  if (!folded) return null;
  const escaped = folded.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/ +/g, " +");
  return new RegExp(escaped, "g");
}

/** Characters of context an excerpt shows on each side of the found text. */
export const EXCERPT_CONTEXT = 40;

/** What a result shows: the text around a find, and where the find is in it. */
export interface Excerpt {
  excerpt: string;
  matchStart: number;
  matchLength: number;
}

const collapse = (text: string) => text.replace(/[\s\u00a0]+/g, " ");

/**
 * The excerpt of the find at [start, end) of `raw` (whose folded form is `folded`): up to
 * `EXCERPT_CONTEXT` characters either side within its paragraph, white space collapsed, cut
 * ends marked with "…" and cut back to a whole word.
 */
export function excerptAt(raw: string, folded: string, start: number, end: number): Excerpt {
  const blockStart = folded.lastIndexOf(BLOCK_SEPARATOR, start - 1) + 1;
  const sep = folded.indexOf(BLOCK_SEPARATOR, end);
  const blockEnd = sep < 0 ? folded.length : sep;
  const from = Math.max(blockStart, start - EXCERPT_CONTEXT);
  const to = Math.min(blockEnd, end + EXCERPT_CONTEXT);
  let before = collapse(raw.slice(from, start)).trimStart();
  // A cut end starts (or ends) at a whole word where the context holds more than one.
  if (from > blockStart) before = "…" + before.replace(/^\S*\s(?=\S)/, "");
  const match = collapse(raw.slice(start, end));
  let after = collapse(raw.slice(end, to)).trimEnd();
  if (to < blockEnd) after = after.replace(/(?<=\S)\s\S*$/, "") + "…";
  return { excerpt: before + match + after, matchStart: before.length, matchLength: match.length };
}
