// The reader page driven as a phone drives it: real taps through Playwright's touchscreen and
// swipes as CDP touch sequences, against the development host.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession, Frame, Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { SHARED_BOOKS } from "../support/paths";
import {
  currentFrame,
  type ReaderPage,
  type ReaderSite,
  ROOT,
  startReaderSite,
  swipeLockPassed,
  waitForAnnotatedPage,
  waitSettled,
} from "./readerHost";

// Raises the limit for the tests of this file only. Hooks have a limit of their own, so
// `beforeAll` passes its 60000 separately.
vi.setConfig({ testTimeout: 60000 });

/**
 * Not copied into the temporary folder, so it is served from `SHARED_BOOKS`. Tests share this one
 * file, and those that need a fixed starting place pass a cfi.
 */
const MOBY = "/books/moby-dick.epub";
const RTL_BOOK = "/books/right-to-left-pages/";
const PHONE = { width: 390, height: 844 };

/**
 * One copy for each opening of "sample" in this file: one in the opening tests, two in the taps,
 * one in the links, two in the swipes and two in the last pair. A new test that opens "sample"
 * needs this number raised, or `freshSample` throws.
 */
const COPIES = 8;
let site: ReaderSite;
let books: string;
let copiesUsed = 0;

/** A copy of the sample book that no test has opened: its reading address starts at its beginning. */
function freshSample(): string {
  // Failing here names the cause at once; without it the ninth call would ask for `touch-8`, a
  // folder that was never made.
  if (copiesUsed >= COPIES) throw new Error("no fresh copy of the sample book left");
  // The counter moves on after it is read, so the first call gives `/books/touch-0/` and the
  // eighth `/books/touch-7/`, matching the folders made in `beforeAll`.
  return `/books/touch-${copiesUsed++}/`;
}

beforeAll(async () => {
  // `mkdtempSync` adds a random suffix, so two runs at the same time do not write into each
  // other's books.
  books = mkdtempSync(join(tmpdir(), "touch-e2e-books-"));
  for (let i = 0; i < COPIES; i++) {
    cpSync(join(ROOT, "web/books/lantern-keeper"), join(books, `touch-${i}`), { recursive: true });
  }
  cpSync(join(ROOT, "test/fixtures/right-to-left-pages"), join(books, "right-to-left-pages"), { recursive: true });
  // Started last, once the copies are in place. The site gets both folders, and their books are
  // all addressed under `/books/`.
  site = await startReaderSite([books, SHARED_BOOKS]);
}, 60000);

afterAll(async () => {
  // `site` is still undefined when `beforeAll` failed before the host was up, and the folder below
  // should be removed even then.
  await site?.close();
  rmSync(books, { recursive: true, force: true });
});

/**
 * The part of the page's `window` that these tests reach into. It is asserted through `unknown`,
 * so the compiler does not check it against the reader: a member renamed there shows up only when
 * a test runs.
 */
type Win = {
  reader: {
    book: {
      pageOffset: number;
      scrollLeft: number;
      nextPage(): Promise<void>;
      currentChapterRender: {
        spineIndex: number;
        pageIndex: number;
        pageCount: number;
        isFirstPage: boolean;
        isLastPage: boolean;
      };
      lirvoread: { annotatingRenders: Set<unknown> };
    };
  };
};

/**
 * What a test holds of an opened page: the host's own record, a DevTools session for sending
 * touches, and the texts of console errors gathered since before the page was loaded.
 */
interface Phone extends ReaderPage {
  cdp: CDPSession;
  console: string[];
}

/** A phone-sized touch page on the reading address of `book`, shown and settled. */
async function openPhone(book: string, cfi?: string, annotated = true): Promise<Phone> {
  const opened = await site.newPage({ touch: true, ...PHONE });
  const consoleErrors: string[] = [];
  // Attached before `goto`, so that errors logged while the page loads are caught too. The array
  // is filled for as long as the page lives, and the caller sees later entries through `console`.
  opened.page.on("console", (m) => {
    if (m.type() === "error") consoleErrors.push(`${m.text()} (${m.location().url})`);
  });
  // "sample" is a keyword, not an address: it is swapped for a copy no other test has used, so a
  // place kept for one test's book cannot decide where the next test starts.
  if (book === "sample") book = freshSample();
  // Without a cfi the book opens at its reading address; with one the reader's own page is asked
  // for that exact place. Both values are encoded because they hold slashes, and a cfi also
  // brackets and an exclamation mark: `/books/touch-0/` becomes `%2Fbooks%2Ftouch-0%2F`.
  const address = cfi
    ? `/LirvoRead/index.html?book=${encodeURIComponent(book)}&cfi=${encodeURIComponent(cfi)}`
    : `/read?book=${encodeURIComponent(book)}`;
  await opened.page.goto(`${site.origin}${address}`);
  // Skipped for a page without words, such as a cover, where there is nothing to annotate.
  if (annotated) await waitForAnnotatedPage(opened.page, 30000);
  await settled(opened.page);
  const cdp = await opened.context.newCDPSession(opened.page);
  return { ...opened, cdp, console: consoleErrors };
}

/**
 * A constant is enough although `openPhone` above uses it: the functions run only once the tests
 * start, when the whole module has been evaluated.
 */
const settled = waitSettled;

/**
 * A snapshot, not a live view: the values are copied out of the page, so a result taken before a
 * swipe can be compared with one taken after it.
 */
const place = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as Win).reader.book.currentChapterRender;
    return { spine: r.spineIndex, page: r.pageIndex, first: r.isFirstPage, last: r.isLastPage, count: r.pageCount };
  });

/** Waits until no transition or animation runs on the page or in a chapter frame (a turn or spring back). */
async function stillPage(page: Page): Promise<void> {
  // The strip's turn is a transition in the chapter frame's own document.
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 &&
      Array.from(document.querySelectorAll("iframe")).every(
        (f) => (f.contentDocument?.getAnimations().length ?? 0) === 0,
      ),
  );
}

/**
 * Waits until the strip has come to rest after a turn or a spring back: no movement, no chapter
 * being shown or annotated, and none started by that (a turn may wait for a run to end first).
 */
async function rest(page: Page): Promise<void> {
  // The order matters. The turn's animation ends first, then any chapter it brought in is shown
  // and annotated, and the second wait catches an animation begun by that.
  await stillPage(page);
  await settled(page);
  await stillPage(page);
  // A touch within the swipe lock is not a tap; a person's next touch comes after it.
  await swipeLockPassed(page, swipeEnded.get(page) ?? 0);
}

/** The page's clock as the last touch ended there (the dispatch resolves once the page had it). */
async function touchEnded(page: Page): Promise<void> {
  // Read in the page because Node's clock has another starting point and the two cannot be
  // compared. The round trip makes the value slightly late, which only lengthens the wait in
  // `rest`.
  swipeEnded.set(page, await page.evaluate(() => performance.now()));
}

/** Waits until the page has run its rendering steps twice (a zoom or scroll would be applied). */
async function renderingSteps(page: Page): Promise<void> {
  // The outer callback runs before its frame is drawn; the inner one runs in the following frame,
  // so by then the first has been through layout and drawing.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

type Point = { x: number; y: number };

/** One finger from `from` to `to` in `steps` moves spread over `ms`. */
async function swipe(phone: Phone, from: Point, to: Point, { steps = 8, ms = 250 } = {}): Promise<void> {
  const { cdp, page } = phone;
  // The same id in the start and in each move makes them one finger's path rather than several
  // touches.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
  // Counting starts at 1 because the start point has been sent already, and the last step lands
  // exactly on `to`. With the defaults, `right(120)` to `left(120)` goes from x 315 to 75 in eight
  // moves of 30 px, 31.25 ms apart: 285, 255 and so on.
  for (let i = 1; i <= steps; i++) {
    // The finger's pace: how fast a swipe is decides what it does.
    await page.waitForTimeout(ms / steps);
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 1 }] });
  }
  // The protocol wants an empty list at the end of a touch: it names the fingers still down, not
  // the one lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // `rest` reads this time, so a touch sequence sent without `swipe` has to record its own end if
  // the next touch is to wait for the lock.
  await touchEnded(page);
}

/** When the last swipe ended, by the page's clock: for 100 ms after a turning swipe the reader ignores new touches. */
const swipeEnded = new WeakMap<Page, number>();

/** Page coordinates of a point inside the nth element matching `selector` in the chapter frame. */
async function pointOf(frame: Frame, selector: string, nth = 0): Promise<Point> {
  // Measured in the page, not through the DevTools protocol's content quads: those place a ruby
  // box inside a transformed strip a page away from where the page draws it.
  const box = await frame
    .locator(selector)
    .nth(nth)
    .evaluate((e) => {
      // This box is relative to the chapter frame, while taps are sent in coordinates of the outer
      // page. Adding the frame's own corner converts one into the other.
      const r = e.getBoundingClientRect();
      const f = window.frameElement?.getBoundingClientRect();
      return f ? { x: f.left + r.left, y: f.top + r.top, width: r.width, height: r.height } : null;
    });
  if (!box) throw new Error(`no box for ${selector}`);
  // Near the left edge but still inside a narrow word: a box 60 px wide is hit 10 px in, one 12 px
  // wide at 6 px. The point lies 6 px above the bottom edge, so the element must be taller than
  // that.
  return { x: box.x + Math.min(box.width / 2, 10), y: box.y + box.height - 6 };
}

/** Index of the first element matching `selector` that lies wholly on the visible page. */
async function visibleIndex(frame: Frame, selector: string, which: "first" | "last" = "first"): Promise<number> {
  // Runs inside the chapter frame, so the selector and the end to search from go in as arguments,
  // and -1 comes back for "none" to be turned into an error outside.
  const index = await frame.evaluate(
    ([sel, end]) => {
      const top = window.frameElement?.ownerDocument.defaultView;
      const frameBox = window.frameElement?.getBoundingClientRect();
      if (!top || !frameBox) return -1;
      // Only the horizontal position decides, as the pages of a chapter lie side by side. On a
      // screen 390 px wide a word at 380 with a width of 20 ends at 400 and is refused. A width of
      // 0 means the element is not drawn.
      const onPage = (e: Element) => {
        const r = e.getBoundingClientRect();
        const left = frameBox.left + r.left;
        return r.width > 0 && left >= 0 && left + r.width <= top.innerWidth;
      };
      // Document order, which is also the order `locator(...).nth()` counts in, so the index can
      // be passed to `pointOf` with the same selector.
      const all = Array.from(document.querySelectorAll(sel));
      if (end === "first") return all.findIndex(onPage);
      for (let i = all.length - 1; i >= 0; i--) if (onPage(all[i])) return i;
      return -1;
    },
    [selector, which] as const,
  );
  if (index < 0) throw new Error(`nothing visible for ${selector}`);
  return index;
}

/**
 * A tuple, so that it can be spread into the two arguments of `touchscreen.tap`.
 */
const xy = (p: Point): [number, number] => [p.x, p.y];

/** Headwords of the word menus shown in any chapter frame. */
const openMenus = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("iframe")).flatMap((f) => {
      const menu = f.contentDocument?.getElementById("lirvowordMenu");
      // A closed menu adds nothing to the list, while an open one without a headword still adds an
      // empty string. An empty result therefore means that no chapter frame has its menu open.
      return menu && menu.style.display === "block" ? [menu.querySelector(".hw")?.textContent ?? ""] : [];
    }),
  );

/**
 * Reads the style set on the element itself, not the computed one, so it is empty until a script
 * has set it. "none" thus shows that the menu was hidden by a script.
 */
const menuShown = (frame: Frame) => frame.locator("#lirvowordMenu").evaluate((m) => (m as HTMLElement).style.display);

/** Moby-Dick's first chapter (its reading address opens on the cover, which has no words). */
const MOBY_CHAPTER_1 = "epubcfi(/6/14[xchapter_001]!/4/2/4/2/1:0)";

/** A point on the visible page of the chapter frame that is on no word and not in the menu. */
async function blankPoint(frame: Frame): Promise<Point> {
  const found = await frame.evaluate(() => {
    const frameBox = window.frameElement?.getBoundingClientRect();
    if (!frameBox) return undefined;
    const top = window.frameElement?.ownerDocument.defaultView;
    // The frame may reach beyond the screen, so the search stops at the screen's right edge,
    // measured from the frame's left one.
    const width = top ? top.innerWidth - frameBox.left : innerWidth;
    for (let y = 40; y < innerHeight - 10; y += 17) {
      for (let x = 15; x < width - 15; x += 23) {
        // Takes coordinates of the frame, hence the frame's corner is added only to the point
        // returned. Since the menu is avoided where it stands now, call `blankPoint` after the
        // menu has opened.
        const hit = document.elementFromPoint(x, y);
        if (hit && !hit.closest("wrd, a, #lirvowordMenu") && hit !== document.documentElement) {
          return { x: frameBox.left + x, y: frameBox.top + y };
        }
      }
    }
    return undefined;
  });
  if (!found) throw new Error("no blank point on the page");
  return found;
}

/**
 * The point (195, 422). `left(120)` and `right(120)` lie at x 75 and 315, so a swipe between them
 * covers 240 px, and one between `left(15)` and `right(15)` covers 30.
 */
const middle = { x: PHONE.width / 2, y: PHONE.height / 2 };
const left = (d: number) => ({ x: middle.x - d, y: middle.y });
const right = (d: number) => ({ x: middle.x + d, y: middle.y });

/** Turns pages with the book until `test` holds for the current render (or gives up). */
async function turnUntil(page: Page, test: string): Promise<void> {
  // The test comes before the turn, so a page that already fits is left alone. Turning goes
  // forward only: a condition that holds solely on earlier pages ends in the error below.
  for (let i = 0; i < 40; i++) {
    // `test` is the text of an expression over `r`, the current render, because a function of the
    // test cannot be handed to the page with its surroundings. It is built and run there.
    const done = await page.evaluate(
      (t) => new Function("r", `return ${t}`)((window as unknown as Win).reader.book.currentChapterRender),
      test,
    );
    if (done) return;
    await page.evaluate(() => (window as unknown as Win).reader.book.nextPage());
    // Without this wait the next round could look at a render that is still being replaced.
    await rest(page);
  }
  throw new Error(`never reached ${test}`);
}

describe("opening on a phone", () => {
  test.each([
    ["the sample book at its reading address", "sample", undefined],
    ["the packed moby-dick at its reading address", MOBY, undefined],
    ["the packed moby-dick at its first chapter", MOBY, MOBY_CHAPTER_1],
  ])("%s shows its page without errors, at the scale of the device", async (_name, book, cfi) => {
    // False only for moby-dick at its reading address, where the wait for annotated words would
    // find none on the cover.
    const phone = await openPhone(book, cfi, cfi !== undefined || book === "sample");
    const { page } = phone;
    await rest(page);
    expect(phone.errors).toEqual([]);
    expect(phone.console).toEqual([]);
    expect(await page.locator("div.error-report").count()).toBe(0);
    const frame = await currentFrame(page);
    // A locator on the page does not look into frames, so the chapter's document is searched
    // separately.
    expect(await frame.locator("div.error-report").count()).toBe(0);
    const viewport = await page.evaluate(() => ({
      meta: document.querySelector('meta[name="viewport"]')?.getAttribute("content") ?? "",
      scale: visualViewport?.scale,
      width: innerWidth,
    }));
    expect(viewport.meta).toMatch(/user-scalable=no/);
    // What follows the 1 must not be a digit, so `maximum-scale=10` does not pass.
    expect(viewport.meta).toMatch(/maximum-scale=1(\D|$)/);
    expect(viewport.scale).toBe(1);
    // A layout wider than the screen would give a larger number here than the 390 of the device.
    expect(viewport.width).toBe(PHONE.width);
  });
});

describe("taps", () => {
  test.each([
    ["the sample book", "first", "sample", undefined],
    ["the sample book", "last", "sample", undefined],
    ["moby-dick", "first", MOBY, MOBY_CHAPTER_1],
    ["moby-dick", "last", MOBY, MOBY_CHAPTER_1],
  ] as const)(
    "in %s a tap on the %s word of the page opens its menu on the screen; a tap elsewhere hides it",
    async (_n, which, book, cfi) => {
      const phone = await openPhone(book, cfi);
      const { page } = phone;
      const frame = await currentFrame(page);
      // Only words with a `trs` child are picked, and the same selector has to be used for the
      // index, the refid and the point.
      const nth = await visibleIndex(frame, "wrd:has(> trs)", which);
      const refid = await frame.locator("wrd:has(> trs)").nth(nth).getAttribute("refid");
      await page.touchscreen.tap(...xy(await pointOf(frame, "wrd:has(> trs)", nth)));
      // Polled, as the menu may open some time after the tap has been delivered.
      await expect.poll(() => menuShown(frame)).toBe("block");
      const menu = frame.locator("#lirvowordMenu");
      await expect.poll(() => menu.locator(".hw").textContent()).toBe(refid);
      // At least one character from U+4E00 to U+9FFF is wanted. The refid stands in front so that
      // a failure names the word concerned.
      expect(`${refid}: ${await menu.locator(".def").textContent()}`).toMatch(/[\u4e00-\u9fff]/);
      // The menu stands wholly on the phone's screen.
      const box = await menu.boundingBox();
      // `boundingBox` gives null for an element that is not visible; the `if` below is there for
      // the compiler.
      expect(box).not.toBeNull();
      if (box) {
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
        expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
      }
      await page.touchscreen.tap(...xy(await blankPoint(frame)));
      await expect.poll(() => menuShown(frame)).toBe("none");
      // Neither the tap on the word nor the one beside it turned the page.
      expect(await place(page)).toMatchObject({ page: 0 });
      expect(phone.errors).toEqual([]);
    },
  );
});

describe("taps on links", () => {
  test("a tap on a chapter link goes there and opens no menu; the next tap on a word opens its menu", async () => {
    const phone = await openPhone("sample");
    const { page } = phone;
    await turnUntil(
      page,
      // Some part of the link on the page (a link may run on across a column's end).
      `r.spineIndex === 1 && Array.from(r.document.querySelectorAll('a[href="chapter-2.xhtml"] wrd')).some((w) => { const b = w.getBoundingClientRect(); const f = r.document.defaultView.frameElement.getBoundingClientRect(); return b.width > 0 && f.left + b.left >= 0 && f.left + b.right <= innerWidth; })`,
    );
    let frame = await currentFrame(page);
    const linkWord = await visibleIndex(frame, 'a[href="chapter-2.xhtml"] wrd');
    await page.touchscreen.tap(...xy(await pointOf(frame, 'a[href="chapter-2.xhtml"] wrd', linkWord)));
    // The tap returns before the chapter has changed, so the place is polled until spine 2 is
    // reached.
    await expect.poll(async () => (await place(page)).spine, { timeout: 10000 }).toBe(2);
    await settled(page);
    // No chapter's menu opened for the link's words, not even the one left behind.
    expect(await openMenus(page)).toEqual([]);
    // The link led to another chapter, so the frame is asked for again; the old handle belongs to
    // the chapter left behind.
    frame = await currentFrame(page);
    const nth = await visibleIndex(frame, "wrd:has(> trs)");
    const refid = await frame.locator("wrd:has(> trs)").nth(nth).getAttribute("refid");
    await page.touchscreen.tap(...xy(await pointOf(frame, "wrd:has(> trs)", nth)));
    await expect.poll(() => openMenus(page)).toEqual([refid]);
    expect(phone.errors).toEqual([]);
  });
});

describe("swipes", () => {
  test("a quick swipe left on an inner page turns to the next page, one right turns back, a short move does not turn", async () => {
    const phone = await openPhone(MOBY, MOBY_CHAPTER_1);
    const { page } = phone;
    // The cfi begins with `/6/14`. Its steps count spine items in even numbers, so 14 is the
    // seventh item, index 6.
    expect(await place(page)).toMatchObject({ spine: 6, page: 0 });
    // From page 1 both directions have a neighbour in the same chapter, so neither swipe below has
    // to change chapters.
    await page.evaluate(() => (window as unknown as Win).reader.book.nextPage());
    await rest(page);
    const start = await place(page);
    expect(start).toMatchObject({ spine: 6, page: 1, first: false, last: false });
    await swipe(phone, right(120), left(120));
    await rest(page);
    expect(await place(page)).toMatchObject({ spine: 6, page: 2 });
    await swipe(phone, left(120), right(120));
    await rest(page);
    expect(await place(page)).toMatchObject({ spine: 6, page: 1 });
    // The page number alone would not show a strip left a few pixels off, so the offset is
    // compared as well after each 30 px move.
    const offset = await page.evaluate(() => (window as unknown as Win).reader.book.pageOffset);
    for (const [from, to] of [
      [right(15), left(15)],
      [left(15), right(15)],
    ]) {
      await swipe(phone, from, to);
      await rest(page);
      expect(await place(page)).toMatchObject({ spine: 6, page: 1 });
      expect(await page.evaluate(() => (window as unknown as Win).reader.book.pageOffset)).toBe(offset);
    }
    expect(phone.errors).toEqual([]);
  });

  test("after a swipe a tap on a word of the new page opens its menu on the screen", async () => {
    const phone = await openPhone(MOBY, MOBY_CHAPTER_1);
    const { page } = phone;
    for (let i = 0; i < 2; i++) {
      await swipe(phone, right(120), left(120));
      await rest(page);
    }
    expect(await place(page)).toMatchObject({ spine: 6, page: 2 });
    const frame = await currentFrame(page);
    for (const which of ["first", "last"] as const) {
      const nth = await visibleIndex(frame, "wrd:has(> trs)", which);
      const refid = await frame.locator("wrd:has(> trs)").nth(nth).getAttribute("refid");
      await page.touchscreen.tap(...xy(await pointOf(frame, "wrd:has(> trs)", nth)));
      await expect.poll(() => openMenus(page)).toEqual([refid]);
      const box = await frame.locator("#lirvowordMenu").boundingBox();
      // A missing box makes the whole expression null, which fails the comparison with true.
      expect(box && box.x >= 0 && box.x + box.width <= PHONE.width && box.y >= 0).toBe(true);
      await page.touchscreen.tap(...xy(await blankPoint(frame)));
      // The menu must be gone before the next word is tapped, so that the list then shows that
      // word's menu and nothing else.
      await expect.poll(() => openMenus(page)).toEqual([]);
    }
    expect(await place(page)).toMatchObject({ spine: 6, page: 2 });
    expect(phone.errors).toEqual([]);
  });

  test("a swipe to another page closes the word menu opened on the page left", async () => {
    const phone = await openPhone(MOBY, MOBY_CHAPTER_1);
    const { page } = phone;
    // Starting from page 1 lets the loop swipe on to page 2 and then back again. Both turns stay
    // in the chapter, which is why one frame serves them all.
    await swipe(phone, right(120), left(120));
    await rest(page);
    const frame = await currentFrame(page);
    for (const [from, to] of [
      [right(120), left(120)],
      [left(120), right(120)],
    ]) {
      // Looked up anew each time, because another page is on the screen after each swipe.
      const nth = await visibleIndex(frame, "wrd:has(> trs)");
      const refid = await frame.locator("wrd:has(> trs)").nth(nth).getAttribute("refid");
      await page.touchscreen.tap(...xy(await pointOf(frame, "wrd:has(> trs)", nth)));
      await expect.poll(() => openMenus(page)).toEqual([refid]);
      const before = (await place(page)).page;
      await swipe(phone, from, to);
      await rest(page);
      // Makes sure that the page did turn; otherwise a closed menu would say nothing about
      // turning.
      expect((await place(page)).page).not.toBe(before);
      expect(await openMenus(page)).toEqual([]);
    }
    expect(phone.errors).toEqual([]);
  });

  test("a swipe left on the last page of a chapter moves into the next chapter, a swipe right comes back", async () => {
    const phone = await openPhone("sample");
    const { page } = phone;
    await turnUntil(page, "r.spineIndex === 1 && r.isLastPage");
    await swipe(phone, right(120), left(120));
    await rest(page);
    expect(await place(page)).toMatchObject({ spine: 2, page: 0 });
    await swipe(phone, left(120), right(120));
    await rest(page);
    // Going back enters the earlier chapter at its end, not at its first page.
    expect(await place(page)).toMatchObject({ spine: 1, last: true });
    expect(phone.errors).toEqual([]);
  });

  test("a short move on the first or the last page of a chapter turns nothing and brings the view back", async () => {
    const phone = await openPhone("sample");
    const { page } = phone;
    const view = () =>
      page.evaluate(() => {
        const book = (window as unknown as Win).reader.book;
        return { pageOffset: book.pageOffset, scrollLeft: book.scrollLeft };
      });
    // The first page has to come before the last, since `turnUntil` only moves forward.
    for (const edge of ["r.isFirstPage", "r.isLastPage"]) {
      await turnUntil(page, `r.spineIndex === 1 && ${edge}`);
      const at = await place(page);
      const before = await view();
      // Both directions, 40 px each, from x 175 to 215 and back: at each edge one of them pulls
      // towards the neighbouring chapter and the other towards the inside of this one.
      for (const [from, to] of [
        [left(20), right(20)],
        [right(20), left(20)],
      ]) {
        await swipe(phone, from, to);
        await rest(page);
        expect(await place(page)).toEqual(at);
        expect(await view()).toEqual(before);
      }
    }
    expect(phone.errors).toEqual([]);
  });

  test("two fingers turn no page and open no menu", async () => {
    const phone = await openPhone(MOBY, MOBY_CHAPTER_1);
    const { page, cdp } = phone;
    await page.evaluate(() => (window as unknown as Win).reader.book.nextPage());
    await rest(page);
    const before = await place(page);
    const offset = await page.evaluate(() => (window as unknown as Win).reader.book.pageOffset);
    const frame = await currentFrame(page);
    // The first finger is put on a word, so that a touch mistaken for a tap would have a menu to
    // open.
    const word = await pointOf(frame, "wrd:has(> trs)", await visibleIndex(frame, "wrd:has(> trs)"));
    // Both fingers shift by the same amount and stay 120 px apart, which makes this a drag by two
    // fingers and not a pinch.
    const fingers = (dx: number) => [
      { x: word.x + dx, y: word.y, id: 1 },
      { x: word.x + dx, y: word.y + 120, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(0) });
    // Eight moves of 20 px, 160 in all. The offset is checked after each one, because a strip that
    // followed the fingers and sprang back would look unmoved at the end.
    for (let dx = -20; dx >= -160; dx -= 20) {
      await page.waitForTimeout(25); // the fingers' pace
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(dx) });
      expect(await page.evaluate(() => (window as unknown as Win).reader.book.pageOffset)).toBe(offset);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await rest(page);
    expect(await place(page)).toEqual(before);
    // Not compared with "none": a menu that was never opened may have no display style set.
    expect(await menuShown(frame)).not.toBe("block");
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);
    expect(phone.errors).toEqual([]);
  });
});

describe("the page stays put", () => {
  test("a swipe to the right on the title bar or below the page does not leave the reader", async () => {
    const phone = await openPhone("sample");
    const { page } = phone;
    const address = page.url();
    const bar = await page.locator("#chapter-title").boundingBox();
    if (!bar) throw new Error("no title bar");
    // The middle of the title bar, and y 836, which is 8 px above the lower edge of the screen.
    for (const y of [bar.y + bar.height / 2, PHONE.height - 8]) {
      // Goes from x 40 to 350, a long move to the right such as a browser may take for "back". A
      // changed address would show that the reader was left.
      await swipe(phone, { x: 40, y }, { x: PHONE.width - 40, y });
      await rest(page);
      expect(page.url()).toBe(address);
    }
    await settled(page);
    expect(await place(page)).toMatchObject({ spine: 1, page: 0 });
    expect(phone.errors).toEqual([]);
  });

  test("a pinch does not zoom and vertical or horizontal drags do not scroll the page area", async () => {
    const phone = await openPhone("sample");
    const { page, cdp } = phone;
    await cdp.send("Input.synthesizePinchGesture", {
      x: middle.x,
      y: middle.y,
      scaleFactor: 2.5,
      gestureSourceType: "touch",
    });
    // Gives a zoom two frames to take effect, so that the scale is not read too early.
    await renderingSteps(page);
    expect(await page.evaluate(() => visualViewport?.scale)).toBe(1);
    for (const [from, to] of [
      [
        { x: middle.x, y: 600 },
        { x: middle.x, y: 150 },
      ],
      [
        { x: middle.x, y: 150 },
        { x: middle.x, y: 600 },
      ],
      [
        { x: middle.x, y: 300 },
        { x: middle.x, y: 700 },
      ],
    ]) {
      await swipe(phone, from, to);
      await rest(page);
    }
    const scrolled = await page.evaluate(() => {
      const out: string[] = [];
      // Walks the whole document and not just the window, since any element with overflow can
      // scroll by itself. Each find is written out with its tag, id and class, so a failed
      // comparison with the empty list tells which element moved.
      const check = (doc: Document, where: string) => {
        for (const e of [doc.documentElement, doc.body, ...Array.from(doc.body.querySelectorAll("*"))]) {
          if (e.scrollTop !== 0) out.push(`${where} ${e.tagName}#${e.id}.${e.className} scrollTop ${e.scrollTop}`);
        }
        if (doc.defaultView && doc.defaultView.scrollY !== 0) out.push(`${where} window scrollY`);
      };
      check(document, "page");
      // Chapters have documents of their own, which a search from the page does not enter.
      for (const f of Array.from(document.querySelectorAll("iframe")))
        if (f.contentDocument) check(f.contentDocument, "chapter");
      if (scrollX !== 0) out.push(`page scrollX ${scrollX}`);
      return out;
    });
    expect(scrolled).toEqual([]);
    expect(await place(page)).toMatchObject({ spine: 1, page: 0 });
    expect(phone.errors).toEqual([]);
  });
});

describe("a right-to-left book on a phone", () => {
  /** Chapter four of the right-to-left fixture book, its second page: an inner page. */
  const RTL_CHAPTER = "epubcfi(/6/8!/4/2/1:0)";

  test("a swipe to the right turns on and one to the left turns back, the page following the finger; a tap opens a word", async () => {
    const phone = await openPhone(RTL_BOOK, RTL_CHAPTER);
    const { page } = phone;
    // `/6/8` is the fourth spine item, index 3, by the same even counting as in the moby-dick cfi.
    expect(await place(page)).toMatchObject({ spine: 3, page: 0 });
    await page.evaluate(() => (window as unknown as Win).reader.book.nextPage());
    await rest(page);
    expect(await place(page)).toMatchObject({ spine: 3, page: 1, first: false, last: false });
    const offset = await page.evaluate(() => (window as unknown as Win).reader.book.pageOffset);
    // During a drag to the right the pages follow the finger; one too short to turn, at any pace,
    // springs back.
    const { cdp } = phone;
    // Sent by hand because `swipe` lifts the finger before it returns, and the offset has to be
    // read while the finger is still down.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...left(20), id: 1 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ ...right(20), id: 1 }] });
    // The finger went from x 175 to 215, so the offset must have dropped by 40. A precision of 0
    // digits allows a difference of less than half a pixel.
    expect(await page.evaluate(() => (window as unknown as Win).reader.book.pageOffset)).toBeCloseTo(offset - 40, 0);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // `swipe` would have noted this; here it must be done by hand, or `rest` would not know of
    // this touch.
    await touchEnded(page);
    await rest(page);
    expect(await place(page)).toMatchObject({ spine: 3, page: 1 });
    await swipe(phone, left(120), right(120));
    await rest(page);
    // Page 1 became 2 by a swipe to the right, the reverse of the left-to-right books above.
    expect(await place(page)).toMatchObject({ spine: 3, page: 2 });
    await swipe(phone, right(120), left(120));
    await rest(page);
    expect(await place(page)).toMatchObject({ spine: 3, page: 1 });
    // A tap on a word of the page shown opens its menu, on the screen.
    const frame = await currentFrame(page);
    // `openPhone` waited for the page it opened on; the book has been turned since, and the word
    // to be tapped is on the page shown now.
    await waitForAnnotatedPage(page, 30000);
    await rest(page);
    const at = await pointOf(frame, "wrd", await visibleIndex(frame, "wrd"));
    await page.touchscreen.tap(...xy(at));
    await expect.poll(() => menuShown(frame)).toBe("block");
    // Measured in the frame and moved by the frame's left edge, as in `pointOf`, to compare it
    // with the width of the screen.
    const menu = await frame.locator("#lirvowordMenu").evaluate((m) => {
      const r = m.getBoundingClientRect();
      const f = window.frameElement?.getBoundingClientRect();
      return { left: (f?.left ?? 0) + r.left, right: (f?.left ?? 0) + r.right };
    });
    // Half a pixel of leeway on both sides, as boxes in a laid-out page can have fractional edges.
    expect(menu.left).toBeGreaterThanOrEqual(-0.5);
    expect(menu.right).toBeLessThanOrEqual(PHONE.width + 0.5);
    expect(phone.errors).toEqual([]);
  });
});
