// The development host with the built web root, a fresh data folder and the system Chromium,
// for end-to-end tests and the screenshot script.
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from "playwright";
import { type RunningDevHost, startDevHost } from "../../devhost/server.mjs";
import { chromiumLaunchOptions } from "../../scripts/chromium.mjs";

export const ROOT = resolve(import.meta.dirname, "../..");

export interface ReaderSite {
  host: RunningDevHost;
  origin: string;
  dataDir: string;
  browser: Browser;
  /** A new page of a new context (touch or desktop), with its errors collected. */
  newPage(options?: { touch?: boolean; width?: number; height?: number }): Promise<ReaderPage>;
  close(): Promise<void>;
}

export interface ReaderPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Bodies posted to the Reader host API, by path name, in order. */
  posts: { path: string; body: string }[];
}

/** Starts the host on an ephemeral loopback port with the given extra book folders. */
export async function startReaderSite(bookFolders: string[] = []): Promise<ReaderSite> {
  const webRoot = join(ROOT, "dist");
  if (!existsSync(join(webRoot, "LirvoRead", "reader.js"))) throw new Error("run npm run build first");
  const dir = mkdtempSync(join(tmpdir(), "reader-e2e-"));
  const dataDir = join(dir, "data");
  const host = await startDevHost({ port: 0, host: "127.0.0.1", bookFolders, dataDir, webRoot, log: () => {} });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const contexts: BrowserContext[] = [];
  return {
    host,
    origin: host.origin,
    dataDir,
    browser,
    async newPage({ touch = false, width = 1200, height = 800 } = {}) {
      const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      const posts: { path: string; body: string }[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      page.on("request", (r) => {
        const url = new URL(r.url());
        if (r.method() === "POST" && url.pathname.startsWith("/LirvoRead/api/")) {
          posts.push({ path: url.pathname.slice("/LirvoRead/api/".length), body: r.postData() ?? "" });
        }
      });
      return { context, page, errors, posts };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await new Promise<void>((done) => {
        host.server.close(() => done());
        host.server.closeAllConnections();
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until the reader shows a chapter with word markup on its current page. */
export async function waitForAnnotatedPage(page: Page, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    () => {
      const reader = (window as unknown as { reader?: { book: { currentChapterRender?: { document?: Document } } } })
        .reader;
      const doc = reader?.book.currentChapterRender?.document;
      return !!doc && doc.querySelectorAll("wrd trs").length > 0;
    },
    undefined,
    { timeout },
  );
}

/** The frame of the reader's current chapter render. */
export async function currentFrame(page: Page) {
  const handle = await page.evaluateHandle(
    () =>
      (
        window as unknown as {
          reader: { book: { currentChapterRender: { frameRender: { element: HTMLIFrameElement } } } };
        }
      ).reader.book.currentChapterRender.frameRender.element,
  );
  const frame = await (handle.asElement() as NonNullable<ReturnType<typeof handle.asElement>>).contentFrame();
  if (!frame) throw new Error("no chapter frame");
  return frame;
}

/** Waits until the loader is hidden, a chapter is shown and no annotation run is under way. */
export async function waitSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const loader = document.getElementById("loader");
    const book = (
      window as unknown as {
        reader?: { book: { currentChapterRender?: unknown; lirvoread: { annotatingRenders: Set<unknown> } } };
      }
    ).reader?.book;
    return (
      !!loader &&
      getComputedStyle(loader).visibility === "hidden" &&
      !!book?.currentChapterRender &&
      book.lirvoread.annotatingRenders.size === 0
    );
  });
}

/** A temporary folder holding copies of the sample book under the given names; remove it when done. */
export function copiesOfSample(prefix: string, names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  for (const name of names) cpSync(join(ROOT, "web/books/lantern-keeper"), join(dir, name), { recursive: true });
  return dir;
}

/** A real tap (touch) or click at the centre of the element matching `selector` in the page or a frame. */
export async function pressCentre(page: Page, selector: string, touch: boolean, frame?: Frame): Promise<void> {
  const box = await (frame ?? page).locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** For this long after a turning swipe the reader takes no new touch. */
export const SWIPE_LOCK_MS = 100;

/**
 * Resolves once the reader's swipe lock, begun by a touch that ended at `endedAt` on the page's
 * clock (by default: the touch that has just ended), is surely over. The lock ends on the page's
 * own timer, which a loaded machine runs late; a page timer due no sooner and set after it runs
 * after it, however late.
 */
export function swipeLockPassed(page: Page, endedAt?: number): Promise<void> {
  return page.evaluate(
    ([ended, lock]) => {
      const left = (ended ?? performance.now()) + lock - performance.now();
      return new Promise<void>((done) => setTimeout(done, Math.max(0, Math.ceil(left)) + 1));
    },
    [endedAt ?? null, SWIPE_LOCK_MS] as const,
  );
}
