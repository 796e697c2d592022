/*
 * Checks the part of CFI handling that works on text and plain values and needs no document.
 * Parsing splits a text into the steps before the `!`, the steps after it and an optional offset;
 * formatting goes the other way. Ordering and the spine index work on the parsed form, so their
 * tests parse their inputs first.
 */
import { describe, expect, it } from "vitest";
import {
  compareParsed,
  escapeAssertion,
  formatCfi,
  formatSteps,
  type ParsedCfi,
  parseCfi,
  spineIndexOf,
} from "../../../../../web/LirvoRead/src/epub/cfi/cfiSteps";

describe("parseCfi", () => {
  // A missing offset and offset 0 are different results: the first names the step itself, the
  // second a point at its start.
  it.each<[string, ParsedCfi]>([
    [
      "epubcfi(/6/4[chap01ref]!/4[body01]/10[para05]/3:10)",
      {
        base: [{ index: 6 }, { index: 4, id: "chap01ref" }],
        path: [{ index: 4, id: "body01" }, { index: 10, id: "para05" }, { index: 3 }],
        offset: 10,
      },
    ],
    [
      "epubcfi(/6/2[chapter_1]!/4/2)",
      { base: [{ index: 6 }, { index: 2, id: "chapter_1" }], path: [{ index: 4 }, { index: 2 }] },
    ],
    ["epubcfi(/6/2[chapter_1])", { base: [{ index: 6 }, { index: 2, id: "chapter_1" }], path: [] }],
    ["epubcfi(/6/2!)", { base: [{ index: 6 }, { index: 2 }], path: [] }],
    // escaped assertion characters
    [
      "epubcfi(/6/2[a^]b^[c]!/4[x^,y]/1:0)",
      {
        base: [{ index: 6 }, { index: 2, id: "a]b[c" }],
        path: [{ index: 4, id: "x,y" }, { index: 1 }],
        offset: 0,
      },
    ],
    // side bias and text assertions, temporal and spatial offsets are dropped
    [
      "epubcfi(/6/4!/4/3:12[yyy,zzz;s=b])",
      { base: [{ index: 6 }, { index: 4 }], path: [{ index: 4 }, { index: 3 }], offset: 12 },
    ],
    ["epubcfi(/6/4!/4/2~23.5@10:20.5)", { base: [{ index: 6 }, { index: 4 }], path: [{ index: 4 }, { index: 2 }] }],
    // a range gives its start
    [
      "epubcfi(/6/4[c]!/4/10,/1:3,/3:4)",
      {
        base: [{ index: 6 }, { index: 4, id: "c" }],
        path: [{ index: 4 }, { index: 10 }, { index: 1 }],
        offset: 3,
      },
    ],
  ])("%s", (text, expected) => {
    expect(parseCfi(text)).toEqual(expected);
  });

  // Parsing is all or nothing: one stray part gives null rather than the steps read so far. An
  // offset needs digits, may occur once, and ends the path, so `:3/2` is refused.
  it.each([
    "",
    "epubcfi()x",
    "/6/4!/4/1:0",
    "epubcfi(/6/4!/4/1:0",
    "epubcfi(/6/x!/4)",
    "epubcfi(/6/4[open!/4)",
    "epubcfi(/6/4!/4/1:)",
    "epubcfi(/6/4!/4/1:3/2)",
    "epubcfi(/6/4!/4/1:3:4)",
    "epubcfi(/6/4!/4 /1)",
    "epubcfi(/6/4!/4@1)",
  ])("rejects %j", (text) => {
    expect(parseCfi(text)).toBeNull();
  });

  it("rejects values that are not text", () => {
    // The cast gets undefined past the type checker. The answer is null, as for bad text, and not
    // an exception.
    expect(parseCfi(undefined as unknown as string)).toBeNull();
  });
});

describe("formatting", () => {
  it("writes steps with escaped id assertions", () => {
    expect(formatSteps([{ index: 4, id: "body01" }, { index: 10 }, { index: 3 }])).toBe("/4[body01]/10/3");
    // The escape sign is itself escaped, so `]^` becomes `^]^^`; otherwise reading back could not
    // tell it from an escape.
    expect(escapeAssertion("a[b]^c(d),e;f=g")).toBe("a^[b^]^^c^(d^)^,e^;f^=g");
  });

  it("writes the base, the indirection, the path and the offset", () => {
    // Offset 0 has to be written as `:0`. Only an omitted offset leaves the colon out, so the two
    // cannot be told apart by truthiness.
    expect(formatCfi("/6/4[c1]", [{ index: 4 }, { index: 1 }], 0)).toBe("epubcfi(/6/4[c1]!/4/1:0)");
    expect(formatCfi("/6/4[c1]", [{ index: 4 }, { index: 2, id: "x" }])).toBe("epubcfi(/6/4[c1]!/4/2[x])");
  });

  it("reads back what it writes", () => {
    const path = [{ index: 4, id: "a]b" }, { index: 7 }];
    // The base is passed as finished text with its escapes in place, while ids in the path are raw
    // and escaped on writing. Both come back unescaped.
    expect(parseCfi(formatCfi("/6/8[id^]x]", path, 15))).toEqual({
      base: [{ index: 6 }, { index: 8, id: "id]x" }],
      path,
      offset: 15,
    });
  });
});

describe("compareParsed", () => {
  const p = (text: string) => parseCfi(text) as ParsedCfi;
  // Ids take no part in the order: `[a]` and `[b]` on the same step compare as equal.
  it.each<[string, string, -1 | 0 | 1]>([
    ["epubcfi(/6/4!/4/1:0)", "epubcfi(/6/4!/4/1:0)", 0],
    ["epubcfi(/6/4[a]!/4/1:0)", "epubcfi(/6/4[b]!/4/1:0)", 0],
    ["epubcfi(/6/4!/4/1:5)", "epubcfi(/6/4!/4/1:12)", -1],
    // numeric, not textual: step 10 after step 8
    ["epubcfi(/6/4!/4/10/1:0)", "epubcfi(/6/4!/4/8/1:0)", 1],
    ["epubcfi(/6/4!/4/1:0)", "epubcfi(/6/12!/4/1:0)", -1],
    // the spine step comes first: any point of an earlier chapter is before
    ["epubcfi(/6/4!/4/200/1:900)", "epubcfi(/6/6!/4/2/1:0)", -1],
    // an element comes before the points inside it and after the text before it
    ["epubcfi(/6/4!/4/6)", "epubcfi(/6/4!/4/6/1:0)", -1],
    ["epubcfi(/6/4!/4/5:100)", "epubcfi(/6/4!/4/6)", -1],
    ["epubcfi(/6/4!/4/7:0)", "epubcfi(/6/4!/4/6/9:3)", 1],
    ["epubcfi(/6/4!/4/6)", "epubcfi(/6/4!/4/6:0)", 0],
  ])("%s vs %s", (a, b, sign) => {
    expect(Math.sign(compareParsed(p(a), p(b)))).toBe(sign);
    // For a sign of 0, `-sign` is -0, which `toBe` tells apart from 0; `|| 0` turns it back.
    expect(Math.sign(compareParsed(p(b), p(a)))).toBe(-sign || 0);
  });
});

describe("spineIndexOf", () => {
  // Spine items are the even steps, so 288 gives 288 / 2 - 1 = 143. An odd step, or a base with
  // only one step, names no item and gives -1.
  it.each<[string, number]>([
    ["epubcfi(/6/2[chapter_1]!/4/1:0)", 0],
    ["epubcfi(/6/4[c]!/4/1:0)", 1],
    ["epubcfi(/6/288[x]!/4)", 143],
    ["epubcfi(/6/288[x])", 143],
    ["epubcfi(/6!/4/1:0)", -1],
    ["epubcfi(/6/3!/4/1:0)", -1],
  ])("%s is %d", (text, index) => {
    expect(spineIndexOf(parseCfi(text) as ParsedCfi)).toBe(index);
  });
});
