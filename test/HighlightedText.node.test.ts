/*
 * Checks two small records that travel as JSON, a highlighted word and a scroll position. Both can
 * be rebuilt from unknown values, where a field of the wrong type falls back to the empty string
 * or to 0.
 */
import { describe, expect, test } from "vitest";
import { HighlightedText } from "../web/HighlightedText";
import { ScrollPos, scaledScroll } from "../web/ScrollPos";

describe("HighlightedText", () => {
  // A path without a text marks a place that is not highlighted; a text without a path fits none
  // of the three states.
  test.each([
    ["", "", true, false, false],
    ["word", "0/0:3", false, true, false],
    ["", "0/0:3", false, false, true],
    ["word", "", false, false, false],
  ])("text %j path %j", (text, path, isEmpty, isHighlighted, isNotHighlighted) => {
    const r = new HighlightedText(text, path);
    expect([r.isEmpty(), r.isHighlighted(), r.isNotHighlighted()]).toEqual([isEmpty, isHighlighted, isNotHighlighted]);
  });

  test("travels with the field names text and path", () => {
    expect(JSON.parse(JSON.stringify(new HighlightedText("a", "/0:1")))).toEqual({ text: "a", path: "/0:1" });
    expect(new HighlightedText()).toMatchObject({ text: "", path: "" });
  });

  test.each([
    [{ text: "a", path: "/0:1" }, "a", "/0:1"],
    [{ text: 5, path: ["x"] }, "", ""],
    [null, "", ""],
    ["text", "", ""],
  ])("from %j", (value, text, path) => {
    expect(HighlightedText.from(value)).toMatchObject({ text, path });
  });
});

describe("ScrollPos", () => {
  test("travels with left, top, width and height, 0 by default", () => {
    expect(JSON.parse(JSON.stringify(new ScrollPos()))).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });

  // In the first row the page grew from 2000 to 4000, so top 500 becomes 500 × 4000 / 2000 = 1000.
  // A stored size of 0 or NaN gives 0 on that axis instead of a division by it.
  test.each([
    [
      { left: 0, top: 500, width: 800, height: 2000 },
      { scrollWidth: 800, scrollHeight: 4000 },
      { x: 0, y: 1000 },
    ],
    [
      { left: 100, top: 500, width: 0, height: 0 },
      { scrollWidth: 800, scrollHeight: 4000 },
      { x: 0, y: 0 },
    ],
    [
      { left: 100, top: 0, width: 400, height: 1000 },
      { scrollWidth: 800, scrollHeight: 4000 },
      { x: 200, y: 0 },
    ],
    [
      { left: "9", top: null, width: Number.NaN, height: 1000 },
      { scrollWidth: 800, scrollHeight: 4000 },
      { x: 0, y: 0 },
    ],
  ])("%j onto %j", (stored, current, expected) => {
    expect(scaledScroll(ScrollPos.from(stored), current)).toEqual(expected);
  });
});
