/**
 * Types the archive text reader; an omitted `limit` means `DOCUMENT_LIMIT`.
 */
export const DOCUMENT_LIMIT: number;
export function readZipText(b: Buffer, name: string, limit?: number): string | null;
