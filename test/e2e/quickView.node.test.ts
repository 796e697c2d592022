// The quick view as a learner uses it from the reader, on a phone and a desktop: over the page,
// the same book with its translations from the reader's place, pictures whole, and a way back.
import { rmSync } from "node:fs";
import type { Frame, Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { paintedAt } from "./pageLook";
import {
  copiesOfSample,
  pressCentre,
  type ReaderPage,
  type ReaderSite,
  startReaderSite,
  waitForAnnotatedPage,
} from "./readerHost";

// Applies to every test in this file. Single waits inside the tests may take up to 30 seconds, so
// the limit has to leave room for more than one of them.
vi.setConfig({ testTimeout: 60000 });

let site: ReaderSite;
let books: string;
/**
 * Index of the book copy for the next sized case: the three cases take qv-0, qv-1 and qv-2 in
 * turn. The later tests name qv-2 and qv-3 directly, so those books may already have been opened.
 * A fifth size would need another copy in beforeAll.
 */
let copies = 0;

beforeAll(async () => {
  books = copiesOfSample("quickview-books-", ["qv-0", "qv-1", "qv-2", "qv-3"]);
  site = await startReaderSite([books]);
}, 60000);

afterAll(async () => {
  // The site is closed before the directory it serves is deleted. The question mark covers a setup
  // that failed before the site was started.
  await site?.close();
  rmSync(books, { recursive: true, force: true });
});

/**
 * Just the parts of the reader page's global object that these tests read; the casts to it are not
 * checked at run time.
 */
type Win = {
  reader: { book: { currentPageCfi: string; currentChapterRender: { spineIndex: number; pageIndex: number } } };
};
type QvWin = { QuickView: { book?: { renders: unknown[]; currentCfi(): string } } };

/**
 * Presses a control by touch or mouse through pressCentre. Without a frame it first checks what
 * lies at the control's centre, and for that the selector must be a plain "#id"; with a frame that
 * check is left out.
 */
async function press(opened: ReaderPage, selector: string, touch: boolean, frame?: Frame): Promise<void> {
  if (!frame) {
    // What a tap there reaches is the control itself, not something laid over it.
    const reached = await opened.page.evaluate((sel) => {
      const r = (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.id ?? "";
    }, selector);
    // slice(1) drops the "#", so "#quickview" is compared with the id "quickview". The element hit
    // must carry that id itself: a child element in the middle of the button would fail here.
    expect(reached).toBe(selector.slice(1));
  }
  await pressCentre(opened.page, selector, touch, frame);
}

/** The quick view's page inside the layer, once it has laid out its first chapter. */
async function quickViewFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector("#quickviewLayer iframe");
  const frame = await handle.contentFrame();
  if (!frame) throw new Error("no quick-view frame");
  // The undefined fills the argument slot of waitForFunction; without it the options would be
  // passed to the page function and the timeout would not apply.
  await frame.waitForFunction(
    () => ((window as unknown as QvWin).QuickView?.book?.renders.length ?? 0) > 0,
    undefined,
    {
      timeout: 30000,
    },
  );
  return frame;
}

/** Boxes of the quick view's visible chapter content, in the quick-view page's coordinates. */
const visibleContent = (frame: Frame) =>
  frame.evaluate(() => {
    const viewer = document.getElementById("quickviewer") as HTMLElement;
    const view = viewer.getBoundingClientRect();
    const out: {
      trs: number;
      words: number;
      pictures: { left: number; right: number; top: number; bottom: number }[];
    } = {
      trs: 0,
      words: 0,
      pictures: [],
    };
    // Chapters are drawn in iframes inside the quick view's page, so the content has to be
    // collected from each frame's own document.
    for (const f of Array.from(document.querySelectorAll("iframe"))) {
      const doc = f.contentDocument;
      if (!doc) continue;
      const fb = f.getBoundingClientRect();
      // A box measured in a chapter is relative to its iframe, so the iframe's own left edge is
      // added. With an iframe at -390 and a word at 400, the word stands at 10 in the page. It
      // must lie wholly within the viewer from side to side, with 1 px allowed for rounding.
      const inView = (r: DOMRect) =>
        r.width > 0 && fb.left + r.left >= view.left - 1 && fb.left + r.right <= view.right + 1;
      out.trs += Array.from(doc.querySelectorAll("trs")).filter((t) => inView(t.getBoundingClientRect())).length;
      out.words += Array.from(doc.querySelectorAll("wrd")).filter((t) => inView(t.getBoundingClientRect())).length;
      for (const img of Array.from(doc.querySelectorAll("img"))) {
        const r = img.getBoundingClientRect();
        // Partly visible pictures count too, unlike the words above. The stored values are
        // distances inward from the viewer's edges, so a cut-off picture shows up as a negative
        // number: in a viewer from 0 to 390, a picture ending at 400 has right = -10.
        if (r.width > 0 && fb.left + r.right > view.left && fb.left + r.left < view.right)
          out.pictures.push({
            left: fb.left + r.left - view.left,
            right: view.right - (fb.left + r.right),
            top: fb.top + r.top - view.top,
            bottom: view.bottom - (fb.top + r.bottom),
          });
      }
    }
    return out;
  });

describe("quick view from the reader", () => {
  test.each([
    { width: 390, height: 844, touch: true },
    { width: 320, height: 640, touch: true },
    { width: 1280, height: 800, touch: false },
  ])(
    "at $width px: it lies over the page with the book's translations from the reader's place; read on from there, or close",
    async (size) => {
      const opened = await site.newPage(size);
      const { page } = opened;
      // Each size opens its own copy, so a place saved by one case can't move the starting point
      // of the next.
      const book = `/books/qv-${copies++}/`;
      await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
      await waitForAnnotatedPage(page, 30000);
      // Noted before the quick view opens, to compare with the chapter it is left in.
      const start = await page.evaluate(() => (window as unknown as Win).reader.book.currentChapterRender.spineIndex);
      await press(opened, "#quickview", size.touch);
      await expect.poll(() => opened.posts.some((p) => p.path === "openQuickView")).toBe(true);
      // The layer covers the whole page; its controls are on screen and within reach.
      const layer = await page.$eval("#quickviewLayer", (l) => l.getBoundingClientRect().toJSON());
      expect(layer).toMatchObject({ left: 0, top: 0, width: size.width, height: size.height });
      const frame = await quickViewFrame(page);
      // The page in the layer is given the same book path as the reader.
      expect(new URL(frame.url()).searchParams.get("book")).toBe(book);
      // The reader's chapter, annotated as in the reader: translations in view.
      await expect.poll(async () => (await visibleContent(frame)).trs, { timeout: 20000 }).toBeGreaterThan(3);
      // Swiped on to later columns, the learner reads on from there.
      await frame.evaluate(() => {
        const viewer = document.getElementById("quickviewer") as HTMLElement;
        // Moves three viewer widths on, by setting the scroll position directly and not by a
        // gesture.
        viewer.scrollLeft += viewer.clientWidth * 3;
      });
      // Read just before the press, because the layer and its book are gone afterwards. The empty
      // fallback would fail the pattern on the next line.
      const there = await frame.evaluate(() => (window as unknown as QvWin).QuickView.book?.currentCfi() ?? "");
      expect(there).toMatch(/^epubcfi\(/);
      await press(opened, "#quickviewRead", size.touch);
      await expect.poll(() => page.locator("#quickviewLayer").count()).toBe(0);
      await expect.poll(() => opened.posts.some((p) => p.path === "closeQuickView")).toBe(true);
      // The reader now shows the chapter the quick view stood in (its spine step "/6/N" names it).
      const spineThere = Number(/^epubcfi\(\/6\/(\d+)/.exec(there)?.[1]) / 2 - 1;
      // The sum above turns a CFI step into a zero-based index: elements have even numbers
      // starting at 2, so "/6/8" gives 8 / 2 - 1 = 3. If the pattern didn't match, the result is
      // NaN and this comparison fails.
      expect(spineThere).toBeGreaterThanOrEqual(start);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Win).reader.book.currentChapterRender.spineIndex))
        .toBe(spineThere);
      // Opened again and closed, the reader stays where it is.
      const before = await page.evaluate(() => (window as unknown as Win).reader.book.currentPageCfi);
      await press(opened, "#quickview", size.touch);
      // Waits for a laid-out chapter before closing, so that the close is tried on a quick view
      // that was really in use.
      await quickViewFrame(page);
      await press(opened, "#quickviewClose", size.touch);
      await expect.poll(() => page.locator("#quickviewLayer").count()).toBe(0);
      // The exact page is compared here, not just the chapter as above.
      expect(await page.evaluate(() => (window as unknown as Win).reader.book.currentPageCfi)).toBe(before);
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    },
  );

  test("in the night theme the quick view is dark too, its margins and its chapters", async () => {
    const size = { width: 390, height: 844, touch: true };
    const opened = await site.newPage(size);
    const { page } = opened;
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/qv-3/")}`);
    await waitForAnnotatedPage(page, 30000);
    // The theme is set in the reader before the quick view opens, so the dark colour has to be
    // carried over to it.
    await page.evaluate(() =>
      (window as unknown as { reader: { setting: { setThemeName(n: string): void } } }).reader.setting.setThemeName(
        "testTheme1",
      ),
    );
    await press(opened, "#quickview", true);
    const frame = await quickViewFrame(page);
    const night = "rgb(85, 85, 85)";
    // 10 px from the left edge at half height is in the margin beside the text. It is polled
    // because the colours may arrive after the first chapter is laid out.
    await expect.poll(() => paintedAt(page, 10, size.height / 2)).toBe(night);
    // Picks a point 2 px inside the first paragraph's corner. The paragraph is measured in its
    // chapter frame, so adding that frame's position gives coordinates in the quick view's page.
    const text = await frame.evaluate(() => {
      const f = document.querySelector("#quickviewer iframe") as HTMLIFrameElement;
      const p = f.contentDocument?.querySelector("p") as HTMLElement;
      const r = p.getBoundingClientRect();
      const fb = f.getBoundingClientRect();
      return { x: fb.left + r.left + 2, y: fb.top + r.top + 2 };
    });
    // The quick view is itself in a frame of the reader page, so its offset is added as well
    // before paintedAt looks from the outermost page.
    const frameBox = await page.$eval("#quickviewLayer iframe", (f) => f.getBoundingClientRect().toJSON());
    expect(await paintedAt(page, frameBox.left + text.x, frameBox.top + text.y)).toBe(night);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  test("the quick view reads in the reader's font size and family", async () => {
    const size = { width: 390, height: 844, touch: true };
    const opened = await site.newPage(size);
    const { page } = opened;
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/qv-2/")}`);
    await waitForAnnotatedPage(page, 30000);
    type Styled = { reader: { setting: { fontSize: number; setFontFamily(f: string): boolean } } };
    // A function and not a value, so that the poll below can measure again until the new style has
    // been applied.
    const readerText = () =>
      page.evaluate(() => {
        const r = (window as unknown as { reader: { book: { currentChapterRender: { document: Document } } } }).reader;
        const p = r.book.currentChapterRender.document.querySelector("p") as HTMLElement;
        const style = getComputedStyle(p);
        return { size: style.fontSize, family: style.fontFamily };
      });
    const before = await readerText();
    await page.evaluate(() => {
      const setting = (window as unknown as Styled).reader.setting;
      setting.fontSize = 1.4;
      setting.setFontFamily("'Courier New', monospace");
    });
    // Ends as soon as either size or family differs from before; the family is then checked on its
    // own.
    await expect.poll(readerText).not.toEqual(before);
    const inReader = await readerText();
    expect(inReader.family).toContain("monospace");
    await press(opened, "#quickview", true);
    const frame = await quickViewFrame(page);
    const inQuickView = () =>
      frame.evaluate(() => {
        const f = document.querySelector("#quickviewer iframe") as HTMLIFrameElement;
        const p = f.contentDocument?.querySelector("p") as HTMLElement;
        const style = getComputedStyle(p);
        return { size: style.fontSize, family: style.fontFamily };
      });
    // Compares computed styles, so the size in pixels has to agree and not merely the setting of
    // 1.4.
    await expect.poll(inQuickView).toEqual(inReader);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  test("on a phone the cover shows whole in its column", async () => {
    const opened = await site.newPage({ width: 390, height: 844, touch: true });
    await opened.page.goto(`${site.origin}/LirvoRead/quickview-shim.html?book=${encodeURIComponent("/books/qv-3/")}`);
    // The quick view is opened directly here, without the reader around it, so its page is the
    // main frame and visibleContent can be used on it unchanged.
    const frame = opened.page.mainFrame();
    await frame.waitForFunction(() => ((window as unknown as QvWin).QuickView?.book?.renders.length ?? 0) > 0);
    // This has to come before the loop, which would pass without checking anything if no picture
    // were in view yet.
    await expect.poll(async () => (await visibleContent(frame)).pictures.length).toBeGreaterThan(0);
    for (const edge of (await visibleContent(frame)).pictures) {
      // The smallest of the four distances decides: one negative side means that the picture is
      // cut off there.
      expect(Math.min(edge.left, edge.right, edge.top, edge.bottom)).toBeGreaterThanOrEqual(0);
    }
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});
