/**
 * Finds words split off by apostrophes; one standalone use disqualifies a piece.
 */
export function isContractionPiece(text: string, start: number, length: number): boolean;
export function contractionPieces(text: string): Set<string>;
