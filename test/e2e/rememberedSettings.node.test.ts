// The learner's reading settings come back when a book is opened again, through the host.
import { rmSync } from "node:fs";
import type { Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { paintedAt } from "./pageLook";
import { copiesOfSample, pressCentre, type ReaderPage, type ReaderSite, startReaderSite } from "./readerHost";

// A minute per test, as the long one opens three pages in turn. The tests share the host, and with
// it the stored settings, so they stay apart by using different books: "first" and "second" in
// one, "third" in the other.
vi.setConfig({ testTimeout: 60000 });

const PHONE = { width: 390, height: 844, touch: true };
let site: ReaderSite;
let books: string;

beforeAll(async () => {
  // Three copies of one book under different paths, so a difference between them can come from
  // their settings and not from their content. They are made first because the host is started
  // with their folder.
  books = copiesOfSample("settings-books-", ["first", "second", "third"]);
  site = await startReaderSite([books]);
}, 60000);

afterAll(async () => {
  // The host goes down before the folder that it serves is removed.
  await site?.close();
  rmSync(books, { recursive: true, force: true });
});

type Win = {
  reader: {
    setting: {
      fontSize: number;
      layoutName: string;
      themeName: string;
      showTranslations: boolean;
      scrolled: boolean;
      styleSetting: { fontFamily: string };
    };
    book: { currentChapterRender?: { document?: Document; scrolled?: boolean } };
  };
};

async function open(opened: ReaderPage, book: string): Promise<void> {
  await opened.page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
  // Returns with the title set and the loader hidden, but styles inside the chapter may still be
  // loading, which is why later checks poll. Routes have to be registered before this is called.
  await opened.page.waitForFunction(() => {
    const loader = document.getElementById("loader");
    return (
      loader && getComputedStyle(loader).visibility === "hidden" && !!document.getElementById("book-title")?.textContent
    );
  });
}

/**
 * Puts what the reader holds as settings next to what the shown chapter really does, since the
 * first can be right before the second has followed. While there is no chapter the chapter fields
 * are `false` or empty, so a poll simply tries again; the global `reader` itself must exist.
 */
const settingsOf = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as Win).reader.setting;
    const body = (window as unknown as Win).reader.book.currentChapterRender?.document?.body;
    return {
      fontSize: s.fontSize,
      fontFamily: s.styleSetting.fontFamily,
      layoutName: s.layoutName,
      themeName: s.themeName,
      showTranslations: s.showTranslations,
      scrolled: s.scrolled,
      chapterScrolls: (window as unknown as Win).reader.book.currentChapterRender?.scrolled === true,
      chapterHidesTranslations:
        (window as unknown as Win).reader.book.currentChapterRender?.document?.documentElement.classList.contains(
          "lirvo-translations-hidden",
        ) ?? false,
      chapterFontSize: body ? getComputedStyle(body).fontSize : "",
    };
  });

const tap = (opened: ReaderPage, selector: string) => pressCentre(opened.page, selector, true);

describe("reading settings", () => {
  test("chosen in the settings come back when the book is opened again; another book keeps its own", async () => {
    const first = await site.newPage(PHONE);
    await open(first, "/books/first/");
    // Serves as a check of the defaults and, through `chapterFontSize`, as the base that the
    // enlarged text is measured against later.
    const before = await settingsOf(first.page);
    expect(before).toMatchObject({ fontSize: 1, layoutName: "default-layout", themeName: "default-theme" });
    await tap(first, "#setting");
    await tap(first, "#font-larger");
    await tap(first, "#font-larger");
    await first.page.locator("#font-family").selectOption({ index: 1 });
    await first.page.locator("#layout-name").selectOption("testLayout1");
    await first.page.locator("#theme-name").selectOption("testTheme1");
    await tap(first, "#show-translations");
    await tap(first, "#scrolled-reading");
    // The font is chosen by position and its value read back, so the test does not depend on which
    // fonts the list offers.
    const chosen = await first.page.$eval("#font-family", (s) => (s as HTMLSelectElement).value);
    // Several changes may send several posts, and the last one has to hold all the choices
    // together. The size must be exactly 1.2, while plain floating point gives 1 + 0.1 + 0.1 =
    // 1.2000000000000002, so an unrounded sum would fail.
    await expect
      .poll(() =>
        first.posts
          .filter((p) => p.path === "putReadingSettings")
          .map((p) => JSON.parse(p.body))
          .at(-1),
      )
      .toEqual({
        bookPath: "/books/first/",
        settings: {
          fontSize: 1.2,
          fontFamily: chosen,
          layoutName: "testLayout1",
          themeName: "testTheme1",
          showTranslations: false,
          scrolled: true,
        },
      });
    // The next visit gets a new context, which shares no cookies or local storage with this one.
    // What comes back there must have come through the host.
    await first.context.close();

    const other = await site.newPage(PHONE);
    await open(other, "/books/second/");
    expect(await settingsOf(other.page)).toMatchObject({
      fontSize: 1,
      layoutName: "default-layout",
      themeName: "default-theme",
    });
    await other.context.close();
    for (const book of ["/books/first/"]) {
      const again = await site.newPage(PHONE);
      await open(again, book);
      await expect
        .poll(() => settingsOf(again.page))
        .toMatchObject({
          fontSize: 1.2,
          fontFamily: chosen,
          layoutName: "testLayout1",
          themeName: "testTheme1",
          showTranslations: false,
          chapterHidesTranslations: true,
          scrolled: true,
          chapterScrolls: true,
        });
      // What the learner sees: the night page, the larger text, the panel showing the choices. The
      // setting is in force before its stylesheets have loaded and applied: poll what is painted.
      await expect.poll(() => paintedAt(again.page, 4, PHONE.height / 2)).toBe("rgb(85, 85, 85)");
      // A precision of 0 allows a difference of less than half a pixel. From a base of 16px the
      // target is 19.2, so 19px passes and 18px does not.
      await expect
        .poll(async () => Number.parseFloat((await settingsOf(again.page)).chapterFontSize))
        .toBeCloseTo(Number.parseFloat(before.chapterFontSize) * 1.2, 0);
      await tap(again, "#setting");
      expect(await again.page.$eval("#theme-name", (s) => (s as HTMLSelectElement).value)).toBe("testTheme1");
      expect(await again.page.textContent("#font-size-value")).toBe("120%");
      expect(await again.page.isChecked("#show-translations")).toBe(false);
      expect(await again.page.isChecked("#scrolled-reading")).toBe(true);
      // Opening is not a choice of the learner's: nothing is sent back.
      expect(again.posts.filter((p) => p.path === "putReadingSettings")).toEqual([]);
      expect(again.errors).toEqual([]);
      await again.context.close();
    }
  });

  // The first reply is an error status whose body is not even JSON; the second is valid JSON with
  // a size, a theme and a layout that must all be refused. Neither may keep the book from opening.
  test.each([
    ["a host without the paths", { status: 404, body: "Not Found" }],
    [
      "a host that answers with values the reader does not offer",
      { status: 200, body: '{"fontSize":99,"themeName":"../x","layoutName":7}' },
    ],
  ])("%s: the book opens with the reader's own settings", async (_what, reply) => {
    const opened = await site.newPage(PHONE);
    // Registered before the book is opened, so the reader's first request for the settings already
    // gets the made-up reply and does not reach the host.
    await opened.page.route("**/LirvoRead/api/getReadingSettings", (route) =>
      route.fulfill({ status: reply.status, contentType: "application/json", body: reply.body }),
    );
    await open(opened, "/books/third/");
    expect(await settingsOf(opened.page)).toMatchObject({
      fontSize: 1,
      layoutName: "default-layout",
      themeName: "default-theme",
    });
    // The list collects uncaught exceptions in the page, so a failed request does not count by
    // itself, but an unhandled error caused by the reply does.
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});
