/*
 * Runs the annotator on a short chapter in a real iframe, with doubles for the book, the render
 * and the host. A run collects the text near the reader's place, sends it to the host in one
 * request, wraps the words of the page and then has the render recompute its pages. The tests
 * follow this path from the request text through the markup and layout to the position to which
 * the render returns. They also cover the runs that stop early and those that fail. The book's
 * record of the annotating flag shows whether a run has ended properly.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { EpubChapterPosition } from "../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { LogUtil } from "../../../../web/LirvoRead/src/epub/util/LogUtil";
import { LirvoreadAnnotator } from "../../../../web/LirvoRead/src/lirvoread/LirvoreadAnnotator";
import { nextTask } from "../../../support/wait";
import { chapterFrame, fakeBook, fakeRender, originalText, RecordingApi } from "./helpers";

const frames: HTMLIFrameElement[] = [];
afterEach(() => {
  for (const f of frames.splice(0)) f.remove();
  RecordingApi.uninstall();
  vi.restoreAllMocks();
  // One test turns this static switch on; left on, it would make later tests log as well.
  LogUtil.developMode = false;
});

/**
 * The keys are lower-case words, and the ranks are chosen to cover both outcomes: "ship" is
 * mastered and gets no translation, while the other three do.
 */
const REPLY = {
  whale: { refId: "w1", hw: "whale", firstDef: "鲸鱼", krankKey: "working" },
  sea: { refId: "", hw: "Sea", firstDef: "海洋", krankKey: "almost" },
  ship: { refId: "s1", hw: "ship", firstDef: "船", krankKey: "mastered" },
  harpoon: { refId: "h1", hw: "harpoon", firstDef: "鱼叉，捕鲸用的长矛", krankKey: "taken" },
};

/**
 * Holds the awkward cases: a number, a word in an emphasis with an apostrophe, a link whose text
 * is rebuilt, and a paragraph of blanks.
 */
const CHAPTER =
  "<h2>Chapter 1. The Whale</h2><p>Call me Ishmael. The whale swam in the sea, far from any ship.</p>" +
  "<p>A harpoon; the <em>whale's</em> end — <a href='ch2.xhtml'>next sea</a>.</p><p>  </p>";

async function setUp(reply: unknown = REPLY) {
  const { frame, doc } = await chapterFrame(CHAPTER);
  frames.push(frame);
  const host = new RecordingApi().install().reply("translateWords", reply as object);
  const render = fakeRender(doc);
  const book = fakeBook();
  // Makes this the render being read, which decides the position returned to and whether the menu
  // is touched.
  book.currentChapterRender = render;
  return { frame, doc, host, render, book };
}

describe("an annotation run", () => {
  test("wraps every word, draws the shown ranks' translations, recomputes the pages and returns", async () => {
    const { doc, host, render, book } = await setUp();
    const before = doc.body.textContent;
    const annotator = new LirvoreadAnnotator(book, render);
    expect(await annotator.doAnnotation()).toBe(true);

    expect(host.callsTo("translateWords")).toHaveLength(1);
    // One line is sent for a block of text, with emphasis and link joined into it. The paragraph
    // of blanks adds no line.
    expect(host.callsTo("translateWords")[0].body).toBe(
      "Chapter 1. The Whale\nCall me Ishmael. The whale swam in the sea, far from any ship.\nA harpoon; the whale's end — next sea.\n",
    );
    // Without the translations the text must be exactly what it was, blanks and punctuation
    // included.
    expect(originalText(doc.body)).toBe(before);
    // The first child is the word alone; the whole element's text would include the translation.
    // "whale's" is split into "whale" and "s", and the number 1 is wrapped like a word.
    const words = Array.from(doc.querySelectorAll("wrd"), (w) => w.firstChild!.nodeValue);
    expect(words).toEqual(
      "Chapter 1 The Whale Call me Ishmael The whale swam in the sea far from any ship A harpoon the whale s end next sea".split(
        " ",
      ),
    );
    const translations = Array.from(doc.querySelectorAll("trs"), (t) => [
      t.parentElement!.firstChild!.nodeValue,
      t.textContent,
    ]);
    expect(translations).toEqual([
      ["Whale", "鲸鱼"],
      ["whale", "鲸鱼"],
      ["sea", "海洋"],
      ["harpoon", "鱼叉，捕鲸用的长矛"],
      ["whale", "鲸鱼"],
      ["sea", "海洋"],
    ]);
    const ship = Array.from(doc.querySelectorAll("wrd")).find((w) => w.textContent === "ship")!;
    // A mastered word has a transparent line and no translation but keeps its refid, by which its
    // rank can be changed later.
    expect(ship.getAttribute("style")).toBe("border-color:transparent");
    expect(ship.getAttribute("refid")).toBe("s1");
    expect(doc.querySelector("wrd[refid=sea]")).not.toBeNull();

    expect(annotator.addAnnotation).toBe(true);
    // There is one update for the run, with the render's stored position as its target.
    expect(render.updates).toEqual([EpubChapterPosition.positionWithCfi(render.cfiBeforeAnnotation)]);
    expect(book.annotating).toEqual([true, false]);
    expect(book.lirvoread.lirvoWordMenu.pageWidth).toBe(render.width);
    expect(book.lirvoread.lirvoWordMenu.pageHeight).toBe(render.height);
    // The paragraph of blanks is left out of the check, as it has no text to process.
    for (const p of doc.querySelectorAll("h2, p")) {
      if (p.textContent!.trim()) expect(p.getAttribute("trans")).toBe("1");
    }
  });

  test("each translation sits above its word, centred over it, below the line before, not cut", async () => {
    const { doc, render, book } = await setUp();
    await new LirvoreadAnnotator(book, render).doAnnotation();
    const drawn = Array.from(doc.querySelectorAll("trs"));
    // Without this check the loop below would pass on a page with no translations.
    expect(drawn.length).toBeGreaterThan(0);
    // Measures the text itself and not its element, because a translation may be wider than the
    // box that holds it.
    const textBox = (node: Node) => {
      const range = doc.createRange();
      range.selectNodeContents(node);
      return range.getBoundingClientRect();
    };
    for (const trs of drawn) {
      const wrd = trs.parentElement!;
      const w = textBox(wrd.firstChild!);
      const t = textBox(trs);
      // Above its word, and centred over it.
      expect(t.bottom).toBeLessThanOrEqual(w.top + 1);
      expect(Math.abs((t.left + t.right) / 2 - (w.left + w.right) / 2)).toBeLessThanOrEqual(1);
      // Whole: on one line and never clipped, and smaller than its word.
      const ts = getComputedStyle(trs);
      expect([ts.whiteSpace, ts.overflowX]).toEqual(["nowrap", "visible"]);
      expect(t.height).toBeLessThan(w.height);
      // The line made room for it: nothing of the paragraph's text stands where it is drawn.
      const hit = doc.elementFromPoint((t.left + t.right) / 2, (t.top + t.bottom) / 2);
      expect(hit === trs || trs.contains(hit) || hit === wrd).toBe(true);
      expect(getComputedStyle(wrd).borderTopColor).not.toBe("rgba(0, 0, 0, 0)");
      expect(getComputedStyle(wrd).borderBottomColor).toBe("rgba(0, 0, 0, 0)");
    }
  });

  test("the link in rebuilt text still goes through the book", async () => {
    const { doc, render, book } = await setUp();
    await new LirvoreadAnnotator(book, render).doAnnotation();
    // The click starts on the word inside the link and has to bubble to a link whose handling
    // survived the rebuilding of its text.
    doc.querySelector("a wrd")!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(book.links).toEqual([expect.stringMatching(/ch2\.xhtml$/)]);
  });

  test("a second run changes nothing: everything near the place is processed", async () => {
    const { doc, host, render, book } = await setUp();
    await new LirvoreadAnnotator(book, render).doAnnotation();
    const once = doc.body.innerHTML;
    // A new annotator is used, so the knowledge of what is done must come from the marks in the
    // page and not from the first object.
    expect(await new LirvoreadAnnotator(book, render).doAnnotation()).toBe(true);
    expect(doc.body.innerHTML).toBe(once);
    expect(host.callsTo("translateWords")).toHaveLength(1);
    expect(render.updates).toHaveLength(1);
  });

  test("an empty reply still wraps every word, without translations, and recomputes the pages", async () => {
    const { doc, render, book } = await setUp({});
    await new LirvoreadAnnotator(book, render).doAnnotation();
    // Matches the word list of the first test, which has 25 entries.
    expect(doc.querySelectorAll("wrd").length).toBe(25);
    expect(doc.querySelectorAll("trs").length).toBe(0);
    expect(render.updates).toHaveLength(1);
  });

  test("no reply: nothing changes and the pages stay", async () => {
    // Unlike a reply without entries, a missing reply leaves the text unwrapped. The run still
    // returns true and clears the flag.
    const { doc, render, book } = await setUp("");
    const before = doc.body.innerHTML;
    expect(await new LirvoreadAnnotator(book, render).doAnnotation()).toBe(true);
    expect(doc.body.innerHTML).toBe(before);
    expect(render.updates).toEqual([]);
    expect(book.annotating).toEqual([true, false]);
  });

  test("text without a word near the place: no request, nothing changes, the pages stay", async () => {
    // Dashes, quotes, punctuation and a comment give no word, so the run ends before the host is
    // asked.
    const { frame, doc } = await chapterFrame("<p>— …</p><p><i>“!”</i> <span>; </span></p><!-- a note -->");
    frames.push(frame);
    const host = new RecordingApi().install().reply("translateWords", REPLY);
    const render = fakeRender(doc);
    const book = fakeBook();
    book.currentChapterRender = render;
    const before = doc.body.innerHTML;
    expect(await new LirvoreadAnnotator(book, render).doAnnotation()).toBe(true);
    expect(host.calls).toEqual([]);
    expect(doc.body.innerHTML).toBe(before);
    expect(render.updates).toEqual([]);
  });

  test("the run returns to the reader's place as it is when the run ends, not as it was at its start", async () => {
    const { render, book, host } = await setUp();
    let answer: (text: string) => void = () => {};
    host.reply("translateWords", () => new Promise<string>((resolve) => (answer = resolve)));
    const run = new LirvoreadAnnotator(book, render).doAnnotation();
    // The position may be changed only after the request is out. Otherwise the test could not tell
    // a place read at the end from one read at the start.
    await expect.poll(() => host.callsTo("translateWords").length).toBe(1);
    render.cfiBeforeAnnotation = "epubcfi(/6/2!/4/4/1:7)";
    answer(JSON.stringify(REPLY));
    await run;
    expect(render.updates).toEqual([EpubChapterPosition.positionWithCfi("epubcfi(/6/2!/4/4/1:7)")]);
  });

  test("no nearby range: no request", async () => {
    const { host, render, book } = await setUp();
    // With no range there is no text to collect, and the run ends well without a request.
    render.nearbyContainer = undefined;
    expect(await new LirvoreadAnnotator(book, render).doAnnotation()).toBe(true);
    expect(host.calls).toEqual([]);
  });

  test.each([
    ["previous", "prevChapterRender", EpubChapterPosition.positionWithToEnd()],
    ["next", "nextChapterRender", EpubChapterPosition.positionWithToBegin()],
  ] as const)("on the %s chapter's render it returns to that chapter's edge", async (_, slot, position) => {
    const { render, book } = await setUp();
    // Another render is current here, so the annotated one is a neighbour. The reader enters a
    // previous chapter from its end and a next one from its beginning.
    const current = fakeRender(undefined);
    book.currentChapterRender = current;
    book[slot] = render;
    // A width that differs from the render's, to show that a neighbour's run leaves the menu's
    // page size alone.
    book.lirvoread.lirvoWordMenu.setPageWidth(123);
    await new LirvoreadAnnotator(book, render).doAnnotation();
    expect(render.updates).toEqual([position]);
    // Only a run of the current render tells the book it starts; every run tells it it ended.
    expect(book.annotating).toEqual([false]);
    expect(book.lirvoread.lirvoWordMenu.pageWidth).toBe(123);
  });

  test("the word menu is hidden when a run of the current render starts", async () => {
    const { render, book } = await setUp();
    // The spy still calls the real method; it just counts, and a second call at the end of the run
    // would fail the test.
    const hide = vi.spyOn(book.lirvoread.lirvoWordMenu, "hide");
    await new LirvoreadAnnotator(book, render).doAnnotation();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  test("a failed page update fails the run, after the end steps", async () => {
    const { render, book } = await setUp();
    const failure = new Error("It's watching layout.");
    // Fails at the last stage, when the words are already wrapped and the pages are to be
    // recomputed.
    render.updatePagesAfterLayoutChanged = async () => {
      throw failure;
    };
    // Logging has to be on for the warning to reach the console.
    LogUtil.developMode = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The caller must get the very same error object, not a copy or a wrapper.
    await expect(new LirvoreadAnnotator(book, render).doAnnotation()).rejects.toBe(failure);
    expect(warn).toHaveBeenCalledWith("doAnnotation:", [failure]);
    expect(book.annotating).toEqual([true, false]);
    expect(book.lirvoread.lirvoWordMenu.pageWidth).toBe(render.width);
  });

  test("those waiting on the run continue after the annotating flag is cleared", async () => {
    const { render, book } = await setUp();
    // Copies the record at the moment the waiting code continues. If the flag were cleared later,
    // the copy would hold just the first entry.
    const seen = await new LirvoreadAnnotator(book, render).doAnnotation().then(() => [...book.annotating]);
    expect(seen).toEqual([true, false]);
  });

  test("a render thrown away while the host is asked is left alone and the run ends well", async () => {
    const { frame, doc, render, book } = await setUp();
    let answer: (text: string) => void = () => {};
    // Takes the place of the host from setUp, so the reply can be held back.
    new RecordingApi().install().reply("translateWords", () => new Promise<string>((resolve) => (answer = resolve)));
    const run = new LirvoreadAnnotator(book, render).doAnnotation();
    // Lets the run send its request, so that the resolver is in place before the frame goes.
    await nextTask();
    // Taken before the frame is removed, so the old paragraph can still be examined afterwards.
    const paragraph = doc.querySelector("p")!;
    frame.remove();
    answer(JSON.stringify(REPLY));
    // A vanished page is not an error: the words stay unwrapped, no pages are computed, and the
    // flag is cleared all the same.
    expect(await run).toBe(true);
    expect(paragraph.querySelector("wrd")).toBeNull();
    expect(render.updates).toEqual([]);
    expect(book.annotating).toEqual([true, false]);
  });
});
