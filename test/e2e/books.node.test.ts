// Every public sample book, packed and unpacked, and the project's own book, read in the reader
// page against the development host: pages turned across chapters, contents entries followed, a
// word tapped, the font size and theme changed, with every error the page meets collected.
import { lstatSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Frame, Page } from "playwright";
import { afterAll, beforeAll, describe, test } from "vitest";
import { SHARED_BOOKS } from "../support/paths";
import { currentFrame, type ReaderSite, startReaderSite } from "./readerHost";

const TURNS = 24;
const BACK_TURNS = 6;

let site: ReaderSite;

beforeAll(async () => {
  site = await startReaderSite([SHARED_BOOKS]);
}, 60000);

afterAll(async () => {
  await site?.close();
});

type R = {
  reader: {
    book: {
      currentChapterRender?: { spineIndex: number; pageIndex: number; pageCount: number; document?: Document };
      spines: unknown[];
      lirvoread: { annotatingRenders: Set<unknown> };
    };
    settled: Promise<void>;
  };
};

const sharedBooks = readdirSync(SHARED_BOOKS)
  .filter((name) => name.endsWith(".epub") || lstatSync(join(SHARED_BOOKS, name)).isDirectory())
  .sort()
  .map((name) => (name.endsWith(".epub") ? `/books/${name}` : `/books/${name}/`));
const BOOKS = ["/books/lantern-keeper/", "/books/lantern-keeper.epub", ...sharedBooks];

/** Where the reader is: chapter, page, and whether a chapter is still being shown or annotated. */
const state = (page: Page) =>
  page.evaluate(() => {
    const reader = (window as unknown as Partial<R>).reader;
    const render = reader?.book.currentChapterRender;
    const loader = document.getElementById("loader");
    return {
      spine: render?.spineIndex ?? -1,
      page: render?.pageIndex ?? -1,
      pageCount: render?.pageCount ?? 0,
      spineCount: reader?.book.spines.length ?? 0,
      busy:
        !render ||
        !loader ||
        getComputedStyle(loader).visibility !== "hidden" ||
        (reader?.book.lirvoread.annotatingRenders.size ?? 0) > 0,
    };
  });

/**
 * Waits until no chapter is being shown or annotated and nothing slides: the page area coming
 * back from beside the contents, or the chapter's strip of pages moving to its page. A box
 * measured before then is not where the page comes to rest.
 */
// Limits against a hung page, not speed targets: beside a second suite a chapter can take long.
const HANG_MS = 60000;

async function waitIdle(page: Page, timeout = HANG_MS): Promise<void> {
  await page.waitForFunction(
    () => {
      const reader = (window as unknown as Partial<R>).reader;
      const loader = document.getElementById("loader");
      return (
        !!reader?.book.currentChapterRender &&
        !!loader &&
        getComputedStyle(loader).visibility === "hidden" &&
        reader.book.lirvoread.annotatingRenders.size === 0 &&
        (document.getElementById("main")?.getAnimations().length ?? 0) === 0 &&
        (reader.book.currentChapterRender.document?.body?.getAnimations().length ?? 0) === 0
      );
    },
    undefined,
    { timeout },
  );
}

/** The text of the current page of the current chapter. */
const textOnPage = (page: Page) =>
  page.evaluate(() => {
    const doc = (window as unknown as R).reader.book.currentChapterRender?.document;
    if (!doc?.body) return "";
    const width = doc.documentElement.clientWidth;
    const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
    const range = doc.createRange();
    let text = "";
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && r.right > 0 && r.left < width) text += n.textContent;
    }
    return text;
  });

/** Word elements on the current page of the current chapter. */
const annotatedOnPage = (page: Page) =>
  page.evaluate(() => {
    const render = (window as unknown as R).reader.book.currentChapterRender;
    const doc = render?.document;
    if (!doc) return 0;
    const width = doc.documentElement.clientWidth;
    return Array.from(doc.querySelectorAll("wrd")).filter((w) => {
      const r = w.getBoundingClientRect();
      return r.width > 0 && r.right > 0 && r.left < width;
    }).length;
  });

/** Turns one page and waits until the reader is at rest on the new one. */
async function turn(page: Page, delta: 1 | -1, byKey: boolean): Promise<void> {
  const before = await state(page);
  if (byKey) await page.keyboard.press(delta > 0 ? "ArrowRight" : "ArrowLeft");
  else await page.click(delta > 0 ? "#next" : "#prev");
  await page.waitForFunction(
    (b) => {
      const render = (window as unknown as R).reader.book.currentChapterRender;
      return !!render && (render.spineIndex !== b.spine || render.pageIndex !== b.page);
    },
    before,
    { timeout: HANG_MS },
  );
  await waitIdle(page);
}

const atEnd = (s: { spine: number; page: number; spineCount: number; pageCount: number }) =>
  s.spine === s.spineCount - 1 && s.page >= s.pageCount - 1;

async function openToc(page: Page): Promise<void> {
  if (await page.$eval("#sidebar", (s) => s.classList.contains("open"))) return;
  await page.click("#setting");
  await page.click("#open-toc");
}

describe.concurrent.each(BOOKS)("%s", (book) => {
  test("reads without errors: pages turn, annotations appear, contents, word menu and settings work", async ({
    expect,
  }) => {
    const { page } = await site.newPage();
    const problems: string[] = [];
    page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
    page.on("console", (m) => {
      if (m.type() === "error") problems.push(`console error: ${m.text()} ${m.location().url}`);
    });
    // A frame that is thrown away (a render pruned or a hidden pagination render done), or whose
    // document is written anew for another chapter, stops its loads; only a load that the frame's
    // document still waits for is a fault.
    const aborted: { frame: Frame; url: string; text: string }[] = [];
    page.on("requestfailed", (r) => {
      const text = `request failed: ${r.url()} ${r.failure()?.errorText ?? ""}`;
      if (r.failure()?.errorText === "net::ERR_ABORTED" && r.frame() !== page.mainFrame()) {
        aborted.push({ frame: r.frame(), url: r.url(), text });
      } else problems.push(text);
    });
    /** Whether the frame's present document holds the address and lacks what it should have brought. */
    const stillMissing = async (frame: Frame, url: string) =>
      !frame.isDetached() &&
      (await frame
        .evaluate((address) => {
          const links = Array.from(document.querySelectorAll<HTMLLinkElement>("link[href]"));
          const link = links.find((l) => l.href === address);
          if (link) return link.sheet === null;
          const img = Array.from(document.images).find((i) => i.src === address);
          if (img) return !(img.complete && img.naturalWidth > 0);
          // Another element naming it (a script, a frame) still misses it; none at all means the
          // load served a document that is gone.
          return !!Array.from(document.querySelectorAll("[src]")).find(
            (el) => (el as HTMLImageElement).src === address,
          );
        }, url)
        .catch(() => false));
    page.on("response", (r) => {
      if (r.status() >= 400) problems.push(`response ${r.status()}: ${r.url()}`);
    });
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
    await waitIdle(page);

    // Forward by the strip and the keyboard in turn, then some pages back; every page with
    // English text on it carries word markup.
    let annotatedPages = 0;
    let turns = 0;
    const chapters = new Set<number>();
    const look = async () => {
      const now = await state(page);
      chapters.add(now.spine);
      if ((await annotatedOnPage(page)) > 0) annotatedPages++;
      else if (/[A-Za-z]{3}/.test(await textOnPage(page))) problems.push(`no word markup on ${JSON.stringify(now)}`);
      return now;
    };
    for (let i = 0; i < TURNS && !atEnd(await look()); i++, turns++) await turn(page, 1, i % 2 === 1);
    for (let i = 0; i < BACK_TURNS && turns > 0; i++) {
      const now = await look();
      if (now.spine === 0 && now.page === 0) break;
      await turn(page, -1, i % 2 === 1);
    }

    // Contents entries: the middle, the last, the first.
    await openToc(page);
    const entries = page.locator("#tocView a.chapter");
    const count = await entries.count();
    for (const n of new Set([Math.floor(count / 2), count - 1, 0])) {
      await openToc(page);
      await entries.nth(n).click();
      await page.waitForFunction(() => !document.getElementById("sidebar")?.classList.contains("open"));
      await waitIdle(page);
      expect(await page.$eval("#sidebar", (s) => s.classList.contains("open"))).toBe(false);
    }

    // A word on a page with text, tapped: the word menu opens with its headword.
    for (let i = 0; i < 10 && (await annotatedOnPage(page)) === 0 && !atEnd(await state(page)); i++) {
      await turn(page, 1, false);
    }
    const frame = await currentFrame(page);
    const at = await frame.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const word = Array.from(document.querySelectorAll("wrd")).find((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.left >= 0 && r.right <= width && r.top >= 0 && r.bottom <= innerHeight;
      });
      const r = word?.getBoundingClientRect();
      return r ? { x: r.left + r.width / 2, y: r.bottom - 4 } : null;
    });
    expect(at).not.toBeNull();
    const frameBox = await page.evaluate(() =>
      (
        window as unknown as { reader: { book: { currentChapterRender: { frameRender: { element: Element } } } } }
      ).reader.book.currentChapterRender.frameRender.element
        .getBoundingClientRect()
        .toJSON(),
    );
    await page.mouse.click(frameBox.left + (at?.x ?? 0), frameBox.top + (at?.y ?? 0));
    const menu = frame.locator("#lirvowordMenu");
    await expect.poll(() => menu.evaluate((m) => (m as HTMLElement).style.display)).toBe("block");
    await expect.poll(() => menu.locator(".hw").textContent()).toMatch(/\S/);
    await page.keyboard.press("Escape");

    // A larger font lays the book out anew; a theme recolours it.
    await page.click("#setting");
    await page.click("#font-larger");
    await page.evaluate(() => (window as unknown as R).reader.settled);
    await waitIdle(page);
    if (!(await page.locator("#theme-name").isVisible())) await page.click("#setting");
    await page.selectOption("#theme-name", "testTheme1");
    await expect
      .poll(() => currentFrame(page).then((f) => f.evaluate(() => getComputedStyle(document.body).backgroundColor)))
      .toBe("rgb(85, 85, 85)");
    await waitIdle(page);

    const errorBlocks = await page.locator("div.error-report").allTextContents();
    for (const { frame, url, text } of aborted) {
      // A load aborted in a document being replaced shows as missing until the new one is in.
      const missing = await expect
        .poll(() => stillMissing(frame, url))
        .toBe(false)
        .then(
          () => false,
          () => true,
        );
      if (missing) problems.push(text);
    }
    expect(problems).toEqual([]);
    expect(errorBlocks).toEqual([]);
    expect(turns).toBeGreaterThan(3);
    expect(annotatedPages).toBeGreaterThan(0);
    // Books of more than one chapter were read across a chapter boundary.
    if ((await state(page)).spineCount > 2) expect(chapters.size).toBeGreaterThan(1);
    // A limit against a hang, not a speed target: five books are read at once, and a loaded machine
    // (a second suite beside this one) needs far more than a book's own time; the slowest book took
    // 56 s in a full run at load 30 and ran past 180 s at load 90.
  }, 300000);
});
