// Hostile books on the real reader page, served by the development host: each must settle with
// what can be read, or a clear error on the page, and the page must not crash.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  bookFiles,
  OUTSIDE,
  packageOf,
  packBook,
  requestingChapter,
  requestingFramedDocument,
  requestingStylesheet,
  type ZipItem,
  zipBombs,
} from "../support/hostileBooks";
import { currentFrame, type ReaderSite, startReaderSite } from "./readerHost";
import { forbiddenRequests, recordRequests } from "./requestLog";

/**
 * Both are set in `beforeAll`, and `open` reads `site.origin`, so neither can be used while the
 * tests are being collected.
 */
let site: ReaderSite;
let dir: string;

// The same requesting content is written in three forms: packed as requests.epub, unpacked under
// requests/, and as the single page requests.xhtml. The last describe block opens each form.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "hostile-books-"));
  for (const [name, bytes] of Object.entries(zipBombs())) writeFileSync(join(dir, name), bytes);
  site = await startReaderSite([dir]);
  // The requesting book names the host's own address, known once it listens; the folder is read
  // on every request, so the books can be written now.
  const files = requestingBook(site.origin);
  writeFileSync(join(dir, "requests.epub"), packBook(files));
  for (const [name, value] of files) {
    const path = join(dir, "requests", name);
    // Names such as OEBPS/c0.xhtml hold a folder, which must exist before the write; `recursive`
    // also accepts one made by an earlier entry.
    mkdirSync(dirname(path), { recursive: true });
    // A map value is either text or a zip item; an item without data becomes an empty file.
    writeFileSync(path, typeof value === "string" ? value : (value.data ?? new Uint8Array(0)));
  }
  writeFileSync(join(dir, "requests", "mimetype"), "application/epub+zip");
  writeFileSync(join(dir, "requests.xhtml"), requestingChapter(site.origin));
}, 60000);

// `site` is still undefined when `beforeAll` failed before the host started, and the folder must
// go even then. The host closes before its folder is removed.
afterAll(async () => {
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts from a plain one-chapter book and sets entries by name, so a name already in the map is
 * replaced and a new one added. The package document has to list the stylesheet and the inner
 * document as items of the book. The chapter alone is given `api`, the host's origin.
 */
function requestingBook(api: string): Map<string, string | ZipItem> {
  const files = bookFiles("Requests", [""]);
  files.set(
    "OEBPS/content.opf",
    packageOf(
      "Requests",
      1,
      '<item id="css" href="book.css" media-type="text/css"/><item id="inner" href="inner.xhtml" media-type="application/xhtml+xml"/>',
    ),
  );
  files.set("OEBPS/inner.xhtml", requestingFramedDocument());
  files.set("OEBPS/c0.xhtml", requestingChapter(api));
  files.set("OEBPS/book.css", requestingStylesheet());
  return files;
}

/**
 * Nearly every step is optional because the tests poll from the moment of navigation, before a
 * reader or a chapter need exist.
 */
type R = {
  reader?: {
    book: { currentChapterRender?: { spineIndex: number; document?: Document }; nextPage(): Promise<void> };
  };
};

/**
 * The book's path travels as one query value: /books/requests/ is sent as %2Fbooks%2Frequests%2F.
 * Returning from here does not mean that a chapter is shown, so callers poll for what they expect.
 */
async function open(page: Page, book: string): Promise<void> {
  await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
}

/** The book's own text of the current chapter once one is shown, without translations. */
function chapterText(page: Page): Promise<string> {
  // Gives an empty string while no chapter document exists, which lets a poll go on instead of
  // throwing.
  return page.evaluate(() => {
    const doc = (window as unknown as R).reader?.book.currentChapterRender?.document;
    return Array.from(doc?.querySelectorAll("h1, p") ?? [])
      .map((el) => {
        // Translations are removed from a copy, so reading the text leaves the shown page as it
        // is.
        const copy = el.cloneNode(true) as Element;
        for (const trs of Array.from(copy.querySelectorAll("trs"))) trs.remove();
        return copy.textContent;
      })
      .join("\n");
  });
}

const errorBlocks = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll(".error-report")).map((e) => e.textContent ?? ""));

describe("zip bombs: one entry inflates to 1.2 GB", () => {
  test.each([
    ["honest", { width: 1280, height: 800 }],
    ["lying", { width: 390, height: 844, touch: true }],
  ])("a chapter that is a bomb (%s sizes) says it is too large, on the page; the next one reads", async (how, size) => {
    const { page, errors } = await site.newPage(size);
    await open(page, `/books/bomb-chapter-${how}.epub`);
    await expect.poll(() => chapterText(page), { timeout: 20000 }).toContain("is too large");
    const text = await chapterText(page);
    expect(text).toContain("这一章太大了，在这里显示不了。");
    expect(text).toContain("This chapter cannot be shown. The entry OEBPS/c0.xhtml is too large");
    // Both lines stand inside the page area, where the learner sees them.
    const frame = await currentFrame(page);
    // This runs inside the chapter's frame, so the rectangles and `innerWidth`/`innerHeight` share
    // the frame's own coordinates and compare directly.
    const boxes = await frame.evaluate(() =>
      Array.from(document.querySelectorAll(".lirvo-refused-chapter")).map((p) => {
        const r = p.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, w: innerWidth, h: innerHeight };
      }),
    );
    // One line is Chinese and one English. Without this count the loop below would pass on an
    // empty list.
    expect(boxes).toHaveLength(2);
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(b.w);
      expect(b.top).toBeGreaterThanOrEqual(0);
      expect(b.bottom).toBeLessThanOrEqual(b.h);
    }
    // The promise of `nextPage` is handed back, so `evaluate` waits for the turn. One turn must
    // leave the refused chapter.
    await page.evaluate(() => (window as unknown as R).reader?.book.nextPage());
    await expect.poll(() => chapterText(page)).toContain("The first chapter reads.");
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each(["honest", "lying"])("a picture that is a bomb (%s sizes) is left out; its chapter reads", async (how) => {
    const { page, errors } = await site.newPage();
    await open(page, `/books/bomb-image-${how}.epub`);
    await expect.poll(() => chapterText(page), { timeout: 20000 }).toContain("A picture follows.");
    // A picture without `src` and a picture taken out altogether both give null here; the poll
    // above has already made sure that the chapter is shown.
    const src = await page.evaluate(
      () =>
        (window as unknown as R).reader?.book.currentChapterRender?.document
          ?.querySelector("img")
          ?.getAttribute("src") ?? null,
    );
    expect(src).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each(["honest", "lying"])(
    "a package document that is a bomb (%s sizes) fails the open with a clear error",
    async (how) => {
      const { page } = await site.newPage();
      await open(page, `/books/bomb-package-${how}.epub`);
      // The one-element array demands exactly one error block, so a second report of the same
      // failure would fail the test too.
      await expect
        .poll(() => errorBlocks(page), { timeout: 20000 })
        .toEqual([expect.stringContaining("The entry OEBPS/content.opf is too large")]);
      await page.close();
    },
  );
});

describe("no book makes the browser send a request without a tap", () => {
  // Shows that the chapter does send requests when nothing holds it back and that the log sees
  // them; the empty lists in the tests below mean something only because of this.
  test("control: the same chapter in a plain page asks outside for its files", async () => {
    const { page, context } = await site.newPage();
    const log = recordRequests(context);
    const requests = log.all;
    await page.goto(`${site.origin}/LirvoRead/css/`).catch(() => {});
    // `setContent` parses HTML, where an XML declaration has no place, so a leading one is cut
    // off.
    await page.setContent(requestingChapter(site.origin).replace(/^<\?xml[^>]*\?>/, ""));
    // Counts different kinds of request, not requests: three images and one stylesheet would give
    // 2, short of the 4 needed.
    await expect
      .poll(() => new Set(requests.filter((r) => r.url().startsWith(OUTSIDE)).map((r) => r.resourceType())).size)
      .toBeGreaterThanOrEqual(4);
    expect(requests.some((r) => r.url().includes("/LirvoRead/api/"))).toBe(true);
    await page.close();
  });

  test.each([
    ["packed", "/books/requests.epub"],
    ["unpacked", "/books/requests/"],
    ["a page book", "/books/requests.xhtml"],
  ])("%s: opening fetches nothing outside; a tap on the link follows it and pings nothing", async (_, book) => {
    const { page, context, errors } = await site.newPage();
    // Recording starts before the book opens, or the earliest requests would be missed.
    const log = recordRequests(context);
    const requests = log.all;
    await open(page, book);
    await expect.poll(() => chapterText(page), { timeout: 20000 }).toContain("A chapter that asks the network");
    // The text can be there before loading has ended; waiting for the loader to hide gives later
    // requests time to reach the log before it is judged.
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById("loader") as Element).visibility === "hidden",
    );
    expect(await forbiddenRequests(log, page, site.origin)).toEqual([]);
    // The reader's own POST is in the same log, so the empty list above does not come from a log
    // that recorded nothing.
    expect(requests.some((r) => r.url().includes("/LirvoRead/api/") && r.method() === "POST")).toBe(true);

    const frame = await currentFrame(page);
    // The wait is set up before the click, since the new page could otherwise open before anyone
    // listens.
    const popup = context.waitForEvent("page");
    await frame.locator("#pinged").click();
    const opened = await popup;
    await expect.poll(() => requests.some((r) => r.url() === `${OUTSIDE}/followed`)).toBe(true);
    // The log covers the whole context, the opened page included, so the followed link itself is
    // taken out before the rest must be empty.
    const afterTap = (await forbiddenRequests(log, page, site.origin)).filter(
      (r) => !r.endsWith(`${OUTSIDE}/followed`),
    );
    expect(afterTap).toEqual([]);
    // Checked on the whole log by resource type, so a ping to the host's own address would fail as
    // well.
    expect(requests.filter((r) => r.resourceType() === "ping")).toEqual([]);
    expect(errors).toEqual([]);
    await opened.close();
    await page.close();
  });
});
