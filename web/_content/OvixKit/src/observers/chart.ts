// Chart pointer reports: moves (throttled), leaving, and clicks off the series markers.
import { type ElementRef, type HostRef, notifyHost, resolveElement } from "../../../../HostRef";
import { type Throttled, throttle } from "../bridge/throttle";
import { createResizable, destroyResizable, type ElementSize } from "./sizeReports";

/**
 * Milliseconds handed to the throttle. Leaving and clicks do not pass through it and are reported
 * at once.
 */
const MOVE_DELAY = 100;

interface ChartState {
  mouseMoveHandler: Throttled<[Event]>;
  mouseEnterHandler: (event: Event) => void;
  mouseLeaveHandler: (event: Event) => void;
  clickHandler: (event: Event) => void;
  inside: boolean;
}

/**
 * Keeps the handlers by element, because removeEventListener needs the very functions that were
 * added. The keys are weak, so an entry does not keep a discarded chart alive.
 */
const charts = new WeakMap<Element, ChartState>();

/** Whether the target is, or lies inside, an element of the class within the chart. */
function withinClass(target: EventTarget | null, className: string, chart: Element): boolean {
  let node = target instanceof Node ? target : null;
  // The climb stops before the chart itself, so the class on the chart's own element does not
  // count. A target outside the chart ends at a null parent.
  while (node && node !== chart) {
    if (node instanceof Element && node.classList.contains(className)) return true;
    node = node.parentNode;
  }
  return false;
}

/**
 * Turns view coordinates into chart ones: clientX 130 over a chart whose left edge is at 100 gives
 * 30.
 */
function relative(element: Element, event: MouseEvent): [number, number] {
  const rect = element.getBoundingClientRect();
  return [event.clientX - rect.left, event.clientY - rect.top];
}

function detachPointer(element: Element): void {
  const state = charts.get(element);
  if (!state) return;
  element.removeEventListener("mousemove", state.mouseMoveHandler);
  element.removeEventListener("mouseenter", state.mouseEnterHandler);
  element.removeEventListener("mouseleave", state.mouseLeaveHandler);
  element.removeEventListener("click", state.clickHandler);
  // A move seen just before is still waiting to be reported: it must not arrive after the end.
  state.mouseMoveHandler.cancel();
  charts.delete(element);
}

export function createChart(arg: ElementRef, instance: HostRef): ElementSize | undefined {
  const element = resolveElement(arg);
  if (!element) return undefined;
  // Creating a chart again on the same element first drops the earlier handlers, or each event
  // would be reported twice.
  detachPointer(element);
  const state: ChartState = {
    inside: false,
    mouseEnterHandler: () => {
      state.inside = true;
    },
    mouseLeaveHandler: () => {
      state.inside = false;
      // Leaving reaches the host through the same method as a move, with -1, -1 in place of a
      // position.
      notifyHost(instance, "MouseMove", -1, -1);
    },
    // Handled late: a move followed quickly by leaving reports only the leaving.
    mouseMoveHandler: throttle((event: Event) => {
      if (!state.inside || withinClass(event.target, "rz-chart-tooltip", element)) return;
      notifyHost(instance, "MouseMove", ...relative(element, event as MouseEvent));
    }, MOVE_DELAY),
    clickHandler: (event) => {
      const position = relative(element, event as MouseEvent);
      if (!withinClass(event.target, "rz-marker", element)) notifyHost(instance, "Click", ...position);
    },
  };
  element.addEventListener("mousemove", state.mouseMoveHandler);
  element.addEventListener("mouseenter", state.mouseEnterHandler);
  element.addEventListener("mouseleave", state.mouseLeaveHandler);
  element.addEventListener("click", state.clickHandler);
  charts.set(element, state);
  // Size changes are watched under a separate state in sizeReports, so destroyChart has to end
  // both. The caller gets the current size.
  return createResizable(element, instance);
}

export function destroyChart(arg: ElementRef): void {
  const element = resolveElement(arg);
  if (!element) return;
  detachPointer(element);
  destroyResizable(element);
}
