/*
 * Checks the two position value classes by building instances and reading their fields back. Two
 * helpers flatten a position into an array in a fixed field order, and the table rows compare that
 * array with the expected one. The last test covers immutability, one class by attempting a write
 * and the other by asking whether the object is frozen.
 */
import { describe, expect, test } from "vitest";
import { EpubBookPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";

const CFI = "epubcfi(/6/14[ch1]!/4/2/1:0)";

/**
 * Unset fields stay in the array as undefined, so a factory that also fills a neighbouring field
 * fails its row. For index 0 the expected array holds 0 in fourth place, which a factory treating
 * 0 as absent would miss.
 */
const chapterFields = (p: EpubChapterPosition) => [p.cfi, p.toBegin, p.toEnd, p.toIndex, p.section];
const bookFields = (p: EpubBookPosition) => [p.cfi, p.percent, p.pageIndex, p.chapterSpineIndex, p.chapterPos];

describe("EpubChapterPosition factories set exactly their own field", () => {
  test.each([
    ["positionWithCfi", EpubChapterPosition.positionWithCfi(CFI), [CFI, undefined, undefined, undefined, undefined]],
    [
      "positionWithToBegin",
      EpubChapterPosition.positionWithToBegin(),
      [undefined, true, undefined, undefined, undefined],
    ],
    ["positionWithToEnd", EpubChapterPosition.positionWithToEnd(), [undefined, undefined, true, undefined, undefined]],
    [
      "positionWithToIndex(0)",
      EpubChapterPosition.positionWithToIndex(0),
      [undefined, undefined, undefined, 0, undefined],
    ],
    [
      "positionWithSection",
      EpubChapterPosition.positionWithSection("far"),
      [undefined, undefined, undefined, undefined, "far"],
    ],
  ])("%s", (_name, position, fields) => {
    expect(chapterFields(position)).toEqual(fields);
  });

  test("the constructor takes the five fields in order", () => {
    // Begin and end get opposite values so that swapping those two parameters would show.
    expect(chapterFields(new EpubChapterPosition(CFI, true, false, 2, "s"))).toEqual([CFI, true, false, 2, "s"]);
  });
});

describe("EpubBookPosition factories set only their own fields", () => {
  // Compared by structure in the table, so an equal copy would pass too.
  const end = EpubChapterPosition.positionWithToEnd();
  test.each([
    ["positionWithCfi", EpubBookPosition.positionWithCfi(CFI), [CFI, undefined, undefined, undefined, undefined]],
    ["positionWithPercent", EpubBookPosition.positionWithPercent(42), [undefined, 42, undefined, undefined, undefined]],
    [
      "positionWithPageIndex",
      EpubBookPosition.positionWithPageIndex(7),
      [undefined, undefined, 7, undefined, undefined],
    ],
    [
      "positionWithChapter(3, toEnd)",
      EpubBookPosition.positionWithChapter(3, end),
      [undefined, undefined, undefined, 3, end],
    ],
  ])("%s", (_name, position, fields) => {
    expect(bookFields(position)).toEqual(fields);
  });

  test("positionWithChapter(3, positionWithToEnd()) names the last page of the fourth spine entry", () => {
    // Spine indexes count from zero, so 3 is the fourth entry.
    const p = EpubBookPosition.positionWithChapter(3, EpubChapterPosition.positionWithToEnd());
    expect(p.chapterSpineIndex).toBe(3);
    expect(p.chapterPos?.toEnd).toBe(true);
  });
});

test("positions are values that cannot be changed after they are made", () => {
  // The cast gives a writable view, so the assignment below compiles and the check happens at run
  // time.
  const p = EpubChapterPosition.positionWithToIndex(1) as { toIndex?: number };
  // The throw relies on strict mode, which modules always run in; sloppy code would ignore the
  // write silently.
  expect(() => {
    p.toIndex = 5;
  }).toThrow(TypeError);
  expect(Object.isFrozen(EpubBookPosition.positionWithPercent(1))).toBe(true);
});
