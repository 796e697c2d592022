// A learner on a phone selects a stretch of the page with a finger and anchors a note there; the
// finger's swipes still turn pages. Real touches through the DevTools protocol against the
// development host. Headless Chromium has no long-press selection of its own, so while the
// finger is down the test selects the text as the platform's long press and drag would.
import { rmSync } from "node:fs";
import type { CDPSession, Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import {
  copiesOfSample,
  pressCentre,
  type ReaderSite,
  startReaderSite,
  waitForAnnotatedPage,
  waitSettled,
} from "./readerHost";

vi.setConfig({ testTimeout: 60000 });

const PHONE = { width: 390, height: 844 };
let site: ReaderSite;
let books: string;

beforeAll(async () => {
  books = copiesOfSample("note-phone-books-", ["phone-a", "phone-b"]);
  site = await startReaderSite([books]);
}, 60000);

afterAll(async () => {
  await site?.close();
  rmSync(books, { recursive: true, force: true });
});

type W = {
  reader: {
    book: {
      pageOffset: number;
      currentChapterRender: { spineIndex: number; pageIndex: number; document: Document };
    };
  };
};

type Point = { x: number; y: number };

/**
 * The words the learner sees at two points of the screen (hit-tested as a finger lands, so the
 * page strip's place counts) and their indexes among the chapter's words.
 */
async function wordsAt(page: Page, from: Point, to: Point): Promise<{ first: number; last: number }> {
  const found = await page.evaluate(
    ([a, b]) => {
      const frame = document.elementFromPoint(a.x, a.y) as HTMLIFrameElement | null;
      const doc = frame?.contentDocument;
      if (!frame || !doc) return null;
      const box = frame.getBoundingClientRect();
      const words = Array.from(doc.querySelectorAll("wrd"));
      const wordAt = (p: { x: number; y: number }) =>
        words.indexOf(doc.elementFromPoint(p.x - box.left, p.y - box.top)?.closest("wrd") as Element);
      return { first: wordAt(a), last: wordAt(b) };
    },
    [from, to] as const,
  );
  if (!found || found.first < 0 || found.last <= found.first)
    throw new Error(`no words at ${JSON.stringify([from, to, found])}`);
  return found;
}

/** The shown chapter's words from `index` to `last` selected, as the platform selects them. */
function selectWords(page: Page, index: number, last: number): Promise<string> {
  return page.evaluate(
    ([i, n]) =>
      new Promise<string>((done) => {
        const doc = (window as unknown as W).reader.book.currentChapterRender.document;
        const words = Array.from(doc.querySelectorAll("wrd"));
        const first = words[i].firstChild as Text;
        const end = words[n].firstChild as Text;
        doc.addEventListener("selectionchange", () => done(doc.getSelection()?.toString() ?? ""), { once: true });
        doc.getSelection()?.setBaseAndExtent(first, 0, end, end.length);
      }),
    [index, last] as const,
  );
}

/** The centre of the word nearest below `near` on the screen (scanning down the page). */
async function wordPoint(page: Page, near: Point): Promise<Point> {
  const found = await page.evaluate((p) => {
    const frame = document.elementFromPoint(p.x, p.y) as HTMLIFrameElement | null;
    const doc = frame?.contentDocument;
    if (!frame || !doc) return null;
    const box = frame.getBoundingClientRect();
    for (let y = p.y; y < innerHeight - 60; y += 5) {
      const word = doc.elementFromPoint(p.x - box.left, y - box.top)?.closest("wrd");
      if (word) {
        const r = Array.from(word.getClientRects()).find((r) => r.top <= y - box.top && r.bottom >= y - box.top);
        if (r) return { x: box.left + r.left + r.width / 2, y };
      }
    }
    return null;
  }, near);
  if (!found) throw new Error(`no word below ${JSON.stringify(near)}`);
  return found;
}

/** Waits until the reader is settled and nothing slides: no animation or transition runs on the page or in a chapter frame. */
async function still(page: Page): Promise<void> {
  await waitSettled(page);
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 &&
      Array.from(document.querySelectorAll("iframe")).every(
        (f) => (f.contentDocument?.getAnimations().length ?? 0) === 0,
      ),
  );
}

const place = (page: Page) =>
  page.evaluate(() => {
    const { book } = (window as unknown as W).reader;
    return { spine: book.currentChapterRender.spineIndex, page: book.currentChapterRender.pageIndex };
  });

const menuShown = (page: Page) =>
  page.evaluate(() => {
    const doc = (window as unknown as W).reader.book.currentChapterRender.document;
    return (doc.getElementById("lirvowordMenu") as HTMLElement | null)?.style.display === "block";
  });

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove", at: Point): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [{ ...at, id: 1 }] });
}

const lift = (cdp: CDPSession) => cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

async function openPhone(book: string) {
  const opened = await site.newPage({ touch: true, ...PHONE });
  await opened.page.goto(`${site.origin}/read?book=${encodeURIComponent(book)}`);
  await waitForAnnotatedPage(opened.page, 30000);
  await still(opened.page);
  const cdp = await opened.context.newCDPSession(opened.page);
  return { ...opened, cdp };
}

describe("a note on a phone", () => {
  test("a stretch selected with a finger stays selected, on the same page, and the note anchors there", async () => {
    const { page, cdp, posts, errors } = await openPhone("/books/phone-a/");
    // Not the first page of the chapter, so that a slide either way would show.
    await page.evaluate(() => (window as unknown as { reader: { nextPage(): Promise<void> } }).reader.nextPage());
    await still(page);
    const before = await place(page);
    const offset = await page.evaluate(() => (window as unknown as W).reader.book.pageOffset);
    // A stretch over two lines, from the middle of one to the start of the next.
    const from = await wordPoint(page, { x: PHONE.width / 2, y: PHONE.height / 2 });
    const to = await wordPoint(page, { x: 60, y: from.y + 35 });
    const { first, last } = await wordsAt(page, from, to);

    // Press on a word, hold: the platform selects it; draw out to a word further on; lift.
    await touch(cdp, "touchStart", from);
    await selectWords(page, first, first);
    const steps = 6;
    for (let i = 1; i <= steps; i++) {
      await touch(cdp, "touchMove", {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    const selected = await selectWords(page, first, last);
    await lift(cdp);
    await still(page);
    expect(await place(page)).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as W).reader.book.pageOffset)).toBe(offset);
    expect(await menuShown(page)).toBe(false);
    const stillSelected = () =>
      page.evaluate(() =>
        (window as unknown as W).reader.book.currentChapterRender.document.getSelection()?.toString(),
      );
    expect(await stillSelected()).toBe(selected);

    // To the notes with taps; the selection is still there to anchor on.
    await pressCentre(page, "#setting", true);
    await pressCentre(page, "#open-toc", true);
    // The side panel slides in: its tabs are tapped where they come to rest.
    await still(page);
    await pressCentre(page, "#show-Notes", true);
    await expect.poll(() => page.isVisible("#note-anchor")).toBe(true);
    expect(await stillSelected()).toBe(selected);
    await page.locator("#note-text").fill("在手机上记下");
    await pressCentre(page, "#note-anchor", true);
    await expect.poll(() => posts.filter((p) => p.path === "putNote").length).toBe(1);
    const sent = JSON.parse(posts.filter((p) => p.path === "putNote")[0].body);
    const words = selected
      .replace(/[\u3400-\u9fff\uff00-\uffef，。、；：]+/g, " ")
      .split(/\s+/)
      .filter(Boolean);
    expect(sent.note.excerpt.split(" ")).toEqual(words);
    expect(sent.note.cfi).not.toBe(sent.note.endCfi);
    await expect.poll(() => page.textContent("#notes .note_excerpt")).toBe(sent.note.excerpt);
    expect(errors).toEqual([]);
  });

  test("a swipe still turns the page, with or without text selected before it", async () => {
    const { page, cdp, errors } = await openPhone("/books/phone-b/");
    const middle = { x: PHONE.width / 2, y: PHONE.height / 2 };
    for (const withSelection of [false, true]) {
      const before = await place(page);
      if (withSelection) {
        const at = await wordPoint(page, { x: PHONE.width / 2, y: PHONE.height / 2 });
        const { first, last } = await wordsAt(page, at, await wordPoint(page, { x: 60, y: at.y + 35 }));
        await selectWords(page, first, last);
      }
      await touch(cdp, "touchStart", { x: middle.x + 120, y: middle.y });
      for (let i = 1; i <= 8; i++) {
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
        await touch(cdp, "touchMove", { x: middle.x + 120 - 30 * i, y: middle.y });
      }
      await lift(cdp);
      await expect.poll(() => place(page)).toEqual({ spine: before.spine, page: before.page + 1 });
      await still(page);
    }
    expect(errors).toEqual([]);
  });
});
