// Chapters whose lines run vertically (a vertical-rl root, a prefixed tb-rl body, a vertical-lr
// body from a linked stylesheet), opened unpacked and packed, judged by the text a person sees
// on each page while paging through them both ways.
import { afterEach, describe, expect, test } from "vitest";
import { EpubBookPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import type { ChapterRender } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { MapPage } from "../../../../../web/LirvoRead/src/epub/pagination/MapPage";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { bothForms } from "../../../../support/fixtureForms";
import { mountBook, unmountBooks } from "../../../../support/mountBook";

const BOTH = bothForms("vertical-pages");

/** The chapters of the book: spine index, how its lines turn vertical, the writing mode they get. */
const CHAPTERS: [number, string, string][] = [
  [0, "a vertical-rl root", "vertical-rl"],
  [1, "a prefixed tb-rl body", "vertical-rl"],
  [2, "a vertical-lr body from a linked stylesheet", "vertical-lr"],
];

const LAYOUTS: [string, number, number, () => LayoutSetting][] = [
  ["a phone, 390×844", 390, 844, () => LayoutSetting.createAutoLayout()],
  ["a desktop, 1000×600", 1000, 600, () => LayoutSetting.createAutoLayout()],
  ["a spread strip, 600×400", 600, 400, () => LayoutSetting.createSpreadLayout(560, 360, 40)],
];

/** The line boxes of a paragraph's text, in the frame's viewport. */
function linesOf(p: Element): DOMRect[] {
  const range = p.ownerDocument.createRange();
  range.selectNodeContents(p);
  return Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
}

/**
 * The ids of the paragraphs a person sees on the page: those with a line inside the page area
 * whose middle the frame's hit test gives to that paragraph.
 */
function seenParagraphs(render: ChapterRender): string[] {
  const doc = render.document as Document;
  return Array.from(doc.querySelectorAll("p[id]"))
    .filter((p) =>
      linesOf(p).some((line) => {
        const x = line.left + line.width / 2;
        const y = line.top + line.height / 2;
        return (
          x > 0 && x < render.width && y > 0 && y < render.height && doc.elementFromPoint(x, y)?.closest("p") === p
        );
      }),
    )
    .map((p) => p.id);
}

/** Lines that the page area's edge cuts: partly on the page, partly off it. */
function cutLines(render: ChapterRender): DOMRect[] {
  const doc = render.document as Document;
  const cut = (a: number, b: number, edge: number) => a < edge - 1 && b > edge + 1;
  return Array.from(doc.querySelectorAll("p[id]"))
    .flatMap(linesOf)
    .filter(
      (r) =>
        cut(r.top, r.bottom, 0) ||
        cut(r.top, r.bottom, render.height) ||
        cut(r.left, r.right, 0) ||
        cut(r.left, r.right, render.width),
    );
}

describe.each(BOTH)("a book of vertical writing (%s)", (_form, path) => {
  afterEach(() => unmountBooks());

  describe.each(CHAPTERS)("chapter %i, %s", (spineIndex, _how, writingMode) => {
    test.each(LAYOUTS)(
      "on %s every paragraph is seen, paging forward and back",
      async (_name, width, height, layout) => {
        const book = mountBook(width, height, layout());
        await book.open(
          path,
          EpubBookPosition.positionWithChapter(spineIndex, EpubChapterPosition.positionWithToBegin()),
        );
        const render = book.currentChapterRender as ChapterRender;
        const doc = render.document as Document;
        expect(render.spineIndex).toBe(spineIndex);
        expect(getComputedStyle(doc.body).writingMode).toBe(writingMode);
        expect(render.stripVertical).toBe(true);
        expect(render.pageCount).toBeGreaterThanOrEqual(2);
        const all = Array.from(doc.querySelectorAll("p[id]")).map((p) => p.id);
        const map = new MapPage(render).doMap();
        expect(map.length).toBe(render.pageCount);
        const forward: string[][] = [];
        for (let page = 0; page < render.pageCount; page++) {
          if (page > 0) await book.nextPage();
          expect(render.pageIndex).toBe(page);
          const seen = seenParagraphs(render);
          expect(seen.length).toBeGreaterThan(0);
          expect(cutLines(render)).toEqual([]);
          forward.push(seen);
          expect(render.pageHoldingCfi(render.currentPageCfi)).toBe(page);
          expect(render.pageHoldingCfi(map[page].start as string)).toBe(page);
          expect(render.pageHoldingCfi(map[page].end as string)).toBe(page);
        }
        // Every paragraph is reached, in the book's order, each page going on where the last one stopped.
        const reached = [...new Set(forward.flat())];
        expect(reached).toEqual(all);
        for (let page = 1; page < forward.length; page++) {
          const before = forward[page - 1];
          expect(all.indexOf(forward[page][0])).toBeGreaterThanOrEqual(all.indexOf(before[before.length - 1]));
        }
        // Turning back shows the same pages the other way.
        for (let page = render.pageCount - 2; page >= 0; page--) {
          await book.prevPage();
          expect(render.pageIndex).toBe(page);
          expect(seenParagraphs(render)).toEqual(forward[page]);
        }
      },
    );
  });
});
