import { afterEach, describe, expect, test } from "vitest";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import type { Reader } from "../../../../../web/LirvoRead/src/reader/Reader";
import { closeReaderPage, openReaderPage } from "../readerPage";

afterEach(() => {
  closeReaderPage();
  delete (window as unknown as { lirvoreadApi?: unknown }).lirvoreadApi;
});

/** A host whose note paths fail (as a host without them does); every request is recorded. */
function failingNotesHost(): string[] {
  const paths: string[] = [];
  (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
    post: (path: string) => {
      paths.push(path);
      return /Note/.test(path) ? Promise.reject(new Error("404 Not Found")) : Promise.resolve("");
    },
  };
  return paths;
}

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const listed = () =>
  Array.from(document.querySelectorAll("#notes .note_item")).map((item) => [
    item.querySelector(".note_excerpt")?.textContent,
    item.querySelector(".note_text")?.textContent,
  ]);

/** Types a note and taps "Anchor", as a learner does. */
function anchor(text: string): void {
  ($("#note-text") as HTMLTextAreaElement).value = text;
  $("#note-anchor").click();
}

/** Selects the text of the chapter's paragraph `index` (word markup or not). */
function selectParagraph(reader: Reader, index: number): string {
  const doc = reader.book.currentChapterRender?.document as Document;
  const p = doc.querySelectorAll("p")[index];
  const range = doc.createRange();
  range.selectNodeContents(p);
  const selection = doc.getSelection() as Selection;
  selection.removeAllRanges();
  selection.addRange(range);
  return (p.textContent ?? "").replace(/\s+/g, " ").trim();
}

describe("notes in the side panel", () => {
  test("anchored on a selection or on the page, listed in reading order, edited and removed; a failing host keeps them for the session", async () => {
    const paths = failingNotesHost();
    const reader = await openReaderPage();
    await reader.open("/fixtures/search-book/");
    $("#show-Notes").click();
    expect($("#notesView").classList.contains("shown")).toBe(true);
    expect($("#sidebar").classList.contains("open")).toBe(true);

    // Nothing typed: nothing is anchored.
    anchor("   ");
    expect(listed()).toEqual([]);

    const second = selectParagraph(reader, 1);
    anchor("on the second paragraph");
    const first = selectParagraph(reader, 0);
    anchor("on the first paragraph");
    // No selection: the current page (its first words).
    reader.book.currentChapterRender?.document?.getSelection()?.removeAllRanges();
    anchor("on the page");
    const items = reader.noteKeeper.items;
    expect(items.map((n) => n.text)).toEqual(["on the page", "on the first paragraph", "on the second paragraph"]);
    expect(items.map((n) => n.cfi)).toEqual(
      [...items].sort((a, b) => EpubCfiUtils.compare(a.cfi, b.cfi)).map((n) => n.cfi),
    );
    expect(listed()).toEqual([
      [items[0].excerpt, "on the page"],
      [first.slice(0, 200), "on the first paragraph"],
      [second, "on the second paragraph"],
    ]);
    expect(items[0].cfi).toBe(reader.book.currentPageCfi);

    // Edit the second listed note, then remove the first.
    (document.querySelectorAll("#notes .note_edit")[1] as HTMLElement).click();
    ($("#notes .note_edit_text") as HTMLTextAreaElement).value = "edited";
    $("#notes .note_save").click();
    expect(listed().map(([, text]) => text)).toEqual(["on the page", "edited", "on the second paragraph"]);
    (document.querySelectorAll("#notes .note_remove")[0] as HTMLElement).click();
    expect(listed().map(([, text]) => text)).toEqual(["edited", "on the second paragraph"]);

    // Each change was offered to the host, whose failures show nowhere.
    await expect.poll(() => paths.filter((p) => p.endsWith("/putNote")).length).toBe(4);
    expect(paths.filter((p) => p.endsWith("/removeNote"))).toHaveLength(1);
    expect(reader.problemNotice.shown).toBeUndefined();
    expect(document.body.textContent).not.toContain("404");

    // A tap on a note opens its page and marks its text.
    (document.querySelectorAll("#notes .note_excerpt")[1] as HTMLElement).click();
    await expect.poll(() => reader.foundText.range?.toString().replace(/\s+/g, " ").trim()).toBe(second);
    expect($("#sidebar").classList.contains("open")).toBe(false);
  });
});
