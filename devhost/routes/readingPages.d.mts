/**
 * Builds query-encoded reading and reader addresses, and escapes text for HTML.
 */
export const READER_PAGE: string;
export function escapeHtml(text: string): string;
export function readingAddress(bookPath: string): string;
export function readerAddress(bookPath: string, cfi: string | undefined): string;
