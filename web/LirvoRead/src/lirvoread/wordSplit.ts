/** One word of a text: where it starts and where it ends (exclusive), in UTF-16 code units. */
export interface WordSpan {
  start: number;
  end: number;
}

// Word characters are exactly the basic Latin letters, digits and "_": an apostrophe or a
// letter with an accent ends a word. Without the "u" flag, \w is exactly that set.
const WORD = /\w+/g;

/** The maximal runs of word characters of the text, in order. */
export function splitWords(text: string): WordSpan[] {
  const spans: WordSpan[] = [];
  WORD.lastIndex = 0;
  for (let m = WORD.exec(text); m; m = WORD.exec(text)) spans.push({ start: m.index, end: m.index + m[0].length });
  return spans;
}

/** Whether the text holds at least one word character. */
export function hasWord(text: string): boolean {
  return /\w/.test(text);
}
