/*
 * Checks the helpers that find their way through annotated text, where a text run of the chapter
 * has been split into word elements with translations added. A small paragraph is built afresh for
 * a test, with the annotated run between two plain elements and a loose text after it. The tests
 * then ask the helpers for lengths, parents, run numbers and offsets as they were before
 * annotation. The markup tests run once for an XHTML and once for an HTML document, since the two
 * report element names in different letter case. The rank table is tested first and needs no
 * document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Utils } from "../../../../web/LirvoRead/src/epub/util/Utils";
import { KRANKS } from "../../../../web/LirvoRead/src/lirvoread/Krank";
import { LirvoReadUtils } from "../../../../web/LirvoRead/src/lirvoread/LirvoReadUtils";
import { buildWrappedTextNode } from "../../../support/annotate";

const XHTML = "http://www.w3.org/1999/xhtml";
/**
 * Gives a translation for whatever word it gets, so both words of the default text carry a
 * translation element that the helpers have to skip.
 */
const always = (word: string) => `译${word}`;

/** A paragraph: <b>x</b>, the annotated `text`, <i>y</i>, "tail" — in an XHTML or an HTML document. */
function paragraph(kind: "xhtml" | "html", text = "Hello, world!") {
  // The empty paragraph is written differently because the self-closing form is valid in XML,
  // while an HTML parser would read it as an opening tag.
  const doc =
    kind === "xhtml"
      ? Utils.parse(
          `<html xmlns="${XHTML}"><head><title>t</title></head><body><p/></body></html>`,
          "application/xhtml+xml",
        )
      : Utils.parse("<html><body><p></p></body></html>", "text/html");
  const p = doc.getElementsByTagName("p")[0];
  // The plain elements on both sides matter for run numbers: they separate the annotated text from
  // any other text in the paragraph.
  const b = p.appendChild(doc.createElementNS(XHTML, "b"));
  b.textContent = "x";
  const tnd = buildWrappedTextNode(doc, XHTML, text, { translate: always }) as Element;
  p.appendChild(tnd);
  p.appendChild(doc.createElementNS(XHTML, "i")).textContent = "y";
  const tail = p.appendChild(doc.createTextNode("tail"));
  // Lists elements and so leaves out bare text: "Hello, world!" gives two words, while ", " and
  // "!" stay as text nodes directly in the wrapper.
  const words = Array.from(tnd.children);
  // Collects the pieces of the original text in order. A bare text node is taken itself; a word
  // element gives its first child, which is the word and not the translation behind it.
  const texts = Array.from(tnd.childNodes).map((n) => (n.nodeType === Node.TEXT_NODE ? n : n.firstChild) as Text);
  return { doc, p, b, tnd, words, texts, tail };
}

afterEach(() => {
  // Puts back console.warn, which some tests replace, so that a silenced warning or an old call
  // count does not reach the next test.
  vi.restoreAllMocks();
});

describe("knowledge ranks", () => {
  // Keys must match exactly: "Working" and "DONE" get the fallback colour and stay visible.
  // "constructor" is in the list because a plain object lookup would find the inherited property
  // of that name instead of reporting an unknown rank.
  it.each<[string | undefined | null, string, boolean]>([
    ["working", "#80A0F1", true],
    ["working2", "#80A0F1", true],
    ["almost", "#EFC55E", true],
    ["done", "#C2DB4C", false],
    ["mastered", "#8DDA42", false],
    ["taken", "#AC193D", true],
    ["ignored", "#CCCCCC", false],
    ["unlearned", "#888888", true],
    ["Working", "#DEDEDE", true],
    ["DONE", "#DEDEDE", true],
    ["", "#DEDEDE", true],
    ["constructor", "#DEDEDE", true],
    [undefined, "#DEDEDE", true],
    [null, "#DEDEDE", true],
  ])("%j: colour %s, translation shown %s", (key, color, visible) => {
    expect(LirvoReadUtils.krankColor(key)).toBe(color);
    expect(LirvoReadUtils.isKrankVisible(key)).toBe(visible);
  });

  it("has word-menu labels for the ranks the menu can set", () => {
    // Ranks without a label, such as working2 and unlearned, drop out here. The comparison also
    // fixes the order of the table.
    expect(KRANKS.filter((k) => k.label).map((k) => [k.key, k.label])).toEqual([
      ["working", "学习中"],
      ["almost", "快完成"],
      ["done", "完成"],
      ["mastered", "学会了"],
      ["taken", "我要记住"],
      ["ignored", "忽略"],
    ]);
  });
});

describe.each(["xhtml", "html"] as const)("word markup in %s", (kind) => {
  it("recognises the markup elements by name, in any letter case", () => {
    const { p, tnd, words, texts, tail, b } = paragraph(kind);
    const trs = words[0].children[0];
    expect(LirvoReadUtils.isWrappedTextNode(tnd)).toBe(true);
    expect(LirvoReadUtils.isWordNode(words[0])).toBe(true);
    expect(LirvoReadUtils.isAnnotationNode(trs)).toBe(true);
    expect(
      [tnd, words[0], trs].map((n) => [LirvoReadUtils.isWrappedTextNode(n), LirvoReadUtils.isWordNode(n)]),
    ).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect(LirvoReadUtils.isWrappedTextNode(p)).toBe(false);
    expect(LirvoReadUtils.isWordNode(texts[0])).toBe(false);
    expect(LirvoReadUtils.isAnnotationNode(null)).toBe(false);

    // A text without a parent must give false instead of failing on the missing parent.
    const detached = p.ownerDocument.createTextNode("loose");
    const comment = p.appendChild(p.ownerDocument.createComment("c"));
    // A plain span counts as annotated through its trans attribute alone, even while it is not
    // attached to the document.
    const marked = p.ownerDocument.createElementNS(XHTML, "span");
    marked.setAttribute("trans", "1");
    const cases: [Node | null, boolean][] = [
      [tnd, true],
      [words[0], true],
      [trs, true],
      [marked, true],
      [texts[0], true],
      [texts[1], true],
      [trs.firstChild, true],
      [p, false],
      [b, false],
      [b.firstChild, false],
      [tail, false],
      [detached, false],
      [comment, false],
      [null, false],
    ];
    // The node's string form is passed as the message so that a failing case can be told from the
    // others in the loop.
    for (const [node, annotated] of cases) expect(LirvoReadUtils.isAnnotatedNode(node), String(node)).toBe(annotated);
  });

  it("measures the original text, whatever the translations are", () => {
    const { tnd, words } = paragraph(kind);
    // The sum is 5 for "Hello", 2 for ", ", 5 for "world" and 1 for "!", which makes 13 with no
    // translation counted.
    expect(LirvoReadUtils.wrappedTextNodeLength(tnd)).toBe(13);
    expect(words.map((w) => LirvoReadUtils.wordNodeLength(w))).toEqual([5, 5]);
    // Makes the translation longer than its word, so a length that counted translation text would
    // no longer be 13.
    (words[1].lastChild as Element).textContent = "一个很长很长的翻译";
    expect(LirvoReadUtils.wrappedTextNodeLength(tnd)).toBe(13);
  });

  it("fails with the exact messages on the wrong nodes", () => {
    const { doc, p, tnd, words, texts } = paragraph(kind);
    // Two malformed words: one has no child at all, the other starts with its translation. Both
    // lack the leading text node from which a word's length is taken.
    const empty = doc.createElementNS(XHTML, "wrd");
    const elementFirst = doc.createElementNS(XHTML, "wrd");
    elementFirst.appendChild(doc.createElementNS(XHTML, "trs")).textContent = "t";
    // Passing an Error compares the whole message, whereas a plain string need only be contained
    // in it.
    expect(() => LirvoReadUtils.wrappedTextNodeLength(p)).toThrow(new Error("The node should be a wrappedTextNode"));
    expect(() => LirvoReadUtils.wrappedTextNodeLength(words[0])).toThrow("The node should be a wrappedTextNode");
    expect(() => LirvoReadUtils.wordNodeLength(tnd)).toThrow(new Error("The node should be a wordNode"));
    expect(() => LirvoReadUtils.wordNodeLength(texts[0])).toThrow("The node should be a wordNode");
    expect(() => LirvoReadUtils.wordNodeLength(empty)).toThrow(
      new Error("WordNode's first childNode should be a text node"),
    );
    expect(() => LirvoReadUtils.wordNodeLength(elementFirst)).toThrow(
      "WordNode's first childNode should be a text node",
    );
    expect(() => LirvoReadUtils.indexOfTextNode(p)).toThrow(new Error("Should be a text node"));
    expect(() => LirvoReadUtils.indexOfTextNode(null)).toThrow("Should be a text node");
    // Text inside a translation was not in the original document, so it has no offset there and
    // the call throws instead of returning a number.
    expect(() => LirvoReadUtils.getOrigTextOffset(words[0].lastChild?.firstChild as Text)).toThrow(
      new Error("Invalid node for getOrigTextOffset"),
    );
  });

  it("maps parents and offsets back to the original text node", () => {
    const { p, b, tnd, words, texts, tail } = paragraph(kind);
    const [hello, comma, world, bang] = texts;
    const trs = words[1].lastChild as Element;
    expect(texts.map((t) => t.data)).toEqual(["Hello", ", ", "world", "!"]);
    // An offset is the length of the pieces before it: "world" starts at 5 + 2 = 7 and "!" at 7 +
    // 5 = 12.
    expect([hello, comma, world, bang].map((t) => LirvoReadUtils.getOrigTextOffset(t))).toEqual([0, 5, 7, 12]);
    expect(LirvoReadUtils.getOrigTextOffset(tail)).toBe(0);
    // From the text, the word, the translation or the wrapper itself, the walk upwards must pass
    // all added elements and stop at the paragraph.
    for (const node of [hello, comma, world, bang, trs.firstChild as Node, words[0], trs, tnd]) {
      expect(LirvoReadUtils.getOrigParentNode(node)).toBe(p);
    }
    expect(LirvoReadUtils.getOrigParentNode(b.firstChild as Node)).toBe(b);
    expect(LirvoReadUtils.getOrigParentNode(b)).toBe(p);
    expect(LirvoReadUtils.getOrigParentNode(tail)).toBe(p);
  });

  it("numbers text runs as the original document had them", () => {
    const { p, b, words, texts, tail } = paragraph(kind);
    const translation = words[1].lastChild?.firstChild as Text;
    // The four pieces were one text node before annotation, so they share run 0.
    expect(texts.map((t) => LirvoReadUtils.indexOfTextNode(t))).toEqual([0, 0, 0, 0]);
    expect(LirvoReadUtils.indexOfTextNode(translation)).toBe(0);
    // The tail is run 1 although four text pieces stand before it, because the wrapper counts as
    // one run and the italic element ends it.
    expect(LirvoReadUtils.indexOfTextNode(tail)).toBe(1);
    expect(LirvoReadUtils.indexOfTextNode(b.firstChild)).toBe(0);
    // A comment ends a run; a text after it starts the next.
    const after = p.insertBefore(p.ownerDocument.createTextNode("more"), tail);
    p.insertBefore(p.ownerDocument.createComment("note"), tail);
    expect([after, tail].map((t) => LirvoReadUtils.indexOfTextNode(t))).toEqual([1, 2]);
    expect(Utils.indexOfTextNode(after)).toBe(1);
  });

  it("finds text steps: start, middle, boundaries and the end of a run", () => {
    const { p, texts, tail } = paragraph(kind);
    const [hello, comma, world, bang] = texts;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // An offset on a boundary belongs to the piece that starts there: 5 gives the start of ", "
    // and not the end of "Hello". Inside a piece the earlier lengths are subtracted, so 11 becomes
    // 11 - 7 = 4 in "world".
    const cases: [number, number, Text, number][] = [
      [0, 0, hello, 0],
      [0, 3, hello, 3],
      [0, 5, comma, 0],
      [0, 6, comma, 1],
      [0, 7, world, 0],
      [0, 11, world, 4],
      [0, 12, bang, 0],
      // the very end of a run that ends in "!": the start of "!"
      [0, 13, bang, 0],
      [1, 0, tail, 0],
      [1, 4, tail, 4],
    ];
    for (const [run, offset, node, at] of cases) {
      expect(LirvoReadUtils.findTextStep(p, run, offset), `${run}:${offset}`).toEqual({ node, characterOffset: at });
    }
    expect(warn).not.toHaveBeenCalled();
  });

  it("gives the start of the last word at the very end of a run that ends in a word", () => {
    const { p, texts } = paragraph(kind, "Hello, world");
    // The run is 12 characters long, yet the end gives offset 0 of "world" and not 5. The rule for
    // the end is the same whether the last piece is a word or punctuation.
    expect(LirvoReadUtils.findTextStep(p, 0, 12)).toEqual({ node: texts[2], characterOffset: 0 });
  });

  it("carries an offset past its run into later runs, warning for each of their nodes", () => {
    const { p, tail } = paragraph(kind);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The run holds 13 characters, so 15 leaves 2, which is used up in the tail. The tail is the
    // one later node visited, hence one warning.
    expect(LirvoReadUtils.findTextStep(p, 0, 15)).toEqual({ node: tail, characterOffset: 2 });
    expect(warn.mock.calls).toEqual([["Invalid step"]]);
    warn.mockClear();
    // After the run 27 characters are left and the tail has 4, so there is no place to return. The
    // tail still causes its single warning.
    expect(LirvoReadUtils.findTextStep(p, 0, 40)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(LirvoReadUtils.findTextStep(null, 0, 0)).toBeNull();
    // The paragraph has no sixth run, and this gives null in the same way as a missing parent
    // does.
    expect(LirvoReadUtils.findTextStep(p, 5, 0)).toBeNull();
  });
});
