/*
 * Exercises DOM helpers against real layout: pointer positions, hit tests on rectangles and
 * ranges, ancestor searches, measuring, and finding the word under a point. Many cases mount
 * markup through inBox, read back the boxes the browser laid out and aim their points from those,
 * so they need a real layout engine. Cleanup after each test removes the fixtures and restores the
 * spies, which keeps one case from affecting the next.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { Utils } from "../web/Utils";
import { mountFixture, removeFixtures } from "./support/pageFixtures";
import { TEST_FONT } from "./support/testFont";
import { charsCentre } from "./support/textPoints";

/** The box the markup is set in: a known font and width. */
const BOX = `font: 16px/20px ${TEST_FONT}; width: 400px`;
const inBox = (markup: string) => mountFixture(markup, BOX);

afterEach(() => {
  removeFixtures();
  vi.restoreAllMocks();
});

const touch = (x: number, y: number) => new Touch({ identifier: 1, target: document.body, clientX: x, clientY: y });

describe("getMouseOrTouchPos", () => {
  // At a touch end the lifted finger is no longer among the current touches, so the changed
  // touches have to be consulted first. The third row holds both lists with different points to
  // pin that order.
  test.each([
    ["a mouse event", () => new MouseEvent("click", { clientX: 12, clientY: 34 }), { x: 12, y: 34 }],
    [
      "a touch end (changed touch only)",
      () => new TouchEvent("touchend", { changedTouches: [touch(5, 6)] }),
      { x: 5, y: 6 },
    ],
    [
      "a touch start (changed touches first)",
      () => new TouchEvent("touchstart", { changedTouches: [touch(7, 8)], touches: [touch(1, 2)] }),
      { x: 7, y: 8 },
    ],
    ["current touches only", () => new TouchEvent("touchmove", { touches: [touch(1, 2)] }), { x: 1, y: 2 }],
  ])("%s", (_, make, point) => {
    expect(Utils.getMouseOrTouchPos(make())).toEqual(point);
  });

  test.each([
    ["a plain event", () => new Event("x")],
    ["a touch event without touches", () => new TouchEvent("touchend")],
  ])("%s gives (0, 0) and a line", (_, make) => {
    // The spy still passes the line through to the console; it is undone by the restore after each
    // test.
    const log = vi.spyOn(console, "log");
    expect(Utils.getMouseOrTouchPos(make())).toEqual({ x: 0, y: 0 });
    expect(log).toHaveBeenCalledWith("error: getMouseOrTouchPos");
  });
});

describe("rectangle tests", () => {
  test("a point on an edge is inside", () => {
    const r = new DOMRect(10, 20, 30, 40);
    // The rectangle spans 10 to 40 across and 20 to 60 down. The two corners tested are inside,
    // while 40.01 is already out.
    expect(Utils.isInRect(10, 20, r)).toBe(true);
    expect(Utils.isInRect(40, 60, r)).toBe(true);
    expect(Utils.isInRect(40.01, 60, r)).toBe(false);
    expect(Utils.isEventInRect(new MouseEvent("click", { clientX: 40, clientY: 20 }), r)).toBe(true);
  });

  test("isEventInSelectedText uses the box enclosing the whole range", () => {
    const el = inBox("<p style='margin:0;width:120px'>aaaa bbbb cccc dddd eeee ffff</p>");
    const t = el.querySelector("p")!.firstChild as Text;
    const range = document.createRange();
    // "aaaa bbbb " takes ten characters, so offset 10 is the first "c" and 19 is just past the
    // last "d".
    range.setStart(t, 10);
    range.setEnd(t, 19); // "cccc dddd", across a line break
    const lines = range.getClientRects();
    expect(lines.length).toBeGreaterThan(1);
    const outer = range.getBoundingClientRect();
    // Off both line boxes, inside the enclosing box.
    const x = outer.left + 1;
    // The second line starts at the left margin, which sets outer.left, while "cccc" begins
    // further right on the first line. A point near outer.left at the first line's height
    // therefore falls in the gap before "cccc".
    const y = lines[0].top + 2;
    const inLines = Array.from(lines).some((r) => Utils.isInRect(x, y, r));
    expect(inLines).toBe(false);
    expect(Utils.isEventInSelectedText(new MouseEvent("click", { clientX: x, clientY: y }), range)).toBe(true);
    // Without a range there is no selected text to hit, so the same point gives false.
    expect(Utils.isEventInSelectedText(new MouseEvent("click", { clientX: x, clientY: y }), undefined)).toBe(false);
  });
});

describe("element tests", () => {
  // The target sits two levels below the class, so ancestors must be searched. "words" shows that
  // the class has to match as a whole and not by its beginning.
  test.each([
    ["word-em", true],
    ["word", true],
    ["wn-word", true],
    ["rel-word", true],
    ["words", false],
    ["", false],
  ])("nested inside class %j → word element %s", (cls, expected) => {
    const el = inBox(`<div class="${cls}"><p><span id="t">x</span></p></div>`);
    expect(Utils.isWordEle(el.querySelector("#t"))).toBe(expected);
  });

  test.each([
    ["an ancestor with user-select none", '<div style="user-select:none"><p><b id="t">x</b></p></div>', false],
    ["itself with -webkit-user-select none", '<p><b id="t" style="-webkit-user-select:none">x</b></p>', false],
    ["the dictionary menu", '<div class="LirvoDictMenu" style="user-select:none"><b id="t">x</b></div>', false],
    ["nothing unselectable", '<p><b id="t">x</b></p>', true],
    ["user-select text", '<p style="user-select:text"><b id="t">x</b></p>', true],
  ])("%s → selectable %s", (_, markup, expected) => {
    const el = inBox(markup);
    expect(Utils.isSelectable(el.querySelector("#t"))).toBe(expected);
  });

  // Each event is given a point and a target separately, because the helper depends on both: the
  // target decides where edit boxes are looked for, the point decides whether one is hit.
  test("in an edit box: the point lies on an input or text area beside the target", () => {
    const el = inBox(
      '<label><span id="t">Name</span><span><input id="i" style="width:100px;height:20px"></span></label><textarea id="a"></textarea>',
    );
    const t = el.querySelector("#t")!;
    const r = el.querySelector("#i")!.getBoundingClientRect();
    const on = new MouseEvent("click", { clientX: r.left + 2, clientY: r.top + 2 });
    // An event that was never dispatched has a null target. An own property hides the prototype's
    // getter, so the helper reads the chosen element.
    Object.defineProperty(on, "target", { value: t });
    expect(Utils.isInEditBox(on)).toBe(true);
    const tr = t.getBoundingClientRect();
    const off = new MouseEvent("click", { clientX: tr.left + 1, clientY: tr.top + 1 });
    Object.defineProperty(off, "target", { value: t });
    expect(Utils.isInEditBox(off)).toBe(false);
    const a = el.querySelector("#a")!.getBoundingClientRect();
    const onArea = new MouseEvent("click", { clientX: a.left + 2, clientY: a.top + 2 });
    // The target here is the label before the text area, so the box is found although it is not
    // inside the target.
    Object.defineProperty(onArea, "target", { value: el.querySelector("#a")!.previousElementSibling });
    expect(Utils.isInEditBox(onArea)).toBe(true);
    // Same point as the first event, over the input, but the target is detached from the page. The
    // false result shows that boxes are found from the target's surroundings and not from the
    // point alone.
    const orphan = new MouseEvent("click", { clientX: r.left + 2, clientY: r.top + 2 });
    Object.defineProperty(orphan, "target", { value: document.createElement("i") });
    expect(Utils.isInEditBox(orphan)).toBe(false);
  });
});

describe("measuring", () => {
  test("getActualHeight measures a copy at the width and leaves the element and its siblings as they were", () => {
    const el = inBox(
      `<div id="pop" style="height:0;overflow:hidden;display:none;font:16px/20px ${TEST_FONT}">` +
        "one two three four five six seven eight nine ten</div><p>after</p>",
    );
    const pop = el.querySelector<HTMLElement>("#pop")!;
    // Comparing the markup afterwards would reveal a copy left behind as well as a changed style
    // attribute on the element.
    const before = el.innerHTML;
    const narrow = Utils.getActualHeight(pop, 60);
    const wide = Utils.getActualHeight(pop, 1000);
    // At 1000 px the ten words fit on one line, whose height is the 20 px line height. At 60 px
    // they wrap, and the height must exceed 60, which means at least four lines.
    expect(wide).toBe(20);
    expect(narrow).toBeGreaterThan(wide * 3);
    expect(el.innerHTML).toBe(before);
  });

  test("ancestors: the nearest scrolling and the nearest positioned element, else the body", () => {
    const el = inBox(
      '<div id="pos" style="position:relative"><div id="scr" style="overflow-y:auto;height:50px"><p><b id="t">x</b></p></div></div>',
    );
    const t = el.querySelector("#t")!;
    // The search starts from a text node, so it has to cope with a start that is not an element.
    // The two answers are independent: the scroller lies inside the positioned element here.
    expect(Utils.getScrollableAndContentAncestor(t.firstChild)).toEqual({
      scrollableAncestor: el.querySelector("#scr"),
      contentContainer: el.querySelector("#pos"),
    });
    const self = el.querySelector("#pos")!;
    // The starting element itself counts when it is positioned.
    expect(Utils.getScrollableAndContentAncestor(self).contentContainer).toBe(self);
    const plain = inBox("<p><b id='u'>x</b></p>").querySelector("#u");
    expect(Utils.getScrollableAndContentAncestor(plain)).toEqual({
      scrollableAncestor: document.body,
      contentContainer: document.body,
    });
    // A missing start node gives the same body fallback as a search that finds nothing.
    expect(Utils.getScrollableAndContentAncestor(undefined)).toEqual({
      scrollableAncestor: document.body,
      contentContainer: document.body,
    });
  });

  test("getAbsRectInContentEl translates into the scrolled content's coordinates", () => {
    const el = inBox(
      '<div id="scr" style="overflow:auto;height:100px;margin-top:30px"><div style="height:1000px"></div></div>',
    );
    const scr = el.querySelector<HTMLElement>("#scr")!;
    scr.scrollTop = 250;
    const top = scr.getBoundingClientRect().top;
    const left = scr.getBoundingClientRect().left;
    const r = Utils.getAbsRectInContentEl(new DOMRect(left + 10, top + 40, 30, 15), scr);
    // The container's own place in the viewport cancels out and the scroll offset is added: top is
    // 40 + 250 = 290, bottom 290 + 15 = 305, left 10, right 10 + 30 = 40.
    expect(r).toEqual({ left: 10, top: 290, width: 30, height: 15, right: 40, bottom: 305 });
  });

  test("getTextElementAndRect: the parent of the common ancestor and the bounding box", () => {
    const el = inBox("<p><b>bold text</b></p>");
    const t = el.querySelector("b")!.firstChild as Text;
    const range = document.createRange();
    range.setStart(t, 0);
    range.setEnd(t, 4);
    const { textEl, textRect } = Utils.getTextElementAndRect(range);
    // Both ends lie in one text node, so that node is the common ancestor and its parent is the b
    // element.
    expect(textEl).toBe(el.querySelector("b"));
    expect(textRect!.width).toBeCloseTo(range.getBoundingClientRect().width);
    expect(Utils.getTextElementAndRect(undefined)).toEqual({ textEl: undefined, textRect: undefined });
  });
});

describe("the word under a point", () => {
  test("a Chinese word is hit, anywhere inside the box of both its lines", () => {
    // At 20 px a character, five fit on a line of 100 px. The word at offsets 4 to 10 leaves its
    // first character at the end of line one and the other five on line two.
    const el = inBox("<p style='margin:0;width:100px;font:20px/24px sans-serif'>我们今天学习中文词语好好学习</p>");
    const t = el.querySelector("p")!.firstChild as Text;
    // "学习中文词语" wraps at 100 px.
    const locations = [
      { pos: 0, len: 4, word: "我们今天" },
      { pos: 4, len: 6, word: "学习中文词语" },
    ];
    const range = document.createRange();
    range.setStart(t, 4);
    range.setEnd(t, 10);
    expect(range.getClientRects().length).toBe(2);
    const outer = range.getBoundingClientRect();
    // The enclosing box reaches from the left margin to the bottom of line two, so this point lies
    // in its lower left corner.
    const hit = Utils.getWordAndRangeAtPoint(outer.left + 2, outer.bottom - 2, t, locations);
    expect(hit?.word).toBe("学习中文词语");
    expect(hit?.range.toString()).toBe("学习中文词语");
  });

  test("when the first location holding the point is English, nothing is hit", () => {
    const el = inBox("<p style='margin:0'>go 去</p>");
    const t = el.querySelector("p")!.firstChild as Text;
    // The centre of "go", which lies inside the boxes of both locations below.
    const c = charsCentre(t, 0, 2);
    // The second location's box (the whole text) also holds the point.
    const locations = [
      { pos: 0, len: 2, word: "go" },
      { pos: 0, len: 4, word: "去" },
    ];
    // The search ends at the first location whose box holds the point. Its word has no Chinese, so
    // the result is null and the second location is not tried, though its word would qualify.
    expect(Utils.getWordAndRangeAtPoint(c.x, c.y, t, locations)).toBeNull();
    const z = charsCentre(t, 3, 1);
    expect(Utils.getWordAndRangeAtPoint(z.x, z.y, t, [{ pos: 3, len: 1, word: "去" }])?.word).toBe("去");
    expect(Utils.getWordAndRangeAtPoint(z.x, z.y, t, [])).toBeNull();
  });

  test("a location beyond the node's text fails", () => {
    const el = inBox("<p>去</p>");
    const t = el.querySelector("p")!.firstChild as Text;
    // The text node has one character, so setting a range end at offset 9 throws. Locations must
    // therefore come from the same text as the node they are used with.
    expect(() => Utils.getWordAndRangeAtPoint(0, 0, t, [{ pos: 0, len: 9, word: "x" }])).toThrow(DOMException);
  });

  test("getLeafNodeAtPoint of a node without children is none", () => {
    expect(Utils.getLeafNodeAtPoint(1, 1, document.createTextNode("x"))).toBeNull();
  });
});
