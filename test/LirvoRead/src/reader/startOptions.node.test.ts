/*
 * Checks how the page address decides which book opens and where, and which spine entry reading
 * starts from. Only a plain absolute path on the same site is taken as the book; other values fall
 * back to the sample and are reported as refused, while a malformed CFI is dropped without a
 * report.
 */
import { describe, expect, test } from "vitest";
import { firstLinearSpineIndex } from "../../../../web/LirvoRead/src/reader/Reader";
import { startOptionsOf } from "../../../../web/LirvoRead/src/reader/startOptions";

const SAMPLE = "/books/lantern-keeper/";
/**
 * URLSearchParams encodes the values, so startOptionsOf has to decode them: "/books/%2e%2e/x/"
 * arrives with its percent signs escaped.
 */
const q = (params: Record<string, string>) => `?${new URLSearchParams(params)}`;

describe("start options from the page address", () => {
  test.each([
    ["", SAMPLE, undefined, undefined],
    [q({ book: "/books/moby.epub" }), "/books/moby.epub", undefined, undefined],
    [q({ book: "/books/a b/", cfi: "epubcfi(/6/4!/4/2/1:0)" }), "/books/a b/", "epubcfi(/6/4!/4/2/1:0)", undefined],
    [q({ book: "https://evil.example/x.epub" }), SAMPLE, undefined, "https://evil.example/x.epub"],
    [q({ book: "//evil.example/x.epub" }), SAMPLE, undefined, "//evil.example/x.epub"],
    [q({ book: "javascript:alert(1)" }), SAMPLE, undefined, "javascript:alert(1)"],
    [q({ book: "books/relative/" }), SAMPLE, undefined, "books/relative/"],
    [q({ book: "/books/../../etc/passwd" }), SAMPLE, undefined, "/books/../../etc/passwd"],
    [q({ book: "/books/%2e%2e/x/" }), SAMPLE, undefined, "/books/%2e%2e/x/"],
    [q({ book: "/books\\x/" }), SAMPLE, undefined, "/books\\x/"],
    [q({ book: "/books/x\n/" }), SAMPLE, undefined, "/books/x\n/"],
    [q({ book: "" }), SAMPLE, undefined, ""],
    [q({ cfi: "not a cfi" }), SAMPLE, undefined, undefined],
    [q({ cfi: "epubcfi(/6/2" }), SAMPLE, undefined, undefined],
  ])("%j → %s at %s, refused %j", (search, bookPath, cfi, refusedBook) => {
    const options = startOptionsOf(search, SAMPLE);
    expect(options).toEqual({ bookPath, cfi, refusedBook });
    // toEqual treats a key set to undefined like a missing one, so the key's presence is checked
    // separately.
    expect("refusedBook" in options).toBe(refusedBook !== undefined);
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
    // Only "no" makes an entry non-linear; an empty value counts as linear. With no linear entry,
    // or no entries, the start is 0.
    expect(firstLinearSpineIndex(spines)).toBe(expected);
  });
});
