import { describe, expect, test } from "vitest";
import { firstLinearSpineIndex } from "../../../../web/LirvoRead/src/reader/Reader";
import { startOptionsOf } from "../../../../web/LirvoRead/src/reader/startOptions";

const SAMPLE = "/books/lantern-keeper/";
const q = (params: Record<string, string>) => `?${new URLSearchParams(params)}`;

describe("start options from the page address", () => {
  test.each([
    ["", SAMPLE, undefined],
    [q({ book: "/books/moby.epub" }), "/books/moby.epub", undefined],
    [q({ book: "/books/a b/", cfi: "epubcfi(/6/4!/4/2/1:0)" }), "/books/a b/", "epubcfi(/6/4!/4/2/1:0)"],
    [q({ book: "https://evil.example/x.epub" }), SAMPLE, undefined],
    [q({ book: "//evil.example/x.epub" }), SAMPLE, undefined],
    [q({ book: "javascript:alert(1)" }), SAMPLE, undefined],
    [q({ book: "books/relative/" }), SAMPLE, undefined],
    [q({ book: "/books/../../etc/passwd" }), SAMPLE, undefined],
    [q({ book: "/books/%2e%2e/x/" }), SAMPLE, undefined],
    [q({ book: "/books\\x/" }), SAMPLE, undefined],
    [q({ book: "/books/x\n/" }), SAMPLE, undefined],
    [q({ cfi: "not a cfi" }), SAMPLE, undefined],
    [q({ cfi: "epubcfi(/6/2" }), SAMPLE, undefined],
  ])("%j → %s at %s", (search, bookPath, cfi) => {
    expect(startOptionsOf(search, SAMPLE)).toEqual({ bookPath, cfi });
  });
});

describe("where reading starts", () => {
  test.each([
    [[{ linear: "no" }, { linear: "yes" }, { linear: "yes" }], 1],
    [[{ linear: "yes" }], 0],
    [[{ linear: "" }, { linear: "yes" }], 0],
    [[{ linear: "no" }, { linear: "no" }], 0],
    [[], 0],
  ])("%j → %i", (spines, expected) => {
    expect(firstLinearSpineIndex(spines)).toBe(expected);
  });
});
