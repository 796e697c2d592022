// Annotated text keeps the book's typography: punctuation stays on its word's line, a link's
// underline runs across its words, the book's line breaking holds inside words, English words
// keep their order in a right-to-left paragraph, and wrapped headings do not overlap.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { annotate } from "../../support/annotate";
import { loadStylesheet } from "../../support/pageFixtures";
import { loadTestFont, TEST_FONT } from "../../support/testFont";

let frame: HTMLIFrameElement;
let doc: Document;

beforeAll(async () => {
  frame = document.createElement("iframe");
  frame.style.cssText = "width:600px;height:600px;border:0";
  document.body.appendChild(frame);
  doc = frame.contentDocument as Document;
  doc.open();
  doc.write("<!DOCTYPE html><html><head></head><body></body></html>");
  doc.close();
  await loadStylesheet("/LirvoRead/css/annotation.css", doc);
  await loadStylesheet("/LirvoRead/css/default-layout.css", doc);
  await loadTestFont(doc);
  doc.body.style.cssText = `margin:0;font-size:20px;font-family:${TEST_FONT}`;
});

afterAll(() => frame.remove());

/** A block of the given markup, every word annotated, every other word translated. */
function block(html: string, tag = "p"): HTMLElement {
  const el = doc.createElement(tag);
  el.innerHTML = html;
  doc.body.replaceChildren(el);
  annotate(el, { translate: (_w, i) => (i % 2 === 0 ? "翻译很长" : null) });
  return el;
}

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
    for (let width = 60; width <= 400; width += 3) {
      p.style.width = `${width}px`;
      for (const wrd of words) {
        const next = wrd.nextSibling;
        if (!next || next.nodeType !== Node.TEXT_NODE || !/^[.,;:!"]/.test(next.nodeValue ?? "")) continue;
        const word = boxOf(wrd.firstChild as Text);
        const mark = boxOf(next, 0, 1);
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
    expect(link.getClientRects().length).toBe(1);
  });

  it("the book's break-all breaks inside a long annotated word", () => {
    const p = block("abcdefghijklmnopqrstuvwxyzabcdefghijklmnop qrstuvwxyzabcdefghijklmnopqrstuvwxyz");
    p.style.cssText = "width:150px;word-break:break-all";
    const first = p.querySelector("wrd") as HTMLElement;
    const range = doc.createRange();
    range.selectNodeContents(first.firstChild as Text);
    expect(range.getClientRects().length).toBeGreaterThan(1);
  });

  it("English words keep their order in a right-to-left paragraph", () => {
    const p = block("שלום one two three עולם");
    p.setAttribute("dir", "rtl");
    const lefts = ["one", "two", "three"].map((w) => {
      const wrd = Array.from(p.querySelectorAll("wrd")).find((el) => el.firstChild?.nodeValue === w) as Element;
      return boxOf(wrd.firstChild as Text).left;
    });
    expect(lefts[0]).toBeLessThan(lefts[1]);
    expect(lefts[1]).toBeLessThan(lefts[2]);
  });

  it("a wrapped heading's lines never overlap", () => {
    const h = block("A heading that wraps onto more lines than one", "h1");
    h.style.cssText = "font-size:32px;width:220px;margin:0";
    expect(getComputedStyle(h).lineHeight).toBe("38.4px");
    const lines = Array.from(h.querySelectorAll("wrd"), (w) => boxOf(w.firstChild as Text))
      .map((r) => [r.top, r.bottom])
      .sort((a, b) => a[0] - b[0]);
    const rows: number[][] = [];
    for (const line of lines) {
      const last = rows.at(-1);
      if (last && Math.abs(line[0] - last[0]) < 4) continue;
      rows.push(line);
    }
    expect(rows.length).toBeGreaterThan(1);
    for (let i = 1; i < rows.length; i++) expect(rows[i][0]).toBeGreaterThanOrEqual(rows[i - 1][1] - 1);
  });
});
