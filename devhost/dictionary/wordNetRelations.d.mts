/**
 * Index lines give a lemma's synset offsets, whose synonyms and broader synsets become weighted
 * related words.
 */
export interface Synset {
  words: string[];
  /**
   * Entries read "pos:offset", with "s" folded into "a", unlike parseData's bare offset keys.
   */
  broader: string[];
}
export function parseSynset(line: string): Synset;
export function parseData(text: string): Map<string, Synset>;
export function parseIndex(text: string): Map<string, { offsets: string[]; tagged: number }>;
export function wordNetRelations(
  wanted?: (lemma: string) => boolean,
): Map<string, { verb: boolean; words: { word: string; weight: number }[] }>;
