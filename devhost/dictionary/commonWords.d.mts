/**
 * Holds lower-case word data: frequent words, and first translations that buildIndex scores above
 * corpus-ranked glosses.
 */
export const COMMON_WORDS: Set<string>;
export const PREFERRED_TRANSLATIONS: Map<string, string>;
