// Footnotes: a note reference opens its note in a popup on the page; the note is not in the flow.
import { afterEach, describe, expect, test } from "vitest";
import type { Book } from "../../../../../web/LirvoRead/src/epub/book/Book";
import type { ChapterRender } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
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

  test("a reference to a note of another chapter leads there, where the notes stay in the text", async () => {
    const book = mountBook(600, 400);
    await book.open(path);
    const doc = current(book).document as Document;
    click(doc.getElementById("ref3") as Element);
    await expect.poll(() => current(book).spineIndex).toBe(1);
    const notes = current(book).document as Document;
    expect(notes.getElementById("r1")?.getBoundingClientRect().height).toBeGreaterThan(0);
    expect(popupOf(doc)).toBeNull();
  });
});
