import { describe, expect, it } from "vitest";
import { readingProgress } from "../../../../../web/LirvoRead/src/reader/toolbar/readingProgress";

const place = (spineIndex: number, pageIndex: number, pageCount: number, spineCount = 5) => ({
  spineIndex,
  spineCount,
  pageIndex,
  pageCount,
});

describe("readingProgress", () => {
  it("gives the chapter and the page in it before a pagination exists", () => {
    expect(readingProgress(place(1, 2, 8))).toEqual({
      label: "第 2 / 5 章 · 本章 3 / 8 页",
      percent: undefined,
      bookPage: undefined,
      bookPages: undefined,
    });
    // A pagination of another book (another number of spine entries) is not used.
    expect(readingProgress(place(1, 2, 8), [1, 2, 3]).percent).toBeUndefined();
  });

  it.each([
    // spine, page, pages shown, counts → book page / pages, percent
    [0, 0, 1, [1, 2, 2, 2, 3], 1, 10, 10],
    [1, 0, 2, [1, 2, 2, 2, 3], 2, 10, 20],
    [1, 1, 2, [1, 2, 2, 2, 3], 3, 10, 30],
    [4, 2, 3, [1, 2, 2, 2, 3], 10, 10, 100],
    // The shown chapter has more pages than counted (its translations take room): counted as shown.
    [1, 3, 4, [1, 2, 2, 2, 3], 5, 12, 41],
    [1, 0, 4, [1, 2, 2, 2, 3], 2, 12, 16],
    // A page index past the chapter's pages is its last page.
    [4, 9, 3, [1, 2, 2, 2, 3], 10, 10, 100],
  ])("spine %i page %i of %i with %j: page %i of %i, %i %%", (spine, page, pages, counts, bookPage, total, percent) => {
    const p = readingProgress(place(spine, page, pages), counts);
    expect([p.bookPage, p.bookPages, p.percent]).toEqual([bookPage, total, percent]);
    expect(p.label).toBe(`第 ${bookPage} / ${total} 页`);
  });

  it.each([
    // spine, spread entries, counts → label, percent: the spread's pages, read to the end of its last.
    [1, 2, [1, 1, 1, 1, 1, 1], "第 2–3 / 6 页", 50],
    [4, 2, [1, 1, 1, 1, 1, 1], "第 5–6 / 6 页", 100],
    [0, 1, [1, 1, 1, 1, 1, 1], "第 1 / 6 页", 16],
    // Past the book's last entry the spread is its last page.
    [5, 2, [1, 1, 1, 1, 1, 1], "第 6 / 6 页", 100],
  ])("a spread from spine %i showing %i entries with %j: %s", (spine, shown, counts, label, percent) => {
    const p = readingProgress({ ...place(spine, 0, 1, 6), spineEntriesShown: shown }, counts);
    expect([p.label, p.percent, p.bookPage]).toEqual([label, percent, spine + 1]);
  });

  it("a spread before a pagination exists names its chapters", () => {
    expect(readingProgress({ ...place(1, 0, 1, 6), spineEntriesShown: 2 }).label).toBe("第 2–3 / 6 章");
    expect(readingProgress({ ...place(5, 0, 1, 6), spineEntriesShown: 2 }).label).toBe("第 6 / 6 章 · 本章 1 / 1 页");
  });

  it("moves one page on at every turn through the whole book, ending at 100 %", () => {
    const counts = [1, 3, 2];
    const seen: number[] = [];
    counts.forEach((count, spine) => {
      for (let page = 0; page < count; page++)
        seen.push(readingProgress(place(spine, page, count, 3), counts).bookPage ?? 0);
    });
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
    expect(readingProgress(place(2, 1, 2, 3), counts).percent).toBe(100);
  });
});
