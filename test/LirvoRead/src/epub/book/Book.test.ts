/*
 * Drives a mounted Book through opening, displaying, page turns, links, annotation, new settings
 * and hidden renders, using real test books in real frames. Most tests mount a book of a given
 * size, open it at a position and then read the current render, its neighbours and the number of
 * frames. A log of the book's events, recorded from before the opening, lets them check order as
 * well as outcome. Frames, timers and stylesheets finish at their own time, so the tests wait for
 * an event or poll a state before they look. After each test the books are unmounted and the
 * script counter is cleared.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Book } from "../../../../../web/LirvoRead/src/epub/book/Book";
import { BookEvent } from "../../../../../web/LirvoRead/src/epub/book/BookBase";
import { EpubBookPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import { type ChapterRender, ChapterRenderEvent } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { mountBook, unmountBooks } from "../../../../support/mountBook";
import { nextTask, renderingSteps } from "../../../../support/wait";

const MOBY = "/shared-books/moby-dick/";
const MOBY_PACKED = "/shared-books/moby-dick.epub";
const EVIL = "/fixtures/evil-book/";
const EVIL_PACKED = "/fixtures/evil-book.epub";
/** Spine index of the novel's first chapter (after cover, title page, contents, preface, introduction, epigraph). */
const CHAPTER_1 = 6;

/**
 * Message, spine index and page index. The two indexes are undefined for events that do not come
 * from a chapter render.
 */
type Logged = [string, number | undefined, number | undefined];

afterEach(() => {
  unmountBooks();
  (window as { __evilRuns?: number }).__evilRuns = undefined;
});

/**
 * Subscribes before the caller opens anything, so the log also holds the events of the opening.
 * Tests interested in one action empty it with log.length = 0 first.
 */
function makeBook(
  width = 600,
  height = 400,
  layout = LayoutSetting.createAutoLayout(),
): { book: Book; log: Logged[]; viewer: HTMLElement } {
  const book = mountBook(width, height, layout);
  const log: Logged[] = [];
  book.event.subscribe((message, object) => {
    const render = object as ChapterRender;
    // The second argument is a ChapterRender only for render events, so its fields are read only
    // after the message has been recognised as one. The values are copied at once because the
    // render's page index changes later.
    const isRender = Object.values(ChapterRenderEvent).includes(message as never);
    log.push([message, isRender ? render.spineIndex : undefined, isRender ? render.pageIndex : undefined]);
  });
  return { book, log, viewer: book.viewer };
}

/**
 * Checks the order the listeners rely on for one display's events: the shown chapter's
 * LocationChanged comes before ChapterDisplayed, which never waits for a neighbour's layout.
 */
function expectDisplayOrder(log: Logged[], shown: number): void {
  // Expects a log that covers exactly one display: it must begin with ChapterDisplaying and
  // contain a single ChapterDisplayed.
  expect(log[0][0]).toBe(BookEvent.ChapterDisplaying);
  const displayed = log.findIndex(([m]) => m === BookEvent.ChapterDisplayed);
  expect(log.filter(([m]) => m === BookEvent.ChapterDisplayed)).toHaveLength(1);
  const before = log.slice(0, displayed);
  expect(before.some(([m, spine]) => m === ChapterRenderEvent.LocationChanged && spine === shown)).toBe(true);
  // Comparing the whole list, and not just looking for the shown chapter, proves that no neighbour
  // finished its layout before ChapterDisplayed.
  expect(before.filter(([m]) => m === ChapterRenderEvent.LayoutFinished).map(([, spine]) => spine)).toEqual([shown]);
  // Walks the log in order and remembers which chapters have been laid out. A LocationChanged for
  // a chapter not yet in the set would carry a page index that no layout supports.
  const laidOut = new Set<number | undefined>();
  for (const [message, spine] of log) {
    if (message === ChapterRenderEvent.LayoutFinished) laidOut.add(spine);
    if (message === ChapterRenderEvent.LocationChanged) expect(laidOut.has(spine)).toBe(true);
  }
}

function frames(viewer: HTMLElement): HTMLIFrameElement[] {
  return Array.from(viewer.querySelectorAll("iframe"));
}

/**
 * The place as [spine index, page index], both counted from 0. Both are undefined while no chapter
 * is shown.
 */
function place(book: Book): [number | undefined, number | undefined] {
  return [book.currentChapterRender?.spineIndex, book.currentChapterRender?.pageIndex];
}

describe("opening and showing", () => {
  test("opening shows the first chapter with its next neighbour, events in the order listeners rely on", async () => {
    const { book, log, viewer } = makeBook();
    await book.open(MOBY);
    expectDisplayOrder(log, 0);
    const current = book.currentChapterRender as ChapterRender;
    expect(current.spineIndex).toBe(0);
    expect(book.prevChapterRender).toBeUndefined();
    expect(book.nextChapterRender?.spineIndex).toBe(1);
    expect(book.nextChapterRender?.isFirstPage).toBe(true);
    expect(book.isFirstChapter()).toBe(true);
    expect(book.isLastChapter()).toBe(false);
    expect(book.currentPageCfi).toMatch(/^epubcfi\(.*\)$/);
    expect(book.currentPageCfi).toBe(current.currentPageCfi);
    // Two frames: the shown chapter and the one after it. The first chapter has nothing before it;
    // in the middle of a book there are three.
    expect(frames(viewer)).toHaveLength(2);
    expect(book.bookPath).toBe(MOBY);
    // The settings recorded the columns the layout produced.
    expect(book.setting.layoutInfo.columnWidth).toBe(current.columnsLayout.columnWidth);
  });

  test("opened again, the Book lets go of the book it showed", async () => {
    const { book, viewer } = makeBook();
    await book.open(MOBY_PACKED);
    // Kept before the second opening, because the Book then gets a new resources object and the
    // old one could no longer be asked for its size.
    const resources = book.resources;
    await book.open(EVIL);
    expect(resources?.size).toBe(0);
    expect(book.resources).not.toBe(resources);
    expect(frames(viewer)).toHaveLength(2);
    // The spine now has the second book's two chapters, so nothing of the first book's list
    // remains.
    expect(book.spines).toHaveLength(2);
  });

  test("closed while a chapter loads, the Book keeps nothing of it", async () => {
    const { book, viewer } = makeBook();
    await book.open(MOBY);
    const shown = frames(viewer).length;
    let settled = false;
    // Deliberately not awaited: the test has to act while this display is under way. The flag set
    // in finally shows below that it had not ended yet.
    const loading = book
      .display(EpubBookPosition.positionWithChapter(30, EpubChapterPosition.positionWithToBegin()))
      .finally(() => (settled = true));
    // The chapter's frame is there and the display has not finished: it is loading.
    await expect.poll(() => frames(viewer).length).toBeGreaterThan(shown);
    expect(settled).toBe(false);
    book.close();
    // Whether the interrupted display resolves or rejects does not matter here, only that it ends.
    // The catch keeps a rejection from failing the test.
    await loading.catch(() => {});
    await expect.poll(() => frames(viewer).length).toBe(0);
    expect(book.currentChapterRender).toBeUndefined();
  });

  test("a failing loader fails open with its failure", async () => {
    const { book } = makeBook();
    await expect(book.open("/shared-books/no-such-book/")).rejects.toThrow();
  });

  test.each([
    ["the first page", EpubChapterPosition.positionWithToBegin(), (_count: number) => 0],
    ["the last page", EpubChapterPosition.positionWithToEnd(), (count: number) => count - 1],
    ["page index 2", EpubChapterPosition.positionWithToIndex(2), (_count: number) => 2],
    ["a page index past the end", EpubChapterPosition.positionWithToIndex(999), (count: number) => count - 1],
  ])("a chapter position at %s", async (_name, chapterPos, expected) => {
    const { book, log } = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, chapterPos));
    const render = book.currentChapterRender as ChapterRender;
    expect(render.spineIndex).toBe(CHAPTER_1);
    expect(render.pageCount).toBeGreaterThan(3);
    // The expected index is a function of the page count, which is known only after layout. Index
    // 999 is limited to the last page: with 5 pages it becomes 4.
    expect(render.pageIndex).toBe(expected(render.pageCount));
    expect(render.isFirstPage).toBe(render.pageIndex === 0);
    expect(render.isLastPage).toBe(render.pageIndex === render.pageCount - 1);
    expect(book.prevChapterRender?.spineIndex).toBe(CHAPTER_1 - 1);
    // The previous chapter waits at its last page and the next one at its first, so a turn in
    // either direction arrives at the page that adjoins the current one.
    expect(book.prevChapterRender?.isLastPage).toBe(true);
    expect(book.nextChapterRender?.isFirstPage).toBe(true);
    // The strip is moved by whole pages: page index 2 stands at twice the page width.
    expect(book.pageOffset).toBe(render.pageIndex * render.columnsLayout.pageWidth);
    expectDisplayOrder(log, CHAPTER_1);
  });

  test("a CFI lands on the page that holds its point, in any chapter", async () => {
    const { book } = makeBook();
    await book.open(
      MOBY,
      EpubBookPosition.positionWithChapter(CHAPTER_1 + 1, EpubChapterPosition.positionWithToIndex(3)),
    );
    // Taken from the page the book opened on. The test then leaves for another chapter, so coming
    // back depends on the CFI alone and not on a render that was still in place.
    const cfi = book.currentPageCfi;
    expect(cfi).not.toBe("");
    await book.display(EpubBookPosition.positionWithChapter(2, EpubChapterPosition.positionWithToBegin()));
    expect(place(book)).toEqual([2, 0]);
    await book.display(EpubBookPosition.positionWithCfi(cfi));
    expect(place(book)).toEqual([CHAPTER_1 + 1, 3]);
    expect(book.currentPageCfi).toBe(cfi);
    // A CFI in the middle of a page keeps the reader's exact place for the annotation run.
    const render = book.currentChapterRender as ChapterRender;
    const doc = render.document as Document;
    const range = render.nearbyContainer as Range;
    // The range must still point into the live document. Nodes that had been replaced would give a
    // position that no longer exists on the page.
    expect(range.startContainer.isConnected && range.endContainer.isConnected).toBe(true);
    const walker = doc.createTreeWalker(
      render.nearbyContainer?.startContainer.parentNode as Node,
      NodeFilter.SHOW_TEXT,
    );
    let text = walker.nextNode() as Text;
    // Short nodes are passed over so that offset 10, set below, lies inside the text. Twenty
    // visible characters leave room on both sides of it.
    while (text.data.trim().length < 20) text = walker.nextNode() as Text;
    const inner = doc.createRange();
    inner.setStart(text, 10);
    // A point on the current page: the reader's exact place is kept, not only the page start.
    expect(render.pageIndex).toBe(3);
    const pointCfi = render.chapter.cfiFromRange(inner);
    await book.display(EpubBookPosition.positionWithCfi(pointCfi));
    // The page start would be a different CFI, so equality shows that the exact point inside the
    // page was kept.
    expect(render.cfiBeforeAnnotation).toBe(pointCfi);
  });

  test("a CFI of no chapter fails the display", async () => {
    const { book } = makeBook();
    await book.open(MOBY);
    await expect(book.display(EpubBookPosition.positionWithCfi("epubcfi(/6/9999!/4/2:0)"))).rejects.toThrow();
  });

  test("book page indexes and shares go through the pagination's page counts", async () => {
    const { book } = makeBook();
    await book.open(MOBY);
    // Without page counts a page of the whole book cannot be assigned to a chapter, so the display
    // rejects and its message names the pagination.
    await expect(book.display(EpubBookPosition.positionWithPageIndex(3))).rejects.toThrow("pagination");
    // The six spine items before the first chapter count one page each and all later ones four.
    // These are made-up counts and need not match the real layout.
    const counts = book.spines.map((_, i) => (i < CHAPTER_1 ? 1 : 4));
    book.pagination = { pageCounts: counts };
    // Book page 6 + 5 = 11. Pages 0 to 5 belong to the six short items, 6 to 9 to chapter 6, and
    // chapter 7 begins at 10, so page 11 is index 1 in chapter 7.
    await book.display(EpubBookPosition.positionWithPageIndex(CHAPTER_1 + 5));
    expect(place(book)).toEqual([CHAPTER_1 + 1, 1]);
    await book.display(EpubBookPosition.positionWithPercent(0));
    expect(place(book)).toEqual([0, 0]);
    await book.display(EpubBookPosition.positionWithPercent(100));
    const last = book.spines.length - 1;
    // 100 percent means the last counted page, index 3 of the last chapter. If the real layout of
    // that chapter has fewer than four pages, its last page is expected instead.
    expect(place(book)).toEqual([last, Math.min(3, (book.currentChapterRender?.pageCount ?? 1) - 1)]);
    expect(book.isLastChapter()).toBe(true);
    expect(book.nextChapterRender).toBeUndefined();
  });
});

describe("other books and failures", () => {
  test("a page book shows as one chapter, and its fragment link stays in it", async () => {
    const { book, viewer } = makeBook();
    await book.open("/fixtures/page-book/story.xhtml");
    expect(book.spines).toHaveLength(1);
    expect(place(book)).toEqual([0, 0]);
    expect(book.isFirstChapter() && book.isLastChapter()).toBe(true);
    // A single chapter has no neighbours, so there is a single frame.
    expect(frames(viewer)).toHaveLength(1);
    const link = book.currentChapterRender?.document?.querySelector('a[href="#top"]') as HTMLElement;
    // The subscription is made before the click. Made after it, the event could already have
    // passed and the promise would never resolve.
    const shown = new Promise<void>((resolve) =>
      book.event.subscribe((m) => {
        if (m === BookEvent.ChapterDisplayed) resolve();
      }),
    );
    link.click();
    await shown;
    expect(place(book)).toEqual([0, 0]);
  });

  test("a chapter that cannot be read fails the opening and leaves no frame behind", async () => {
    const { book, viewer, log } = makeBook();
    await expect(book.open("/fixtures/bad-books/broken-chapter/")).rejects.toThrow();
    expect(frames(viewer)).toHaveLength(0);
    // A failed opening must not leave a half-made render as the current one, or later calls would
    // work with a chapter that is not shown.
    expect(book.currentChapterRender).toBeUndefined();
    // The display that began ends with its failure, so the loading indicator goes away.
    const bookMessages = log.map(([m]) => m).filter((m) => Object.values(BookEvent).includes(m as never));
    expect(bookMessages).toEqual([BookEvent.ChapterDisplaying, BookEvent.ChapterDisplayFailed]);
  });

  test("an unreadable neighbour leaves its chapter shown; the page turn into it fails", async () => {
    const { book, log } = makeBook();
    await book.open("/fixtures/broken-neighbour/");
    expectDisplayOrder(log, 0);
    expect(place(book)).toEqual([0, 0]);
    // Chapter 1 is the unreadable one. The opening still succeeds, because a neighbour's failure
    // only leaves its place empty; the failure surfaces when the reader turns into it.
    expect(book.nextChapterRender).toBeUndefined();
    await expect(book.nextPage()).rejects.toThrow();
    expect(place(book)).toEqual([0, 0]);
    await book.display(EpubBookPosition.positionWithChapter(2, EpubChapterPosition.positionWithToBegin()));
    expect(place(book)).toEqual([2, 0]);
    // Chapter 1 is missing from this side as well, so turning back from chapter 2 fails in the
    // same way as turning forward from chapter 0.
    expect(book.prevChapterRender).toBeUndefined();
    await expect(book.prevPage()).rejects.toThrow();
  });

  test("turned onto again, an unreadable chapter is passed over, in both directions", async () => {
    const { book, log } = makeBook();
    await book.open("/fixtures/broken-neighbour/");
    // The first turn into the unreadable chapter rejects and stays where it is, so the reader
    // learns of the failure before anything is passed over.
    await expect(book.nextPage()).rejects.toThrow();
    expect(place(book)).toEqual([0, 0]);
    // The same turn again goes on to the chapter beyond, at its beginning.
    await book.nextPage();
    expect(place(book)).toEqual([2, 0]);
    // Back: told once, then passed over to the first chapter's last page.
    await expect(book.prevPage()).rejects.toThrow();
    expect(place(book)).toEqual([2, 0]);
    // Emptied so that the count below covers this one turn, which must show a chapter once even
    // though it passes over another.
    log.length = 0;
    await book.prevPage();
    expect([book.currentChapterRender?.spineIndex, book.currentChapterRender?.isLastPage]).toEqual([0, true]);
    expect(log.filter(([m]) => m === BookEvent.ChapterDisplayed)).toHaveLength(1);
    // A move in between makes the next failing turn fail (and be told) again.
    await expect(book.nextPage()).rejects.toThrow();
    // Without this display the next turn would be the second in a row and would skip ahead to
    // chapter 2. The display clears that memory, so the turn fails again and the place stays in
    // chapter 0.
    await book.display(EpubBookPosition.positionWithChapter(0, EpubChapterPosition.positionWithToEnd()));
    await expect(book.nextPage()).rejects.toThrow();
    expect(book.currentChapterRender?.spineIndex).toBe(0);
    // The notice's way past it: the direction of the failed turn, and a skip to the chapter beyond.
    expect(book.failedTurnDirection).toBe(1);
    await book.skipFailedChapter();
    expect(place(book)).toEqual([2, 0]);
    // Once the skip has succeeded there is no failed turn left to pass over, so the direction is
    // cleared.
    expect(book.failedTurnDirection).toBeUndefined();
  });

  test("a display overtaken by a later one leaves only the later one's renders", async () => {
    const { book, viewer, log } = makeBook();
    await book.open(MOBY);
    log.length = 0;
    // Neither display is awaited before the other starts, so the second request arrives while the
    // first is still loading.
    const first = book.display(EpubBookPosition.positionWithChapter(20, EpubChapterPosition.positionWithToBegin()));
    const second = book.display(EpubBookPosition.positionWithChapter(40, EpubChapterPosition.positionWithToEnd()));
    // Both promises must resolve. Being overtaken ends a display quietly and is not an error for
    // its caller.
    await Promise.all([first, second]);
    expect(book.currentChapterRender?.spineIndex).toBe(40);
    expect(book.currentChapterRender?.isLastPage).toBe(true);
    // Frames for chapters 39, 40 and 41 only. One more would belong to the display that was given
    // up.
    expect(frames(viewer)).toHaveLength(3);
    expect(log.filter(([m]) => m === BookEvent.ChapterDisplayed)).toHaveLength(1);
    // Every render that was made and not kept was destroyed.
    const made = new Set(log.filter(([m]) => m === ChapterRenderEvent.LayoutFinished).map(([, s]) => s));
    const destroyed = new Set(log.filter(([m]) => m === ChapterRenderEvent.Destroy).map(([, s]) => s));
    // A chapter that was laid out must either have been destroyed or be one of the three kept.
    // This also catches renders of the first display that finished late.
    for (const spine of made) expect(destroyed.has(spine) || [39, 40, 41].includes(spine ?? -1)).toBe(true);
  });
});

describe("chapters that are XML", () => {
  const TABLES = "/fixtures/table-cells/";
  type Api = { post(path: string, body: string): Promise<string> };
  // The API stub sits on the window, which all tests share, so it is taken away again before the
  // next test.
  afterEach(() => {
    (window as { lirvoreadApi?: Api }).lirvoreadApi = undefined;
  });

  /** The chapter file as a reading system reads it: parsed as XML. */
  async function chapterAsXml(): Promise<Document> {
    const text = await (await fetch(`${TABLES}tables.xhtml`)).text();
    return new DOMParser().parseFromString(text, "application/xhtml+xml");
  }

  /** The page of the render an element's first box stands on. */
  function pageOfBox(render: ChapterRender, el: Element): number {
    // Finds the page from the element's position on the strip, without asking the reader's own
    // page logic. The body's left edge already contains the current scroll offset, so the
    // difference does not depend on the page shown.
    const padding = render.frameRender.layoutSetting?.paddingLeftRight ?? 0;
    const stripLeft = render.bodyElement.getBoundingClientRect().left + padding;
    // A box 900px into a strip of 404px pages is on page floor(900.5 / 404) = 2. The added half
    // pixel keeps a box that begins at a page edge from falling to the page before through
    // rounding.
    return Math.floor((el.getClientRects()[0].left - stripLeft + 0.5) / render.columnsLayout.pageWidth);
  }

  test("a standard CFI into a cell of a table without tbody opens the page that shows the cell", async () => {
    const xml = await chapterAsXml();
    const { book } = makeBook();
    await book.open(TABLES);
    const render = book.currentChapterRender as ChapterRender;
    const doc = render.document as Document;
    // The frame holds the tree of the XML: no body was made up for the table.
    expect(doc.querySelector("tbody")).toBeNull();
    expect(doc.getElementById("tides")?.firstElementChild?.localName).toBe("tr");
    for (const id of ["cell-0", "cell-6", "cell-11"]) {
      // The range is made in the separately parsed XML and not in the frame, as another reading
      // system would make it. The CFI can be found again only if the frame's tree has the same
      // element steps; an inserted tbody would add one.
      const range = xml.createRange();
      range.setStart(xml.getElementById(id)?.firstChild as Text, 4);
      const cfi = EpubCfiUtils.generateCfiFromRange(range, book.spines[0].cfiBase);
      await book.display(EpubBookPosition.positionWithCfi(cfi));
      const cell = doc.getElementById(id) as Element;
      // The id is compared along with the page so that a failure names the cell.
      expect([id, render.pageIndex]).toEqual([id, pageOfBox(render, cell)]);
      // The cell must lie beyond the first page. On page 0 a CFI that was not resolved at all
      // could look correct.
      expect(render.pageIndex).toBeGreaterThan(0);
    }
  });

  test("every CFI the reader sends for the chapter resolves in the chapter file read as XML", async () => {
    const sent: string[] = [];
    // Stands in for the server: it records the CFI of each position report and answers word
    // lookups with an empty JSON object, so words are annotated but none is translated.
    (window as { lirvoreadApi?: Api }).lirvoreadApi = {
      post: async (path, body) => {
        if (path.endsWith("putLastPosition")) sent.push(JSON.parse(body).lastCfi);
        return path.endsWith("translateWords") ? "{}" : "";
      },
    };
    const xml = await chapterAsXml();
    const { book } = makeBook();
    // Set before open, so the first chapter shown is annotated as well.
    book.lirvoread.enableAutoAnnotation = true;
    await book.open(TABLES);
    const render = book.currentChapterRender as ChapterRender;
    const shown: string[] = [];
    // The limit of 40 pages keeps the loop from running forever if turning stops making progress.
    // The check after it confirms that the last page was reached.
    for (let i = 0; i < 40; i++) {
      // Annotation rebuilds the text and lays it out again, so a page's CFIs are read only when no
      // run is under way.
      await expect.poll(() => book.lirvoread.annotatingRenders.size).toBe(0);
      shown.push(render.currentPageCfi, render.cfiBeforeAnnotation);
      if (render.isLastPage) break;
      await book.nextPage();
    }
    expect(render.isLastPage).toBe(true);
    expect(render.document?.querySelector("#tides wrd")).not.toBeNull();
    // Rebuilt as word markup, the table still has no body made up for it.
    expect(render.document?.querySelector("tbody")).toBeNull();
    expect(sent.length).toBeGreaterThan(3);
    // Reported and shown CFIs often coincide, so the set tests each different one once.
    for (const cfi of new Set([...sent, ...shown])) {
      const inXml = EpubCfiUtils.resolveCfi(xml, cfi);
      const inFrame = EpubCfiUtils.resolveCfi(render.document as Document, cfi);
      // The CFI is put beside the result so that a failure shows which one did not resolve.
      expect([cfi, inXml !== null]).toEqual([cfi, true]);
      // The same character in both: the book's own file and the annotated page agree.
      const char = (p: { node: Node; offset: number } | null) => p?.node.nodeValue?.[p.offset] ?? p?.node.nodeName;
      // Equal characters show that both trees lead to the same spot although the annotated page
      // has wrd elements in its text. Where there is no character at the offset, the node's name
      // is compared.
      expect([cfi, char(inXml)]).toEqual([cfi, char(inFrame)]);
    }
  });

  test("CDATA and processing-instruction text of an XHTML chapter stay text: nothing of them becomes markup", async () => {
    const { book } = makeBook();
    await book.open(TABLES);
    const doc = book.currentChapterRender?.document as Document;
    // Had the CDATA content been parsed as HTML, an element with this id would exist.
    expect(doc.getElementById("cdata-bold")).toBeNull();
    expect(doc.querySelector("p i, p b")).toBeNull();
    const paragraph = Array.from(doc.querySelectorAll("p")).find((p) => p.textContent?.startsWith("Before the table"));
    expect(paragraph?.textContent).toContain('<b id="cdata-bold">not markup</b>');
  });
});

describe("layout kinds", () => {
  // The numbers are the columns shown, the page width and the left padding. For the spread layout,
  // the expected page width is 300 + 40 = 340 and the padding is half of the 40.
  test.each([
    ["auto, one column", LayoutSetting.createAutoLayout(), 1, 404, "0px"],
    ["auto, two columns asked for", LayoutSetting.createAutoLayout(2), 2, 404, "0px"],
    ["spread", LayoutSetting.createSpreadLayout(300, 320, 40), 1, 340, "20px"],
  ])(
    "%s: pages of the layout's width, the last page holds the chapter's end",
    async (_name, layout, shown, pageWidth, pad) => {
      const { book } = makeBook(360, 400, layout);
      // The second chapter is opened at its end, since its last section is what the position
      // checks below look for.
      await book.open(EVIL, EpubBookPosition.positionWithChapter(1, EpubChapterPosition.positionWithToEnd()));
      const render = book.currentChapterRender as ChapterRender;
      expect(render.columnsLayout.pageWidth).toBe(pageWidth);
      expect(render.columnsLayout.showColumnCount).toBe(shown);
      expect(render.bodyElement.style.paddingLeft).toBe(pad);
      expect(render.pageCount).toBeGreaterThan(2);
      // With n pages the last one begins at (n - 1) page widths: four pages of 340px put it at
      // 1020.
      expect(book.pageOffset).toBe((render.pageCount - 1) * pageWidth);
      const far = render.document?.getElementById("far") as HTMLElement;
      // Relative to the frame's own viewport, so from 0 up to the frame's width means that the
      // element is visible and not merely somewhere on the strip.
      const x = far.getBoundingClientRect().left;
      // The far section is on screen, inside the frame, on the last page.
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(render.width);
      await book.prevPage();
      expect(book.pageOffset).toBe((render.pageCount - 2) * pageWidth);
    },
  );

  test("fixed: one page", async () => {
    const { book } = makeBook(360, 400, LayoutSetting.createFixedLayout(300, 380));
    await book.open(EVIL, EpubBookPosition.positionWithChapter(1, EpubChapterPosition.positionWithToEnd()));
    const render = book.currentChapterRender as ChapterRender;
    expect(render.pageCount).toBe(1);
    expect(render.isFirstPage && render.isLastPage).toBe(true);
    // The chapter is the second of two and has a single page, so this is the end of the book and
    // the turn must change nothing.
    await book.nextPage();
    expect(book.currentChapterRender?.spineIndex).toBe(1);
  });
});

describe("turning pages", () => {
  test.each([MOBY_PACKED, MOBY])(
    "next and previous page walk across chapter boundaries both ways (%s)",
    async (path) => {
      const { book, log, viewer } = makeBook(1024, 600);
      await book.open(path, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToBegin()));
      // Records the place after each forward turn, so that the way back can be compared with it
      // step by step.
      const visited: [number | undefined, number | undefined][] = [];
      // Forward over three chapter boundaries.
      while ((book.currentChapterRender?.spineIndex ?? 0) < CHAPTER_1 + 3) {
        // Place and page count are read before the turn, because they decide what to expect: one
        // page further inside the chapter, or page 0 of the next chapter from the last page.
        const [spine, page] = place(book);
        const count = book.currentChapterRender?.pageCount ?? 0;
        log.length = 0;
        await book.nextPage();
        const now = place(book);
        if ((page ?? 0) < count - 1) expect(now).toEqual([spine, (page ?? 0) + 1]);
        else expect(now).toEqual([(spine ?? 0) + 1, 0]);
        // Each turn reports the new place of the current render.
        expect(log.some(([m, s, p]) => m === ChapterRenderEvent.LocationChanged && s === now[0] && p === now[1])).toBe(
          true,
        );
        visited.push(now);
        // The current chapter and one neighbour on each side. A fourth frame would mean that a
        // chapter left behind was not released.
        expect(frames(viewer).length).toBeLessThanOrEqual(3);
      }
      // And back again to where the walk began.
      for (let i = visited.length - 2; i >= -1; i--) {
        await book.prevPage();
        // With turns to [6,1], [6,2] and [7,0], going back must give [6,2], [6,1] and at last
        // [6,0]. The starting place was never recorded, so i = -1 stands for it.
        expect(place(book)).toEqual(i >= 0 ? visited[i] : [CHAPTER_1, 0]);
      }
      // The row of chapters is moved by the spine index times the viewer's width: 6 * 1024 = 6144.
      expect(book.scrollLeft).toBe(CHAPTER_1 * 1024);
    },
  );

  test("a page turn closes the word menu opened on the page left, within a chapter and across chapters", async () => {
    type Api = { post(path: string): Promise<string> };
    (window as { lirvoreadApi?: Api }).lirvoreadApi = {
      post: async (path) => (path.endsWith("getWord") ? JSON.stringify({ hw: "whale", def: "鲸" }) : ""),
    };
    try {
      const { book } = makeBook();
      await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToEnd()));
      const menu = book.lirvoread.lirvoWordMenu;
      // A word of the page shown, clicked as a reader clicks it.
      const openMenuOnPage = async () => {
        // The render is read again at each call, because the turn before may have made another
        // chapter the current one.
        const render = book.currentChapterRender as ChapterRender;
        const doc = render.document as Document;
        const word = doc.createElement("wrd");
        word.textContent = "whale";
        const range = doc.createRange();
        const start = render.nearbyContainer as Range;
        // The word is inserted where the shown page begins, so it is on screen and its menu
        // belongs to the page about to be left.
        range.setStart(start.startContainer, start.startOffset);
        range.insertNode(word);
        word.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
        const el = menu.find(render) as HTMLElement;
        // The menu opens only after its word has been looked up, which takes a promise, so the
        // test waits for it to become visible.
        await expect.poll(() => el.style.display).toBe("block");
        return el;
      };
      // Starting from the chapter's last page, the turns go one page back, forward again to the
      // last page, and then across into the next chapter.
      for (const turn of [() => book.prevPage(), () => book.nextPage(), () => book.nextPage()]) {
        const el = await openMenuOnPage();
        await turn();
        expect(el.style.display).toBe("none");
        expect(menu.showing).toBe(false);
      }
      expect(place(book)).toEqual([CHAPTER_1 + 1, 0]);
    } finally {
      // Cleared in finally, so a failed assertion does not leave the stub behind for later tests.
      (window as { lirvoreadApi?: Api }).lirvoreadApi = undefined;
    }
  });

  test("at the very first and the very last page of the book nothing happens and nothing fails", async () => {
    const { book, log } = makeBook();
    await book.open(MOBY);
    log.length = 0;
    await book.prevPage();
    expect(place(book)).toEqual([0, 0]);
    expect(log.filter(([m]) => m === ChapterRenderEvent.LocationChanged)).toEqual([]);
    const last = book.spines.length - 1;
    await book.display(EpubBookPosition.positionWithChapter(last, EpubChapterPosition.positionWithToEnd()));
    const end = place(book);
    log.length = 0;
    // Two turns in a row, because a first one without effect could still leave some state behind
    // that makes the second fail.
    await book.nextPage();
    await book.nextPage();
    expect(place(book)).toEqual(end);
    // The whole log must stay empty: at the end of the book a turn may not even announce a
    // display.
    expect(log).toEqual([]);
  });

  test("dragging moves the strip and the row without a location change; currentPage puts them back", async () => {
    const { book, log } = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(1)));
    const offset = book.pageOffset;
    const left = book.scrollLeft;
    log.length = 0;
    // Setting pageOffset and scrollLeft moves the view as a dragging finger does. It does not
    // change the page index, so no listener saves a position in mid-drag.
    book.pageOffset = offset + 37;
    expect(book.pageOffset).toBe(offset + 37);
    book.scrollLeft = left - 80;
    expect(book.scrollLeft).toBe(left - 80);
    expect(log).toEqual([]);
    // Returns from 37px too far to the page's own offset, and the row of chapters with it. The
    // place has not changed, so this sends no event either.
    await book.currentPage();
    expect(book.pageOffset).toBe(offset);
    expect(book.scrollLeft).toBe(left);
    expect(log).toEqual([]);
  });

  test("renders that go away dispatch Destroy and leave no frame or object address behind", async () => {
    const { book, log, viewer } = makeBook();
    await book.open(
      MOBY_PACKED,
      EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToBegin()),
    );
    // Held on to here, because after the next display the Book no longer points to them and their
    // end could not be checked.
    const first = [book.prevChapterRender, book.currentChapterRender, book.nextChapterRender] as ChapterRender[];
    const held = book.resources?.size ?? 0;
    expect(held).toBeGreaterThan(0);
    // Ten chapters further on none of the three old renders can be reused, not even as a
    // neighbour, so all of them have to go.
    await book.display(EpubBookPosition.positionWithChapter(CHAPTER_1 + 10, EpubChapterPosition.positionWithToBegin()));
    const destroyed = log.filter(([m]) => m === ChapterRenderEvent.Destroy).map(([, s]) => s);
    // Destruction may happen in whatever order, so both lists are sorted in the same way before
    // they are compared.
    expect(destroyed.sort()).toEqual(first.map((r) => r.spineIndex).sort());
    for (const render of first) {
      expect(render.isDestroyed).toBe(true);
      expect(render.frameRender.element.isConnected).toBe(false);
    }
    expect(frames(viewer)).toHaveLength(3);
    // The same stylesheet and fonts serve the new renders; nothing more is held than before.
    expect(book.resources?.size).toBe(held);
    book.close();
    // The object addresses are released when the book closes, not when a single render goes away,
    // since several chapters share them.
    expect(book.resources?.size).toBe(0);
    expect(frames(viewer)).toHaveLength(0);
  });
});

describe("links", () => {
  test.each([EVIL, EVIL_PACKED])("an in-book link shows its chapter at its section (%s)", async (path) => {
    const { book } = makeBook();
    await book.open(path);
    const doc = book.currentChapterRender?.document as Document;
    const clicks: string[] = [];
    book.event.subscribe((m) => {
      if (m === ChapterRenderEvent.Click) clicks.push(m);
    });
    const shown = new Promise<void>((resolve) =>
      book.event.subscribe((m) => {
        if (m === BookEvent.ChapterDisplayed) resolve();
      }),
    );
    const link = doc.getElementById("inbook") as HTMLElement;
    // Seen at the link itself, after its hook and before the reading controller consumes the mark.
    let marked = false;
    // This listener is added after the book's own one on the same link and therefore runs after
    // it. The event then goes on to the handlers further up, which clear the mark again.
    link.addEventListener("click", () => {
      marked = book.lirvoread.linkClicked;
    });
    link.click();
    // The mark tells the reading controller that this click followed a link, so that it is not
    // also taken for a tap on the page.
    expect(marked).toBe(true);
    expect(clicks).toHaveLength(1);
    await shown;
    const render = book.currentChapterRender as ChapterRender;
    expect(render.spineIndex).toBe(1);
    const far = render.document?.getElementById("far") as HTMLElement;
    const bodyLeft = render.bodyElement.getBoundingClientRect().left;
    // The section's page is worked out from its position on the strip, the half pixel again
    // guarding against rounding at a page edge. It must agree with the page the link led to.
    const farPage = Math.floor((far.getBoundingClientRect().left - bodyLeft + 0.5) / render.columnsLayout.pageWidth);
    expect(farPage).toBeGreaterThan(0);
    expect(render.pageIndex).toBe(farPage);
  });

  test("a link that leaves the book opens in a new context without access to the reader", async () => {
    const { book } = makeBook();
    await book.open(EVIL);
    const link = book.currentChapterRender?.document?.getElementById("outside") as HTMLAnchorElement;
    expect(link.target).toBe("_blank");
    // noopener denies the new page a window.opener, through which it could otherwise navigate the
    // reader.
    expect(link.relList.contains("noopener")).toBe(true);
    // Pages opened from a sandboxed frame inherit its restrictions. This token lifts them for the
    // new page only; the chapter's own frame stays restricted.
    expect(book.currentChapterRender?.frameRender.element.sandbox.contains("allow-popups-to-escape-sandbox")).toBe(
      true,
    );
  });
});

describe("safety", () => {
  test.each([EVIL, EVIL_PACKED])("a book's scripts never run in the reader (%s)", async (path) => {
    const { book } = makeBook();
    await book.open(path);
    const doc = book.currentChapterRender?.document as Document;
    let clicks = 0;
    // Counts at the document, so both clicks are known to have happened. Without that, an empty
    // script counter could also mean that nothing was clicked.
    doc.addEventListener("click", () => clicks++);
    (doc.getElementById("handler") as HTMLElement).click();
    (doc.getElementById("jslink") as HTMLElement).click();
    // A script address followed would run in a task of its own, before the next rendering steps.
    await nextTask();
    await renderingSteps(2);
    expect((window as { __evilRuns?: number }).__evilRuns).toBeUndefined();
    expect(clicks).toBe(2);
    expect(doc.querySelector("script:not([type='text/x-inert'])")).toBeNull();
  });
});

describe("what reaches the chapter documents", () => {
  test("the reader's layout, theme and annotation stylesheets", async () => {
    const { book } = makeBook();
    await book.open(EVIL);
    const doc = book.currentChapterRender?.document as Document;
    const hrefs = Array.from(doc.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")).map((l) => l.href);
    for (const name of ["default-layout.css", "default-theme.css", "annotation.css"]) {
      expect(hrefs.some((h) => h.endsWith(`/LirvoRead/css/${name}`))).toBe(true);
    }
    // The link elements alone show only that the stylesheets were asked for. Their presence in
    // document.styleSheets shows that the document has them attached.
    const sheets = Array.from(doc.styleSheets).filter((s) => s.href?.includes("/LirvoRead/css/"));
    expect(sheets.length).toBe(3);
  });

  test("a packed chapter looks like its unpacked twin: images, stylesheet and fonts", async () => {
    const measure = async (path: string) => {
      const { book } = makeBook();
      await book.open(path, EpubBookPosition.positionWithChapter(0, EpubChapterPosition.positionWithToBegin()));
      // Taken before the next display removes the cover's chapter. The element keeps its natural
      // size after that, so it can still be read below.
      const cover = book.currentChapterRender?.document?.querySelector("img") as HTMLImageElement;
      await book.display(EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToBegin()));
      const render = book.currentChapterRender as ChapterRender;
      const doc = render.document as Document;
      const win = doc.defaultView as Window;
      const p = doc.querySelector("p") as HTMLElement;
      // Quotes are stripped because browsers differ in whether they report the family name with
      // them.
      const stix = Array.from(doc.fonts).filter((f) => f.family.replace(/['"]/g, "") === "Stix");
      return {
        image: [cover.naturalWidth, cover.naturalHeight],
        family: win.getComputedStyle(p).fontFamily,
        lineHeight: win.getComputedStyle(p).lineHeight,
        fontLoaded: stix.some((f) => f.status === "loaded"),
        fontUsable: doc.fonts.check("16px Stix"),
        pages: render.pageCount,
        firstParagraph: Math.round(p.getBoundingClientRect().height),
      };
    };
    // The packed book is measured first, then the unpacked one in a viewer of the same size, so a
    // difference can only come from how the files are served.
    const packed = await measure(MOBY_PACKED);
    const unpacked = await measure(MOBY);
    // A natural width of 0 would mean that the image had not loaded. Checked separately, because
    // two images that both failed would still compare as equal.
    expect(packed.image[0]).toBeGreaterThan(0);
    expect(packed.fontLoaded).toBe(true);
    expect(packed).toEqual(unpacked);
  });
});

describe("with the reading controller annotating", () => {
  type Api = { post(path: string, body: string, bodyType: string): Promise<string> };
  afterEach(() => {
    (window as { lirvoreadApi?: Api }).lirvoreadApi = undefined;
  });

  test("an annotation run lays the strip out again and returns to the reader's place", async () => {
    // Holds path and body of each call to the stubbed API, so the test can check both that words
    // were looked up and what was reported as the position.
    const posts: [string, string][] = [];
    (window as { lirvoreadApi?: Api }).lirvoreadApi = {
      post: async (path, body) => {
        posts.push([path, body]);
        return path.endsWith("translateWords") ? "{}" : "";
      },
    };
    const { book, log } = makeBook();
    book.lirvoread.enableAutoAnnotation = true;
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(2)));
    const render = book.currentChapterRender as ChapterRender;
    // Read as soon as the book is open. It names the start of the page in the book's own text, so
    // it must still resolve once the words have been wrapped in markup.
    const cfi = render.currentPageCfi;
    // Wait until the runs of all three renders have ended.
    await expect
      .poll(() => book.lirvoread.annotatingRenders.size === 0 && !!render.document?.querySelector("wrd"))
      .toBe(true);
    expect(book.lirvoread.annotatingRenders.size).toBe(0);
    expect(render.document?.querySelector("wrd")).not.toBeNull();
    // The annotated neighbours are back at their edges: the previous one at its (new) last page.
    const prev = book.prevChapterRender as ChapterRender;
    expect(prev.document?.querySelector("wrd")).not.toBeNull();
    // Annotation changes the previous chapter's page count, so it has to move to its new last
    // page. If it kept its old index, a turn back would arrive somewhere before the chapter's end.
    expect(prev.isLastPage).toBe(true);
    expect(book.nextChapterRender?.isFirstPage).toBe(true);
    // Annotated text may take more room than plain text, so the same place can move to a later
    // page, but not to an earlier one.
    expect(render.pageIndex).toBeGreaterThanOrEqual(2);
    // The page start recorded before the run is still on the page shown after it.
    const point = render.nearbyContainer;
    expect(point).toBeDefined();
    await book.display(EpubBookPosition.positionWithCfi(cfi));
    const page = render.pageIndex;
    await book.display(EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(page)));
    // Showing the page by its index must give the page that the CFI gave, so both kinds of
    // position agree in the new layout.
    expect(render.pageIndex).toBe(page);
    const changes = log.filter(([m, s]) => m === ChapterRenderEvent.LocationChanged && s === CHAPTER_1);
    // At least one change from the opening and one from the new layout after annotation, so
    // listeners learn of the page index that holds now.
    expect(changes.length).toBeGreaterThanOrEqual(2);
    const positions = posts.filter(([p]) => p.endsWith("putLastPosition")).map(([, b]) => JSON.parse(b));
    expect(positions.length).toBeGreaterThan(0);
    expect(positions[0].bookPath).toBe(MOBY);
    expect(positions.every((p) => typeof p.lastCfi === "string" && p.lastCfi.startsWith("epubcfi("))).toBe(true);
    expect(posts.some(([p]) => p.endsWith("translateWords"))).toBe(true);
  });

  test("crossing into the next chapter reports the new chapter's first page as the last position", async () => {
    const posts: [string, string][] = [];
    (window as { lirvoreadApi?: Api }).lirvoreadApi = {
      post: async (path, body) => {
        posts.push([path, body]);
        return path.endsWith("translateWords") ? "{}" : "";
      },
    };
    const { book } = makeBook();
    book.lirvoread.enableAutoAnnotation = true;
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToEnd()));
    // The neighbour prepared in advance becomes the current render itself, as the identity check
    // after the turn shows. The chapter is not loaded a second time.
    const next = book.nextChapterRender as ChapterRender;
    posts.length = 0;
    await book.nextPage();
    expect(book.currentChapterRender).toBe(next);
    const reports = posts.filter(([p]) => p.endsWith("putLastPosition")).map(([, b]) => JSON.parse(b));
    // (A report of the old chapter may come first: its annotation run ended before the turn.)
    const last = reports.at(-1);
    // The report must carry the new chapter's page start. Sent before the change of render, it
    // would bring the reader back to the old chapter next time.
    expect(last.lastCfi).toBe(next.currentPageCfi);
    expect(EpubCfiUtils.getSpineIndex(last.lastCfi)).toBe(CHAPTER_1 + 1);
    expect(last.isFirstChapter).toBe(false);
  });

  test("a page turn while the current render is being annotated is made at once; the run keeps the page turned to", async () => {
    // Collects the resolvers of lookups left unanswered. The run cannot finish until the test
    // answers, so the page turn is certain to fall in the middle of it.
    const pending: ((text: string) => void)[] = [];
    (window as { lirvoreadApi?: Api }).lirvoreadApi = {
      post: (path) =>
        path.endsWith("translateWords") ? new Promise<string>((resolve) => pending.push(resolve)) : Promise.resolve(""),
    };
    const { book } = makeBook();
    book.lirvoread.enableAutoAnnotation = true;
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(1)));
    const render = book.currentChapterRender as ChapterRender;
    // Makes sure that the run really is under way before the turn. Otherwise the test would pass
    // without testing anything.
    expect(book.lirvoread.annotatingRenders.has(render.id)).toBe(true);
    await book.nextPage();
    expect(render.pageIndex).toBe(2);
    const place = render.currentPageCfi;
    // Answer every lookup, also those of the run that follows the turn.
    await expect
      .poll(() => {
        // splice(0) empties the array while handing over its contents, so each lookup is answered
        // once. Polling again picks up lookups that a later run adds.
        for (const answer of pending.splice(0)) answer("{}");
        return book.lirvoread.annotatingRenders.size;
      })
      .toBe(0);
    expect(book.lirvoread.annotatingRenders.size).toBe(0);
    expect(render.document?.querySelector("wrd")).not.toBeNull();
    // The page shown holds the start of the page turned to, not the page the run began on.
    const point = EpubCfiUtils.resolveCfi(render.document as Document, place);
    expect(point).not.toBeNull();
    const pageBefore = render.pageIndex;
    // If the page shown already holds this place, going to it changes nothing. A different index
    // would mean that the run had gone back to the page it began on.
    await book.display(EpubBookPosition.positionWithCfi(place));
    expect(render.pageIndex).toBe(pageBefore);
    expect(render.pageIndex).toBeGreaterThanOrEqual(2);
  });
});

describe("new settings and page sizes", () => {
  // Shown anew, with the neighbours beside it (they lay out after the chapter is shown).
  const displayed = (book: Book) =>
    new Promise<void>((resolve) =>
      book.event.subscribe((m) => {
        // The event alone comes too early for checks on the number of frames, since the neighbours
        // are laid out after it. The promise therefore resolves only when they have settled.
        if (m === BookEvent.ChapterDisplayed) void book.neighboursSettled.then(resolve);
      }),
    );

  test("a larger font lays the chapters out anew at the reader's place", async () => {
    const { book, viewer } = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(3)));
    const before = book.currentChapterRender as ChapterRender;
    const cfi = before.currentPageCfi;
    const pages = before.pageCount;
    // Subscribed before the setting changes, so the display it causes cannot be missed.
    const shown = displayed(book);
    book.setting.fontSize = 1.6;
    await shown;
    const after = book.currentChapterRender as ChapterRender;
    // A new font size changes all line breaks, so the chapter gets a new render and the old one is
    // destroyed. References taken before the change must not be used after it.
    expect(after).not.toBe(before);
    expect(before.isDestroyed).toBe(true);
    expect(after.pageCount).toBeGreaterThan(pages);
    expect(frames(viewer)).toHaveLength(3);
    // The page shown holds the point where the old page began: it starts at or before it, and
    // the next page starts after it.
    expect(EpubCfiUtils.compare(after.currentPageCfi, cfi)).toBeLessThanOrEqual(0);
    // One page further has to lie past the old place. Together with the check before, this puts
    // the old page start on exactly the page shown.
    await book.nextPage();
    expect(EpubCfiUtils.compare(book.currentPageCfi, cfi)).toBeGreaterThan(0);
  });

  test("settings changed just before the book opens are laid out by the opening, not once more after it", async () => {
    const { book } = makeBook();
    const relayout = book as unknown as { refresh(): Promise<void> };
    // The spy still calls the real method. It only records calls, so an unwanted second layout
    // would happen and be noticed.
    const refreshed = vi.spyOn(relayout, "refresh");
    // As the learner's remembered settings are applied while the book is being read.
    book.setting.fontSize = 1.4;
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToBegin()));
    const shown = book.currentChapterRender as ChapterRender;
    await book.neighboursSettled;
    // Past the delay that gathers changes into one new layout: set after it, this timer runs after it.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(refreshed).not.toHaveBeenCalled();
    expect(book.currentChapterRender).toBe(shown);
    // The same render, still alive, confirms that no second layout replaced it after the opening.
    expect(shown.isDestroyed).toBe(false);
  });

  test("a new theme restyles the shown chapters where they are, without laying them out anew", async () => {
    const { book } = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(2)));
    const before = book.currentChapterRender as ChapterRender;
    // A separate list that starts after the opening, so a ChapterDisplaying in it could only come
    // from the change of theme.
    const messages: string[] = [];
    book.event.subscribe((m) => messages.push(m));
    // A new layout starts through the delay that gathers changes into one, or at once.
    const relayout = book as unknown as { scheduleRefresh(): void; refresh(): Promise<void> };
    const scheduled = vi.spyOn(relayout, "scheduleRefresh");
    const refreshed = vi.spyOn(relayout, "refresh");
    book.setting.setThemeName("testTheme1");
    const doc = before.document as Document;
    // The new stylesheet loads in its own time, so the colour is polled. Once it has arrived, the
    // theme is in force and the checks below are meaningful.
    await expect.poll(() => doc.defaultView && getComputedStyle(doc.body).backgroundColor).toBe("rgb(85, 85, 85)");
    expect(scheduled).not.toHaveBeenCalled();
    expect(refreshed).not.toHaveBeenCalled();
    expect(book.currentChapterRender).toBe(before);
    expect(before.isDestroyed).toBe(false);
    expect(before.pageIndex).toBe(2);
    expect(messages).not.toContain(BookEvent.ChapterDisplaying);
  });

  test("a new page size lays the chapters out for it", async () => {
    const { book, viewer } = makeBook(600, 400);
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToBegin()));
    const shown = displayed(book);
    // Only the element's width is changed and no method of the Book is called, so the Book has to
    // notice the new size by itself.
    viewer.style.width = "800px";
    await shown;
    const render = book.currentChapterRender as ChapterRender;
    expect(render.width).toBe(800);
    expect(render.columnsLayout.showColumnCount).toBe(2);
    // Chapters stand side by side, each as wide as the viewer, so chapter 6 now begins at 6 * 800
    // = 4800 and not at 6 * 600 = 3600.
    expect(book.scrollLeft).toBe(CHAPTER_1 * 800);
    expect(frames(viewer).every((f) => f.style.width === "800px")).toBe(true);
  });
});

describe("hidden renders", () => {
  test("are laid out, not shown, and end with Destroy", async () => {
    const { book, log } = makeBook();
    await book.open(MOBY);
    const render = await book.createHiddenRender(CHAPTER_1);
    expect(render.hidden).toBe(true);
    expect(render.frameRender.element.style.visibility).toBe("hidden");
    expect(render.columnsLayout.columnCount).toBeGreaterThan(1);
    // A hidden render must not displace the chapter the reader sees, which is still the first one.
    expect(book.currentChapterRender?.spineIndex).toBe(0);
    // Kept from before destroy(), because the test follows the frame on its own after the render
    // has ended.
    const frame = render.frameRender.element;
    render.destroy();
    expect(log.at(-1)?.[0]).toBe(ChapterRenderEvent.Destroy);
    // The frame is kept for the next hidden render, without the chapter it showed.
    expect(render.document).toBeUndefined();
    expect(frame.contentDocument?.body?.textContent ?? "").toBe("");
    // Hidden frames outlive their renders, so they leave the page only when they are released
    // explicitly.
    book.releaseHiddenFrames();
    expect(frame.isConnected).toBe(false);
  });

  test("one after another they lay their chapters out in the same frame", async () => {
    const { book, viewer } = makeBook();
    await book.open(MOBY);
    const framesBefore = frames(viewer).length;
    const first = await book.createHiddenRender(CHAPTER_1);
    const frame = first.frameRender.element;
    // Read before destroy(), which empties the frame.
    const firstText = first.bodyElement.textContent;
    first.destroy();
    const second = await book.createHiddenRender(CHAPTER_1 + 1);
    expect(second.frameRender.element).toBe(frame);
    // One more than before and not two: the second chapter took over the frame of the first.
    expect(frames(viewer)).toHaveLength(framesBefore + 1);
    expect(second.bodyElement.textContent).not.toBe(firstText);
    expect(second.bodyElement.textContent).toContain("Carpet-Bag");
    // Laid out anew for its own chapter: the strip is counted from its own text.
    const alone = await book.createHiddenRender(CHAPTER_1 + 1);
    // Both renders are alive while their column counts are compared. A count left over from the
    // chapter shown earlier in the reused frame would differ from that of the same chapter laid
    // out by itself.
    expect(second.columnsLayout.columnCount).toBe(alone.columnsLayout.columnCount);
    expect(second.frameRender.pageOffset).toBe(0);
    second.destroy();
    alone.destroy();
  });
});

test("the packed test book holds exactly the files of the unpacked one", async () => {
  // Loaded inside the test because nothing else in this suite unpacks an archive itself.
  const { unzipSync } = await import("fflate");
  const entries = unzipSync(new Uint8Array(await (await fetch(EVIL_PACKED)).arrayBuffer()));
  const names = Object.keys(entries);
  // The EPUB container format requires mimetype to be the first entry. This is checked before
  // names.sort() below, which sorts the array in place and would lose the archive's order.
  expect(names[0]).toBe("mimetype");
  for (const name of names) {
    const unpacked = new Uint8Array(await (await fetch(`${EVIL}${name}`)).arrayBuffer());
    // Compares the bytes, so the packed and unpacked variants used throughout these tests are
    // known to be the same book.
    expect(entries[name]).toEqual(unpacked);
  }
  // The loop only goes through what is in the archive. The fixed list also finds a file that was
  // left out of it or added to it.
  expect(names.sort()).toEqual(
    [
      "META-INF/container.xml",
      "OEBPS/chapter1.xhtml",
      "OEBPS/content.opf",
      "OEBPS/evil.js",
      "OEBPS/img/square.svg",
      "OEBPS/nav.xhtml",
      "OEBPS/style.css",
      "OEBPS/text/chapter2.xhtml",
      "mimetype",
    ].sort(),
  );
});
