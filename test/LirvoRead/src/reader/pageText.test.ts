/*
 * Checks the short excerpt taken from a page: text is collected from a DOM point onward, cleaned,
 * then cut at a word.
 */
import { describe, expect, test } from "vitest";
import { cutAtWord, textFrom } from "../../../../web/LirvoRead/src/reader/pageText";

describe("the first words of a page", () => {
  test("from a point on: translations and scripts left out, white space folded, cut after a word", () => {
    const doc = document.implementation.createHTMLDocument("t");
    doc.body.innerHTML =
      "<p>Call me <wrd>Ishmael<trs>以实玛利</trs></wrd>.</p>\n<script>var x = 1;</script><p>  Some   years ago, never mind how long precisely</p>";
    const first = doc.querySelector("p")?.firstChild as Text;
    // Offset 5 skips "Call ". Forty characters end inside "how", so the cut moves back to "mind".
    expect(textFrom(first, 5, 40)).toBe("me Ishmael. Some years ago, never mind…");
    expect(textFrom(first, 0, 200)).toBe("Call me Ishmael. Some years ago, never mind how long precisely");
    // On an element the offset counts child nodes, so 1 skips the first paragraph.
    expect(textFrom(doc.body, 1, 200)).toBe("Some years ago, never mind how long precisely");
    expect(textFrom(doc.body, 0, 4)).toBe("Call…");
  });

  test.each([
    ["short", 10, "short"],
    ["a long line of words", 10, "a long…"],
    ["unbreakablewordhere", 10, "unbreakabl…"],
    ["ends, with, commas", 11, "ends, with…"],
  ])("cutAtWord(%j, %i) → %j", (text, max, expected) => {
    // With no space to cut at, the word is split at the limit. A trailing comma is dropped before
    // the ellipsis.
    expect(cutAtWord(text, max)).toBe(expected);
  });
});
