// Annotation runs on a long chapter of the novel: the run per 1,000 words against putting the same
// final markup in place in one step (the floor), and the page recount after a run in the real Book.
import { Book } from "../web/LirvoRead/src/epub/book/Book";
import { EpubBookPosition } from "../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { EpubSetting } from "../web/LirvoRead/src/epub/settings/EpubSetting";
import { LayoutSetting } from "../web/LirvoRead/src/epub/settings/LayoutSetting";
import { StyleSetting } from "../web/LirvoRead/src/epub/settings/StyleSetting";
import { EventDispatcher } from "../web/LirvoRead/src/epub/util/EventDispatcher";
import { LirvoreadAnnotator } from "../web/LirvoRead/src/lirvoread/LirvoreadAnnotator";
import { LirvoWordMenu } from "../web/LirvoRead/src/lirvoread/LirvoWordMenu";
import type { ReadingBook, ReadingRender } from "../web/LirvoRead/src/lirvoread/ReadingTypes";
import { splitWords } from "../web/LirvoRead/src/lirvoread/wordSplit";
import { type BenchRow, median, withFloor } from "./benchUtils";

const CHAPTER_URL = "/shared-books/moby-dick/OPS/chapter_003.xhtml";
const NOVEL = "/shared-books/moby-dick/";
/** Spine index of the chapter above (chapter 3: cover, title, contents, preface, introduction, epigraph, 1, 2). */
const CHAPTER_3 = 8;
/**
 * Both timing loops count from 0 to RUNS inclusive and drop pass 0 as a warm-up, so seven times
 * reach the median.
 */
const RUNS = 7;
const RANKS = ["working", "almost", "taken", "mastered", "done", "unlearned", "working2", "ignored"];
const DEFS = ["鲸鱼", "海洋；大海", "船，舰", "鱼叉", "旅店，客栈", "水手", "黑暗的", "奇怪的，古怪的"];

/** A host reply that knows about a third of the distinct words, with ranks and translations in turn. */
function replyFor(text: string): string {
  const entries: Record<string, unknown> = {};
  let n = 0;
  for (const { start, end } of splitWords(text)) {
    const word = text.slice(start, end).toLowerCase();
    if (word in entries) continue;
    if (n++ % 3 !== 0) continue;
    // n has already gone up by one here, so the first entry is e1 with RANKS[1], "almost". Entries
    // come at n = 1, 4, 7, 10 and so on, and since steps of 3 share no factor with 8 they run
    // through all eight ranks and definitions.
    entries[word] = { refId: `e${n}`, hw: word, firstDef: DEFS[n % DEFS.length], krankKey: RANKS[n % RANKS.length] };
  }
  return JSON.stringify(entries);
}

/**
 * Replaces the page's host object. Paths ending in translateWords get the reply, and other posts
 * resolve to an empty string.
 */
function installHost(reply: () => string): void {
  (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
    post: (path: string) => Promise.resolve(path.endsWith("translateWords") ? reply() : ""),
  };
}

/** A chapter frame as the Book makes one: the text written in, reader stylesheet, column strip. */
async function chapterFrame(frame: HTMLIFrameElement, source: string): Promise<Document> {
  const doc = frame.contentDocument!;
  // The text goes through the HTML parser, which has no XML declaration, so it is cut off first.
  const text = source.replace(/^<\?xml[^>]*>\s*/, "");
  doc.open();
  doc.write(text);
  doc.close();
  const head = doc.head ?? doc.documentElement;
  const base = doc.createElement("base");
  // The chapter is written into the frame, not loaded from its own address, so relative links need
  // a base to resolve against the chapter's folder.
  base.href = new URL(CHAPTER_URL, location.href).href;
  head.prepend(base);
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = new URL("/LirvoRead/css/annotation.css", location.href).href;
  const style = doc.createElement("style");
  // One column and its gap make 432 + 80 = 512 px, the width of the frame, so each page is one
  // column step.
  style.textContent =
    "html{overflow:hidden}body{margin:0;height:668px;column-width:432px;column-gap:80px;column-fill:auto}";
  // The handlers are set before the link is appended, so the load event cannot be missed. An error
  // resolves too, and a missing stylesheet does not hang the run.
  const loaded = new Promise((resolve) => {
    link.onload = resolve;
    link.onerror = resolve;
  });
  head.append(link, style);
  await loaded;
  // A link without a sheet is still loading. Waiting here keeps style loading out of the timed
  // part.
  for (const sheet of Array.from(doc.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]"))) {
    if (!sheet.sheet) await new Promise((r) => sheet.addEventListener("load", r, { once: true }));
  }
  forceLayout(doc);
  return doc;
}

/**
 * Reading these sizes makes the browser finish pending style and layout work at once, so that its
 * cost falls inside the timed span.
 */
function forceLayout(doc: Document): number {
  return doc.body.scrollWidth + doc.body.getBoundingClientRect().height;
}

/**
 * The body must have at least one child. The range ends at offset 0 of the last child, so what
 * that child itself contains lies outside it.
 */
function wholeBody(doc: Document): Range {
  const range = doc.createRange();
  range.setStart(doc.body.firstChild!, 0);
  range.setEnd(doc.body.lastChild!, 0);
  return range;
}

/**
 * Gives the annotator just enough of a book to run on one render: no neighbouring chapters, and
 * page turns that resolve at once without moving. This leaves the Book's own work out of the time.
 */
function standaloneBook(render: ReadingRender): ReadingBook {
  const events = new EventDispatcher<string, unknown>();
  return {
    event: events.asEvent(),
    bookPath: "/bench/",
    setting: { layoutId: 0 },
    isFirstChapter: () => false,
    isLastChapter: () => false,
    currentChapterRender: render,
    prevChapterRender: undefined,
    nextChapterRender: undefined,
    pageOffset: 0,
    scrollLeft: 0,
    nextPage: async () => {},
    prevPage: async () => {},
    currentPage: async () => {},
    setAnnotating: () => {},
    onLinkClicked: () => {},
    lirvoread: { lirvoWordMenu: new LirvoWordMenu() },
  };
}

async function runsAndFloor(): Promise<BenchRow[]> {
  const source = await (await fetch(CHAPTER_URL)).text();
  const frame = document.createElement("iframe");
  frame.style.cssText = "position:absolute;left:0;top:0;width:512px;height:668px;border:0";
  document.body.append(frame);

  let finalMarkup = "";
  let words = 0;
  const runTimes: number[] = [];
  // Each pass starts from a freshly written chapter, because a run changes the document's markup.
  for (let i = 0; i <= RUNS; i++) {
    const doc = await chapterFrame(frame, source);
    // The reply is built before the clock starts, so splitting the text for the fake host is not
    // charged to the annotator.
    const reply = replyFor(doc.body.textContent ?? "");
    installHost(() => reply);
    const render: ReadingRender = {
      id: i,
      hidden: false,
      document: doc,
      width: 512,
      height: 668,
      isFirstPage: true,
      isLastPage: false,
      currentPageCfi: "",
      cfiBeforeAnnotation: "",
      nearbyContainer: wholeBody(doc),
      // The pages are recounted by the Book (timed below); here the run ends with a forced layout.
      updatePagesAfterLayoutChanged: async () => {
        forceLayout(doc);
      },
    };
    const start = performance.now();
    await new LirvoreadAnnotator(standaloneBook(render), render).doAnnotation();
    const time = performance.now() - start;
    if (i > 0) runTimes.push(time);
    // Overwritten on each pass. The last run's markup becomes the input of the floor, and its wrd
    // elements give the word count that both figures are divided by.
    finalMarkup = doc.body.innerHTML;
    words = doc.querySelectorAll("wrd").length;
  }

  const floorTimes: number[] = [];
  // The floor starts from the same prepared frame and times only parsing the finished markup and
  // laying it out.
  for (let i = 0; i <= RUNS; i++) {
    const doc = await chapterFrame(frame, source);
    const start = performance.now();
    doc.body.innerHTML = finalMarkup;
    forceLayout(doc);
    const time = performance.now() - start;
    if (i > 0) floorTimes.push(time);
  }
  frame.remove();
  // Guards the division below: with few or no annotated words, the time per 1,000 words would mean
  // nothing.
  if (words < 2000) throw new Error(`only ${words} words annotated`);
  // For example, 30 ms over 6,000 words gives 5 ms per 1,000.
  const perThousand = (ms: number) => (ms * 1000) / words;
  return [
    withFloor({
      name: `annotation run per 1,000 words (${words} words, vs. final markup put in place at once)`,
      value: perThousand(median(runTimes)),
      floor: perThousand(median(floorTimes)),
      unit: "ms",
      target: "≤ 2× floor",
    }),
  ];
}

async function pageRecount(): Promise<BenchRow[]> {
  const viewer = document.createElement("div");
  viewer.style.cssText = "position:relative;width:512px;height:668px;overflow:hidden";
  document.body.append(viewer);
  const setting = new EpubSetting(LayoutSetting.createAutoLayout(), new StyleSetting("/LirvoRead/css/"));
  const book = new Book(viewer, setting);
  let reply = "{}";
  // Unlike installHost, this host builds its reply from the posted text, because here the Book
  // decides which chapters to load and send.
  (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
    post: (path: string, body: string) => {
      if (path.endsWith("translateWords")) reply = replyFor(body);
      return Promise.resolve(path.endsWith("translateWords") ? reply : "");
    },
  };
  // Set before open, so that the chapters are annotated as the Book loads them.
  book.lirvoread.enableAutoAnnotation = true;
  await book.open(NOVEL, EpubBookPosition.positionWithChapter(CHAPTER_3, EpubChapterPosition.positionWithToIndex(2)));
  // Polls every 20 ms until no render is being annotated, so the recount is timed on finished
  // markup.
  while (book.lirvoread.annotatingRenders.size > 0) await new Promise((r) => setTimeout(r, 20));
  book.lirvoread.enableAutoAnnotation = false;
  const render = book.currentChapterRender!;
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now();
    // Each pass hands over the CFI kept in cfiBeforeAnnotation as the place to return to while the
    // pages are recounted.
    await render.updatePagesAfterLayoutChanged(EpubChapterPosition.positionWithCfi(render.cfiBeforeAnnotation));
    if (i > 0) times.push(performance.now() - start);
  }
  book.close();
  viewer.remove();
  return [{ name: "page recount after a run (current chapter, annotated)", value: median(times), unit: "ms" }];
}

/**
 * The two parts must run in turn: each puts its own host in window.lirvoreadApi, and side by side
 * one would answer for the other.
 */
export default async function run(): Promise<BenchRow[]> {
  return [...(await runsAndFloor()), ...(await pageRecount())];
}
