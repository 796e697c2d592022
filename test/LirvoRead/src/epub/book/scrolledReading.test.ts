// Chapters read as one vertical scroll: a book that asks for it (packed and unpacked), judged by
// the paragraphs a person sees in the page area while it is stepped, wheeled and reopened.
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { EpubBookPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import type { Reader } from "../../../../../web/LirvoRead/src/reader/Reader";
import { closeReaderPage, openReaderPage } from "../../reader/readerPage";

afterEach(() => closeReaderPage());

const BOTH: [string, string][] = [
  ["unpacked", "/fixtures/scrolled-book/"],
  ["packed", "/packed-fixtures/scrolled-book.epub"],
];

/** The frame the reader page shows in the middle of the page area. */
function shownFrame(): HTMLIFrameElement | undefined {
  const viewer = (document.getElementById("viewer") as HTMLElement).getBoundingClientRect();
  const frame = document.elementFromPoint(viewer.left + viewer.width / 2, viewer.top + viewer.height / 2);
  return frame instanceof HTMLIFrameElement && frame.contentDocument ? frame : undefined;
}

/**
 * The ids of the paragraphs a person sees: every line of the shown frame's paragraphs whose
 * middle lies inside the frame's view and is hit there, in order.
 */
function seenParagraphs(): string[] {
  const frame = shownFrame();
  const doc = frame?.contentDocument;
  if (!frame || !doc) return [];
  const box = frame.getBoundingClientRect();
  return Array.from(doc.querySelectorAll("p[id]")).flatMap((p) => {
    const lines = doc.createRange();
    lines.selectNodeContents(p);
    const seen = Array.from(lines.getClientRects()).some((line) => {
      const x = line.left + Math.min(20, line.width / 2);
      const y = line.top + line.height / 2;
      return (
        y > 0 &&
        y < box.height &&
        x > 0 &&
        x < box.width &&
        document.elementFromPoint(box.left + x, box.top + y) === frame &&
        doc.elementFromPoint(x, y)?.closest("p") === p
      );
    });
    return seen ? [p.id] : [];
  });
}

/** The paragraph whose line is topmost on screen (more than half shown). */
function topParagraph(): string {
  return seenParagraphs()[0] ?? "";
}

async function openBook(path: string, cfi?: string): Promise<Reader> {
  const reader = await openReaderPage();
  await reader.open(path, cfi);
  await reader.book.neighboursSettled;
  await expect.poll(() => seenParagraphs().length).toBeGreaterThan(0);
  return reader;
}

/** Every paragraph id of the book's first two chapters, in reading order. */
async function paragraphIds(): Promise<string[]> {
  const ids: string[] = [];
  for (const name of ["one", "two"]) {
    const text = await (await fetch(`/fixtures/scrolled-book/EPUB/${name}.xhtml`)).text();
    ids.push(...Array.from(text.matchAll(/<p id="([^"]+)"/g), (m) => m[1]));
  }
  return ids;
}

/** The id of the paragraph a CFI of the document names a point in. */
function paragraphOfCfi(doc: Document, cfi: string): string | undefined {
  const point = EpubCfiUtils.resolveCfi(doc, cfi);
  if (!point) return undefined;
  const node = point.node.nodeType === Node.TEXT_NODE ? point.node.parentElement : (point.node as Element);
  const child = node && point.node.nodeType !== Node.TEXT_NODE ? node.childNodes[point.offset] : undefined;
  const el = child?.nodeType === Node.ELEMENT_NODE ? (child as Element) : node;
  return el?.closest("p")?.id;
}

/** Resolves once the element's scroll (a wheel's smooth scroll) has stood still for three frames. */
function scrollRest(scroller: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    let last = -1;
    let still = 0;
    const look = () => {
      still = scroller.scrollTop === last ? still + 1 : 0;
      last = scroller.scrollTop;
      if (still >= 3) resolve();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** How far below the top of the view the character a CFI names stands, px. */
function topOf(doc: Document, cfi: string): number {
  const point = EpubCfiUtils.resolveCfi(doc, cfi);
  if (!point || point.node.nodeType !== Node.TEXT_NODE) return Number.NaN;
  const range = doc.createRange();
  range.setStart(point.node, point.offset);
  range.setEnd(point.node, Math.min(point.offset + 1, (point.node as Text).data.length));
  return range.getBoundingClientRect().top;
}

async function clickStrip(id: "prev" | "next"): Promise<void> {
  await userEvent.click(document.getElementById(id) as HTMLElement, { force: true });
}

describe.each(BOTH)("a book that asks to be scrolled (%s)", (_kind, path) => {
  test("opens scrolled; the entry whose itemref asks for pages opens in columns", async () => {
    const reader = await openBook(path);
    const render = reader.book.currentChapterRender;
    expect(render?.scrolled).toBe(true);
    expect(reader.scrolled).toBe(true);
    expect(render?.document?.body.scrollHeight).toBeGreaterThan(0);
    await expect.poll(topParagraph).toBe("one-1");
    // The book's pagination counts a scrolled chapter's screens as its pages, as the render does.
    await reader.nextPage();
    await reader.book.neighboursSettled;
    await reader.startPagination();
    const two = reader.book.currentChapterRender;
    expect(two?.spineIndex).toBe(1);
    expect(two?.pageCount).toBeGreaterThan(2);
    expect(reader.book.pagination?.pageCounts[1]).toBe(two?.pageCount);
    expect(reader.book.pagination?.pageCounts[0]).toBe(1);
    // The paginated chapter beside the scrolled one.
    await reader.book.display(EpubBookPosition.positionWithChapter(2, EpubChapterPosition.positionWithToBegin()));
    expect(reader.book.currentChapterRender?.scrolled).toBe(false);
    expect(reader.book.prevChapterRender?.scrolled).toBe(true);
    await expect.poll(topParagraph).toBe("three-1");
  });

  test("the strips step a screen at a time through every paragraph, on into the next chapter and back", async () => {
    const reader = await openBook(path);
    const all = await paragraphIds();
    const forward = new Set<string>(seenParagraphs());
    const order: string[] = [];
    for (let steps = 0; !seenParagraphs().includes("three-1"); steps++) {
      if (steps > 40) throw new Error(`never reached chapter three: ${seenParagraphs()}`);
      const before = seenParagraphs().join();
      const chapter = reader.book.currentChapterRender?.spineIndex;
      await clickStrip("next");
      await expect.poll(() => seenParagraphs().join() !== before && seenParagraphs().length > 0).toBe(true);
      await reader.book.neighboursSettled;
      for (const id of seenParagraphs()) {
        if (!forward.has(id)) order.push(id);
        forward.add(id);
      }
      // A step overlaps the screen before: no line is skipped between two screens.
      if (reader.book.currentChapterRender?.spineIndex === chapter) {
        expect(
          seenParagraphs().some((id) => before.split(",").includes(id)),
          `${before} then ${seenParagraphs()} at ${reader.book.currentChapterRender?.document?.body.scrollTop}`,
        ).toBe(true);
      }
    }
    expect(all.filter((id) => !forward.has(id))).toEqual([]);
    // Seen in reading order: each new paragraph comes after the ones before it.
    const inOrder = order.filter((id) => all.includes(id));
    expect(inOrder).toEqual([...inOrder].sort((a, b) => all.indexOf(a) - all.indexOf(b)));
    // Back: chapter two opens at its end, and every paragraph comes by again up to the book's start.
    await clickStrip("prev");
    await expect.poll(() => seenParagraphs().includes("two-last")).toBe(true);
    expect(reader.book.currentChapterRender?.isLastPage).toBe(true);
    const backward = new Set<string>(seenParagraphs());
    for (
      let steps = 0;
      !seenParagraphs().includes("one-1") || !reader.book.currentChapterRender?.isFirstPage;
      steps++
    ) {
      if (steps > 40) throw new Error(`never came back to the start: ${seenParagraphs()}`);
      const before = seenParagraphs().join();
      await clickStrip("prev");
      await expect.poll(() => seenParagraphs().join() !== before).toBe(true);
      await reader.book.neighboursSettled;
      for (const id of seenParagraphs()) backward.add(id);
    }
    expect(all.filter((id) => !backward.has(id))).toEqual([]);
  });

  test("the place is the CFI of the first line at the top, and the book reopens there", async () => {
    let reader = await openBook(path);
    for (let i = 0; i < 4; i++) await reader.nextPage();
    await reader.book.neighboursSettled;
    const render = reader.book.currentChapterRender;
    const doc = render?.document as Document;
    expect(render?.spineIndex).toBe(1);
    const top = topParagraph();
    expect(top).toMatch(/^two-/);
    expect(paragraphOfCfi(doc, render?.currentPageCfi ?? "")).toBe(top);
    const last = render?.lastPositionCfi ?? "";
    expect(last).toBe(render?.currentPageCfi);
    closeReaderPage();
    reader = await openBook(path, last);
    await expect.poll(topParagraph).toBe(top);
    expect(reader.book.currentChapterRender?.currentPageCfi).toBe(last);
  });

  test("keys step a screen down and up; at the chapter's end the next one opens at its top", async () => {
    const reader = await openBook(path, "epubcfi(/6/4!/4/2/1:0)");
    const body = () => reader.book.currentChapterRender?.document?.body as HTMLElement;
    const steps: [string, 1 | -1][] = [
      ["{ArrowDown}", 1],
      ["{PageDown}", 1],
      [" ", 1],
      ["{Shift>} {/Shift}", -1],
      ["{ArrowUp}", -1],
      ["{PageUp}", -1],
    ];
    for (const [key, way] of steps) {
      const before = body().scrollTop;
      await userEvent.keyboard(key);
      await expect.poll(() => Math.sign(body().scrollTop - before)).toBe(way);
    }
    for (let i = 0; i < 40 && reader.book.currentChapterRender?.spineIndex === 1; i++) {
      await userEvent.keyboard("{ArrowDown}");
      await reader.book.neighboursSettled;
    }
    expect(reader.book.currentChapterRender?.spineIndex).toBe(2);
    await expect.poll(topParagraph).toBe("three-1");
  });

  test("a new size of the page area lays the scroll out anew at the same text", async () => {
    const reader = await openBook(path, "epubcfi(/6/4!/4/22/1:0)");
    await expect.poll(topParagraph).toBe("two-10");
    const viewer = document.getElementById("viewer") as HTMLElement;
    viewer.style.width = "420px";
    await expect.poll(() => reader.book.currentChapterRender?.width, { timeout: 5000 }).toBe(420);
    await reader.book.neighboursSettled;
    await expect.poll(topParagraph).toBe("two-10");
    expect(reader.book.currentChapterRender?.scrolled).toBe(true);
  });

  test("the wheel scrolls the chapter as the web view does, and past its end opens the next one", async () => {
    const reader = await openBook(path);
    await reader.nextPage();
    await reader.book.neighboursSettled;
    const frame = () => reader.book.currentChapterRender?.frameRender.element as HTMLIFrameElement;
    const body = reader.book.currentChapterRender?.document?.body as HTMLElement;
    expect(reader.book.currentChapterRender?.spineIndex).toBe(1);
    await userEvent.wheel(frame(), { delta: { y: 300 } });
    await expect.poll(() => body.scrollTop).toBeGreaterThan(0);
    await expect.poll(() => topParagraph()).not.toBe("two-1");
    // The place follows the scroll once it rests.
    await expect.poll(() => paragraphOfCfi(body.ownerDocument, reader.book.currentPageCfi)).toBe(topParagraph());
    body.scrollTop = body.scrollHeight;
    await expect.poll(() => reader.book.currentChapterRender?.isLastPage).toBe(true);
    await expect
      .poll(
        async () => {
          await userEvent.wheel(frame(), { delta: { y: 200 } });
          return reader.book.currentChapterRender?.spineIndex;
        },
        { timeout: 5000 },
      )
      .toBe(2);
    await expect.poll(topParagraph).toBe("three-1");
  });
});

/** Words of the book the host knows as still being learned, and every path it is asked. */
const LEARNING = ["harbour", "lantern", "keeper", "river", "candle", "meadow", "island", "zephyr"];
const posts: { path: string; body: string }[] = [];

function installHost(remembered: Record<string, unknown> | null = null): void {
  posts.length = 0;
  const reply = Object.fromEntries(
    LEARNING.map((w, i) => [w, { refId: String(i + 1), hw: w, firstDef: `译${i}`, krankKey: "working" }]),
  );
  (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
    post: (path: string, body: string) => {
      posts.push({ path, body });
      if (path.endsWith("translateWords")) return Promise.resolve(JSON.stringify(reply));
      if (path.endsWith("getReadingSettings")) return Promise.resolve(JSON.stringify(remembered));
      if (path.endsWith("getWord")) return Promise.resolve(JSON.stringify({ hw: "lantern", firstDef: "灯笼" }));
      return Promise.resolve("[]");
    },
  };
}

afterEach(() => {
  delete (window as unknown as { lirvoreadApi?: unknown }).lirvoreadApi;
});

/**
 * The learned words a person sees on screen that have no translation drawn above them: every
 * occurrence in the shown lines must sit in a word element whose translation is shown.
 */
function untranslatedOnScreen(): string[] {
  const frame = shownFrame();
  const doc = frame?.contentDocument;
  if (!frame || !doc) return ["no frame"];
  const height = frame.getBoundingClientRect().height;
  const missing: string[] = [];
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n as Text;
    if (text.parentElement?.closest("trs, #lirvowordMenu")) continue;
    for (const m of text.data.matchAll(/[a-z]+/gi)) {
      if (!LEARNING.includes(m[0].toLowerCase())) continue;
      range.setStart(text, m.index);
      range.setEnd(text, m.index + m[0].length);
      const box = range.getBoundingClientRect();
      const middle = (box.top + box.bottom) / 2;
      if (box.height === 0 || middle < 0 || middle > height) continue;
      const word = text.parentElement?.closest("wrd");
      const trs = word?.querySelector("trs");
      if (!trs?.textContent || trs.getClientRects().length === 0) missing.push(`${m[0]}@${Math.round(box.top)}`);
    }
  }
  return missing;
}

describe.each(BOTH)("reading scrolled (%s)", (_kind, path) => {
  test("every learned word gets its translation once scrolled to, forward and back; a tap opens its menu", async () => {
    installHost();
    const reader = await openReaderPage();
    reader.autoAnnotation = true;
    await reader.open(path, "epubcfi(/6/4!/4/2/1:0)");
    await reader.book.neighboursSettled;
    const body = () => reader.book.currentChapterRender?.document?.body as HTMLElement;
    const frame = () => reader.book.currentChapterRender?.frameRender.element as HTMLIFrameElement;
    await expect.poll(untranslatedOnScreen, { timeout: 5000 }).toEqual([]);
    // Down by the wheel to the end, then back up, the words of each resting place translated.
    const stops: number[] = [];
    for (let i = 0; i < 30 && !reader.book.currentChapterRender?.isLastPage; i++) {
      const before = body().scrollTop;
      await userEvent.wheel(frame(), { delta: { y: 330 } });
      await expect.poll(() => body().scrollTop).not.toBe(before);
      // The text at the top stays there while the translations above the words take their room.
      await scrollRest(body());
      const top = reader.book.currentPageCfi;
      const topBefore = topOf(body().ownerDocument, top);
      await expect.poll(untranslatedOnScreen, { timeout: 5000 }).toEqual([]);
      await expect.poll(() => reader.book.lirvoread.annotatingRenders.size).toBe(0);
      if (!reader.book.currentChapterRender?.isLastPage) {
        expect(Math.abs(topOf(body().ownerDocument, top) - topBefore)).toBeLessThan(2);
      }
      stops.push(body().scrollTop);
    }
    expect(reader.book.currentChapterRender?.spineIndex).toBe(1);
    expect(stops.length).toBeGreaterThan(3);
    for (let i = 0; i < 30 && body().scrollTop > 0; i++) {
      const before = body().scrollTop;
      await userEvent.wheel(frame(), { delta: { y: -330 } });
      await expect.poll(() => body().scrollTop).not.toBe(before);
      await expect.poll(untranslatedOnScreen, { timeout: 5000 }).toEqual([]);
    }
    // A click on a translated word in view opens the word menu beside it (measured once the
    // scroll and the annotation runs are at rest, so the word is where the click lands).
    await scrollRest(body());
    // The place where the scroll came to rest is reported (and its run made) before the click.
    const reported = () => {
      const last = posts.filter((p) => p.path.endsWith("putLastPosition")).at(-1)?.body ?? "";
      return last.includes(JSON.stringify(reader.book.currentChapterRender?.lastPositionCfi ?? "-"));
    };
    await expect.poll(reported).toBe(true);
    await expect.poll(() => reader.book.lirvoread.annotatingRenders.size).toBe(0);
    const word = Array.from(body().querySelectorAll("wrd")).find((w) => {
      const box = w.getBoundingClientRect();
      return w.querySelector("trs") && box.top > 40 && box.bottom < frame().clientHeight - 40;
    }) as Element;
    const box = word.getBoundingClientRect();
    const at = { x: box.left + box.width / 2, y: box.bottom - 4 };
    expect(body().ownerDocument.elementFromPoint(at.x, at.y)?.closest("wrd")).toBe(word);
    await userEvent.click(frame(), { position: at, force: true });
    const menu = () => body().querySelector<HTMLElement>("#lirvowordMenu");
    await expect.poll(() => menu() && getComputedStyle(menu() as HTMLElement).display !== "none").toBe(true);
    await expect.poll(() => posts.some((p) => p.path.endsWith("getWord"))).toBe(true);
  });

  test("a place opened deep in a chapter stays at the top, its translations whole, while the text around is annotated", async () => {
    installHost();
    const reader = await openReaderPage();
    reader.autoAnnotation = true;
    // The first words of "two-10", the reader's own place: the pages before it get annotated too.
    const place = "epubcfi(/6/4!/4/22/1:0)";
    await reader.open(path, place);
    await reader.book.neighboursSettled;
    const doc = () => reader.book.currentChapterRender?.document as Document;
    await expect.poll(untranslatedOnScreen, { timeout: 5000 }).toEqual([]);
    await expect.poll(() => reader.book.lirvoread.annotatingRenders.size).toBe(0);
    // Screens above were annotated as well (their height grew), and the place did not move down.
    expect(doc().querySelector("#two-8 wrd trs")).not.toBeNull();
    expect(topParagraph()).toBe("two-10");
    const top = topOf(doc(), place);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top).toBeLessThan(30);
    const firstTranslation = doc().querySelector("#two-10 wrd trs")?.getBoundingClientRect();
    expect(firstTranslation?.top).toBeGreaterThanOrEqual(-1);
    expect(reader.book.currentChapterRender?.lastPositionCfi).toBe(place);
  });

  test("a bookmark and a search result open at their text", async () => {
    installHost();
    const reader = await openBook(path);
    for (let i = 0; i < 3; i++) await reader.nextPage();
    await reader.book.neighboursSettled;
    const marked = topParagraph();
    const mark = await reader.toggleBookMark();
    expect(mark).toBeDefined();
    expect(reader.bookMarkOnCurrentPage()).toBe(mark);
    await reader.nextPage();
    await reader.nextPage();
    expect(topParagraph()).not.toBe(marked);
    expect(reader.bookMarkOnCurrentPage()).toBeUndefined();
    await reader.gotoByCfi(mark?.cfi ?? "");
    await expect.poll(topParagraph).toBe(marked);
    expect(reader.bookMarkOnCurrentPage()).toBe(mark);
    // The find lies near the end of a chapter: it comes on screen, marked.
    const results = await reader.search("zephyr");
    expect(results.length).toBe(1);
    await reader.showText(results[0].cfi, results[0].endCfi);
    await expect.poll(() => seenParagraphs()).toContain("two-last");
    const found = reader.foundText.range;
    expect(found?.toString()).toBe("zephyr");
    const foundBox = found?.getBoundingClientRect() as DOMRect;
    expect(foundBox.top).toBeGreaterThanOrEqual(0);
    expect(foundBox.bottom).toBeLessThanOrEqual(shownFrame()?.clientHeight ?? 0);
  });
});
