// The reading controller on the real Book and the long novel: annotation runs on real chapters,
// the word menu in a chapter frame, links through rebuilt text, and swipes across chapters.
import { afterEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { Book } from "../../../../web/LirvoRead/src/epub/book/Book";
import { EpubBookPosition } from "../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { EpubCfiUtils } from "../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import { type ChapterRender, ChapterRenderEvent } from "../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { PageLocator } from "../../../../web/LirvoRead/src/epub/layout/PageLocator";
import { Utils } from "../../../../web/LirvoRead/src/epub/util/Utils";
import { placeWordMenu } from "../../../../web/LirvoRead/src/lirvoread/wordMenuPlacement";
import { splitWords } from "../../../../web/LirvoRead/src/lirvoread/wordSplit";
import { mountBook, unmountBooks } from "../../../support/mountBook";
import { holdFor, renderingSteps } from "../../../support/wait";
import { originalText, RecordingApi } from "./helpers";
import { TouchScreen } from "./touches";

const MOBY = "/shared-books/moby-dick/";
const CONTENTS = 2;
const CHAPTER_1 = 6;
const RANKS = ["working", "almost", "taken", "mastered", "done", "unlearned"];

afterEach(() => {
  unmountBooks();
  RecordingApi.uninstall();
  vi.restoreAllMocks();
});

/** A host that knows every fourth distinct word of what it is sent, with ranks in turn. */
function dictionaryHost(): RecordingApi {
  const host = new RecordingApi().install();
  host.reply("translateWords", (call) => {
    const entries: Record<string, unknown> = {};
    let n = 0;
    for (const { start, end } of splitWords(call.body)) {
      const word = call.body.slice(start, end).toLowerCase();
      if (word in entries || n++ % 4 !== 0) continue;
      entries[word] = {
        refId: `r-${word}`,
        hw: word,
        firstDef: `译${word.slice(0, 3)}`,
        krankKey: RANKS[n % RANKS.length],
      };
    }
    return JSON.stringify(entries);
  });
  host.reply("getWord", (call) => JSON.stringify({ hw: call.body, phonetic: "x", def: "释义", krankKey: "working" }));
  return host;
}

function makeBook(options: { mobile?: boolean } = {}) {
  vi.spyOn(Utils, "isMobile").mockReturnValue(options.mobile === true);
  const book = mountBook();
  book.lirvoread.enableAutoAnnotation = true;
  return book;
}

/** Waits until no run is under way and the host has been asked at least `runs` times. */
async function settled(book: Book, host: RecordingApi, runs = 1): Promise<void> {
  await expect
    .poll(() => host.callsTo("translateWords").length >= runs && book.lirvoread.annotatingRenders.size === 0, {
      message: "annotation did not settle",
    })
    .toBe(true);
}

/** The text of the chapter as the book has it: word menu and translations left out. */
function bookText(doc: Document): string {
  const body = doc.body.cloneNode(true) as HTMLElement;
  for (const el of body.querySelectorAll("ul.wordMenu, style")) el.remove();
  return originalText(body);
}

describe("an annotation run on a chapter of the novel", () => {
  test("wraps every word near the place, draws the shown ranks, recomputes the pages and keeps the place", async () => {
    const host = dictionaryHost();
    const book = makeBook();
    let textBefore = "";
    let placeBefore = "";
    const firstLocation = (message: string, object: unknown) => {
      const render = object as ChapterRender;
      if (message === ChapterRenderEvent.LocationChanged && render.spineIndex === CHAPTER_1 && !placeBefore) {
        textBefore = bookText(render.document!);
        placeBefore = render.cfiBeforeAnnotation;
      }
    };
    book.event.subscribe(firstLocation);
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(2)));
    await settled(book, host, 2);
    const render = book.currentChapterRender!;
    const doc = render.document!;

    expect(render.spineIndex).toBe(CHAPTER_1);
    expect(bookText(doc)).toBe(textBefore);
    expect(render.cfiBeforeAnnotation).toBe(placeBefore);
    // The page shown holds the reader's place.
    const point = EpubCfiUtils.resolveCfi(doc, placeBefore)!;
    const range = doc.createRange();
    range.setStart(point.node, point.offset);
    range.setEnd(point.node, Math.min(point.offset + 1, point.node.nodeValue?.length ?? point.offset));
    const box = range.getClientRects()[0] ?? range.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(-1);
    expect(box.left).toBeLessThan(render.width);

    // Every word of the text the host was sent is wrapped.
    const wrapped = Array.from(doc.querySelectorAll("wrd"), (w) => w.firstChild!.nodeValue).join(" ");
    expect(wrapped.split(" ").length).toBeGreaterThan(300);
    const sent = host.callsTo("translateWords").map((c) =>
      splitWords(c.body)
        .map((s) => c.body.slice(s.start, s.end))
        .join(" "),
    );
    expect(sent).toContain(wrapped);
    for (const tnd of doc.querySelectorAll("tnd")) {
      for (const t of tnd.childNodes) if (t.nodeType === 3) expect(splitWords(t.nodeValue!)).toEqual([]);
    }
    // Translations of the shown ranks only, each in its room above the word.
    const drawn = Array.from(doc.querySelectorAll("trs"));
    expect(drawn.length).toBeGreaterThan(20);
    for (const trs of drawn.slice(0, 40)) {
      const word = trs.parentElement as HTMLElement;
      const key = word.getAttribute("refid")!.slice(2);
      expect(trs.textContent).toBe(`译${key.slice(0, 3)}`);
      expect(word.style.marginTop).toMatch(/^\d+px$/);
    }
    // Known words of a hidden rank are wrapped without translation or line.
    const known = Array.from(doc.querySelectorAll<HTMLElement>("wrd")).filter((w) =>
      w.getAttribute("refid")!.startsWith("r-"),
    );
    const hidden = known.filter((w) => !w.querySelector("trs"));
    expect(hidden.length).toBeGreaterThan(0);
    for (const w of hidden) expect(w.getAttribute("style")).toBe("border-color:transparent");
    expect(book.lirvoread.lirvoWordMenu.pageWidth).toBe(render.width);
    // The place was reported to the host.
    expect(host.callsTo("putLastPosition").length).toBeGreaterThan(0);
  });

  test("a word of a real chapter opens its menu, placed on the page", async () => {
    const host = dictionaryHost();
    const book = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(1)));
    await settled(book, host, 2);
    const render = book.currentChapterRender!;
    const doc = render.document!;
    const visible = Array.from(doc.querySelectorAll("wrd")).find((w) => {
      const r = w.getBoundingClientRect();
      return r.left > 50 && r.right < render.width - 50 && r.top > 150;
    })!;
    visible.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    await expect.poll(() => book.lirvoread.lirvoWordMenu.find(render)?.style.display).toBe("block");
    const menu = book.lirvoread.lirvoWordMenu.find(render)!;
    const m = menu.getBoundingClientRect();
    const w = visible.getBoundingClientRect();
    expect(m.width).toBe(200);
    const expected = placeWordMenu(
      { left: w.left, top: w.top, bottom: w.bottom, width: w.width },
      { width: m.width, height: m.height },
      Number.parseFloat((visible as HTMLElement).style.marginTop) || 0,
      { width: render.width, height: render.height, hShadow: 10 },
    );
    expect(m.left).toBeCloseTo(expected.left, 1);
    expect(m.top).toBeCloseTo(expected.top, 1);
    expect(m.left).toBeGreaterThanOrEqual(10 - 0.5);
    expect(m.right).toBeLessThanOrEqual(render.width - 10 + 0.5);
    expect(menu.querySelector(".hw")!.textContent).toBe(visible.firstChild!.nodeValue);
  });

  test("a link in rebuilt text still leads to its chapter, and its click opens no menu", async () => {
    const host = dictionaryHost();
    const book = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CONTENTS, EpubChapterPosition.positionWithToBegin()));
    await settled(book, host, 2);
    const doc = book.currentChapterRender!.document!;
    const link = Array.from(doc.querySelectorAll("a")).find(
      (a) => a.getAttribute("href") === "introduction_001.xhtml",
    )!;
    expect(link.closest("[trans]")).not.toBeNull();
    const word = link.querySelector("wrd")!;
    word.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    await expect.poll(() => book.currentChapterRender?.spineIndex).toBe(4);
    expect(host.callsTo("getWord")).toEqual([]);
  });
});

describe("renders thrown away while their runs wait for the host", () => {
  test("the runs end quietly, change nothing and free their renders", async () => {
    const host = new RecordingApi().install();
    const answers: (() => void)[] = [];
    const reply = JSON.stringify({ the: { firstDef: "这", krankKey: "working" } });
    host.reply("translateWords", () => new Promise<string>((resolve) => answers.push(() => resolve(reply))));
    const book = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToBegin()));
    await expect.poll(() => answers.length).toBeGreaterThanOrEqual(2);
    expect(book.lirvoread.annotatingRenders.size).toBeGreaterThan(0);
    const docs = Array.from(book.viewer.querySelectorAll("iframe"), (f) => f.contentDocument!);
    let waited = false;
    void book.lirvoread.waitAnnotation().then(() => (waited = true));
    book.close();
    for (const answer of answers) answer();
    await expect.poll(() => book.lirvoread.annotatingRenders.size).toBe(0);
    expect(waited).toBe(true);
    for (const doc of docs) expect(doc.querySelector("wrd")).toBeNull();
  });
});

describe("the mouse wheel over a chapter of the novel", () => {
  test("neither scrolls the chapter nor turns a page", async () => {
    const host = dictionaryHost();
    const book = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(1)));
    await settled(book, host, 2);
    const render = book.currentChapterRender!;
    const frame = render.frameRender.element;
    const win = frame.contentWindow!;
    const seen = vi.spyOn(book.lirvoread, "onMouseWheel");
    const before = [book.scrollLeft, book.pageOffset, render.pageIndex, win.scrollX, win.scrollY];
    await userEvent.wheel(frame, { delta: { x: 400, y: 400 }, times: 3 });
    await expect.poll(() => seen.mock.calls.length).toBeGreaterThan(0);
    // A scroll the wheel caused would have been applied by the next rendering steps.
    await renderingSteps(2);
    expect([book.scrollLeft, book.pageOffset, render.pageIndex, win.scrollX, win.scrollY]).toEqual(before);
  });
});

describe("swipes on the novel", () => {
  test("on the last page of a chapter a swipe to the left turns into the next chapter", async () => {
    const host = dictionaryHost();
    const book = makeBook({ mobile: true });
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToEnd()));
    await settled(book, host, 2);
    const render = book.currentChapterRender!;
    // The run keeps the reader's place, which the longer annotated text moves off the last page.
    for (let i = 0; i < 5 && !render.isLastPage; i++) {
      await book.display(EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToEnd()));
      await settled(book, host);
    }
    expect(render.isLastPage).toBe(true);
    const screen = new TouchScreen();
    const finger = screen.start(render.document!.body, 400);
    screen.move(finger, 340);
    expect(book.scrollLeft).toBeGreaterThan(render.spineIndex * render.width);
    screen.end(finger, 340);
    await expect.poll(() => book.currentChapterRender?.spineIndex).toBe(CHAPTER_1 + 1);
    expect(book.currentChapterRender!.isFirstPage).toBe(true);
  });

  test("on an inner page a slow swipe turns the page; a quick one springs back", async () => {
    const host = dictionaryHost();
    const book = makeBook({ mobile: true });
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_1, EpubChapterPosition.positionWithToIndex(1)));
    await settled(book, host, 2);
    const render = book.currentChapterRender!;
    const page = render.pageIndex;
    expect(render.isFirstPage || render.isLastPage).toBe(false);
    const screen = new TouchScreen();
    const quick = screen.start(render.document!.body, 400);
    screen.move(quick, 200);
    screen.end(quick, 200);
    await holdFor(150); // past the lock after a swipe
    await book.lirvoread.waitAnnotation();
    expect(render.pageIndex).toBe(page);
    const slow = screen.start(render.document!.body, 400);
    await holdFor(60); // a slow swipe: its length is timed by the clock
    screen.move(slow, 300);
    await holdFor(60);
    screen.end(slow, 300);
    await expect.poll(() => render.pageIndex).toBe(page + 1);
  });
});

// ---------------------------------------------------------------------------------------------
// The reader's place while annotation runs come and go. Time is modelled: a turn takes half a
// second of reading, and a reply "after 6 s" is released twelve turns after its request; no test
// sleeps for it.

const TURN_MS = 500;

interface HeldRequest {
  body: string;
  dueTurn: number;
  answer: () => void;
}

/** A host whose translateWords replies wait until the test releases them; it knows every word. */
function heldHost() {
  const requests: HeldRequest[] = [];
  const bodies: string[] = [];
  const positions: string[] = [];
  let turn = 0;
  let delayTurns = 0;
  (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
    post: (path: string, body: string) => {
      if (path.endsWith("putLastPosition")) positions.push(JSON.parse(body).lastCfi);
      if (!path.endsWith("translateWords")) return Promise.resolve("");
      bodies.push(body);
      const entries: Record<string, unknown> = {};
      for (const { start, end } of splitWords(body)) {
        const word = body.slice(start, end).toLowerCase();
        entries[word] = { refId: `r-${word}`, hw: word, firstDef: `译${word.slice(0, 4)}`, krankKey: "working" };
      }
      return new Promise<string>((resolve) => {
        requests.push({ body, dueTurn: turn + delayTurns, answer: () => resolve(JSON.stringify(entries)) });
      });
    },
  };
  return {
    bodies,
    positions,
    /** Replies come this many milliseconds of reading after their request (Infinity: never). */
    set delay(ms: number) {
      delayTurns = ms / TURN_MS;
    },
    set turn(value: number) {
      turn = value;
    },
    /** Answers the requests that are due; all of them with `all`. Returns how many are still held. */
    release(all = false): number {
      for (let i = requests.length - 1; i >= 0; i--) {
        if (all || requests[i].dueTurn <= turn) requests.splice(i, 1)[0].answer();
      }
      return requests.length;
    },
  };
}

type Held = ReturnType<typeof heldHost>;

/**
 * Releases due replies until every run under way waits for a held reply (or none runs): the
 * page is then as the reader sees it until the next turn.
 */
async function quiet(book: Book, host: Held, all = false): Promise<void> {
  // A run sends its request as it starts, so the runs under way are the held requests and those
  // whose reply came and that are still rebuilding and laying out.
  await expect
    .poll(() => {
      const held = host.release(all);
      const running = book.lirvoread.annotatingRenders.size;
      return all ? running === 0 && held === 0 : running <= held;
    })
    .toBe(true);
}

/** Every word of the chapter by its offset in the original text: the menu and translations left out. */
function wordsOf(render: ChapterRender, onlyShown: boolean): Set<number> {
  const doc = render.document!;
  const body = doc.body;
  const layout = render.columnsLayout;
  const padding = render.frameRender.layoutSetting?.paddingLeftRight ?? 0;
  const stripLeft = body.getBoundingClientRect().left + padding;
  const words = new Set<number>();
  const range = doc.createRange();
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) =>
      n.parentElement?.closest("trs, ul.wordMenu, style, script") ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  let offset = 0;
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    for (const { start, end } of splitWords(n.data)) {
      if (onlyShown) {
        range.setStart(n, start);
        range.setEnd(n, end);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const page = Math.floor((rect.left - stripLeft + 0.5) / layout.pageWidth);
        if (page !== render.pageIndex) continue;
      }
      words.add(offset + start);
    }
    offset += n.data.length;
  }
  return words;
}

/** Reads the current chapter page by page in one direction, collecting the words shown. */
async function readThrough(
  book: Book,
  host: Held,
  forward: boolean,
  turn: { n: number },
  bySwipe: boolean,
): Promise<Set<number>> {
  const shown = new Set<number>();
  const screen = new TouchScreen();
  for (let i = 0; i < 200; i++) {
    await quiet(book, host);
    const render = book.currentChapterRender!;
    for (const w of wordsOf(render, true)) shown.add(w);
    if (forward ? render.isLastPage : render.isFirstPage) return shown;
    host.turn = ++turn.n;
    if (bySwipe) {
      // A finger across the page, slow enough to turn it, as a reader swipes.
      const page = render.pageIndex;
      const finger = screen.start(render.document!.body, 400);
      await holdFor(60);
      screen.move(finger, forward ? 300 : 500);
      await holdFor(60);
      screen.end(finger);
      await expect.poll(() => render.pageIndex).toBe(forward ? page + 1 : page - 1);
      await holdFor(110); // past the lock after a swipe
    } else await (forward ? book.nextPage() : book.prevPage());
    expect(book.currentChapterRender).toBe(render);
  }
  throw new Error("the chapter did not end");
}

/** The page of the render that holds a CFI's point. */
function pageOfCfi(render: ChapterRender, cfi: string): number {
  const point = EpubCfiUtils.resolveCfi(render.document!, cfi)!;
  const padding = render.frameRender.layoutSetting?.paddingLeftRight ?? 0;
  return new PageLocator(render.bodyElement, render.columnsLayout.pageWidth, render.pageCount, padding).pageOfPoint(
    point,
  );
}

const CHAPTER_2 = CHAPTER_1 + 1;

/** "turned" when the turn is over before any timer of the page could have run, else "waited". */
function turnedAtOnce(turn: Promise<void>): Promise<string> {
  return Promise.race([
    turn.then(() => "turned"),
    new Promise<string>((resolve) => setTimeout(() => resolve("waited"), 0)),
  ]);
}

describe("the reader's place while the pages are annotated", () => {
  test.each([
    ["forward and then backward", "at once", 0],
    ["forward and then backward", "after 6 s", 6000],
    ["backward from its end and then forward", "at once", 0],
    ["backward from its end and then forward", "after 6 s", 6000],
  ])(
    "reading a whole chapter %s shows every word both ways, with a dictionary answering %s",
    async (order, _, delay) => {
      const host = heldHost();
      host.delay = delay;
      // The dictionary that answers late is read with real swipes, the other with the page turns.
      const bySwipe = delay > 0;
      const book = makeBook({ mobile: bySwipe });
      const backFirst = order.startsWith("backward");
      const start = backFirst ? EpubChapterPosition.positionWithToEnd() : EpubChapterPosition.positionWithToBegin();
      await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_2, start));
      const render = book.currentChapterRender!;
      const all = wordsOf(render, false);
      expect(all.size).toBeGreaterThan(1000);
      const turn = { n: 0 };
      const first = await readThrough(book, host, !backFirst, turn, bySwipe);
      const second = await readThrough(book, host, backFirst, turn, bySwipe);
      const [forward, backward] = backFirst ? [second, first] : [first, second];
      const missing = (seen: Set<number>) => [...all].filter((w) => !seen.has(w));
      expect({ forward: missing(forward), backward: missing(backward) }).toEqual({ forward: [], backward: [] });
      await quiet(book, host, true);
      expect(render.document!.querySelectorAll("trs").length).toBeGreaterThan(100);
      // No request carried a piece of text without a word.
      expect(host.bodies.length).toBeGreaterThan(1);
      for (const body of host.bodies) for (const line of body.trimEnd().split("\n")) expect(line).toMatch(/\w/);
    },
  );

  test("with a dictionary answering after 9 s, two quick turns keep the reader, and the last position sent, on the second page turned to", async () => {
    const host = heldHost();
    host.delay = Number.POSITIVE_INFINITY;
    const book = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_2, EpubChapterPosition.positionWithToIndex(1)));
    const render = book.currentChapterRender!;
    expect(book.lirvoread.annotatingRenders.has(render.id)).toBe(true);
    await book.nextPage();
    await book.nextPage();
    expect(render.pageIndex).toBe(3);
    const place = render.currentPageCfi;
    // Nine seconds later the replies come, and those of the runs they lead to.
    await quiet(book, host, true);
    expect(render.document!.querySelector("trs")).not.toBeNull();
    expect(render.pageIndex).toBeGreaterThanOrEqual(3);
    expect(pageOfCfi(render, place)).toBe(render.pageIndex);
    // The place is what the host keeps: it is on the page shown.
    expect(host.positions.at(-1)).toBe(place);
  });

  test("reopened at a place inside a page, the last position sent is that place, before and after the run", async () => {
    const host = heldHost();
    host.delay = Number.POSITIVE_INFINITY;
    const first = makeBook();
    await first.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_2, EpubChapterPosition.positionWithToIndex(2)));
    // A place in the middle of the page: what a reader left, laid out with translations, names.
    const shown = first.currentChapterRender!;
    const words = [...wordsOf(shown, true)];
    const doc = shown.document!;
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    let offset = 0;
    let place = "";
    const target = words[Math.floor(words.length / 2)];
    for (let n = walker.nextNode() as Text | null; n && !place; n = walker.nextNode() as Text | null) {
      if (target < offset + n.data.length) {
        const range = doc.createRange();
        range.setStart(n, target - offset);
        place = shown.chapter.cfiFromRange(range);
      }
      offset += n.data.length;
    }
    expect(place).not.toBe("");
    expect(place).not.toBe(shown.currentPageCfi);
    unmountBooks();
    host.positions.length = 0;
    const book = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithCfi(place));
    const render = book.currentChapterRender!;
    // Left at once: the place it was opened at is what the host keeps.
    expect(host.positions).toEqual([place]);
    expect(pageOfCfi(render, place)).toBe(render.pageIndex);
    await quiet(book, host, true);
    expect(render.document!.querySelector("trs")).not.toBeNull();
    expect(host.positions.at(-1)).toBe(place);
    expect(pageOfCfi(render, place)).toBe(render.pageIndex);
  });

  test("with a dictionary that never answers, page turns do not wait for it", async () => {
    const host = heldHost();
    host.delay = Number.POSITIVE_INFINITY;
    const book = makeBook();
    await book.open(MOBY, EpubBookPosition.positionWithChapter(CHAPTER_2, EpubChapterPosition.positionWithToBegin()));
    const render = book.currentChapterRender!;
    for (let page = 1; page <= 4; page++) {
      expect(book.lirvoread.annotatingRenders.has(render.id)).toBe(true);
      expect(await turnedAtOnce(book.nextPage())).toBe("turned");
      expect(render.pageIndex).toBe(page);
    }
    expect(await turnedAtOnce(book.prevPage())).toBe("turned");
    expect(render.pageIndex).toBe(3);
  });
});
