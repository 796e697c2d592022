/*
 * Drives LirvoApp's dictionary popup in a real browser page: most cases call setUp, act on the
 * text with provider or synthetic input, then check the popup's inline style, the page selection
 * and the calls recorded by the host. The three module variables below carry that state, and setUp
 * fills them anew, so it has to run before a helper that reads them. Only setTimeout and
 * clearTimeout run on fake time, which lets a case jump past the app's delays while press lengths
 * are still measured on the real clock. The last two groups build their own elements and do
 * without setUp.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { ElementRef } from "../web/HostRef";
import { LirvoApp, type MiniDictElement } from "../web/LirvoApp";
import { type RecordingHost, recordingHost } from "./support/hostRef";
import { mouseMove, mousePress, mouseRelease } from "./support/mouse";
import { loadStylesheet } from "./support/pageFixtures";
import { TEST_FONT } from "./support/testFont";
import { charsCentre, findText } from "./support/textPoints";
import { holdFor } from "./support/wait";

/**
 * Shadows the browser's global window.screen in this module. It is the scrolling text container,
 * and placements are measured against its box.
 */
let screen: HTMLElement;
let popup: MiniDictElement;
let host: RecordingHost;

// The placement cases compare measured pixels, so the stylesheet has to be in the page before the
// first popup is laid out. It stays loaded for the whole run.
beforeAll(async () => {
  await loadStylesheet("/css/LirvoApp.css");
});

/**
 * The layout serves the placement cases in the 500 px high container. #top touches the upper edge,
 * so nothing fits above it; the 300 px gap gives the paragraphs below it room above; the 600 px
 * tail gives enough height to scroll. 今天 stands in both #top and #zh, and the near-the-top case
 * depends on the one in #top being found.
 */
const SCREEN = `
  <p id="top" style="margin:0">我们今天学习中文词语。</p>
  <div style="height:300px"></div>
  <p id="zh">你好世界，我们今天学习中文词语。</p>
  <p id="en">Bees dance well in the spring sun.</p>
  <p id="mixed">天气 today 很好</p>
  <p><input id="name" type="text" value="name"> <input id="bare" value="bare"> <textarea id="notes">notes</textarea></p>
  <div class="LirvoDictMenu" style="padding:10px">menu</div>
  <p><a id="link" href="#somewhere">a link</a> <input id="box" type="checkbox"></p>
  <p id="ref"><span class="word">ref word</span></p>
  <div style="height:600px"></div>`;

/**
 * Builds a fresh text container, popup and host, then registers the popup. Both elements must be
 * in the page before createMiniDict runs. The container is positioned, so coordinates inside it
 * start at its own corner, and the inline font fixes the line height at 30 px.
 */
function setUp({ singleClick = true, skipRefWordClick = false } = {}): void {
  screen = document.createElement("div");
  screen.id = "screen";
  screen.style.cssText = `position:relative; width:800px; height:500px; overflow:auto; font:20px/30px ${TEST_FONT}`;
  screen.innerHTML = SCREEN;
  document.body.prepend(screen);
  popup = document.createElement("div") as unknown as MiniDictElement;
  popup.className = "MiniDict";
  // One line of 20 px, which is the popup height the placement cases calculate with. Changing the
  // font, or letting the text wrap, would shift their expected tops.
  popup.innerHTML = `<div class="def" style="font:16px/20px ${TEST_FONT}">学习 xuéxí: to learn; to study</div>`;
  document.body.append(popup);
  host = recordingHost({
    // The host fills the popup and shows it, as the app's screens do.
    OnSelectionChange: () => LirvoApp.showMiniDict(popup, false),
  });
  // Hides the popup and attaches the listeners. From here on a reported selection comes back
  // through OnSelectionChange above and shows the popup.
  LirvoApp.createMiniDict(popup, host, singleClick, skipRefWordClick);
}

/** Fake time that runs on its own at the real pace; a case can still jump it ahead. */
function fakeTimeAtRealPace(): void {
  // Only the two timeout functions are replaced, so performance.now and event times stay real. The
  // fake clock moves 5 ms forward for about every 5 ms that pass, so waiting for the app still
  // works without advancing by hand.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true, advanceTimeDelta: 5 });
}

/** Fake time that moves only when the case moves it. */
function fakeTimeStopped(): void {
  // beforeEach has already installed the self-advancing clock. It is taken down first so that the
  // second call installs one without shouldAdvanceTime.
  vi.useRealTimers();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
}

beforeEach(() => {
  // The app's checks and debounces run on fake time, so a case can show that nothing more
  // happens by moving the clock past them, and none runs on into the next case.
  fakeTimeAtRealPace();
  // rem and the permission to show are static state of LirvoApp and outlive a case. One case
  // switches showing off, so without this reset the cases after it would get no popup from a tap.
  LirvoApp.rem = 16;
  LirvoApp.allowShowMiniDict(true);
  document.getSelection()?.removeAllRanges();
});

afterEach(async () => {
  // The order matters. Listeners go first, so that nothing new is scheduled; then timers still
  // pending are run, which is only possible while the fake clock is installed; only then does the
  // real clock come back. Cases that switched to real timers themselves skip the middle step.
  LirvoApp.destroyMiniDict(popup);
  // Checks scheduled by the case run out before the next one starts.
  if (vi.isFakeTimers()) await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  screen.remove();
  popup.remove();
  document.getSelection()?.removeAllRanges();
  vi.restoreAllMocks();
});

/** Real mouse click (or double click) on characters of a text, through the provider. */
async function clickChars(word: string, how: "click" | "dblClick" = "click", delay?: number): Promise<void> {
  // Turns the centre of the word, given in viewport coordinates, into an offset from its parent
  // element, which is what the provider's position option takes. A centre at x = 130 in an element
  // whose left edge is at 30 gives x = 100. The offset stays right even if the provider scrolls
  // the element into view before clicking.
  const { node, pos } = findText(screen, word);
  const el = node.parentElement!;
  const c = charsCentre(node, pos, word.length);
  const box = el.getBoundingClientRect();
  const position = { x: c.x - box.left, y: c.y - box.top };
  if (how === "click") await userEvent.click(el, { position, delay });
  else await userEvent.dblClick(el, { position });
}

/** Resolves with the time the popup's inline display turns "none". */
function hiddenAt(): Promise<number> {
  // Must be called before the action that hides the popup, since it reacts to changes and not to
  // the present state. Style changes that leave the popup displayed, such as a new position, are
  // passed over. The observer's callback runs as a microtask, so the time taken is close to the
  // change itself.
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (popup.style.display !== "none") return;
      watch.disconnect();
      resolve(performance.now());
    });
    watch.observe(popup, { attributes: true, attributeFilter: ["style"] });
  });
}

const selectedText = () => document.getSelection()?.toString() ?? "";
const visible = () => LirvoApp.isMiniDictVisible(popup);

describe("creation", () => {
  test("hides the popup, writes its line and registers the listeners", () => {
    // Spied on before setUp, because the line is written while createMiniDict runs.
    const log = vi.spyOn(console, "log");
    setUp();
    expect(popup.style.display).toBe("none");
    expect(popup.forceVisible).toBe(false);
    expect(popup.clickDuration).toBe(0);
    expect(log).toHaveBeenCalledWith("add listeners");
    expect(LirvoApp.miniDictTextChangeObserver).not.toBeNull();
  });

  test("an absent popup: nothing happens", () => {
    setUp();
    // An untyped host may pass anything for a missing element.
    for (const missing of [null, undefined, "no-such-id"] as unknown as ElementRef[]) {
      expect(() => {
        LirvoApp.createMiniDict(missing, host);
        LirvoApp.showMiniDict(missing, true);
        LirvoApp.hideMiniDict(missing);
        LirvoApp.destroyMiniDict(missing);
      }).not.toThrow();
      expect(LirvoApp.isMiniDictVisible(missing)).toBe(false);
    }
  });
});

describe("taps", () => {
  test("a click on a Chinese word selects the word cut by the host, 200 ms later, and reports it", async () => {
    vi.useRealTimers(); // the delay is measured on the real clock
    setUp();
    let clicked = 0;
    // Listens in the capture phase, so the time is taken while the click is still on its way down.
    // The app keeps clicks from bubbling up to the window, so a listener further up in the
    // bubbling phase could miss it.
    document.addEventListener("click", () => (clicked = performance.now()), { capture: true, once: true });
    await clickChars("学习");
    const cut = await host.next("CutWords");
    // The nominal delay is 200 ms. The 5 ms of slack absorb rounding between the timer and
    // performance.now, so the check fails only on a delay that is really shorter.
    expect(host.timeOf(cut) - clicked).toBeGreaterThanOrEqual(195);
    // The host receives the whole text node and not just the tapped word. It answers with word
    // locations in that text, from which the app picks the one under the tap.
    expect(cut.args).toEqual([findText(screen, "学习").node.data]);
    const report = await host.next("OnSelectionChange");
    expect(report.args).toEqual(["学习"]);
    expect(selectedText()).toBe("学习");
    expect(visible()).toBe(true);
  });

  test("a double click reports the platform's own double-click selection, once", async () => {
    setUp();
    await clickChars("学习", "dblClick");
    const report = await host.next("OnSelectionChange");
    // Where a double click puts the word boundaries in Chinese text depends on the browser, so the
    // expected value is read from the page and not written out. The report is compared trimmed, as
    // a platform selection may include a space beside the word.
    const platform = selectedText();
    expect(platform.length).toBeGreaterThan(0);
    expect(report.args).toEqual([platform.trim()]);
    // 350 ms lies past the 200 ms check of either click, so a second report would have arrived by
    // now.
    await vi.advanceTimersByTimeAsync(350);
    // The checks of both clicks found the double click and did nothing.
    expect(host.callsOf("OnSelectionChange")).toHaveLength(1);
    expect(host.callsOf("CutWords")).toHaveLength(1);
  });

  test("a tap on an English word selects nothing and hides a visible popup 100 ms later", async () => {
    vi.useRealTimers(); // the delay is measured on the real clock
    setUp();
    LirvoApp.showMiniDict(popup, true);
    expect(visible()).toBe(true);
    // Watching starts before the tap, so the hide cannot be missed. The delay is then counted from
    // the CutWords call, because the hide check is scheduled only after the host has been asked.
    const hidden = hiddenAt();
    await clickChars("dance");
    const cut = await host.next("CutWords");
    expect((await hidden) - host.timeOf(cut)).toBeGreaterThanOrEqual(95);
    expect(host.callsOf("OnSelectionChange")).toHaveLength(0);
    expect(selectedText()).toBe("");
    expect(popup.parentElement).toBe(document.body);
  });

  test("the trace lines of taps, hiding, presses and selection changes", async () => {
    setUp();
    const log = vi.spyOn(console, "log");
    // Matches a whole console call: the same number of arguments, each strictly equal. A call with
    // an extra argument does not count, so "selectionChange" with "spring" is told apart from
    // other lines with the same start.
    const logged = (...line: unknown[]) =>
      log.mock.calls.some((call) => call.length === line.length && line.every((part, i) => call[i] === part));
    // Looks at the first argument only, for lines whose further arguments the case does not pin
    // down.
    const loggedFirst = (first: string) => log.mock.calls.some(([l]) => l === first);
    await clickChars("学习");
    await host.next("OnSelectionChange");
    expect(loggedFirst("clickListener selection: ")).toBe(true);
    expect(loggedFirst("clicked range: ")).toBe(true);
    await holdFor(550); // not the second half of a double click
    await clickChars("dance");
    await expect.poll(() => visible()).toBe(false);
    expect(logged("tryHideMiniDict hide")).toBe(true);
    // The button was already released by the click before, so this mouse-up belongs to no press
    // and takes the skip branch.
    document.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    expect(logged("mouseup skip")).toBe(true);
    const t = findText(screen, "spring");
    const r = document.createRange();
    r.setStart(t.node, t.pos);
    r.setEnd(t.node, t.pos + 6);
    // Works without clearing first, because hiding the popup has emptied the selection. The steps
    // then pass through three states the app tells apart: a range with text, a collapsed range
    // without text, and no range at all.
    document.getSelection()!.addRange(r);
    await expect.poll(() => logged("selectionChange", "spring")).toBe(true);
    document.getSelection()!.collapseToStart();
    await expect.poll(() => logged("selectionChange: text empty.")).toBe(true);
    document.getSelection()!.removeAllRanges();
    await expect.poll(() => logged("selectionChange: range empty.")).toBe(true);
  });

  test("a selection made within the 100 ms keeps the popup", async () => {
    fakeTimeStopped();
    setUp();
    LirvoApp.showMiniDict(popup, true);
    await clickChars("dance");
    // Runs the 200 ms click check, which asks the host. The clock then stands still, so the
    // selection below falls inside the 100 ms before the hide check however slow the machine is.
    await vi.advanceTimersByTimeAsync(200);
    await host.next("CutWords");
    const t = findText(screen, "spring");
    const r = document.createRange();
    r.setStart(t.node, t.pos);
    r.setEnd(t.node, t.pos + 6);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(r);
    // Carries the clock past the 100 ms hide check, which now finds selected text and leaves the
    // popup alone.
    await vi.advanceTimersByTimeAsync(200);
    expect(visible()).toBe(true);
  });

  test("a forced show within the 100 ms keeps the popup", async () => {
    fakeTimeStopped();
    setUp();
    LirvoApp.showMiniDict(popup, true);
    await clickChars("dance");
    await vi.advanceTimersByTimeAsync(200);
    await host.next("CutWords");
    // The hide timer is set only once the host's answer has been handled, which happens
    // asynchronously. A show before that point would not fall inside the 100 ms and the case would
    // prove nothing.
    await expect.poll(() => vi.getTimerCount()).toBe(1); // the hide check is now pending
    LirvoApp.showMiniDict(popup, true);
    await vi.advanceTimersByTimeAsync(200);
    expect(visible()).toBe(true);
  });

  test("a tap on the selected text hides the popup and clears the selection; a tap in the popup does not", async () => {
    setUp();
    await clickChars("学习");
    await host.next("OnSelectionChange");
    expect(visible()).toBe(true);
    await userEvent.click(popup.querySelector(".def")!);
    await vi.advanceTimersByTimeAsync(350);
    expect(visible()).toBe(true);
    await holdFor(600); // two mouse-downs within 500 ms make a double click
    await clickChars("学习");
    await expect.poll(() => visible()).toBe(false);
    expect(selectedText()).toBe("");
    // Still the one call from the first tap: neither the tap in the popup nor the tap on the
    // selected text looked for a word.
    expect(host.callsOf("CutWords")).toHaveLength(1);
  });

  test("a tap on non-selectable content outside the popup hides it", async () => {
    setUp();
    LirvoApp.showMiniDict(popup, true);
    await userEvent.click(screen.querySelector(".LirvoDictMenu")!);
    await expect.poll(() => visible()).toBe(false);
    expect(host.calls).toEqual([]);
  });

  test("with single-click selection off, a tap only tries to hide", async () => {
    setUp({ singleClick: false });
    LirvoApp.showMiniDict(popup, true);
    await clickChars("学习");
    await expect.poll(() => visible()).toBe(false);
    expect(host.calls).toEqual([]);
    // Takes effect on the listeners already registered, so the popup need not be created again.
    // The next tap finds its word at once.
    LirvoApp.setSingleClickSelectionEnabled(true);
    await holdFor(500); // not the second half of a double click
    await clickChars("学习");
    expect((await host.next("OnSelectionChange")).args).toEqual(["学习"]);
  });

  test("a tap in an edit box looks for no word", async () => {
    setUp();
    await userEvent.click(screen.querySelector("#notes")!);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.callsOf("CutWords")).toHaveLength(0);
  });

  // Three bad answers from the host. In the last, the location starts at 2 but is as long as the
  // whole text: for the 11-character line at the top it would end at 2 + 11 = 13. It covers the
  // tapped characters, which stand at 4 and 5, and still has to be refused because it runs past
  // the end.
  test.each([
    ["the call fails", () => Promise.reject(new Error("offline"))],
    ["no list", () => undefined],
    ["a location outside the text", (t: unknown) => [{ pos: 2, len: String(t).length, word: "学习" }]],
  ])("when %s the tap is dropped and the popup stays as it was", async (_, reply) => {
    setUp();
    // Set after setUp, which makes a new host with its own replies.
    host.replies.CutWords = reply as (...a: unknown[]) => unknown;
    LirvoApp.showMiniDict(popup, true);
    const place = [popup.style.left, popup.style.top];
    await clickChars("学习");
    await host.next("CutWords");
    // 250 ms is longer than the 100 ms hide delay. A failed lookup must not be treated like a tap
    // on a plain English word, which would have hidden the popup by now.
    await vi.advanceTimersByTimeAsync(250);
    expect(visible()).toBe(true);
    expect([popup.style.left, popup.style.top]).toEqual(place);
    expect(selectedText()).toBe("");
    expect(host.calls.map((c) => c.method)).toEqual(["CutWords"]);
  });

  test("with skipRefWordClick a click on the host's word element only records the selection", async () => {
    setUp({ skipRefWordClick: true });
    const log = vi.spyOn(console, "log");
    const word = screen.querySelector("#ref .word")!;
    // The word is selected by hand first, so that the click has a range to record. The range ends
    // up in lastSelectionRange while the host is neither asked for words nor told of a selection.
    const r = document.createRange();
    r.selectNodeContents(word);
    document.getSelection()!.addRange(r);
    await userEvent.click(word);
    await vi.advanceTimersByTimeAsync(300);
    expect(log).toHaveBeenCalledWith("click ref word");
    expect(popup.lastSelectionRange?.toString()).toBe("ref word");
    expect(host.calls).toEqual([]);
  });

  test("every click loses its default action, even while showing is not allowed; shortcuts still work", async () => {
    setUp();
    LirvoApp.allowShowMiniDict(false);
    const box = screen.querySelector<HTMLInputElement>("#box")!;
    // A bubbling listener on the window hears a click only if nothing stopped it on the way up.
    // Together with the unticked box and the unchanged hash this shows both effects: the default
    // action is cancelled and the event goes no further.
    const heard = vi.fn();
    window.addEventListener("click", heard);
    await userEvent.click(box);
    await userEvent.click(screen.querySelector("#link")!);
    window.removeEventListener("click", heard);
    expect(box.checked).toBe(false);
    expect(location.hash).not.toBe("#somewhere");
    expect(heard).not.toHaveBeenCalled();
    await clickChars("学习");
    await vi.advanceTimersByTimeAsync(300);
    expect(host.calls).toEqual([]);
    // The switch stops taps from leading to the host, but Enter still reaches it after a direct
    // forced show.
    LirvoApp.showMiniDict(popup, true);
    await userEvent.keyboard("{Enter}");
    expect(host.callsOf("OnZoomInClick")).toHaveLength(1);
  });
});

describe("presses", () => {
  test("a mouse press longer than 500 ms that drew a selection reports it at mouse-up; the click does nothing", async () => {
    setUp();
    const { node, pos } = findText(screen, "dance well");
    const el = node.parentElement!;
    const box = el.getBoundingClientRect();
    const a = charsCentre(node, pos, 1);
    const b = charsCentre(node, pos + 9, 1);
    // A caret goes to the nearer edge of the character under the mouse. Starting 4 px left of the
    // first character's centre puts it before "d", and ending 4 px right of the last one's centre
    // puts it after the final "l", so the drag covers exactly the ten characters at pos to pos +
    // 9.
    await mousePress(el, { x: a.x - box.left - 4, y: a.y - box.top });
    await holdFor(560);
    await mouseMove(el, { x: b.x - box.left + 4, y: b.y - box.top });
    await mouseRelease();
    const report = await host.next("OnSelectionChange");
    expect(report.args).toEqual(["dance well"]);
    expect(popup.clickDuration).toBeGreaterThan(500);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.callsOf("CutWords")).toHaveLength(0);
    expect(visible()).toBe(true);
  });

  test("a short press reports nothing at mouse-up", async () => {
    setUp();
    const log = vi.spyOn(console, "log");
    await clickChars("dance", "click", 100);
    // The provider holds the button for 100 ms. The lower bound of 90 leaves room for timing
    // differences, and the upper bound is the length above which a press counts as long.
    expect(popup.clickDuration).toBeGreaterThanOrEqual(90);
    expect(popup.clickDuration).toBeLessThan(500);
    expect(log).toHaveBeenCalledWith("mousedown");
    expect(log).toHaveBeenCalledWith("mouseup");
    expect(host.callsOf("OnSelectionChange")).toHaveLength(0);
  });

  test("a long press that changes the selection takes the visible popup away", async () => {
    setUp();
    LirvoApp.showMiniDict(popup, true);
    const el = screen.querySelector("#en")!;
    await mousePress(el, { x: 5, y: 5 });
    await holdFor(560);
    // Selecting from script while the button is down takes the place of a drag, so this case
    // depends only on the selection changing during a press already longer than 500 ms.
    const t = findText(screen, "spring");
    const r = document.createRange();
    r.setStart(t.node, t.pos);
    r.setEnd(t.node, t.pos + 6);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(r);
    await expect.poll(() => visible()).toBe(false);
    // Released only after the popup is gone, which shows that hiding did not wait for mouse-up. It
    // also leaves no button pressed for the next case.
    await mouseRelease();
  });

  test("a long press while the popup is shown takes it away but keeps the selection being drawn, reported at mouse-up", async () => {
    setUp();
    LirvoApp.showMiniDict(popup, true);
    expect(visible()).toBe(true);
    const { node, pos } = findText(screen, "dance well");
    const el = node.parentElement!;
    const box = el.getBoundingClientRect();
    const a = charsCentre(node, pos, 1);
    const mid = charsCentre(node, pos + 4, 1);
    const b = charsCentre(node, pos + 9, 1);
    await mousePress(el, { x: a.x - box.left - 4, y: a.y - box.top });
    await holdFor(560);
    await mouseMove(el, { x: mid.x - box.left, y: mid.y - box.top });
    await expect.poll(() => visible()).toBe(false);
    // The drag goes on extending the selection it began.
    expect(selectedText()).toMatch(/^danc/);
    await mouseMove(el, { x: b.x - box.left + 4, y: b.y - box.top });
    await mouseRelease();
    const report = await host.next("OnSelectionChange");
    expect(report.args).toEqual(["dance well"]);
    expect(selectedText()).toBe("dance well");
  });

  // Sends a single-finger touch event. On touchend the finger has left the surface, so touches is
  // empty and only changedTouches still carries it. The fixed identifier makes start and end parts
  // of the same touch.
  function touch(type: string, target: Element, x: number, y: number): TouchEvent {
    const t = new Touch({ identifier: 7, target, clientX: x, clientY: y });
    const e = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === "touchend" ? [] : [t],
      changedTouches: [t],
    });
    target.dispatchEvent(e);
    return e;
  }

  test("a touch longer than 500 ms reports the selection at touch-end; a mouse-down meanwhile is skipped", async () => {
    setUp();
    const log = vi.spyOn(console, "log");
    const { node, pos } = findText(screen, "spring");
    const c = charsCentre(node, pos, 6);
    touch("touchstart", node.parentElement!, c.x, c.y);
    // Browsers may send mouse events of their own for a touch. A mouse-down during a touch must
    // not start a second press, or the length would be counted from the wrong moment.
    node.parentElement!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: c.x, clientY: c.y }));
    expect(log).toHaveBeenCalledWith("mousedown skip");
    await holdFor(550);
    const r = document.createRange();
    r.setStart(node, pos);
    r.setEnd(node, pos + 6);
    document.getSelection()!.addRange(r);
    touch("touchend", node.parentElement!, c.x, c.y);
    expect(log).toHaveBeenCalledWith("touchstart");
    expect(log).toHaveBeenCalledWith("touchend");
    expect((await host.next("OnSelectionChange")).args).toEqual(["spring"]);
  });

  test("a short touch reports nothing at touch-end", async () => {
    setUp();
    const { node, pos } = findText(screen, "spring");
    const c = charsCentre(node, pos, 6);
    touch("touchstart", node.parentElement!, c.x, c.y);
    await holdFor(100);
    // The same selection as in the long touch, after only 100 ms. The length of the touch decides
    // about the report, not the presence of selected text.
    const r = document.createRange();
    r.setStart(node, pos);
    r.setEnd(node, pos + 6);
    document.getSelection()!.addRange(r);
    touch("touchend", node.parentElement!, c.x, c.y);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.callsOf("OnSelectionChange")).toHaveLength(0);
  });

  test.each(["mouseleave", "touchcancel"])("%s cancels the press", (type) => {
    setUp();
    // A value other than 0 to begin with, so that the 0 at the end cannot simply be the initial
    // one from createMiniDict.
    popup.clickDuration = 900;
    document.dispatchEvent(new MouseEvent("mousedown", { clientX: 1, clientY: 1 }));
    expect(popup.isPressing).toBe(true);
    document.dispatchEvent(type === "touchcancel" ? new TouchEvent(type) : new MouseEvent(type));
    expect([popup.isPressing, popup.isTouching, popup.clickDuration]).toEqual([false, false, 0]);
  });
});

describe("keyboard", () => {
  test.each([
    ["d", "OnSpeakerClick"],
    ["k", "OnSpeakerClick"],
    ["{Enter}", "OnZoomInClick"],
  ])("%s while the popup is visible invokes %s", async (keys, method) => {
    setUp();
    LirvoApp.showMiniDict(popup, true);
    await userEvent.keyboard(keys);
    expect(host.calls.map((c) => c.method)).toEqual([method]);
  });

  test("numeric-keypad 5 speaks; Escape hides", () => {
    setUp();
    LirvoApp.showMiniDict(popup, true);
    const e = new KeyboardEvent("keydown", { code: "Numpad5", key: "5", bubbles: true, cancelable: true });
    window.dispatchEvent(e);
    expect(host.calls.map((c) => c.method)).toEqual(["OnSpeakerClick"]);
    // The shortcut acts without cancelling the key's default action.
    expect(e.defaultPrevented).toBe(false);
    window.dispatchEvent(new KeyboardEvent("keydown", { code: "Escape", key: "Escape" }));
    expect(visible()).toBe(false);
  });

  // The first column also steers the case: its text decides whether the popup is shown and what
  // visibility is expected at the end, so the wording must match the comparisons below. The
  // prepare functions run after setUp, since the inputs do not exist before it. #bare has no type
  // attribute, which HTML treats as a text field.
  test.each([
    ["the popup is hidden", () => {}, "d"],
    ["Ctrl is held", () => {}, "{Control>}d{/Control}"],
    ["Alt is held", () => {}, "{Alt>}k{/Alt}"],
    ["a text input has the focus", () => screen.querySelector<HTMLElement>("#name")!.focus(), "d{Enter}{Escape}"],
    ["an input without type has the focus", () => screen.querySelector<HTMLElement>("#bare")!.focus(), "k{Escape}"],
  ])("nothing happens when %s", async (what, prepare, keys) => {
    setUp();
    if (what !== "the popup is hidden") LirvoApp.showMiniDict(popup, true);
    prepare();
    await userEvent.keyboard(keys);
    expect(host.calls).toEqual([]);
    expect(visible()).toBe(what !== "the popup is hidden");
  });

  test("in a text area the shortcuts act", async () => {
    setUp();
    LirvoApp.showMiniDict(popup, true);
    screen.querySelector<HTMLElement>("#notes")!.focus();
    await userEvent.keyboard("d{Escape}");
    expect(host.calls.map((c) => c.method)).toEqual(["OnSpeakerClick"]);
    expect(visible()).toBe(false);
  });
});

describe("placement", () => {
  // Selects a word and stores the range on the popup itself. The selectionchange event arrives
  // only later, while these cases show the popup straight away. The stored range is a clone, so
  // moving the selection's own range afterwards does not move it.
  function selectChars(word: string): Range {
    const { node, pos } = findText(screen, word);
    const r = document.createRange();
    r.setStart(node, pos);
    r.setEnd(node, pos + word.length);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(r);
    popup.lastSelectionRange = r.cloneRange();
    return r;
  }

  // Converts viewport coordinates into coordinates of the scrolled content, the ones the popup's
  // left and top use. With a rect top of 150, a box top of 50 and a scrollTop of 120 the result is
  // 220. It does not change on scrolling, so a value taken before scrollTop is set stays valid.
  function inContent(rect: DOMRect): { left: number; top: number; bottom: number; width: number } {
    const box = screen.getBoundingClientRect();
    return {
      left: rect.left - box.left + screen.scrollLeft,
      top: rect.top - box.top + screen.scrollTop,
      bottom: rect.bottom - box.top + screen.scrollTop,
      width: rect.width,
    };
  }

  test("with room above, the popup sits 8 px above the selection, centred over it, inside the container", () => {
    setUp();
    const log = vi.spyOn(console, "log");
    const sel = inContent(selectChars("spring").getBoundingClientRect());
    LirvoApp.showMiniDict(popup, false);
    expect(popup.parentElement).toBe(screen);
    expect(popup.style.display).toBe("block");
    const width = Number.parseFloat(popup.style.width);
    const height = Number.parseFloat(popup.style.height);
    // 480 px is an upper limit: containers of 800 and 600 px both give it, one of 300 px gives
    // 300. The height is the popup's single 20 px line.
    expect(width).toBe(480);
    expect(height).toBe(20);
    expect(Number.parseFloat(popup.style.top)).toBeCloseTo(sel.top - height - 8, 5);
    // Centring can give a negative left, which is raised to 0. A selection 60 px wide at 180 gives
    // 180 + (60 - 480) / 2 = -30, so the popup starts at the container's edge.
    expect(Number.parseFloat(popup.style.left)).toBeCloseTo(Math.max(0, sel.left + (sel.width - width) / 2), 5);
    expect(log).toHaveBeenCalledWith("minidict is hidden, do not show the transition animation.");
    const placed = popup.getBoundingClientRect();
    const box = screen.getBoundingClientRect();
    expect(placed.left).toBeGreaterThanOrEqual(box.left);
    expect(placed.right).toBeLessThanOrEqual(box.right);
  });

  test("near the top of the scrolled area it goes 8 px below the selection", () => {
    setUp();
    const sel = inContent(selectChars("今天").getBoundingClientRect());
    LirvoApp.showMiniDict(popup, false);
    // The popup needs 20 + 8 = 28 px above the selection, which the first line of the content does
    // not have. Its left is 0 because the word's centre lies less than half of 480 px from the
    // edge.
    expect(Number.parseFloat(popup.style.top)).toBeCloseTo(sel.bottom + 8, 5);
    expect(Number.parseFloat(popup.style.left)).toBe(0);
  });

  test("scrolled: the measure is the scrolled area's visible top", () => {
    setUp();
    const sel = inContent(selectChars("世界").getBoundingClientRect());
    // Leaves 10 px in view above the word, less than the 28 px needed, so the popup goes below.
    // The later offset of 40 px is enough, and the same word then gets it above. The position in
    // the content is unchanged; only the scroll top decides.
    screen.scrollTop = sel.top - 10; // too little room above the text in view
    LirvoApp.showMiniDict(popup, false);
    expect(Number.parseFloat(popup.style.top)).toBeCloseTo(sel.bottom + 8, 5);
    screen.scrollTop = sel.top - 40;
    LirvoApp.showMiniDict(popup, false);
    expect(Number.parseFloat(popup.style.top)).toBeCloseTo(sel.top - 20 - 8, 5);
  });

  test("the scroll container may be given as an element or an element id; without one the scroll top is 0", () => {
    setUp();
    screen.scrollTop = 120;
    const contentRect = screen.getBoundingClientRect();
    // Chosen so that the scroll top tips the balance: 130 - 20 - 8 = 102 is above a visible top of
    // 120 but below one of 0.
    const selectionRect = { left: 100, top: 130, right: 160, bottom: 160, width: 60, height: 30 };
    const placed = (container?: ElementRef) => {
      LirvoApp.repositionMiniDict(popup, contentRect, selectionRect, container);
      return [popup.style.left, popup.style.top];
    };
    const byElement = placed(screen);
    expect(placed("screen")).toEqual(byElement);
    const height = Number.parseFloat(popup.style.height);
    // 130 − height − 8 lies above the scrolled area's visible top (120): below the selection.
    expect(byElement[1]).toBe(`${160 + 8}px`);
    // Without a container, measured from a scroll top of 0: above the selection.
    expect(placed()[1]).toBe(`${130 - height - 8}px`);
    // An id that matches no element is treated like no container and does not throw.
    expect(placed("no-such-element")[1]).toBe(`${130 - height - 8}px`);
  });

  test("never wider than the container, never beyond its width", () => {
    setUp();
    screen.style.width = "300px";
    selectChars("spring");
    LirvoApp.showMiniDict(popup, false);
    expect(popup.style.width).toBe("300px");
    expect(popup.style.left).toBe("0px");
    screen.style.width = "600px";
    LirvoApp.showMiniDict(popup, false);
    expect(popup.style.width).toBe("480px");
    expect(Number.parseFloat(popup.style.left) + 480).toBeLessThanOrEqual(600);
  });

  test("a forced show without selected text centres it around a third of the container's height", () => {
    setUp();
    // This local host is a plain element and hides the module's recording host inside the case.
    // Putting it in place of the text container leaves showMiniDict no text element to work with.
    const host = document.createElement("div");
    host.style.cssText = "position:relative;width:700px;height:600px";
    screen.replaceWith(host);
    LirvoApp.showMiniDict(popup, true);
    // No text element: the body is both the container and the scrolled area.
    expect(popup.parentElement).toBe(document.body);
    const body = document.body.getBoundingClientRect();
    const width = Math.min(480, body.width);
    expect(Number.parseFloat(popup.style.left)).toBeCloseTo(body.width / 2 - width / 2, 5);
    // Room above the empty rectangle: 8 px above it.
    expect(Number.parseFloat(popup.style.top)).toBeCloseTo(body.height / 3 - 20 - 8, 5);
    // Takes the temporary element out again; afterEach removes only the text container and the
    // popup.
    host.replaceWith(screen);
  });

  test("a popup taken out of the page is placed but not put back into it", () => {
    setUp();
    selectChars("spring");
    // Without a parent the popup still gets its size, place and display, but the usual move into
    // the container is left out.
    popup.remove();
    LirvoApp.showMiniDict(popup, false);
    expect(popup.parentNode).toBeNull();
    expect(screen.contains(popup)).toBe(false);
    expect(popup.style.display).toBe("block");
  });

  test("without selected text and without force nothing is shown", () => {
    setUp();
    LirvoApp.showMiniDict(popup, false);
    expect(visible()).toBe(false);
  });

  test("new content re-measures and re-places the visible popup; content changes while hidden do nothing", async () => {
    setUp();
    selectChars("spring");
    LirvoApp.showMiniDict(popup, false);
    const top = Number.parseFloat(popup.style.top);
    const log = vi.spyOn(console, "log");
    // A second line raises the height from 20 to 40 px. The popup's lower edge stays 8 px above
    // the selection, so its top moves up by exactly those 20 px.
    popup.querySelector(".def")!.append(document.createElement("br"), "more text");
    await expect.poll(() => popup.style.height).toBe("40px");
    expect(Number.parseFloat(popup.style.top)).toBeCloseTo(top - 20, 5);
    expect(log.mock.calls.some(([l]) => String(l).startsWith("reposition "))).toBe(true);
    LirvoApp.hideMiniDict(popup);
    const count = LirvoApp.repositionCount;
    // An observer made after the app's is told after it.
    const told = new Promise((resolve) =>
      new MutationObserver(resolve).observe(popup, { childList: true, subtree: true }),
    );
    popup.querySelector(".def")!.textContent = "changed";
    await told;
    expect(LirvoApp.repositionCount).toBe(count);
  });

  test("a window resize re-places the visible popup", async () => {
    setUp();
    selectChars("spring");
    LirvoApp.showMiniDict(popup, false);
    const count = LirvoApp.repositionCount;
    // Two events in a row must lead to one new placement. The poll waits for the first, and the
    // 250 ms after it would let a second one show in the count.
    window.dispatchEvent(new Event("resize"));
    window.dispatchEvent(new Event("resize"));
    await expect.poll(() => LirvoApp.repositionCount).toBeGreaterThan(count);
    await vi.advanceTimersByTimeAsync(250);
    expect(LirvoApp.repositionCount).toBe(count + 1);
    // The popup was first shown without force, so the flag was turned on by the resize: it shows
    // the popup again as a forced show.
    expect(popup.forceVisible).toBe(true);
  });

  test("after hideMiniDict the popup is the body's last child and the selection is empty", () => {
    setUp();
    selectChars("spring");
    LirvoApp.showMiniDict(popup, false);
    // While shown, the popup sits in the text container. The extra element makes the check
    // stricter: hiding has to append the popup after it, not merely return it to the body.
    document.body.append(document.createElement("span"));
    LirvoApp.hideMiniDict(popup);
    expect(document.body.lastElementChild).toBe(popup);
    expect(document.getSelection()!.rangeCount).toBe(0);
    expect(popup.lastSelectionRange).toBeUndefined();
    expect(popup.style.display).toBe("none");
    // Removes the extra element, which now stands just before the popup.
    document.body.lastElementChild?.previousElementSibling?.remove();
  });

  test("after destroyMiniDict no listener acts; the popup keeps its place", async () => {
    setUp();
    selectChars("spring");
    LirvoApp.showMiniDict(popup, false);
    LirvoApp.destroyMiniDict(popup);
    await clickChars("学习");
    await userEvent.keyboard("d{Escape}");
    await vi.advanceTimersByTimeAsync(300);
    expect(host.calls).toEqual([]);
    // Escape no longer reaches the app and destroying does not hide, so the popup stays as it was.
    expect(visible()).toBe(true);
    expect(LirvoApp.miniDictTextChangeObserver).toBeNull();
  });
});

describe("fill-in-the-blank answers", () => {
  test("fbShowFbs hides all answers; clicks toggle the answers of every enclosing blank", () => {
    const q = document.createElement("div");
    // Three situations in one fragment: a blank with an answer that contains a second blank, a
    // blank without an answer, and a plain one. The element t lies in the inner blank and so also
    // in the outer one.
    q.innerHTML =
      '<span class="__fb"><span class="__fb-content" id="outer">A <span class="__fb"><b id="t">x</b><span class="__fb-content" id="inner">B</span></span></span></span>' +
      '<span class="__fb" id="none"><i id="u">no answer</i></span><span class="__fb"><span class="__fb-content" id="plain">C</span></span>';
    document.body.append(q);
    const vis = (id: string) => q.querySelector<HTMLElement>(`#${id}`)!.style.visibility;
    const click = (id: string) => {
      const e = new MouseEvent("click", { bubbles: true });
      // The handler is attached to the clicked element itself and for one click only, so repeated
      // calls do not pile up handlers that would toggle twice.
      q.querySelector(`#${id}`)!.addEventListener("click", (ev) => LirvoApp.fbQuestionClicked(ev), { once: true });
      q.querySelector(`#${id}`)!.dispatchEvent(e);
    };
    LirvoApp.fbShowFbs(q, false);
    expect([vis("outer"), vis("inner"), vis("plain")]).toEqual(["hidden", "hidden", "hidden"]);
    click("t");
    expect([vis("outer"), vis("inner")]).toEqual(["visible", "visible"]);
    click("t");
    expect([vis("outer"), vis("inner")]).toEqual(["hidden", "hidden"]);
    LirvoApp.fbShowFbs(q, true);
    expect(vis("plain")).toBe("visible");
    // An answer with no inline visibility counts as shown, so its first click hides it.
    q.querySelector<HTMLElement>("#plain")!.style.visibility = "";
    click("plain");
    expect(vis("plain")).toBe("hidden");
    expect(() => click("u")).not.toThrow();
    // A missing element is passed over; an exception here would fail the case.
    LirvoApp.fbShowFbs(null as unknown as ElementRef, true);
    q.remove();
  });
});

describe("setLirvoreadApi", () => {
  test("gives the frame's window its API object", async () => {
    const frame = document.createElement("iframe");
    // The frame must be in the page before the call, because an iframe gets its contentWindow only
    // when it is attached.
    document.body.append(frame);
    const api = { post: () => Promise.resolve("{}") };
    expect(LirvoApp.setLirvoreadApi(frame, api)).toBe(true);
    expect((frame.contentWindow as unknown as { lirvoreadApi: unknown }).lirvoreadApi).toBe(api);
    frame.remove();
  });

  test("without a frame the result is false; a frame without a window writes its error", () => {
    const error = vi.spyOn(console, "error");
    const api = { post: async () => "" };
    expect(LirvoApp.setLirvoreadApi(null as unknown as ElementRef, api)).toBe(false);
    // A missing element only yields false and writes nothing. The detached iframe below does exist
    // but its contentWindow is null, and that is the situation that writes the error.
    expect(error).not.toHaveBeenCalled();
    LirvoApp.setLirvoreadApi(document.createElement("iframe"), api);
    expect(error).toHaveBeenCalledWith("ref.contentWindow is null!");
  });
});
