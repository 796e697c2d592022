export interface DictionaryEntry {
  hw: string;
  firstDef: string;
  translations: string[];
  phonetic: string;
  /** The dictionary writes the word with a capital (a name it knows, a day, a language). */
  proper: boolean;
  /** No gloss of its own: the translations come through related words (WordNet). */
  related: boolean;
}
export function senseGlosses(
  sense: string,
): { key: string; penalty: number; verb: boolean; marked?: true; proper?: true }[];
export function readingShares(
  entries: { pinyin: string; senses: string[] }[],
  readingCount: (entry: { pinyin: string; senses: string[] }) => number,
): number[];
export class EnglishChineseDictionary {
  constructor(
    index?: Map<string, { zh: string; score: number }[]>,
    related?: Map<string, { zh: string; score: number }[]>,
  );
  static load(cacheDir: string): EnglishChineseDictionary;
  readonly size: number;
  /** With `related`, also the entries through related words (the word menu's). */
  lookup(word: string, options?: { related?: boolean }): DictionaryEntry | null;
  phonetic(word: string): string;
}
