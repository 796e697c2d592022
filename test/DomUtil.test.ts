/*
 * Checks the helpers that cut text into nodes, save and restore selections, insert at the caret
 * and test points, in a browser page because they depend on the live selection and on layout. A
 * case mounts markup in a box of known font and width, puts ranges into the document's selection
 * where it needs them, and judges the helper by its return value or by the markup and selection it
 * leaves. Fixtures and selection belong to the whole page, so both are cleared after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { DomUtil } from "../web/DomUtil";
import { TextUtil } from "../web/TextUtil";
import { mountFixture, removeFixtures } from "./support/pageFixtures";
import { TEST_FONT } from "./support/testFont";
import { charsCentre } from "./support/textPoints";

/**
 * Replaces the document's selection by the given ranges, written as start node, start offset, end
 * node, end offset. The Range objects are returned because isSelectionInElement takes such a list
 * directly.
 */
function select(...ranges: [Node, number, Node, number][]): Range[] {
  const sel = document.getSelection()!;
  sel.removeAllRanges();
  return ranges.map(([a, ao, b, bo]) => {
    const r = document.createRange();
    r.setStart(a, ao);
    r.setEnd(b, bo);
    sel.addRange(r);
    return r;
  });
}

/** The box the markup is set in: a known font and width. */
const BOX = `font: 16px/20px ${TEST_FONT}; width: 400px`;
const inBox = (markup: string) => mountFixture(markup, BOX);

afterEach(() => {
  removeFixtures();
  document.getSelection()?.removeAllRanges();
});

describe("TextUtil.createTextNodes", () => {
  // The pieces cover the whole text, gaps included: in "Hi, you" the locations 0–2 and 4–7 leave
  // ", " as a piece of its own. Without locations the text stays one node, and an empty text gives
  // no node even when a location reaches past its end.
  test.each([
    [
      "Hi, you",
      [
        [0, 2],
        [4, 3],
      ],
      ["Hi", ", ", "you"],
    ],
    ["Hi, you", [], ["Hi, you"]],
    ["", [[0, 1]], []],
    ["abc", [[1, 1]], ["a", "b", "c"]],
  ])("%j along %j", (text, locs, pieces) => {
    const nodes = TextUtil.createTextNodes(
      text,
      locs.map(([pos, len]) => ({ pos, len, word: "" })),
    );
    // The nodes come back detached; putting them into the page is left to the caller.
    expect(nodes.every((n) => n instanceof Text && !n.parentNode)).toBe(true);
    expect(nodes.map((n) => n.data)).toEqual(pieces);
  });
});

describe("selection", () => {
  test("saveSelection hands out the selection's own ranges; restore puts them back in order", () => {
    const el = inBox("<p>one two three</p>");
    const t = el.querySelector("p")!.firstChild!;
    select([t, 0, t, 3]);
    const saved = DomUtil.saveSelection();
    expect(saved).toHaveLength(1);
    // Identity, not equality: the saved entry is the very Range object of the selection, not a
    // copy.
    expect(saved[0]).toBe(document.getSelection()!.getRangeAt(0));
    DomUtil.clearSelection();
    expect(DomUtil.saveSelection()).toEqual([]);
    DomUtil.restoreSelection(saved);
    expect(document.getSelection()!.toString()).toBe("one");
    // An empty list or undefined means there is nothing to restore, so the present selection must
    // survive both calls.
    DomUtil.restoreSelection([]);
    DomUtil.restoreSelection(undefined);
    expect(document.getSelection()!.toString()).toBe("one");
  });

  test.each([
    ["inside", "#a", true],
    ["the element itself", "#outer", true],
    ["outside", "#b", false],
  ])("isSelectionInElement: a range %s", (_, sel, expected) => {
    const el = inBox('<div id="outer"><p id="a">alpha</p></div><p id="b">beta</p>');
    const p = el.querySelector("#a")!.firstChild!;
    const ranges = select([p, 0, p, 3]);
    expect(DomUtil.isSelectionInElement(ranges, el.querySelector(sel)!)).toBe(expected);
  });

  test("isSelectionInElement is false without ranges and needs every range inside", () => {
    const el = inBox('<p id="a">alpha</p><p id="b">beta</p>');
    const a = el.querySelector("#a")!;
    expect(DomUtil.isSelectionInElement([], a)).toBe(false);
    expect(DomUtil.isSelectionInElement(undefined, a)).toBe(false);
    // This range begins in #a but ends in #b, so touching the element is not enough to count as
    // inside it.
    const wide = document.createRange();
    wide.setStart(a.firstChild!, 0);
    wide.setEnd(el.querySelector("#b")!.firstChild!, 2);
    expect(DomUtil.isSelectionInElement([wide], a)).toBe(false);
  });
});

describe("inserting at the cursor", () => {
  test("markup inside a selected word replaces it by a div, the caret after it", () => {
    const el = inBox("<p>one two three</p>");
    const t = el.querySelector("p")!.firstChild!;
    select([t, 4, t, 7]);
    DomUtil.insertHtmlAtCursor("<i>2</i>");
    expect(el.innerHTML).toBe("<p>one <div><i>2</i></div> three</p>");
    const sel = document.getSelection()!;
    expect(sel.isCollapsed).toBe(true);
    const div = el.querySelector("div")!;
    // The caret is given as parent and child index: the paragraph now holds text, div, text, so
    // the place after the div is offset 2.
    expect([sel.anchorNode, sel.anchorOffset]).toEqual([
      div.parentNode,
      Array.from(div.parentNode!.childNodes).indexOf(div) + 1,
    ]);
  });

  test("another tag name and text insertion", () => {
    const el = inBox("<p>one two</p>");
    const t = el.querySelector("p")!.firstChild!;
    select([t, 3, t, 3]);
    DomUtil.insertHtmlAtCursor("<b>!</b>", "span");
    expect(el.innerHTML).toBe("<p>one<span><b>!</b></span> two</p>");
    // Relies on the caret the insertion above left after the span; the angle brackets must arrive
    // as text, not as a tag.
    DomUtil.insertTextAtCursor("<x>");
    expect(el.innerHTML).toBe("<p>one<span><b>!</b></span>&lt;x&gt; two</p>");
  });

  test("a selection without a range fails with the index error", () => {
    inBox("<p>one</p>");
    document.getSelection()!.removeAllRanges();
    expect(() => DomUtil.insertTextAtCursor("x")).toThrow(DOMException);
    expect(() => DomUtil.insertHtmlAtCursor("x")).toThrow(/index|range/i);
  });

  test("removeScripts removes every script inside", () => {
    const el = inBox("<p>a<script>1</script></p><div><div><script>2</script>b</div></div>");
    DomUtil.removeScripts(el);
    expect(el.innerHTML).toBe("<p>a</p><div><div>b</div></div>");
  });
});

describe("point tests", () => {
  test("isInSelection is false between two lines whose boxes do not touch", () => {
    // A line height of 40px is far more than the text needs, which leaves a strip between the two
    // lines that no selection rectangle covers.
    const el = inBox("<p style='margin:0;line-height:40px'>first line<br>second line</p>");
    const p = el.querySelector("p")!;
    const first = p.firstChild as Text;
    const second = p.lastChild as Text;
    select([first, 0, second, 6]);
    const lines = document.getSelection()!.getRangeAt(0).getClientRects();
    const a = charsCentre(first, 2, 1);
    const b = charsCentre(second, 2, 1);
    expect(DomUtil.isInSelection(a.x, a.y)).toBe(true);
    expect(DomUtil.isInSelection(b.x, b.y)).toBe(true);
    const top = lines[0].bottom;
    const gapY = top + 1;
    // Checks the fixture itself: if a rectangle covered gapY, the next assertion would no longer
    // test the gap.
    expect(Array.from(lines).some((r) => r.top <= gapY && gapY <= r.bottom)).toBe(false);
    expect(DomUtil.isInSelection(a.x, gapY)).toBe(false);
    document.getSelection()!.removeAllRanges();
    expect(DomUtil.isInSelection(a.x, a.y)).toBe(false);
  });

  test("isInRect and isInRects are inclusive on the edges", () => {
    const r = new DOMRect(10, 10, 20, 20);
    // The rectangle spans 10 to 30 both ways, so (10, 30) is its bottom left corner and counts,
    // while x = 30.5 lies just beyond the right edge.
    expect(DomUtil.isInRect(10, 30, r)).toBe(true);
    expect(DomUtil.isInRect(30.5, 30, r)).toBe(false);
    expect(DomUtil.isInRects(30, 30, [new DOMRect(0, 0, 1, 1), r])).toBe(true);
    expect(DomUtil.isInRects(50, 50, [r])).toBe(false);
  });

  test("getLeafNodeAtPoint finds the deepest node, the element when its children miss, none outside", () => {
    const el = inBox(
      '<p style="margin:0">plain <b>bold <i>deep</i></b></p><p style="margin:0"><span style="display:inline-block;width:80px;height:40px">x</span></p>',
    );
    const deep = el.querySelector("i")!.firstChild as Text;
    const at = charsCentre(deep, 1, 1);
    expect(DomUtil.getLeafNodeAtPoint(at.x, at.y, el)).toBe(deep);
    const plain = el.querySelector("p")!.firstChild as Text;
    const p0 = charsCentre(plain, 1, 1);
    expect(DomUtil.getLeafNodeAtPoint(p0.x, p0.y, el)).toBe(plain);
    // Inside the block's box but off its text: the paragraph's contents hold the point (the
    // block's box), the block's own contents (its text) do not, so the paragraph is the hit.
    const block = el.querySelector("span")!;
    const br = block.getBoundingClientRect();
    expect(DomUtil.getLeafNodeAtPoint(br.right - 3, br.bottom - 3, el)).toBe(block.parentElement);
    // A root without children gives null, even when it is the text node that holds the point.
    expect(DomUtil.getLeafNodeAtPoint(at.x, at.y, deep)).toBeNull();
    expect(DomUtil.getLeafNodeAtPoint(at.x, at.y, document.createElement("div"))).toBeNull();
    expect(DomUtil.getLeafNodeAtPoint(-50, -50, el)).toBeNull();
  });
});
