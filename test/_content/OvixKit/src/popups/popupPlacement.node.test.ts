/*
 * Checks the placement arithmetic on plain numbers and rectangles, without a page. The helper
 * place supplies a 1000 by 800 viewport, a 200 by 100 popup and a shared anchor, and each row
 * overrides what its case needs. repositionTop is tested apart, since it takes the scroll offset
 * as an argument and returns just a top.
 */
import { describe, expect, test } from "vitest";
import {
  type PopupPlacementInput,
  placePopup,
  repositionTop,
} from "../../../../../web/_content/OvixKit/src/popups/popupPlacement";
import { rectFrom } from "../../../../../web/rect";

const anchor = rectFrom(100, 100, 80, 30); // left 100, top 100, right 180, bottom 130

/**
 * The default top and left come from the shared anchor even when a row passes another one, so such
 * a row has to give the matching position itself where it matters.
 */
function place(over: Partial<PopupPlacementInput>) {
  return placePopup({
    viewportWidth: 1000,
    viewportHeight: 800,
    width: 200,
    height: 100,
    anchor,
    top: anchor.bottom,
    left: anchor.left,
    ...over,
  });
}

describe("placePopup", () => {
  const low = rectFrom(100, 700, 80, 30); // bottom 730
  const rightEdge = rectFrom(300, 100, 80, 30);
  // Two rows traced: the low popup would end at 730 + 200 = 930, past 800, so it opens at 700 -
  // 200 = 500; the one at left 300 would end at 500, past 400, and moves to 400 - 200 - 15 = 185.
  test.each([
    ["no position, room below", {}, { left: 100, top: 130, tooltipSide: null }],
    ["flipped above", { anchor: low, top: 730, height: 200 }, { left: 100, top: 500, tooltipSide: null }],
    [
      "no room above either: stays and overflows",
      { top: 130, height: 750 },
      { left: 100, top: 130, tooltipSide: null },
    ],
    ["pulled in from the right", { viewportWidth: 400, anchor: rightEdge, left: 300 }, { left: 185, top: 130 }],
    ["wider than the viewport stays", { viewportWidth: 150, left: 100 }, { left: 100, top: 130 }],
    [
      "bottom tooltip, room below",
      { position: "bottom", bottomTooltip: true },
      { left: 100, top: 150, tooltipSide: null },
    ],
    [
      "bottom tooltip flipped up",
      { position: "bottom", bottomTooltip: true, anchor: low, top: 730, height: 200 },
      { left: 100, top: 700 - 200 - 20, tooltipSide: "top" },
    ],
    [
      "bottom tooltip overflowing right, not flipped",
      { position: "bottom", bottomTooltip: true, viewportWidth: 400, anchor: rightEdge, left: 300 },
      { left: 300 - 200 - 5, top: 100 - 30 + 20, tooltipSide: "left" },
    ],
    [
      "bottom tooltip flipped up and overflowing right",
      {
        position: "bottom",
        bottomTooltip: true,
        viewportWidth: 400,
        anchor: rectFrom(300, 700, 80, 30),
        left: 300,
        top: 730,
      },
      { left: 185, top: 700 - 100 - 20, tooltipSide: "top" },
    ],
    [
      "bottom tooltip without its side class only pulls in",
      { position: "bottom", bottomTooltip: false, viewportWidth: 400, anchor: rightEdge, left: 300 },
      { left: 185, top: 150, tooltipSide: null },
    ],
    ["left", { position: "left" }, { left: 100 - 200 - 5, top: 100 }],
    ["right", { position: "right" }, { left: 180 + 10, top: 100 }],
    ["top", { position: "top" }, { left: 100, top: 100 - 100 + 5 }],
    [
      "top never flips, even without room",
      { position: "top", anchor: rectFrom(900, 10, 80, 30), left: 900 },
      { left: 900, top: -85 },
    ],
  ] as const)("%s", (_name, over, expected) => {
    // toMatchObject ignores properties a row does not name, so rows without tooltipSide make no
    // statement about it.
    expect(place(over as Partial<PopupPlacementInput>)).toMatchObject(expected);
  });

  test("a bottom tooltip under an anchor with bottom 50 opens at top 70", () => {
    expect(place({ position: "bottom", anchor: rectFrom(10, 20, 40, 30), top: 50, left: 10 }).top).toBe(70);
  });
});

describe("repositionTop", () => {
  // In the scroll row the popup would end at 530 + 200 = 730 and fit into 800, but adding the
  // scroll of 100 gives 830. It flips to 500 - 200 + 100 = 400.
  test.each([
    ["below the parent, with scroll", rectFrom(0, 100, 50, 30), 100, 800, 40, 170],
    ["flipped above the parent", rectFrom(0, 650, 50, 30), 200, 800, 0, 450],
    // the scroll offset takes part in the room test here
    ["scroll alone pushes it over", rectFrom(0, 500, 50, 30), 200, 800, 100, 400],
    ["no room above: stays below", rectFrom(0, 100, 50, 30), 750, 800, 0, 130],
  ])("%s", (_name, parent, height, viewport, scroll, expected) => {
    expect(repositionTop(parent, height, viewport, scroll)).toBe(expected);
  });
});
