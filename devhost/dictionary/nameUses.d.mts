/**
 * Collects words capitalised mid-sentence; one lower-case use anywhere drops the word.
 */
export function wordsUsedAsNames(text: string): Set<string>;
