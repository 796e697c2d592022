/**
 * Hashes book paths and layout ids into file names, whatever characters they hold.
 */
export function bookFileName(bookPath: string): string;
export function paginationFileName(bookPath: string, layoutId: string): string;
