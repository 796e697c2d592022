/**
 * Types the title lookup, where null means that no title was found.
 */
export function titleFromEntries(readEntry: (path: string) => string | null): string | null;
export function bookTitle(file: string, kind: "folder" | "packed" | "page"): string | null;
