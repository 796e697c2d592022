// Spine items that are not XHTML chapters: SVG drawings and pictures shown as pages, opened
// unpacked and packed, judged by what stands on the screen.
import { afterEach, describe, expect, test } from "vitest";
import type { Book } from "../../../../../web/LirvoRead/src/epub/book/Book";
import { EpubBookPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import type { ChapterRender } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { bothForms } from "../../../../support/fixtureForms";
import { mountBook, unmountBooks } from "../../../../support/mountBook";
import { RecordingApi } from "../../lirvoread/helpers";

// The picture tests install no RecordingApi of their own, so one left over from an SVG test would
// still be in place when they run.
afterEach(() => {
  unmountBooks();
  RecordingApi.uninstall();
});

/**
 * Canned answer for translateWords. It covers words that stand inside the drawing and the formula
 * too ("lantern", "harbour", "area"), so when those stay bare it is not for want of a translation.
 */
const WORDS = {
  lantern: { refId: "", hw: "lantern", firstDef: "灯笼", krankKey: "working" },
  harbour: { refId: "", hw: "harbour", firstDef: "港口", krankKey: "working" },
  area: { refId: "", hw: "area", firstDef: "面积", krankKey: "working" },
  drawing: { refId: "", hw: "drawing", firstDef: "图画", krankKey: "working" },
};

function current(book: Book): ChapterRender {
  const render = book.currentChapterRender;
  if (!render) throw new Error("no chapter shown");
  return render;
}

/** The element a person sees at the point, in viewport coordinates of the reader page. */
function seenAt(render: ChapterRender, x: number, y: number): Element | null {
  const frame = render.frameRender.element.getBoundingClientRect();
  return render.document?.elementFromPoint(x - frame.left, y - frame.top) ?? null;
}

/** Whether the box lies within the render's visible page area. */
function onScreen(render: ChapterRender, box: DOMRect): boolean {
  // One pixel of slack on each side absorbs fractional layout: with a width of 600, a right edge
  // at 600.6 passes and one at 601.5 fails. A box without width or height fails, so an element
  // that takes no room does not count as on screen.
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.left >= -1 &&
    box.top >= -1 &&
    box.right <= render.width + 1 &&
    box.bottom <= render.height + 1
  );
}

async function show(book: Book, spineIndex: number): Promise<ChapterRender> {
  await book.display(EpubBookPosition.positionWithChapter(spineIndex, EpubChapterPosition.positionWithToBegin()));
  return current(book);
}

describe.each(bothForms("svg-spine"))("an SVG spine item (%s)", (_kind, path) => {
  test("is a page whose own text and picture stay on screen through annotation", async () => {
    new RecordingApi().reply("translateWords", WORDS).install();
    const book = mountBook(600, 400);
    // Set before the book is opened, so that annotation is already on when the first chapter is
    // shown.
    book.lirvoread.enableAutoAnnotation = true;
    await book.open(path);
    const render = await show(book, 1);
    const doc = render.document as Document;
    // Whatever annotation does on the page has been done (none of it may reach into the drawing).
    await book.lirvoread.waitAnnotation();
    // The checks for absent wrd elements would pass trivially on a page annotation has not reached
    // yet, so this render must first have left annotatingRenders.
    await expect.poll(() => book.lirvoread.annotatingRenders.has(render.id)).toBe(false);
    const words = doc.getElementById("words") as Element;
    expect(words.textContent).toBe("Lantern words");
    expect(doc.querySelector("svg wrd, svg tnd, svg trs")).toBeNull();
    const wordsBox = words.getBoundingClientRect();
    expect(onScreen(render, wordsBox)).toBe(true);
    expect(
      seenAt(render, wordsBox.left + wordsBox.width / 2, wordsBox.top + wordsBox.height / 2)?.closest("text"),
    ).not.toBeNull();
    // The drawing is scaled to the page, whole.
    const svgBox = (doc.querySelector("svg") as Element).getBoundingClientRect();
    expect(onScreen(render, svgBox)).toBe(true);
    // Being on screen would also hold for a drawing shrunk to a dot. The lower bound rules that
    // out: on a page 400 high the drawing must be taller than 320.
    expect(svgBox.height).toBeGreaterThan(render.height * 0.8);
    // Its picture is there and decodes.
    const image = doc.getElementById("picture") as unknown as SVGImageElement;
    const box = image.getBoundingClientRect();
    expect(onScreen(render, box)).toBe(true);
    expect(seenAt(render, box.left + box.width / 2, box.top + box.height / 2)).toBe(image);
    // The href may be relative to the chapter, while fetch here would resolve it against the test
    // page, so it is made absolute with the chapter's own base first.
    const address = new URL(image.href.baseVal, doc.baseURI).href;
    const reply = await fetch(address);
    expect([reply.ok, reply.headers.get("content-type") ?? (await reply.blob()).type]).toEqual([true, "image/png"]);
    // A response body can be read only once, and the type check may have used it up, so the
    // picture is fetched again. createImageBitmap rejects data that does not decode, which fails
    // the test.
    await createImageBitmap(await (await fetch(address)).blob());
    expect(render.pageCount).toBe(1);
  });

  test("text inside a drawing or a formula of a chapter keeps its own markup while the chapter's words are annotated", async () => {
    const host = new RecordingApi().reply("translateWords", WORDS).install();
    const book = mountBook(600, 400);
    book.lirvoread.enableAutoAnnotation = true;
    await book.open(path);
    const doc = current(book).document as Document;
    // Waiting for an annotated word in the lead paragraph proves that annotation is at work in
    // this chapter; only then do the checks for untouched drawing and formula text mean something.
    await expect.poll(() => doc.querySelector("#lead wrd") !== null).toBe(true);
    expect(host.callsTo("translateWords").length).toBeGreaterThan(0);
    expect((doc.getElementById("inline-tspan") as Element).textContent).toBe("Harbour light");
    expect(doc.querySelector("svg wrd, svg tnd, math wrd, math tnd")).toBeNull();
    const tspan = (doc.getElementById("inline-tspan") as Element).getBoundingClientRect();
    expect(tspan.width).toBeGreaterThan(20);
    expect((doc.querySelector("mi") as Element).textContent).toBe("area");
  });
});

describe.each(bothForms("picture-spine"))("picture spine items (%s)", (_kind, path) => {
  test("each picture is shown whole on a page of its own, and the pages turn through them in order", async () => {
    const book = mountBook(600, 400);
    await book.open(path);
    const seen: [number, string][] = [];
    // The bound of 12 rounds ends the loop even if turning pages never gets anywhere; normally it
    // stops at six recorded items or at the end of the book.
    for (let i = 0; i < 12 && seen.length < 6; i++) {
      const render = current(book);
      const doc = render.document as Document;
      const img = doc.querySelector("img");
      if (img) {
        // An image that failed to load also reports complete, so a natural width above zero is
        // required as well.
        await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
        const box = img.getBoundingClientRect();
        expect(onScreen(render, box)).toBe(true);
        // Whole and as large as the page allows: one side fills the page.
        const content = { w: box.height * (img.naturalWidth / img.naturalHeight), h: box.height };
        // The width is derived from the shown height and the natural proportions: a 300 by 600
        // picture shown 400 high counts as 200 wide. On a 600 by 400 page the larger ratio is then
        // 400/400 = 1, which passes.
        expect(Math.max(content.w / render.width, content.h / render.height)).toBeGreaterThan(0.9);
        expect(seenAt(render, box.left + box.width / 2, box.top + box.height / 2)).toBe(img);
        expect(render.pageCount).toBe(1);
      }
      const label = img ? "picture" : (doc.body.textContent ?? "").trim().split(" ")[0];
      // A text chapter can take several pages, so an entry is added only when the spine index
      // differs from the last one recorded.
      if (seen.at(-1)?.[0] !== render.spineIndex) seen.push([render.spineIndex, label]);
      if (book.isLastChapter() && render.isLastPage) break;
      await book.nextPage();
    }
    expect(seen).toEqual([
      [0, "Before"],
      [1, "picture"],
      [2, "picture"],
      [3, "picture"],
      [4, "picture"],
      [5, "After"],
    ]);
  });
});
