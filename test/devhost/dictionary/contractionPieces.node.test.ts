/*
 * Checks which pieces around an apostrophe count as parts of contractions. A piece that is also a
 * word of the text is left out, as "Don" in "Don the coat".
 */
import { describe, expect, it } from "vitest";
import { contractionPieces } from "../../../devhost/dictionary/contractionPieces.mjs";

describe("contractionPieces", () => {
  it.each([
    ["I don't know.", ["don", "t"]],
    ["We’re here; you'll see; Ahab's ship.", ["re", "ll", "s"]],
    ["I can't. We won't.", ["t"]],
    ["Don the coat, then don't.", ["t"]],
    ["She said 'tis so.", []],
    ["rock 'n' roll", []],
    ["didn't, couldn’t", ["didn", "couldn", "t"]],
    ["", []],
  ])("%j → %j", (text, pieces) => {
    expect([...contractionPieces(text)].sort()).toEqual([...pieces].sort());
  });
});
