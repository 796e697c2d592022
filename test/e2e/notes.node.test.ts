// Notes against the development host: anchored on selected text of an annotated page, kept by
// the host, and back after a reload at the same text.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { type ReaderSite, ROOT, startReaderSite, waitForAnnotatedPage } from "./readerHost";

vi.setConfig({ testTimeout: 60000 });

let site: ReaderSite;
let books: string;

beforeAll(async () => {
  books = mkdtempSync(join(tmpdir(), "notes-e2e-books-"));
  cpSync(join(ROOT, "web/books/lantern-keeper"), join(books, "notes-copy"), { recursive: true });
  site = await startReaderSite([books]);
}, 60000);

afterAll(async () => {
  await site?.close();
  rmSync(books, { recursive: true, force: true });
});

type W = {
  reader: {
    book: { currentChapterRender: { spineIndex: number; document: Document } };
    foundText: { range: Range | undefined };
  };
};

/** Opens the side panel (through the settings' contents button) on the notes tab. */
async function openNotes(page: Page): Promise<void> {
  await page.click("#setting");
  await page.click("#open-toc");
  await page.click("#show-Notes");
  await expect.poll(() => page.isVisible("#note-anchor")).toBe(true);
}

/** The marked text's original text (translations left out) and the chapter it is in. */
const marked = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as W;
    const range = w.reader.foundText.range;
    if (!range) return undefined;
    const fragment = range.cloneContents();
    for (const trs of Array.from(fragment.querySelectorAll("trs"))) trs.remove();
    return {
      text: (fragment.textContent ?? "").replace(/\s+/g, " ").trim(),
      spine: w.reader.book.currentChapterRender.spineIndex,
    };
  });

describe("notes", () => {
  test("a note anchored on selected text of an annotated page survives a reload and opens the same text", async () => {
    const book = "/books/notes-copy/";
    const address = `${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`;
    const { page, posts, errors } = await site.newPage();
    await page.goto(address);
    await waitForAnnotatedPage(page);
    // Select from a translated word to the third word after it, translations lying inside.
    const selected = await page.evaluate(() => {
      const w = window as unknown as W;
      const doc = w.reader.book.currentChapterRender.document;
      const words = Array.from(doc.querySelectorAll("wrd"));
      const first = words.findIndex((wrd) => wrd.querySelector("trs"));
      const from = words[first].firstChild as Text;
      const to = words[first + 3].firstChild as Text;
      doc.getSelection()?.setBaseAndExtent(from, 0, to, to.length);
      return {
        spine: w.reader.book.currentChapterRender.spineIndex,
        words: words.slice(first, first + 4).map((wrd) => wrd.firstChild?.textContent),
      };
    });
    await openNotes(page);
    await page.fill("#note-text", "记住这里");
    await page.click("#note-anchor");
    await expect.poll(() => posts.filter((p) => p.path === "putNote").length).toBe(1);
    const sent = JSON.parse(posts.filter((p) => p.path === "putNote")[0].body);
    expect(sent.bookPath).toBe(book);
    expect(sent.note.text).toBe("记住这里");
    // The excerpt is the book's text, never a translation.
    expect(sent.note.excerpt.startsWith(selected.words[0] ?? "?")).toBe(true);
    expect(sent.note.excerpt.endsWith(selected.words[3] ?? "?")).toBe(true);
    expect(await page.textContent("#notes .note_excerpt")).toBe(sent.note.excerpt);
    expect(await page.textContent("#notes .note_text")).toBe("记住这里");

    await page.reload();
    await waitForAnnotatedPage(page);
    // Elsewhere in the book first, so opening the note has to find its page.
    await page.click("#setting");
    await page.click("#open-toc");
    await page.locator("#tocView a", { hasText: "3. The Storm" }).first().click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as W).reader.book.currentChapterRender.spineIndex))
      .not.toBe(selected.spine);
    await openNotes(page);
    await expect.poll(() => page.locator("#notes .note_item").count()).toBe(1);
    await page.click("#notes .note_excerpt");
    await expect.poll(() => marked(page)).toEqual({ text: sent.note.excerpt, spine: selected.spine });
    // The marked text is on the page the reader shows, annotated again.
    await waitForAnnotatedPage(page);
    expect(errors).toEqual([]);
  });
});
