// Fixed-layout spreads as a learner sees them: in landscape two pages side by side touching at the
// fold, a first page alone on its side, a centre page across the spread; turned spread by spread
// by strips, keys and swipes; both halves annotated and tappable; the place and the progress kept
// through a rotation. The project's own "harbour-spreads" fixture: six 1200 × 1577 pages (one
// 2400 wide) with spread hints; variants for a right-to-left book and a landscape-only book are
// made from it in a temporary folder.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { paintedAt } from "./pageLook";
import { pressCentre, type ReaderSite, ROOT, startReaderSite, swipeLockPassed, waitSettled } from "./readerHost";

vi.setConfig({ testTimeout: 90000 });

const FIXTURE = join(ROOT, "test/fixtures/fixed-layout/harbour-spreads");
let site: ReaderSite;
let variants: string;

/** A copy of the fixture whose package text is changed by `edit`. */
function variant(name: string, edit: (opf: string) => string): void {
  const dir = join(variants, name);
  cpSync(FIXTURE, dir, { recursive: true });
  const opf = join(dir, "OEBPS/package.opf");
  writeFileSync(opf, edit(readFileSync(opf, "utf8")));
}

beforeAll(async () => {
  variants = mkdtempSync(join(tmpdir(), "spread-books-"));
  // Right to left, without left and right hints: the first page of each pair on the right.
  variant("spreads-rtl", (opf) =>
    opf
      .replace("<spine>", '<spine page-progression-direction="rtl">')
      .replace(/ properties="(rendition:)?page-spread-(left|right)"/g, ""),
  );
  // A book for landscape reading only.
  variant("spreads-landscape", (opf) =>
    opf.replace('"rendition:orientation">auto', '"rendition:orientation">landscape'),
  );
  // The double-width page without its centre hint pairs with the next page.
  variant("spreads-wide", (opf) =>
    opf
      .replace(' properties="rendition:page-spread-center"', "")
      .replace(' properties="rendition:page-spread-left"', ""),
  );
  // A book for portrait reading only.
  variant("spreads-portrait", (opf) => opf.replace('"rendition:orientation">auto', '"rendition:orientation">portrait'));
  site = await startReaderSite([join(ROOT, "test/fixtures/fixed-layout"), variants]);
}, 60000);

afterAll(async () => {
  await site?.close();
  rmSync(variants, { recursive: true, force: true });
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Shown {
  spine: number;
  /** The page (the chapter's root element, scaled) on screen. */
  box: Box;
  /** What a tap at the centre of the page's folio reaches: the folio's text, or "" for something else. */
  folio: string;
}

type Win = {
  reader: {
    book: {
      currentPageCfi: string;
      shownRenders: { spineIndex: number; frameRender: { element: HTMLIFrameElement } }[];
      currentChapterRender: { spineIndex: number };
    };
    paginationDone: Promise<unknown>;
    gotoByCfi(cfi: string): Promise<void>;
  };
};

/** The pages on screen in reading order, measured in the reader page, and the page area's box. */
const onScreen = (page: Page) =>
  page.evaluate(() => {
    const book = (window as unknown as Win).reader.book;
    const viewer = (document.getElementById("viewer") as HTMLElement).getBoundingClientRect();
    const shown = book.shownRenders.map((render) => {
      const frame = render.frameRender.element;
      const f = frame.getBoundingClientRect();
      const doc = frame.contentDocument as Document;
      const r = doc.documentElement.getBoundingClientRect();
      const folio = doc.querySelector(".folio") as HTMLElement;
      const fr = folio.getBoundingClientRect();
      // A tap at the folio's centre, seen from the reader page: it reaches this page's frame, and there the folio.
      const x = f.left + fr.left + fr.width / 2;
      const y = f.top + fr.top + fr.height / 2;
      const reachesFrame = document.elementFromPoint(x, y) === frame;
      const inside = doc.elementFromPoint(x - f.left, y - f.top)?.closest(".folio");
      return {
        spine: render.spineIndex,
        box: { left: f.left + r.left, top: f.top + r.top, right: f.left + r.right, bottom: f.top + r.bottom },
        folio: reachesFrame && inside === folio ? (folio.textContent ?? "") : "",
      };
    });
    return { shown, viewer: viewer.toJSON() as Box, cfi: book.currentPageCfi };
  });

/** Waits until the spread of these spine indexes is on screen and at rest. */
async function spreadShown(page: Page, spines: number[]) {
  await expect
    .poll(async () => {
      const { shown, viewer } = await onScreen(page);
      const inside = shown.every((s) => s.box.left >= viewer.left - 1 && s.box.right <= viewer.right + 1);
      return inside ? shown.map((s) => s.spine) : [];
    })
    .toEqual(spines);
  return onScreen(page);
}

const near = (a: number, b: number) => Math.abs(a - b) < 1.5;

/** A spread of two pages: they touch at the page area's middle, the pair centred and scaled whole. */
function expectPair(shown: Shown[], viewer: Box, firstOnRight = false): void {
  const [first, second] = shown;
  if (!first || !second) throw new Error("not a pair");
  const [left, right] = firstOnRight ? [second, first] : [first, second];
  const fold = (viewer.left + viewer.right) / 2;
  expect(near(left.box.right, right.box.left)).toBe(true);
  expect(Math.abs(left.box.right - fold)).toBeLessThan(1.5);
  expect(near(left.box.left - viewer.left, viewer.right - right.box.right)).toBe(true);
  const width = right.box.right - left.box.left;
  const height = left.box.bottom - left.box.top;
  expect(Math.max(width / (viewer.right - viewer.left), height / (viewer.bottom - viewer.top))).toBeCloseTo(1, 2);
  expect(near(left.box.top - viewer.top, viewer.bottom - left.box.bottom)).toBe(true);
  for (const s of shown) expect(s.folio).toBe(String(s.spine + 1));
}

describe("fixed-layout spreads", () => {
  test.each([
    { width: 844, height: 390, touch: true },
    { width: 1280, height: 800, touch: false },
  ])(
    "landscape $width × $height: pages by spread hints, turned spread by spread, both halves annotated",
    async (size) => {
      const opened = await site.newPage(size);
      const { page } = opened;
      await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/harbour-spreads/")}`);
      await waitSettled(page);
      // The first page asks for the right side: alone there, against the fold.
      let seen = await spreadShown(page, [0]);
      const fold = (seen.viewer.left + seen.viewer.right) / 2;
      expect(Math.abs((seen.shown[0]?.box.left ?? 0) - fold)).toBeLessThan(1.5);
      expect(seen.shown[0]?.folio).toBe("1");
      await pressCentre(page, "#next", size.touch);
      // Two pages without hints pair; the place is the first of them.
      seen = await spreadShown(page, [1, 2]);
      expectPair(seen.shown, seen.viewer);
      expect(seen.cfi).toMatch(/^epubcfi\(\/6\/4\[page-2\]!/);
      // Both halves get translations, and a tap on a word of the right page opens its menu there.
      const frames = await page.$$("iframe");
      const docOf = async (spine: number) => {
        for (const f of frames) {
          const frame = await f.contentFrame();
          const folio = frame
            ? await frame
                .locator(".folio")
                .textContent()
                .catch(() => null)
            : null;
          const box = await f.boundingBox();
          if (frame && folio === String(spine + 1) && box && box.x >= 0 && box.x < size.width) return frame;
        }
        throw new Error(`no frame for spine ${spine}`);
      };
      const left = await docOf(1);
      const right = await docOf(2);
      await expect.poll(() => left.locator("wrd trs").count(), { timeout: 20000 }).toBeGreaterThan(3);
      await expect.poll(() => right.locator("wrd trs").count(), { timeout: 20000 }).toBeGreaterThan(1);
      await waitSettled(page);
      const word = await right
        .locator("wrd:has(trs)")
        .first()
        .evaluate((w) => {
          const r = w.getBoundingClientRect();
          const f = (window.frameElement as HTMLElement).getBoundingClientRect();
          return { x: f.left + r.left + r.width / 2, y: f.top + r.bottom - 2 };
        });
      if (size.touch) await page.touchscreen.tap(word.x, word.y);
      else await page.mouse.click(word.x, word.y);
      await expect
        .poll(() => right.locator("#lirvowordMenu").evaluate((m) => (m as HTMLElement).style.display))
        .toBe("block");
      const menu = await right.locator("#lirvowordMenu").boundingBox();
      if (!menu) throw new Error("no menu");
      expect(menu.x).toBeGreaterThanOrEqual(fold - 1);
      expect(menu.x + menu.width).toBeLessThanOrEqual(size.width + 1);
      // A centre page across the spread, then the last pair, by the strip or the key.
      if (size.touch) await pressCentre(page, "#next", true);
      else await page.keyboard.press("ArrowRight");
      seen = await spreadShown(page, [3]);
      const centre = seen.shown[0]?.box as Box;
      expect(near(centre.left - seen.viewer.left, seen.viewer.right - centre.right)).toBe(true);
      expect(near(centre.top - seen.viewer.top, seen.viewer.bottom - centre.bottom)).toBe(true);
      expect(centre.right - centre.left).toBeGreaterThan((seen.viewer.right - seen.viewer.left) / 2);
      await pressCentre(page, "#next", size.touch);
      seen = await spreadShown(page, [4, 5]);
      expectPair(seen.shown, seen.viewer);
      // The book's end: next does nothing; back goes spread by spread.
      await pressCentre(page, "#next", size.touch);
      await spreadShown(page, [4, 5]);
      await pressCentre(page, "#prev", size.touch);
      await spreadShown(page, [3]);
      await pressCentre(page, "#prev", size.touch);
      await spreadShown(page, [1, 2]);
      // Opened at a place on the second page of a pair: that spread, its place the first page's.
      await page.evaluate(() => (window as unknown as Win).reader.gotoByCfi("epubcfi(/6/12[page-6]!/4/2/2/1:0)"));
      seen = await spreadShown(page, [4, 5]);
      expect(seen.cfi).toMatch(/^epubcfi\(\/6\/10\[page-5\]!/);
      // Text found on the second page of a pair is marked there, on that page.
      await page.evaluate(() =>
        (window as unknown as { reader: { showText(a: string, b: string): Promise<void> } }).reader.showText(
          "epubcfi(/6/12[page-6]!/4/2/4/1:7)",
          "epubcfi(/6/12[page-6]!/4/2/4/1:14)",
        ),
      );
      // An annotation run of the page may rebuild the text under the mark: it is laid again after.
      const marked = () =>
        page.evaluate(() => {
          const r = (window as unknown as { reader: { foundText: { range?: Range } } }).reader.foundText.range;
          const folio = r?.startContainer.ownerDocument?.querySelector(".folio")?.textContent;
          // (The marked range ends after the word's translation, drawn inside the word.)
          return `${folio}:${r?.toString().slice(0, "evening".length)}`;
        });
      await expect.poll(marked).toBe("6:evening");
      // The pagination counts pages; the progress names both pages of the spread.
      await page.evaluate(() => (window as unknown as Win).reader.paginationDone);
      await expect.poll(() => page.textContent("#progress .progress-label")).toBe("第 5–6 / 6 页");
      expect(await page.textContent("#progress .progress-percent")).toBe("100%");
      await pressCentre(page, "#prev", size.touch);
      await spreadShown(page, [3]);
      await expect.poll(() => page.textContent("#progress .progress-label")).toBe("第 4 / 6 页");
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    },
  );

  test("a swipe turns by a spread, and a rotation keeps the place", async () => {
    const opened = await site.newPage({ width: 844, height: 390, touch: true });
    const { page } = opened;
    await page.goto(
      `${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/harbour-spreads/")}&cfi=${encodeURIComponent("epubcfi(/6/4[page-2]!/4/2/2/1:0)")}`,
    );
    await waitSettled(page);
    await spreadShown(page, [1, 2]);
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (from: number, to: number) => {
      const y = 200;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y, id: 1 }] });
      for (let i = 1; i <= 8; i++) {
        // The finger's pace: a swipe is told from a slow drag by its speed.
        await page.waitForTimeout(30);
        const x = from + ((to - from) * i) / 8;
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 1 }] });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // A person's next touch comes after the reader takes touches again.
      await swipeLockPassed(page);
    };
    // Swiped leftwards on the right page: the next spread (the centre page).
    await swipe(700, 300);
    await spreadShown(page, [3]);
    await waitSettled(page);
    // Swiped rightwards: back to the pair.
    await swipe(200, 600);
    await spreadShown(page, [1, 2]);
    await waitSettled(page);
    // Turned to portrait: the place's page alone, whole and centred; back to landscape: its spread.
    await page.setViewportSize({ width: 390, height: 844 });
    const portrait = await spreadShown(page, [1]);
    const box = portrait.shown[0]?.box as Box;
    expect(near(box.left - portrait.viewer.left, portrait.viewer.right - box.right)).toBe(true);
    expect(portrait.cfi).toMatch(/^epubcfi\(\/6\/4\[page-2\]!/);
    await page.setViewportSize({ width: 844, height: 390 });
    const back = await spreadShown(page, [1, 2]);
    expectPair(back.shown, back.viewer);
    // A bookmark made on a page alone is the bookmark of the spread that shows that page.
    type Marks = {
      reader: { toggleBookMark(): Promise<unknown>; bookMarkOnCurrentPage(): { cfi: string } | undefined };
    };
    await page.setViewportSize({ width: 390, height: 844 });
    await spreadShown(page, [1]);
    await pressCentre(page, "#next", true);
    await spreadShown(page, [2]);
    await waitSettled(page);
    await page.evaluate(() => (window as unknown as Marks).reader.toggleBookMark());
    await page.setViewportSize({ width: 844, height: 390 });
    await spreadShown(page, [1, 2]);
    await waitSettled(page);
    expect(await page.evaluate(() => (window as unknown as Marks).reader.bookMarkOnCurrentPage()?.cfi)).toMatch(
      /^epubcfi\(\/6\/6\[page-3\]!/,
    );
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  test("a right-to-left book puts the first page of each pair on the right", async () => {
    const opened = await site.newPage({ width: 1280, height: 800 });
    const { page } = opened;
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/spreads-rtl/")}`);
    await waitSettled(page);
    let seen = await spreadShown(page, [0, 1]);
    expectPair(seen.shown, seen.viewer, true);
    // The next spread is to the left: the left strip goes on. A page before a centre page stands
    // alone on the first side, the right, against the fold.
    await pressCentre(page, "#prev", false);
    seen = await spreadShown(page, [2]);
    const fold = (seen.viewer.left + seen.viewer.right) / 2;
    expect(Math.abs((seen.shown[0]?.box.left ?? 0) - fold)).toBeLessThan(1.5);
    await pressCentre(page, "#prev", false);
    await spreadShown(page, [3]);
    await pressCentre(page, "#prev", false);
    seen = await spreadShown(page, [4, 5]);
    expectPair(seen.shown, seen.viewer, true);
    // The right strip goes back.
    await pressCentre(page, "#next", false);
    await spreadShown(page, [3]);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  test("a landscape-only book on a portrait phone shows its spreads scaled to the width, letterboxed", async () => {
    const opened = await site.newPage({ width: 390, height: 844, touch: true });
    const { page } = opened;
    await page.goto(
      `${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/spreads-landscape/")}&cfi=${encodeURIComponent("epubcfi(/6/4[page-2]!/4/2/2/1:0)")}`,
    );
    await waitSettled(page);
    const seen = await spreadShown(page, [1, 2]);
    expectPair(seen.shown, seen.viewer);
    const [first, second] = seen.shown as [Shown, Shown];
    // Scaled to the width: the pair spans it; letterboxed: room above and below.
    expect(near(second.box.right - first.box.left, seen.viewer.right - seen.viewer.left)).toBe(true);
    expect(first.box.top - seen.viewer.top).toBeGreaterThan(50);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  test("a portrait-only book on a landscape desktop shows one page at a time, turned by keys both ways", async () => {
    const opened = await site.newPage({ width: 1280, height: 800 });
    const { page } = opened;
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/spreads-portrait/")}`);
    await waitSettled(page);
    for (const spine of [0, 1, 2]) {
      const seen = await spreadShown(page, [spine]);
      const box = seen.shown[0]?.box as Box;
      expect(near(box.left - seen.viewer.left, seen.viewer.right - box.right)).toBe(true);
      expect(seen.shown[0]?.folio).toBe(String(spine + 1));
      if (spine < 2) await page.keyboard.press("ArrowRight");
    }
    await page.keyboard.press("ArrowLeft");
    await spreadShown(page, [1]);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  test("a pair of pages of different widths is fitted whole at one scale and centred", async () => {
    const opened = await site.newPage({ width: 1280, height: 800 });
    const { page } = opened;
    await page.goto(
      `${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/spreads-wide/")}&cfi=${encodeURIComponent("epubcfi(/6/10[page-5]!/4/2/2/1:0)")}`,
    );
    await waitSettled(page);
    const seen = await spreadShown(page, [3, 4]);
    const [wide, narrow] = seen.shown as [Shown, Shown];
    // The pages touch, the pair has equal room left and right, and one scale: the same height.
    expect(near(wide.box.right, narrow.box.left)).toBe(true);
    expect(near(wide.box.left - seen.viewer.left, seen.viewer.right - narrow.box.right)).toBe(true);
    expect(near(wide.box.bottom - wide.box.top, narrow.box.bottom - narrow.box.top)).toBe(true);
    expect((wide.box.right - wide.box.left) / (narrow.box.right - narrow.box.left)).toBeCloseTo(2, 2);
    const width = narrow.box.right - wide.box.left;
    const height = wide.box.bottom - wide.box.top;
    expect(
      Math.max(width / (seen.viewer.right - seen.viewer.left), height / (seen.viewer.bottom - seen.viewer.top)),
    ).toBeCloseTo(1, 2);
    for (const s of seen.shown) expect(s.folio).toBe(String(s.spine + 1));
    expect(seen.cfi).toMatch(/^epubcfi\(\/6\/8\[page-4\]!/);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  test.each(["default-theme", "testTheme1", "testTheme2"])(
    "in the %s theme the empty half of a spread is the reader page's, and the page is on top",
    async (theme) => {
      const opened = await site.newPage({ width: 844, height: 390, touch: true });
      const { page } = opened;
      await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/harbour-spreads/")}`);
      await waitSettled(page);
      await page.evaluate(
        (name) =>
          (window as unknown as { reader: { setting: { setThemeName(n: string): void } } }).reader.setting.setThemeName(
            name,
          ),
        theme,
      );
      const seen = await spreadShown(page, [0]);
      // The reader page wears the theme once its stylesheet is in. A link given a new address keeps
      // its old sheet until the new one has loaded: the sheet's own address tells which is in force.
      await expect
        .poll(() =>
          page.evaluate((name) => {
            const link = document.querySelector<HTMLLinkElement>('link[data-lirvo-setting="theme"]');
            return link?.sheet?.href?.includes(name) ?? false;
          }, theme),
        )
        .toBe(true);
      const margin = await paintedAt(page, 4, (seen.viewer.top + seen.viewer.bottom) / 2);
      // The left half, where no page stands, is painted as the page's margin is (the theme's colour).
      const emptyHalf = () => paintedAt(page, (seen.viewer.left + seen.viewer.right) / 4, seen.viewer.top + 20);
      await expect.poll(emptyHalf).toBe(margin);
      // The page itself is on top: a tap at its folio reaches it.
      expect(seen.shown[0]?.folio).toBe("1");
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    },
  );
});
