// Chapters whose lines run vertically (a vertical-rl root, a prefixed tb-rl body, a vertical-lr
// body from a linked stylesheet), opened unpacked and packed, judged by the text a person sees
// on each page while paging through them both ways.
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { EpubBookPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import type { ChapterRender } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { MapPage } from "../../../../../web/LirvoRead/src/epub/pagination/MapPage";
import { PaginationJob } from "../../../../../web/LirvoRead/src/epub/pagination/PaginationJob";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { bothForms } from "../../../../support/fixtureForms";
import { mountBook, unmountBooks } from "../../../../support/mountBook";
import { quietPaginationHost } from "../../../../support/quietPagination";
import { RecordingApi } from "../../lirvoread/helpers";
import { closeReaderPage, openReaderPage } from "../../reader/readerPage";

const BOTH = bothForms("vertical-pages");

/** The chapters of the book: spine index, how its lines turn vertical, the writing mode they get. */
const CHAPTERS: [number, string, string][] = [
  [0, "a vertical-rl root", "vertical-rl"],
  [1, "a prefixed tb-rl body", "vertical-rl"],
  [2, "a vertical-lr body from a linked stylesheet", "vertical-lr"],
];

/** Page area, layout, and whether the learner chose scrolled reading (vertical lines are paged all the same). */
const LAYOUTS: [string, number, number, () => LayoutSetting, boolean][] = [
  ["a phone, 390×844", 390, 844, () => LayoutSetting.createAutoLayout(), false],
  ["a desktop, 1000×600", 1000, 600, () => LayoutSetting.createAutoLayout(), false],
  ["a spread strip, 600×400", 600, 400, () => LayoutSetting.createSpreadLayout(560, 360, 40), false],
  ["a phone reading scrolled, 390×844", 390, 844, () => LayoutSetting.createAutoLayout(), true],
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
      async (_name, width, height, layout, scrolled) => {
        const book = mountBook(width, height, layout());
        book.setting.setScrolled(scrolled);
        await book.open(
          path,
          EpubBookPosition.positionWithChapter(spineIndex, EpubChapterPosition.positionWithToBegin()),
        );
        const render = book.currentChapterRender as ChapterRender;
        const doc = render.document as Document;
        expect(render.spineIndex).toBe(spineIndex);
        expect(getComputedStyle(doc.body).writingMode).toBe(writingMode);
        expect(render.stripVertical).toBe(true);
        expect(render.scrolled).toBe(false);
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

describe.each(BOTH)("a bookmark in vertical writing (%s)", (_form, path) => {
  afterEach(() => {
    closeReaderPage();
    RecordingApi.uninstall();
  });

  test("belongs to the page it was made on, with that page's first words, and the left strip goes on", async () => {
    new RecordingApi().install();
    const reader = await openReaderPage();
    await reader.open(path);
    const book = reader.book;
    await expect.poll(() => book.currentChapterRender?.stripVertical).toBe(true);
    await book.neighboursSettled;
    const render = book.currentChapterRender as ChapterRender;
    const strip = async (id: "prev" | "next") =>
      userEvent.click(document.getElementById(id) as HTMLElement, { force: true });
    // The book's pages follow each other right to left: the left strip goes on.
    await strip("prev");
    await expect.poll(() => render.pageIndex).toBe(1);
    const button = document.getElementById("bookmark") as HTMLElement;
    await userEvent.click(button, { force: true });
    await expect.poll(() => button.classList.contains("marked")).toBe(true);
    const marks = Array.from(reader.bookMarks.values());
    expect(marks.length).toBe(1);
    // The mark's text is the text the page begins with.
    const start = EpubCfiUtils.resolveCfi(render.document as Document, render.currentPageCfi);
    const startText = (start?.node.textContent ?? "")
      .slice(start?.offset ?? 0)
      .trim()
      .slice(0, 12);
    expect(marks[0].text.trim().startsWith(startText)).toBe(true);
    const steps: ["prev" | "next", number, boolean][] = [
      ["prev", 2, false],
      ["next", 1, true],
      ["next", 0, false],
    ];
    for (const [id, page, marked] of steps) {
      await strip(id);
      await expect.poll(() => render.pageIndex).toBe(page);
      await expect.poll(() => button.classList.contains("marked")).toBe(marked);
      expect(seenParagraphs(render).length).toBeGreaterThan(0);
    }
  });
});

describe.each(BOTH)("the pagination of a book of vertical writing (%s)", (_form, path) => {
  afterEach(() => unmountBooks());

  test("counts each chapter's pages in hidden renders as the shown chapter has them, each start on its page", async () => {
    const book = mountBook(390, 844);
    await book.open(path, EpubBookPosition.positionWithChapter(0, EpubChapterPosition.positionWithToBegin()));
    const job = new PaginationJob(book, quietPaginationHost());
    expect(await job.run()).toBe("computed");
    for (const [spineIndex] of CHAPTERS) {
      await book.open(
        path,
        EpubBookPosition.positionWithChapter(spineIndex, EpubChapterPosition.positionWithToBegin()),
      );
      const render = book.currentChapterRender as ChapterRender;
      expect(render.spineIndex).toBe(spineIndex);
      const chapter = job.result?.chapters[spineIndex];
      expect(chapter?.pageCount).toBe(render.pageCount);
      const pages = chapter?.pages ?? [];
      expect(pages.map((entry) => render.pageHoldingCfi(entry.start ?? ""))).toEqual(pages.map((_e, i) => i));
      expect(pages.map((entry) => render.pageHoldingCfi(entry.end ?? ""))).toEqual(pages.map((_e, i) => i));
    }
  });
});
