/*
 * Checks the calculations behind the inputs and uploads as plain functions, without a page or
 * events. They cover slider positions, list moves, numeric text, upload progress and image sizes.
 * The tables pin the edges: clamping, inclusive bounds, missing values and rounding. No state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, test } from "vitest";
import { nextListIndex } from "../../../../../web/_content/OvixKit/src/inputs/listIndex";
import {
  boundedText,
  isNumericCharacter,
  isPasteAllowed,
  parseNumericText,
} from "../../../../../web/_content/OvixKit/src/inputs/numericText";
import {
  dragValue,
  isReportable,
  startValue,
  trackValue,
} from "../../../../../web/_content/OvixKit/src/inputs/sliderValue";
import { scaledSize } from "../../../../../web/_content/OvixKit/src/upload/imageScale";
import {
  isCompletionStatus,
  uploadFieldName,
  uploadPercent,
} from "../../../../../web/_content/OvixKit/src/upload/uploadProgress";

describe("slider values", () => {
  // The value is min + (left + offset) / width × (max − min), with the fraction held between 0 and
  // 1. For -10 to 10, (50 + 0) / 200 is 0.25 and gives -10 + 5 = -5. For 190 + 40 the position 230
  // is cut to 200 and gives 100.
  test.each([
    // handle offset left, pointer offset into it, width, min, max, value
    [50, 30, 200, 0, 100, 40],
    [0, 0, 200, 0, 100, 0],
    [190, 40, 200, 0, 100, 100], // past the right end: clamped
    [10, -50, 200, 0, 100, 0], // past the left end: clamped
    [100, 0, 200, 10, 20, 15],
    [50, 0, 200, -10, 10, -5],
  ])("drag: handle at %i, pointer %i into it, width %i, %i…%i gives %f", (left, offset, width, min, max, expected) => {
    expect(dragValue(left, offset, width, min, max)).toBeCloseTo(expected, 10);
  });

  // Same scale as a drag but with the raw offset: 250 / 200 of 100 is 125. Such a result is left
  // for the reportable check to reject.
  test.each([
    [100, 200, 10, 20, 15],
    [0, 200, 10, 20, 10],
    [250, 200, 0, 100, 125], // not clamped: such a press reports nothing
    [-20, 200, 0, 100, -10],
  ])("track: offset %i of %i over %i…%i gives %f", (offset, width, min, max, expected) => {
    expect(trackValue(offset, width, min, max)).toBeCloseTo(expected, 10);
  });

  // A single number is used whichever handle is asked for; a pair gives its first entry for the
  // lower handle and its second for the upper.
  test.each([
    [5, false, 5],
    [[2, 8], true, 2],
    [[2, 8], false, 8],
  ] as const)("start value of %j with isMin %s is %i", (value, isMin, expected) => {
    expect(startValue(value, isMin)).toBe(expected);
  });

  // A value must both differ from the old one and lie within the bounds, ends included.
  test.each([
    [40, 0, 0, 100, true],
    [0, 0, 0, 100, false], // unchanged
    [125, 0, 0, 100, false], // beyond max
    [-1, 0, 0, 100, false], // below min
    [100, 0, 0, 100, true], // the bounds themselves count
  ])("new %f over old %f in %i…%i reportable: %s", (next, old, min, max, expected) => {
    expect(isReportable(next, old, min, max)).toBe(expected);
  });
});

describe("list moves", () => {
  const none = [false, false, false, false, false];
  // A start of -1 stands for no selection. Disabled items are skipped, but if the search meets
  // nothing enabled, it stops at the end of the list, even on a disabled item: from 2 with 3 and 4
  // disabled the result is 4.
  test.each([
    ["down from nothing to the first", none, -1, true, 0],
    ["down past disabled items to the next enabled", [false, true, true, false, false], 0, true, 3],
    ["down when every later item is disabled ends on the last", [false, false, false, true, true], 2, true, 4],
    ["down from the last stays", none, 4, true, 4],
    ["up from nothing moves nothing", none, -1, false, -1],
    ["up skips disabled items", [false, false, true, true, false], 4, false, 1],
    ["up when every earlier item is disabled ends on the first", [true, true, false], 2, false, 0],
    ["up from the first stays", none, 0, false, 0],
  ])("%s", (_name, disabled, start, isDown, expected) => {
    expect(nextListIndex(disabled, start, isDown)).toBe(expected);
  });
});

describe("numeric text", () => {
  // The whole text must be a finite decimal number. This is stricter than parseFloat, which reads
  // "12abc" as 12, and than Number, which turns an empty text into 0 and "0x10" into 16.
  test.each([
    ["12", 12],
    [" 3.5 ", 3.5],
    ["-4", -4],
    ["1e3", 1000],
    [".5", 0.5],
    ["5.", 5],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["1,5", null],
    ["0x10", null],
    ["Infinity", null],
    ["12abc", null],
  ])("%j reads as %j", (text, expected) => {
    expect(parseNumericText(text)).toBe(expected);
  });

  // The minus sign passes in both modes, the comma and dot only without isInteger. The letter e is
  // refused here although "1e3" parses as a number, so an exponent cannot be typed.
  test.each([
    ["5", true, true],
    ["-", true, true],
    ["a", true, false],
    [",", true, false],
    [".", true, false],
    [",", false, true],
    [".", false, true],
    ["e", false, false],
    [" ", false, false],
  ])("character %j with isInteger %s passes: %s", (character, isInteger, expected) => {
    expect(isNumericCharacter(character, isInteger)).toBe(expected);
  });

  // Null means the text can stay; a string is its replacement. A bound that is null, undefined or
  // NaN does not limit, so "-3" is kept when only a maximum of 10 is given.
  test.each([
    ["0", 1, 10, "1"],
    ["50", 1, 10, "10"],
    ["5", 1, 10, null],
    ["-3", null, 10, null],
    ["-3", 0, undefined, "0"],
    ["abc", 1, 10, null],
    ["", 1, 10, null],
    ["50", Number.NaN, Number.NaN, null],
  ])("typed %j with bounds %j…%j becomes %j", (text, min, max, expected) => {
    expect(boundedText(text, min, max)).toBe(expected);
  });

  // Pasted text out of bounds is refused as a whole, not moved to the nearest bound as typed text
  // is. Text that is no number is refused even without bounds.
  test.each([
    ["5", 1, 10, true],
    ["50", 1, 10, false],
    ["0", 1, 10, false],
    ["word", 1, 10, false],
    ["", null, null, false],
    ["123456", null, null, true],
    ["-2.5e2", undefined, undefined, true],
  ])("pasting %j with bounds %j…%j goes through: %s", (text, min, max, expected) => {
    expect(isPasteAllowed(text, min, max)).toBe(expected);
  });
});

describe("upload arithmetic", () => {
  // Percentages are rounded down, so 999 of 1000 shows 99 and 100 appears only when everything is
  // sent.
  test.each([
    [0, 100, 0],
    [1, 3, 33],
    [2, 3, 66],
    [999, 1000, 99],
    [1000, 1000, 100],
  ])("%i of %i is %i %", (loaded, total, expected) => {
    expect(uploadPercent(loaded, total)).toBe(expected);
  });

  // Status 0 counts as complete, together with 200 up to 399.
  test.each([
    [0, true],
    [200, true],
    [302, true],
    [399, true],
    [400, false],
    [500, false],
    [199, false],
  ])("status %i completes: %s", (status, expected) => {
    expect(isCompletionStatus(status)).toBe(expected);
  });

  // An empty name is treated like a missing one. The fallback then depends on whether several
  // files are allowed.
  test.each([
    ["photo", true, "photo"],
    ["photo", false, "photo"],
    ["", true, "files"],
    [null, true, "files"],
    [undefined, false, "file"],
  ])("parameter %j with multiple %s uses field %j", (name, multiple, expected) => {
    expect(uploadFieldName(name, multiple)).toBe(expected);
  });
});

describe("image scaling", () => {
  // Only the longer side is compared with its limit, and images are never enlarged. The result
  // keeps fractions: 333 × 100 / 1000 is 33.3, and turning that into whole pixels is not done
  // here.
  test.each([
    [800, 600, 400, 400, 400, 300],
    [600, 800, 400, 400, 300, 400],
    [500, 450, 600, 300, 500, 450], // landscape: never scaled for its height
    [450, 500, 300, 600, 450, 500], // portrait: never scaled for its width
    [500, 500, 400, 400, 400, 400], // square counts as portrait
    [300, 200, 400, 400, 300, 200],
    [1000, 333, 100, 100, 100, 33.3],
  ])("%i×%i within %i×%i comes out %f×%f", (w, h, maxW, maxH, ew, eh) => {
    const size = scaledSize(w, h, maxW, maxH);
    expect(size.width).toBeCloseTo(ew, 6);
    expect(size.height).toBeCloseTo(eh, 6);
  });
});
