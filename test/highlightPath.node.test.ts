/*
 * Checks how a place in text becomes a path string and is read back. A slot number names a run of
 * adjacent text nodes among its siblings, and the offset counts through the whole run, so it does
 * not matter how the run is cut into nodes. The last lookup turns such an offset into one piece.
 */
import { describe, expect, test } from "vitest";
import {
  type ChildKind,
  formatHighlightPath,
  parseHighlightPath,
  pieceAtOffset,
  runPosition,
  slotNumbers,
} from "../web/highlightPath";

const kinds = (s: string): ChildKind[] => [...s].map((c) => (c === "t" ? "text" : "other"));

describe("slotNumbers", () => {
  // Each child takes the next number unless it is text straight after text; a leading element
  // starts at 1, keeping 0 for text before it.
  test.each([
    ["tot", [0, 1, 2]], // text, b, text: runs in slots 0 and 2
    ["oot", [1, 2, 3]], // b, i, text: the run is slot 3
    ["ttt", [0, 0, 0]], // one run cut into several nodes
    ["tottot", [0, 1, 2, 2, 3, 4]],
    ["o", [1]],
    ["", []],
  ])("%s → %j", (k, slots) => {
    expect(slotNumbers(kinds(k))).toEqual(slots);
  });
});

describe("runPosition", () => {
  // Only earlier text of the same run counts: "tottt" with target 4 gives 6 + 1 = 7, without the 4
  // before the element.
  test.each([
    // kinds, lengths, target, index, offset
    ["t", [5], 0, 0, 0],
    ["ttt", [4, 3, 6], 2, 0, 7],
    ["tot", [4, 9, 6], 2, 2, 0],
    ["tottt", [4, 9, 6, 1, 2], 4, 2, 7],
    ["oot", [1, 1, 3], 2, 3, 0],
    ["totot", [3, 1, 2, 1, 5], 4, 4, 0],
    ["ottot", [1, 2, 3, 1, 4], 2, 2, 2],
  ])("%s %j target %i → %i:%i", (k, lengths, target, index, offset) => {
    expect(runPosition(kinds(k), lengths, target)).toEqual({ index, offset });
  });

  test("agrees with slotNumbers on the run index of every text-like child", () => {
    const k = kinds("ttottoottot");
    const lengths = k.map((_, i) => i + 1);
    const slots = slotNumbers(k);
    k.forEach((kind, i) => {
      if (kind === "text") expect(runPosition(k, lengths, i).index).toBe(slots[i]);
    });
  });
});

describe("formatHighlightPath / parseHighlightPath", () => {
  test.each([
    [[0, 3], 2, 11, "0/3/2:11"],
    [[], 0, 5, "/0:5"],
    [[4], 0, 0, "4/0:0"],
  ])("%j %i:%i ⇄ %j", (steps, index, offset, path) => {
    expect(formatHighlightPath(steps, index, offset)).toBe(path);
    expect(parseHighlightPath(path)).toEqual({ kind: "parts", steps, run: { index, offset } });
  });

  // A malformed last part loses only the run, while a malformed step stays in the list as NaN,
  // which toEqual matches with NaN.
  test.each([
    ["", { kind: "noLastPart" }],
    ["0/3/", { kind: "noLastPart" }],
    ["/", { kind: "noLastPart" }],
    ["0/3", { kind: "parts", steps: [0] }],
    ["0/1:2:3", { kind: "parts", steps: [0] }],
    ["0/x:3", { kind: "parts", steps: [0] }],
    ["0/2:-1", { kind: "parts", steps: [0] }],
    ["a/1:2", { kind: "parts", steps: [Number.NaN], run: { index: 1, offset: 2 } }],
    ["0//1:2", { kind: "parts", steps: [0, Number.NaN], run: { index: 1, offset: 2 } }],
    ["-1/1:2", { kind: "parts", steps: [Number.NaN], run: { index: 1, offset: 2 } }],
  ])("%j → %j", (path, parsed) => {
    expect(parseHighlightPath(path)).toEqual(parsed);
  });
});

describe("pieceAtOffset", () => {
  // A boundary belongs to the next piece, empty pieces are passed over, and the total length gives
  // null.
  test.each([
    [[5], 0, { piece: 0, within: 0 }],
    [[5], 4, { piece: 0, within: 4 }],
    [[5], 5, null],
    [[3, 4], 3, { piece: 1, within: 0 }],
    [[3, 4], 2, { piece: 0, within: 2 }],
    [[0, 4], 0, { piece: 1, within: 0 }],
    [[3, 4], 7, null],
    [[], 0, null],
  ])("%j at %i → %j", (lengths, offset, hit) => {
    expect(pieceAtOffset(lengths, offset)).toEqual(hit);
  });
});
