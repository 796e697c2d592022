// Size reports of charts, gauges, schedulers and other resizable elements.
import { type ElementRef, type HostRef, notifyHost, resolveElement } from "../../../../HostRef";

export interface ElementSize {
  width: number;
  height: number;
}

interface SizeState {
  resizeHandler: () => void;
  resizeObserver: ResizeObserver | null;
  /** Whether the handler listens to resizes of the view. */
  onView: boolean;
}

/**
 * One watch per element, shared by the resizable and the scheduler functions: starting either kind
 * replaces the other.
 */
const sizeStates = new WeakMap<Element, SizeState>();

function measure(element: Element): ElementSize {
  const rect = element.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

/**
 * Undoes whichever kind of watch is running and forgets it, so a second call finds no state and
 * does nothing.
 */
function detach(element: Element): void {
  const state = sizeStates.get(element);
  if (!state) return;
  state.resizeObserver?.disconnect();
  if (state.onView) window.removeEventListener("resize", state.resizeHandler);
  sizeStates.delete(element);
}

/**
 * Starts reporting size changes and returns the size at the start. The observer notices changes of
 * the element itself; without it, only resizes of the window lead to a report.
 */
function watch(element: Element, instance: HostRef, useObserver: boolean): ElementSize {
  // Watched again: the earlier watch goes, so every change is reported once.
  detach(element);
  const size = measure(element);
  const resizeHandler = () => {
    const now = measure(element);
    notifyHost(instance, "Resize", now.width, now.height);
  };
  let observer: ResizeObserver | null = null;
  if (useObserver && typeof ResizeObserver === "function") {
    // Starts from the size the caller receives. After a start at 300 by 200, a first call with the
    // same numbers stays silent, and a later 320 by 200 is reported and becomes the new base.
    let last = size;
    observer = new ResizeObserver(() => {
      // The observer also calls once when it starts watching; only changes are news to the host.
      const now = measure(element);
      if (now.width === last.width && now.height === last.height) return;
      last = now;
      resizeHandler();
    });
    observer.observe(element);
  } else {
    window.addEventListener("resize", resizeHandler);
  }
  // Exactly one source is active: onView is true when no observer was made, and detach relies on
  // that.
  sizeStates.set(element, { resizeHandler, resizeObserver: observer, onView: !observer });
  return size;
}

export function createResizable(arg: ElementRef, instance: HostRef): ElementSize | undefined {
  const element = resolveElement(arg);
  return element ? watch(element, instance, true) : undefined;
}

export function destroyResizable(arg: ElementRef): void {
  const element = resolveElement(arg);
  if (element) detach(element);
}

/**
 * Watches the window even where ResizeObserver exists, so a change of the element alone is not
 * reported.
 */
export function createScheduler(arg: ElementRef, instance: HostRef): ElementSize | undefined {
  const element = resolveElement(arg);
  return element ? watch(element, instance, false) : undefined;
}

export function destroyScheduler(arg: ElementRef): void {
  const element = resolveElement(arg);
  const state = element ? sizeStates.get(element) : undefined;
  // Ends only a watch on the window; one that runs through an observer is left for
  // destroyResizable.
  if (!element || !state?.onView) return;
  window.removeEventListener("resize", state.resizeHandler);
  state.onView = false;
  if (!state.resizeObserver) sizeStates.delete(element);
}
