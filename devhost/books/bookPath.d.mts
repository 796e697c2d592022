/**
 * Types the book path checks: one refuses with null, the other throws.
 */
export const BOOKS_PREFIX: "/books/";
export function normalizeBookPath(raw: unknown, origin?: string): string | null;
export function requireBookPath(raw: unknown, origin?: string): string;
