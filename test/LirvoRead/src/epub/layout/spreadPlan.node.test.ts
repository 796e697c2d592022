/*
 * Checks how a list of spine items is laid out as spreads, and where a page of a spread sits in
 * the page area. The planner takes the items in reading order together with the book's rendition
 * values and the shape of the area. It returns the spreads as lists of item indices, plus one
 * place per item that names its spread and its side. A side then gives the page's frame and the
 * edge that lies at the fold.
 */
import { describe, expect, it } from "vitest";
import {
  type BookRendition,
  foldOfSide,
  frameOfSide,
  planSpreads,
  type SpreadItem,
} from "../../../../../web/LirvoRead/src/epub/layout/spreadPlan";

/**
 * The default of no properties leaves the page wholly to the book's rendition, so a case shows
 * only the hints it is about.
 */
const fixed = (properties = ""): SpreadItem => ({ fixed: true, properties });
const flowing = (properties = ""): SpreadItem => ({ fixed: false, properties });
const book = (spread = "", orientation = "", rightToLeft = false): BookRendition => ({
  spread,
  orientation,
  rightToLeft,
});

/** The plan written as spreads of "index:side" for reading. */
function shown(items: SpreadItem[], rendition: BookRendition, landscape: boolean): string[][] {
  const plan = planSpreads(items, rendition, landscape);
  // Every index has one place, in the spread that lists it.
  for (const [index, place] of plan.places.entries()) expect(plan.spreads[place.spread]).toContain(index);
  // Grouping comes from the spreads and the side from the places, so one string checks both lists:
  // an index without a place would read "0:undefined" and fail.
  return plan.spreads.map((spread) => spread.map((i) => `${i}:${plan.places[i]?.side}`));
}

// An unhinted page takes the next free side, and a hint chooses the side itself. In the case with
// prefixed spellings the centre page takes a whole spread, so page 2, hinted right, opens a spread
// whose left side stays empty. The right side is the last one to fill, so page 3 has to start a
// new spread.
describe("planSpreads", () => {
  it.each([
    {
      what: "no hints, left to right: first page on the left, then pairs",
      items: [fixed(), fixed(), fixed(), fixed(), fixed()],
      rendition: book("auto"),
      want: [["0:left", "1:right"], ["2:left", "3:right"], ["4:left"]],
    },
    {
      what: "no hints, right to left: first page on the right",
      items: [fixed(), fixed(), fixed()],
      rendition: book("both", "", true),
      want: [["0:right", "1:left"], ["2:right"]],
    },
    {
      what: "a first page hinted right stands alone, the pages after it pair",
      items: [fixed("page-spread-right"), fixed(), fixed()],
      rendition: book("landscape"),
      want: [["0:right"], ["1:left", "2:right"]],
    },
    {
      what: "the prefixed spellings, and a centre page across the spread",
      items: [
        fixed("rendition:page-spread-left"),
        fixed("rendition:page-spread-center"),
        fixed("rendition:page-spread-right"),
        fixed("rendition:page-spread-left"),
        fixed("rendition:page-spread-right"),
      ],
      rendition: book(""),
      want: [["0:left"], ["1:center"], ["2:right"], ["3:left", "4:right"]],
    },
    {
      what: "a page asking for the first side leaves the open spread with one page",
      items: [fixed(), fixed("page-spread-left"), fixed("page-spread-right")],
      rendition: book("auto"),
      want: [["0:left"], ["1:left", "2:right"]],
    },
    {
      what: "a reflowable chapter and a page with spreads off stand alone and close the spread",
      items: [fixed(), flowing(), fixed(), fixed("rendition:spread-none"), fixed(), fixed()],
      rendition: book("auto"),
      want: [["0:left"], ["1:whole"], ["2:left"], ["3:whole"], ["4:left", "5:right"]],
    },
    {
      what: "spreads off for the book, on for two pages of it",
      items: [fixed(), fixed("rendition:spread-landscape"), fixed("rendition:spread-auto"), fixed()],
      rendition: book("none"),
      want: [["0:whole"], ["1:left", "2:right"], ["3:whole"]],
    },
  ])("landscape: $what", ({ items, rendition, want }) => {
    expect(shown(items, rendition, true)).toEqual(want);
  });

  // The area is portrait here, so "auto" and "landscape" show single pages, while "both" and
  // "portrait" pair them whatever the shape. The last case shows that the book's orientation can
  // turn "auto" into pairs as well.
  it.each([
    { what: "auto", rendition: book("auto"), want: [["0:whole"], ["1:whole"]] },
    { what: "landscape", rendition: book("landscape"), want: [["0:whole"], ["1:whole"]] },
    { what: "none", rendition: book("none"), want: [["0:whole"], ["1:whole"]] },
    { what: "both", rendition: book("both"), want: [["0:left", "1:right"]] },
    { what: "portrait (read as both)", rendition: book("portrait"), want: [["0:left", "1:right"]] },
    {
      what: "auto, a book that asks for landscape (shown as a spread all the same)",
      rendition: book("auto", "landscape"),
      want: [["0:left", "1:right"]],
    },
  ])("portrait area, spread $what", ({ rendition, want }) => {
    expect(shown([fixed(), fixed()], rendition, false)).toEqual(want);
  });

  // A page's own orientation outranks the book's. In the second plan page 1 stands whole and so
  // ends the spread of page 0, which is why page 2 begins again on the left instead of filling the
  // right side.
  it("orientation hints of the book and of its pages", () => {
    // A book for portrait reading shows one page at a time on a landscape area, but a page of it
    // that asks for landscape pairs with the next page that does.
    const items = [
      fixed(),
      fixed("rendition:orientation-landscape"),
      fixed("rendition:orientation-landscape"),
      fixed(),
    ];
    expect(shown(items, book("auto", "portrait"), true)).toEqual([["0:whole"], ["1:left", "2:right"], ["3:whole"]]);
    // The book's own pages follow the area; a page asking for portrait stays alone.
    expect(shown([fixed(), fixed("rendition:orientation-portrait"), fixed(), fixed()], book("auto"), true)).toEqual([
      ["0:left"],
      ["1:whole"],
      ["2:left", "3:right"],
    ]);
  });

  it("an empty book has no spreads", () => {
    // Both lists come back empty; there is no spread without pages.
    expect(planSpreads([], book(), true)).toEqual({ spreads: [], places: [] });
  });
});

// The fold is the edge a page shares with its partner, so a left page has it on its right. An odd
// width is split without a gap: of 845 px the left page gets 422, and the right page starts at 422
// and gets the remaining 423. Centre and whole pages take the full width and have no fold.
describe("frameOfSide and foldOfSide", () => {
  it.each([
    ["left" as const, 845, { offset: 0, width: 422 }, "right"],
    ["right" as const, 845, { offset: 422, width: 423 }, "left"],
    ["center" as const, 845, { offset: 0, width: 845 }, undefined],
    ["whole" as const, 390, { offset: 0, width: 390 }, undefined],
  ])("%s in %i px", (side, width, frame, fold) => {
    expect(frameOfSide(side, width)).toEqual(frame);
    expect(foldOfSide(side)).toBe(fold);
  });
});
