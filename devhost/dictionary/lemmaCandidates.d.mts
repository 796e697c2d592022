/**
 * Undoes endings by spelling alone, so non-words occur: "baked" gives "baked", "bake", "bak".
 */
export function lemmaCandidates(word: string): string[];
