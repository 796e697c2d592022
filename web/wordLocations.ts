/** One entry of the host's "CutWords" reply: a word at `pos`, `len` UTF-16 code units long. */
export interface WordLocation {
  pos: number;
  len: number;
  word: string;
}

/**
 * Whether a "CutWords" reply can be laid over a text of `textLength` code units: a list of
 * whole, non-empty locations, ascending, not overlapping, inside the text. The reply comes from
 * outside, and a bad one would otherwise duplicate or drop characters of the text it cuts.
 */
export function isWordLocationList(value: unknown, textLength: number): value is WordLocation[] {
  if (!Array.isArray(value)) return false;
  let end = 0;
  for (const item of value) {
    if (item === null || typeof item !== "object") return false;
    const { pos, len } = item as { pos?: unknown; len?: unknown };
    if (!Number.isInteger(pos) || !Number.isInteger(len)) return false;
    const p = pos as number;
    const l = len as number;
    if (p < end || l < 1 || p + l > textLength) return false;
    end = p + l;
  }
  return true;
}

/**
 * The pieces of `text` cut along `locations`: each gap before a word, each word, and the rest.
 * Joined, they give the text back when the locations are ascending, separate and inside it.
 */
export function cutAlongLocations(text: string, locations: readonly WordLocation[]): string[] {
  const pieces: string[] = [];
  let cursor = 0;
  for (const { pos, len } of locations) {
    if (cursor !== pos) pieces.push(text.slice(cursor, pos));
    pieces.push(text.substr(pos, len));
    cursor = pos + len;
  }
  if (cursor !== text.length) pieces.push(text.slice(cursor));
  return pieces;
}
