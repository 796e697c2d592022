// A book whose pages follow each other from right to left, opened unpacked and packed, judged by
// the text a person sees in the middle of the page area after each turn.
import { afterEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { EpubBookPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { pagesRightToLeft } from "../../../../../web/LirvoRead/src/epub/book/pageProgression";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import type { ChapterRender } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { MapPage } from "../../../../../web/LirvoRead/src/epub/pagination/MapPage";
import { PaginationJob } from "../../../../../web/LirvoRead/src/epub/pagination/PaginationJob";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { Utils } from "../../../../../web/LirvoRead/src/epub/util/Utils";
import { TouchHandler } from "../../../../../web/LirvoRead/src/lirvoread/TouchHandler";
import { splitWords } from "../../../../../web/LirvoRead/src/lirvoread/wordSplit";
import type { Reader } from "../../../../../web/LirvoRead/src/reader/Reader";
import { bothForms } from "../../../../support/fixtureForms";
import { mountBook, unmountBooks } from "../../../../support/mountBook";
import { quietPaginationHost } from "../../../../support/quietPagination";
import { RecordingApi } from "../../lirvoread/helpers";
import { TouchScreen } from "../../lirvoread/touches";
import { closeReaderPage, openReaderPage } from "../../reader/readerPage";

afterEach(() => {
  closeReaderPage();
  RecordingApi.uninstall();
});

const BOTH = bothForms("right-to-left-pages");

/**
 * The id of the section a person sees: the frame that stands in the middle of the page area, and
 * in it the section whose text is hit at the centre of its own line while that lies on the page.
 */
function seenSection(): string {
  const viewer = (document.getElementById("viewer") as HTMLElement).getBoundingClientRect();
  const frame = document.elementFromPoint(viewer.left + viewer.width / 2, viewer.top + viewer.height / 2);
  if (!(frame instanceof HTMLIFrameElement) || !frame.contentDocument) return "";
  const doc = frame.contentDocument;
  const box = frame.getBoundingClientRect();
  const seen = Array.from(doc.querySelectorAll("section p")).filter((p) => {
    const line = p.getClientRects()[0];
    if (!line) return false;
    const x = line.left + line.width / 2;
    const y = line.top + line.height / 2;
    // On the page inside the frame, and the frame itself is what the reader page shows there.
    return (
      x > 0 &&
      x < box.width &&
      document.elementFromPoint(box.left + x, box.top + y) === frame &&
      doc.elementFromPoint(x, y)?.closest("p") === p
    );
  });
  return seen.map((p) => p.closest("section")?.id).join(",");
}

async function openAt(path: string, section: string): Promise<Reader> {
  const reader = await openReaderPage();
  await reader.open(path);
  await expect.poll(seenSection).toBe("one-1");
  await reader.book.neighboursSettled;
  for (let turns = 0; seenSection() !== section; turns++) {
    if (turns > 5) throw new Error(`never reached ${section}: ${seenSection()} is seen`);
    const before = seenSection();
    await reader.nextPage();
    await reader.book.neighboursSettled;
    await expect.poll(() => seenSection() !== before && seenSection() !== "").toBe(true);
  }
  return reader;
}

/** A real click on a page-turn strip, at its centre. */
async function clickStrip(id: "prev" | "next"): Promise<void> {
  await userEvent.click(document.getElementById(id) as HTMLElement, { force: true });
}

describe("the way pages turn follows the book's progression", () => {
  test.each([
    ["rtl", "en", true],
    ["ltr", "he", false],
    ["default", "he", true],
    ["default", "ar-EG", true],
    ["default", "fa", true],
    ["default", "ur", true],
    [undefined, "en", false],
    ["default", "", false],
    ["RTL", "en", true],
  ])("progression %s, language %s: right to left %s", (progression, language, expected) => {
    expect(pagesRightToLeft(progression, language)).toBe(expected);
  });
});

describe.each(BOTH)("a right-to-left book (%s)", (_kind, path) => {
  test("the left strip goes on and the right strip goes back, within and across chapters", async () => {
    const reader = await openAt(path, "one-1");
    expect(reader.pagesRightToLeft).toBe(true);
    const steps: ["prev" | "next", string][] = [
      ["prev", "two-1"],
      ["prev", "two-2"],
      ["prev", "two-3"],
      ["prev", "two-4"],
      ["prev", "three-1"],
      ["next", "two-4"],
      ["next", "two-3"],
      ["next", "two-2"],
      ["next", "two-1"],
      ["next", "one-1"],
    ];
    for (const [strip, section] of steps) {
      await clickStrip(strip);
      await expect.poll(seenSection).toBe(section);
      await reader.book.neighboursSettled;
    }
  });

  test("a turn inside a chapter slides the way the book reads, and back the other way", async () => {
    const reader = await openAt(path, "two-1");
    const doc = reader.book.currentChapterRender?.document as Document;
    const win = doc.defaultView as Window;
    const strip = () => doc.body.getBoundingClientRect().left;
    // The strip's position at every frame from the click until the turn has come to rest. The
    // frames are watched from before the click, as the click's round trip can outlast the slide; and
    // a loaded machine may draw no frame inside it, so the slide, once it runs, is looked at halfway
    // too (a seek of its own animation: a turn that jumps has none, and shows nothing between).
    const slide = async (id: "prev" | "next", section: string) => {
      await expect.poll(() => doc.getAnimations().length).toBe(0);
      const seen = [strip()];
      let watching = true;
      let halfway = false;
      const frame = () => {
        if (!watching) return;
        for (const animation of halfway ? [] : doc.getAnimations()) {
          const duration = Number(animation.effect?.getComputedTiming().duration ?? 0);
          if (animation.playState === "running" && duration > 0) {
            animation.currentTime = duration / 2;
            halfway = true;
          }
        }
        seen.push(strip());
        win.requestAnimationFrame(frame);
      };
      win.requestAnimationFrame(frame);
      await clickStrip(id);
      await expect
        .poll(() => seenSection() === section && doc.getAnimations().length === 0, { timeout: 20000 })
        .toBe(true);
      watching = false;
      seen.push(strip());
      return seen;
    };
    const width = reader.book.currentChapterRender?.columnsLayout.pageWidth ?? 0;
    const onward = await slide("prev", "two-2");
    // The next page comes in from the left: the strip moves right, a page width, by steps.
    expect(onward[onward.length - 1] - onward[0]).toBeCloseTo(width, 0);
    expect(onward.every((x, i) => i === 0 || x >= onward[i - 1] - 0.5)).toBe(true);
    expect(onward.some((x) => x > onward[0] + 1 && x < onward[0] + width - 1)).toBe(true);
    const back = await slide("next", "two-1");
    expect(back[back.length - 1] - back[0]).toBeCloseTo(-width, 0);
    expect(back.every((x, i) => i === 0 || x <= back[i - 1] + 0.5)).toBe(true);
    expect(back.some((x) => x < back[0] - 1 && x > back[0] - width + 1)).toBe(true);
  });

  test("the text keeps its own direction while the pages stand right to left", async () => {
    const reader = await openAt(path, "two-1");
    const doc = reader.book.currentChapterRender?.document as Document;
    const direction = (selector: string) => getComputedStyle(doc.querySelector(selector) as Element).direction;
    expect(direction("#two-1 p")).toBe("rtl");
    // The book's own rule for a child still wins.
    expect(direction("#two-4 p")).toBe("ltr");
    // Every page of the chapter lies on the strip to the left of the one before.
    const lefts = ["#two-1", "#two-2", "#two-3", "#two-4"].map(
      (id) => (doc.querySelector(`${id} p`) as Element).getBoundingClientRect().left,
    );
    expect(lefts.every((left, i) => i === 0 || left < lefts[i - 1])).toBe(true);
  });

  test("on an inner page the pages follow the finger both ways and spring back after a short swipe", async () => {
    const reader = await openAt(path, "two-2");
    const book = reader.book;
    const render = book.currentChapterRender;
    const body = render?.document?.body as HTMLElement;
    expect(render?.isFirstPage || render?.isLastPage).toBe(false);
    new TouchHandler(book.lirvoread, render as NonNullable<typeof render>);
    await expect.poll(() => body.ownerDocument.getAnimations().length).toBe(0);
    const rest = body.getBoundingClientRect().left;
    const screen = new TouchScreen();
    const finger = screen.start(body, 300);
    const started = Date.now();
    screen.move(finger, 360);
    expect(body.getBoundingClientRect().left - rest).toBeCloseTo(60, 0);
    screen.move(finger, 240);
    expect(body.getBoundingClientRect().left - rest).toBeCloseTo(-60, 0);
    // A swipe that took no time at all would leave the pages where they are.
    await expect.poll(() => Date.now() > started).toBe(true);
    screen.end(finger, 280);
    await expect.poll(() => Math.round(body.getBoundingClientRect().left - rest)).toBe(0);
    expect(seenSection()).toBe("two-2");
  });

  test("a bookmark belongs to the page it was made on, with that page's first words", async () => {
    new RecordingApi().install();
    const reader = await openAt(path, "two-2");
    const button = document.getElementById("bookmark") as HTMLElement;
    await userEvent.click(button, { force: true });
    await expect.poll(() => button.classList.contains("marked")).toBe(true);
    const marks = Array.from(reader.bookMarks.values());
    expect(marks.map((m) => m.text.slice(0, 15))).toEqual(["פרק שני, דף שני"]);
    const steps: ["prev" | "next", string, boolean][] = [
      ["prev", "two-3", false],
      ["next", "two-2", true],
      ["next", "two-1", false],
    ];
    for (const [strip, section, marked] of steps) {
      await clickStrip(strip);
      await expect.poll(seenSection).toBe(section);
      await expect.poll(() => button.classList.contains("marked")).toBe(marked);
      await reader.book.neighboursSettled;
    }
  });

  test("the next chapter stands to the left of the current one in the row", async () => {
    const reader = await openAt(path, "two-1");
    const book = reader.book;
    const left = (r: typeof book.currentChapterRender) => r?.frameRender.element.getBoundingClientRect().left ?? NaN;
    await expect.poll(() => book.nextChapterRender !== undefined && book.prevChapterRender !== undefined).toBe(true);
    expect(left(book.nextChapterRender)).toBeLessThan(left(book.currentChapterRender));
    expect(left(book.prevChapterRender)).toBeGreaterThan(left(book.currentChapterRender));
  });

  test("the arrow keys point to the page on their side; Page Down still goes on", async () => {
    const reader = await openAt(path, "two-1");
    const steps: [string, string][] = [
      ["{ArrowLeft}", "two-2"],
      ["{ArrowLeft}", "two-3"],
      ["{ArrowRight}", "two-2"],
      ["{PageDown}", "two-3"],
      ["{PageUp}", "two-2"],
    ];
    for (const [key, section] of steps) {
      await userEvent.keyboard(key);
      await expect.poll(seenSection).toBe(section);
      await reader.book.neighboursSettled;
    }
  });

  test("a swipe to the right goes on and one to the left goes back, across chapter edges too", async () => {
    const reader = await openAt(path, "two-4");
    const book = reader.book;
    const screen = new TouchScreen();
    const handled = new WeakSet<Document>();
    // The touch handler a touch device gets, on the shown chapter.
    const swipe = async (from: number, to: number) => {
      const render = book.currentChapterRender;
      const body = render?.document?.body;
      if (!render || !body) throw new Error("no chapter shown");
      if (!handled.has(body.ownerDocument)) new TouchHandler(book.lirvoread, render);
      handled.add(body.ownerDocument);
      const finger = screen.start(body, from);
      screen.move(finger, (from + to) / 2);
      // An inner-page swipe must last long enough to count as one.
      const started = Date.now();
      await expect.poll(() => Date.now() - started >= 120).toBe(true);
      screen.move(finger, to);
      screen.end(finger, to);
    };
    const steps: [number, number, string][] = [
      [200, 400, "three-1"],
      [400, 200, "two-4"],
      [400, 200, "two-3"],
      [200, 400, "two-4"],
    ];
    for (const [from, to, section] of steps) {
      await swipe(from, to);
      await expect.poll(seenSection).toBe(section);
      await reader.book.neighboursSettled;
    }
  });
});

/**
 * The box of the character at a CFI of the render's chapter, in the frame's viewport; with
 * `before`, of the character before it (where a page's end points: after its last word).
 */
function boxAtCfi(render: ChapterRender, cfi: string, before = false): DOMRect {
  const doc = render.document as Document;
  const point = EpubCfiUtils.resolveCfi(doc, cfi);
  if (!point) throw new Error(`${cfi} names no place`);
  const range = doc.createRange();
  if (point.node.nodeType === Node.TEXT_NODE) {
    const length = (point.node as Text).data.length;
    const at = Math.min(Math.max(0, before ? point.offset - 1 : point.offset), Math.max(0, length - 1));
    range.setStart(point.node, at);
    range.setEnd(point.node, Math.min(at + 1, length));
  } else {
    range.selectNode(point.node);
  }
  return range.getClientRects()[0] ?? range.getBoundingClientRect();
}

/** Whether a box lies in the page area of the render (a hair of sub-pixel layout allowed). */
function onScreen(render: ChapterRender, box: DOMRect): boolean {
  return box.width > 0 && box.left >= -1 && box.right <= render.width + 1;
}

const LONG_CHAPTER = 3;
const LAYOUTS: [string, number, number, () => LayoutSetting][] = [
  ["one column", 600, 400, () => LayoutSetting.createAutoLayout()],
  ["two columns", 1000, 500, () => LayoutSetting.createAutoLayout()],
  ["a spread strip", 600, 400, () => LayoutSetting.createSpreadLayout(560, 360, 40)],
];
/** A long right-to-left chapter in a right-to-left book, and the same chapter in a left-to-right book. */
const LONG_CHAPTERS: [string, string, number, boolean][] = [
  ...BOTH.map(([form, path]): [string, string, number, boolean] => [
    `a right-to-left book, ${form}`,
    path,
    LONG_CHAPTER,
    true,
  ]),
  ...bothForms("right-to-left-body").map(([form, path]): [string, string, number, boolean] => [
    `a left-to-right book, ${form}`,
    path,
    0,
    false,
  ]),
];

describe.each(LONG_CHAPTERS)("a long right-to-left chapter in %s", (_kind, path, spineIndex, rightToLeft) => {
  afterEach(() => unmountBooks());

  test.each(LAYOUTS)(
    "%s: every page shows its own text, where its CFI and the page map put it",
    async (_name, width, height, layout) => {
      const book = mountBook(width, height, layout());
      await book.open(
        path,
        EpubBookPosition.positionWithChapter(spineIndex, EpubChapterPosition.positionWithToBegin()),
      );
      const render = book.currentChapterRender as ChapterRender;
      const doc = render.document as Document;
      expect(render.spineIndex).toBe(spineIndex);
      expect(render.stripRightToLeft).toBe(rightToLeft);
      expect(getComputedStyle(doc.querySelector("p") as Element).direction).toBe("rtl");
      expect(render.pageCount).toBeGreaterThanOrEqual(3);
      const map = new MapPage(render).doMap();
      expect(map.length).toBe(render.pageCount);
      const twoColumns = render.columnsLayout.showColumnCount === 2;
      for (let page = 0; page < render.pageCount; page++) {
        if (page > 0) {
          // Before the turn the next page waits beside this one, on the side the book reads to.
          const next = boxAtCfi(render, map[page].start as string);
          if (rightToLeft) expect(next.right).toBeLessThan(0);
          else expect(next.left).toBeGreaterThan(render.width);
          await book.nextPage();
        }
        await expect.poll(() => doc.getAnimations().length).toBe(0);
        expect(render.pageIndex).toBe(page);
        expect(render.pageHoldingCfi(render.currentPageCfi)).toBe(page);
        // The first character of the page is on screen: no page is left blank.
        expect(onScreen(render, boxAtCfi(render, render.currentPageCfi))).toBe(true);
        const entry = map[page];
        for (const cfi of [entry.start, entry.mid]) {
          if (!cfi) continue;
          expect(render.pageHoldingCfi(cfi)).toBe(page);
          expect(onScreen(render, boxAtCfi(render, cfi))).toBe(true);
        }
        expect(onScreen(render, boxAtCfi(render, entry.end as string, true))).toBe(true);
        // Two columns shown: the page's first column stands on the side the book reads from.
        if (twoColumns && entry.start && entry.mid) {
          const first = boxAtCfi(render, entry.start);
          const second = boxAtCfi(render, entry.mid);
          if (rightToLeft) expect(second.right).toBeLessThan(first.left);
          else expect(second.left).toBeGreaterThan(first.right);
        }
      }
      // Turning back walks the same pages the other way.
      for (let page = render.pageCount - 2; page >= 0; page--) {
        await book.prevPage();
        await expect.poll(() => doc.getAnimations().length).toBe(0);
        expect(render.pageIndex).toBe(page);
        expect(render.pageHoldingCfi(render.currentPageCfi)).toBe(page);
      }
    },
  );
});

describe.each(LONG_CHAPTERS)("the pagination of %s", (_kind, path, spineIndex, rightToLeft) => {
  afterEach(() => unmountBooks());

  test("counts the chapter's pages in hidden renders as the shown chapter has them", async () => {
    const book = mountBook(1000, 500);
    await book.open(path, EpubBookPosition.positionWithChapter(spineIndex, EpubChapterPosition.positionWithToBegin()));
    const render = book.currentChapterRender as ChapterRender;
    expect(render.stripRightToLeft).toBe(rightToLeft);
    const job = new PaginationJob(book, quietPaginationHost());
    expect(await job.run()).toBe("computed");
    const chapter = job.result?.chapters[spineIndex];
    expect(chapter?.pageCount).toBe(render.pageCount);
    const pages = chapter?.pages ?? [];
    expect(pages.map((entry) => render.pageHoldingCfi(entry.start ?? ""))).toEqual(pages.map((_e, i) => i));
    expect(pages.map((entry) => render.pageHoldingCfi(entry.mid ?? entry.start ?? ""))).toEqual(
      pages.map((_e, i) => i),
    );
  });
});

describe.each(bothForms("right-to-left-body"))(
  "a note of a right-to-left chapter in a left-to-right book (%s)",
  (_kind, path) => {
    afterEach(() => unmountBooks());

    test("opens in a popup on the page, in the note's own direction", async () => {
      const book = mountBook(600, 400);
      await book.open(path);
      const render = book.currentChapterRender as ChapterRender;
      const doc = render.document as Document;
      const ref = doc.querySelector("a[href='#note-1']") as HTMLElement;
      const box = ref.getBoundingClientRect();
      // A real click on the frame, where the reference is drawn.
      await userEvent.click(render.frameRender.element, {
        position: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
      });
      await expect.poll(() => doc.querySelector("[data-lirvo-note-popup]")).not.toBeNull();
      const shown = doc.querySelector("[data-lirvo-note-popup]") as HTMLElement;
      expect(shown.textContent).toContain("the first note.");
      expect(getComputedStyle(shown).direction).toBe("rtl");
      const p = shown.getBoundingClientRect();
      expect([p.left >= 0, p.right <= render.width]).toEqual([true, true]);
    });
  },
);

describe.each(BOTH)("annotation in a right-to-left book (%s)", (_kind, path) => {
  afterEach(() => {
    unmountBooks();
    RecordingApi.uninstall();
    vi.restoreAllMocks();
  });

  test("annotation wraps the words of the shown page, keeps the place, and a tap opens the tapped word", async () => {
    const host = new RecordingApi().install();
    host.reply("translateWords", (call) => {
      const entries: Record<string, unknown> = {};
      for (const { start, end } of splitWords(call.body)) {
        const word = call.body.slice(start, end).toLowerCase();
        entries[word] = { refId: `r-${word}`, hw: word, firstDef: `译${word}`, krankKey: "working" };
      }
      return JSON.stringify(entries);
    });
    host.reply("getWord", (call) => JSON.stringify({ hw: call.body, phonetic: "x", def: "释义", krankKey: "working" }));
    vi.spyOn(Utils, "isMobile").mockReturnValue(false);
    const book = mountBook();
    book.lirvoread.enableAutoAnnotation = true;
    await book.open(
      path,
      EpubBookPosition.positionWithChapter(LONG_CHAPTER, EpubChapterPosition.positionWithToIndex(2)),
    );
    await expect
      .poll(() => host.callsTo("translateWords").length >= 1 && book.lirvoread.annotatingRenders.size === 0)
      .toBe(true);
    const render = book.currentChapterRender as ChapterRender;
    const doc = render.document as Document;
    await expect.poll(() => doc.getAnimations().length).toBe(0);
    expect(render.pageIndex).toBe(2);
    expect(render.pageHoldingCfi(render.cfiBeforeAnnotation)).toBe(2);
    const shown = Array.from(doc.querySelectorAll("wrd")).filter((w) => onScreen(render, w.getBoundingClientRect()));
    expect(shown.length).toBeGreaterThan(10);
    const word = shown[Math.floor(shown.length / 2)];
    const box = word.getBoundingClientRect();
    // A real click on the frame, where the word is drawn.
    await userEvent.click(render.frameRender.element, { position: { x: box.left + box.width / 2, y: box.bottom - 2 } });
    await expect.poll(() => book.lirvoread.lirvoWordMenu.find(render)?.style.display).toBe("block");
    const menu = book.lirvoread.lirvoWordMenu.find(render) as HTMLElement;
    expect(menu.querySelector(".hw")?.textContent).toBe(word.firstChild?.nodeValue);
    // Its English and Chinese lines read left to right, and it stands on the page next to its word
    // though the strip has moved right.
    expect(getComputedStyle(menu).direction).toBe("ltr");
    const m = menu.getBoundingClientRect();
    expect(m.width).toBeGreaterThan(0);
    expect(m.left).toBeGreaterThanOrEqual(-0.5);
    expect(m.right).toBeLessThanOrEqual(render.width + 0.5);
    expect(m.top >= box.bottom - 1 || m.bottom <= box.top + 1).toBe(true);
    expect(Math.min(m.right, box.right) - Math.max(m.left, box.left)).toBeGreaterThan(0);
  });
});
