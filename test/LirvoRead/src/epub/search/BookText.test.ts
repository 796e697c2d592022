/*
 * Checks when the book text search reads chapters again and when it answers from what it has kept.
 * A packed fixture book is opened, and its spine documents pass through a reader that logs each
 * index, so the log shows which chapters were fetched and in what order. Tests compare that log,
 * and the finds, across repeated, bounded and simultaneous searches.
 */
import { describe, expect, test } from "vitest";
import { Chapter } from "../../../../../web/LirvoRead/src/epub/chapter/Chapter";
import { EpubParser } from "../../../../../web/LirvoRead/src/epub/loading/EpubParser";
import type { EpubSpine } from "../../../../../web/LirvoRead/src/epub/loading/EpubRecords";
import { BookText } from "../../../../../web/LirvoRead/src/epub/search/BookText";

const BOOK = "/packed-fixtures/search-book.epub";

/** The book's spine and a reader of its spine documents that counts what it reads. */
async function openBook() {
  const parser = new EpubParser();
  await parser.open(BOOK);
  const reads: number[] = [];
  const read = (spine: EpubSpine) => {
    // Logged when the read is asked for, not when it completes, so the order is that of the
    // requests.
    reads.push(spine.index);
    return new Chapter(BOOK, spine, parser.unarchiver).readOriginal();
  };
  return { spines: parser.package.spines, read, reads };
}

describe("the kept text of a book", () => {
  test("is read once and kept while there is room", async () => {
    const { spines, read, reads } = await openBook();
    const text = new BookText(spines, read);
    const first = await text.search("lamp");
    expect(first.length).toBeGreaterThan(0);
    expect(await text.search("lamp")).toEqual(first);
    expect(await text.search("sheet")).not.toHaveLength(0);
    // After three searches the log still holds each spine index once, in spine order.
    expect(reads).toEqual(spines.map((spine) => spine.index));
  });

  test("beyond its bound, keeps the chapters that fit and reads the others for each search, with the same finds", async () => {
    const whole = await openBook();
    const unbounded = new BookText(whole.spines, whole.read);
    const expected = await unbounded.search("lamp");
    const total = unbounded.kept;
    // The last chapter must contain a find, or leaving it out by mistake under the bound would go
    // unnoticed in the results.
    expect(expected.map((find) => find.spineIndex)).toContain(whole.spines.at(-1)?.index);

    // Room for all but the last character: the last chapter no longer fits.
    const { spines, read, reads } = await openBook();
    const bounded = new BookText(spines, read, total - 1);
    expect(await bounded.search("lamp")).toEqual(expected);
    expect(bounded.kept).toBeLessThan(total);
    expect(bounded.kept).toBeGreaterThan(0);
    // Marks where the first search's reads end; what follows in the log belongs to the second
    // search, which fetches just the chapter that was not kept.
    const afterFirst = reads.length;
    expect(afterFirst).toBe(spines.length);
    expect(await bounded.search("lamp")).toEqual(expected);
    expect(reads.slice(afterFirst)).toEqual([spines.at(-1)?.index]);
    expect(bounded.kept).toBeLessThan(total);
  });

  test("two searches at once read each chapter once", async () => {
    const { spines, read, reads } = await openBook();
    const text = new BookText(spines, read);
    // Both searches start before either is awaited, so the second must share the reads under way.
    // Case is ignored, which is why the two queries give equal finds.
    const [a, b] = await Promise.all([text.search("lamp"), text.search("LAMP")]);
    expect(b).toEqual(a);
    expect(reads).toEqual(spines.map((spine) => spine.index));
  });
});
