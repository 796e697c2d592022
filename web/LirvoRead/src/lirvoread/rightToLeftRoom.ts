import { TRANSLATION_TAG, WORD_TAG } from "../dom/markupNodes";
import { sideRoomOf } from "./translationRoom";

/**
 * In a right-to-left paragraph a translated word stays inline (a ruby would stand apart in the
 * bidi order and reverse English words), so its translation, drawn above it, is as wide as the
 * word. A word whose translation is wider is padded on both sides by the difference: the line
 * makes the room a ruby would, the translation is shown whole, and the words' padded boxes keep
 * neighbouring translations apart. Measured first, written after, so the page is laid out once.
 */
export function widenRightToLeftWords(root: Element): void {
  let words: Element[];
  try {
    words = Array.from(root.querySelectorAll(`${WORD_TAG}:dir(rtl):has(> ${TRANSLATION_TAG})`));
  } catch {
    // A web view without these selectors draws rubies there: nothing to widen.
    return;
  }
  if (words.length === 0) return;
  // The translation's box is the word's (padding included): what runs past it is the room still missing.
  const rooms = words.map((word) => {
    const translation = word.querySelector(`:scope > ${TRANSLATION_TAG}`) as HTMLElement | null;
    const padding = Number.parseFloat((word as HTMLElement).style.paddingLeft) || 0;
    if (!translation) return padding;
    return padding + sideRoomOf(translation.scrollWidth, translation.clientWidth);
  });
  words.forEach((word, i) => {
    const style = (word as HTMLElement).style;
    const room = rooms[i] > 0 ? `${rooms[i]}px` : "";
    if (style.paddingLeft === room && style.paddingRight === room) return;
    style.paddingLeft = room;
    style.paddingRight = room;
  });
}
