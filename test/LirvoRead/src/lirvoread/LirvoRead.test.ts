/*
 * Drives a LirvoRead object over a fake book whose chapter sits in an iframe, and checks what
 * reaches the page, the word menu and a recording host. Setup builds book, reader and render, then
 * dispatches the layout event that gives the chapter its menu and handlers; tests continue with
 * further render events, clicks or simulated touches. Clicks and touches exercise the menu, while
 * location events exercise position reports and annotation runs, which are tracked by render id.
 * Host answers arrive asynchronously, so many tests let a task pass before the next step or check.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { ChapterRenderEvent } from "../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { LogUtil } from "../../../../web/LirvoRead/src/epub/util/LogUtil";
import { Utils } from "../../../../web/LirvoRead/src/epub/util/Utils";
import { TRANSLATE_WORDS_TIME_LIMIT } from "../../../../web/LirvoRead/src/lirvoread/AnnotatorUtil";
import { LirvoRead } from "../../../../web/LirvoRead/src/lirvoread/LirvoRead";
import { eventsDelivered, nextTask } from "../../../support/wait";
import { chapterFrame, type FakeRender, fakeBook, fakeRender, RecordingApi } from "./helpers";
import { TouchScreen } from "./touches";

/**
 * Shared by all tests so that the cleanup can remove whatever setUp opened.
 */
const frames: HTMLIFrameElement[] = [];
// Runs after failed tests too, so a fake clock or a replaced method does not leak into the next
// test. Taking the frames out with splice(0) also empties the list, so no frame is removed twice.
afterEach(() => {
  vi.useRealTimers();
  for (const f of frames.splice(0)) f.remove();
  RecordingApi.uninstall();
  vi.restoreAllMocks();
});

/**
 * Three kinds of target: "whale" is a word that already holds a translation, "sea" is a word
 * without one, and the second paragraph has no word element at all. That paragraph serves both as
 * the place outside any word and as the text an annotation run can change.
 */
const PAGE =
  "<p id='p'>The <wrd refId='whale' style='margin-top:18px'>whale<trs id='t'>鲸鱼</trs></wrd> and the " +
  "<wrd refId='sea'>sea</wrd>. Plain words here.</p><p id='new'>Fresh text to annotate.</p>";

const DETAILS = { hw: "whale", phonetic: "weɪl", def: "鲸鱼", krankKey: "working" };

/**
 * The touch or click mode is mocked before the LirvoRead is constructed, so the choice holds from
 * its first read. Without options the tests run as a visible chapter on a device without touch.
 */
async function setUp(options: { mobile?: boolean; hidden?: boolean } = {}) {
  vi.spyOn(Utils, "isMobile").mockReturnValue(options.mobile === true);
  const { frame, doc } = await chapterFrame(PAGE);
  frames.push(frame);
  // The canned translateWords answer covers only "fresh", which occurs in the second paragraph of
  // PAGE. Tests that need another answer replace the reply or the whole API object later.
  const host = new RecordingApi()
    .install()
    .reply("getWord", DETAILS)
    .reply("translateWords", { fresh: { firstDef: "新鲜", krankKey: "working" } });
  const book = fakeBook();
  const lirvoread = new LirvoRead(book as never);
  // Book and reader refer to each other, as the reader is built from the book and then stored on
  // it.
  Object.assign(book, { lirvoread });
  const render = fakeRender(doc, { hidden: options.hidden === true });
  // The render becomes the current one before its layout event goes out, and the reader already
  // exists by then, so it can receive the event.
  book.currentChapterRender = render;
  book.dispatcher.dispatch(ChapterRenderEvent.LayoutFinished, render);
  const menu = lirvoread.lirvoWordMenu;
  return { doc, host, book, lirvoread, render, menu, word: doc.querySelector("wrd")!, trs: doc.getElementById("t")! };
}

/**
 * The event must bubble to reach handlers above the clicked element, and must be cancelable for a
 * link's preventDefault to take effect.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

describe("a laid-out render", () => {
  test("gets the word menu, the page animation and the wheel handler", async () => {
    const { doc, lirvoread, render } = await setUp();
    const menuEl = lirvoread.lirvoWordMenu.find(render)!;
    expect(menuEl.parentNode).toBe(doc.body);
    // The style element is the last child of the body and the menu stands directly before it,
    // which the sibling check below confirms.
    const style = doc.body.lastElementChild!;
    expect(style.nodeName).toBe("STYLE");
    expect(menuEl.nextElementSibling).toBe(style);
    const p = doc.getElementById("p")!;
    expect(getComputedStyle(p).transitionProperty).toBe("transform");
    expect(getComputedStyle(p).transitionDuration).toBe("0.5s");
    expect(getComputedStyle(p).transitionTimingFunction).toBe("ease");
  });

  test("a hidden render gets nothing, and its location changes do nothing", async () => {
    const { doc, lirvoread, render, host } = await setUp({ hidden: true });
    // Switched on so that the silent host below is due to the hidden render and not to annotation
    // being off.
    lirvoread.enableAutoAnnotation = true;
    expect(lirvoread.lirvoWordMenu.find(render)).toBeUndefined();
    expect(doc.body.querySelector("style, ul")).toBeNull();
    (lirvoread.book as unknown as { dispatcher: { dispatch(m: string, o: unknown): void } }).dispatcher.dispatch(
      ChapterRenderEvent.LocationChanged,
      render,
    );
    await nextTask();
    expect(host.calls).toEqual([]);
  });

  test("the wheel neither scrolls the chapter nor turns a page", async () => {
    const { doc, book } = await setUp();
    // Both axes carry a distance, so neither vertical scrolling nor a sideways page turn can slip
    // through. The event is cancelable because defaultPrevented would otherwise stay false
    // whatever the handler does.
    const wheel = new WheelEvent("wheel", { deltaY: 300, deltaX: 200, bubbles: true, cancelable: true });
    doc.getElementById("p")!.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    expect(book.turns).toEqual([]);
    expect(doc.defaultView!.scrollY).toBe(0);
  });

  test("after Destroy the render's menu is forgotten", async () => {
    const { book, lirvoread, render } = await setUp();
    book.dispatcher.dispatch(ChapterRenderEvent.Destroy, render);
    expect(lirvoread.lirvoWordMenu.find(render)).toBeUndefined();
  });
});

describe("clicks (devices without touch)", () => {
  test("a click on a word opens its menu; a second click on it closes the menu", async () => {
    const { word, menu, host } = await setUp();
    click(word);
    // Checked without waiting: the request leaves within the click handler itself, and the word is
    // marked as current in the same step.
    expect(host.callsTo("getWord").map((c) => c.body)).toEqual(["whale"]);
    expect(word.className).toBe("current");
    // Lets the host's answer arrive, so the second click meets a menu that is open and filled.
    await nextTask();
    click(word);
    expect(menu.showing).toBe(false);
    expect(word.className).toBe("");
  });

  test("a click on a translation opens the menu of its word", async () => {
    const { trs, word, menu } = await setUp();
    // The translation lies inside its word element, so the anchor is expected to be the enclosing
    // word and not the clicked element.
    click(trs);
    expect(menu.anchorElem).toBe(word);
  });

  test("a click elsewhere closes the menu", async () => {
    const { doc, word, menu } = await setUp();
    click(word);
    await nextTask();
    click(doc.getElementById("new")!);
    expect(menu.showing).toBe(false);
  });

  test("a click that followed a chapter link neither opens nor closes the menu", async () => {
    const { doc, word, menu, lirvoread, host } = await setUp();
    // The mark is used up by one click: the first click on the word is swallowed and clears it,
    // and the same click repeated then opens the menu. Set again, it keeps a click elsewhere from
    // closing the open menu.
    lirvoread.setLinkClicked();
    click(word);
    expect(menu.showing).toBe(false);
    expect(host.calls).toEqual([]);
    expect(lirvoread.linkClicked).toBe(false);
    click(word);
    await nextTask();
    lirvoread.setLinkClicked();
    click(doc.getElementById("new")!);
    expect(menu.showing).toBe(true);
  });
});

describe("taps (touch devices)", () => {
  test("a tap on a word opens its menu; a second tap on it closes the menu", async () => {
    const { word, menu, host } = await setUp({ mobile: true });
    const screen = new TouchScreen();
    screen.tap(word);
    // As with clicks, the tap asks the host before it returns; a single request also shows that
    // one tap is not handled twice.
    expect(host.callsTo("getWord")).toHaveLength(1);
    expect(menu.anchorElem).toBe(word);
    await nextTask();
    screen.tap(word);
    expect(menu.showing).toBe(false);
  });

  test("a tap on a translation opens the menu of its word", async () => {
    const { trs, word, menu } = await setUp({ mobile: true });
    new TouchScreen().tap(trs);
    expect(menu.anchorElem).toBe(word);
  });

  test("a tap inside the menu is left to the menu", async () => {
    const { word, menu, lirvoread, render } = await setUp({ mobile: true });
    const screen = new TouchScreen();
    screen.tap(word);
    await nextTask();
    // The target lies in the menu and not in a word, so a handler that treated it as a tap
    // elsewhere would close the menu.
    screen.tap(lirvoread.lirvoWordMenu.find(render)!.querySelector(".def")!);
    expect(menu.showing).toBe(true);
  });

  test("a swipe that ends on a word opens no menu", async () => {
    const { word, menu } = await setUp({ mobile: true });
    const screen = new TouchScreen();
    const finger = screen.start(word, 300);
    // A shift from 300 to 310 is already enough for the touch not to count as a tap, although it
    // starts and ends on the word.
    screen.move(finger, 310);
    screen.end(finger);
    expect(menu.showing).toBe(false);
  });

  test("with two fingers down, the end of the touch opens nothing", async () => {
    const { word, menu, book } = await setUp({ mobile: true });
    const screen = new TouchScreen();
    const a = screen.start(word, 300);
    const b = screen.start(word, 400);
    // The fingers lift one after the other, so the last touch end has no finger left beside it. It
    // must still not pass for a tap, nor the distance between 300 and 400 for a page turn.
    screen.end(b);
    screen.end(a);
    expect(menu.showing).toBe(false);
    expect(book.turns).toEqual([]);
  });

  test("a second touch within 100 ms after an inner-page swipe neither moves pages nor opens a menu", async () => {
    const { word, menu, book, doc } = await setUp({ mobile: true });
    // The touch handler times swipes by the clock and locks with a timer: both fake here.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const screen = new TouchScreen();
    // The swipe runs from 400 to 200 in 120 ms of fake time, which turns one page forward. The
    // clock then stands still, so the tap and the second swipe that follow both fall at 0 ms after
    // its end.
    const finger = screen.start(doc.getElementById("new")!, 400);
    vi.advanceTimersByTime(60);
    screen.move(finger, 200);
    vi.advanceTimersByTime(60);
    screen.end(finger, 200);
    expect(book.turns).toEqual(["next"]);
    // Taken after the turn, so the comparison below shows that the locked swipe from 300 to 100
    // shifted nothing.
    const offset = book.pageOffset;
    screen.tap(word);
    const second = screen.start(word, 300);
    screen.move(second, 100);
    screen.end(second);
    expect(menu.showing).toBe(false);
    expect(book.pageOffset).toBe(offset);
    // Tests both sides of the limit: at 99 ms a tap is still ignored, and one millisecond later,
    // at 100 ms, it opens the menu.
    vi.advanceTimersByTime(99);
    screen.tap(word);
    expect(menu.showing).toBe(false);
    vi.advanceTimersByTime(1);
    screen.tap(word);
    expect(menu.showing).toBe(true);
  });

  test.each([
    ["an in-book link", "<a href='chapter-2.xhtml'><wrd refId='next'>next</wrd> chapter</a>"],
    ["a link hooked without an address", "<a id='self'><wrd refId='here'>here</wrd></a>"],
    [
      "a link that leaves the book",
      "<a href='https://example.invalid/' target='_blank'><wrd refId='web'>web</wrd></a>",
    ],
  ])("a tap on a word of %s is the link's: no menu opens or closes; the next tap counts", async (_, html) => {
    const { doc, word, menu, lirvoread, host } = await setUp({ mobile: true });
    const screen = new TouchScreen();
    // An open menu is needed first, since the test must show that a tap on a link does not close
    // it either.
    screen.tap(word);
    await nextTask();
    expect(menu.showing).toBe(true);
    const box = doc.createElement("p");
    box.innerHTML = html;
    doc.body.append(box);
    const link = box.querySelector("a") as HTMLAnchorElement;
    // As the book hooks in-book links: its own handler marks the click before the document sees it.
    if (!(link.getAttribute("href") ?? "").includes("://")) {
      // The first two links get here, as "chapter-2.xhtml" and the missing address contain no
      // "://". The third only has its navigation stopped and never sets the mark, so the reader
      // has to leave that link alone without it.
      link.onclick = (event) => {
        event.preventDefault();
        lirvoread.setLinkClicked();
      };
    } else link.addEventListener("click", (event) => event.preventDefault());
    // The first tap has already asked for "whale", so the later check compares with this count and
    // not with zero.
    const calls = host.calls.length;
    // The click is sent by hand after the tap because a browser follows a tap with a click. Both
    // must leave the menu alone, and the mark must be cleared by the end, or the next tap would be
    // lost.
    screen.tap(box.querySelector("wrd")!);
    click(box.querySelector("wrd")!);
    await nextTask();
    expect(menu.showing).toBe(true);
    expect(menu.find(lirvoread.book.currentChapterRender as never)?.querySelector(".hw")?.textContent).toBe("whale");
    expect(host.calls.length).toBe(calls);
    expect(lirvoread.linkClicked).toBe(false);
    screen.tap(doc.getElementById("new")!);
    expect(menu.showing).toBe(false);
  });

  test("a tap that followed a chapter link opens no menu", async () => {
    const { word, menu, lirvoread } = await setUp({ mobile: true });
    lirvoread.setLinkClicked();
    new TouchScreen().tap(word);
    expect(menu.showing).toBe(false);
    expect(lirvoread.linkClicked).toBe(false);
  });
});

describe("location changes", () => {
  // Sets the annotation switch, the current render and the place before dispatching, because the
  // handler acts on their values at that moment. With current set to false another render takes
  // the book's place, while the event still concerns the laid-out one.
  async function located(options: { current?: boolean; auto?: boolean } = {}) {
    const set = await setUp();
    set.lirvoread.enableAutoAnnotation = options.auto !== false;
    if (options.current === false) set.book.currentChapterRender = fakeRender(undefined);
    set.render.currentPageCfi = "epubcfi(/6/4!/4/2/1:0)";
    set.book.dispatcher.dispatch(ChapterRenderEvent.LocationChanged, set.render);
    return set;
  }

  test("of the current render: the last position goes to the host and the nearby pages are annotated", async () => {
    const { host, doc, render } = await located();
    // The report is expected before any task has passed, so it does not wait for the annotation
    // run.
    expect(host.callsTo("putLastPosition").map((c) => JSON.parse(c.body))).toEqual([
      { bookPath: "/books/test.epub", lastCfi: "epubcfi(/6/4!/4/2/1:0)", isFirstChapter: false, isLastChapter: false },
    ]);
    await nextTask();
    await nextTask();
    expect(host.callsTo("translateWords")).toHaveLength(1);
    expect(doc.querySelector("#new trs")!.textContent).toBe("新鲜");
    // One update for the whole run: the pages are laid out again after the translation has changed
    // the text.
    expect(render.updates).toHaveLength(1);
  });

  test("of another render: annotated, but no position report", async () => {
    const { host } = await located({ current: false });
    await nextTask();
    expect(host.callsTo("putLastPosition")).toEqual([]);
    expect(host.callsTo("translateWords")).toHaveLength(1);
  });

  test("with automatic annotation off: nothing", async () => {
    const { host } = await located({ auto: false });
    await nextTask();
    expect(host.calls).toEqual([]);
  });

  test("a failed position report is ignored", async () => {
    const set = await setUp();
    // Only the position report fails; other calls get an empty result, so the annotation run can
    // finish. A rejection nobody handled would be reported by Vitest as an error and fail the run.
    (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
      post: (path: string) =>
        path.endsWith("putLastPosition") ? Promise.reject(new Error("down")) : Promise.resolve("{}"),
    };
    set.lirvoread.enableAutoAnnotation = true;
    set.book.dispatcher.dispatch(ChapterRenderEvent.LocationChanged, set.render);
    await nextTask();
    await nextTask();
    expect(set.lirvoread.annotatingRenders.size).toBe(0);
  });
});

describe("one run per render, and waiting for it", () => {
  // Each translateWords request stays open until the test calls its resolver. Resolvers are stored
  // in request order, so answers[0] settles the first request and answers[1] the second.
  async function withSlowHost() {
    const set = await setUp();
    const answers: ((text: string) => void)[] = [];
    set.host.reply("translateWords", () => new Promise<string>((resolve) => answers.push(resolve)));
    set.lirvoread.enableAutoAnnotation = true;
    const locate = (render: FakeRender) => set.book.dispatcher.dispatch(ChapterRenderEvent.LocationChanged, render);
    return { ...set, answers, locate };
  }

  test("a location change during a run starts no second run", async () => {
    const { lirvoread, render, host, answers, locate } = await withSlowHost();
    locate(render);
    locate(render);
    await nextTask();
    expect(host.callsTo("translateWords")).toHaveLength(1);
    // The set holds the render's id for as long as its run lasts; it is what shows that the second
    // event joined a run already under way.
    expect([...lirvoread.annotatingRenders]).toEqual([render.id]);
    answers[0]("{}");
    await nextTask();
    await nextTask();
    expect(lirvoread.annotatingRenders.size).toBe(0);
  });

  test("a place change during a run brings one more run after it, for the text near the new place", async () => {
    const { lirvoread, render, host, answers, locate, doc } = await withSlowHost();
    locate(render);
    await nextTask();
    // The reader moves on while the host is asked: the new place is beyond what the run collected.
    const later = doc.createElement("p");
    later.textContent = "Later words to annotate.";
    doc.body.append(later);
    // Extends the nearby range into the new paragraph. The event that follows comes while the
    // first request is still open, so the change has to be remembered until that run ends.
    render.nearbyContainer!.setEnd(later, 0);
    locate(render);
    answers[0]("{}");
    await expect.poll(() => host.callsTo("translateWords").length).toBe(2);
    // Only the added paragraph is sent: text the first run already asked about is not sent again,
    // even though its answer held no translations.
    expect(host.callsTo("translateWords")[1].body).toBe("Later words to annotate.\n");
    expect([...lirvoread.annotatingRenders]).toEqual([render.id]);
    answers[1]("{}");
    await expect.poll(() => lirvoread.annotatingRenders.size).toBe(0);
    // The run's own return to the place is no place change: nothing follows it.
    await eventsDelivered();
    expect(host.callsTo("translateWords")).toHaveLength(2);
  });

  test("a host that never answers: the run ends after the time limit, and the next place change asks again", async () => {
    const { lirvoread, render, host, locate } = await withSlowHost();
    const warn = vi.spyOn(LogUtil, "warn");
    // Faked only after the setup, which loads a real frame. The asynchronous advance below also
    // lets promise callbacks run between timers.
    vi.useFakeTimers();
    try {
      locate(render);
      await vi.advanceTimersByTimeAsync(TRANSLATE_WORDS_TIME_LIMIT - 1);
      // One millisecond before the limit the run still counts as active; the next one ends it,
      // logs a warning and leaves the pages without an update.
      expect(lirvoread.annotatingRenders.size).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(lirvoread.annotatingRenders.size).toBe(0);
      expect(warn.mock.calls.some(([text]) => text === "lookupWordInNodes:")).toBe(true);
      expect(render.updates).toEqual([]);
      locate(render);
      // The second request shows that a timed-out run leaves nothing behind that would block the
      // same render.
      expect(host.callsTo("translateWords")).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test("waitAnnotation gives true at once without a run, and at the run's end with one", async () => {
    const { lirvoread, render, answers, locate } = await withSlowHost();
    expect(await lirvoread.waitAnnotation()).toBe(true);
    locate(render);
    // Left undefined until the wait settles, so a pending wait can be told from one that gave
    // false.
    let waited: boolean | undefined;
    void lirvoread.waitAnnotation().then((v) => (waited = v));
    await nextTask();
    expect(waited).toBeUndefined();
    answers[0]("{}");
    await nextTask();
    await nextTask();
    expect(waited).toBe(true);
  });

  test("the end of any render's run resolves the waits", async () => {
    const { lirvoread, render, answers, locate, doc } = await withSlowHost();
    const neighbour = fakeRender(doc);
    locate(render);
    locate(neighbour);
    await nextTask();
    let waited = false;
    void lirvoread.waitAnnotation().then(() => (waited = true));
    // The neighbour was located second, so this settles its request alone. The wait ends although
    // the first render is still being annotated, so a caller may not take it as proof that a
    // particular render is done.
    answers[1]("");
    await nextTask();
    await nextTask();
    expect(waited).toBe(true);
    expect([...lirvoread.annotatingRenders]).toEqual([render.id]);
  });

  test("a failed run ends like a finished one", async () => {
    const { lirvoread, render, locate } = await withSlowHost();
    // Makes the run fail in its page update, after the host has answered. The wait must still give
    // true and the id must leave the set, or no later run could start for this render.
    render.updatePagesAfterLayoutChanged = async () => {
      throw new Error("invalid colWidth");
    };
    (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = { post: () => Promise.resolve("{}") };
    locate(render);
    const waited = lirvoread.waitAnnotation();
    expect(await waited).toBe(true);
    expect(lirvoread.annotatingRenders.size).toBe(0);
    locate(render);
    expect(lirvoread.annotatingRenders.size).toBe(1);
  });
});

describe("helpers", () => {
  // A node does not count as its own descendant, and null on either side gives false instead of an
  // error. The last pair covers an element that was never attached to the body.
  test("isDescendant is true only for proper ancestors", () => {
    const outer = document.createElement("div");
    const inner = document.createElement("span");
    outer.append(inner);
    const cases: [Node | null, Node | null, boolean][] = [
      [outer, inner, true],
      [inner, outer, false],
      [outer, outer, false],
      [null, inner, false],
      [outer, null, false],
      [document.body, inner, false],
    ];
    for (const [a, b, expected] of cases) expect(LirvoRead.isDescendant(a, b)).toBe(expected);
  });

  test("getWordElement: a word, a translation's word, or none", () => {
    const doc = document.implementation.createHTMLDocument();
    doc.body.innerHTML = "<p><wrd>w<trs>t</trs></wrd><b>x</b></p>";
    const wrd = doc.querySelector("wrd")!;
    // The event is never dispatched, so its target would be null; an own property hides the
    // built-in getter and lets any node be tried.
    const at = (target: EventTarget) => {
      const event = new Event("click");
      Object.defineProperty(event, "target", { value: target });
      return LirvoRead.getWordElement(event);
    };
    expect(at(wrd)).toBe(wrd);
    expect(at(doc.querySelector("trs")!)).toBe(wrd);
    expect(at(doc.querySelector("b")!)).toBeUndefined();
    expect(at(doc.querySelector("p")!)).toBeUndefined();
    // A text node as target yields nothing even though its parent is a word.
    expect(at(wrd.firstChild!)).toBeUndefined();
  });
});
