/*
 * Checks the pagination record through its whole round: built from page lists, written as JSON,
 * and read back only if it fits the layout id and spine asked for. One good record serves the
 * tests, and the refused texts are mostly altered copies of it. The progress figures are checked
 * separately.
 */
import { describe, expect, test } from "vitest";
import {
  pageCountsOf,
  paginationOf,
  parseStoredPagination,
  progressOf,
} from "../../../../../web/LirvoRead/src/epub/pagination/pagination";

const cfi = (n: number) => `epubcfi(/6/2!/4/${n})`;
const page = (n: number) => ({ start: cfi(n), mid: null, end: cfi(n + 1) });
const hrefs = ["a.xhtml", "b.xhtml"];
const good = paginationOf(42, [
  { href: "a.xhtml", pages: [page(1), page(2)] },
  { href: "b.xhtml", pages: [page(3)] },
]);

describe("pagination record", () => {
  test("counts pages per chapter and in all", () => {
    expect(good.pageCount).toBe(3);
    expect(pageCountsOf(good)).toEqual([2, 1]);
    expect(good.chapters.map((c) => c.pageCount)).toEqual([2, 1]);
  });

  test("reads back what it wrote, for the same layout id in number or text form", () => {
    expect(parseStoredPagination(JSON.stringify(good), 42, hrefs)).toEqual(good);
    expect(parseStoredPagination(JSON.stringify(good), "42", hrefs)).toEqual(good);
  });

  // Alters a fresh copy, so `good` stays intact for the other cases. What `change` returns is
  // ignored, which lets the cases be bare assignments or a `pop`.
  const broken = (change: (p: Record<string, unknown>) => void) => {
    const copy = JSON.parse(JSON.stringify(good));
    change(copy);
    return JSON.stringify(copy);
  };

  // The stored counts have to agree with the page lists: a total of 9 is refused against 2 + 1
  // pages, and a chapter count of 5 against a list of two.
  test.each([
    ["empty text", ""],
    ["not JSON", "{pagination"],
    ["JSON null", "null"],
    ["another layout id", broken((p) => (p.layoutId = 7))],
    ["another format", broken((p) => (p.format = 2))],
    ["another spine", broken((p) => ((p.chapters as { href: string }[])[1].href = "c.xhtml"))],
    ["a chapter missing", broken((p) => (p.chapters as unknown[]).pop())],
    [
      "a chapter without pages",
      broken(
        (p) =>
          ((p.chapters as { pages: unknown[]; pageCount: number }[])[1] = {
            href: "b.xhtml",
            pages: [],
            pageCount: 0,
          } as never),
      ),
    ],
    ["a wrong total", broken((p) => (p.pageCount = 9))],
    ["a wrong chapter count", broken((p) => ((p.chapters as { pageCount: number }[])[0].pageCount = 5))],
    [
      "an entry that is no CFI",
      broken((p) => ((p.chapters as { pages: { start: string }[] }[])[0].pages[0].start = "x")),
    ],
  ])("refuses %s", (_name, text) => {
    expect(parseStoredPagination(text, 42, hrefs)).toBeUndefined();
  });

  // The object is the valid record itself; it is turned down for not being JSON text.
  test("refuses a value that is not text", () => {
    expect(parseStoredPagination(good, 42, hrefs)).toBeUndefined();
  });
});

describe("progress", () => {
  // Percent is rounded down, so 2 of 3 gives 66, and stops at 100 when more is done than the
  // total. With a total of 0 there is nothing to divide by, and the work counts as complete.
  test.each([
    [0, 5, 0],
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [4, 3, 100],
    [0, 0, 100],
  ])("%i of %i is %i%", (done, total, percent) => {
    expect(progressOf(done, total)).toEqual({ done, total, percent });
  });
});
