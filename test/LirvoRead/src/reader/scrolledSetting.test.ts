// The learner's choice of scrolled reading on the sample book (which asks for columns): chosen in
// the settings panel, it keeps the place both ways and is remembered with the other settings.
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { EpubCfiUtils } from "../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import type { Reader } from "../../../../web/LirvoRead/src/reader/Reader";
import { closeReaderPage, openReaderPage } from "./readerPage";

/**
 * Shared by installHost and the tests. Requests are kept in the order sent, so the last
 * putReadingSettings entry is the latest choice saved.
 */
const posts: { path: string; body: string }[] = [];

/**
 * Puts a host in the window that logs each request and answers getReadingSettings with the given
 * record. The tests call it before openReaderPage, so the host is in place before the page and its
 * book open. Null stands for a learner with nothing remembered: it is sent as the JSON text
 * "null".
 */
function installHost(remembered: Record<string, unknown> | null): void {
  posts.length = 0;
  (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
    post: (path: string, body: string) => {
      posts.push({ path, body });
      if (path.endsWith("getReadingSettings")) return Promise.resolve(JSON.stringify(remembered));
      return Promise.resolve(path.endsWith("translateWords") ? "{}" : "[]");
    },
  };
}

// Removing the global keeps the settings one test remembers from reaching the next.
afterEach(() => {
  closeReaderPage();
  delete (window as unknown as { lirvoreadApi?: unknown }).lirvoreadApi;
});

/** Where the text a CFI names lies in its frame's view (the middle of its character's box), px. */
function placeOnScreen(reader: Reader, cfi: string): { x: number; y: number } | undefined {
  const render = reader.book.currentChapterRender;
  const doc = render?.document;
  const point = doc ? EpubCfiUtils.resolveCfi(doc, cfi) : null;
  // Only a place in a text node has a character to measure; a CFI that resolves to an element, or
  // to nothing, gives undefined.
  if (!doc || !point || point.node.nodeType !== Node.TEXT_NODE) return undefined;
  const range = doc.createRange();
  range.setStart(point.node, point.offset);
  // The end is held to the text's length: at offset 3 of "abc" the range is 3 to 3 and empty,
  // where an end of 4 would throw.
  range.setEnd(point.node, Math.min(point.offset + 1, (point.node as Text).data.length));
  const box = range.getClientRects()[0];
  return box ? { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 } : undefined;
}

/**
 * The coordinates and the render's width and height are both taken in the frame's view, so they
 * compare directly. A place that cannot be measured counts as off screen.
 */
function onScreen(reader: Reader, cfi: string): boolean {
  const at = placeOnScreen(reader, cfi);
  const render = reader.book.currentChapterRender;
  return !!at && !!render && at.x >= 0 && at.x <= render.width && at.y >= 0 && at.y <= render.height;
}

/**
 * Flips the checkbox and expects it to stand at the opposite of the wanted value beforehand, so a
 * call that would change nothing fails. It doesn't wait for the new layout: callers poll
 * reader.scrolled and then await reader.settled.
 */
async function chooseScrolled(on: boolean): Promise<void> {
  const box = document.getElementById("scrolled-reading") as HTMLInputElement | null;
  // An element that isn't displayed has a null offsetParent, so the settings button is clicked
  // only when the checkbox can't be seen. The checkbox is then looked up afresh, as it may have
  // been missing before.
  if (!box || box.offsetParent === null) await userEvent.click(document.getElementById("setting") as HTMLElement);
  const checkbox = document.getElementById("scrolled-reading") as HTMLInputElement;
  expect(checkbox.checked).toBe(!on);
  await userEvent.click(checkbox);
  expect(checkbox.checked).toBe(on);
}

describe("scrolled reading chosen by the learner", () => {
  test("switching keeps the place both ways, and the choice goes to the host", async () => {
    installHost(null);
    const reader = await openReaderPage();
    await reader.open("/books/lantern-keeper/");
    await reader.book.neighboursSettled;
    // Turning away from the first page matters: at the start of the book, a switch that lost the
    // place could look the same as one that kept it.
    for (let i = 0; i < 3; i++) await reader.nextPage();
    expect(reader.scrolled).toBe(false);
    // A CFI names text and not a page number, so the same place can be measured in columns and in
    // scrolled layout.
    const place = reader.book.currentPageCfi;
    expect(onScreen(reader, place)).toBe(true);
    await chooseScrolled(true);
    await expect.poll(() => reader.scrolled).toBe(true);
    await reader.settled;
    // The text the page began with stands at the top of the view.
    await expect.poll(() => placeOnScreen(reader, place)?.y ?? -1).toBeLessThan(40);
    // The poll above accepts any y under 40, including its fallback of -1 for a place without a
    // box; this check also demands a measurable place inside the view.
    expect(onScreen(reader, place)).toBe(true);
    const put = posts.filter((p) => p.path.endsWith("putReadingSettings")).at(-1);
    expect(JSON.parse(put?.body ?? "{}").settings.scrolled).toBe(true);
    // Scrolled on a little, then back to columns: the page shown holds the text at the top.
    await reader.nextPage();
    const scrolledPlace = reader.book.currentPageCfi;
    // The way back must start from a new place, or it would only repeat the first one.
    expect(scrolledPlace).not.toBe(place);
    await chooseScrolled(false);
    await expect.poll(() => reader.scrolled).toBe(false);
    await reader.settled;
    await expect.poll(() => onScreen(reader, scrolledPlace)).toBe(true);
    const render = reader.book.currentChapterRender;
    // Being on screen is one half; the render's own page reckoning must also agree that the shown
    // page holds the place.
    expect(render?.pageHoldingCfi(scrolledPlace)).toBe(render?.pageIndex);
    const last = posts.filter((p) => p.path.endsWith("putReadingSettings")).at(-1);
    expect(JSON.parse(last?.body ?? "{}").settings.scrolled).toBe(false);
  });

  // Only the boolean true turns scrolling on: a record without the field and one holding the
  // string "yes" both open in columns.
  test.each([
    [{ fontSize: 1, fontFamily: "", layoutName: "default-layout", themeName: "testTheme1", scrolled: true }, true],
    [{ fontSize: 1, fontFamily: "", layoutName: "default-layout", themeName: "testTheme1" }, false],
    [{ fontSize: 1, fontFamily: "", layoutName: "default-layout", themeName: "testTheme1", scrolled: "yes" }, false],
  ])("remembered settings %j open the book scrolled: %s", async (remembered, scrolled) => {
    installHost(remembered);
    const reader = await openReaderPage();
    await reader.open("/books/lantern-keeper/");
    // The theme is taken over in all three cases, so an unusable scrolled value doesn't discard
    // the rest of the record.
    expect(reader.setting.themeName).toBe("testTheme1");
    expect(reader.setting.scrolled).toBe(scrolled);
    expect(reader.scrolled).toBe(scrolled);
    // Scrolled screens are other pages: their layout has an id of its own.
    const other = reader.setting.layoutId;
    reader.setting.setScrolled(!scrolled);
    expect(reader.setting.layoutId).not.toBe(other);
  });
});

/** Remembered settings of a learner who chose scrolled reading. */
const SCROLLED_CHOSEN = {
  fontSize: 1,
  fontFamily: "",
  layoutName: "default-layout",
  themeName: "default-theme",
  scrolled: true,
};

describe("what scrolled reading leaves as it is", () => {
  test("fixed-layout pages are never scrolled, whatever the learner chose", async () => {
    installHost(SCROLLED_CHOSEN);
    const reader = await openReaderPage();
    await reader.open("/fixtures/fixed-layout/harbour-pages/");
    // The learner's choice and its effect are separate: the setting stays true while
    // reader.scrolled is false for this book.
    expect(reader.setting.scrolled).toBe(true);
    expect(reader.book.currentChapterRender?.fixedPage).toBeDefined();
    expect(reader.scrolled).toBe(false);
  });

  test("a footnote reference opens its note in view, where the reader has scrolled to", async () => {
    installHost(SCROLLED_CHOSEN);
    const reader = await openReaderPage();
    await reader.open("/fixtures/footnotes/");
    const render = reader.book.currentChapterRender;
    const doc = render?.document as Document;
    expect(render?.scrolled).toBe(true);
    const ref = doc.getElementById("ref1") as HTMLElement;
    // Scrolled so that the reference stands low in the view, if the chapter is that long.
    doc.body.scrollTop = Math.max(0, ref.getBoundingClientRect().top + doc.body.scrollTop - (render?.height ?? 0) + 60);
    // Measured after scrolling, because the box is relative to the view. In a view 600 px high, a
    // reference 1000 px down a long enough chapter gives a scrollTop of 460 and a top of 540, 60
    // px above the lower edge.
    const box = ref.getBoundingClientRect();
    // The click goes to the frame element in the outer page, with the position measured inside the
    // frame used as the offset within that element.
    await userEvent.click(render?.frameRender.element as HTMLElement, {
      position: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
      force: true,
    });
    const popup = () => doc.querySelector<HTMLElement>("[data-lirvo-note-popup]");
    await expect.poll(() => popup()?.textContent).toBe("The lamp burned whale oil in those years.");
    const shown = popup()?.getBoundingClientRect() as DOMRect;
    // Comparing three booleans at once lets a failure show which edge the note crosses.
    expect([shown.top >= 0, shown.bottom <= (render?.height ?? 0), shown.left >= 0]).toEqual([true, true, true]);
  });
});
