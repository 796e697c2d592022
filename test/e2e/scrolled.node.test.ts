// Scrolled reading as a learner meets it: a book that asks to be scrolled, on a phone (touch, CDP
// touch sequences that the web view scrolls natively) and on a desktop, in every theme.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { contrast } from "../support/contrast";
import { paintedAt } from "./pageLook";
import {
  currentFrame,
  pressCentre,
  type ReaderSite,
  ROOT,
  startReaderSite,
  waitForAnnotatedPage,
  waitSettled,
} from "./readerHost";

// A minute per test; the phone test may need up to forty drags with a wait after each. Pages are
// not closed one by one here: `site.close` closes the contexts that are left.
vi.setConfig({ testTimeout: 60000 });

const BOOK = "/books/scrolled-book/";
/** The start of the book's long second chapter. */
const CHAPTER_TWO = "epubcfi(/6/4!/4/2/1:0)";
/**
 * These carry the `touch` flag along with the size, so they can be passed whole to `openAt`.
 */
const PHONE = { width: 390, height: 844, touch: true };
const DESKTOP = { width: 1280, height: 800, touch: false };
const THEMES = ["default-theme", "testTheme1", "testTheme2"];

let site: ReaderSite;
let books: string;
/** Where the screenshots go (to be looked at; nothing compares them). */
let shots: string;

beforeAll(async () => {
  books = mkdtempSync(join(tmpdir(), "scrolled-e2e-books-"));
  shots = process.env.SCROLLED_SHOTS ?? mkdtempSync(join(tmpdir(), "scrolled-e2e-shots-"));
  // Copied into a temporary folder under the name that `BOOK` uses, so the folder name and that
  // path have to change together.
  cpSync(join(ROOT, "test/fixtures/scrolled-book"), join(books, "scrolled-book"), { recursive: true });
  site = await startReaderSite([books]);
}, 60000);

afterAll(async () => {
  await site?.close();
  rmSync(books, { recursive: true, force: true });
});

/**
 * The part of a chapter render that these tests read inside the page. `spineIndex` counts from
 * zero, so the second chapter is 1.
 */
type Render = {
  spineIndex: number;
  pageIndex: number;
  pageCount: number;
  isFirstPage: boolean;
  isLastPage: boolean;
  scrolled: boolean;
  currentPageCfi: string;
  document: Document;
};
type Win = {
  reader: {
    book: { currentChapterRender: Render; scrollLeft: number; nextPage(): Promise<void> };
    setting: { setThemeName(name: string): boolean };
  };
};

async function openAt(size: { width: number; height: number; touch: boolean }, cfi = CHAPTER_TWO) {
  const opened = await site.newPage(size);
  const address = `/LirvoRead/index.html?book=${encodeURIComponent(BOOK)}&cfi=${encodeURIComponent(cfi)}`;
  await opened.page.goto(`${site.origin}${address}`);
  await waitForAnnotatedPage(opened.page, 30000);
  // Both waits are needed, in this order. `waitSettled` looks for an empty set of runs, which is
  // also the state before annotation has started, so alone it could return too early.
  await waitSettled(opened.page);
  return opened;
}

/**
 * One snapshot of where the reader stands: the scroll inside the chapter (`scrollTop`) and, apart
 * from it, the book's own horizontal position (`row`), which a page turn could change while the
 * chapter stays the same.
 */
const place = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as Win).reader.book.currentChapterRender;
    return {
      spine: r.spineIndex,
      scrollTop: r.document.body.scrollTop,
      cfi: r.currentPageCfi,
      last: r.isLastPage,
      scrolled: r.scrolled,
      row: (window as unknown as Win).reader.book.scrollLeft,
    };
  });

type Point = { x: number; y: number };

/** One finger from `from` to `to` in 8 moves, each sent once the page has taken the one before. */
async function swipe(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  // The same `id` in each event makes this one continuous finger and not a series of new touches.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
  for (let i = 1; i <= 8; i++) {
    // Even steps that end exactly on `to`: from y 650 to 250 the moves are at 600, 550 and so on
    // down to 250.
    const x = from.x + ((to.x - from.x) * i) / 8;
    const y = from.y + ((to.y - from.y) * i) / 8;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 1 }] });
  }
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Waits until the shown chapter's scroll (a fling's momentum) stands still for three frames. */
function scrollRest(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Looked up anew in each frame, because a pull past the end can replace the chapter while
        // this is waiting, and the old body would then say nothing about the shown one.
        const body = () => (window as unknown as Win).reader.book.currentChapterRender.document.body;
        // A value that differs from a normal scroll position, so the first frame does not count as
        // still. Rest takes four equal readings in a row: 500, 500, 500, 500 gives `still` 0, 1,
        // 2, 3. A single different reading starts the count again.
        let last = -1;
        let still = 0;
        const look = () => {
          const top = body().scrollTop;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/** Learned words on screen in the shown chapter without a translation drawn, and how many have one. */
function wordsOnScreen(page: Page): Promise<{ translated: number; bare: number }> {
  return page.evaluate(() => {
    const doc = (window as unknown as Win).reader.book.currentChapterRender.document;
    const height = doc.defaultView?.innerHeight ?? 0;
    let translated = 0;
    let bare = 0;
    for (const word of Array.from(doc.querySelectorAll("wrd"))) {
      const box = word.getBoundingClientRect();
      const middle = (box.top + box.bottom) / 2;
      // A word belongs to the screen when its vertical middle does, so one that is cut by the edge
      // counts if at least half of it shows. Words without a box are skipped.
      if (box.height === 0 || middle < 0 || middle > height) continue;
      const trs = word.querySelector("trs");
      // A translation must have text and a drawn box to count. A `trs` that is empty or hidden
      // makes the word bare, and a word without a `trs` is counted in neither number.
      if (trs?.textContent && trs.getClientRects().length > 0) translated++;
      else if (trs) bare++;
    }
    return { translated, bare };
  });
}

describe("a scrolled book on a phone", () => {
  test("a drag scrolls the chapter natively, the place and translations follow, a sideways swipe turns nothing, a tap opens the menu, a pull past the end goes on", async () => {
    const { page, context, errors } = await openAt(PHONE);
    const cdp = await context.newCDPSession(page);
    const start = await place(page);
    // Confirms that the position in the address was followed and that the book is really scrolled;
    // the steps below would mean nothing in a paged chapter.
    expect(start).toMatchObject({ spine: 1, scrolled: true });
    // Up the screen: the text scrolls on with the finger.
    await swipe(cdp, { x: 195, y: 650 }, { x: 195, y: 250 });
    // The finger travels 400 pixels, but the text has to move by just over 150, so the check does
    // not depend on how much of the drag the browser turns into scrolling.
    await expect.poll(async () => (await place(page)).scrollTop).toBeGreaterThan(start.scrollTop + 150);
    await expect.poll(async () => (await place(page)).cfi).not.toBe(start.cfi);
    await waitSettled(page);
    await expect.poll(() => wordsOnScreen(page)).toMatchObject({ bare: 0 });
    // With no words on screen at all, `bare` would be 0 too. Asking for more than three translated
    // words rules that out.
    expect((await wordsOnScreen(page)).translated).toBeGreaterThan(3);
    // Sideways: no page-turn swipe when scrolled.
    const before = await place(page);
    await swipe(cdp, { x: 330, y: 450 }, { x: 60, y: 450 });
    await waitSettled(page);
    // The chapter and the book's horizontal position must both be as before. `scrollTop` is not
    // compared, as the swipe is not required to leave it untouched to the pixel.
    expect(await place(page)).toMatchObject({ spine: 1, row: before.row });
    // A tap on a translated word opens its menu.
    const frame = await currentFrame(page);
    const at = await frame.evaluate(() => {
      const height = window.innerHeight;
      // Takes a word at least 80 pixels away from the top and bottom of the frame, so the tap does
      // not land near an edge where something else may lie.
      const word = Array.from(document.querySelectorAll("wrd")).find((w) => {
        const r = w.getBoundingClientRect();
        return w.querySelector("trs") && r.top > 80 && r.bottom < height - 80;
      });
      const r = word?.getBoundingClientRect();
      const f = window.frameElement?.getBoundingClientRect();
      // Frame offset plus the place in the frame, as the tap is given in page coordinates. The
      // point is at most 10 pixels into the word: a word 12 wide is tapped 6 in, one 60 wide 10
      // in, and both 6 above the lower edge.
      return r && f ? { x: f.left + r.left + Math.min(10, r.width / 2), y: f.top + r.bottom - 6 } : null;
    });
    expect(at).not.toBeNull();
    // The check above has already stopped the test if there is no word; the zeros merely satisfy
    // the type checker.
    await page.touchscreen.tap(at?.x ?? 0, at?.y ?? 0);
    await expect
      .poll(() => frame.locator("#lirvowordMenu").evaluate((m) => (m as HTMLElement).style.display))
      .toBe("block");
    await page.touchscreen.tap(195, 120);
    // Drags to the end of the chapter; a pull further on from there opens the next chapter at its top.
    let sawEnd = false;
    // Ends as soon as the chapter changes. Forty drags are the upper limit, so a chapter that
    // never gives way fails the checks below and does not loop forever.
    for (let i = 0; i < 40 && (await place(page)).spine === 1; i++) {
      await swipe(cdp, { x: 195, y: 700 }, { x: 195, y: 150 });
      await waitSettled(page);
      // Momentum may carry the text on after the finger is lifted, so the place is read once the
      // scroll stands still. Read sooner, it could miss that the end was reached.
      await scrollRest(page);
      const now = await place(page);
      if (now.spine === 1 && now.last) sawEnd = true;
    }
    // The reader must have come to rest at the chapter's end while still in it. If one drag ran
    // through the end straight into the next chapter, this would stay false.
    expect(sawEnd).toBe(true);
    expect(await page.evaluate(() => (window as unknown as Win).reader.book.currentChapterRender.spineIndex)).toBe(2);
    expect(await page.evaluate(() => (window as unknown as Win).reader.book.currentChapterRender.isFirstPage)).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });
});

describe("a scrolled book in every theme", () => {
  const cases = THEMES.flatMap((theme) => [PHONE, DESKTOP].map((size) => ({ theme, ...size })));
  test.each(cases)(
    "$theme at $width px: the scroll fills the page area in the theme's colours, readable, without a scroll bar",
    async ({ theme, ...size }) => {
      const { page, errors } = await openAt(size);
      // The theme is set through the reader's own object, not through the panel, so these cases
      // also need no press that differs between phone and desktop.
      await page.evaluate((t) => (window as unknown as Win).reader.setting.setThemeName(t), theme);
      // Moves on from the chapter's start, so the colours are checked in the running text. The
      // evaluation waits for the promise that `nextPage` returns.
      await page.evaluate(() => (window as unknown as Win).reader.book.nextPage());
      await waitSettled(page);
      await expect.poll(() => wordsOnScreen(page)).toMatchObject({ bare: 0 });
      const frame = await currentFrame(page);
      // The theme's variable has to be present in the chapter before colours are read, otherwise
      // those of an unstyled page could be measured.
      await expect
        .poll(() => frame.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--lirvo-page")))
        .not.toBe("");
      const look = await frame.evaluate(() => {
        const body = document.body;
        const box = window.frameElement?.getBoundingClientRect();
        // Paragraphs that overlap the visible height, including those cut by its edges.
        const lines = Array.from(document.querySelectorAll("p")).filter((p) => {
          const r = p.getBoundingClientRect();
          return r.bottom > 0 && r.top < window.innerHeight;
        });
        return {
          background: getComputedStyle(body).backgroundColor,
          text: getComputedStyle(document.querySelector("p") ?? body).color,
          scrollBar: body.offsetWidth - body.clientWidth,
          frameWidth: box?.width ?? 0,
          bodyWidth: body.getBoundingClientRect().width,
          paragraphs: lines.length,
          left: box?.left ?? 0,
          top: box?.top ?? 0,
        };
      });
      // `offsetWidth` contains a classic scroll bar and `clientWidth` does not, so a visible bar
      // would give its width here. Side borders on the body would show up in the same difference.
      expect(look.scrollBar).toBe(0);
      expect(look.bodyWidth).toBe(look.frameWidth);
      expect(look.paragraphs).toBeGreaterThan(2);
      expect(contrast(look.text, look.background)).toBeGreaterThanOrEqual(4.5);
      // The page area's ground is the theme's, down its whole height.
      for (const y of [look.top + 4, look.top + size.height / 3]) {
        // Sampled two pixels inside the area's left edge, four pixels below its top and again a
        // third of the screen height down, which is about 281 pixels on the 844 pixel phone.
        expect(await paintedAt(page, look.left + 2, y)).toBe(look.background);
      }
      await page.screenshot({ path: join(shots, `scrolled-${theme}-${size.width}.png`) });
      expect(errors).toEqual([]);
    },
  );
});

describe("the setting", () => {
  test.each([{ width: 320, height: 568, touch: true }, { ...PHONE }])(
    "at $width px the panel's 滚动阅读 lies on screen, a tap on it reaches it; the book keeps the scroll it asks for",
    async (size) => {
      const { page, errors } = await openAt(size);
      expect((await place(page)).scrolled).toBe(true);
      await pressCentre(page, "#setting", true);
      const box = await page.locator("#scrolled-reading").boundingBox();
      expect(box).not.toBeNull();
      const { x, y, width, height } = box as NonNullable<typeof box>;
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(x + width).toBeLessThanOrEqual(size.width);
      expect(y + height).toBeLessThanOrEqual(size.height);
      // Asks the page what lies at the centre of the box. Being within the screen is not enough,
      // as something drawn over the control would take the tap.
      expect(
        await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.id, [x + width / 2, y + height / 2]),
      ).toBe("scrolled-reading");
      // The book asks to be scrolled: the box shows the learner's own choice, and either way it scrolls.
      const was = await page.isChecked("#scrolled-reading");
      await page.screenshot({ path: join(shots, `scrolled-setting-${size.width}.png`) });
      // Two taps, first to the opposite of the present state and then back, so both values are
      // tried whichever one the box starts with. After each, the chapter must still be scrolled,
      // since here the book's own wish decides.
      for (const checked of [!was, was]) {
        await pressCentre(page, "#scrolled-reading", true);
        expect(await page.isChecked("#scrolled-reading")).toBe(checked);
        // Changing the box may set off new work in the reader, so the place is read after that has
        // ended.
        await waitSettled(page);
        expect((await place(page)).scrolled).toBe(true);
      }
      expect(errors).toEqual([]);
    },
  );
});
