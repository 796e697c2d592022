/*
 * Table tests for two pure calculations: the margin, minimum width and offset that give a
 * translation its place above a word, and the padding a word needs when its translation is wider.
 */
import { describe, expect, test } from "vitest";
import { sideRoomOf, translationRoom } from "../../../../web/LirvoRead/src/lirvoread/translationRoom";

describe("translationRoom", () => {
  test.each([
    // width, height → margin above, minimum width, translation offset
    [24.3, 17.6, { marginTop: 18, minWidth: 25, top: -19 }],
    [0, 17.6, { marginTop: 18, minWidth: 0, top: -19 }],
    [48, 18, { marginTop: 18, minWidth: 48, top: -20 }],
    [10.01, 13.99, { marginTop: 14, minWidth: 11, top: -15 }],
    [100, 0, { marginTop: 0, minWidth: 100, top: -2 }],
  ])("%d × %d", (w, h, expected) => {
    // The offset is the height plus 2, negated and rounded toward zero: height 17.6 gives -19.6,
    // so -19, while the margin rounds up to 18.
    expect(translationRoom(w, h)).toEqual(expected);
  });
});

describe("sideRoomOf", () => {
  test.each([
    // translation width, word width → padding on each side
    [60, 20, 20],
    [61, 20, 21],
    [20.4, 20, 1],
    [20, 20, 0],
    [10, 30, 0],
    [Number.NaN, 20, 0],
    [Number.POSITIVE_INFINITY, 20, 0],
  ])("a %d px translation over a %d px word: %d px each side", (translation, word, room) => {
    // Half the excess width, rounded up: (61 - 20) / 2 = 20.5 gives 21. A narrower translation or
    // a width that is not finite gives 0.
    expect(sideRoomOf(translation, word)).toBe(room);
  });
});
