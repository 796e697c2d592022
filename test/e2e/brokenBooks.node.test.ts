// Books that cannot be opened, and a book with a missing chapter, as a learner meets them on a
// phone: a notice in Chinese says what is wrong, and the title bar's controls stay within reach.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { titleBarControls } from "./pageLook";
import { pressCentre, type ReaderPage, type ReaderSite, ROOT, startReaderSite, waitSettled } from "./readerHost";

vi.setConfig({ testTimeout: 60000 });

const PHONE = { width: 390, height: 844, touch: true };
let site: ReaderSite;
let books: string;
/** Where the screenshots go (to be looked at; nothing compares them). */
let shots: string;

/** The packed sample book with the size its directory records for one entry raised to `size`. */
function withClaimedSize(epub: Buffer, name: string, size: number): Buffer {
  const out = Buffer.from(epub);
  for (let at = out.length - 22; at >= 0; at--) {
    if (out.readUInt32LE(at) !== 0x06054b50) continue;
    let entry = out.readUInt32LE(at + 16);
    for (let i = 0; i < out.readUInt16LE(at + 10); i++) {
      const nameLength = out.readUInt16LE(entry + 28);
      const entryName = out.toString("utf8", entry + 46, entry + 46 + nameLength);
      if (entryName === name) out.writeUInt32LE(size, entry + 24);
      entry += 46 + nameLength + out.readUInt16LE(entry + 30) + out.readUInt16LE(entry + 32);
    }
    return out;
  }
  throw new Error("no end record");
}

beforeAll(async () => {
  books = mkdtempSync(join(tmpdir(), "broken-books-"));
  shots = process.env.BROKEN_BOOKS_SHOTS ?? mkdtempSync(join(tmpdir(), "broken-books-shots-"));
  const epub = readFileSync(join(ROOT, "dist/books/lantern-keeper.epub"));
  writeFileSync(join(books, "cut-short.epub"), epub.subarray(0, Math.floor(epub.length / 2)));
  writeFileSync(join(books, "huge-entry.epub"), withClaimedSize(epub, "META-INF/container.xml", 0x7fffffff));
  writeFileSync(join(books, "notes.epub"), "These are my notes, not a book.\n");
  mkdirSync(join(books, "no-package", "META-INF"), { recursive: true });
  writeFileSync(
    join(books, "no-package", "META-INF", "container.xml"),
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OPS/missing.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  cpSync(join(ROOT, "web/books/lantern-keeper"), join(books, "missing-chapter"), { recursive: true });
  rmSync(join(books, "missing-chapter", "OEBPS", "text", "chapter-2.xhtml"));
  site = await startReaderSite([books]);
}, 60000);

afterAll(async () => {
  await site?.close();
  rmSync(books, { recursive: true, force: true });
});

type Notice = { heading: string; reason: string; problem: string; what: string };

const notice = (opened: ReaderPage) =>
  opened.page.evaluate((): Notice | null => {
    const el = document.getElementById("bookProblem");
    if (!el) return null;
    return {
      heading: el.querySelector(".problem-heading")?.textContent ?? "",
      reason: el.querySelector(".problem-reason")?.textContent ?? "",
      problem: el.dataset.problem ?? "",
      what: el.dataset.what ?? "",
    };
  });

/** Every title-bar control is on screen and reached at its centre; no error block takes a tap. */
async function expectControlsInReach(opened: ReaderPage): Promise<void> {
  for (const c of await titleBarControls(opened.page)) {
    expect(c.right, c.id).toBeLessThanOrEqual(PHONE.width);
    expect(c.reached, c.id).toBe(c.id);
  }
  const blocks = await opened.page.evaluate(() =>
    Array.from(document.querySelectorAll(".error-report")).map((b) => {
      const r = b.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { top: r.top, takesTap: !!hit?.closest(".error-report") };
    }),
  );
  for (const b of blocks) {
    expect(b.top).toBeGreaterThan(PHONE.height - 60);
    expect(b.takesTap).toBe(false);
  }
}

const tapCentre = (opened: ReaderPage, selector: string) => pressCentre(opened.page, selector, true);

describe("a book that cannot be opened", () => {
  test.each([
    ["/books/nowhere/", "notFound", /找不到这本书/],
    ["/books/nowhere.epub", "notFound", /找不到这本书/],
    ["/books/no-package/", "damaged", /坏了/],
    ["/books/cut-short.epub", "damaged", /坏了/],
    ["/books/huge-entry.epub", "tooLarge", /太大/],
    ["/books/notes.epub", "notABook", /不是电子书/],
  ])("%s: the learner reads why (%s) in Chinese, and the back button works", async (book, problem, words) => {
    const opened = await site.newPage(PHONE);
    await opened.page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
    await expect.poll(() => notice(opened), { timeout: 20000 }).not.toBeNull();
    const shown = (await notice(opened)) as Notice;
    expect(shown).toMatchObject({ heading: "这本书打不开", problem, what: "book" });
    expect(shown.reason).toMatch(words);
    expect(shown.reason.replace("EPUB", "")).not.toMatch(/[A-Za-z]/);
    // The developer's block is still there, as the page's error handler makes it.
    await expect.poll(() => opened.page.locator(".error-report").count()).toBeGreaterThan(0);
    await expectControlsInReach(opened);
    expect(await opened.page.$eval("#loader", (l) => getComputedStyle(l).visibility)).toBe("hidden");
    await tapCentre(opened, "#backBtn");
    await expect.poll(() => opened.posts.filter((p) => p.path === "goBack").length).toBe(1);
    await tapCentre(opened, "#problemBack");
    await expect.poll(() => opened.posts.filter((p) => p.path === "goBack").length).toBe(2);
    await opened.context.close();
  });
});

describe("a book with a missing chapter", () => {
  test("turning onto it says so once; the same turn again passes over it, onwards and back; controls keep working", async () => {
    const opened = await site.newPage(PHONE);
    const { page } = opened;
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/missing-chapter/")}`);
    type Render = { spineIndex: number; pageIndex: number; isLastPage: boolean };
    type W = { reader: { book: { currentChapterRender?: Render } } };
    const render = () =>
      page.evaluate(() => {
        const r = (window as unknown as W).reader.book.currentChapterRender;
        return r ? { spineIndex: r.spineIndex, pageIndex: r.pageIndex, isLastPage: r.isLastPage } : null;
      });
    const where = async () => {
      const r = await render();
      return `${r?.spineIndex}:${r?.pageIndex}`;
    };
    const notices = () => page.locator("#bookProblem").count();
    await page.waitForFunction(() => (window as unknown as W).reader.book.currentChapterRender?.spineIndex === 1);
    await waitSettled(page);
    // To the last page of chapter 1, then onwards into the missing chapter 2.
    const refused = async () => (await notice(opened)) !== null && (await render())?.isLastPage === true;
    const walkToRefusal = async () => {
      for (let i = 0; i < 40 && !(await refused()); i++) {
        const before = await where();
        await tapCentre(opened, "#next");
        // The tap has turned the page, or it has been refused with the notice.
        await expect.poll(async () => (await notice(opened)) !== null || (await where()) !== before).toBe(true);
      }
    };
    await walkToRefusal();
    await expect
      .poll(() => notice(opened))
      .toMatchObject({ heading: "这一章打不开", what: "chapter", problem: "notFound" });
    const shown = (await notice(opened)) as Notice;
    expect(shown.reason).toMatch(/找不到这一章/);
    // The notice says that the same turn again, or its button, skips the chapter.
    expect(await page.locator("#bookProblem .problem-hint").textContent()).toMatch(/跳过这一章.*再翻一次页/);
    expect(await page.locator("#problemSkip").textContent()).toBe("跳过这一章");
    expect(await notices()).toBe(1);
    expect((await render())?.spineIndex).toBe(1);
    await expectControlsInReach(opened);
    await tapCentre(opened, "#setting");
    await expect.poll(() => page.locator("#settingsPanel").isVisible()).toBe(true);
    await tapCentre(opened, "#setting");
    await expect.poll(() => page.locator("#settingsPanel").isVisible()).toBe(false);
    // Next again: on to chapter 3's first page, and the notice is gone. (Should chapter 1 have been
    // laid out anew with a page more meanwhile, as its annotation makes room, that tap turns to it
    // and the walk goes on as a learner's would: one notice at most, never chapter 2.)
    for (let i = 0; i < 4; i++) {
      const before = await where();
      await tapCentre(opened, "#next");
      await expect.poll(async () => (await where()) !== before).toBe(true);
      if ((await render())?.spineIndex !== 1) break;
      await walkToRefusal();
      expect(await notices()).toBe(1);
    }
    expect(await where()).toBe("3:0");
    await expect.poll(() => notice(opened)).toBeNull();
    // Back from there: told once, the reader staying where it is ...
    await tapCentre(opened, "#prev");
    await expect.poll(() => notice(opened)).toMatchObject({ what: "chapter", problem: "notFound" });
    expect(await where()).toBe("3:0");
    expect(await notices()).toBe(1);
    // ... and the notice's own button passes over it to chapter 1's end.
    await expectControlsInReach(opened);
    for (const id of ["problemSkip", "problemBack"]) {
      const box = await page.locator(`#${id}`).boundingBox();
      if (!box) throw new Error(`no #${id}`);
      expect([box.x >= 0, box.x + box.width <= PHONE.width, box.height >= 40]).toEqual([true, true, true]);
      const reached = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.id,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(reached).toBe(id);
    }
    await page.screenshot({ path: join(shots, "missing-chapter-notice-390.png") });
    await tapCentre(opened, "#problemSkip");
    await expect.poll(async () => (await render())?.spineIndex).toBe(1);
    expect((await render())?.pageIndex).toBeGreaterThan(0);
    await expect.poll(() => notice(opened)).toBeNull();
    await expectControlsInReach(opened);
    await tapCentre(opened, "#backBtn");
    await expect.poll(() => opened.posts.some((p) => p.path === "goBack")).toBe(true);
    await opened.context.close();
  });
});
