/*
 * Checks that bookTextPiecesOf splits a range over annotated text into pieces that hold the book's
 * own words and leave out the translations in trs elements. Each case sets a range on a fresh
 * paragraph, joins the pieces' text and compares it with the expected words.
 */
import { describe, expect, test } from "vitest";
import { bookTextPiecesOf } from "../../../../../web/LirvoRead/src/reader/search/FoundTextMark";

/** A paragraph of annotated text, as an annotation run leaves it. */
function annotated(): HTMLElement {
  const p = document.createElement("p");
  p.innerHTML =
    '<tnd trans="1">in the <wrd refid="1">evening<trs>晚上</trs></wrd></tnd><em>, late</em>' +
    '<tnd trans="1"> the <wrd refid="2">lamp<trs>灯盏</trs></wrd> burned</tnd>';
  document.body.append(p);
  return p;
}

describe("the pieces of a marked stretch", () => {
  test.each([
    // [what the stretch runs over, how it is set, the book's text lit]
    [
      "a word whose stretch ends after its translation",
      (p: HTMLElement, r: Range) => {
        const word = p.querySelector("wrd[refid='1']") as Element;
        // The end lies after the whole wrd element, so the range takes in the translation that the
        // pieces must drop.
        r.setStart(word.firstChild as Text, 0);
        r.setEndAfter(word);
      },
      "evening",
    ],
    [
      "words across elements, a translation inside",
      (p: HTMLElement, r: Range) => {
        // From offset 2 "evening" gives "ening"; then come ", late", " the ", "lamp" and the first
        // three characters of " burned", with both translations skipped.
        r.setStart(p.querySelector("wrd[refid='1']")?.firstChild as Text, 2);
        r.setEnd(p.querySelectorAll("tnd")[1].lastChild as Text, 3);
      },
      "ening, late the lamp bu",
    ],
    [
      "part of one text node",
      (p: HTMLElement, r: Range) => {
        const text = p.querySelector("tnd")?.firstChild as Text;
        r.setStart(text, 3);
        r.setEnd(text, 6);
      },
      "the",
    ],
  ])("%s", (_name, set, lit) => {
    const p = annotated();
    const range = document.createRange();
    set(p, range);
    const pieces = bookTextPiecesOf(range);
    expect(pieces.map((piece) => piece.toString()).join("")).toBe(lit);
    // Looks at where each piece starts, so even an empty piece inside a translation would fail.
    expect(pieces.every((piece) => !piece.startContainer.parentElement?.closest("trs"))).toBe(true);
    p.remove();
  });
});
