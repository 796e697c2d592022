// Pieces of contractions, which the reader cuts as words of their own: the tail after an
// apostrophe ("s" of "Ahab's", "re" of "we're", "ll" of "we'll") and the stem before "n't"
// ("don" of "don't", "didn" of "didn't"). A piece is no word to translate: "don" there is not
// the gentleman.

/** Stems before "n't" that are no words of their own ("can" of "can't" is one, and counts). */
const NEGATION_STEMS = new Set(
  "ain aren couldn daren didn doesn don hadn hasn haven isn mightn mustn needn shan shouldn wasn weren wouldn".split(
    " ",
  ),
);

const APOSTROPHE = /['’]/;

/** Whether the word at `start` (of `length` characters) of the text is a piece of a contraction. */
export function isContractionPiece(text, start, length) {
  if (start >= 2 && APOSTROPHE.test(text[start - 1]) && /[A-Za-z]/.test(text[start - 2])) return true;
  const end = start + length;
  return (
    NEGATION_STEMS.has(text.slice(start, end).toLowerCase()) &&
    APOSTROPHE.test(text[end] ?? "") &&
    /^t(?![A-Za-z])/i.test(text.slice(end + 1, end + 3))
  );
}

/**
 * The lower-cased words that the text uses only as pieces of contractions.
 * @param {string} text
 * @returns {Set<string>}
 */
export function contractionPieces(text) {
  const pieces = new Set();
  const words = new Set();
  for (const m of text.matchAll(/[A-Za-z0-9_]+/g)) {
    const lower = m[0].toLowerCase();
    if (isContractionPiece(text, m.index ?? 0, m[0].length)) pieces.add(lower);
    else words.add(lower);
  }
  for (const word of words) pieces.delete(word);
  return pieces;
}
