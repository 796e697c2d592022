/*
 * Measures the real Book on the packed novel: the time to open it, the time of a page turn and the
 * growth of the JS heap over thirty chapters. Each measurement builds its own viewer and Book and
 * disposes of both at the end, so none starts with another's chapters loaded. The heap is sampled
 * before the timed runs, and the medians and heap figures are then turned into table rows, some
 * with a floor or target.
 */
import { Book } from "../web/LirvoRead/src/epub/book/Book";
import { BookEvent } from "../web/LirvoRead/src/epub/book/BookBase";
import { EpubBookPosition } from "../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { EpubSetting } from "../web/LirvoRead/src/epub/settings/EpubSetting";
import { LayoutSetting } from "../web/LirvoRead/src/epub/settings/LayoutSetting";
import { StyleSetting } from "../web/LirvoRead/src/epub/settings/StyleSetting";
import { type BenchRow, collectGarbage, median, usedHeap } from "./benchUtils";

const NOVEL = "/shared-books/moby-dick.epub";
const STYLESHEETS = "/LirvoRead/css/";
/** The layout watch's first poll: no chapter can be counted before it. */
const LAYOUT_POLL_MS = 150;
/** Spine index of the novel's first chapter. */
const CHAPTER_1 = 6;

/**
 * The viewer is attached with a fixed size before the Book is made, so there is a real area to lay
 * out in. Callers hand both back to dispose.
 */
function makeBook(): { book: Book; viewer: HTMLElement } {
  const viewer = document.createElement("div");
  viewer.style.cssText = "position:relative;width:944px;height:668px;overflow:hidden";
  document.body.append(viewer);
  const setting = new EpubSetting(LayoutSetting.createAutoLayout(), new StyleSetting(STYLESHEETS));
  return { book: new Book(viewer, setting), viewer };
}

function dispose(book: Book, viewer: HTMLElement): void {
  book.close();
  viewer.remove();
}

/** Time from `open` until the first chapter is displayed (ChapterDisplayed), ms. */
async function timeOpen(): Promise<number> {
  const { book, viewer } = makeBook();
  const start = performance.now();
  let shown = 0;
  // Subscribed before open so the event cannot be missed. Zero stands for not yet shown, so later
  // chapters that are displayed do not move the time.
  book.event.subscribe((message) => {
    if (message === BookEvent.ChapterDisplayed && shown === 0) shown = performance.now();
  });
  await book.open(NOVEL, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToBegin()));
  dispose(book, viewer);
  return shown - start;
}

async function pageTurns(): Promise<number> {
  const { book, viewer } = makeBook();
  await book.open(
    NOVEL,
    EpubBookPosition.positionWithChapter(CHAPTER_1 + 3, EpubChapterPosition.positionWithToBegin()),
  );
  const times: number[] = [];
  const render = book.currentChapterRender;
  // Turns within one chapter, forward and back, so no chapter load is timed.
  for (let i = 0; i < 40 && render; i++) {
    // The direction changes every ten steps: 0 to 9 go forward, 10 to 19 back, 20 to 29 forward,
    // 30 to 39 back.
    const forward = Math.floor(i / 10) % 2 === 0;
    // A turn past either end would leave the chapter, so it is skipped, and fewer than 40 times
    // may be collected.
    if ((forward && render.isLastPage) || (!forward && render.isFirstPage)) continue;
    const start = performance.now();
    await (forward ? book.nextPage() : book.prevPage());
    times.push(performance.now() - start);
  }
  dispose(book, viewer);
  return median(times);
}

/** Heap after the first chapter and after paging through thirty chapters, bytes. */
async function heapOverChapters(): Promise<{ first: number; after: number; perChapter: number }> {
  const { book, viewer } = makeBook();
  await book.open(NOVEL, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToBegin()));
  await settle();
  const first = usedHeap();
  const samples: number[] = [];
  let last = CHAPTER_1;
  while ((book.currentChapterRender?.spineIndex ?? 0) < CHAPTER_1 + 30) {
    await book.nextPage();
    const spine = book.currentChapterRender?.spineIndex ?? 0;
    if (spine !== last) {
      last = spine;
      // Starting from spine index 6, samples fall at 11, 16, 21, 26, 31 and 36. Six samples span
      // 25 chapters, so a rise of 5 MiB between the first and the last gives 0.2 MiB per chapter.
      if ((spine - CHAPTER_1) % 5 === 0) {
        await settle();
        samples.push(usedHeap());
      }
    }
  }
  await settle();
  const after = usedHeap();
  dispose(book, viewer);
  // Growth per chapter: slope of the samples taken every five chapters.
  const perChapter = samples.length > 1 ? (samples[samples.length - 1] - samples[0]) / (5 * (samples.length - 1)) : 0;
  return { first, after, perChapter };
}

/**
 * Waits for pending work to end and then collects, twice, so that what is released after the first
 * collection can go in the second. Without an exposed gc only the waits remain.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 50));
  collectGarbage();
  await new Promise((r) => setTimeout(r, 50));
  collectGarbage();
}

export default async function run(): Promise<BenchRow[]> {
  // The heap first, on a fresh page, so earlier runs leave nothing in it.
  const heap = await heapOverChapters();
  await timeOpen(); // warm-up: caches, compilation
  const opens: number[] = [];
  // Each open is awaited before the next begins, so the runs do not compete.
  for (let i = 0; i < 5; i++) opens.push(await timeOpen());
  const open = median(opens);
  const turn = await pageTurns();
  // The second row's value and ratio differ in base: an open of 210 ms shows 60 ms beyond the
  // poll, but a ratio of 210 / 150 = 1.4.
  return [
    { name: "open packed novel until first chapter shown (median)", value: open, unit: "ms" },
    {
      name: "  of which beyond the layout watch's 150 ms poll",
      value: open - LAYOUT_POLL_MS,
      unit: "ms",
      floor: LAYOUT_POLL_MS,
      ratio: open / LAYOUT_POLL_MS,
    },
    { name: "one page turn within a chapter (median)", value: turn, unit: "ms" },
    { name: "JS heap after the first chapter", value: heap.first / 1048576, unit: "MiB" },
    {
      name: "JS heap after paging through 30 chapters",
      value: heap.after / 1048576,
      unit: "MiB",
      floor: heap.first / 1048576,
      ratio: heap.after / heap.first,
      target: "≤ 1.20",
    },
    { name: "JS heap growth per chapter", value: heap.perChapter / 1024, unit: "KiB", target: "≈ 0" },
  ];
}
