// A book whose pages follow each other from right to left, opened unpacked and packed, judged by
// the text a person sees in the middle of the page area after each turn.
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { pagesRightToLeft } from "../../../../../web/LirvoRead/src/epub/book/pageProgression";
import { TouchHandler } from "../../../../../web/LirvoRead/src/lirvoread/TouchHandler";
import type { Reader } from "../../../../../web/LirvoRead/src/reader/Reader";
import { TouchScreen } from "../../lirvoread/touches";
import { closeReaderPage, openReaderPage } from "../../reader/readerPage";

afterEach(() => closeReaderPage());

const BOTH: [string, string][] = [
  ["unpacked", "/fixtures/right-to-left-pages/"],
  ["packed", "/packed-fixtures/right-to-left-pages.epub"],
];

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

  test("a turn inside a chapter replaces the page at once, without a slide the wrong way", async () => {
    const reader = await openAt(path, "two-1");
    const doc = reader.book.currentChapterRender?.document as Document;
    await expect.poll(() => doc.getAnimations().length).toBe(0);
    await clickStrip("prev");
    expect(seenSection()).toBe("two-2");
    expect(doc.getAnimations()).toEqual([]);
  });

  test("the text keeps its own direction while the columns run on the strip", async () => {
    const reader = await openAt(path, "two-1");
    const doc = reader.book.currentChapterRender?.document as Document;
    const direction = (selector: string) => getComputedStyle(doc.querySelector(selector) as Element).direction;
    expect(direction("#two-1 p")).toBe("rtl");
    // The book's own rule for a child still wins.
    expect(direction("#two-4 p")).toBe("ltr");
    // Every page of the chapter lies on the strip to the right of the first one.
    const lefts = ["#two-1", "#two-2", "#two-3", "#two-4"].map(
      (id) => (doc.querySelector(`${id} p`) as Element).getBoundingClientRect().left,
    );
    expect(lefts.every((left, i) => i === 0 || left > lefts[i - 1])).toBe(true);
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
