// Annotated text keeps the book's typography: punctuation stays on its word's line, a link's
// underline runs across its words, the book's line breaking holds inside words, English words
// keep their order in a right-to-left paragraph, and wrapped headings do not overlap.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { widenRightToLeftWords } from "../../../web/LirvoRead/src/lirvoread/rightToLeftRoom";
import { annotate } from "../../support/annotate";
import { loadStylesheet } from "../../support/pageFixtures";
import { loadTestFont, TEST_FONT } from "../../support/testFont";

/**
 * Frame and document are shared by the tests in this file. They are built once, because the
 * stylesheets and the font load only once, and block() replaces the body's content so that no test
 * sees another's text.
 */
let frame: HTMLIFrameElement;
let doc: Document;

beforeAll(async () => {
  frame = document.createElement("iframe");
  frame.style.cssText = "width:600px;height:600px;border:0";
  document.body.appendChild(frame);
  doc = frame.contentDocument as Document;
  // A fresh iframe holds an about:blank document in quirks mode. Writing a document with a doctype
  // puts it in standards mode, where line boxes and inherited font sizes follow the normal rules
  // that the measurements below depend on.
  doc.open();
  doc.write("<!DOCTYPE html><html><head></head><body></body></html>");
  doc.close();
  await loadStylesheet("/LirvoRead/css/annotation.css", doc);
  await loadStylesheet("/LirvoRead/css/default-layout.css", doc);
  // The font is awaited before a test measures anything. Widths and line breaks taken with a
  // fallback font would change once the real one arrived.
  await loadTestFont(doc);
  doc.body.style.cssText = `margin:0;font-size:20px;font-family:${TEST_FONT}`;
});

afterAll(() => frame.remove());

/** A block of the given markup, every word annotated, every other word translated. */
function block(html: string, tag = "p"): HTMLElement {
  const el = doc.createElement(tag);
  el.innerHTML = html;
  doc.body.replaceChildren(el);
  // Words with an even index get the translation and the odd ones get null, so the first word is
  // always translated and a translated word stands beside an untranslated one.
  annotate(el, { translate: (_w, i) => (i % 2 === 0 ? "翻译很长" : null) });
  return el;
}

/**
 * Measures with a range instead of the element's own box, so a word's text can be measured apart
 * from the translation inside the same wrd. With no end given, the range runs to the end of the
 * text, or past the last child of an element.
 */
function boxOf(node: Node, start = 0, end?: number): DOMRect {
  const range = doc.createRange();
  range.setStart(node, start);
  range.setEnd(node, end ?? (node.nodeType === Node.TEXT_NODE ? (node as Text).length : node.childNodes.length));
  return range.getBoundingClientRect();
}

describe("annotated text keeps the book's typography", () => {
  it("punctuation after a word never begins a line, at any width", () => {
    const p = block('for a long time. Then we went, it said; "yes" and so on: the end!');
    const words = Array.from(p.querySelectorAll("wrd"));
    const starts: string[] = [];
    // Stepping by 3px moves the line breaks through the sentence, so that in turn different words
    // end a line. A single width would test only the few words that happen to stand there.
    for (let width = 60; width <= 400; width += 3) {
      p.style.width = `${width}px`;
      for (const wrd of words) {
        const next = wrd.nextSibling;
        // Looks only at words followed directly by a punctuation mark. A space, another element or
        // the end of the paragraph after the word has no mark that could wrap.
        if (!next || next.nodeType !== Node.TEXT_NODE || !/^[.,;:!"]/.test(next.nodeValue ?? "")) continue;
        const word = boxOf(wrd.firstChild as Text);
        const mark = boxOf(next, 0, 1);
        // Half the word's height separates a small baseline shift from a new line. For a word at
        // top 100 and 20px high the limit is 110: a mark at 102 is on the same line, one at 130
        // has wrapped.
        if (mark.top > word.top + word.height / 2)
          starts.push(`${width}px: "${next.nodeValue?.[0]}" after ${wrd.firstChild?.nodeValue}`);
      }
    }
    expect(starts).toEqual([]);
  });

  it("a link's underline runs across its words, not word by word", () => {
    const p = block('<a href="#x">the link spans words</a>');
    for (const wrd of Array.from(p.querySelectorAll("a wrd"))) {
      // An atomic box (inline block) stops the link's decoration; the line's own boxes carry it.
      expect(["inline", "ruby"]).toContain(getComputedStyle(wrd).display);
    }
    // One line, and the words stand as close as the spaces between them say.
    const link = p.querySelector("a") as HTMLElement;
    // An inline box gives one client rectangle for each line it stands on, so a single rectangle
    // shows that the link did not wrap in the 600px frame.
    expect(link.getClientRects().length).toBe(1);
  });

  it("the book's break-all breaks inside a long annotated word", () => {
    const p = block("abcdefghijklmnopqrstuvwxyzabcdefghijklmnop qrstuvwxyzabcdefghijklmnopqrstuvwxyz");
    p.style.cssText = "width:150px;word-break:break-all";
    const first = p.querySelector("wrd") as HTMLElement;
    const range = doc.createRange();
    // Selects the word's own text node and not the wrd, so the translation's box adds no
    // rectangle. More than one rectangle then means that the word itself was broken over lines.
    range.selectNodeContents(first.firstChild as Text);
    expect(range.getClientRects().length).toBeGreaterThan(1);
  });

  it("English words keep their order in a right-to-left paragraph", () => {
    const p = block("שלום one two three עולם");
    p.setAttribute("dir", "rtl");
    // Finds each wrd by its first child, the word's text node, since textContent would also
    // include the translation of a translated word.
    const lefts = ["one", "two", "three"].map((w) => {
      const wrd = Array.from(p.querySelectorAll("wrd")).find((el) => el.firstChild?.nodeValue === w) as Element;
      return boxOf(wrd.firstChild as Text).left;
    });
    expect(lefts[0]).toBeLessThan(lefts[1]);
    expect(lefts[1]).toBeLessThan(lefts[2]);
  });

  it.each(["ltr", "rtl"])(
    "in a %s paragraph translations take room of their own: no text of another line runs into them",
    (dir) => {
      // Four repeats in a narrow paragraph give several lines that mix both scripts, so
      // translations stand between lines of text where a collision could show. The counts checked
      // further down make sure that this really happened.
      const p = block("שלום the river runs near the garden עולם גדול and the window over the harbour ".repeat(4));
      p.setAttribute("dir", dir);
      p.style.width = "260px";
      const texts: DOMRect[] = [];
      const walker = doc.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // Leaves out the translations' own text, which would overlap itself, and nodes of white
        // space alone. What remains is the book's text, the Hebrew outside the wrd elements
        // included.
        if (n.parentElement?.closest("trs") || !/\S/.test(n.nodeValue ?? "")) continue;
        const range = doc.createRange();
        range.selectNodeContents(n);
        texts.push(...Array.from(range.getClientRects()).filter((r) => r.width > 0));
      }
      // The translation's text itself (its box also holds the blank space above the rank line).
      const translations = Array.from(p.querySelectorAll("trs"), (t) => boxOf(t));
      const lines = new Set(texts.map((r) => Math.round(r.top)));
      expect(lines.size).toBeGreaterThan(3);
      expect(translations.length).toBeGreaterThan(10);
      const overlaps: string[] = [];
      for (const t of translations) {
        for (const r of texts) {
          // The overlap on one axis is the smaller end minus the larger start. Boxes from 10 to 50
          // and from 40 to 90 share 10px; from 10 to 50 and from 60 to 90 the result is -10, so
          // they are apart. Both axes must exceed 0.5px, which lets touching edges and rounding
          // pass.
          const across = Math.min(t.right, r.right) - Math.max(t.left, r.left);
          const down = Math.min(t.bottom, r.bottom) - Math.max(t.top, r.top);
          if (across > 0.5 && down > 0.5)
            overlaps.push(`${t.top.toFixed(1)}…${t.bottom.toFixed(1)} over ${r.top.toFixed(1)}`);
        }
      }
      expect(overlaps).toEqual([]);
    },
  );

  it("English words keep their order in a right-to-left paragraph at every width, translated or not", () => {
    const p = block("שלום one two three four five six עולם");
    p.setAttribute("dir", "rtl");
    const words = ["one", "two", "three", "four", "five", "six"];
    const wrdOf = (w: string) =>
      Array.from(p.querySelectorAll("wrd")).find((el) => el.firstChild?.nodeValue === w) as Element;
    const misordered: string[] = [];
    for (let width = 120; width <= 500; width += 20) {
      // Changing the width lays out the same paragraph again, so the boxes have to be read anew
      // inside the loop.
      p.style.width = `${width}px`;
      const boxes = words.map((w) => boxOf(wrdOf(w).firstChild as Text));
      for (let i = 1; i < boxes.length; i++) {
        // On one line, a later word stands to the right of the one before it.
        if (Math.abs(boxes[i].top - boxes[i - 1].top) < 2 && !(boxes[i].left > boxes[i - 1].left))
          misordered.push(`${width}px: ${words[i - 1]} ${words[i]}`);
      }
    }
    expect(misordered).toEqual([]);
  });

  const ENGLISH_RUN = "a to of it is an by me and so on at we";
  // The number of words in one English run, 13 here. The order check uses it to tell where a new
  // run begins among the wrd elements.
  const RUN = ENGLISH_RUN.split(" ").length;
  it.each([
    ["rtl", 140],
    ["rtl", 260],
    ["rtl", 500],
    ["ltr", 260],
  ])(
    "in a %s paragraph %d px wide a translation longer than its word is shown whole, apart from its neighbours', words in order",
    (dir, width) => {
      const p = doc.createElement("p");
      p.innerHTML = `שלום ${ENGLISH_RUN} עולם `.repeat(3);
      // Built by hand and not with block(), because this test needs a translation much longer than
      // the short words under it.
      doc.body.replaceChildren(p);
      annotate(p, { translate: (_w, i) => (i % 2 === 0 ? "很长的一个翻译" : null) });
      p.setAttribute("dir", dir);
      p.style.width = `${width}px`;
      // Called after the direction and the width are set, because the room a word needs depends on
      // the layout the paragraph has by then.
      widenRightToLeftWords(doc.body);
      const translations = Array.from(p.querySelectorAll("trs")) as HTMLElement[];
      expect(translations.length).toBeGreaterThan(5);
      // Whole: nothing of the translation's text runs past its box (the ellipsis would cut it).
      const cut = translations
        .filter((t) => t.scrollWidth > t.clientWidth)
        .map((t) => t.parentElement?.firstChild?.nodeValue);
      expect(cut).toEqual([]);
      // Apart: no two translations' boxes overlap.
      const boxes = translations.map((t) => t.getBoundingClientRect());
      const overlaps: string[] = [];
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const across = Math.min(boxes[i].right, boxes[j].right) - Math.max(boxes[i].left, boxes[j].left);
          const down = Math.min(boxes[i].bottom, boxes[j].bottom) - Math.max(boxes[i].top, boxes[j].top);
          if (across > 0.5 && down > 0.5) overlaps.push(`${i} and ${j}`);
        }
      }
      // Prints the geometry of the first four translations before the assertion throws, since the
      // pair numbers alone do not show where the boxes stand.
      if (overlaps.length)
        console.log(
          "DEBUG",
          JSON.stringify(
            translations.slice(0, 4).map((t) => {
              const w = t.parentElement as HTMLElement;
              const a = t.getBoundingClientRect();
              const b = w.getBoundingClientRect();
              return [
                w.firstChild?.nodeValue,
                w.style.paddingLeft,
                Math.round(a.left),
                Math.round(a.right),
                Math.round(a.top),
                Math.round(b.left),
                Math.round(b.right),
                t.scrollWidth,
                t.clientWidth,
                w.getClientRects().length,
              ];
            }),
          ),
        );
      expect(overlaps).toEqual([]);
      // In order: within a run of English words, on one line, each word stands right of the one before it.
      const words = Array.from(p.querySelectorAll("wrd"), (w) => boxOf(w.firstChild as Text));
      // Word i is compared with word i - 1 except at the start of a run: i = 13 and i = 26 follow
      // Hebrew text and have no order to keep with the word before. Words whose tops differ by 2px
      // or more are on different lines and are not compared either.
      const misordered = words
        .map((b, i) => ({ b, i }))
        .filter(({ b, i }) => i % RUN > 0 && Math.abs(b.top - words[i - 1].top) < 2 && !(b.left > words[i - 1].left))
        .map(({ i }) => i);
      expect(misordered).toEqual([]);
    },
  );

  it("a wrapped heading's lines never overlap", () => {
    const h = block("A heading that wraps onto more lines than one", "h1");
    h.style.cssText = "font-size:32px;width:220px;margin:0";
    // 32px at a line height of 1.2 gives 38.4px.
    expect(getComputedStyle(h).lineHeight).toBe("38.4px");
    const lines = Array.from(h.querySelectorAll("wrd"), (w) => boxOf(w.firstChild as Text))
      .map((r) => [r.top, r.bottom])
      .sort((a, b) => a[0] - b[0]);
    // Reduces the sorted word boxes to one entry for each line: a box whose top is within 4px of
    // the last kept row belongs to that row and is dropped. Tops of 0, 0, 38 and 38 leave two
    // rows.
    const rows: number[][] = [];
    for (const line of lines) {
      const last = rows.at(-1);
      if (last && Math.abs(line[0] - last[0]) < 4) continue;
      rows.push(line);
    }
    expect(rows.length).toBeGreaterThan(1);
    // A row may begin up to 1px above the bottom of the one before, which absorbs fractional
    // positions. After a row that ends at 38 the next must start at 37 or lower down.
    for (let i = 1; i < rows.length; i++) expect(rows[i][0]).toBeGreaterThanOrEqual(rows[i - 1][1] - 1);
  });
});
