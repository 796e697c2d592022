/*
 * Opens, moves, closes and destroys popups and tooltips on a real page and checks their position,
 * visibility, focus and messages to the host. A case mounts anchors and hidden popups at known
 * pixel positions, acts through popupMembers, and then presses, scrolls, resizes or advances the
 * fake clock. The popup list and the slots named after popup ids on the shared OvixKit object
 * carry state from one call to the next. Opened popups also leave their holder for the end of the
 * body, so afterEach has to clear both the object and the page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { OvixKit } from "../../../../../web/_content/OvixKit/OvixKit";
import { popupMembers as K } from "../../../../../web/_content/OvixKit/src/popups/popups";
import { recordingHost } from "../../../../support/hostRef";
import { loadStylesheet, mountFixture } from "../../../../support/pageFixtures";
import { renderingSteps } from "../../../../support/wait";

let holder: HTMLElement | null = null;
/**
 * Elements a case adds besides its holder, removed in afterEach. Nested popups are mounted this
 * way, apart from the anchor's markup.
 */
const extra: Element[] = [];
let theme: HTMLLinkElement;

beforeAll(async () => {
  // Awaited before the first case, since the cases compare exact pixel positions and styles
  // arriving late could shift them.
  theme = await loadStylesheet("/_content/OvixKit/css/theme.css");
});

afterAll(() => theme.remove());

// The popups' timers (focus restore, tooltip delay and duration) run on fake time: each case
// moves the clock itself, and no timer of one case fires inside the next.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  // Closed popups keep their entries until a close-all; start each case with an empty list.
  OvixKit.closeAllPopups?.();
  // An opened popup has been moved to the end of the body, so removing the holder would leave it
  // there. A case that opens a popup under a new id must add that id here.
  for (const id of ["p1", "p2", "p3", "tip", "menu", "dup"]) K.destroyPopup(id);
  holder?.remove();
  holder = null;
  for (const el of extra.splice(0)) el.remove();
  window.scrollTo(0, 0);
  // Pending focus restores run now, before the next case opens a popup.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/** Scrolls an element and resolves once the browser has dispatched the scroll event. */
function scrollTo(element: HTMLElement, top: number): Promise<void> {
  // The listener is attached before the position changes, so the event cannot be missed. The
  // target must differ from the current position: without movement there is no scroll event and
  // the promise never resolves.
  const scrolled = new Promise<void>((resolve) => element.addEventListener("scroll", () => resolve(), { once: true }));
  element.scrollTop = top;
  return scrolled;
}

function mount(markup: string): HTMLElement {
  holder = mountFixture(markup);
  return holder;
}

function el<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * The popup starts hidden, as opening is what shows it, and has a fixed size, so that flips and
 * shifts can be worked out by hand.
 */
function popupMarkup(id: string, width = 200, height = 100, inner = "") {
  return `<div id="${id}" style="display:none;position:absolute;width:${width}px;height:${height}px">${inner}</div>`;
}

/** A fixed anchor with a known viewport rectangle. */
function anchorMarkup(id: string, left: number, top: number, width = 80, height = 30) {
  // With fixed position and no margin, padding or border, the viewport rectangle is exactly the
  // given numbers: 100,200 with the default size has its bottom at 230.
  return `<button id="${id}" style="position:fixed;left:${left}px;top:${top}px;width:${width}px;height:${height}px;margin:0;padding:0;border:0">anchor</button>`;
}

/**
 * Sends a bare mousedown, by default one pixel inside the target. Unlike userEvent.click it
 * neither moves the focus nor produces a click, so it tests the outside handler alone.
 */
function press(target: Element, x?: number, y?: number) {
  const box = target.getBoundingClientRect();
  target.dispatchEvent(
    new MouseEvent("mousedown", {
      bubbles: true,
      cancelable: true,
      clientX: x ?? box.left + 1,
      clientY: y ?? box.top + 1,
    }),
  );
}

describe("opening and placement", () => {
  test("below its parent in page coordinates, stacked at 2000, moved to the end of the body, marked rz-popup", () => {
    // The tall block is there so that the page can scroll by 150. The popup's top is then 200 + 30
    // + 150 = 380 in page coordinates while it stands at 230 in the view.
    mount(`<div style="height:3000px"></div>${anchorMarkup("a1", 100, 200)}${popupMarkup("p1")}`);
    window.scrollTo(0, 150);
    expect(document.documentElement.scrollTop).toBe(150);
    K.openPopup(el("a1"), "p1", false);
    const p = el("p1");
    expect(p.style.display).toBe("block");
    expect(p.style.zIndex).toBe("2000");
    expect(p.style.left).toBe("100px");
    expect(p.style.top).toBe(230 + 150 + "px");
    expect(p.getBoundingClientRect().top).toBe(230);
    expect(p.parentElement).toBe(document.body);
    expect(document.body.lastElementChild).toBe(p);
    expect(p.classList.contains("rz-popup")).toBe(true);
    expect(OvixKit.popups?.at(-1)).toEqual({ id: "p1", instance: undefined, callback: undefined });
    // The slot named after the popup's id holds its outside-press handler while it is open.
    // Closing or destroying sets it to null, which later cases check.
    expect(typeof OvixKit.p1).toBe("function");
  });

  // In a view 768 high, the first popup would end at 630 + 200 = 830 and has room above, so it
  // goes to 600 - 200 = 400. The second also reaches 830, but 100 - 700 is negative, so it stays
  // at 130.
  test.each([
    ["flips above when there is no room below", 600, 200, 400],
    ["stays below and overflows when there is no room above either", 100, 700, 130],
  ])("%s", (_name, anchorTop, height, expectedTop) => {
    mount(anchorMarkup("a1", 100, anchorTop) + popupMarkup("p1", 200, height));
    K.openPopup(el("a1"), "p1");
    expect(el("p1").getBoundingClientRect().top).toBe(expectedTop);
  });

  test("in a 400 by 800 view: flipped at 500 and pulled in to 185", async () => {
    await page.viewport(400, 800);
    try {
      mount(anchorMarkup("a1", 300, 700) + popupMarkup("p1", 200, 200));
      K.openPopup(el("a1"), "p1");
      const box = el("p1").getBoundingClientRect();
      // Both corrections apply at once: 300 + 200 passes the width of 400 and gives 400 - 200 - 15
      // = 185, and 730 + 200 passes the height of 800 and gives 700 - 200 = 500.
      expect([box.left, box.top]).toEqual([185, 500]);
    } finally {
      await page.viewport(1024, 768);
      // The frame's resize events are dispatched in its next rendering steps, before their frame
      // callbacks; a popup of the next case must not get them.
      await renderingSteps(2);
    }
  });

  test("syncWidth gives width and, unless it has one, minimum width; closing clears only a minimum it set", () => {
    mount(
      anchorMarkup("a1", 10, 10, 150) +
        popupMarkup("p1") +
        `<div id="p2" style="display:none;position:absolute;height:50px;min-width:40px"></div>`,
    );
    K.openPopup(el("a1"), "p1", true);
    expect([el("p1").style.width, el("p1").style.minWidth]).toEqual(["150px", "150px"]);
    K.closePopup("p1");
    // The width of 150px survives the close and just the minimum is cleared. For p2 the minimum of
    // 40px was there before the opening, so it is neither overwritten nor removed.
    expect([el("p1").style.width, el("p1").style.minWidth]).toEqual(["150px", ""]);
    K.openPopup(el("a1"), "p2", true);
    expect([el("p2").style.width, el("p2").style.minWidth]).toEqual(["150px", "40px"]);
    K.closePopup("p2");
    expect(el("p2").style.minWidth).toBe("40px");
  });

  test("x and y win over the parent; a 0 counts as absent and takes the parent's left or bottom", () => {
    mount(anchorMarkup("a1", 100, 200) + popupMarkup("p1"));
    K.openPopup(el("a1"), "p1", false, null, 300, 50);
    expect([el("p1").style.left, el("p1").style.top]).toEqual(["300px", "50px"]);
    // With x given as 0 the left falls back to the parent's 100, and below y as 0 falls back to
    // the parent's bottom, 230. With a parent, a popup can therefore not be asked to open at
    // exactly 0.
    K.openPopup(el("a1"), "p1", false, null, 0, 50);
    expect([el("p1").style.left, el("p1").style.top]).toEqual(["100px", "50px"]);
    K.openPopup(el("a1"), "p1", false, null, 300, 0);
    expect([el("p1").style.left, el("p1").style.top]).toEqual(["300px", "230px"]);
  });

  test("an overlay panel keeps its class and gets no rz-popup", () => {
    mount(
      anchorMarkup("a1", 10, 10) +
        `<div id="p1" class="rz-overlaypanel" style="display:none;width:50px;height:50px"></div>`,
    );
    K.openPopup(el("a1"), "p1");
    expect(el("p1").classList.contains("rz-popup")).toBe(false);
  });

  test("a popup inside a frozen grid cell lifts the cell's left offset while open", () => {
    mount(`<table><tr><td id="cell" class="rz-frozen-cell" style="position:sticky;left:12px">
      ${popupMarkup("p1", 50, 50)}</td></tr></table>`);
    // The popup moves to the end of the body, so the cell cannot be found from it again at
    // closing. The cell and its 12px are kept in a slot named after the id, and closing writes the
    // offset back and clears the slot.
    K.openPopup(null, "p1", false, null, 40, 40);
    expect(el("cell").style.left).toBe("");
    expect(OvixKit.p1FZL).toEqual({ cell: el("cell"), left: "12px" });
    K.closePopup("p1");
    expect(el("cell").style.left).toBe("12px");
    expect(OvixKit.p1FZL).toBeNull();
  });

  test("repositionPopup moves an open popup vertically against its parent, counting the page scroll", () => {
    mount(`<div style="height:3000px"></div>${anchorMarkup("a1", 100, 200)}${popupMarkup("p1", 200, 100)}`);
    K.openPopup(el("a1"), "p1");
    // The parent is fixed and does not move with the page, so the scroll has to be added: a top of
    // 300 gives 330 + 100 = 430px.
    window.scrollTo(0, 100);
    el("a1").style.top = "300px";
    K.repositionPopup(el("a1"), "p1");
    expect([el("p1").style.left, el("p1").style.top]).toEqual(["100px", 330 + 100 + "px"]);
    el("a1").style.top = "700px";
    K.repositionPopup(el("a1"), "p1");
    // From 730 the popup of 100 would end below the view, so it flips: 700 - 100 + 100 for the
    // scroll is 700px.
    expect(el("p1").style.top).toBe(700 - 100 + 100 + "px");
    // An unknown id is ignored even with a null parent, so a late call for a popup that is already
    // gone does no harm.
    expect(() => K.repositionPopup(null, "none-such")).not.toThrow();
  });
});

describe("outside presses and closing", () => {
  test("a press outside closes and tells the host once; presses inside the popup or on the parent do not", async () => {
    mount(
      anchorMarkup("a1", 100, 100) +
        popupMarkup("p1", 200, 100, `<span id="in1">inside</span>`) +
        `<div id="out" style="position:fixed;left:600px;top:600px;width:50px;height:50px"></div>`,
    );
    const host = recordingHost();
    K.openPopup(el("a1"), "p1", false, null, null, null, host.ref, "OnClose");
    // The parent counts as inside, so that a press on the button that opened the popup does not
    // close it before the button's own handling.
    await userEvent.click(el("in1"));
    await userEvent.click(el("a1"));
    expect(host.calls).toHaveLength(0);
    expect(K.isPopupVisible("p1")).toBe(true);
    await userEvent.click(el("out"));
    expect(host.calls).toEqual([{ method: "OnClose", args: [] }]);
    expect(el("p1").style.display).toBe("none");
    expect(OvixKit.p1).toBeNull();
    expect(K.isPopupVisible("p1")).toBe(false);
    // The handler was detached with the first close, so another outside press must not tell the
    // host again.
    await userEvent.click(el("out"));
    K.closePopup("p1", host.ref, "OnClose"); // already hidden: nothing
    expect(host.calls).toHaveLength(1);
  });

  test("without a parent a press on the former anchor closes", () => {
    mount(anchorMarkup("a1", 100, 100) + popupMarkup("p1"));
    const host = recordingHost();
    // A context menu has a position but no parent. The press on the button lying under that
    // position therefore counts as outside, unlike with openPopup and a parent.
    K.openContextMenu(120, 110, "p1", host.ref, "OnClose");
    expect([el("p1").style.left, el("p1").style.top]).toEqual(["120px", "110px"]);
    press(el("a1"));
    expect(host.methods()).toEqual(["OnClose"]);
  });

  test("a context-menu press does not close", () => {
    mount(popupMarkup("p1") + `<div id="out" style="width:50px;height:50px"></div>`);
    K.openPopup(null, "p1", false, null, 300, 300);
    // The right button's menu event on its own leaves the popup open; the cases above close on a
    // mousedown.
    el("out").dispatchEvent(new MouseEvent("contextmenu", { bubbles: true }));
    expect(K.isPopupVisible("p1")).toBe(true);
  });

  test("nested popups: a press in the inner closes neither, a press outside closes both", async () => {
    mount(
      `<div id="out" style="position:fixed;left:700px;top:600px;width:50px;height:50px"></div>` +
        anchorMarkup("a1", 50, 50),
    );
    extra.push(
      mountFixture(popupMarkup("p1", 300, 200, `<button id="inner-anchor" style="margin:20px">more</button>`)),
      mountFixture(popupMarkup("p2", 150, 80, `<span id="in2">deep</span>`)),
    );
    const h1 = recordingHost();
    const h2 = recordingHost();
    K.openPopup(el("a1"), "p1", false, null, null, null, h1.ref, "Close1");
    // The anchor lies inside p1, but once open p2 is a child of the body and not of p1. A press in
    // p2 is thus outside p1's element, and p1 stays open only because the nesting is recognised in
    // another way.
    K.openPopup(el("inner-anchor"), "p2", false, null, null, null, h2.ref, "Close2");
    await userEvent.click(el("in2"));
    expect([K.isPopupVisible("p1"), K.isPopupVisible("p2")]).toEqual([true, true]);
    await userEvent.click(el("out"));
    expect([K.isPopupVisible("p1"), K.isPopupVisible("p2")]).toEqual([false, false]);
    // One press outside both reaches two handlers, and each host hears of its own popup exactly
    // once.
    expect([h1.methods(), h2.methods()]).toEqual([["Close1"], ["Close2"]]);
  });

  test("closeOnDocumentClick: false and null survive presses and resizes; absent closes", () => {
    mount(
      popupMarkup("p1") + popupMarkup("p2") + popupMarkup("p3") + `<div id="out" style="width:50px;height:50px"></div>`,
    );
    // The last argument distinguishes absent from null: false and null both keep the popup open,
    // while p3, which leaves it out, closes on the first outside press.
    K.openPopup(null, "p1", false, null, 10, 10, null, null, false);
    K.openPopup(null, "p2", false, null, 10, 200, null, null, null);
    K.openPopup(null, "p3", false, null, 10, 400);
    press(el("out"));
    window.dispatchEvent(new Event("resize"));
    expect([K.isPopupVisible("p1"), K.isPopupVisible("p2"), K.isPopupVisible("p3")]).toEqual([true, true, false]);
  });

  test("a view resize closes, except on Android or while an input or text area has the focus", () => {
    mount(popupMarkup("p1") + `<input id="field"><textarea id="area"></textarea>`);
    const host = recordingHost();
    const open = () => K.openPopup(null, "p1", false, null, 10, 10, host.ref, "OnClose");

    open();
    // The popup stays while a text field has the focus; a phone's on-screen keyboard, for example,
    // can resize the view when it appears.
    el("field").focus();
    window.dispatchEvent(new Event("resize"));
    el("area").focus();
    window.dispatchEvent(new Event("resize"));
    expect(K.isPopupVisible("p1")).toBe(true);
    // Ends the focus exception, so that the check with the Android agent stands on the agent
    // alone.
    el("area").blur();

    // userAgent is a getter on the prototype. An own property on navigator hides it for the
    // moment, and deleting that property brings the getter back, which the comparison below
    // confirms. The capitals in the faked value show that the match ignores case.
    const agent = Object.getOwnPropertyDescriptor(Navigator.prototype, "userAgent")!;
    Object.defineProperty(navigator, "userAgent", {
      configurable: true,
      get: () => "Mozilla/5.0 (Linux; ANDROID 14) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36",
    });
    try {
      window.dispatchEvent(new Event("resize"));
      expect(K.isPopupVisible("p1")).toBe(true);
    } finally {
      delete (navigator as unknown as Record<string, unknown>).userAgent;
    }
    expect(navigator.userAgent).toBe(agent.get?.call(navigator));
    // The counterpart: with no field focused and the real agent back, the same event closes the
    // popup, and the host has been told once over all four resizes.
    window.dispatchEvent(new Event("resize"));
    expect(K.isPopupVisible("p1")).toBe(false);
    expect(host.methods()).toEqual(["OnClose"]);
  });

  test("scrolling a container around the parent closes every listed popup; scrolling inside a popup closes none", async () => {
    mount(`<div id="scroller" style="height:100px;overflow:auto"><div style="height:50px"></div>
        <button id="a1">in scroller</button><div style="height:400px"></div></div>
        <button id="a2">outside</button>`);
    extra.push(
      mountFixture(
        popupMarkup(
          "p1",
          200,
          100,
          `<div id="popscroll" style="height:40px;overflow:auto"><button id="inner-anchor">more</button><div style="height:200px"></div></div>`,
        ),
      ),
      mountFixture(popupMarkup("p2")),
      mountFixture(popupMarkup("p3")),
    );
    const h1 = recordingHost();
    const h2 = recordingHost();
    const h3 = recordingHost();
    // Opening attaches scroll listeners to the scrolling containers around the parent, here the
    // scroller around a1.
    K.openPopup(el("a1"), "p1", false, null, null, null, h1.ref, "C1");
    // opened from inside p1's scrolling area, so that area now listens for scrolls too
    K.openPopup(el("inner-anchor"), "p2", false, null, null, null, h2.ref, "C2");
    K.openPopup(el("a2"), "p3", false, null, null, null, h3.ref, "C3");

    // This area does have a listener, because the parent of p2 lies in it. Nothing may close all
    // the same, since the scrolling happens inside a popup.
    await scrollTo(el("popscroll"), 30);
    expect([K.isPopupVisible("p1"), K.isPopupVisible("p2"), K.isPopupVisible("p3")]).toEqual([true, true, true]);

    await scrollTo(el("scroller"), 60);
    // p3 closes too although its parent lies outside the scroller: a scroll around one parent
    // clears the whole list, not just the popup that belongs to it.
    expect([K.isPopupVisible("p1"), K.isPopupVisible("p2"), K.isPopupVisible("p3")]).toEqual([false, false, false]);
    expect([h1.methods(), h2.methods(), h3.methods()]).toEqual([["C1"], ["C2"], ["C3"]]);
    expect(OvixKit.popups).toEqual([]);

    // the container keeps listening, but with nothing listed a scroll does nothing
    await scrollTo(el("scroller"), 0);
    expect(h1.calls).toHaveLength(1);
  });

  test("duplicates in the body: the hidden copy is removed and the shown one is closed", () => {
    extra.push(mountFixture(""));
    // Two children of the body share one id, as can happen when a moved popup is left behind and
    // the host renders another. getElementById would find just one of them.
    const hidden = document.createElement("div");
    hidden.id = "dup";
    hidden.style.display = "none";
    const shown = document.createElement("div");
    shown.id = "dup";
    shown.style.display = "block";
    document.body.append(hidden, shown);
    extra.push(hidden, shown);
    expect(K.findPopup("dup")).toEqual([hidden, shown]);
    const host = recordingHost();
    // The hidden copy is taken out of the document, the shown one is only hidden, and the host is
    // told once, not once per copy.
    K.closePopup("dup", host.ref, "OnClose");
    expect(hidden.isConnected).toBe(false);
    expect(shown.style.display).toBe("none");
    expect(host.methods()).toEqual(["OnClose"]);
    expect(K.findPopup("dup")).toEqual([shown]);
    expect(K.findPopup("none-such")).toEqual([]);
  });

  test("isPopupVisible: missing is false, never opened counts as visible", () => {
    mount(`<div id="p1"></div>`);
    expect(K.isPopupVisible("none-such")).toBe(false);
    // Visibility is judged by the display style. An element that was never hidden therefore counts
    // as visible although openPopup was never called for it.
    expect(K.isPopupVisible("p1")).toBe(true);
  });

  test("togglePopup opens, then closes with the host's callback", () => {
    mount(anchorMarkup("a1", 100, 100) + popupMarkup("p1"));
    const host = recordingHost();
    K.togglePopup(el("a1"), "p1", false, host.ref, "Toggled");
    expect(K.isPopupVisible("p1")).toBe(true);
    // The callback is given to both calls, but the host hears from the close alone; opening is
    // silent.
    K.togglePopup(el("a1"), "p1", false, host.ref, "Toggled");
    expect(K.isPopupVisible("p1")).toBe(false);
    expect(host.methods()).toEqual(["Toggled"]);
    expect(() => K.togglePopup(el("a1"), "none-such", false)).not.toThrow();
  });
});

describe("focus restore", () => {
  test("after a press on nothing focusable the focus goes back to where it was at opening", async () => {
    mount(
      `<input id="field">` +
        popupMarkup("p1") +
        `<div id="out" style="position:fixed;left:600px;top:600px;width:60px;height:60px">x</div>`,
    );
    el("field").focus();
    K.openPopup(el("field"), "p1");
    // Pressing a plain div takes the focus away from the field. The popup closes at once, but the
    // restore waits on a timer, so directly after the click the field does not have the focus yet.
    await userEvent.click(el("out"));
    expect(K.isPopupVisible("p1")).toBe(false);
    expect(document.activeElement).not.toBe(el("field"));
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(el("field"));
    // The remembered element is let go after the restore, so a later close cannot send the focus
    // back to it.
    expect(OvixKit.activeElement).toBeNull();
  });

  test("a press on a focusable element outside hands the focus to it", async () => {
    mount(`<input id="field">` + popupMarkup("p1") + `<button id="other">other</button>`);
    el("field").focus();
    K.openPopup(el("field"), "p1");
    await userEvent.click(el("other"));
    // The timer is given the chance to run. It must find the focus on the button and leave it
    // there instead of pulling it back to the field.
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(el("other"));
  });

  test("no restore when the focus has moved elsewhere meanwhile", async () => {
    mount(`<input id="field"><input id="elsewhere">` + popupMarkup("p1"));
    el("field").focus();
    K.openPopup(el("field"), "p1");
    // The focus leaves the field before the close, without any press. The restore checks where the
    // focus is when its turn comes, and another input keeps it.
    el("elsewhere").focus();
    K.closePopup("p1");
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(el("elsewhere"));
  });

  test("a dropdown's search box still allows the restore", async () => {
    mount(`<input id="field">` + popupMarkup("p1", 200, 100, `<input id="search" class="rz-dropdown-filter">`));
    el("field").focus();
    K.openPopup(el("field"), "p1");
    // The focus is now in the popup that is about to close. The filter box is an input as well,
    // but its class exempts it, as the user did not choose to go elsewhere on the page.
    el("search").focus();
    K.closePopup("p1");
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(el("field"));
  });
});

describe("tooltips", () => {
  // The first child's class names the side its arrow belongs to. Placement rewrites this class
  // when the tooltip ends up on another side, so the flip cases read it back.
  function tipMarkup(side = "bottom") {
    return `<div id="tip" style="display:none;position:absolute;width:120px;height:40px"><div class="rz-${side}-tooltip-content">tip</div></div>`;
  }

  test.each([
    ["bottom", (a: DOMRect) => [a.left, a.bottom + 20]],
    ["right", (a: DOMRect) => [a.right + 10, a.top]],
    ["left", (a: DOMRect) => [a.left - 120 - 5, a.top]],
    ["top", (a: DOMRect) => [a.left, a.top - 40 + 5]],
  ] as const)("a %s tooltip stands on its side", (side, expected) => {
    // An anchor at 300,300 leaves room on all four sides, so no flip interferes. For the bottom
    // side the top is 330 + 20 = 350.
    mount(anchorMarkup("a1", 300, 300) + tipMarkup(side));
    K.openTooltip(el("a1"), "tip", 0, 0, side);
    const box = el("tip").getBoundingClientRect();
    expect([box.left, box.top]).toEqual(expected(el("a1").getBoundingClientRect()));
  });

  test("a bottom tooltip without room below flips above and turns its arrow", () => {
    mount(anchorMarkup("a1", 300, 730) + tipMarkup("bottom"));
    K.openTooltip(el("a1"), "tip", 0, 0, "bottom");
    // Below, the tooltip would end past 760 + 40 = 800 in a view of 768. It moves above with a gap
    // of 20: 730 - 40 - 20 = 670.
    expect(el("tip").getBoundingClientRect().top).toBe(730 - 40 - 20);
    expect(el("tip").firstElementChild?.className).toBe("rz-top-tooltip-content");
  });

  test("a bottom tooltip at the right edge moves to the left of the anchor", () => {
    mount(anchorMarkup("a1", 950, 300, 60, 30) + tipMarkup("bottom"));
    K.openTooltip(el("a1"), "tip", 0, 0, "bottom");
    const box = el("tip").getBoundingClientRect();
    // From the anchor's left it would reach 950 + 120 = 1070, past the width of 1024. It goes to
    // the left side at 825, and its top becomes 300 - 30 + 20 = 290.
    expect([box.left, box.top]).toEqual([950 - 120 - 5, 300 - 30 + 20]);
    expect(el("tip").firstElementChild?.className).toBe("rz-left-tooltip-content");
  });

  test("delay 500 and duration 300: closed (without telling the host) before it opens, then it stays", async () => {
    mount(anchorMarkup("a1", 300, 300) + tipMarkup());
    const host = recordingHost();
    // Both timers start with this call, not one after the other. The duration runs out at 300 ms,
    // when there is nothing shown to close, so the host is not told; the opening follows at 500
    // and no timer is left to end it.
    K.openTooltip(el("a1"), "tip", 500, 300, "bottom", true, host.ref, "TipClosed");
    expect(el("tip").style.display).toBe("none");
    vi.advanceTimersByTime(499);
    expect(el("tip").style.display).toBe("none");
    vi.advanceTimersByTime(1);
    expect(el("tip").style.display).toBe("block");
    vi.advanceTimersByTime(300);
    expect(el("tip").style.display).toBe("block");
    expect(host.calls).toHaveLength(0);
  });

  test("a duration closes the open tooltip and tells the host; a new tooltip cancels the old timer", async () => {
    mount(anchorMarkup("a1", 300, 300) + tipMarkup());
    const host = recordingHost();
    K.openTooltip(el("a1"), "tip", 0, 150, "bottom", true, host.ref, "TipClosed");
    // If the first call's 150 ms timer were still alive, it would close this newer tooltip early.
    // Stepping to 399 and then one further shows that just the 400 ms timer acts.
    K.openTooltip(el("a1"), "tip", 0, 400, "bottom", true, host.ref, "TipClosed");
    vi.advanceTimersByTime(399);
    expect(el("tip").style.display).toBe("block");
    vi.advanceTimersByTime(1);
    expect(el("tip").style.display).toBe("none");
    expect(host.methods()).toEqual(["TipClosed"]);
  });
});

describe("destroy", () => {
  test("after the whole open, close and destroy cycle nothing listens and the slots are clear", async () => {
    mount(
      anchorMarkup("a1", 100, 100) +
        `<div id="out" style="position:fixed;left:600px;top:600px;width:50px;height:50px"></div>`,
    );
    extra.push(
      mountFixture(
        popupMarkup("p1") + `<div id="tip" style="display:none;position:absolute;width:50px;height:20px"></div>`,
      ),
    );
    const host = recordingHost();
    K.openPopup(el("a1"), "p1", false, null, null, null, host.ref, "OnClose");
    // Replaces the handler of the first opening. Both handlers have to be gone after the destroy,
    // or the press below would reach the host.
    K.openPopup(el("a1"), "p1", false, null, null, null, host.ref, "OnClose"); // reopened while open
    K.openTooltip(el("a1"), "tip", 0, 200, "bottom", true, host.ref, "TipClosed");
    K.destroyPopup("p1");
    K.destroyPopup("tip");
    expect(el("p1")).toBeNull();
    expect(el("tip")).toBeNull();
    // tipduration is the slot of the 200 ms closing timer. The timer must be cancelled and not
    // only forgotten, which runAllTimers below would reveal by a TipClosed call.
    expect([OvixKit.p1, OvixKit.tip, OvixKit.tipduration]).toEqual([null, null, null]);

    await userEvent.click(el("out"));
    window.dispatchEvent(new Event("resize"));
    vi.runAllTimers();
    // Destroying is silent: neither the destroy calls nor the press, the resize or the timers
    // afterwards may produce a message.
    expect(host.calls).toHaveLength(0);
  });

  test("reopening an open popup leaves only the newest outside handler attached", () => {
    mount(`<div id="out" style="position:fixed;left:600px;top:600px;width:50px;height:50px"></div>`);
    extra.push(mountFixture(popupMarkup("p1")));
    const host = recordingHost();
    K.openPopup(null, "p1", false, null, 20, 20, host.ref, "OnClose");
    K.openPopup(null, "p1", false, null, 20, 20, host.ref, "OnClose");
    K.closePopup("p1");
    // This opening ignores outside presses, so it has no reason of its own to close. If the
    // handler from the first of the two openings above were still attached, the press would close
    // the popup and tell the host.
    K.openPopup(null, "p1", false, null, 20, 20, host.ref, "OnClose", false);
    press(el("out"));
    expect(K.isPopupVisible("p1")).toBe(true);
    expect(host.calls).toHaveLength(0);
  });

  test("a popup the host removed first still has its handler detached", async () => {
    mount(`<div id="out" style="width:50px;height:50px"></div>`);
    const p = mountFixture(popupMarkup("p1")).firstElementChild as HTMLElement;
    const host = recordingHost();
    K.openPopup(null, "p1", false, null, 20, 20, host.ref, "OnClose");
    // Afterwards no element with this id exists, so destroyPopup cannot rely on finding one. It
    // must detach the handler through the slot on OvixKit all the same.
    p.remove();
    K.destroyPopup("p1");
    expect(OvixKit.p1).toBeNull();
    // a new popup under the same id must not be closed by the old handler
    mount(`<div id="out2" style="width:50px;height:50px"></div>${popupMarkup("p1")}`);
    // Shown by its style alone and never opened, so this element has no handler of its own. If the
    // press closes it, the handler of the destroyed popup was still listening.
    el("p1").style.display = "block";
    press(el("out2"));
    expect(el("p1").style.display).toBe("block");
    expect(host.calls).toHaveLength(0);
  });
});
