/*
 * Drives the dialog and waiting-overlay functions on real elements, with real key input where a
 * case needs it. A case mounts its markup, opens with a recording host, moves the fake clock by
 * itself and reads the outcome from the page, the host's calls or the shared OvixKit object. That
 * object and the body's no-scroll class outlive a case, so afterEach closes the dialog, the
 * overlay and the popups before it removes the markup.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { OvixKit } from "../../../../../web/_content/OvixKit/OvixKit";
import { popupMembers as K } from "../../../../../web/_content/OvixKit/src/popups/popups";
import { recordingHost } from "../../../../support/hostRef";
import { mountFixture } from "../../../../support/pageFixtures";

let holder: HTMLElement | null = null;

// The autofocus delay and the waiting counter run on fake time (and its clock), so each case says
// exactly when a step comes, and nothing of one case runs on into the next.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
});

afterEach(() => {
  // Waiting autofocus and counter timers are dropped, not run, and this must happen while the fake
  // clock is still installed.
  vi.clearAllTimers();
  vi.useRealTimers();
  K.closeDialog();
  K.closeWaiting();
  OvixKit.closeAllPopups?.();
  K.destroyPopup("dd");
  holder?.remove();
  holder = null;
});

/**
 * One holder is remembered, so a case may call this once. Further fixtures, such as the spacer in
 * the first dialog case, have to be removed by the case itself.
 */
function mount(markup: string): HTMLElement {
  holder = mountFixture(markup);
  return holder;
}

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const tallPage = `<div style="height:3000px"></div>`;

describe("dialogs", () => {
  test("opening closes the listed popups and blocks the page's scrolling only when it can scroll", () => {
    mount(`<div id="dd" style="display:none;position:absolute;width:50px;height:50px"></div>`);
    const popupHost = recordingHost();
    // Opened without a parent at 10,10 and with a callback, so that opening the dialog has a
    // listed popup to close and a host to tell.
    K.openPopup(null, "dd", false, null, 10, 10, popupHost.ref, "OnClose");
    const service = recordingHost();
    K.openDialog({ autoFocusFirstElement: false, closeDialogOnEsc: false }, service.ref);
    expect(popupHost.methods()).toEqual(["OnClose"]);
    expect(OvixKit.popups).toEqual([]);
    expect(OvixKit.dialogService).toBe(service.ref);
    // The page is still short here. The class comes with the second openDialog, once the 3000 px
    // spacer has made the page scrollable.
    expect(document.body.classList.contains("no-scroll")).toBe(false);

    const spacer = mountFixture(tallPage);
    try {
      K.openDialog({}, service.ref);
      expect(document.body.classList.contains("no-scroll")).toBe(true);
      K.closeDialog();
      expect(document.body.classList.contains("no-scroll")).toBe(false);
    } finally {
      spacer.remove();
    }
    expect(service.calls).toHaveLength(0);
  });

  test("autofocus waits 500 ms and picks the newest dialog's first usable control", async () => {
    // The controls before the target are each unusable for a different reason: disabled, hidden,
    // not displayed, or a tabindex of -1. The usable button in the first dialog shows that the
    // last dialog counts, and the one after the target that the first match wins.
    mount(`<div class="rz-dialog-content"><button id="old">old dialog</button></div>
      <div class="rz-dialog-content">
        <span>text</span>
        <button id="b-disabled" disabled>no</button>
        <input id="i-hidden" hidden>
        <a id="a-none" href="#" style="display:none">none</a>
        <div id="d-neg" tabindex="-1">neg</div>
        <input id="target">
        <button id="later">later</button>
      </div>`);
    K.openDialog({ autoFocusFirstElement: true }, recordingHost().ref);
    vi.advanceTimersByTime(499);
    expect(document.activeElement).not.toBe(el("target"));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(el("target"));
  });

  test("autofocus in a dialog with a rich-text editor puts the caret at the editor's start", async () => {
    mount(`<div class="rz-dialog-content"><button id="first">b</button>
      <div class="rz-html-editor-content" contenteditable="true" id="ed"><p>hello</p></div></div>`);
    // Starts without any selection, so the single range found later must come from the opening.
    window.getSelection()?.removeAllRanges();
    K.openDialog({ autoFocusFirstElement: true }, recordingHost().ref);
    vi.advanceTimersByTime(500);
    const selection = window.getSelection()!;
    expect(selection.rangeCount).toBe(1);
    const range = selection.getRangeAt(0);
    // The range starts in the editor element itself at offset 0, not in the text of its paragraph,
    // and is collapsed, which makes it a caret and not a selection.
    expect([range.startContainer, range.startOffset, range.collapsed]).toEqual([el("ed"), 0, true]);
    expect(document.activeElement).not.toBe(el("first"));
  });

  test("Escape with an open drop-down belongs to the drop-down; afterwards one Escape closes the dialog", async () => {
    mount(
      `<button id="a1">open</button><div id="dd" style="display:none;position:absolute;width:50px;height:50px"></div>`,
    );
    const service = recordingHost();
    K.openDialog({ closeDialogOnEsc: true }, service.ref);
    K.openDialog({ closeDialogOnEsc: true }, service.ref); // attached once
    // With this popup listed, the dialog's Escape handler must stay quiet. The key reaches the
    // service only after closePopup has taken the popup away.
    K.openPopup(el("a1"), "dd");
    await userEvent.keyboard("{Escape}");
    expect(service.calls).toHaveLength(0);
    K.closePopup("dd");
    await userEvent.keyboard("{Escape}");
    expect(service.calls).toEqual([{ method: "DialogService.Close", args: [null] }]);
    // The first Escape also detached the listener, so a second one cannot close twice. Another
    // openDialog attaches it again, and then a key other than Escape does nothing.
    await userEvent.keyboard("{Escape}");
    expect(service.calls).toHaveLength(1);
    K.openDialog({ closeDialogOnEsc: true }, service.ref);
    await userEvent.keyboard("a");
    expect(service.calls).toHaveLength(1);
  });

  // The key value decides when there is one: "x" with code 27 is not Escape. The code counts only
  // for events that carry no key value.
  test.each([
    ["key Esc", { key: "Esc" }, 1],
    ["key code 27 without a key value", { keyCode: 27 }, 1],
    ["key code 27 with another key value", { key: "x", keyCode: 27 }, 0],
  ])("%s", (_name, init, expected) => {
    const service = recordingHost();
    K.openDialog({ closeDialogOnEsc: true }, service.ref);
    document.body.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, ...init }));
    expect(service.calls).toHaveLength(expected);
  });

  test("closeDialog detaches the Escape listener", async () => {
    const service = recordingHost();
    K.openDialog({ closeDialogOnEsc: true }, service.ref);
    K.closeDialog();
    await userEvent.keyboard("{Escape}");
    expect(service.calls).toHaveLength(0);
  });
});

describe("waiting overlay", () => {
  /** Every text the element shows, with the time since `from`. */
  function recordTexts(target: HTMLElement, from: number) {
    const seen: Array<{ text: string; at: number }> = [];
    // The observer's callback runs as a microtask after the change. Cases that record texts
    // therefore advance the clock with the async function, which lets microtasks run between
    // timers; otherwise several steps would merge into one entry with a late time.
    const observer = new MutationObserver(() =>
      seen.push({ text: target.textContent ?? "", at: performance.now() - from }),
    );
    observer.observe(target, { childList: true, characterData: true, subtree: true });
    return { seen, stop: () => observer.disconnect() };
  }

  test("counts in tenths from 100 ms after opening, only in the first timer element, and stops on close", async () => {
    mount(`<div class="rz-waiting-timer" id="wt"></div><div class="rz-waiting-timer" id="wt2"></div>`);
    const started = performance.now();
    const texts = recordTexts(el("wt"), started);
    K.openWaiting();
    // The counter starts at 100 ms and steps every 100 ms from there, so texts appear at 200, 300,
    // 400 and 500. The step due at 600 is not reached, and the 250 ms after the close would show
    // it if the interval were still running.
    await vi.advanceTimersByTimeAsync(560);
    expect(OvixKit.WaitingIntervalId).not.toBeNull();
    K.closeWaiting();
    expect(OvixKit.WaitingIntervalId).toBeNull();
    const shown = texts.seen.length;
    await vi.advanceTimersByTimeAsync(250);
    texts.stop();
    expect(texts.seen.length).toBe(shown);
    expect(texts.seen.map((t) => [t.text, t.at])).toEqual([
      ["0.1", 200],
      ["0.2", 300],
      ["0.3", 400],
      ["0.4", 500],
    ]);
    // each step shows the truncated elapsed time since the counter started, 100 ms after opening
    for (const { text, at } of texts.seen) {
      expect(text).toMatch(/^\d+\.\d$/);
      // The tiny allowance absorbs floating-point error in the division, so 0.1 at 200 ms passes.
      expect(Number(text)).toBeLessThanOrEqual((at - 100) / 1000 + 1e-9);
    }
    const numbers = texts.seen.map((t) => Number(t.text));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(el("wt2").textContent).toBe("");
  });

  test("blocks page scrolling while open on a page that can scroll", () => {
    mount(tallPage);
    K.openWaiting();
    expect(document.body.classList.contains("no-scroll")).toBe(true);
    K.closeWaiting();
    expect(document.body.classList.contains("no-scroll")).toBe(false);
  });

  test("a close within the first 100 ms means the counter never starts", async () => {
    mount(`<div class="rz-waiting-timer" id="wt"></div>`);
    K.openWaiting();
    vi.advanceTimersByTime(99);
    K.closeWaiting();
    vi.advanceTimersByTime(300);
    expect(el("wt").textContent).toBe("");
    expect(OvixKit.WaitingIntervalId).toBeNull();
  });

  test("a new opening restarts the count; one counter at a time", async () => {
    mount(`<div class="rz-waiting-timer" id="wt"></div>`);
    K.openWaiting();
    await vi.advanceTimersByTimeAsync(450);
    // This opening arrives while a counter is running, and the next one while this one's 100 ms
    // start delay is still pending. Both kinds of timer must be cancelled for a single count to
    // remain.
    K.openWaiting();
    await vi.advanceTimersByTimeAsync(50);
    K.openWaiting();
    const texts = recordTexts(el("wt"), performance.now());
    await vi.advanceTimersByTimeAsync(450);
    texts.stop();
    const values = texts.seen.map((t) => Number(t.text));
    expect(texts.seen[0].text).toBe("0.1");
    // a second counter left running would write its own, larger readings in between
    expect(values).toEqual([...values].sort((a, b) => a - b));
  });

  test("without a timer element nothing starts; removing the element stops the counter", async () => {
    K.openWaiting();
    vi.advanceTimersByTime(200);
    expect(OvixKit.WaitingIntervalId).toBeNull();

    mount(`<div class="rz-waiting-timer" id="wt"></div>`);
    K.openWaiting();
    // The counter has started at 100 ms and stepped once at 200. With the element gone, the step
    // at 300 finds nothing to write to and ends the interval.
    vi.advanceTimersByTime(250);
    expect(OvixKit.WaitingIntervalId).not.toBeNull();
    el("wt").remove();
    vi.advanceTimersByTime(100);
    expect(OvixKit.WaitingIntervalId).toBeNull();
  });
});
