/*
 * Drives the input-related members of the kit in a real browser page: tabs, slider, list
 * highlight, numeric fields, navigation items and image reading. A test mounts its markup, calls a
 * member or fires DOM events at it, then checks the resulting DOM state, the returned value or the
 * calls a recording host received. Mounted markup and undo steps are kept in two module-level
 * arrays, which are emptied after each test. Undo steps matter because listeners placed on the
 * document outlive the markup they belong to.
 */
import { afterEach, describe, expect, test } from "vitest";
import { userEvent } from "vitest/browser";
import { getSlot } from "../../../../../web/_content/OvixKit/OvixKit";
import { inputMembers as K } from "../../../../../web/_content/OvixKit/src/inputs/inputs";
import type { ElementRef } from "../../../../../web/HostRef";
import { recordingHost } from "../../../../support/hostRef";
import { mountFixture } from "../../../../support/pageFixtures";
import { chooseFiles } from "../../testFiles";

const holders: HTMLElement[] = [];
const cleanups: Array<() => void> = [];

// Undo steps run before the markup is removed, so a destroy or collapse still finds its elements
// in the page. Calling splice(0) empties the array while handing out its content, so no step is
// run a second time by a later test.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const holder of holders.splice(0)) holder.remove();
});

/** Replaces what the test showed so far, so ids stay unique. */
function mount(markup: string): HTMLElement {
  // The removal has to come before the new markup is added. Lookups go through
  // document.getElementById, which returns the first match, so a leftover element with the same id
  // would be picked instead of the new one.
  for (const holder of holders.splice(0)) holder.remove();
  const holder = mountFixture(markup);
  holders.push(holder);
  return holder;
}

/**
 * The cast hides a missing element: an unknown id yields null although the type says otherwise,
 * and the test then fails at the first property access.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

describe("tabs", () => {
  test("the chosen panel shows, the others hide, and only its header is marked", () => {
    // The strip stands directly before the panels' container, which is how a panel id leads to its
    // headers. Panel p2 starts out visible, so the test also proves that hiding covers the other
    // panels and not just the one shown before.
    mount(`<ul id="strip"><li class="rz-tabview-selected">A</li><li>B</li><li>C</li></ul>
      <div id="panels"><div id="p0">a</div><div id="p1" style="display:none">b</div><div id="p2">c</div></div>`);
    K.selectTab("p1", 1);
    const panels = ["p0", "p1", "p2"].map((id) => el(id).style.display);
    expect(panels).toEqual(["none", "", "none"]);
    const headers = Array.from(el("strip").children).map((h) => h.classList.contains("rz-tabview-selected"));
    expect(headers).toEqual([false, true, false]);
  });

  test("a panel without a tab strip before its container is left alone", () => {
    mount(`<div id="lonely"><div id="q0">a</div><div id="q1">b</div></div>`);
    // The container has no element before it, so there are no headers to mark. Both panels must
    // then keep their display, and an id that is not in the page must not throw either.
    K.selectTab("q0", 1);
    expect(el("q0").style.display).toBe("");
    K.selectTab("missing", 0);
  });
});

describe("slider", () => {
  // The numbers make positions easy to convert: on a 200px track, 2px equal one unit of a 0 to 100
  // range. Nothing moves the handles when a value is reported, so their left offsets stay 50 and
  // 150 for the whole test. The 30px margin keeps the slider away from the page's edge, so code
  // that forgets to subtract the slider's own position gives wrong values.
  const SLIDER = `<div id="sl" class="rz-slider" style="position:relative;width:200px;height:10px;margin-left:30px">
      <span id="lo" style="position:absolute;left:50px;width:10px;height:10px"></span>
      <span id="hi" style="position:absolute;left:150px;width:10px;height:10px"></span></div>`;

  // Bubbling lets an event fired at a handle or the body reach listeners further up, and
  // cancelable makes defaultPrevented meaningful. The event is returned so that a test can read
  // that flag after the handlers have run.
  function mouse(type: string, target: EventTarget, clientX: number): MouseEvent {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY: 5 });
    target.dispatchEvent(event);
    return event;
  }

  function setUp(range: boolean, min: number, max: number, value: number | number[]) {
    mount(SLIDER);
    const host = recordingHost();
    const parent = el("sl") as HTMLElement;
    // A single-value slider passes null for the lower handle and uses "lo" as its one handle; a
    // range passes both. This is why reports from a single slider carry false as their isMin flag.
    K.createSlider(
      "sl",
      host.ref,
      parent,
      range,
      range ? el("lo") : null,
      el(range ? "hi" : "lo") as HTMLElement,
      min,
      max,
      value,
      1,
    );
    // Runs even for a test that destroys the slider itself, so destroying has to tolerate a second
    // call.
    cleanups.push(() => K.destroySlider("sl", parent));
    // Pointer positions in the tests are client coordinates, so they add this measured left edge
    // to an offset within the track.
    return { host, parent, left: parent.getBoundingClientRect().left };
  }

  test("dragging the handle reports the value under the pointer, until the release", () => {
    const { host, left } = setUp(false, 0, 100, 0);
    const handle = el("lo");
    // The press lands 5px into the handle, but that grab distance does not enter the result: the
    // move to offset 80 gives 80 / 200 of 100, which is 40, not 37.5.
    mouse("mousedown", handle, left + 55);
    const move = mouse("mousemove", document.body, left + 50 + 30);
    expect(move.defaultPrevented).toBe(true);
    mouse("mousemove", document.body, left + 50 + 60);
    mouse("mouseup", document.body, left + 110);
    // Comes after the release. It would give 60 / 200, or 30, as a third report if the drag were
    // still running.
    mouse("mousemove", document.body, left + 50 + 10);
    const reports = host.argsOf("RzxSlider.OnValueChange");
    expect(reports.map(([, isMin]) => isMin)).toEqual([false, false]);
    // Compared with a tolerance because the values come from measured pixel positions and a
    // division: 80 / 200 gives 40 and 110 / 200 gives 55.
    expect(reports[0][0]).toBeCloseTo(40, 9);
    expect(reports[1][0]).toBeCloseTo(55, 9);
  });

  test("moves without a press and moves back to the starting value report nothing", () => {
    const { host, left } = setUp(false, 0, 100, 40);
    // No handle is held, so this position, worth 60, must not be reported.
    mouse("mousemove", document.body, left + 120);
    mouse("mousedown", el("lo"), left + 55);
    mouse("mousemove", document.body, left + 50 + 30); // 40: the value it was created with
    expect(host.calls).toEqual([]);
  });

  test("a press on the track reports the value there without starting a drag", () => {
    const { host, parent, left } = setUp(false, 10, 20, 10);
    // The track press at offset 100 of 200 is half of the range 10 to 20, so 15 is reported. The
    // move that follows would give 19 if the press had also started a drag.
    mouse("mousedown", parent, left + 100);
    mouse("mousemove", document.body, left + 180);
    expect(host.argsOf("RzxSlider.OnValueChange")).toEqual([[15, false]]);
  });

  test("a range drags the handle that was pressed, each against its own starting value", () => {
    // With a range the starting value is a pair, and a report is compared with the entry of the
    // handle in use: 35 against 25 for the lower one, 80 against 75 for the upper one.
    const { host, parent, left } = setUp(true, 0, 100, [25, 75]);
    mouse("mousedown", el("lo"), left + 52);
    mouse("mousemove", document.body, left + 50 + 20); // (50 + 20) / 200 → 35
    // The release happens at client x 0, far from the handle, and adds no report: letting go ends
    // the drag without reading the pointer again.
    mouse("mouseup", document.body, 0);
    mouse("mousedown", el("hi"), left + 152);
    mouse("mousemove", document.body, left + 150 + 10); // (150 + 10) / 200 → 80
    mouse("mouseup", document.body, 0);
    mouse("mousedown", parent, left + 150); // the track, upper handle last pressed: 75 → unchanged
    expect(host.argsOf("RzxSlider.OnValueChange")).toEqual([
      [35, true],
      [80, false],
    ]);
  });

  test("touch drags use the touch's page x and cancel the page's scrolling", () => {
    const { host, left } = setUp(false, 0, 100, 0);
    const handle = el("lo");
    // One touch point with a fixed identifier. The handler works from pageX, which here is given
    // the same number as clientX.
    const touchAt = (x: number) => new Touch({ identifier: 1, target: handle, pageX: x, clientX: x, clientY: 5 });
    handle.dispatchEvent(
      new TouchEvent("touchstart", {
        bubbles: true,
        cancelable: true,
        touches: [touchAt(left + 52)],
        targetTouches: [touchAt(left + 52)],
      }),
    );
    const move = new TouchEvent("touchmove", {
      bubbles: true,
      cancelable: true,
      touches: [touchAt(left + 80)],
      targetTouches: [touchAt(left + 80)],
    });
    handle.dispatchEvent(move);
    // Cancelling the move is what keeps the page from scrolling under the finger. It works only if
    // the listener is not passive, since a passive listener cannot prevent the default.
    expect(move.defaultPrevented).toBe(true);
    handle.dispatchEvent(new TouchEvent("touchend", { bubbles: true, cancelable: true }));
    // Sent after touchend, so its value of 45 must not show up; the report for offset 80 (40)
    // stays the only one.
    handle.dispatchEvent(
      new TouchEvent("touchmove", {
        bubbles: true,
        cancelable: true,
        touches: [touchAt(left + 90)],
        targetTouches: [touchAt(left + 90)],
      }),
    );
    expect(host.argsOf("RzxSlider.OnValueChange")).toEqual([[40, false]]);
  });

  test("a disabled slider ignores presses", () => {
    const { host, parent, left } = setUp(false, 0, 100, 0);
    // The class is added after the slider was created, so the state has to be looked up at the
    // time of the press. Reading it once during creation would let these presses through.
    parent.classList.add("rz-state-disabled");
    mouse("mousedown", parent, left + 100);
    mouse("mousedown", el("lo"), left + 55);
    mouse("mousemove", document.body, left + 120);
    expect(host.calls).toEqual([]);
  });

  test("destroying detaches every listener and empties the slot", () => {
    const { host, parent, left } = setUp(false, 0, 100, 0);
    K.destroySlider("sl", parent);
    expect(getSlot("sl")).toBeNull();
    mouse("mousedown", parent, left + 100);
    mouse("mousedown", el("lo"), left + 55);
    mouse("mousemove", document.body, left + 120);
    expect(host.calls).toEqual([]);
  });

  test("creating again under the same id leaves one set of listeners", () => {
    const { host, parent, left } = setUp(false, 0, 100, 0);
    // The first slider is not destroyed beforehand. If its listeners stayed attached, the single
    // press would be reported twice, so the one [50, false] entry shows that creating also clears
    // the earlier set.
    K.createSlider("sl", host.ref, parent, false, null, el("lo"), 0, 100, 0, 1);
    mouse("mousedown", parent, left + 100);
    expect(host.argsOf("RzxSlider.OnValueChange")).toEqual([[50, false]]);
  });
});

describe("list highlight", () => {
  function list(
    disabled: number[] = [],
    autocomplete = false,
  ): { input: HTMLInputElement; ul: HTMLElement; box: HTMLElement } {
    const items = Array.from(
      { length: 10 },
      (_, i) => `<li style="height:20px" class="${disabled.includes(i) ? "rz-state-disabled" : ""}">item ${i}</li>`,
    ).join("");
    // Ten items of 20px in a 60px box give 200px of content and a greatest scroll offset of 140px.
    // The 300px spacer pushes the box down the page, so an item's offset from the page differs
    // clearly from its offset within the box. The auto-complete variant is positioned and
    // therefore becomes the items' offset parent, while the plain one does not.
    mount(`<input id="li-input"><div style="height:300px"></div>
      <div id="box" class="${autocomplete ? "rz-autocomplete-panel" : ""}" style="${autocomplete ? "position:relative;" : ""}height:60px;overflow:auto">
      <ul id="ul" style="margin:0;padding:0">${items}</ul></div>`);
    return { input: el("li-input"), ul: el("ul"), box: el("box") };
  }

  // Returns the indexes of all highlighted items rather than the first, so a highlight left behind
  // on an old item makes a test fail.
  const highlighted = (ul: HTMLElement) =>
    Array.from(ul.querySelectorAll("li")).flatMap((li, i) => (li.classList.contains("rz-state-highlight") ? [i] : []));

  test("moving down skips disabled items and ends on the last when only disabled ones follow", () => {
    const { input, ul } = list([3, 4, 5, 6, 7, 8, 9]);
    // Every item after index 2 is disabled. The search runs to the end and settles on index 9
    // although that item is disabled too, and the list element keeps the index for the next move.
    expect(K.focusListItem(input, ul, true, 2)).toBe(9);
    expect(highlighted(ul)).toEqual([9]);
    expect((ul as { nextSelectedIndex?: number }).nextSelectedIndex).toBe(9);
  });

  test("moving up from no start index highlights nothing", () => {
    const { input, ul } = list();
    ul.querySelector("li")?.classList.add("rz-state-highlight");
    // A null start means nothing is selected, so moving up has no target and gives -1. The old
    // highlight on the first item is cleared all the same.
    expect(K.focusListItem(input, ul, false, null)).toBe(-1);
    expect(highlighted(ul)).toEqual([]);
  });

  test.each([false, true])(
    "the highlighted item is scrolled to the container's top (auto-complete panel: %s)",
    (auto) => {
      const { input, ul, box } = list([], auto);
      // Item 6 begins 120px into the list, which is below the 140px scroll limit, so it can really
      // reach the top edge. Both variants must agree, although the items' offsets are measured
      // from different parents.
      expect(K.focusListItem(input, ul, true, 5)).toBe(6);
      const item = ul.querySelectorAll("li")[6];
      expect(item.getBoundingClientRect().top).toBeCloseTo(box.getBoundingClientRect().top, 0);
    },
  );

  test("missing elements or an empty list give no index", () => {
    const { input, ul } = list();
    // Undefined is distinct from the -1 of a move without a target: it means there was no list, no
    // input or no item to work with.
    expect(K.focusListItem(null as unknown as ElementRef, ul, true, 0)).toBeUndefined();
    expect(K.focusListItem(input, null as unknown as ElementRef, true, 0)).toBeUndefined();
    ul.replaceChildren();
    expect(K.focusListItem(input, ul, true, 0)).toBeUndefined();
  });

  test("selecting an item moves the one highlight, stores its index and brings it into view", () => {
    const { input, ul, box } = list();
    K.selectListItem(input, ul, 1);
    K.selectListItem(input, ul, 8);
    expect(highlighted(ul)).toEqual([8]);
    expect((ul as { nextSelectedIndex?: number }).nextSelectedIndex).toBe(8);
    const item = ul.querySelectorAll("li")[8].getBoundingClientRect();
    const view = box.getBoundingClientRect();
    // Half a pixel of slack covers fractional layout positions. The item has to lie fully inside
    // the box, but not at a particular edge.
    expect(item.bottom).toBeLessThanOrEqual(view.bottom + 0.5);
    expect(item.top).toBeGreaterThanOrEqual(view.top - 0.5);
    // The index is stored without a range check. No item 42 exists, so the old highlight goes and
    // none replaces it.
    K.selectListItem(input, ul, 42);
    expect(highlighted(ul)).toEqual([]);
    expect((ul as { nextSelectedIndex?: number }).nextSelectedIndex).toBe(42);
  });
});

describe("numeric inputs", () => {
  // A plain text field, so it can hold text that is no number. Leaving out min and max means the
  // input and paste handlers have no bounds to apply.
  function numeric(isInteger: boolean, min?: number | null, max?: number | null): HTMLInputElement {
    mount(`<input id="num">`);
    const input = el<HTMLInputElement>("num");
    input.addEventListener("keypress", (e) => K.numericKeyPress(e, isInteger));
    input.addEventListener("input", (e) => K.numericOnInput(e, min, max));
    input.addEventListener("paste", (e) => K.numericOnPaste(e, min, max));
    return input;
  }

  test.each([
    [true, "a,-5.1", "-51"],
    [false, "a,-5.1", ",-5.1"],
    [true, "--1", "--1"], // the existing text is not consulted
  ])("typing with isInteger %s: %j leaves %j", async (isInteger, typed, expected) => {
    const input = numeric(isInteger);
    await userEvent.type(input, typed);
    expect(input.value).toBe(expected);
  });

  test.each([
    ["Control-V", { charCode: 118, ctrlKey: true }, false],
    ["Meta-A", { charCode: 97, metaKey: true }, false],
    ["Enter", { charCode: 13, keyCode: 13 }, false],
    ["a", { charCode: 97, keyCode: 97 }, true],
    ["7", { charCode: 55, keyCode: 55 }, false],
  ])("the key filter on %s cancels it: %s", (_name, init, cancelled) => {
    const input = numeric(true);
    const event = new KeyboardEvent("keypress", { bubbles: true, cancelable: true, ...init });
    input.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
  });

  test.each([
    ["0", "1"],
    ["50", "10"],
    ["7", "7"],
    ["-", "-"],
  ])("with bounds 1…10 typing %j leaves %j", async (typed, expected) => {
    const input = numeric(true, 1, 10);
    await userEvent.type(input, typed);
    expect(input.value).toBe(expected);
  });

  test.each([
    ["5", 1, 10, false],
    ["50", 1, 10, true],
    ["word", 1, 10, true],
    ["", 1, 10, true],
    ["123456", null, null, false],
  ])("pasting %j with bounds %j…%j is refused: %s", (text, min, max, refused) => {
    const input = numeric(false, min, max);
    const data = new DataTransfer();
    data.setData("text/plain", text);
    // A dispatched paste event does not insert text by itself, so the test reads the cancel flag
    // instead of the field's value.
    const event = new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: data });
    input.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(refused);
  });
});

describe("navigation items", () => {
  // The item "plain" has no menu inside it, while "nested" holds an empty one. That difference
  // alone decides whether a click on the child closes the outer item.
  const NAV = `<ul><li id="item" class="rz-navigation-item">
      <div id="wrap" class="rz-navigation-item-wrapper">Words <i id="icon" class="rz-navigation-item-icon-children">v</i></div>
      <ul id="menu" class="rz-navigation-menu" style="display:none">
        <li id="plain" class="rz-navigation-item"><div id="plain-wrap">Plain</div></li>
        <li id="nested" class="rz-navigation-item"><div id="nested-wrap">Nested</div><ul class="rz-navigation-menu"></ul></li>
      </ul></li></ul><p id="elsewhere">elsewhere</p>`;

  function state() {
    return {
      active: el("item").classList.contains("rz-navigation-item-active"),
      wrapper: el("wrap").classList.contains("rz-navigation-item-wrapper-active"),
      menu: el("menu").style.display,
      icon: el("icon").style.transform,
    };
  }

  const expanded = { active: true, wrapper: true, menu: "", icon: "rotate(180deg)" };
  const collapsed = { active: false, wrapper: false, menu: "none", icon: "rotate(0deg)" };

  test("a toggle expands, a second one collapses, and defaultActive decides when given", () => {
    mount(NAV);
    const wrap = el("wrap");
    // Collapses the item at the end, because the test leaves it expanded.
    cleanups.push(() => K.toggleMenuItem(wrap, null, false));
    K.toggleMenuItem(wrap, null, null);
    expect(state()).toEqual(expanded);
    K.toggleMenuItem(wrap, null);
    expect(state()).toEqual(collapsed);
    // Asking twice for the active state must not flip it back, unlike a call without the argument.
    K.toggleMenuItem(wrap, null, true);
    K.toggleMenuItem(wrap, null, true);
    expect(state()).toEqual(expanded);
  });

  test.each([
    ["elsewhere in the page", "elsewhere", collapsed],
    ["on a plain child item", "plain-wrap", collapsed],
    ["on a child item with its own sub-menu", "nested-wrap", expanded],
  ])("a later click %s leaves it %o", async (_name, clicked, expected) => {
    mount(NAV);
    const wrap = el("wrap");
    // The handler is read from the wrapper when the cleanup runs, not when it is registered, since
    // the toggle below is what sets it. Being attached to the document, it would survive the
    // removal of the markup and react to clicks in later tests.
    cleanups.push(() =>
      document.removeEventListener("click", (wrap as { clickHandler?: EventListener }).clickHandler!),
    );
    K.toggleMenuItem(wrap, null, true);
    await userEvent.click(el(clicked));
    expect(state()).toEqual(expected);
  });
});

describe("reading an image", () => {
  async function imageFile(width: number, height: number, type = "image/png", name = "pic.png"): Promise<File> {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#3a7";
    context.fillRect(0, 0, width, height);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type));
    // Takes the type from the blob, not from the argument, because a canvas falls back to PNG for
    // types it cannot encode.
    return new File([blob], name, { type: blob.type });
  }

  async function dimensions(url: string): Promise<[number, number]> {
    const image = new Image();
    image.src = url;
    // The natural size is known only once the image has been decoded; read earlier, it would be 0.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }

  function inputWith(file: File | null): HTMLInputElement {
    mount(`<input type="file" id="img-in">`);
    const input = el<HTMLInputElement>("img-in");
    if (file) chooseFiles(input, [file]);
    return input;
  }

  test.each([
    [800, 600, 400, 400, [400, 300]],
    [600, 800, 400, 400, [300, 400]],
    [500, 450, 600, 300, [500, 450]],
    [1000, 333, 100, 100, [100, 33]],
  ])("%i×%i within %i×%i comes back %j", async (w, h, maxW, maxH, expected) => {
    const input = inputWith(await imageFile(w, h));
    const url = await K.readFileAsBase64(input, 10_000_000, maxW, maxH);
    expect(url.startsWith("data:image/png;base64,")).toBe(true);
    expect(await dimensions(url)).toEqual(expected);
  });

  test.each([
    [0, 400],
    [400, 0],
  ])("with limits %i×%i the file comes back exactly as read", async (maxW, maxH) => {
    const file = await imageFile(800, 600);
    const input = inputWith(file);
    const url = await K.readFileAsBase64(input, 10_000_000, maxW, maxH);
    const bytes = new Uint8Array(await file.arrayBuffer());
    // A limit of 0 turns scaling off, so the data must equal the file's own bytes. Spreading them
    // into one call works because the flat-coloured picture makes a small file; a large one would
    // exceed the argument limit.
    expect(url).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`);
  });

  test("a scaled image keeps its own type, and a type the view cannot write comes back as PNG", async () => {
    const jpeg = await K.readFileAsBase64(inputWith(await imageFile(800, 600, "image/jpeg", "a.jpg")), 1e7, 200, 200);
    expect(jpeg.startsWith("data:image/jpeg;base64,")).toBe(true);
    expect(await dimensions(jpeg)).toEqual([200, 150]);
    const png = await imageFile(300, 300);
    // The content is really PNG data labelled as GIF, which the browser can still decode. A canvas
    // cannot encode GIF, so the scaled result changes its type to PNG.
    const gif = new File([png], "a.gif", { type: "image/gif" });
    const back = await K.readFileAsBase64(inputWith(gif), 1e7, 100, 100);
    expect(back.startsWith("data:image/png;base64,")).toBe(true);
    expect(await dimensions(back)).toEqual([100, 100]);
  });

  test.each([
    ["a file above the size limit", async () => inputWith(await imageFile(50, 50)), 10, "File too large."],
    ["no chosen file", async () => inputWith(null), 1e7, "Error reading file."],
    [
      "a file that is no image",
      async () => inputWith(new File(["plain words"], "a.png", { type: "image/png" })),
      1e7,
      "Error reading file.",
    ],
  ])("%s fails with its message", async (_name, make, limit, message) => {
    const input = await make();
    await expect(K.readFileAsBase64(input, limit, 100, 100)).rejects.toThrow(message);
  });
});
