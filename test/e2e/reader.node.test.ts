// The reader pages against the development host, in the system Chromium.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { currentFrame, type ReaderSite, ROOT, startReaderSite, waitForAnnotatedPage } from "./readerHost";

// The limit covers a whole test, so it leaves room for several waits in a row, and waits that pass
// their own timeout, such as 20000 below, stay well under it. The start hook is not bound by it
// and passes 60000 itself.
vi.setConfig({ testTimeout: 40000 });

/**
 * Besides being sent as the book parameter, this string is compared as a whole with the path the
 * reader holds and with the one it posts, so the leading and trailing slashes matter.
 */
const SAMPLE = "/books/lantern-keeper/";
/**
 * One host and one books folder serve all the tests, so what the host stores in one test is still
 * there in the next. A test that needs an untouched book takes its own copy.
 */
let site: ReaderSite;
let books: string;

beforeAll(async () => {
  books = mkdtempSync(join(tmpdir(), "reader-e2e-books-"));
  // Copies of the sample book, so that bookmark and position tests start from nothing.
  for (const name of ["marks-copy", "position-copy", "pagination-copy"]) {
    // The folder name becomes part of the address: marks-copy is opened as /books/marks-copy/.
    // Without recursive, cpSync refuses to copy a directory.
    cpSync(join(ROOT, "web/books/lantern-keeper"), join(books, name), { recursive: true });
  }
  // A book whose container names a package that is not there.
  mkdirSync(join(books, "broken", "META-INF"), { recursive: true });
  // The container written next is well formed and points to OPS/missing.opf, a file that is never
  // created. Opening can therefore read the container and fail on the package, whose name the test
  // looks for in the message.
  writeFileSync(join(books, "broken", "mimetype"), "application/epub+zip");
  writeFileSync(
    join(books, "broken", "META-INF", "container.xml"),
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/missing.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  // The host gets the folder once the copies and the broken book are complete, so no test can meet
  // a half-written book.
  site = await startReaderSite([books]);
}, 60000);

afterAll(async () => {
  // If starting the host failed, site is still undefined; the optional call then does nothing and
  // the folder is still removed. Closing comes first so that the host is not serving from a folder
  // that is being deleted.
  await site?.close();
  rmSync(books, { recursive: true, force: true });
});

/**
 * Describes just the parts of the page's global that several tests read. It exists for the type
 * checker alone, which is why callbacks sent to the browser may use it. The pagination is optional
 * because a book can be shown before it has one.
 */
type R = {
  reader: {
    book: {
      currentPageCfi: string;
      currentChapterRender: { spineIndex: number; pageIndex: number; pageCount: number; document: Document };
      pagination?: { pageCounts: number[] };
    };
    setting: { layoutId: number; fontSize: number };
    bookMarkItems: { cfi: string; text: string }[];
    settled: Promise<void>;
  };
};

/**
 * Reads chapter, page and CFI in a single evaluation, so the three belong to the same moment. It
 * throws while there is no current render, so a caller waits with waitShown first.
 */
const place = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as R).reader.book.currentChapterRender;
    return { spine: r.spineIndex, page: r.pageIndex, cfi: (window as unknown as R).reader.book.currentPageCfi };
  });

/** Waits until the loader is hidden and no chapter is being shown. */
async function waitShown(page: Page): Promise<void> {
  // The optional chaining covers the time before the page has created its reader. The render comes
  // last in the condition, and being an object it ends the wait as soon as it exists behind a
  // hidden loader.
  await page.waitForFunction(() => {
    const loader = document.getElementById("loader");
    return (
      loader &&
      getComputedStyle(loader).visibility === "hidden" &&
      (window as unknown as R).reader?.book.currentChapterRender
    );
  });
}

/** Does `act` and waits until the reader has moved off its place and shown the new one. */
async function moved(page: Page, act: () => Promise<unknown>): Promise<void> {
  // The old place has to be read before the action, or a quick move would look like no move at
  // all. Chapter and page are both compared: going from page 0 of one chapter to page 0 of another
  // changes only the spine index. An action that stays on the same page makes the poll fail.
  const before = await place(page);
  await act();
  await expect
    .poll(async () => {
      const now = await place(page);
      return now.spine !== before.spine || now.page !== before.page;
    })
    .toBe(true);
  await waitShown(page);
}

/** Waits until the chapter is shown and no annotation run is under way. */
async function waitSettled(page: Page): Promise<void> {
  // This has to come first, because the wait below reads reader.book without guards and would
  // throw before the reader exists.
  await waitShown(page);
  await page.waitForFunction(
    () =>
      (window as unknown as { reader: { book: { lirvoread: { annotatingRenders: Set<unknown> } } } }).reader.book
        .lirvoread.annotatingRenders.size === 0,
  );
}

/** Page coordinates of the middle of the nth element matching `selector` in the chapter frame. */
async function pointOf(frame: Frame, selector: string, nth = 0): Promise<{ x: number; y: number }> {
  // Playwright gives the box relative to the main page's viewport even for an element inside a
  // frame, so the result can go straight to the page's mouse or touch calls. An element that is
  // not visible has no box.
  const box = await frame.locator(selector).nth(nth).boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  // The point lies at most 10 px in from the left edge and 6 px above the bottom. A box at x 100,
  // y 200 that is 60 wide and 30 high gives 110 and 224; one only 12 wide gives x 106.
  return { x: box.x + Math.min(box.width / 2, 10), y: box.y + box.height - 6 };
}

describe("opening the sample book", () => {
  test("the reading address opens the book with annotations on its first page of text; titles and loader follow", async () => {
    const { page, errors } = await site.newPage();
    await page.goto(`${site.origin}/read?book=${encodeURIComponent(SAMPLE)}`);
    // The browser has followed the host's redirect by now, so the page address shows where the
    // reading address leads.
    expect(new URL(page.url()).pathname).toBe("/LirvoRead/index.html");
    await waitForAnnotatedPage(page);
    await waitShown(page);
    expect(await page.title()).toBe("LirvoRead");
    // The titles follow once the book has opened, which may be a moment after the chapter shows.
    await expect.poll(() => page.textContent("#book-title")).toBe("The Lantern Keeper");
    await expect.poll(() => page.textContent("#chapter-title")).toBe("1. The Island");
    const frame = await currentFrame(page);
    // Translations are drawn on the first page: visible trs boxes inside the page area.
    const shown = await frame.evaluate(
      () =>
        Array.from(document.querySelectorAll("trs")).filter((t) => {
          // This runs inside the chapter frame, so innerWidth is the frame's width. Translations
          // in the columns of later pages lie to the right of it and do not count, nor does a box
          // that crosses the edge.
          const r = t.getBoundingClientRect();
          return r.width > 0 && r.left >= 0 && r.right <= innerWidth && getComputedStyle(t).display !== "none";
        }).length,
    );
    expect(shown).toBeGreaterThan(5);
    expect(errors).toEqual([]);
  });

  test("the packed sample book opens the same way, at the CFI of the page address", async () => {
    const { page, errors } = await site.newPage();
    // In a CFI the even steps count elements, so /6/6 is the third spine entry, index 2 when
    // counted from zero. That is the spine value expected below: the cover is 0 and "1. The
    // Island" is 1.
    const cfi = "epubcfi(/6/6[chapter-2]!/4/2[chapter-2]/2/1:0)";
    await page.goto(
      `${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/lantern-keeper.epub")}&cfi=${encodeURIComponent(cfi)}`,
    );
    await waitForAnnotatedPage(page);
    await waitShown(page);
    expect((await place(page)).spine).toBe(2);
    expect(await page.textContent("#chapter-title")).toBe("2. The Old Book");
    expect(errors).toEqual([]);
  });

  test("a broken book shows its error on the page and the loader hides", async () => {
    const { page } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/broken/")}`);
    const block = page.locator("body > div > pre");
    await block.first().waitFor({ timeout: 15000 });
    const text = await block.first().textContent();
    // The pattern is anchored at both ends and a dot does not match a line break, so the whole
    // block has to be one line with address, line number and a message that is not empty.
    expect(text).toMatch(/^\[url: .*, line: \d+, msg: .+\]$/);
    expect(text).toContain("missing.opf");
    // waitShown also asks for a current chapter render, so the loader is checked on its own here.
    // It is read once, which means it must be hidden by the time the error text is there.
    expect(await page.$eval("#loader", (l) => getComputedStyle(l).visibility)).toBe("hidden");
  });

  test("a book path from another site is not followed: the sample book opens and the page says so", async () => {
    // Both pages have to treat a foreign address alike. Each round takes a new page, so a notice
    // dismissed in the first cannot affect the second.
    for (const file of ["index.html", "index-shim.html"]) {
      const { page } = await site.newPage({ width: 360, height: 640 });
      await page.goto(`${site.origin}/LirvoRead/${file}?book=${encodeURIComponent("https://example.invalid/x.epub")}`);
      await waitShown(page);
      expect(
        await page.evaluate(
          () => (window as unknown as { reader: { book: { bookPath: string } } }).reader.book.bookPath,
        ),
      ).toBe(SAMPLE);
      const notice = page.locator("#startNotice");
      await expect.poll(() => notice.isVisible()).toBe(true);
      expect(await notice.textContent()).toContain("https://example.invalid/x.epub");
      // Inside the frame, fully on screen, above the page area.
      const box = await notice.boundingBox();
      // The limits repeat the window size given to newPage, so the two must be changed together. A
      // missing box makes the expression null, which is not true, and the check fails.
      expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 360 && box.y + box.height <= 640).toBe(true);
      // Being visible does not rule out that something lies on top, so the element found at the
      // notice's centre must belong to the notice. The coordinates are passed as an argument
      // because the callback runs in the browser and cannot see box.
      const atCentre = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest("#startNotice") !== null,
        [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
      );
      expect(atCentre).toBe(true);
      await notice.click();
      // Counting elements is stricter than testing visibility: after the click the notice must be
      // gone from the document, not just hidden.
      await expect.poll(() => notice.count()).toBe(0);
    }
  });

  test("a path of this site opens without a notice", async () => {
    const { page } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(SAMPLE)}`);
    await waitShown(page);
    expect(await page.locator("#startNotice").count()).toBe(0);
  });
});

describe("pages for older web views", () => {
  test("index-shim opens the book with the compatibility library; its contents button opens and closes the side panel", async () => {
    const { page, errors } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/index-shim.html`);
    await waitShown(page);
    expect(await page.title()).toBe("LirvoRead");
    expect(await page.$("#backBtn")).toBeNull();
    // This global is the shared store core-js creates when it loads, so its presence shows that
    // the library ran on this page.
    expect(await page.evaluate(() => "__core-js_shared__" in window)).toBe(true);
    const icons = await page.$$eval("svg use", (us) => us.map((u) => u.getAttribute("href")));
    expect(icons).toEqual(expect.arrayContaining(["img/lirvoapplib.svg#toc", "img/lirvoapplib.svg#quickMark"]));
    await page.click("#opener");
    // The class is read once, so it must be set by the time the click returns. The position below
    // is polled instead, because it changes gradually.
    expect(await page.$eval("#sidebar", (s) => s.classList.contains("open"))).toBe(true);
    // The main area slides aside over 0.4 s.
    await expect.poll(() => page.$eval("#main", (m) => m.getBoundingClientRect().left)).toBeGreaterThan(0);
    await page.click("#opener");
    expect(await page.$eval("#sidebar", (s) => s.classList.contains("open"))).toBe(false);
    expect(errors).toEqual([]);
  });

  test("quickview-shim opens the quick view without develop mode", async () => {
    const { page, errors } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/quickview-shim.html`);
    // The second parameter of waitForFunction is the argument for the callback, so undefined has
    // to be passed to reach the options. Frames are counted because the quickViewBook global,
    // which the other quick-view test waits for, is expected to be absent here.
    await page.waitForFunction(() => document.querySelectorAll("#quickviewer iframe").length >= 2, undefined, {
      timeout: 20000,
    });
    expect(await page.evaluate(() => "quickViewBook" in window)).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe("words", () => {
  test("a tap opens the word menu with the dictionary's details", async () => {
    // Playwright's touchscreen works only in a context created with touch support, hence the
    // option.
    const { page } = await site.newPage({ touch: true, width: 900, height: 700 });
    await page.goto(`${site.origin}/LirvoRead/index.html`);
    await waitForAnnotatedPage(page);
    await waitShown(page);
    const frame = await currentFrame(page);
    const at = await pointOf(frame, 'wrd[refid="lighthouse"]');
    await page.touchscreen.tap(at.x, at.y);
    // The menu is part of the chapter's document, not of the outer page. A locator looks its
    // element up again at each use, so it can be made before the menu has opened.
    const menu = frame.locator("#lirvowordMenu");
    await expect.poll(() => menu.evaluate((m) => m.style.display)).toBe("block");
    // The headword is polled because the details may arrive after the menu shows. Once it is
    // there, definition and pronunciation are read a single time, so they have to be filled in
    // along with it.
    await expect.poll(() => menu.locator(".hw").textContent()).toBe("lighthouse");
    expect(await menu.locator(".def").textContent()).toContain("灯塔");
    expect(await menu.locator("#speakWord").textContent()).toMatch(/\/.+\//);
    // A second tap on the same word closes it.
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => menu.evaluate((m) => m.style.display)).toBe("none");
  });

  test("marking a word as mastered hides its translations, also after a reload", async () => {
    const { page, posts } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/index.html`);
    await waitForAnnotatedPage(page);
    await waitShown(page);
    // The reload further down discards this frame, so the variable is assigned again afterwards.
    let frame = await currentFrame(page);
    const word = 'wrd[refid="island"]';
    const visibleTranslations = (f: Frame) =>
      f.$$eval(`${word} > trs`, (ts) => ts.filter((t) => getComputedStyle(t).display !== "none").length);
    expect(await visibleTranslations(frame)).toBeGreaterThan(1);
    // The second occurrence is clicked, and the count afterwards must be zero for the whole
    // chapter, so marking has to act on each occurrence and not just on the clicked one.
    await frame.locator(word).nth(1).click();
    await frame.locator("#lirvowordMenu #mastered").click();
    expect(await visibleTranslations(frame)).toBe(0);
    // The reload must wait until this request has been seen; otherwise it could cut the request
    // off and the host would not know the word.
    await expect.poll(() => posts.some((p) => p.path === "markAs" && p.body.includes('"mastered"'))).toBe(true);
    await page.reload();
    await waitShown(page);
    // A shown chapter may not have its words marked up yet. Without this wait, zero visible
    // translations could simply mean that none had been added.
    await page.waitForFunction(() => {
      const doc = (window as unknown as R).reader.book.currentChapterRender?.document;
      return doc && doc.querySelectorAll('wrd[refid="island"]').length > 1;
    });
    frame = await currentFrame(page);
    expect(await frame.$$eval(word, (ws) => ws.length)).toBeGreaterThan(1);
    expect(await visibleTranslations(frame)).toBe(0);
  });
});

describe("places", () => {
  test("reopening the reading address returns to the last position", async () => {
    const book = "/books/position-copy/";
    const { page, posts } = await site.newPage();
    await page.goto(`${site.origin}/read?book=${encodeURIComponent(book)}`);
    await waitForAnnotatedPage(page);
    await waitShown(page);
    // The second move uses PageDown and the other two ArrowRight, so both keys are covered. Each
    // press waits for the previous move to finish.
    for (let i = 0; i < 3; i++) await moved(page, () => page.keyboard.press(i === 1 ? "PageDown" : "ArrowRight"));
    await moved(page, () => page.click("#next"));
    const before = await place(page);
    // Combines both numbers to show that the place is past the first page of spine entry 1: entry
    // 1, page 0 gives 100 and fails, entry 1, page 4 gives 104 and passes.
    expect(before.spine * 100 + before.page).toBeGreaterThan(100);
    await moved(page, () => page.keyboard.press("ArrowLeft"));
    await moved(page, () => page.keyboard.press("ArrowRight"));
    // The comparison includes the CFI, so arriving at a page from either side has to give the same
    // one.
    expect(await place(page)).toEqual(before);
    // The host has the place as the last one the page reported.
    const lastReported = () =>
      posts
        .filter((p) => p.path === "putLastPosition")
        .map((p) => JSON.parse(p.body).lastCfi)
        .at(-1);
    // The reading address is opened again only after the report is in, because the host puts the
    // last place it knows into the redirect checked next.
    await expect.poll(lastReported).toBe(before.cfi);
    await page.goto(`${site.origin}/read?book=${encodeURIComponent(book)}`);
    expect(new URL(page.url()).searchParams.get("cfi")).toBe(before.cfi);
    await waitShown(page);
    const after = await place(page);
    expect([after.spine, after.page]).toEqual([before.spine, before.page]);
  });

  test("a bookmark is added, listed in reading order and followed", async () => {
    const book = "/books/marks-copy/";
    const { page, posts } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
    await waitShown(page);
    // The caller must be somewhere other than the start of the wanted chapter, since moved waits
    // for the place to change. The label matches as part of the text, so the first hit is taken.
    const openChapter = async (label: string) => {
      await page.click("#setting");
      await page.click("#open-toc");
      await moved(page, () => page.locator("#tocView a", { hasText: label }).first().click());
    };
    await openChapter("3. The Storm");
    await page.click("#bookmark");
    await expect.poll(() => page.$eval("#bookmark", (b) => b.classList.contains("marked"))).toBe(true);
    const third = await place(page);
    await openChapter("1. The Island");
    await page.click("#bookmark");
    await expect.poll(() => posts.filter((p) => p.path === "addBookMark").length).toBe(2);
    const added = posts.filter((p) => p.path === "addBookMark").map((p) => JSON.parse(p.body));
    // The third chapter was marked first, so it is the first request. The pattern asks for a text
    // of at least six characters that does not begin with a space.
    expect(added[0]).toEqual({ bookPath: book, bookMark: { cfi: third.cfi, text: expect.stringMatching(/^\S.{5,}/) } });
    // The list, over the page.
    await page.click("#setting");
    await page.click("#open-toc");
    await page.click("#show-Bookmarks");
    const entries = page.locator("#bookmarks_ul > li.list_item > a");
    expect(await entries.count()).toBe(2);
    const hrefs = await entries.evaluateAll((as) => as.map((a) => a.getAttribute("href")));
    // The third chapter was added first but is listed second, so the order comes from the place in
    // the book and not from the time of adding.
    expect(hrefs[1]).toBe(third.cfi);
    expect(hrefs[0]).toMatch(/chapter-1/);
    const url = page.url();
    await moved(page, () => entries.nth(1).click());
    expect((await place(page)).spine).toBe(third.spine);
    // The link's href is a CFI, which the browser would otherwise resolve as a relative address.
    // An unchanged address shows that the reader handled the click itself.
    expect(page.url()).toBe(url);
    expect(await page.$eval("#bookmarksView", (v) => getComputedStyle(v).visibility)).toBe("hidden");
    // The host keeps both; a new page lists them again.
    const again = await site.newPage();
    await again.page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
    await waitShown(again.page);
    await again.page.waitForFunction(() => (window as unknown as R).reader.bookMarkItems.length === 2);
    // Removing the one on the current page tells the host.
    await page.click("#bookmark");
    // Following the second entry left this page on the third chapter's mark, so the same button
    // now removes that one.
    await expect.poll(() => posts.some((p) => p.path === "removeBookMark" && p.body.includes(third.cfi))).toBe(true);
  });
});

describe("toolbar", () => {
  test("the contents view lists chapters and sections, marks the current chapter and shows a section", async () => {
    const { page } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/index.html`);
    await waitShown(page);
    await page.click("#setting");
    await page.click("#open-toc");
    expect(await page.$eval("#sidebar", (s) => s.classList.contains("open"))).toBe(true);
    expect(await page.$eval("#main", (m) => m.classList.contains("closed"))).toBe(true);
    // The list is filled once the book has opened, which may be a moment after the chapter shows.
    await expect
      .poll(() => page.locator("#tocView a.chapter").allTextContents())
      .toEqual(["Cover", "1. The Island", "2. The Old Book", "3. The Storm", "4. Morning"]);
    // Playwright throws when a locator read this way matches several elements, so this also checks
    // that just one chapter is marked as current.
    expect(await page.locator("#tocView .list_item.currentChapter > a").textContent()).toBe("1. The Island");
    // Sections show under the current chapter only.
    expect(await page.locator("#tocView a.section", { hasText: "The Tower" }).isVisible()).toBe(true);
    expect(await page.locator("#tocView a.section", { hasText: "The Boat" }).isVisible()).toBe(false);
    // The section is still folded away, and Playwright clicks only what is visible, so the chapter
    // has to be unfolded first.
    await page.locator("#tocView .list_item", { hasText: "3. The Storm" }).locator("> .toc_toggle").click();
    await moved(page, () => page.locator("#tocView a.section", { hasText: "The Boat" }).click());
    await waitSettled(page);
    expect(await page.$eval("#sidebar", (s) => s.classList.contains("open"))).toBe(false);
    const shown = await page.evaluate(() => {
      const r = (window as unknown as R).reader.book.currentChapterRender;
      // The section has to be looked up in the chapter's own document; the plain document here is
      // the outer page.
      const target = r.document.getElementById("the-boat") as Element;
      const x = target.getBoundingClientRect().left;
      // A left edge equal to the client width already belongs to the next page, so the upper bound
      // is exclusive.
      return { spine: r.spineIndex, onPage: x >= 0 && x < r.document.documentElement.clientWidth };
    });
    expect(shown).toEqual({ spine: 3, onPage: true });
    expect(await page.textContent("#chapter-title")).toBe("3. The Storm");
  });

  test("a resized window lays the pages out anew at the reader's place", async () => {
    const { page } = await site.newPage({ width: 1200, height: 800 });
    await page.goto(`${site.origin}/LirvoRead/index.html`);
    await waitSettled(page);
    await moved(page, () => page.keyboard.press("ArrowRight"));
    await waitSettled(page);
    const before = await place(page);
    await page.setViewportSize({ width: 600, height: 800 });
    // The wait ends when the render has the new width: 600 minus the 80 px beside the page area,
    // thus 520. Until then the old render may still be the current one.
    await page.waitForFunction(
      () =>
        (window as unknown as { reader: { book: { currentChapterRender?: { width: number } } } }).reader.book
          .currentChapterRender?.width ===
        600 - 80,
      undefined,
      { timeout: 10000 },
    );
    await waitSettled(page);
    const after = await place(page);
    // Only the chapter can be compared directly, because page numbers change with the width.
    expect(after.spine).toBe(before.spine);
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as {
              reader: { book: { currentChapterRender: { columnsLayout: { showColumnCount: number } } } };
            }
          ).reader.book.currentChapterRender.columnsLayout.showColumnCount,
      ),
    ).toBe(1);
    // The reflow landed on the page that holds the old place: showing that place changes nothing.
    await page.evaluate(
      (cfi) => (window as unknown as { reader: { gotoByCfi(c: string): Promise<void> } }).reader.gotoByCfi(cfi),
      before.cfi,
    );
    await waitSettled(page);
    expect((await place(page)).page).toBe(after.page);
    // The reader had left the first page before the resize, so page 0 would mean that the chapter
    // had started over.
    expect(after.page).toBeGreaterThan(0);
  });

  test("a window resized while the first chapter loads still gets a chapter frame of the new width", async () => {
    const { page } = await site.newPage({ width: 1200, height: 800 });
    // The first chapter's document is held back: its render, sized for the old window, is made
    // but not yet shown when the window changes.
    let release: () => void = () => {};
    // A promise runs its function at once, so release already holds the real resolver when the
    // route handler or the test needs it. The same goes for asked below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked: () => void = () => {};
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    let first = true;
    await page.route("**/OEBPS/text/*.xhtml", async (route) => {
      if (!first) return route.continue();
      // The flag is cleared before anything is awaited, so a second chapter requested meanwhile
      // passes straight through.
      first = false;
      asked();
      await held;
      await route.continue();
    });
    await page.goto(`${site.origin}/LirvoRead/index.html`);
    await requested;
    await page.setViewportSize({ width: 700, height: 800 });
    // The page area has its new size and the frame after it has run its resize observers.
    await page.waitForFunction(() => document.getElementById("viewer")?.clientWidth === 700 - 80);
    // Animation callbacks run before the layout of their frame, and resize observers after it. The
    // second callback therefore runs once the observers of the first frame are done.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    release();
    await waitSettled(page);
    const widths = () =>
      page.evaluate(() => {
        const frame = (
          window as unknown as { reader: { book: { currentChapterRender: { frameRender: { element: HTMLElement } } } } }
        ).reader.book.currentChapterRender.frameRender.element;
        return { frame: frame.getBoundingClientRect().width, viewer: document.getElementById("viewer")?.clientWidth };
      });
    await expect.poll(widths).toEqual({ frame: 700 - 80, viewer: 700 - 80 });
  });

  test("font family, layout and theme apply at once to the page and the chapter", async () => {
    const { page } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/index.html`);
    await waitShown(page);
    await page.click("#setting");
    await page.selectOption("#theme-name", "testTheme1");
    // The frame is looked up again at each attempt, because a change of settings may replace it.
    await expect
      .poll(() => currentFrame(page).then((f) => f.evaluate(() => getComputedStyle(document.body).backgroundColor)))
      .toBe("rgb(85, 85, 85)");
    await page.selectOption("#font-family", "'Courier New', monospace");
    // evaluate waits for a promise it returns, so this pauses until the reader has worked through
    // the change. The promise is read after the change was made, not before.
    await page.evaluate(() => (window as unknown as R).reader.settled);
    await waitShown(page);
    expect(
      await currentFrame(page).then((f) =>
        f.evaluate(() => getComputedStyle(document.querySelector("p") as Element).fontFamily),
      ),
    ).toContain("Courier New");
    await page.selectOption("#layout-name", "testLayout2");
    await page.evaluate(() => (window as unknown as R).reader.settled);
    await waitShown(page);
    const measure = () =>
      page.evaluate(() => {
        const viewer = document.getElementById("viewer") as HTMLElement;
        const frame = (
          window as unknown as { reader: { book: { currentChapterRender: { frameRender: { element: HTMLElement } } } } }
        ).reader.book.currentChapterRender.frameRender.element;
        return {
          prev: (document.getElementById("prev") as HTMLElement).getBoundingClientRect().width,
          viewerLeft: viewer.getBoundingClientRect().left,
          viewerWidth: viewer.clientWidth,
          frameWidth: frame.getBoundingClientRect().width,
          lineHeight:
            frame.ownerDocument && (frame as HTMLIFrameElement).contentDocument
              ? getComputedStyle((frame as HTMLIFrameElement).contentDocument!.body).lineHeight
              : "",
        };
      });
    // The new layout is laid out after the delay that gathers changes: the frame follows the viewer.
    await expect
      .poll(async () => {
        const now = await measure();
        return now.frameWidth === now.viewerWidth;
      })
      .toBe(true);
    const sizes = await measure();
    expect(sizes.prev).toBe(60);
    expect(sizes.viewerLeft).toBe(60);
    expect(sizes.viewerWidth).toBe(1200 - 120);
    expect(sizes.frameWidth).toBe(sizes.viewerWidth);
    // With precision 0 the value may differ by less than half a pixel from 25.6. An empty or
    // "normal" line height parses to NaN and fails.
    expect(Number.parseFloat(sizes.lineHeight)).toBeCloseTo(1.6 * 16, 0);
    // Font size down and up again; the chapter follows each step.
    const size = () =>
      currentFrame(page).then((f) => f.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize)));
    const start = await size();
    await page.click("#font-smaller");
    await page.evaluate(() => (window as unknown as R).reader.settled);
    await waitShown(page);
    expect(await size()).toBeLessThan(start);
    await page.click("#font-larger");
    await page.evaluate(() => (window as unknown as R).reader.settled);
    await waitShown(page);
    // One step down and one step up must cancel out exactly, so no tolerance is allowed.
    expect(await size()).toBe(start);
  });
});

describe("pagination", () => {
  test("is reported for the layout in force, stored, used again, and made anew when the font changes", async () => {
    const book = "/books/pagination-copy/";
    const { page, posts } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
    await waitSettled(page);
    const reading = await place(page);
    await expect.poll(() => posts.some((p) => p.path === "putPagination"), { timeout: 20000 }).toBe(true);
    // The hidden renders did not move the reader.
    expect(await place(page)).toEqual(reading);
    // The book has five spine entries, so keeping a frame for each after counting its pages would
    // exceed the limit.
    expect(await page.evaluate(() => document.querySelectorAll("#viewer iframe").length)).toBeLessThanOrEqual(3);
    const sent = JSON.parse(posts.find((p) => p.path === "putPagination")?.body ?? "{}");
    const layoutId = await page.evaluate(() => (window as unknown as R).reader.setting.layoutId);
    expect(sent.layoutId).toBe(layoutId);
    expect(sent.pagination.layoutId).toBe(layoutId);
    expect(sent.pagination.chapters).toHaveLength(5);
    const counts = sent.pagination.chapters.map((c: { pageCount: number }) => c.pageCount);
    // The total has to be the plain sum of the chapters: counts of 1, 4, 3, 5 and 2 would have to
    // give 15.
    expect(sent.pagination.pageCount).toBe(counts.reduce((a: number, b: number) => a + b, 0));
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(1);
    const progress = posts.filter((p) => p.path === "putPaginationProgress").map((p) => JSON.parse(p.body).progress);
    expect(progress[0]).toEqual({ done: 0, total: 5, percent: 0 });
    expect(progress[progress.length - 1]).toEqual({ done: 5, total: 5, percent: 100 });
    expect(readdirSync(join(site.dataDir, "paginations")).length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as R).reader.book.pagination?.pageCounts.length)).toBe(5);

    // A second page with the same layout reads the stored pagination and computes nothing.
    const second = await site.newPage();
    await second.page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
    await waitShown(second.page);
    await second.page.waitForFunction(() => (window as unknown as R).reader.book.pagination?.pageCounts.length === 5);
    await waitSettled(second.page);
    // Requests are recorded per page, so those of the first page do not count here. The waits
    // above come first, because the check below, that nothing was sent, means little before the
    // book has settled.
    expect(second.posts.filter((p) => p.path === "getPagination")).toHaveLength(1);
    expect(second.posts.some((p) => p.path === "putPagination" || p.path === "putPaginationProgress")).toBe(false);

    // A larger font applies at once and gives a new layout with its own pagination.
    const fontBefore = await currentFrame(page).then((f) => f.evaluate(() => getComputedStyle(document.body).fontSize));
    await page.click("#setting");
    await page.click("#font-larger");
    await page.evaluate(() => (window as unknown as R).reader.settled);
    await waitShown(page);
    const fontAfter = await currentFrame(page).then((f) => f.evaluate(() => getComputedStyle(document.body).fontSize));
    // The sizes are strings such as "9px" and "10px", which would compare by character and not by
    // value, so they are parsed first.
    expect(Number.parseFloat(fontAfter)).toBeGreaterThan(Number.parseFloat(fontBefore));
    const newId = await page.evaluate(() => (window as unknown as R).reader.setting.layoutId);
    expect(newId).not.toBe(layoutId);
    // The earlier pagination is still in the list, so the match has to be on the new layout's id.
    await expect
      .poll(() => posts.some((p) => p.path === "putPagination" && JSON.parse(p.body).layoutId === newId), {
        timeout: 20000,
      })
      .toBe(true);
    expect(posts.some((p) => p.path === "putLayoutInfo" && JSON.parse(p.body).layoutId === newId)).toBe(true);
  });
});

describe("quick view", () => {
  test("the quick-view page opens the sample book in one horizontal strip", async () => {
    const { page, errors } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/quickview.html`);
    expect(await page.title()).toBe("Quick View");
    await page.waitForFunction(
      () => {
        const qv = (window as unknown as { quickViewBook?: { renders: unknown[] } }).quickViewBook;
        return qv && qv.renders.length >= 2;
      },
      undefined,
      { timeout: 20000 },
    );
    const area = await page.$eval("#quickviewer", (q) => ({
      scroll: q.scrollWidth,
      width: q.clientWidth,
      y: getComputedStyle(q).overflowY,
    }));
    expect(area.scroll).toBeGreaterThan(area.width);
    expect(area.y).toBe("hidden");
    const count = () =>
      page.evaluate(
        () => (window as unknown as { quickViewBook: { renders: unknown[] } }).quickViewBook.renders.length,
      );
    const before = await count();
    await page.$eval("#quickviewer", (q) => {
      // The browser limits the value to the furthest possible position, so the full scroll width
      // simply means the end.
      q.scrollLeft = q.scrollWidth;
    });
    // Scrolling towards the end lays out the chapters after.
    await expect.poll(count, { timeout: 15000 }).toBeGreaterThan(before);
    const { posts } = { posts: [] as { path: string; body: string }[] };
    // The listener has to be in place before sendClose runs, as it sees only requests made from
    // then on.
    page.on("request", (r) => {
      if (r.url().endsWith("/LirvoRead/api/closeQuickView"))
        posts.push({ path: "closeQuickView", body: r.postData() ?? "" });
    });
    await page.evaluate(() =>
      (window as unknown as { quickViewBook: { sendClose(): Promise<boolean> } }).quickViewBook.sendClose(),
    );
    const closed = JSON.parse(posts[0]?.body ?? "{}");
    // The quick view reports the path relative to its own page. From /LirvoRead/ it leads to the
    // same folder as SAMPLE, but as a string it differs.
    expect(closed.bookPath).toBe("../books/lantern-keeper/");
    expect(closed.cfi).toMatch(/^epubcfi\(\/6\/\d+/);
    expect(errors).toEqual([]);
  });

  test("the quick-view and back buttons tell the host", async () => {
    const { page, posts } = await site.newPage();
    await page.goto(`${site.origin}/LirvoRead/index.html`);
    await waitShown(page);
    await page.click("#quickview");
    await expect.poll(() => posts.find((p) => p.path === "openQuickView")).toBeTruthy();
    const body = JSON.parse(posts.find((p) => p.path === "openQuickView")?.body ?? "{}");
    const { cfi } = await place(page);
    const layoutId = await page.evaluate(() => (window as unknown as R).reader.setting.layoutId);
    // The place is read after the click and must match what was sent, so opening the quick view
    // may not move the reader.
    expect(body).toEqual({ bookPath: SAMPLE, layoutId, cfi });
    // The quick view lies over the page until it is closed.
    await page.click("#quickviewClose");
    // The back button asks the host to leave the reader, with an empty body.
    await page.click("#backBtn");
    await expect.poll(() => posts.find((p) => p.path === "goBack")).toEqual({ path: "goBack", body: "" });
  });
});
