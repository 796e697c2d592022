// Which words of a text stand as names: a novel's "Flask", "Stubb" or "Dick" is written with a
// capital inside a sentence and never in lower case. The development host reads the text the
// reader sends (one piece a line) and leaves such words untranslated unless the dictionary itself
// writes them with a capital (England, Monday).

const WORD = /[A-Za-z0-9_]+/g;

/** Short words a title leaves in lower case ("The Old Man and the Sea"). */
const TITLE_SMALL_WORDS = new Set("a an and as at but by for from in into nor of on or the to with".split(" "));

/** Before these a capital starts a sentence rather than marking a name. */
const SENTENCE_END = /[.!?…:]/;

/** Quotes, brackets and dashes that may stand between a sentence's end and its first word. */
const OPENING = /[\s"'“‘«([—–-]/;

/** Whether the word at `start` of the line begins a sentence. */
function startsSentence(line, start) {
  let i = start - 1;
  while (i >= 0 && OPENING.test(line[i])) i--;
  return i < 0 || SENTENCE_END.test(line[i]);
}

/** A heading or title line: every word that is not a small word begins with a capital. */
function isTitleLine(words) {
  const big = words.filter((w) => !TITLE_SMALL_WORDS.has(w.toLowerCase()) && /^[A-Za-z]/.test(w));
  return big.length > 0 && big.every((w) => /^[A-Z]/.test(w));
}

/**
 * The lower-cased words that the text writes only as names: with a capital inside a sentence at
 * least once, never in lower case. Words in capitals throughout ("CHAPTER"), title lines and the
 * pronoun "I" tell nothing.
 * @param {string} text one piece of text a line, as the reader sends it
 * @returns {Set<string>}
 */
export function wordsUsedAsNames(text) {
  const capitalised = new Set();
  const lowerCase = new Set();
  for (const line of text.split("\n")) {
    const matches = [...line.matchAll(WORD)];
    const title = isTitleLine(matches.map((m) => m[0]));
    for (const m of matches) {
      const word = m[0];
      const lower = word.toLowerCase();
      if (/^[a-z]/.test(word)) lowerCase.add(lower);
      else if (!title && /^[A-Z][a-z]/.test(word) && !startsSentence(line, m.index ?? 0)) capitalised.add(lower);
    }
  }
  capitalised.delete("i");
  for (const word of lowerCase) capitalised.delete(word);
  return capitalised;
}
