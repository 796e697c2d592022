// Footnotes: a note reference opens its note in a popup on the page; the note is not in the flow.
import { afterEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import type { Book } from "../../../../../web/LirvoRead/src/epub/book/Book";
import type { ChapterRender } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { contrast } from "../../../../support/contrast";
import { bothForms } from "../../../../support/fixtureForms";
import { mountBook, unmountBooks } from "../../../../support/mountBook";

afterEach(() => unmountBooks());

function current(book: Book): ChapterRender {
  const render = book.currentChapterRender;
  if (!render) throw new Error("no chapter shown");
  return render;
}

function click(el: Element): void {
  const box = el.getBoundingClientRect();
  const at = { bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
  el.dispatchEvent(new MouseEvent("mousedown", at));
  el.dispatchEvent(new MouseEvent("mouseup", at));
  el.dispatchEvent(new MouseEvent("click", at));
}

function centreOf(el: Element): [number, number] {
  const box = el.getBoundingClientRect();
  return [box.left + box.width / 2, box.top + box.height / 2];
}

const popupOf = (doc: Document) => doc.querySelector<HTMLElement>("[data-lirvo-note-popup]");

describe.each(bothForms("footnotes"))("footnotes (%s)", (_kind, path) => {
  test("notes referenced in the chapter are out of the flow, and a reference opens its note on the page", async () => {
    const book = mountBook(600, 400);
    await book.open(path);
    const render = current(book);
    const doc = render.document as Document;
    // The notes take no room and are nowhere on the pages.
    for (const id of ["n1", "n2"]) expect(doc.getElementById(id)?.getBoundingClientRect().height).toBe(0);
    expect(doc.body.innerText).not.toContain("whale oil");
    expect(doc.body.innerText).toContain("The night went on quietly.");
    click(doc.getElementById("ref1") as Element);
    const popup = popupOf(doc) as HTMLElement;
    expect(popup.textContent).toBe("The lamp burned whale oil in those years.");
    const box = popup.getBoundingClientRect();
    expect([box.left >= 0, box.top >= 0, box.right <= render.width, box.bottom <= render.height]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(popup.contains(doc.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))).toBe(true);
    // The reader stays where it was, and the word menu did not open for the click.
    expect([current(book).spineIndex, current(book).pageIndex]).toEqual([0, 0]);
    expect((doc.getElementById("lirvowordMenu") as HTMLElement | null)?.style.display ?? "none").toBe("none");
    // The next click closes it; a reference written with the file name opens its note too.
    await expect
      .poll(() => {
        click(doc.getElementById("after") as Element);
        return popupOf(doc);
      })
      .toBeNull();
    click(doc.getElementById("ref2") as Element);
    expect(popupOf(doc)?.textContent).toBe("The sea was calm that night.");
    // A page turn closes it: back on this chapter, no note is left open.
    await book.nextPage();
    await book.prevPage();
    expect(current(book).document).toBe(doc);
    expect(popupOf(doc)).toBeNull();
  });

  test("a reference to a note of another document opens it on the page, sanitised, with its picture", async () => {
    const book = mountBook(390, 700);
    await book.open(path);
    const doc = current(book).document as Document;
    // A rear note of a chapter that reads on.
    click(doc.getElementById("ref3") as Element);
    await expect.poll(() => popupOf(doc)?.textContent).toBe("The log is kept in the harbour office.");
    expect([current(book).spineIndex, current(book).pageIndex]).toEqual([0, 0]);
    await expect
      .poll(() => {
        click(doc.getElementById("after") as Element);
        return popupOf(doc);
      })
      .toBeNull();
    // An end note of a non-linear file in another folder: its markup kept, its picture found
    // beside that file, its script and handler gone.
    click(doc.getElementById("ref4") as Element);
    await expect.poll(() => popupOf(doc)?.textContent?.trim()).toBe("The chart shows the bay.");
    const popup = popupOf(doc) as HTMLElement;
    expect(popup.querySelector("b")?.textContent).toBe("shows");
    const picture = popup.querySelector("img") as HTMLImageElement;
    await expect.poll(() => picture.complete && picture.naturalWidth).toBe(60);
    expect(picture.getBoundingClientRect().width).toBeGreaterThan(0);
    expect(picture.hasAttribute("onload")).toBe(false);
    expect(popup.querySelector("script")?.textContent ?? "").toBe("");
    expect((window as { noteScriptRan?: string }).noteScriptRan).toBeUndefined();
    expect(popup.contains(doc.elementFromPoint(...centreOf(popup)))).toBe(true);
    // Nothing of the notes file but the note reached the chapter.
    expect(doc.body.textContent).not.toContain("End notes");
    expect(current(book).spineIndex).toBe(0);
  });

  test("a note whose picture arrives after it opened is placed again, whole inside the page", async () => {
    const book = mountBook(390, 420);
    await book.open(path);
    const render = current(book);
    const doc = render.document as Document;
    const ref = doc.getElementById("ref6") as Element;
    expect(ref.getBoundingClientRect().top).toBeGreaterThan(render.height / 2);
    click(ref);
    await expect.poll(() => (popupOf(doc)?.querySelector("img") as HTMLImageElement | null)?.naturalHeight).toBe(400);
    const popup = popupOf(doc) as HTMLElement;
    const anchor = ref.getBoundingClientRect();
    // Taller now than the room below the reference: it stands above it, inside the frame.
    await expect
      .poll(() => {
        const box = popup.getBoundingClientRect();
        return [box.top >= 0, box.bottom <= render.height, box.bottom <= anchor.top];
      })
      .toEqual([true, true, true]);
    // Its link leads where it does from the notes file (a folder up, to the chapter of notes).
    click(popup.querySelector("a") as Element);
    await expect.poll(() => current(book).spineIndex).toBe(1);
    expect((current(book).document as Document).getElementById("r1")).not.toBeNull();
  });

  test("a link inside a note of the chapter leads where it says", async () => {
    const book = mountBook(390, 420);
    await book.open(path);
    const doc = current(book).document as Document;
    click(doc.getElementById("ref7") as Element);
    const link = popupOf(doc)?.querySelector("a") as Element;
    expect(link.textContent).toBe("see the notes");
    click(link);
    await expect.poll(() => current(book).spineIndex).toBe(1);
  });

  test("a reference whose note is missing leads to its document, where the notes stay in the text", async () => {
    const book = mountBook(600, 400);
    await book.open(path);
    const doc = current(book).document as Document;
    click(doc.getElementById("ref5") as Element);
    await expect.poll(() => current(book).spineIndex).toBe(1);
    const notes = current(book).document as Document;
    expect(notes.getElementById("r1")?.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(popupOf(doc)).toBeNull();
    expect(popupOf(notes)).toBeNull();
  });
});

test("on a phone a note of another document opens beside its reference, whole and readable", async () => {
  await page.viewport(390, 844);
  const [, path] = bothForms("footnotes")[1];
  const book = mountBook(390, 844);
  await book.open(path);
  const render = current(book);
  const doc = render.document as Document;
  const ref = doc.getElementById("ref4") as Element;
  click(ref);
  await expect.poll(() => (popupOf(doc)?.querySelector("img") as HTMLImageElement | null)?.naturalWidth).toBe(60);
  const popup = popupOf(doc) as HTMLElement;
  const box = popup.getBoundingClientRect();
  const anchor = ref.getBoundingClientRect();
  // Inside the page, just below (or above) its reference, not over it.
  expect([box.left >= 0, box.right <= 390, box.top >= 0, box.bottom <= 844]).toEqual([true, true, true, true]);
  expect(box.top >= anchor.bottom || box.bottom <= anchor.top).toBe(true);
  expect(Math.min(Math.abs(box.top - anchor.bottom), Math.abs(anchor.top - box.bottom))).toBeLessThan(40);
  const look = getComputedStyle(popup);
  expect(contrast(look.color, look.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  expect(Number.parseFloat(look.fontSize)).toBeGreaterThanOrEqual(12);
  await page.screenshot({ path: "__screenshots__/note-of-another-document-390.png" });
});
