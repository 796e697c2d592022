// The example host page (web/examples/host/) embeds the reader as the host guide says, and a
// learner reads a book through it: every Reader host API request reaches the page's own
// `lirvoreadApi`, none goes over the network.
import type { Frame, Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { type ReaderSite, startReaderSite } from "./readerHost";

vi.setConfig({ testTimeout: 60000 });

let site: ReaderSite;

beforeAll(async () => {
  site = await startReaderSite();
}, 60000);

afterAll(async () => {
  await site?.close();
});

type HostState = {
  exampleHost: {
    store: {
      lastPositions: Map<string, { lastCfi?: string }>;
      ranks: Map<string, string>;
      wordBook: Set<string>;
      paginations: Map<string, string>;
    };
    requests: { path: string; bodyType: string; body: string }[];
  };
};
type ReaderState = {
  reader?: {
    book: {
      currentPageCfi: string;
      currentChapterRender?: { frameRender: { element: HTMLIFrameElement }; document?: Document };
    };
  };
};

async function readerFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector("#reader")).contentFrame();
  if (!frame) throw new Error("no reader frame");
  return frame;
}

/** The reader frame once its current page shows translations and its loader is hidden. */
async function shownReader(page: Page): Promise<Frame> {
  await expect
    .poll(
      async () => {
        const frame = await readerFrame(page);
        return frame
          .evaluate(() => {
            const loader = document.getElementById("loader");
            const doc = (window as unknown as ReaderState).reader?.book.currentChapterRender?.document;
            return !!loader && getComputedStyle(loader).visibility === "hidden" && !!doc?.querySelector("wrd trs");
          })
          .catch(() => false);
      },
      { timeout: 30000 },
    )
    .toBe(true);
  return readerFrame(page);
}

async function chapterFrame(reader: Frame): Promise<Frame> {
  const handle = await reader.evaluateHandle(
    () => (window as unknown as ReaderState).reader?.book.currentChapterRender?.frameRender.element ?? null,
  );
  const frame = await handle.asElement()?.contentFrame();
  if (!frame) throw new Error("no chapter frame");
  return frame;
}

const hostRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as HostState).exampleHost.requests.map((r) => r.path.split("/").pop()));

async function clickWord(page: Page, chapter: Frame, refId: string): Promise<void> {
  const box = await chapter.locator(`wrd[refid="${refId}"]`).first().boundingBox();
  if (!box) throw new Error(`no word ${refId}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height - 4);
}

describe("the example host", () => {
  test("a learner reads the sample book through it: translations, the word menu, ranks, the word book and the last position", async () => {
    const { page, errors, posts } = await site.newPage({ width: 1200, height: 800 });
    await page.goto(`${site.origin}/examples/host/`);
    let reader = await shownReader(page);
    let chapter = await chapterFrame(reader);

    // The host's word list draws its translations; words outside it are wrapped without one.
    expect(await chapter.locator('wrd[refid="island"] trs').first().textContent()).toBe("岛");
    expect(await chapter.locator('wrd[refid="mira"]').first().locator("trs").count()).toBe(0);
    await expect.poll(() => hostRequests(page)).toEqual(expect.arrayContaining(["translateWords", "putLastPosition"]));

    // The word menu shows the host's getWord record.
    await clickWord(page, chapter, "island");
    const menu = chapter.locator("#lirvowordMenu");
    await expect.poll(() => menu.evaluate((m) => (m as HTMLElement).style.display)).toBe("block");
    await expect.poll(() => menu.locator(".hw").textContent()).toBe("island");
    expect(await menu.locator(".def").textContent()).toBe("n. 岛；岛屿");
    expect(await menu.locator("#speakWord").textContent()).toBe("  /ˈaɪlənd/");

    // Marking it learned hides its translations at once and is kept by the host under its refId.
    await menu.locator("#mastered").click();
    await expect.poll(() => chapter.locator('wrd[refid="island"] trs').first().isVisible()).toBe(false);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HostState).exampleHost.store.ranks.get("island")))
      .toBe("mastered");

    // The word-book button: remove is always true, and the host puts the word into its word book.
    await clickWord(page, chapter, "tower");
    await expect.poll(() => menu.evaluate((m) => (m as HTMLElement).style.display)).toBe("block");
    await menu.locator("#wordBook").click();
    await expect
      .poll(() => page.evaluate(() => [...(window as unknown as HostState).exampleHost.store.wordBook]))
      .toEqual(["tower"]);
    const wordBookBody = await page.evaluate(
      () => (window as unknown as HostState).exampleHost.requests.find((r) => r.path.endsWith("/wordbookOp"))?.body,
    );
    expect(JSON.parse(wordBookBody ?? "null")).toEqual({ word: "tower", remove: true });

    // A page turn is reported; reopening the reader returns to that place, with the rank kept.
    const next = await reader.locator("#next").boundingBox();
    if (!next) throw new Error("no next strip");
    await page.mouse.click(next.x + next.width / 2, next.y + next.height / 2);
    await expect
      .poll(async () => {
        const [cfi, stored] = await Promise.all([
          reader.evaluate(() => (window as unknown as ReaderState).reader?.book.currentPageCfi),
          page.evaluate(
            () =>
              (window as unknown as HostState).exampleHost.store.lastPositions.get("/books/lantern-keeper/")?.lastCfi,
          ),
        ]);
        return !!cfi && cfi === stored;
      })
      .toBe(true);
    const stored = await page.evaluate(
      () => (window as unknown as HostState).exampleHost.store.lastPositions.get("/books/lantern-keeper/")?.lastCfi,
    );
    await page.click("#reopen");
    await expect.poll(async () => new URL((await readerFrame(page)).url()).searchParams.get("cfi")).toBe(stored);
    reader = await shownReader(page);
    await expect
      .poll(() => reader.evaluate(() => (window as unknown as ReaderState).reader?.book.currentPageCfi))
      .toBe(stored);
    chapter = await chapterFrame(reader);
    // Annotated anew from the host's ranks: "island" is wrapped without its translation.
    expect(await chapter.locator('wrd[refid="island"]').count()).toBeGreaterThan(0);
    expect(await chapter.locator('wrd[refid="island"] trs').count()).toBe(0);
    expect(await chapter.locator('wrd[refid="tower"] trs').count()).toBeGreaterThan(0);

    // Nothing went over the network: every request reached the host page's object.
    expect(posts).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the packed book opens from the book list, and the pagination is stored by the host", async () => {
    const { page, posts, errors } = await site.newPage({ width: 1000, height: 700 });
    await page.goto(`${site.origin}/examples/host/`);
    await shownReader(page);
    await page.selectOption("#book", "/books/lantern-keeper.epub");
    await expect
      .poll(async () => (await readerFrame(page)).url())
      .toContain(encodeURIComponent("/books/lantern-keeper.epub"));
    const reader = await shownReader(page);
    await expect.poll(() => reader.locator("#book-title").textContent()).toBe("The Lantern Keeper");
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...(window as unknown as HostState).exampleHost.store.paginations.keys()].some((k) =>
              k.startsWith("/books/lantern-keeper.epub\n"),
            ),
          ),
        { timeout: 30000 },
      )
      .toBe(true);
    expect(posts).toEqual([]);
    expect(errors).toEqual([]);
  });
});
