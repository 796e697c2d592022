/*
 * Drives the article reader in a browser page against a host that records its calls. `mount`
 * builds a scrolling page around an article and binds the reader to it; the tests then tap,
 * select, scroll or paste, and judge the host's record together with the markup in the content. A
 * tap on a word first asks the host to cut the text run into words, then wraps the word in a `wrd`
 * element and reports its path. That happens asynchronously, so the tests wait for a host call
 * before they look at the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { HighlightedText } from "../web/HighlightedText";
import { KbookTextReader } from "../web/KbookTextReader";
import { cutWords, type RecordingHost, recordingHost } from "./support/hostRef";
import { mouseMove, mousePress, mouseRelease } from "./support/mouse";
import { loadStylesheet } from "./support/pageFixtures";
import { TEST_FONT } from "./support/testFont";
import { charsCentre, findText } from "./support/textPoints";
import { nextEvent, nextTask, renderingSteps } from "./support/wait";

/**
 * Filled by `beforeAll`, so it is still empty while the `test.each` tables are built; `mount`
 * reads it when it is called.
 */
let articleMarkup = "";
let page: HTMLElement;
let scroller: HTMLElement;
let content: HTMLElement;
let host: RecordingHost;
let reader: KbookTextReader;

beforeAll(async () => {
  articleMarkup = await (await fetch("/fixtures/study/article.html")).text();
  await loadStylesheet("/css/LirvoApp.css");
});

/**
 * Replaces the current page, so one test can mount several times, and sets the shared `page`,
 * `scroller` and `content` anew. Give a `height` when the test has to scroll: without it the
 * scroller grows with its content and has nowhere to scroll to.
 */
function mount(markup = articleMarkup, { editMode = false, height = "" } = {}): void {
  page?.remove();
  page = document.createElement("div");
  page.className = editMode ? "KbookTextEditorPage" : "KbookTextReaderPage";
  scroller = document.createElement("div");
  scroller.style.cssText = `width: 700px; overflow: auto; ${height ? `height: ${height};` : ""}`;
  content = document.createElement("article");
  content.className = "kbook-text-content";
  content.style.cssText = `font: 16px/1.5 ${TEST_FONT}; margin: 0; padding: 8px;`;
  if (editMode) content.contentEditable = "true";
  content.innerHTML = markup;
  scroller.append(content);
  page.append(scroller);
  document.body.prepend(page);
  // Releases whatever the reader was bound to before, so that a second mount leaves no listeners
  // on the old content. On the first mount nothing is bound yet, and the call has to bear that
  // too.
  reader.destroyMiniDict();
  reader.createReader(content, scroller, host, editMode);
}

beforeEach(() => {
  host = recordingHost();
  reader = new KbookTextReader();
  document.getSelection()?.removeAllRanges();
});

// Tests that switch to fake timers do not switch back themselves, so the real ones return here,
// even after a failure.
afterEach(() => {
  vi.useRealTimers();
  reader.destroyMiniDict();
  page?.remove();
  vi.restoreAllMocks();
});

/** A mouse-up on the word's characters, dispatched at the element under that point. */
function mouseUpAt(x: number, y: number): MouseEvent {
  // elementFromPoint finds what a real pointer would hit, which may be an ancestor of the text; it
  // gives null outside the viewport, and then the content itself receives the event.
  const target = document.elementFromPoint(x, y) ?? content;
  const e = new MouseEvent("mouseup", { bubbles: true, cancelable: true, clientX: x, clientY: y });
  target.dispatchEvent(e);
  return e;
}

/**
 * `nth` picks among several occurrences of the word, counted from 0. The event is returned so that
 * a test can see whether its default was prevented.
 */
function tapWord(word: string, nth = 0): MouseEvent {
  const { node, pos } = findText(content, word, nth);
  const { x, y } = charsCentre(node, pos, word.length);
  return mouseUpAt(x, y);
}

/** Taps the word and waits for the host to hear of it. */
async function toggle(word: string, nth = 0): Promise<{ method: string; arg: unknown }> {
  // Calls made before this tap are left out; otherwise an earlier toggle in the same test would be
  // taken for this one.
  const before = host.calls.length;
  tapWord(word, nth);
  // The tap may first cause a CutWords call, so waiting for just any new call would end too early.
  const isToggle = (c: { method: string }) =>
    c.method === "HighlightWordCommand" || c.method === "UnhighlightWordCommand";
  await expect.poll(() => host.calls.slice(before).some(isToggle)).toBe(true);
  const call = host.calls
    .slice(before)
    .find((c) => c.method === "HighlightWordCommand" || c.method === "UnhighlightWordCommand")!;
  return { method: call.method, arg: call.args[0] };
}

/**
 * Taps a word that must not be highlighted yet, since a second tap would report
 * UnhighlightWordCommand and fail here. Returns the path the host was told.
 */
async function highlight(word: string, nth = 0): Promise<string> {
  const { method, arg } = await toggle(word, nth);
  expect(method).toBe("HighlightWordCommand");
  expect((arg as HighlightedText).text).toBe(word);
  return (arg as HighlightedText).path;
}

const wrdTexts = () => Array.from(content.querySelectorAll("wrd"), (w) => w.textContent);

describe("tapping words", () => {
  // A path leads from the content down by element child indexes and ends in "slot:offset", the
  // text run's place among the child nodes and the word's start in that run. So "2/2/0:8" is the
  // third element of the content, the third element in it, then its first run from character 8.
  // Element steps skip text, while slots count text and elements alike.
  test.each([
    ["Secret", 0, "0/0:4"], // h1 text run
    ["Honeybees", 0, "0/0/0:0"], // inside <em> of the h1
    ["Lena", 0, "1/0/0:0"], // inside the byline's link
    ["min", 0, "1/2:5"], // the run after the link: " · 6 min read"
    ["single", 0, "2/0:16"],
    ["honeybees", 0, "2/0/0:0"], // <b>
    ["can", 0, "2/2:1"], // the run after </b>
    ["waggle", 0, "2/1/0:0"], // <i> is the second element child
    ["where", 0, "2/2/0:8"], // the link
    ["Some", 0, "3/6:1"], // after <br> (slots: 0 text, 1 strong, 2 text, 3 em, 4 text, 5 br, 6 text)
    ["Others", 0, "3/8:1"], // after the second <br>
    ["conversation", 0, "4/0/0/0:0"], // blockquote > p > b
    ["six", 0, "5/0/0/0:0"], // ul > li > b
    ["eggs", 0, "5/1/2:1"],
    ["remember", 0, "6/0:20"], // after the Chinese sentence
    ["centre", 0, "7/0:102"], // the paragraph after the comment
  ])("%s gets the path %s", async (word, nth, path) => {
    mount();
    expect(await highlight(word, nth)).toBe(path);
    expect(wrdTexts()).toEqual([word]);
    const cut = host.callsOf("CutWords");
    expect(cut).toHaveLength(1);
    expect(cut[0].args[0]).toContain(word);
  });

  test("a second tap removes the highlight and reports the same path", async () => {
    mount();
    const path = await highlight("dance");
    const text = content.textContent;
    const { method, arg } = await toggle("dance");
    expect(method).toBe("UnhighlightWordCommand");
    expect(arg).toBe(path);
    expect(content.querySelectorAll("wrd")).toHaveLength(0);
    expect(content.textContent).toBe(text);
  });

  test.each([
    ["a space between words", "tens of", 4],
    ["a punctuation mark", "foragers.", 8],
    ["a Chinese word", "聪明", 0],
  ])("a tap on %s highlights nothing", async (_, phrase, at) => {
    mount();
    const { node, pos } = findText(content, phrase);
    const runText = node.data;
    // Taps the single character at index `at` of the phrase: index 4 of "tens of" is the space,
    // index 8 of "foragers." is the full stop.
    const { x, y } = charsCentre(node, pos + at, 1);
    mouseUpAt(x, y);
    await expect.poll(() => host.callsOf("CutWords")).toHaveLength(1);
    // Gives a wrongly sent highlight report time to arrive before the whole list of calls is
    // compared.
    await nextTask();
    expect(host.callsOf("CutWords")[0].args).toEqual([runText]);
    expect(host.calls.map((c) => c.method)).toEqual(["CutWords"]);
    expect(content.querySelectorAll("wrd")).toHaveLength(0);
    // The run is now cut into words, with its text unchanged.
    expect(node.isConnected).toBe(false);
    expect(content.textContent).toContain(runText);
  });

  test("a real click on a word highlights it", async () => {
    mount();
    const { node, pos } = findText(content, "shiver");
    const range = document.createRange();
    range.setStart(node, pos);
    range.setEnd(node, pos + 6);
    const r = range.getBoundingClientRect();
    // The click position counts from the element's own box, so the word's centre is converted from
    // viewport coordinates.
    const box = node.parentElement!.getBoundingClientRect();
    await userEvent.click(node.parentElement!, {
      position: { x: r.left - box.left + r.width / 2, y: r.top - box.top + r.height / 2 },
    });
    const call = await host.next("HighlightWordCommand");
    expect(call.args[0]).toMatchObject({ text: "shiver" });
    expect(wrdTexts()).toEqual(["shiver"]);
  });

  test("a word in a link is reached through the link's parent when links ignore the pointer", async () => {
    mount();
    const { node, pos } = findText(content, "exactly");
    const { x, y } = charsCentre(node, pos, 7);
    // Makes sure the case is the intended one: the pointer hits the paragraph, not the link, and
    // the reader has to find the word further down by itself.
    expect(document.elementFromPoint(x, y)?.localName).toBe("p");
    mouseUpAt(x, y);
    const call = await host.next("HighlightWordCommand");
    expect(call.args[0]).toMatchObject({ text: "exactly", path: "2/2/0:0" });
  });

  // Text directly in the content needs no element step, so nothing stands before the slash;
  // "brave" starts at character 6 of slot 0.
  test("a word directly in the content element has a path that begins with /", async () => {
    mount("Hello brave world");
    expect(await highlight("brave")).toBe("/0:6");
    expect(content.innerHTML).toBe("Hello <wrd>brave</wrd> world");
  });
});

describe("stable paths", () => {
  // Pairs of a word and its occurrence, counted from 0, so ["the", 3] is the fourth "the".
  const words: [string, number][] = [
    ["Every", 0],
    ["spring", 0],
    ["colony", 0],
    ["honeybees", 0],
    ["tens", 0],
    ["waggle", 0],
    ["dance", 0],
    ["exactly", 0],
    ["go", 0],
    ["simple", 0],
    ["quality", 0],
    ["language", 0],
    ["Others", 0],
    ["hive", 0],
    ["conversation", 0],
    ["thousand", 0],
    ["faces", 0],
    ["winter", 0],
    ["the", 3],
  ];
  // The path each word gets when it is the only highlight, keyed like "the#3". It is measured once
  // and kept as the yardstick for the tests of this group.
  const alone = new Map<string, string>();

  // This cannot be a `beforeAll`: `mount` needs the reader and the host, which the outer
  // `beforeEach` creates. The size check keeps the measuring from being repeated before each later
  // test.
  beforeEach(async () => {
    if (alone.size) return;
    for (const [w, nth] of words) {
      mount();
      alone.set(`${w}#${nth}`, await highlight(w, nth));
    }
  });

  // The interleaved order takes the odd indexes first and the even ones after, so that words are
  // also highlighted between others already wrapped.
  const orders: [string, (list: typeof words) => typeof words][] = [
    ["document order", (l) => l],
    ["reverse order", (l) => [...l].reverse()],
    ["interleaved order", (l) => [...l.filter((_, i) => i % 2), ...l.filter((_, i) => !(i % 2))]],
  ];

  test.each(orders)("highlighting in %s gives each word its path alone", async (_, order) => {
    mount();
    for (const [w, nth] of order(words)) {
      expect(await highlight(w, nth), w).toBe(alone.get(`${w}#${nth}`));
    }
    // Compared as sets, so the order in which the reader lists its highlights does not matter
    // here.
    expect(new Set(reader.getAllHighlightTexts().map((r) => r.path))).toEqual(new Set(alone.values()));
  });

  test("removing any one highlight changes no other path", async () => {
    mount();
    for (const [w, nth] of words) await highlight(w, nth);
    // Takes away "spring", "dance" and "Others" one after the other without mounting again, so 18,
    // 17 and then 16 of the 19 highlights remain, and the paths of the rest are compared after
    // each step.
    for (const [w, nth] of [words[1], words[6], words[12]]) {
      const { method, arg } = await toggle(w, nth);
      expect(method).toBe("UnhighlightWordCommand");
      expect(arg).toBe(alone.get(`${w}#${nth}`));
      const rest = reader.getAllHighlightTexts();
      for (const r of rest) expect([...alone.values()]).toContain(r.path);
      expect(rest.length).toBe(content.querySelectorAll("wrd").length);
    }
  });

  test("the stored article, loaded again and given the records, shows exactly the same highlights", async () => {
    mount();
    for (const [w, nth] of words) await highlight(w, nth);
    const records = reader.getAllHighlightTexts();
    const shown = content.innerHTML;
    const stored = reader.getKbookText();
    // What is stored holds no highlight elements; the words come back from the records alone,
    // whose paths therefore have to fit the unhighlighted markup.
    expect(stored).not.toMatch(/<wrd/i);
    expect(content.innerHTML).toBe(shown); // the screen keeps its highlights
    expect(content.querySelectorAll("wrd")).toHaveLength(words.length);

    const log = vi.spyOn(console, "log");
    mount(stored);
    // The trip through JSON turns the records into plain objects, without the class they were made
    // from.
    reader.highlightWords(JSON.parse(JSON.stringify(records)));
    // A record that does not fit writes a line, so silence means that each of them found its word.
    expect(log).not.toHaveBeenCalled();
    expect(content.innerHTML).toBe(shown);
    expect(reader.getAllHighlightTexts()).toEqual(records);
  });
});

describe("restoring highlights", () => {
  // In this paragraph slot 0 is "Every spring, a single colony of ", slot 1 the <b> element and
  // slot 2 " can send out tens.", which is how the paths in the tables below are to be read.
  const para = "<p>Every spring, a single colony of <b>honeybees</b> can send out tens.</p>";

  test.each([
    ["no last part", "", "x", "invalid HighlightedText: path: , text: x"],
    ["a trailing slash", "0/", "Every", "invalid HighlightedText: path: 0/, text: Every"],
    ["an element step that finds nothing", "3/0:0", "Every", "invalid HighlightedText: path: 3/0:0, text: Every"],
    ["a step that is no number", "x/0:0", "Every", "invalid HighlightedText: path: x/0:0, text: Every"],
    ["a last part without a colon", "0/0-0", "Every", "invalid HighlightedText: path:0/0-0, text: Every"],
    ["a last part with two colons", "0/0:0:0", "Every", "invalid HighlightedText: path:0/0:0:0, text: Every"],
    ["an empty word", "0/0:0", "", "invalid HighlightedText: path: 0/0:0, text: "],
    ["a slot beyond the children", "0/7:0", "Every", "No node found at 7"],
    ["a slot that holds an element", "0/1:0", "honeybees", "No node found at 1"],
    ["an offset beyond the run", "0/0:200", "Every", "'Every' not found at '0:200'"],
    ["another word at the offset", "0/0:1", "Every", "'Every' not found at '0:1'"],
    ["a word reaching past its node", "0/2:11", "tensor", "'tensor' not found at '2:11'"],
  ])("%s: the record is skipped with its line", (_, path, text, line) => {
    mount(para);
    const before = content.innerHTML;
    const log = vi.spyOn(console, "log");
    reader.highlightWords([
      { path, text },
      { path: "0/2:1", text: "can" },
    ]);
    // The exact list of calls also proves that the second, fitting record writes nothing.
    expect(log.mock.calls).toEqual([[line]]);
    // The next record is still restored.
    expect(wrdTexts()).toEqual(["can"]);
    expect(content.innerHTML).toBe(before.replace("> can", "> <wrd>can</wrd>"));
  });

  // "Ever" at 0 and "very" at 1 both match the letters of the text, but lie in "Every", which is
  // already wrapped. A highlight is neither split nor nested for such a record.
  test.each([
    ["another word", "0/0:0", "Ever", "Expected word is 'Ever', but 'Every' found"],
    ["the word starting inside it", "0/0:1", "very", "Expected word is 'very', but 'Every' found"],
  ])("a highlight that holds %s: nothing changes", (_, path, text, line) => {
    mount(para);
    reader.highlightWords([{ path: "0/0:0", text: "Every" }]);
    const before = content.innerHTML;
    const log = vi.spyOn(console, "log");
    reader.highlightWords([{ path, text }]);
    expect(log.mock.calls).toEqual([[line]]);
    expect(content.innerHTML).toBe(before);
  });

  // Restoring is repeatable: the same record given twice neither wraps the word again nor counts
  // as an error.
  test("a record whose word is already highlighted there changes nothing and writes no line", () => {
    mount(para);
    reader.highlightWords([{ path: "0/0:6", text: "spring" }]);
    const before = content.innerHTML;
    const log = vi.spyOn(console, "log");
    reader.highlightWords([{ path: "0/0:6", text: "spring" }]);
    expect(log).not.toHaveBeenCalled();
    expect(content.innerHTML).toBe(before);
  });

  // Offsets count in the text as it was before any highlight, so "def" stays at 3 although
  // wrapping "abc" has split the run. A comment takes a slot: in "one <!-- c --> two three" the
  // last run is slot 2. An element step passes over a wrd that holds one text, so the second
  // paragraph is 1; a wrd with two children does count, which makes that paragraph 2.
  test.each([
    [
      "two highlights back to back",
      "<p>abcdef</p>",
      [
        ["abc", "0/0:0"],
        ["def", "0/0:3"],
      ],
      "<p><wrd>abc</wrd><wrd>def</wrd></p>",
    ],
    ["a highlight directly in the content", "Hello brave world", [["brave", "/0:6"]], "Hello <wrd>brave</wrd> world"],
    [
      "a run after a comment",
      "<p>one <!-- c --> two three</p>",
      [["three", "0/2:5"]],
      "<p>one <!-- c --> two <wrd>three</wrd></p>",
    ],
    [
      "a step past highlight elements",
      "<p>x</p><wrd>y</wrd><p>zed</p>",
      [["zed", "1/0:0"]],
      "<p>x</p><wrd>y</wrd><p><wrd>zed</wrd></p>",
    ],
    [
      "a wrd with two children counts as an element",
      "<p>x</p><wrd>a<b>b</b></wrd><p>zed</p>",
      [["zed", "2/0:0"]],
      "<p>x</p><wrd>a<b>b</b></wrd><p><wrd>zed</wrd></p>",
    ],
  ])("%s is restored", (_, markup, records, result) => {
    mount(markup);
    reader.highlightWords(records.map(([text, path]) => ({ text, path })));
    expect(content.innerHTML).toBe(result);
  });

  // Neither a value that is no list nor entries of the wrong type may throw or touch the page.
  test("records that are not lists or not records are passed over", () => {
    mount(para);
    const before = content.innerHTML;
    reader.highlightWords(null);
    reader.highlightWords([null, 5, { path: 3, text: [] }] as unknown[]);
    expect(content.innerHTML).toBe(before);
  });
});

describe("listing and removing highlights", () => {
  test("listing passes over wrd elements that are not highlights, with a line", () => {
    mount("<p>a <wrd>b</wrd> <wrd>c<i>d</i></wrd> <wrd></wrd> <wrd><i>e</i></wrd></p>");
    const log = vi.spyOn(console, "log");
    // Only the first wrd holds a single text and nothing else. The other three are left out of the
    // list but write two lines between them, so not each one is reported.
    expect(reader.getAllHighlightTexts()).toEqual([new HighlightedText("b", "0/0:2")]);
    expect(log.mock.calls).toEqual([["wrdEl should be a <wrd> element"], ["wrdEl should be a <wrd> element"]]);
  });

  test("getKbookText unwraps highlights and turns other wrd elements into spans; the screen stays", () => {
    const markup = '<p>a <wrd>b</wrd> <wrd class="k">c<i>d</i><wrd>e</wrd></wrd></p>';
    mount(markup);
    // The wrd with class "k" holds more than one text, so it becomes a span, without its class,
    // while the wrd nested in it is a real highlight and is unwrapped to "e".
    // clearAllHighlightWords, further down, does the same to the page itself.
    expect(reader.getKbookText()).toBe("<p>a b <span>c<i>d</i>e</span></p>");
    expect(content.innerHTML).toBe(markup);
    reader.clearAllHighlightWords();
    expect(content.innerHTML).toBe("<p>a b <span>c<i>d</i>e</span></p>");
  });

  // A path is counted from a parent element, so a detached node must fail loudly rather than yield
  // a path that leads nowhere.
  test("a text node without a parent element has no path", () => {
    expect(() => reader.generatePath(document.createTextNode("lost"))).toThrow(
      "node(lost) should have a parent element",
    );
  });
});

describe("host replies are data", () => {
  // Each of these replies is refused as a whole; no part of it is used to cut the text. The tapped
  // <i> holds just "dance", so its uncut node is a complete word and can still be highlighted. The
  // overlapping pair shares the characters 2 and 3.
  test.each([
    ["the call fails", () => Promise.reject(new Error("offline"))],
    ["no list", () => null],
    ["a location outside the text", (t: unknown) => [{ pos: 0, len: String(t).length + 5, word: "x" }]],
    [
      "overlapping locations",
      () => [
        { pos: 0, len: 4, word: "x" },
        { pos: 2, len: 4, word: "y" },
      ],
    ],
  ])("when %s the tapped node stays whole and is highlighted as it is", async (_, reply) => {
    host.replies.CutWords = reply as (...a: unknown[]) => unknown;
    mount("<p>Bees <i>dance</i> well.</p>");
    const text = content.textContent;
    tapWord("dance");
    const call = await host.next("HighlightWordCommand");
    expect(call.args[0]).toMatchObject({ text: "dance", path: "0/0/0:0" });
    expect(content.textContent).toBe(text);
    expect(content.innerHTML).toBe("<p>Bees <i><wrd>dance</wrd></i> well.</p>");
  });

  test("words from the host never become markup", async () => {
    // The location is valid, but its word differs from the page. The highlighted text must come
    // from the page by position and length, so "Bees" stays.
    host.replies.CutWords = () => [{ pos: 0, len: 4, word: "<img src=x onerror=alert(1)>" }];
    mount("<p>Bees dance</p>");
    tapWord("Bees");
    await host.next("HighlightWordCommand");
    expect(content.querySelector("img")).toBeNull();
    expect(content.innerHTML).toBe("<p><wrd>Bees</wrd> dance</p>");
  });
});

describe("selections", () => {
  // Selects part of one text node. The browser sends selectionchange some time later, so the tests
  // poll `isSelecting` before they go on.
  function select(node: Text, start: number, end: number): void {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    const sel = document.getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
  }

  test("the first mouse-up after a selection change only ends the selecting state; the next looks it up", async () => {
    mount();
    const { node, pos } = findText(content, "waggle dance");
    select(node, pos, pos + 12);
    await expect.poll(() => reader.isSelecting).toBe(true);
    // Stands for the mouse-up that ends the drag of selecting. It must not count as a tap, or
    // finishing a selection would at once look it up.
    const first = tapWord("waggle");
    expect(first.defaultPrevented).toBe(true);
    expect(reader.isSelecting).toBe(false);
    const second = tapWord("waggle");
    expect(second.defaultPrevented).toBe(true);
    await nextTask();
    // The complete list of calls: no CutWords stands in it, so neither mouse-up was treated as a
    // tap on a word.
    expect(host.calls.map((c) => [c.method, ...c.args])).toEqual([["LookupCommand", "waggle dance"]]);
    expect(content.querySelectorAll("wrd")).toHaveLength(0);
  });

  test("a real drag over English words and a tap on them looks them up", async () => {
    mount();
    const { node, pos } = findText(content, "waggle dance");
    const a = charsCentre(node, pos, 1);
    const b = charsCentre(node, pos + 11, 1);
    const el = node.parentElement!;
    const box = el.getBoundingClientRect();
    // The press lies 3px left of the first character's centre and the move ends 3px right of the
    // last one's, so that both end characters fall into the selection.
    await mousePress(el, { x: a.x - box.left - 3, y: a.y - box.top });
    await mouseMove(el, { x: b.x - box.left + 3, y: b.y - box.top });
    await mouseRelease();
    await nextTask();
    expect(document.getSelection()!.toString()).toBe("waggle dance");
    // Releasing the drag only ends the selecting state; the lookup needs the separate click below,
    // which lands inside the selection.
    expect(host.callsOf("LookupCommand")).toHaveLength(0);
    await userEvent.click(el, { position: { x: a.x - box.left + 10, y: a.y - box.top } });
    await expect.poll(() => host.callsOf("LookupCommand").length === 1).toBe(true);
    expect(host.callsOf("LookupCommand")[0].args).toEqual(["waggle dance"]);
    expect(host.callsOf("HighlightWordCommand")).toHaveLength(0);
  });

  test("a selection of Chinese text is not looked up; the mouse-up toggles the highlight instead", async () => {
    mount();
    const { node, pos } = findText(content, "蜜蜂是一种");
    select(node, pos, pos + 5);
    await expect.poll(() => reader.isSelecting).toBe(true);
    // Done by hand in place of the first mouse-up, so that the one tap below is already the
    // deciding one.
    reader.isSelecting = false;
    tapWord("remember");
    const call = await host.next("HighlightWordCommand");
    expect(call.args[0]).toMatchObject({ text: "remember" });
    expect(host.callsOf("LookupCommand")).toHaveLength(0);
  });

  test("selected text is trimmed before lookup", async () => {
    mount();
    const { node, pos } = findText(content, "single colony");
    // "single colony" has 13 characters, so this range takes one more on either side; the host
    // must receive the text without these spaces.
    select(node, pos - 1, pos + 14);
    await expect.poll(() => reader.isSelecting).toBe(true);
    reader.isSelecting = false;
    tapWord("colony");
    expect(host.calls.map((c) => [c.method, ...c.args])).toEqual([["LookupCommand", "single colony"]]);
  });

  // Sends a touchend with one changed touch at the point and `extra` further ones 5px to the
  // right. The event is returned so that its defaultPrevented can be read.
  function touchEnd(x: number, y: number, extra = 0): TouchEvent {
    const touches = [x, ...Array(extra).fill(x + 5)].map(
      (cx, i) => new Touch({ identifier: i + 1, target: content, clientX: cx, clientY: y }),
    );
    const e = new TouchEvent("touchend", { bubbles: true, cancelable: true, changedTouches: touches });
    content.dispatchEvent(e);
    return e;
  }

  // The numbers are the extra touches and the shift downwards in pixels: 60 leaves the selected
  // line, and a second finger makes the touch something other than a tap.
  test.each([
    ["inside the selection", 0, 0, true],
    ["outside the selection", 0, 60, false],
    ["with two changed touches", 1, 0, false],
  ])("a touch ending %s", async (_, extra, dy, lookedUp) => {
    mount();
    const { node, pos } = findText(content, "waggle dance");
    select(node, pos, pos + 12);
    await expect.poll(() => reader.isSelecting).toBe(true);
    const log = vi.spyOn(console, "log");
    const { x, y } = charsCentre(node, pos + 3, 1);
    const e = touchEnd(x, y + dy, extra);
    // Shows that the handler ran in this row too, so a missing lookup is its decision and not a
    // missing listener.
    expect(log).toHaveBeenCalledWith("touchend");
    // The default is prevented only when the touch is used for a lookup; other touches keep their
    // normal effect in the browser.
    expect(e.defaultPrevented).toBe(lookedUp);
    expect(host.callsOf("LookupCommand").map((c) => c.args)).toEqual(lookedUp ? [["waggle dance"]] : []);
  });
});

describe("the word tapped is the word highlighted", () => {
  test("when the words move while the host cuts the text (the cut re-wraps the line), the tapped one is taken", async () => {
    mount("<p id='para'>alpha beta gamma delta epsilon zeta eta theta iota kappa lambda</p>");
    let release: () => void = () => {};
    // Holds back the host's reply until `release` is called, which lets the test change the layout
    // between the request and the cut.
    const cutting = new Promise<void>((resolve) => (release = resolve));
    host.replies.CutWords = async (text) => {
      await cutting;
      return cutWords(String(text));
    };
    tapWord("gamma");
    // The request must be under way before the padding changes; otherwise the tap itself would
    // already see the new layout.
    await host.next("CutWords");
    // The line is laid out anew before the pieces are put in: at the tapped point now stands
    // another word.
    content.style.paddingLeft = "90px";
    release();
    const call = await host.next("HighlightWordCommand");
    expect((call.args[0] as HighlightedText).text).toBe("gamma");
    expect(wrdTexts()).toEqual(["gamma"]);
  });
});

describe("a host that rejects the reports", () => {
  test.each(["HighlightWordCommand", "UpdateReadingPosCommand"])(
    "a rejected %s gives its fixed console line and no unhandled rejection",
    async (method) => {
      host.replies[method] = () => {
        throw new Error("host is gone");
      };
      const unhandled: unknown[] = [];
      // Collects rejections that nobody handled, so that the test can assert there were none.
      const onUnhandled = (e: PromiseRejectionEvent) => {
        unhandled.push(e.reason);
        e.preventDefault();
      };
      window.addEventListener("unhandledrejection", onUnhandled);
      const log = vi.spyOn(console, "log");
      try {
        // The repeated article in a box 200px high gives the scroll case room to move; the tap
        // case needs neither.
        mount(articleMarkup.repeat(4), { height: "200px" });
        if (method === "HighlightWordCommand") tapWord("Secret");
        else scroller.scrollTop = 120;
        await host.next(method);
        await expect.poll(() => log.mock.calls.some((c) => c[0] === `${method} failed`)).toBe(true);
        // Give a rejection that escaped the time to be reported (a task after its microtasks).
        await nextTask();
        await renderingSteps(2);
        expect(unhandled).toEqual([]);
      } finally {
        // The listener sits on the window, which later tests share, so it has to go even when an
        // assertion fails.
        window.removeEventListener("unhandledrejection", onUnhandled);
      }
    },
  );
});

describe("reading position", () => {
  test("scrolling sends the position only 500 ms after the last scroll event", async () => {
    // Fakes just the two timer functions: the scroll events come from the browser's real rendering
    // and must keep arriving while the test controls the delay.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    mount(articleMarkup.repeat(6), { height: "200px" });
    for (let i = 1; i <= 6; i++) {
      const scrolled = nextEvent(scroller, "scroll");
      scroller.scrollTop = i * 40;
      await scrolled;
      vi.advanceTimersByTime(100);
    }
    // 100 ms have passed since the last scroll event, so this makes 499 and nothing may be sent
    // yet; the one millisecond that follows completes the 500. The pauses of 100 ms between the
    // events each started the wait anew.
    vi.advanceTimersByTime(399);
    expect(host.callsOf("UpdateReadingPosCommand")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const call = await host.next("UpdateReadingPosCommand");
    expect(call.args[0]).toEqual({
      left: 0,
      top: 240,
      width: scroller.scrollWidth,
      height: scroller.scrollHeight,
    });
    // More than another full delay goes by, to show that the six events end in a single report.
    vi.advanceTimersByTime(550);
    expect(host.callsOf("UpdateReadingPosCommand")).toHaveLength(1);
  });

  test.each([
    ["a quarter of the scroll height", { left: 0, top: 500, width: 700, height: 2000 }, 0.25],
    ["0 when the stored height is 0", { left: 0, top: 500, width: 0, height: 0 }, 0],
  ])("restoring gives %s", async (_, stored, share) => {
    host.replies.GetInitialReadingPos = () => stored;
    mount(articleMarkup.repeat(8), { height: "200px" });
    await reader.restoreReadingPos();
    expect(host.callsOf("GetInitialReadingPos")).toHaveLength(1);
    // A stored top of 500 in a height of 2000 is a quarter, applied to the present height. The
    // browser stops at the scroll height less the 200px of the box, hence the minimum, and it may
    // round, hence the loose comparison.
    expect(scroller.scrollTop).toBeCloseTo(Math.min(scroller.scrollHeight * share, scroller.scrollHeight - 200), 0);
  });

  test("after unbinding, taps and scrolling report nothing", async () => {
    mount(articleMarkup.repeat(4), { height: "200px" });
    reader.destroyMiniDict();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    tapWord("single");
    const scrolled = nextEvent(scroller, "scroll");
    scroller.scrollTop = 100;
    await scrolled;
    // Longer than the 500 ms delay, so a scroll listener still bound would have reported by now.
    vi.advanceTimersByTime(600);
    await nextTask();
    expect(host.calls).toEqual([]);
    expect(content.querySelectorAll("wrd")).toHaveLength(0);
  });
});

describe("edit mode", () => {
  // Places a caret at `offset`, or selects up to `end` in the same node when that is given.
  const placeCaret = (node: Node, offset: number, end = offset) => {
    const range = document.createRange();
    range.setStart(node, offset);
    range.setEnd(node, end);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
  };

  test("no tap handling; a selection inside the content becomes the last selection, one outside does not", async () => {
    const outside = document.createElement("p");
    outside.textContent = "elsewhere";
    document.body.append(outside);
    mount("<p>First line</p><p>Second line</p>", { editMode: true });
    tapWord("Second");
    const text = content.querySelectorAll("p")[1].firstChild as Text;
    placeCaret(text, 2, 6);
    await expect.poll(() => reader.lastSelection !== undefined).toBe(true);
    const saved = reader.lastSelection!;
    expect(saved[0].toString()).toBe("cond");
    // The wait is set up before the selection moves, so the event cannot be missed; only after it
    // can the test tell that the reader ignored the selection.
    const changed = nextEvent(document, "selectionchange");
    placeCaret(outside.firstChild!, 0, 4);
    await changed;
    // The same array object as before: a selection outside the content neither replaces nor
    // empties the remembered one.
    expect(reader.lastSelection).toBe(saved);
    expect(host.calls).toEqual([]);
    outside.remove();
  });

  test("a new paragraph typed in the content is a p element", async () => {
    // This setting holds for the whole document and could be left over from another test. Starting
    // from "div" shows that mounting in edit mode is what asks for paragraphs.
    document.execCommand("defaultParagraphSeparator", false, "div");
    mount("Line one", { editMode: true });
    content.focus();
    const range = document.createRange();
    // A new range lies at the start of the document; a start set behind its end takes the end
    // along, so this is a caret after "Line one".
    range.setStart(content.firstChild!, "Line one".length);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    await userEvent.keyboard("{Enter}two");
    const made = Array.from(content.children).find((el) => el.textContent === "two");
    expect(made?.localName).toBe("p");
  });

  test("pasting markup goes to the last selection, inside a div, with the caret after it", async () => {
    mount("<p>Alpha beta gamma</p>", { editMode: true });
    const text = content.querySelector("p")!.firstChild as Text;
    placeCaret(text, 6, 10); // "beta"
    await expect.poll(() => reader.lastSelection !== undefined).toBe(true);
    // The toolbar's paste button takes the selection elsewhere first.
    const outside = document.createElement("p");
    outside.textContent = "toolbar";
    document.body.append(outside);
    const changed = nextEvent(document, "selectionchange");
    placeCaret(outside.firstChild!, 1, 3);
    await changed;
    // The live selection is in the toolbar text at this moment, so the markup can reach "beta"
    // only through the remembered selection.
    reader.editPasteAsHtml("<b>BETA</b>");
    expect(outside.textContent).toBe("toolbar");
    outside.remove();
    expect(content.innerHTML).toBe("<p>Alpha <div><b>BETA</b></div> gamma</p>");
    expect(document.activeElement).toBe(content);
    const sel = document.getSelection()!;
    expect(sel.isCollapsed).toBe(true);
    const after = document.createRange();
    after.setStartAfter(content.querySelector("div")!);
    // A result of 0 means that the caret stands exactly at the position behind the div.
    expect(sel.getRangeAt(0).compareBoundaryPoints(Range.START_TO_START, after)).toBe(0);
  });

  test("pasted markup cannot run code on the page", async () => {
    mount("<p>Alpha</p>", { editMode: true });
    placeCaret(content.querySelector("p")!.firstChild!, 5);
    await expect.poll(() => reader.lastSelection !== undefined).toBe(true);
    const ran = vi.fn();
    // Handlers in the markup find their function by its global name, so the mock has to hang on
    // the window. The markup tries four ways to call it: an error handler, a script element, a
    // javascript: link and a click handler.
    (window as unknown as { __pasted: () => void }).__pasted = ran;
    reader.editPasteAsHtml(
      '<img src="data:," onerror="__pasted()"><script>__pasted()</script><a href="javascript:__pasted()">x</a><i onclick="__pasted()">y</i>',
    );
    // The picture has failed to load (the moment its error handler would have run).
    const img = content.querySelector("img")!;
    if (!img.complete) await nextEvent(img, "error");
    content.querySelector("i")!.click();
    expect(ran).not.toHaveBeenCalled();
    expect(content.querySelector("script")).toBeNull();
    expect(content.querySelector("a")!.hasAttribute("href")).toBe(false);
    // The picture element itself stays; what goes is the part of the markup that could run.
    expect(content.querySelector("img")).not.toBeNull();
  });

  test("pasting text inserts a text node; empty text empties the content", async () => {
    mount("<p>Alpha gamma</p>", { editMode: true });
    placeCaret(content.querySelector("p")!.firstChild!, 6);
    await expect.poll(() => reader.lastSelection !== undefined).toBe(true);
    reader.editPasteAsText("<b>beta</b> ");
    expect(content.innerHTML).toBe("<p>Alpha &lt;b&gt;beta&lt;/b&gt; gamma</p>");
    // Empty text does not mean "insert nothing": it clears the whole article, and the focus stays
    // in the content.
    reader.editPasteAsText("");
    expect(content.innerHTML).toBe("");
    expect(document.activeElement).toBe(content);
  });

  test.each([
    ["markup", (r: KbookTextReader) => r.editPasteAsHtml("<b>x</b>")],
    ["text", (r: KbookTextReader) => r.editPasteAsText("y")],
  ])("pasting %s without any selection inserts nothing and focuses the content", (_, paste) => {
    mount("<p>Alpha</p>", { editMode: true });
    // With neither a remembered nor a live selection there is no place to insert at, so pasting
    // may only move the focus.
    document.getSelection()!.removeAllRanges();
    paste(reader);
    expect(content.innerHTML).toBe("<p>Alpha</p>");
    expect(document.activeElement).toBe(content);
  });

  test("a caret outside the content is no place to paste", () => {
    const outside = document.createElement("p");
    outside.textContent = "elsewhere";
    document.body.append(outside);
    mount("<p>Alpha</p>", { editMode: true });
    placeCaret(outside.firstChild!, 4);
    // The live caret is not taken as a substitute when it lies outside the content, so neither
    // paragraph changes.
    reader.editPasteAsText("y");
    expect(outside.textContent).toBe("elsewhere");
    expect(content.innerHTML).toBe("<p>Alpha</p>");
    outside.remove();
  });

  test("advertisement frames go with their single-child wrappers", () => {
    mount(
      '<div id="keep"><p>text</p><div class="ad"><section><iframe src="about:blank"></iframe></section></div></div>' +
        '<div class="ad2"><span>Sponsored <iframe src="about:blank"></iframe></span></div>' +
        '<iframe src="about:blank"></iframe><p>end</p>',
      { editMode: true },
    );
    // In the first block the frame goes together with its section and div, while #keep stays with
    // its paragraph. The second advertisement loses its div and span, but the text "Sponsored "
    // beside the frame is kept.
    reader.editClearAd();
    expect(content.innerHTML).toBe('<div id="keep"><p>text</p></div>Sponsored <p>end</p>');
  });

  // The steps build on each other: with the script gone first, selecting all and reading the inner
  // text both give "one two". Clearing the selection leaves the content alone, and `editClear`
  // then empties it.
  test("select all, clear, scripts", () => {
    mount("<p>one <script>1</script>two</p>", { editMode: true });
    reader.removeScripts();
    expect(content.innerHTML).toBe("<p>one two</p>");
    reader.editSelectAll();
    expect(document.getSelection()!.toString()).toBe("one two");
    expect(reader.getInnerText()).toBe("one two");
    reader.clearSelection();
    expect(document.getSelection()!.rangeCount).toBe(0);
    reader.editClear();
    expect(content.childNodes).toHaveLength(0);
  });
});
