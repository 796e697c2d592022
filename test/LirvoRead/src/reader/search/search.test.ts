/*
 * Runs searches through the reader and holds the results against the books' own chapter files,
 * read separately by spineDocumentsOf. A result carries a spine index, start and end CFIs and an
 * excerpt with the match's position, and each of these is checked. Results are then opened through
 * their entries in the search view, where the marked text must lie on the page shown. Text is
 * compared in the folded form made by plain, so expected words have to be given in that form too.
 */
import { afterEach, describe, expect, test } from "vitest";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import type { Reader, SearchResult } from "../../../../../web/LirvoRead/src/reader/Reader";
import { closeReaderPage, openReaderPage, spineDocumentsOf } from "../readerPage";

afterEach(() => closeReaderPage());

/** Case and quotes folded, white space as one space: how a reader of the page compares text. */
const plain = (text: string) => text.toLowerCase().replace(/[‘’]/g, "'").replace(/[“”]/g, '"').replace(/\s+/g, " ");

/** Occurrences of a word in the bodies of the book's spine documents, counted from its files. */
function countIn(docs: { doc: XMLDocument }[], word: string): number[] {
  // The word must already be in folded form, since it is looked for in folded text. Splitting "a
  // lamp, a lamp." at "lamp" gives three parts, hence two occurrences; a document without a body
  // gives one part and so zero.
  return docs.map(({ doc }) => {
    const body = doc.getElementsByTagNameNS("http://www.w3.org/1999/xhtml", "body")[0];
    return plain(body?.textContent ?? "").split(word).length - 1;
  });
}

/** The text that starts at a result's CFI in the chapter file, as long as the found text. */
function textAtCfi(doc: XMLDocument, result: SearchResult): string {
  const start = EpubCfiUtils.resolveCfi(doc, result.cfi);
  const end = EpubCfiUtils.resolveCfi(doc, result.endCfi);
  // An unresolved CFI gives an empty text, which fails against the non-blank queries compared with
  // it.
  if (!start || !end) return "";
  const range = doc.createRange();
  range.setStart(start.node, start.offset);
  range.setEnd(end.node, end.offset);
  return range.toString();
}

/** Opens the result as a learner does, by its entry in the search view, and waits for the mark. */
async function tapResult(reader: Reader, index: number, expected: string): Promise<void> {
  // The index is a position in the results array, so this relies on the view listing its entries
  // in the same order.
  const links = document.querySelectorAll<HTMLAnchorElement>("#searchResults a");
  links[index].click();
  await expect.poll(() => plain(reader.foundText.range?.toString() ?? "")).toBe(expected);
}

/** The marked text is on the page shown: its first box lies inside the page area. */
function markedOnShownPage(reader: Reader): boolean {
  const render = reader.book.currentChapterRender;
  const range = reader.foundText.range;
  if (!render || !range) return false;
  const frame = render.document?.defaultView?.frameElement as HTMLElement | null;
  const box = range.getClientRects()[0];
  const area = frame?.getBoundingClientRect();
  const viewer = document.getElementById("viewer")?.getBoundingClientRect();
  if (!box || !area || !viewer) return false;
  // The box is measured inside the frame and the viewer in the outer page, so the frame's left
  // edge is added: a frame at 40 with a box at 900 puts the mark at 940, outside a viewer ending
  // at 840. The 1 px margin allows for fractional positions.
  const left = area.left + box.left;
  return left >= viewer.left - 1 && left + box.width <= viewer.right + 1;
}

describe("searching a book", () => {
  test.each([
    ["unpacked", "/fixtures/search-book/"],
    ["packed", "/packed-fixtures/search-book.epub"],
  ])(
    "finds across inline elements and comments and with either kind of quote, never across paragraphs (%s)",
    async (_kind, path) => {
      const reader = await openReaderPage();
      await reader.open(path);
      // The unpacked files serve as the reference for both forms, so the packed book has to give
      // CFIs that resolve in the same documents.
      const docs = await spineDocumentsOf("/fixtures/search-book/");
      // The excerpts fix the number and the order of the results. DON'T finds three places, but
      // with quotation marks around it only two, as "don't stop" stands unquoted; a query of
      // spaces alone finds nothing.
      const cases: [query: string, excerpts: string[]][] = [
        ["style sheet", ["The EPUB Style Sheet says", "Another style sheet lies", "A style sheet, cut"]],
        ["DON'T", ["says “Don’t” twice", 'said "don\'t" again', "and don't stop"]],
        ["“don’t”", ["says “Don’t” twice", 'said "don\'t" again']],
        ["lamp", ["Lamps", "by the lamp.", "stop the lamp.", "by the lamp."]],
        ["nowhere", []],
        ["   ", []],
      ];
      for (const [query, excerpts] of cases) {
        const results = await reader.search(query);
        // Each result that contains its expected fragment is compared with itself, and any other
        // with the fragment, so the strings are equal only if all results fit, and a failure shows
        // the odd one in place.
        expect(results.map((r) => r.excerpt).join(" | "), query).toBe(
          results.map((r, i) => (r.excerpt.includes(excerpts[i]) ? r.excerpt : excerpts[i])).join(" | "),
        );
        // The comparison above walks only the results found, so a missing one at the end shows up
        // here.
        expect(results).toHaveLength(excerpts.length);
        for (const result of results) {
          const doc = docs[result.spineIndex].doc;
          expect(plain(textAtCfi(doc, result)), result.cfi).toBe(plain(query.trim()));
          // matchStart counts from the beginning of the excerpt, not of the chapter.
          expect(plain(result.excerpt.slice(result.matchStart, result.matchStart + result.matchLength))).toBe(
            plain(query.trim()),
          );
        }
        const titles = results.map((r) => r.chapterTitle);
        expect(titles).toEqual(results.map((r) => (r.spineIndex === 0 ? "Lamps" : "Sheets")));
      }
      // The view shows the last search: here nothing found.
      expect(document.querySelectorAll("#searchResults li")).toHaveLength(0);
      expect(document.getElementById("searchView")?.classList.contains("shown")).toBe(true);
    },
  );

  test("a search called by the host opens the search view and lists what it resolves with", async () => {
    const reader = await openReaderPage();
    await reader.open("/fixtures/search-book/");
    const view = document.getElementById("searchView") as HTMLElement;
    const sidebar = document.getElementById("sidebar") as HTMLElement;
    // The closed state is checked first, so that the open view below is known to come from the
    // search call.
    expect(view.classList.contains("shown")).toBe(false);
    expect(sidebar.classList.contains("open")).toBe(false);

    const results = await reader.search("Lamp");
    expect(results.length).toBeGreaterThan(1);
    expect(view.classList.contains("shown")).toBe(true);
    expect(sidebar.classList.contains("open")).toBe(true);
    expect(document.getElementById("show-Search")?.classList.contains("active")).toBe(true);
    expect((document.getElementById("search-text") as HTMLInputElement).value).toBe("Lamp");
    // The link is read with getAttribute, as the href property would give the CFI resolved against
    // the page's address.
    const listed = Array.from(document.querySelectorAll("#searchResults li"), (item) => ({
      chapterTitle: item.querySelector(".search_chapter")?.textContent,
      excerpt: item.querySelector(".search_excerpt")?.textContent,
      match: item.querySelector(".match")?.textContent,
      cfi: item.querySelector("a")?.getAttribute("href"),
    }));
    expect(listed).toEqual(
      results.map((r) => ({
        chapterTitle: r.chapterTitle,
        excerpt: r.excerpt,
        match: r.excerpt.slice(r.matchStart, r.matchStart + r.matchLength),
        cfi: r.cfi,
      })),
    );
  });

  test.each([
    ["lamp", "LAMP", "lAmP"],
    ["don't", "DON’T", "Don‘t"],
    ['"don\'t"', "“DON’T”", "”Don't„"],
    ["style sheet", "STYLE\u00a0SHEET", "Style \t sheet"],
  ])("ignores case, the kind of quote and of white space: %j, %j and %j find the same", async (...queries) => {
    const reader = await openReaderPage();
    await reader.open("/packed-fixtures/search-book.epub");
    // The three searches are started together without waiting, so each must resolve with its own
    // full results even while others run.
    const [first, ...others] = await Promise.all(queries.map((query) => reader.search(query)));
    // Without this, three empty results would count as equal.
    expect(first.length).toBeGreaterThan(0);
    for (const results of others) expect(results).toEqual(first);
    // What each finds is the query in another case or with other quotes.
    for (const r of first) {
      const found = r.excerpt.slice(r.matchStart, r.matchStart + r.matchLength);
      expect(plain(found)).toBe(plain(queries[0]));
    }
  });

  test.each([
    ["unpacked", "/fixtures/finds-on-many-pages/"],
    ["packed", "/packed-fixtures/finds-on-many-pages.epub"],
  ])("on a small book every result opens its page, the mark inside it (%s)", async (_kind, path) => {
    const reader = await openReaderPage();
    await reader.open(path);
    const results = await reader.search("beacon");
    const docs = await spineDocumentsOf("/fixtures/finds-on-many-pages/");
    expect(results).toHaveLength(countIn(docs, "beacon").reduce((a, b) => a + b, 0));
    // Keys join spine and page index, as in "1:3", so several finds on one page, and the second
    // visit to the first result, count once.
    const pages = new Set<string>();
    // In reading order, then back to the first.
    for (const i of [...results.keys(), 0]) {
      await tapResult(reader, i, "beacon");
      const render = reader.book.currentChapterRender;
      expect(render?.spineIndex).toBe(results[i].spineIndex);
      expect(markedOnShownPage(reader), results[i].cfi).toBe(true);
      pages.add(`${render?.spineIndex}:${render?.pageIndex}`);
    }
    // The results lie on several pages of each chapter: every tap had a page to find.
    expect(pages.size).toBeGreaterThan(4);
  });

  test("never finds the translations drawn above words", async () => {
    const reader = await openReaderPage();
    // The host is set before the book is opened, and autoAnnotation is switched on before it too,
    // so that the first chapter shown gets its translation.
    (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
      post: (path: string) =>
        Promise.resolve(
          path.endsWith("translateWords")
            ? JSON.stringify({ lamp: { refId: "1", hw: "lamp", firstDef: "灯盏", krankKey: "working" } })
            : "",
        ),
    };
    try {
      reader.autoAnnotation = true;
      await reader.open("/fixtures/search-book/");
      await expect
        .poll(() => reader.book.currentChapterRender?.document?.querySelector("trs")?.textContent)
        .toBe("灯盏");
      expect(await reader.search("灯盏")).toEqual([]);
      // The same four finds as without translations: annotating the shown chapter neither adds nor
      // hides any.
      const results = await reader.search("lamp");
      expect(results).toHaveLength(4);
      // A find on a translated word lights the word, not the translation drawn above it.
      const shown = reader.book.currentChapterRender?.spineIndex;
      // A result in the chapter already shown is picked, because that is where the translated word
      // was seen.
      const index = results.findIndex((r) => r.spineIndex === shown);
      expect(index).toBeGreaterThanOrEqual(0);
      await tapResult(reader, index, "lamp");
      const doc = reader.book.currentChapterRender?.document;
      // Highlights are registered per window, so they are read from the frame's own CSS object and
      // not the outer page's. With no mark set, the text is empty.
      const lit = () => {
        const win = doc?.defaultView as unknown as { CSS: { highlights: Map<string, Set<Range>> } } | null;
        const pieces = Array.from(win?.CSS.highlights.get("lirvo-found") ?? []);
        return pieces.map((piece) => piece.toString()).join("");
      };
      // The translation must still be there, or lighting only the word would prove nothing.
      await expect.poll(() => doc?.querySelector("trs")?.textContent).toBe("灯盏");
      await expect.poll(() => plain(lit())).toBe("lamp");
    } finally {
      delete (window as unknown as { lirvoreadApi?: unknown }).lirvoreadApi;
    }
  });

  test.each([
    ["unpacked", "/shared-books/moby-dick/"],
    ["packed", "/shared-books/moby-dick.epub"],
  ])(
    "finds every occurrence in a long novel in reading order, each opening its page (%s)",
    { timeout: 240000 },
    async (_kind, path) => {
      const reader = await openReaderPage();
      await reader.open(path);
      const docs = await spineDocumentsOf("/shared-books/moby-dick/");
      const word = "queequeg";
      const counts = countIn(docs, word);
      const results = await reader.search("Queequeg");
      expect(results.length).toBe(counts.reduce((a, b) => a + b, 0));
      expect(results.length).toBeGreaterThan(100);
      // Equal totals could hide a find credited to the wrong chapter, so the counts are compared
      // per spine entry as well.
      const perChapter = docs.map((_, i) => results.filter((r) => r.spineIndex === i).length);
      expect(perChapter).toEqual(counts);
      // A copy is sorted, because sort works in place and would otherwise make the order check
      // compare the results with themselves.
      const sorted = [...results].sort((a, b) => EpubCfiUtils.compare(a.cfi, b.cfi));
      expect(results.map((r) => r.cfi)).toEqual(sorted.map((r) => r.cfi));
      for (const result of results) expect(plain(textAtCfi(docs[result.spineIndex].doc, result))).toBe(word);
      expect(document.querySelectorAll("#searchResults li")).toHaveLength(results.length);
      expect(document.querySelectorAll("#searchResults .match")[0]?.textContent?.toLowerCase()).toBe(word);
      // Results spread over the book, opened from the view: the page shows the marked text.
      const step = Math.floor(results.length / 8);
      // The check for more than 100 results keeps the step from being zero, which would loop
      // forever. With 101 results it is 12, and the entries 0, 12 and so on up to 96 are opened,
      // nine in all.
      for (let i = 0; i < results.length; i += step) {
        await tapResult(reader, i, word);
        expect(reader.book.currentChapterRender?.spineIndex).toBe(results[i].spineIndex);
        expect(markedOnShownPage(reader), results[i].cfi).toBe(true);
      }
      // The next turn takes the mark away.
      await reader.nextPage();
      await expect.poll(() => reader.foundText.range).toBeUndefined();
    },
  );
});
