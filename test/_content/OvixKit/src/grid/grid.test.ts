/*
 * Exercises the grid's pointer helpers on real browser layout: aligning header and footer with a
 * scrolled body, resizing and dragging columns, a generic drag, and splitter panes. Tests mount
 * markup with fixed ids, start an operation, send scripted mouse or touch events that reach the
 * document, and then read inline styles, rendered sizes and the calls recorded by a host. A
 * running operation keeps its state on OvixKit and in document listeners, outside the fixture. It
 * therefore has to be finished by a release, a touch end or a click, and the shared teardown sends
 * a mouse release and a click for cases that stop halfway.
 */
import { afterEach, describe, expect, test } from "vitest";
import { OvixKit } from "../../../../../web/_content/OvixKit/OvixKit";
import { gridMembers as K } from "../../../../../web/_content/OvixKit/src/grid/grid";
import { type RecordingHost, recordingHost } from "../../../../support/hostRef";
import { mountFixture } from "../../../../support/pageFixtures";

/**
 * The fixture of the running test. Only the latest one is remembered, so a test mounts once and
 * passes all its markup together.
 */
let holder: HTMLElement | null = null;

afterEach(() => {
  // A drag left open by a failing case must not leak into the next one.
  document.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
  // The reorder ghost ends with a click rather than with the mouse release, so both events are
  // needed.
  document.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  holder?.remove();
  holder = null;
  // Ghost positions include the page scroll, and one test scrolls the page.
  window.scrollTo(0, 0);
});

function mount(markup: string): HTMLElement {
  holder = mountFixture(markup);
  return holder;
}

/**
 * The cast hides that a missing id gives null; one test relies on this to show that the ghost is
 * gone.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Measures the width the body loses to its scrollbar; the body has no border that would add to the
 * difference. A width of zero fails at once, because the padding checks could then no longer tell
 * padded from unpadded.
 */
function gutter(): string {
  const width = el("gbody").offsetWidth - el("gbody").clientWidth;
  expect(width).toBeGreaterThan(0);
  return width + "px";
}

/**
 * Dispatched on the document itself, so the pointer need not be over the handle, just as in a real
 * drag that leaves it. Tests that depend only on x leave y at its default.
 */
const move = (x: number, y = 10) =>
  document.dispatchEvent(new MouseEvent("mousemove", { bubbles: true, clientX: x, clientY: y }));
const release = () => document.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));

/**
 * On touchend the lifted finger appears only in changedTouches while the other two lists are
 * empty, as in real touch events. Code that reads a position from targetTouches finds none there.
 */
function touch(type: "touchmove" | "touchend", x = 0, y = 0, target: Element = document.body) {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  const active = type === "touchend" ? [] : [point];
  target.dispatchEvent(
    new TouchEvent(type, { bubbles: true, touches: active, targetTouches: active, changedTouches: [point] }),
  );
}

/**
 * Header, body and footer of a grid whose first column starts 120 px wide. The body keeps a
 * scrollbar gutter, since headless Chromium's overlay scrollbars take no width otherwise.
 */
function gridMarkup(bodyRows = 10) {
  // The suffix yields the ids c1-col, c1-data-col and c1-footer-col, one for each table. The
  // columns add up to 600 px inside a 300 px box, so the body can scroll sideways.
  const cols = (suffix: string) =>
    `<colgroup><col id="c1${suffix}" style="width:120px"><col style="width:480px"></colgroup>`;
  // Fixed layout makes the col widths decisive, and a table width of 1px leaves no spare width to
  // spread over the columns.
  const table = `style="table-layout:fixed;width:1px;border-collapse:collapse;border-spacing:0"`;
  // Ten rows of 30 px overflow the 100 px body, while two rows, 60 px, fit. That is how tests
  // choose whether the body scrolls vertically.
  const rows = Array.from(
    { length: bodyRows },
    (_, i) => `<tr><td style="padding:0;height:30px">r${i}</td><td style="padding:0">x</td></tr>`,
  ).join("");
  // The header starts with a color and a 7 px margin so that a test can see its whole style being
  // replaced.
  return `<div style="width:300px">
      <div id="ghead" style="overflow:hidden;color:red;margin-left:7px"><table id="ghead-table" ${table}>${cols("-col")}
        <thead><tr><th id="th1" class="rz-grid-th sortable" style="padding:0;border:0;color:blue"><div><span id="c1">Name <b>A</b></span></div></th><th style="padding:0">Other</th></tr></thead></table></div>
      <div id="gbody" style="height:100px;overflow:auto;scrollbar-gutter:stable"><table ${table}>${cols("-data-col")}<tbody>${rows}</tbody></table></div>
      <div id="gfoot" style="overflow:hidden"><table id="gfoot-table" ${table}>${cols("-footer-col")}<tfoot><tr><td style="padding:0">f</td><td>g</td></tr></tfoot></table></div>
    </div>`;
}

describe("grid header and body", () => {
  test("adjustDataGridHeader replaces the header's style with margin 0 and the scrollbar's width", () => {
    mount(gridMarkup());
    K.adjustDataGridHeader(el("ghead"), el("gbody"));
    const expected = `margin-left: 0px; padding-right: ${gutter()};`;
    expect(el("ghead").getAttribute("style")).toBe(expected);
    el("ghead").style.color = "red";
    // Without a body there is nothing to measure, and the style stays as it is, including the
    // color added since the first call.
    K.adjustDataGridHeader(el("ghead"), null);
    expect(el("ghead").getAttribute("style")).toBe(expected + " color: red;");
  });

  test("adjustDataGridHeader leaves out the padding when the body does not scroll vertically", () => {
    // The stable gutter still takes up width with two rows, so the padding has to depend on
    // whether the content overflows, not on the gutter alone.
    mount(gridMarkup(2));
    K.adjustDataGridHeader(el("ghead"), el("gbody"));
    expect(el("ghead").getAttribute("style")).toBe("margin-left: 0px;");
  });

  test.each([
    [10, 40, "-40px", true],
    [2, 40, "-40px", false],
    [10, 0, "0px", true],
  ])("%d rows scrolled %d px sideways: header and footer at %s, tables padded: %s", async (rows, x, margin, padded) => {
    mount(gridMarkup(rows) + `<div id="note" style="display:block"></div>`);
    // An open overlay panel directly under the body must be hidden by scrolling; the one nested in
    // the fixture shows that deeper panels are left alone.
    const panel = document.createElement("div");
    panel.className = "rz-overlaypanel";
    panel.style.display = "block";
    const nested = document.createElement("div");
    nested.className = "rz-overlaypanel";
    nested.style.display = "block";
    holder!.append(nested); // not a direct child of the body: left alone
    document.body.append(panel);
    try {
      el("gbody").addEventListener("scroll", K.scrollDataGrid);
      // A scroll to the current position fires no event, so the zero case first goes to 1 and then
      // back to 0. Instant scrolling avoids intermediate positions.
      el("gbody").scrollTo({ left: x === 0 ? 1 : x, behavior: "instant" });
      // Scroll events are delivered with a later frame, so a listener added after scrollTo still
      // catches this one. It was added after scrollDataGrid on the same element and so runs after
      // it, which means the styles are up to date when the promise resolves.
      await new Promise((resolve) => el("gbody").addEventListener("scroll", resolve, { once: true }));
      if (x === 0) {
        el("gbody").scrollTo({ left: 0, behavior: "instant" });
        await new Promise((resolve) => el("gbody").addEventListener("scroll", resolve, { once: true }));
      }
      expect(el("gbody").scrollLeft).toBe(x);
      expect([el("ghead").style.marginLeft, el("gfoot").style.marginLeft]).toEqual([margin, margin]);
      const padding = padded ? gutter() : "0px";
      expect([el("ghead-table").style.paddingRight, el("gfoot-table").style.paddingRight]).toEqual([padding, padding]);
      // The header must sit exactly as far to the left as the body was scrolled. toBe
      // distinguishes 0 from -0, so the expected value has to be a plain 0.
      expect(el("ghead").getBoundingClientRect().left - el("gbody").getBoundingClientRect().left).toBe(0 - x || 0);
      expect(panel.style.display).toBe("none");
      expect(nested.style.display).toBe("block");
    } finally {
      // The panel hangs on the body and not in the fixture, so the shared teardown would not
      // remove it.
      panel.remove();
    }
  });
});

describe("column resize", () => {
  test("widths follow the pointer from the start width; the release reports the rendered width once", () => {
    mount(gridMarkup());
    const grid = recordingHost();
    expect(el("th1").getBoundingClientRect().width).toBe(120);
    // The press is at 500 with the column at 120 px. A move to 460 gives 120 - 40 = 80, and a move
    // to 700 gives 120 + 200 = 320: the full distance from the press is added to the start width,
    // not to the width of the previous move.
    K.startColumnResize("c1", grid.ref, 3, 500);
    expect(OvixKit.columnResize).toBeTruthy();
    const widths = () => ["th1", "c1-col", "c1-data-col", "c1-footer-col"].map((id) => el(id).style.width);
    move(460);
    expect(widths()).toEqual(["80px", "80px", "80px", "80px"]);
    // The rendered width has to follow as well, not just the inline style.
    expect(el("th1").getBoundingClientRect().width).toBe(80);
    move(700);
    expect(widths()).toEqual(["320px", "320px", "320px", "320px"]);
    release();
    expect(grid.calls).toEqual([{ method: "RzxGrid.OnColumnResized", args: [3, 320] }]);
    expect(OvixKit.columnResize).toBeNull();
    // Mouse and touch listeners must both be gone, whichever kind of event ended the resize.
    move(100);
    release();
    touch("touchmove", 50);
    touch("touchend");
    expect(widths()).toEqual(["320px", "320px", "320px", "320px"]);
    expect(grid.calls).toHaveLength(1);
  });

  test("touch moves use the first target touch; touch end finishes; missing width elements are skipped", () => {
    mount(gridMarkup());
    // With one of the width elements missing, the others must still be set: 120 + (230 - 200) =
    // 150.
    el("c1-footer-col").remove();
    const grid = recordingHost();
    K.startColumnResize("c1", grid.ref, 0, 200);
    touch("touchmove", 230);
    expect([el("th1").style.width, el("c1-col").style.width, el("c1-data-col").style.width]).toEqual([
      "150px",
      "150px",
      "150px",
    ]);
    touch("touchend");
    expect(grid.calls).toEqual([{ method: "RzxGrid.OnColumnResized", args: [0, 150] }]);
  });

  test("widths are not rounded, and the reported width is the rendered one as it is", () => {
    mount(gridMarkup());
    const grid = recordingHost();
    // The fractional start gives 120 + (460 - 500.25) = 79.75.
    K.startColumnResize("c1", grid.ref, 1, 500.25);
    move(460);
    expect(el("th1").style.width).toBe("79.75px");
    expect(el("c1-data-col").style.width).toBe("79.75px");
    release();
    expect(grid.calls).toEqual([
      { method: "RzxGrid.OnColumnResized", args: [1, el("th1").getBoundingClientRect().width] },
    ]);
    // Comparing with the measured width would not by itself rule out a whole number, so the
    // fraction is checked separately.
    expect(Number.isInteger(grid.calls[0].args[1])).toBe(false);
  });
});

describe("column reorder ghost", () => {
  test("appears with the first pointer move, follows the pointer 10 px off, and goes with the next click", () => {
    // The large block makes the page scrollable both ways, so that the scroll offsets enter the
    // ghost's position.
    mount(`<div style="height:3000px;width:3000px"></div>` + gridMarkup());
    window.scrollTo(30, 100);
    const cell = el("th1");
    K.startColumnReorder("c1");
    const ghost = el("c1visual");
    expect(ghost.tagName).toBe("TH");
    expect(ghost.parentElement).toBe(document.body);
    expect(ghost.className).toBe("rz-grid-th sortable rz-column-draggable");
    expect(ghost.style.display).toBe("none");
    expect(ghost.style.color).toBe("blue");
    expect([ghost.style.position, ghost.style.zIndex]).toEqual(["absolute", "2000"]);
    expect([ghost.style.width, ghost.style.height]).toEqual([cell.offsetWidth + "px", cell.offsetHeight + "px"]);
    expect(ghost.innerHTML).toBe(cell.innerHTML);
    // The copied markup also contains the id c1, so the document holds it twice for a while. A
    // lookup by id must still reach the header's own span and not the copy.
    expect(ghost.querySelector("#c1")).not.toBe(el("c1"));

    // Touch moves do not reveal the ghost; it stays hidden until a mouse move.
    touch("touchmove", 50, 50);
    expect(ghost.style.display).toBe("none");
    move(200, 150);
    expect(ghost.style.display).toBe("block");
    // The ghost is positioned absolutely on the page, so each coordinate is pointer plus scroll
    // plus 10: 200 + 30 + 10 = 240 and 150 + 100 + 10 = 260.
    expect([ghost.style.left, ghost.style.top]).toEqual([200 + 30 + 10 + "px", 150 + 100 + 10 + "px"]);
    // The handlers are kept on OvixKit under names built from the column id, and the closing click
    // sets both entries back to null.
    expect(typeof OvixKit.c1move).toBe("function");

    document.body.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(ghost.isConnected).toBe(false);
    expect([OvixKit.c1move, OvixKit.c1end]).toEqual([null, null]);
    move(300, 300);
    expect(el("c1visual")).toBeNull();
  });

  test("starting again before the click leaves a single ghost", () => {
    mount(gridMarkup());
    K.startColumnReorder("c1");
    // The second start has to remove the first ghost, since both would carry the id c1visual.
    K.startColumnReorder("c1");
    expect(document.querySelectorAll("#c1visual")).toHaveLength(1);
    document.body.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(document.querySelectorAll("#c1visual")).toHaveLength(0);
  });
});

describe("generic drag", () => {
  test("reports every move, unthrottled, until the release; returns the element's rectangle", () => {
    // Fixed positioning makes the returned rectangle predictable, whatever surrounds the fixture.
    mount(`<div id="knob" style="position:fixed;left:40px;top:50px;width:20px;height:10px"></div>`);
    const host = recordingHost();
    const rect = K.startDrag(el("knob"), host.ref, "OnDragMove");
    expect(rect).toEqual({ left: 40, top: 50, width: 20, height: 10 });
    move(100, 110);
    move(101, 111);
    // Touch positions arrive in the same shape as mouse positions, so the host needs no separate
    // handling.
    touch("touchmove", 120, 130);
    release();
    move(200, 200);
    touch("touchmove", 1, 1);
    expect(host.calls).toEqual([
      { method: "OnDragMove", args: [{ clientX: 100, clientY: 110 }] },
      { method: "OnDragMove", args: [{ clientX: 101, clientY: 111 }] },
      { method: "OnDragMove", args: [{ clientX: 120, clientY: 130 }] },
    ]);
  });

  test("touch end and endDrag each finish the drag; a touch move without target touches reports nothing", () => {
    mount(`<div id="knob" style="width:20px;height:10px"></div>`);
    const host = recordingHost();
    K.startDrag(el("knob"), host.ref, "OnDragMove");
    // With no target touch there is no position to report; the event must be ignored without
    // ending the drag or throwing.
    document.dispatchEvent(new TouchEvent("touchmove", { bubbles: true, touches: [], targetTouches: [] }));
    touch("touchend");
    move(5, 5);
    K.startDrag(el("knob"), host.ref, "OnDragMove");
    K.startDrag(el("knob"), host.ref, "OnDragMove"); // a second start replaces the first
    // A single report for this move shows that the earlier start left no listeners behind;
    // otherwise the host would be called twice.
    move(6, 6);
    K.endDrag(el("knob"));
    move(7, 7);
    expect(host.calls).toEqual([{ method: "OnDragMove", args: [{ clientX: 6, clientY: 6 }] }]);
  });
});

describe("splitter resize", () => {
  // Builds panes of 300 and 500 px as percentages of the panes plus the optional bar. Without a
  // bar they are 37.5% and 62.5%; with a 200 px bar the total is 1000 and they become 30% and 50%.
  // The splitter is pinned to the window's corner, so pointer coordinates equal positions inside
  // it.
  function splitterMarkup(vertical = false, bar = 0) {
    const dir = vertical ? "column" : "row";
    const size = vertical ? "width:200px;height:800px" : "width:800px;height:200px";
    const barEl = bar ? `<div class="rz-splitter-bar" style="flex:0 0 ${bar}px"></div>` : "";
    return `<div id="spl" style="display:flex;flex-direction:${dir};${size};position:fixed;left:0;top:0">
      <div id="pane0" data-index="0" style="flex:0 1 ${(300 / (800 + bar)) * 100}%;overflow:hidden"></div>${barEl}
      <div id="pane1" data-index="1" style="flex:0 1 ${(500 / (800 + bar)) * 100}%;overflow:hidden"></div></div>`;
  }
  // The press is at 300, the boundary between the panes. Limits follow in the order minimum,
  // maximum, next minimum, next maximum, and omitted ones are not passed at all.
  const start = (splitter: RecordingHost, orientation: string, limits: Array<string | null> = []) =>
    K.startSplitterResize("spl", splitter.ref, "pane0", "pane1", orientation, 300, ...limits);

  // With 800 px in total, a next maximum of 450 px is 56.25%, which leaves 43.75% for the first
  // pane. In the last case the 500 px minimum asks for 62.5%, but the next pane's 45% is applied
  // afterwards and cuts the first pane to 55%.
  test.each([
    ["no limits", [], 200, 25, 75],
    ["minValue 200px holds a move to 100", ["200px"], 100, 25, 75],
    ["maxNextValue 450px holds the move to 200", [null, null, null, "450px"], 200, 43.75, 56.25],
    ["maxValue 50% holds a move to 700", [null, "50%"], 700, 50, 50],
    ["minNextValue 45% beats minValue 500px", ["500px", null, "45%"], 200, 55, 45],
  ])("horizontal, %s", (_name, limits, to, pane, next) => {
    mount(splitterMarkup());
    const splitter = recordingHost();
    start(splitter, "Horizontal", limits);
    move(to);
    // The bases come from divisions, so they are compared as numbers with a tolerance instead of
    // as strings.
    expect(Number.parseFloat(el("pane0").style.flexBasis)).toBeCloseTo(pane, 10);
    expect(Number.parseFloat(el("pane1").style.flexBasis)).toBeCloseTo(next, 10);
    // One percent of 800 px is 8 px. The tolerance is wider because layout does not keep every
    // decimal.
    expect(el("pane0").getBoundingClientRect().width).toBeCloseTo(pane * 8, 1);
    release();
    const [index, basis, nextIndex, nextBasis] = splitter.calls[0].args as number[];
    expect(splitter.calls[0].method).toBe("RzxSplitter.OnPaneResized");
    expect([index, nextIndex]).toEqual([0, 1]);
    expect(basis).toBeCloseTo(pane, 10);
    expect(nextBasis).toBeCloseTo(next, 10);
  });

  test("vertical splitters use heights and y", () => {
    mount(splitterMarkup(true));
    const splitter = recordingHost();
    start(splitter, "Vertical");
    // The extreme x must have no effect; only y = 200 counts, which is 25% of the height.
    move(9999, 200);
    expect(el("pane0").style.flexBasis).toBe("25%");
    expect(el("pane1").getBoundingClientRect().height).toBe(600);
    touch("touchmove", 0, 400);
    expect(el("pane0").style.flexBasis).toBe("50%");
    touch("touchend");
    expect(splitter.calls).toEqual([{ method: "RzxSplitter.OnPaneResized", args: [0, 50, 1, 50] }]);
  });

  test("bars count in the total that percentages refer to", () => {
    mount(splitterMarkup(false, 200));
    const splitter = recordingHost();
    start(splitter, "Horizontal", [null, "30%"]); // 30% of 1000 = 300
    // A move to 400 asks for 40% and is held at 300 px. If only the panes counted, the limit would
    // be 240 px.
    move(400);
    expect(el("pane0").style.flexBasis).toBe("30%");
    release();
  });

  test("releasing without a move reports the bases as they stand; a missing inline basis or index is null", () => {
    mount(splitterMarkup());
    // The pane keeps filling its space by growing, yet it has no inline basis, and that is
    // reported as null rather than as a measured size.
    el("pane1").style.flexBasis = "";
    el("pane1").style.flexGrow = "1";
    el("pane0").removeAttribute("data-index");
    const splitter = recordingHost();
    start(splitter, "Horizontal");
    release();
    expect(splitter.calls[0].args).toEqual([null, 37.5, 1, null]);
    expect(OvixKit.splitterResize).toBeNull();
  });

  test("without a next pane its index and basis are null", () => {
    mount(splitterMarkup());
    const splitter = recordingHost();
    K.startSplitterResize("spl", splitter.ref, "pane0", null, "Horizontal", 300);
    move(200);
    expect(el("pane0").style.flexBasis).toBe("25%");
    release();
    expect(splitter.calls[0].args).toEqual([0, 25, null, null]);
  });

  test.each(["30", "3em", "10vw"])("a limit of %j fails with Invalid value and starts no drag", (limit) => {
    mount(splitterMarkup());
    const splitter = recordingHost();
    // The limits have to be parsed before any listener is attached; otherwise the move below would
    // still change the pane after the error.
    expect(() => start(splitter, "Horizontal", [null, null, limit])).toThrow("Invalid value");
    move(100);
    release();
    expect(el("pane0").style.flexBasis).toBe("37.5%");
    expect(splitter.calls).toHaveLength(0);
  });

  test("a pane dragged out of zero size starts again from 0.1 %", () => {
    mount(splitterMarkup());
    el("pane0").style.flexBasis = "0%";
    el("pane1").style.flexBasis = "100%";
    const splitter = recordingHost();
    K.startSplitterResize("spl", splitter.ref, "pane0", "pane1", "Horizontal", 0);
    // New sizes scale the old percentage, and scaling zero gives zero again, so a small starting
    // value is needed for the pane to grow at all.
    move(100);
    expect(el("pane0").style.flexBasis).toBe("0.1%");
    // this move measures the pane at its new 0.8 px, and the next one scales from there
    move(100);
    expect(el("pane0").style.flexBasis).toBe("0.1%");
    move(100);
    // Only growth is checked, since the exact value depends on how the 0.8 px pane was measured.
    expect(Number.parseFloat(el("pane0").style.flexBasis)).toBeGreaterThan(0.1);
    release();
  });

  test("after the release nothing listens", () => {
    mount(splitterMarkup());
    const splitter = recordingHost();
    start(splitter, "Horizontal");
    release();
    // Either kind of ending must remove both mouse and touch listeners, so both are tried after
    // the mouse release.
    move(100);
    touch("touchmove", 100);
    release();
    touch("touchend");
    expect(el("pane0").style.flexBasis).toBe("37.5%");
    expect(splitter.calls).toHaveLength(1);
  });
});
