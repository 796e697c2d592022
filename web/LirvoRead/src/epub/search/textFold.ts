// Searchable text: the book's text kept as it was read, and queries turned into patterns that
// ignore case, the kind of quote and the kind and length of white space, so that a place found
// in the text is the same place in the original.

/** Quotes a query's quote stands for, of each kind. */
const SINGLE_QUOTES = "'\u2018\u2019\u201a\u201b\u2032";
const DOUBLE_QUOTES = '"\u201c\u201d\u201e\u201f\u2033';

/**
 * Separates two paragraphs in the searchable text: a search never runs across it. A character no
 * XML text can hold, so it is never the book's own, and no white space, so no query's space
 * matches it.
 */
export const BLOCK_SEPARATOR = "\u0000";

/** Longest search text taken: a search is for a word or a phrase. */
export const MAX_QUERY_LENGTH = 200;

const escapeChar = (ch: string): string => {
  if (SINGLE_QUOTES.includes(ch)) return `[${SINGLE_QUOTES}]`;
  if (DOUBLE_QUOTES.includes(ch)) return `[${DOUBLE_QUOTES}]`;
  return /[.*+?^${}()|[\]\\]/.test(ch) ? `\\${ch}` : ch;
};

/**
 * The pattern that finds the query in the text: any case, any quote of the same kind, white
 * space inside it standing for any run of white space (never a paragraph break). Null when
 * nothing is left to look for. The text itself is never folded: a copy of a whole book's text
 * would cost as much again as the text, and time on every first search.
 */
export function queryPattern(query: string): RegExp | null {
  const words = query.slice(0, MAX_QUERY_LENGTH).split(BLOCK_SEPARATOR).join("").trim().split(/\s+/);
  if (words[0] === "") return null;
  const source = words.map((word) => Array.from(word, escapeChar).join("")).join("\\s+");
  return new RegExp(source, "giu");
}

/** Characters of context an excerpt shows on each side of the found text. */
export const EXCERPT_CONTEXT = 40;

/** What a result shows: the text around a find, and where the find is in it. */
export interface Excerpt {
  excerpt: string;
  matchStart: number;
  matchLength: number;
}

const collapse = (text: string) => text.replace(/\s+/g, " ");

/**
 * The excerpt of the find at [start, end) of `text`: up to `EXCERPT_CONTEXT` characters either
 * side within its paragraph, white space collapsed, cut ends marked with "…" and cut back to a
 * whole word.
 */
export function excerptAt(text: string, start: number, end: number): Excerpt {
  const blockStart = text.lastIndexOf(BLOCK_SEPARATOR, start - 1) + 1;
  const sep = text.indexOf(BLOCK_SEPARATOR, end);
  const blockEnd = sep < 0 ? text.length : sep;
  const from = Math.max(blockStart, start - EXCERPT_CONTEXT);
  const to = Math.min(blockEnd, end + EXCERPT_CONTEXT);
  let before = collapse(text.slice(from, start)).trimStart();
  // A cut end starts (or ends) at a whole word where the context holds more than one.
  if (from > blockStart) before = "…" + before.replace(/^\S*\s(?=\S)/, "");
  const match = collapse(text.slice(start, end));
  let after = collapse(text.slice(end, to)).trimEnd();
  if (to < blockEnd) after = after.replace(/(?<=\S)\s\S*$/, "") + "…";
  return { excerpt: before + match + after, matchStart: before.length, matchLength: match.length };
}
