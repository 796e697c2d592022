// Size reports, chart pointer reports and media queries with real layout, real pointer input and
// real viewport changes.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { OvixKit } from "../../../../../web/_content/OvixKit/OvixKit";
import { mapMembers as K } from "../../../../../web/_content/OvixKit/src/maps/maps";
import { type RecordingHost, recordingHost } from "../../../../support/hostRef";
import { mountFixture } from "../../../../support/pageFixtures";
import { renderingSteps } from "../../../../support/wait";

/**
 * The view size that afterEach restores, so that a case which shrank the viewport does not pass
 * its size on to the next one.
 */
const WIDTH = 1024;
const HEIGHT = 768;
const holders: HTMLElement[] = [];
/**
 * Undo steps that must run even when an assertion fails halfway through a case. afterEach takes
 * them out with splice(0), so none runs twice.
 */
const cleanups: Array<() => void | Promise<void>> = [];

// Size observers, view resize events and media query changes are all delivered in the page's
// rendering steps: two of them after a change, a report that has not come will not come.
afterEach(async () => {
  // runOnlyPendingTimers works on fake timers alone, and the size and media cases run on real
  // time, hence the check. It has to come before useRealTimers, while the fake queue still exists.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  vi.useRealTimers();
  // Cleanups run while the holders are still in the document, so a chart is destroyed before its
  // element is removed, and the window's own ResizeObserver is back before the next case.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  for (const holder of holders.splice(0)) holder.remove();
  // The view goes back to its size only after the cleanups, so listeners they detach do not see
  // this change.
  await page.viewport(WIDTH, HEIGHT);
  // Let the view's resize events of that change go out before the next case listens.
  await renderingSteps(2);
});

/**
 * Mounts the element under test together with a paragraph, "outside", where pointer cases can park
 * the real pointer. It returns the styled element itself and not its holder, because the tests
 * measure and resize that element.
 */
function box(id: string, style: string, inner = ""): HTMLElement {
  const holder = mountFixture(
    `<div id="${id}" style="${style}">${inner}</div><p id="outside" style="height:40px">outside</p>`,
  );
  holders.push(holder);
  return document.getElementById(id) as HTMLElement;
}

describe("size reports", () => {
  test.each([
    ["createResizable", K.createResizable, K.destroyResizable],
    ["createGauge", K.createGauge, K.destroyGauge],
  ])("%s returns the size and reports each change once, until destroyed", async (_name, create, destroy) => {
    const element = box("rs", "width:120px;height:30px");
    const host = recordingHost();
    expect(create(element, host.ref)).toEqual({ width: 120, height: 30 });
    // A ResizeObserver delivers a first notification soon after it starts observing, even without
    // a change. The size was already returned by create, so that first delivery must not reach the
    // host as a report.
    await renderingSteps(2);
    expect(host.calls).toEqual([]);
    element.style.width = "150px";
    // Waiting for the first report keeps the two changes in separate deliveries. Made together,
    // width and height could arrive as a single [150, 45] and the count of two would fail.
    await expect.poll(() => host.calls.length > 0).toBe(true);
    element.style.height = "45px";
    await expect.poll(() => host.calls.length > 1).toBe(true);
    expect(host.argsOf("Resize")).toEqual([
      [150, 30],
      [150, 45],
    ]);
    destroy(element);
    element.style.width = "90px";
    await renderingSteps(2);
    expect(host.calls).toHaveLength(2);
  });

  test("a view without size observers reports on view resizes only", async () => {
    // Hiding the constructor makes createResizable take its path without size observers. The
    // restore is registered before anything can fail, as a missing ResizeObserver would change the
    // other cases.
    const own = window.ResizeObserver;
    (window as { ResizeObserver?: unknown }).ResizeObserver = undefined;
    cleanups.push(() => {
      window.ResizeObserver = own;
    });
    const element = box("rs-old", "width:50%;height:20px");
    const host = recordingHost();
    // The width is 50% of a container whose width depends on the page, so it is measured instead
    // of written as a number. Being relative, it also changes with the viewport.
    const start = element.getBoundingClientRect();
    expect(K.createResizable(element, host.ref)).toEqual({ width: start.width, height: 20 });
    // Without a size observer this change goes unnoticed for now. The next view resize measures
    // afresh, which is why 60 and not 20 appears as the height below.
    element.style.height = "60px";
    await renderingSteps(2);
    expect(host.calls).toEqual([]);
    await page.viewport(800, 600);
    await expect.poll(() => host.calls.length > 0).toBe(true);
    // Only the last report is compared, so the case does not depend on how many resize events one
    // viewport change brings.
    expect(host.argsOf("Resize").at(-1)).toEqual([element.getBoundingClientRect().width, 60]);
    K.destroyResizable(element);
    const count = host.calls.length;
    await page.viewport(700, 600);
    await renderingSteps(2);
    expect(host.calls).toHaveLength(count);
  });

  test("a scheduler reports view resizes and not its own size changes, until destroyed", async () => {
    const element = box("sch", "width:50%;height:25px");
    const host = recordingHost();
    const size = K.createScheduler(element, host.ref);
    expect(size?.height).toBe(25);
    element.style.height = "70px";
    await renderingSteps(2);
    expect(host.calls).toEqual([]);
    await page.viewport(600, 500);
    await expect.poll(() => host.calls.length > 0).toBe(true);
    expect(host.argsOf("Resize").at(-1)).toEqual([element.getBoundingClientRect().width, 70]);
    K.destroyScheduler(element);
    // Counted after the destroy, so the comparison below covers just what the next view resize
    // would add.
    const count = host.calls.length;
    await page.viewport(640, 500);
    await renderingSteps(2);
    expect(host.calls).toHaveLength(count);
  });
});

describe("chart pointer reports", () => {
  // The marker covers 10 to 30 in both directions and the tooltip 100 to 160 by 10 to 40. The
  // pointer positions used below, such as 200,100 or 250,60, lie clear of both.
  const CHART = `<div class="rz-marker" id="marker" style="position:absolute;left:10px;top:10px;width:20px;height:20px"></div>
    <div class="rz-chart-tooltip" id="tip" style="position:absolute;left:100px;top:10px;width:60px;height:30px"><span id="tip-text">tip</span></div>`;

  function chart() {
    const element = box("chart", "position:relative;width:300px;height:150px;margin:20px", CHART);
    const host = recordingHost();
    const size = K.createChart(element, host.ref);
    // Registered for every chart, so in the cases that destroy the chart themselves destroyChart
    // runs a second time on the same element and has to tolerate that.
    cleanups.push(() => K.destroyChart(element));
    return { element, host, size, rect: element.getBoundingClientRect() };
  }

  const moves = (host: RecordingHost) => host.argsOf("MouseMove");

  // Moves are throttled on a timer: fake time shows when a report comes and that no other does.
  beforeEach(() => {
    // Just these two functions are faked. Rendering steps, layout and real pointer input go on in
    // real time, so a case can combine them with an exact clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  test("a real pointer move inside is reported relative to the chart", async () => {
    const { element, host, size } = chart();
    expect(size).toEqual({ width: 300, height: 150 });
    await userEvent.hover(element, { position: { x: 200, y: 100 } });
    vi.advanceTimersByTime(100);
    const [[x, y]] = moves(host) as number[][];
    // A precision of 0 accepts a difference below half a pixel, which leaves room for rounding of
    // the real pointer's position.
    expect(x).toBeCloseTo(200, 0);
    expect(y).toBeCloseTo(100, 0);
  });

  test("moves are handled once per 100 ms, late, with the first move's position", async () => {
    const { element, host, rect } = chart();
    // The real pointer may already rest on the chart. It is moved away, 150 ms let a waiting
    // report go out, and the list is emptied, so that the dispatched moves below are the only
    // source of reports.
    await userEvent.hover(document.getElementById("outside")!);
    vi.advanceTimersByTime(150);
    host.calls.length = 0;
    const move = (x: number, y: number) =>
      element.dispatchEvent(
        new MouseEvent("mousemove", { bubbles: true, clientX: rect.left + x, clientY: rect.top + y }),
      );
    element.dispatchEvent(new MouseEvent("mouseenter", { clientX: rect.left + 5, clientY: rect.top + 5 }));
    // The first move starts the 100 ms wait and its position is the one kept: 40,50 is reported at
    // 100 ms, while 60,70 and 80,90 fall into the same wait and are dropped.
    move(40, 50);
    move(60, 70);
    move(80, 90);
    expect(moves(host)).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(moves(host)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves(host)).toEqual([[40, 50]]);
    // The earlier wait has ended with its report, so this move starts a new one and arrives 100 ms
    // later with its own position.
    move(120, 30);
    vi.advanceTimersByTime(100);
    expect(moves(host)).toEqual([
      [40, 50],
      [120, 30],
    ]);
  });

  test("leaving reports −1, −1, and a move just before leaving reports only that", async () => {
    const { element, host, rect } = chart();
    // The real pointer may rest where the chart now is; take it away before the dispatched moves.
    await userEvent.hover(document.getElementById("outside")!);
    vi.advanceTimersByTime(150);
    host.calls.length = 0;
    // Dispatched in one go, so the leave surely comes within the 100 ms of the move.
    const at = { clientX: rect.left + 150, clientY: rect.top + 120, bubbles: false };
    element.dispatchEvent(new MouseEvent("mouseenter", at));
    element.dispatchEvent(new MouseEvent("mousemove", { ...at, bubbles: true }));
    element.dispatchEvent(new MouseEvent("mouseleave", at));
    vi.advanceTimersByTime(200);
    // The position 150,120 of the move must not show up at all: a report arriving after the −1, −1
    // would tell the host that the pointer is still inside.
    expect(moves(host)).toEqual([[-1, -1]]);
    await userEvent.hover(element, { position: { x: 150, y: 120 } });
    await userEvent.hover(document.getElementById("outside")!);
    vi.advanceTimersByTime(200);
    expect(moves(host).at(-1)).toEqual([-1, -1]);
  });

  test("a move over the chart's tooltip is not reported", async () => {
    const { host } = chart();
    // The pointer goes to the span inside the tooltip, so the move's target is a descendant of the
    // rz-chart-tooltip element and not that element itself.
    await userEvent.hover(document.getElementById("tip-text")!);
    vi.advanceTimersByTime(200);
    expect(moves(host)).toEqual([]);
  });

  test("a click is reported relative to the chart, except on a series marker", async () => {
    const { element, host } = chart();
    // Clicked first, so that a report for the marker would make the list two long and put the
    // wrong position at its head.
    await userEvent.click(document.getElementById("marker")!);
    await userEvent.click(element, { position: { x: 250, y: 60 } });
    const clicks = host.argsOf("Click") as number[][];
    expect(clicks).toHaveLength(1);
    expect(clicks[0][0]).toBeCloseTo(250, 0);
    expect(clicks[0][1]).toBeCloseTo(60, 0);
  });

  test("a move that is waiting to be reported when the chart is destroyed never arrives", async () => {
    const { element, host } = chart();
    await userEvent.hover(document.getElementById("outside")!);
    vi.advanceTimersByTime(150);
    // The clock is not advanced after this hover, so its report is still waiting when destroyChart
    // runs. The list is emptied after that, and anything in it later came from a timer that
    // survived.
    await userEvent.hover(element, { position: { x: 200, y: 100 } });
    K.destroyChart(element);
    host.calls.length = 0;
    vi.advanceTimersByTime(200);
    expect(moves(host)).toEqual([]);
  });

  test("a destroyed chart reports nothing, neither pointer nor size", async () => {
    const { element, host } = chart();
    K.destroyChart(element);
    await userEvent.hover(element, { position: { x: 200, y: 100 } });
    await userEvent.click(element, { position: { x: 250, y: 60 } });
    await userEvent.hover(document.getElementById("outside")!);
    element.style.width = "200px";
    // Size reports would come in real rendering steps and pointer reports on the fake timer, so
    // both are given time before the list is checked.
    await renderingSteps(2);
    vi.advanceTimersByTime(200);
    expect(host.calls).toEqual([]);
  });
});

describe("media queries", () => {
  test("a query reports each change of whether it matches, until it is removed", async () => {
    const host = recordingHost();
    // At a width of 1024 the query does not match. The starting state is the return value; the
    // host hears of later changes only, here true at 500 and false at 900.
    expect(K.mediaQuery("(max-width: 600px)", host.ref)).toBe(false);
    await page.viewport(500, 600);
    await expect.poll(() => host.calls.length === 1).toBe(true);
    await page.viewport(900, 600);
    await expect.poll(() => host.calls.length === 2).toBe(true);
    expect(host.argsOf("OnChange")).toEqual([[true], [false]]);
    // Called with the host reference alone, the same function removes the registration. The map is
    // keyed by the reference's _id, so the entry must be gone as well as the listener.
    K.mediaQuery(host.ref);
    expect((OvixKit.mediaQueries as Map<unknown, unknown>).has(host.ref._id)).toBe(false);
    await page.viewport(500, 600);
    await renderingSteps(2);
    expect(host.calls).toHaveLength(2);
  });

  test("a second registration for the same instance replaces the first, and the removal detaches it", async () => {
    const host = recordingHost();
    expect(K.mediaQuery("(max-width: 600px)", host.ref)).toBe(false);
    expect(K.mediaQuery("(min-width: 700px)", host.ref)).toBe(true);
    // Going from 1024 to 500 flips both queries: the replaced one would report true and the new
    // one false. A single [false] shows that the first listener is really detached and not merely
    // forgotten.
    await page.viewport(500, 600);
    await expect.poll(() => host.calls.length > 0).toBe(true);
    await renderingSteps(2);
    expect(host.argsOf("OnChange")).toEqual([[false]]);
    K.mediaQuery(host.ref);
    // At 900 the second query would match again, so a listener left behind would make a second
    // call.
    await page.viewport(900, 600);
    await renderingSteps(2);
    expect(host.calls).toHaveLength(1);
  });

  test("queries of different instances are kept apart", async () => {
    const narrow = recordingHost();
    const wide = recordingHost();
    K.mediaQuery("(max-width: 600px)", narrow.ref);
    // Both instances use the same query text on purpose: registrations belong to the instance, so
    // removing the one for narrow must leave the one for wide working.
    K.mediaQuery("(max-width: 600px)", wide.ref);
    cleanups.push(() => {
      K.mediaQuery(wide.ref);
    });
    K.mediaQuery(narrow.ref);
    await page.viewport(500, 600);
    await expect.poll(() => wide.calls.length > 0).toBe(true);
    expect(narrow.calls).toEqual([]);
    expect(wide.argsOf("OnChange")).toEqual([[true]]);
  });
});
