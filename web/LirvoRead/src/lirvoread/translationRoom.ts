/** The room a word makes for the translation drawn above it, in whole CSS pixels. */
export interface TranslationRoom {
  /** Space kept above the word: the translation's height, rounded up. */
  marginTop: number;
  /** The word is at least as wide as its translation, rounded up. */
  minWidth: number;
  /** Vertical offset of the translation against the word (negative: above it). */
  top: number;
}

/** Room for a translation whose measured box is `width` by `height` pixels. */
export function translationRoom(width: number, height: number): TranslationRoom {
  return {
    marginTop: Math.ceil(height),
    minWidth: Math.ceil(width),
    // Two pixels more than the room, so the translation clears the rank line on the word's top edge.
    top: -Math.floor(height + 2),
  };
}

/**
 * Padding on each side of a word whose translation is wider than it (`translationWidth` against
 * `wordWidth`, px): half the difference, rounded up; none for a translation that fits.
 */
export function sideRoomOf(translationWidth: number, wordWidth: number): number {
  const extra = translationWidth - wordWidth;
  return extra > 0 && Number.isFinite(extra) ? Math.ceil(extra / 2) : 0;
}
