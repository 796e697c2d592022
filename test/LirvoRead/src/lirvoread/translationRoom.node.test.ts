import { describe, expect, test } from "vitest";
import { translationRoom } from "../../../../web/LirvoRead/src/lirvoread/translationRoom";

describe("translationRoom", () => {
  test.each([
    // width, height → margin above, minimum width, translation offset
    [24.3, 17.6, { marginTop: 18, minWidth: 25, top: -19 }],
    [0, 17.6, { marginTop: 18, minWidth: 0, top: -19 }],
    [48, 18, { marginTop: 18, minWidth: 48, top: -20 }],
    [10.01, 13.99, { marginTop: 14, minWidth: 11, top: -15 }],
    [100, 0, { marginTop: 0, minWidth: 100, top: -2 }],
  ])("%d × %d", (w, h, expected) => {
    expect(translationRoom(w, h)).toEqual(expected);
  });
});
