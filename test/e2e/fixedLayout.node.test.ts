// A fixed-layout book (the project's own "harbour-pages" fixture: three 1200 × 1577 pages with
// pictures and text) as a learner sees it on a phone and a desktop in portrait: each page whole,
// scaled to the page area and centred, turned page by page, annotated, with CFIs and the pagination.
import { join } from "node:path";
import type { Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { currentFrame, pressCentre, type ReaderSite, ROOT, startReaderSite, waitSettled } from "./readerHost";

vi.setConfig({ testTimeout: 60000 });

const BOOK = "/books/harbour-pages/";
let site: ReaderSite;

beforeAll(async () => {
  site = await startReaderSite([join(ROOT, "test/fixtures/fixed-layout")]);
}, 60000);

afterAll(async () => {
  await site?.close();
});

type Win = {
  reader: {
    book: {
      currentPageCfi: string;
      currentChapterRender: { spineIndex: number; pageCount: number; pageIndex: number };
      lirvoread: { annotatingRenders: Set<unknown> };
    };
    paginationDone: Promise<unknown>;
    nextPage(): Promise<void>;
    gotoByCfi(cfi: string): Promise<void>;
  };
};

const place = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as Win).reader.book.currentChapterRender;
    return { spine: r.spineIndex, pages: r.pageCount };
  });

/** The page's box on screen (the chapter's root element, scaled) against the page area's. */
async function pageOnScreen(page: Page) {
  const frame = await currentFrame(page);
  const root = await frame.evaluate(() => document.documentElement.getBoundingClientRect().toJSON());
  const frameBox = await page.evaluate(() =>
    (
      window as unknown as { reader: { book: { currentChapterRender: { frameRender: { element: HTMLElement } } } } }
    ).reader.book.currentChapterRender.frameRender.element
      .getBoundingClientRect()
      .toJSON(),
  );
  const viewer = await page.$eval("#viewer", (v) => v.getBoundingClientRect().toJSON());
  const left = frameBox.left + root.left;
  const top = frameBox.top + root.top;
  return {
    left,
    top,
    right: left + root.width,
    bottom: top + root.height,
    width: root.width,
    height: root.height,
    viewer,
  };
}

describe("a fixed-layout book", () => {
  test.each([
    { width: 390, height: 844, touch: true },
    // A desktop window taller than wide: one page at a time (wider, the book shows spreads).
    { width: 800, height: 1000, touch: false },
  ])(
    "at $width px: every page whole, scaled and centred; turned page by page; annotated; CFIs and pagination",
    async (size) => {
      const opened = await site.newPage(size);
      const { page } = opened;
      await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(BOOK)}`);
      await waitSettled(page);
      for (const spine of [0, 1, 2]) {
        expect(await place(page)).toEqual({ spine, pages: 1 });
        // The turn slides the pages over 0.5 s: the page comes to rest inside the page area.
        const inside = async () => {
          const b = await pageOnScreen(page);
          return b.left >= b.viewer.left - 1 && b.right <= b.viewer.right + 1;
        };
        await expect.poll(inside).toBe(true);
        const box = await pageOnScreen(page);
        const { viewer } = box;
        // Whole: inside the page area; scaled: one side fills it; centred: equal margins.
        expect(box.left).toBeGreaterThanOrEqual(viewer.left - 1);
        expect(box.right).toBeLessThanOrEqual(viewer.right + 1);
        expect(box.top).toBeGreaterThanOrEqual(viewer.top - 1);
        expect(box.bottom).toBeLessThanOrEqual(viewer.bottom + 1);
        expect(Math.max(box.width / viewer.width, box.height / viewer.height)).toBeCloseTo(1, 2);
        expect(box.width / box.height).toBeCloseTo(1200 / 1577, 2);
        expect(Math.abs(box.left - viewer.left - (viewer.right - box.right))).toBeLessThan(2);
        expect(Math.abs(box.top - viewer.top - (viewer.bottom - box.bottom))).toBeLessThan(2);
        // The page's last corner is shown: a tap on the folio reaches it.
        const frame = await currentFrame(page);
        const folio = await frame.evaluate(() => {
          const el = document.querySelector(".folio") as HTMLElement;
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return { text: el.textContent, reached: hit?.closest(".folio") === el };
        });
        expect(folio).toEqual({ text: String(spine + 1), reached: true });
        expect(await page.evaluate(() => (window as unknown as Win).reader.book.currentPageCfi)).toMatch(
          new RegExp(`^epubcfi\\(/6/${(spine + 1) * 2}\\[page-${spine + 1}\\]!`),
        );
        if (spine < 2) {
          await pressCentre(page, "#next", size.touch);
          await expect.poll(async () => (await place(page)).spine).toBe(spine + 1);
          await waitSettled(page);
        }
      }
      // The text page is annotated; a tap on a word opens the word menu at its full size, on screen.
      await page.evaluate(() => (window as unknown as Win).reader.gotoByCfi("epubcfi(/6/4[page-2]!/4/2/4/1:0)"));
      await expect.poll(async () => (await place(page)).spine).toBe(1);
      await waitSettled(page);
      const frame = await currentFrame(page);
      await expect.poll(() => frame.locator("wrd trs").count()).toBeGreaterThan(3);
      const word = await frame.locator("wrd:has(trs)").first().boundingBox();
      if (!word) throw new Error("no word");
      if (size.touch) await page.touchscreen.tap(word.x + word.width / 2, word.y + word.height - 2);
      else await page.mouse.click(word.x + word.width / 2, word.y + word.height - 2);
      await expect
        .poll(() => frame.locator("#lirvowordMenu").evaluate((m) => (m as HTMLElement).style.display))
        .toBe("block");
      const menu = await frame.locator("#lirvowordMenu").boundingBox();
      if (!menu) throw new Error("no menu");
      expect(menu.width).toBeGreaterThan(150);
      expect(menu.x).toBeGreaterThanOrEqual(0);
      expect(menu.x + menu.width).toBeLessThanOrEqual(size.width);
      expect(menu.y).toBeGreaterThanOrEqual(0);
      // The pagination counts one page per fixed page.
      await page.evaluate(() => (window as unknown as Win).reader.paginationDone);
      await expect.poll(() => page.textContent("#progress .progress-label")).toBe("第 2 / 3 页");
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    },
  );

  test.each([
    { width: 390, height: 844, touch: true },
    { width: 844, height: 390, touch: true },
    { width: 1280, height: 800, touch: false },
  ])("at $width × $height: translations never push a fixed page's text past its foot", async (size) => {
    const opened = await site.newPage(size);
    const { page } = opened;
    const cfi = "epubcfi(/6/4[page-2]!/4/2/4/1:0)";
    await page.goto(
      `${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(BOOK)}&cfi=${encodeURIComponent(cfi)}`,
    );
    await waitSettled(page);
    const frame = await currentFrame(page);
    await expect.poll(() => frame.locator("wrd trs").count(), { timeout: 20000 }).toBeGreaterThan(3);
    await waitSettled(page);
    // The last line of the page's text, and the page's own box (the root element, scaled).
    const measure = () =>
      frame.evaluate(() => {
        const paragraphs = document.querySelectorAll(".page-text p");
        const last = paragraphs[paragraphs.length - 1] as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(last);
        const lines = Array.from(range.getClientRects()).filter((r) => r.height > 0);
        const lastLine = lines.reduce((a, b) => (b.bottom > a.bottom ? b : a));
        const pageBox = document.documentElement.getBoundingClientRect();
        // What a tap on the last line's last word reaches: a word of that line, not nothing.
        const words = last.querySelectorAll("wrd");
        const word = words[words.length - 1] as HTMLElement;
        const wr = word.getBoundingClientRect();
        const hit = document.elementFromPoint(wr.left + wr.width / 2, wr.bottom - 2);
        // The smallest translation on screen: its size in the page's pixels times the page's scale.
        const scale = pageBox.width / 1200;
        const sizes = Array.from(document.querySelectorAll("wrd trs")).map(
          (t) => Number.parseFloat(getComputedStyle(t).fontSize) * scale,
        );
        return {
          smallest: Math.min(...sizes),
          lastBottom: lastLine.bottom,
          pageBottom: pageBox.bottom,
          pageTop: pageBox.top,
          translations: document.querySelectorAll("wrd trs").length,
          reached: !!hit && word.contains(hit),
        };
      });
    // The page is looked at again once the translations' font is in: the text comes to fit.
    await expect
      .poll(async () => {
        const b = await measure();
        return b.lastBottom <= b.pageBottom;
      })
      .toBe(true);
    const boxes = await measure();
    expect(boxes.translations).toBeGreaterThan(3);
    expect(boxes.smallest).toBeGreaterThanOrEqual(7.9);
    expect(boxes.lastBottom).toBeLessThanOrEqual(boxes.pageBottom);
    expect(boxes.reached).toBe(true);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});
