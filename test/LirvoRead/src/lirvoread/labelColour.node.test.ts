// Labels on the word menu's rank buttons read on every rank colour, which stay the host's own.
import { describe, expect, test } from "vitest";
import { DEFAULT_KRANK_COLOR, KRANKS } from "../../../../web/LirvoRead/src/lirvoread/Krank";
import { DARK_LABEL, LIGHT_LABEL, labelColourOn } from "../../../../web/LirvoRead/src/lirvoread/labelColour";
import { contrast } from "../../../support/contrast";

/** "#rgb"/"#rrggbb" as a computed colour, for the test's own contrast. */
function rgb(hex: string): string {
  // Doubles each digit of the short form, so "#fff" becomes "#ffffff" and the slices below work
  // for both lengths.
  const full = hex.length === 4 ? `#${hex[1]}${hex[1]}${hex[2]}${hex[2]}${hex[3]}${hex[3]}` : hex;
  // Reads two hex digits at each of 1, 3 and 5: "#EFC55E" gives 239, 197 and 94.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(full.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe("rank button labels", () => {
  test("the rank colours are the host's", () => {
    // Compares the whole map, so an added, missing or recoloured rank fails; the order of the
    // ranks doesn't matter.
    expect(Object.fromEntries(KRANKS.map((k) => [k.key, k.color]))).toEqual({
      working: "#80A0F1",
      working2: "#80A0F1",
      almost: "#EFC55E",
      done: "#C2DB4C",
      mastered: "#8DDA42",
      taken: "#AC193D",
      ignored: "#CCCCCC",
      unlearned: "#888888",
    });
  });

  test.each([...KRANKS.map((k) => [k.key, k.color]), ["unknown", DEFAULT_KRANK_COLOR]])(
    "%s (%s): the label reads at 4.5:1 or more",
    (_key, fill) => {
      const label = labelColourOn(fill);
      // Only the two shared label colours are allowed, so a third one fails even if its contrast
      // is high enough.
      expect([DARK_LABEL, LIGHT_LABEL]).toContain(label);
      expect(contrast(rgb(label), rgb(fill))).toBeGreaterThanOrEqual(4.5);
    },
  );

  // Pins the choice for short and long hex forms, and the fallback: text that isn't a colour gets
  // the light label.
  test.each([
    ["#EFC55E", DARK_LABEL],
    ["#80A0F1", DARK_LABEL],
    ["#AC193D", LIGHT_LABEL],
    ["#555", LIGHT_LABEL],
    ["#fff", DARK_LABEL],
    ["#000000", LIGHT_LABEL],
    ["not a colour", LIGHT_LABEL],
  ])("on %s the label is %s", (fill, label) => {
    expect(labelColourOn(fill)).toBe(label);
  });
});
