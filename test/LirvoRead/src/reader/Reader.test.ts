/*
 * Opens a sample book, as a folder and as a packed file, in a real reader, and records which
 * chapters it shows on the way. Listening to the book's events matters because the final state
 * alone would not reveal a cover that appeared for a moment.
 */
import { afterEach, describe, expect, test } from "vitest";
import { BookEvent } from "../../../../web/LirvoRead/src/epub/book/BookBase";
import { type ChapterRender, ChapterRenderEvent } from "../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { Reader } from "../../../../web/LirvoRead/src/reader/Reader";

/**
 * Each reader is kept with its viewer so that cleanup can close the book first and then remove the
 * element it was drawn in.
 */
let open: { reader: Reader; viewer: HTMLElement }[] = [];

afterEach(() => {
  for (const { reader, viewer } of open) {
    reader.book.close();
    viewer.remove();
  }
  open = [];
  // Stylesheet links marked `data-lirvo` lie outside the viewer, so removing the viewer would
  // leave them for the next test.
  for (const link of Array.from(document.querySelectorAll("link[data-lirvo]"))) link.remove();
});

function makeReader(): Reader {
  const viewer = document.createElement("div");
  viewer.id = "viewer";
  viewer.style.cssText = "position:relative;width:600px;height:400px;overflow:hidden";
  document.body.append(viewer);
  const reader = new Reader("/LirvoRead/css/");
  open.push({ reader, viewer });
  return reader;
}

describe("opening without a place to return to", () => {
  test.each([
    ["an unpacked", "/shared-books/moby-dick/"],
    ["a packed", "/shared-books/moby-dick.epub"],
  ])(
    "%s book that begins with a cover outside the reading order shows its first linear chapter, once",
    async (_kind, path) => {
      const reader = makeReader();
      const shown: (number | undefined)[] = [];
      const current: number[] = [];
      // Subscribed before `open`, or the first display would be missed. Location changes count
      // only when they come from the chapter current at that moment.
      reader.bookEvent.subscribe((message, object) => {
        if (message === BookEvent.ChapterDisplayed) shown.push(reader.book.currentChapterRender?.spineIndex);
        if (message === ChapterRenderEvent.LocationChanged && object === reader.book.currentChapterRender) {
          current.push((object as ChapterRender).spineIndex);
        }
      });
      await reader.open(path);
      // Confirms the premise: spine item 0 is outside the linear order, which makes 1 the expected
      // first chapter.
      expect(reader.book.spines[0].linear).toBe("no");
      // The cover is never the shown chapter, not even for a moment.
      expect(shown).toEqual([1]);
      expect(current).not.toContain(0);
      expect(reader.book.currentChapterRender?.spineIndex).toBe(1);
    },
  );
});
