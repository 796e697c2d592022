/*
 * Checks whether a chapter is scrolled at all, and how a scrolled chapter is counted and moved
 * through in screens. The first part weighs the package's flow value, the spine item's own
 * properties and the learner's choice; the second works on plain scroll heights and positions in
 * pixels.
 */
import { describe, expect, test } from "vitest";
import { bookAsksToScroll, isScrolledEntry } from "../../../../../web/LirvoRead/src/epub/layout/readingFlow";
import {
  isAtScrollEnd,
  screenCountOf,
  screenIndexOf,
  scrolledBy,
  scrollStepOf,
  scrollTopOfScreen,
} from "../../../../../web/LirvoRead/src/epub/layout/scrollMath";

describe("what the book asks for", () => {
  // A flow property on the itemref outranks the package value in both directions, while an
  // unrelated one such as page-spread-left leaves it in force. The bare word "scrolled" is not a
  // known value.
  test.each([
    ["scrolled-doc", "", true],
    ["scrolled-continuous", "", true],
    [" scrolled-doc\n", "", true],
    ["paginated", "", false],
    ["auto", "", false],
    ["", "", false],
    ["scrolled", "", false],
    ["scrolled-doc", "rendition:flow-paginated", false],
    ["scrolled-doc", "rendition:flow-auto", false],
    ["paginated", "rendition:flow-scrolled-doc", true],
    ["", "page-spread-left rendition:flow-scrolled-continuous", true],
    ["scrolled-doc", "page-spread-left", true],
  ])("package flow %j, itemref %j: scrolled %s", (bookFlow, itemref, expected) => {
    expect(bookAsksToScroll(bookFlow, itemref)).toBe(expected);
  });

  // A fixed page is not scrolled even when both the learner and the book ask for it.
  test.each([
    [false, false, false, false],
    [false, true, false, true],
    [false, false, true, true],
    [true, true, true, false],
  ])("fixed page %s, learner %s, book %s: scrolled %s", (fixed, learner, book, expected) => {
    expect(isScrolledEntry(fixed, learner, book)).toBe(expected);
  });
});

describe("screens of a scroll", () => {
  test.each([
    // scrollHeight, screen, count
    [400, 400, 1],
    [400.5, 400, 1],
    [401.5, 400, 2],
    [1000, 400, 3],
    [0, 400, 1],
    [1000, 0, 1],
  ])("a scroll of %d px on a %d px screen has %d screens", (height, screen, count) => {
    expect(screenCountOf(height, screen)).toBe(count);
  });

  // At 200 the middle of the view is 400, the start of screen 1. At 599.5 of 1000 the middle is
  // 799.5, still screen 1 by division, but the scroll is within a pixel of its end at 600, so the
  // last screen counts.
  test.each([
    // scrollTop, scrollHeight, screen, index
    [0, 2000, 400, 0],
    [199, 2000, 400, 0],
    [200, 2000, 400, 1],
    [360, 2000, 400, 1],
    [720, 2000, 400, 2],
    [1599.5, 2000, 400, 4],
    [1600, 2000, 400, 4],
    [599.5, 1000, 400, 2],
    [0, 300, 400, 0],
  ])(
    "at %d of %d px (screen %d) the reader is on screen %d (the middle of the view's)",
    (top, height, screen, index) => {
      expect(screenIndexOf(top, height, screen)).toBe(index);
    },
  );

  test("a step is a screen less a little, within the scroll; the last screen ends at the end", () => {
    expect(scrollStepOf(400)).toBe(360);
    expect(scrollStepOf(844)).toBe(796);
    expect(scrolledBy(0, 1, 1000, 400)).toBe(360);
    // 500 + 360 would be 860, but the top can go no further than 1000 - 400.
    expect(scrolledBy(500, 1, 1000, 400)).toBe(600);
    expect(scrolledBy(100, -1, 1000, 400)).toBe(0);
    expect(isAtScrollEnd(scrolledBy(500, 1, 1000, 400), 1000, 400)).toBe(true);
    expect(scrollTopOfScreen(1, 1000, 400)).toBe(400);
    expect(scrollTopOfScreen(2, 1000, 400)).toBe(600);
  });
});
