// The reading controller on the real Book and the long novel: annotation runs on real chapters,
// the word menu in a chapter frame, links through rebuilt text, and swipes across chapters.
import { afterEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { Book } from "../../../../web/LirvoRead/src/epub/book/Book";
import { EpubBookPosition } from "../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { EpubCfiUtils } from "../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import { type ChapterRender, ChapterRenderEvent } from "../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { Utils } from "../../../../web/LirvoRead/src/epub/util/Utils";
import { placeWordMenu } from "../../../../web/LirvoRead/src/lirvoread/wordMenuPlacement";
import { splitWords } from "../../../../web/LirvoRead/src/lirvoread/wordSplit";
import { mountBook, unmountBooks } from "../../../helpers/mountBook";
import { holdFor, renderingSteps } from "../../../support/wait";
import { originalText, RecordingHost } from "./helpers";
import { TouchScreen } from "./touches";

const MOBY = "/shared-books/moby-dick/";
const CONTENTS = 2;
const CHAPTER_1 = 6;
const RANKS = ["working", "almost", "taken", "mastered", "done", "unlearned"];

afterEach(() => {
  unmountBooks();
  RecordingHost.uninstall();
  vi.restoreAllMocks();
});

/** A host that knows every fourth distinct word of what it is sent, with ranks in turn. */
function dictionaryHost(): RecordingHost {
  const host = new RecordingHost().install();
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
async function settled(book: Book, host: RecordingHost, runs = 1): Promise<void> {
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
    const host = new RecordingHost().install();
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
