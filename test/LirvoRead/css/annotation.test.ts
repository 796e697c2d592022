/*
 * Measures how the stylesheet lays out and colours wrapped words, inside an iframe so that the
 * test page's own styles stay out. The setup runs once: it loads the stylesheet, builds a
 * paragraph with one translated and one untranslated word, then gives the translated one an inline
 * style and the class current. The tests only read this shared document through computed styles
 * and box geometry, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildWrappedTextNode } from "../../support/annotate";
import { loadStylesheet } from "../../support/pageFixtures";

// The annotation stylesheet applied to word markup in a page of its own.
let frame: HTMLIFrameElement;
let doc: Document;

beforeAll(async () => {
  frame = document.createElement("iframe");
  frame.style.cssText = "width:600px;height:400px";
  document.body.appendChild(frame);
  // An iframe has a document only once it is attached, so this has to follow the append.
  doc = frame.contentDocument as Document;
  await loadStylesheet("/LirvoRead/css/annotation.css", doc);
  const p = doc.body.appendChild(doc.createElement("p"));
  p.className = "current";
  // Returning null for every word but "Hello" gives the tests a plain second word, "world", to
  // compare with.
  const tnd = buildWrappedTextNode(doc, null, "Hello, world!", {
    translate: (w) => (w === "Hello" ? "你好，一个很长很长很长的翻译" : null),
  });
  p.appendChild(tnd as Element);
  const hello = doc.getElementsByTagName("wrd")[0] as HTMLElement;
  // The inline style colours the top border and leaves the other three transparent. #80A0F1 is
  // rgb(128, 160, 241), while the first test expects rgb(92, 115, 174), about 0.72 of each
  // channel, so the stylesheet has to change the inline colour rather than pass it through.
  hello.setAttribute(
    "style",
    "margin-top:18px;min-width:25px;border-color:#80A0F1 transparent transparent transparent;",
  );
  hello.classList.add("current");
});

afterAll(() => frame.remove());

describe("annotation stylesheet", () => {
  it("keeps words in the line: a translated word is a centred ruby, the others inline, the rank line on top only", () => {
    const [hello, world] = Array.from(doc.getElementsByTagName("wrd"));
    const s = getComputedStyle(hello);
    expect([s.display, s.position, s.textAlign, s.cursor, s.textIndent, s.paddingLeft]).toEqual([
      "ruby",
      "relative",
      "center",
      "pointer",
      "0px",
      "0px",
    ]);
    expect(getComputedStyle(world).display).toBe("inline");
    expect([s.borderTopStyle, s.borderTopWidth, s.borderBottomWidth, s.borderTopLeftRadius]).toEqual([
      "solid",
      "1px",
      "1px",
      "6px",
    ]);
    // The "working" rank colour #80A0F1, in the shade that keeps 4.5:1 on a white page.
    expect(s.borderTopColor).toBe("rgb(92, 115, 174)");
    // A transparent border computes to rgba(0, 0, 0, 0). The bottom one still has its 1px width,
    // so it takes up room without being seen.
    expect(s.borderBottomColor).toBe("rgba(0, 0, 0, 0)");
    expect(getComputedStyle(world).borderTopColor).toBe("rgba(0, 0, 0, 0)");
  });

  it("draws the translation over its word as the word's ruby, one line in the measuring font, whole", () => {
    const trs = doc.getElementsByTagName("trs")[0] as HTMLElement;
    const s = getComputedStyle(trs);
    expect([s.display, s.position, s.whiteSpace, s.overflowX, s.textAlign]).toEqual([
      "ruby-text",
      "static",
      "nowrap",
      "visible",
      "center",
    ]);
    expect([s.fontSize, s.fontFamily, s.fontStyle, s.fontWeight, s.lineHeight, s.paddingBottom, s.marginTop]).toEqual([
      "12px",
      "Arial, Helvetica, sans-serif",
      "normal",
      "400",
      "normal",
      "4px",
      "0px",
    ]);
    // Grey, dark enough for 4.5:1 on a white page.
    expect(s.color).toBe("rgb(102, 102, 102)");
    // The range covers the first child of the translation's parent, which gives the box of the
    // word's own text without the translation above it.
    const range = doc.createRange();
    range.selectNodeContents((trs.parentNode as Element).firstChild as Node);
    const word = range.getBoundingClientRect();
    const box = trs.getBoundingClientRect();
    const text = doc.createRange();
    text.selectNodeContents(trs);
    // The extra pixel absorbs fractional layout: with the word's top at 40, a translation ending
    // at 40.6 passes and one ending at 42 fails.
    expect(text.getBoundingClientRect().bottom).toBeLessThanOrEqual(word.top + 1);
    // The word makes room for its long translation: the translation's box is not narrower than it.
    expect(box.width).toBeGreaterThanOrEqual(word.width);
  });

  it("frames wrapped text faintly and marks only the current word", () => {
    const tnd = doc.getElementsByTagName("tnd")[0];
    const s = getComputedStyle(tnd);
    expect([s.display, s.borderLeftWidth, s.borderRightWidth, s.borderBottomWidth, s.borderTopWidth]).toEqual([
      "inline",
      "5px",
      "5px",
      "1px",
      "0px",
    ]);
    expect([s.borderBottomLeftRadius, s.marginRight]).toEqual(["3px", "2px"]);
    const [hello, world] = Array.from(doc.getElementsByTagName("wrd"));
    expect(getComputedStyle(hello).backgroundColor).toBe("rgb(255, 255, 0)");
    expect(getComputedStyle(world).backgroundColor).toBe("rgba(0, 0, 0, 0)");
    // The paragraph carries the class current too, so a highlight rule written for that class
    // alone, not tied to words, would fail here.
    expect(getComputedStyle(doc.body.firstElementChild as Element).backgroundColor).toBe("rgba(0, 0, 0, 0)");
  });
});
