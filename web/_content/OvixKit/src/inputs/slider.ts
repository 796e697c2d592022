// Slider handles: drags and track presses reported as values between min and max.
import { type ElementRef, type HostRef, notifyHost, resolveElement } from "../../../../HostRef";
import { getSlot, setSlot } from "../../OvixKit";
import { dragValue, isReportable, startValue, trackValue } from "./sliderValue";

/** The slider component's reference, carrying its drag state. */
type SliderRef = HostRef & { canChange?: boolean; isMin?: boolean };

type Handler = (event: Event) => void;

/**
 * The same three handlers serve mouse and touch, so they must tell the two event kinds apart.
 */
export interface SliderHandlers {
  mouseMoveHandler: Handler;
  mouseDownHandler: Handler;
  mouseUpHandler: Handler;
}

/** The slider element each handler set was attached to, so the destroy detaches from exactly there. */
const sliderElements = new WeakMap<SliderHandlers, Element>();

/**
 * Not passive, because the move handler calls preventDefault to stop the page from scrolling
 * during a drag. The capture flag has to be the same on removal, or the listener stays attached.
 */
const TOUCH_MOVE_OPTIONS: AddEventListenerOptions = { capture: true, passive: false };

/**
 * Some browsers do not define TouchEvent, and a bare instanceof would throw there.
 */
function isTouch(event: Event): event is TouchEvent {
  return typeof TouchEvent !== "undefined" && event instanceof TouchEvent;
}

/** Page x of the first target touch minus the viewport left of the element that touch began on. */
function touchOffset(event: TouchEvent): number | null {
  const touch = event.targetTouches[0];
  if (!touch) return null;
  const began = touch.target instanceof Element ? touch.target.getBoundingClientRect().left : 0;
  return touch.pageX - began;
}

/**
 * Moves and releases are heard on the document, so a drag goes on when the pointer leaves the
 * slider; presses count only inside it.
 */
function attach(parent: Element, handlers: SliderHandlers): void {
  document.addEventListener("mousemove", handlers.mouseMoveHandler);
  document.addEventListener("touchmove", handlers.mouseMoveHandler, TOUCH_MOVE_OPTIONS);
  document.addEventListener("mouseup", handlers.mouseUpHandler);
  document.addEventListener("touchend", handlers.mouseUpHandler);
  parent.addEventListener("mousedown", handlers.mouseDownHandler);
  parent.addEventListener("touchstart", handlers.mouseDownHandler);
  sliderElements.set(handlers, parent);
}

function detach(handlers: SliderHandlers, fallback: Element | null): void {
  document.removeEventListener("mousemove", handlers.mouseMoveHandler);
  document.removeEventListener("touchmove", handlers.mouseMoveHandler, TOUCH_MOVE_OPTIONS);
  document.removeEventListener("mouseup", handlers.mouseUpHandler);
  document.removeEventListener("touchend", handlers.mouseUpHandler);
  // The recorded element wins over the caller's, which may by now be a different element or null.
  const parent = sliderElements.get(handlers) ?? fallback;
  parent?.removeEventListener("mousedown", handlers.mouseDownHandler);
  parent?.removeEventListener("touchstart", handlers.mouseDownHandler);
  sliderElements.delete(handlers);
}

/**
 * A slot can hold any kind of value, so the shape is checked before anything is detached.
 */
function isSliderHandlers(value: unknown): value is SliderHandlers {
  return typeof value === "object" && value !== null && "mouseDownHandler" in value && "mouseMoveHandler" in value;
}

/**
 * The handlers keep min, max and value as passed here, so new settings take effect only through
 * another call. The drag flags live on the slider reference instead and carry over.
 */
export function createSlider(
  id: string,
  slider: SliderRef,
  parentArg: ElementRef,
  _range: boolean,
  minHandleArg: ElementRef | null,
  maxHandleArg: ElementRef | null,
  min: number,
  max: number,
  value: number | number[],
  _step?: number,
): void {
  const parent = resolveElement(parentArg);
  if (!parent) return;
  const minHandle = resolveElement(minHandleArg);
  const maxHandle = resolveElement(maxHandleArg);
  // Compares with the value given at creation, not with the last one reported. For [20, 80] and
  // the minimum handle, 20 itself is not sent.
  const report = (newValue: number) => {
    const isMin = !!slider.isMin;
    if (isReportable(newValue, startValue(value, isMin), min, max)) {
      notifyHost(slider, "RzxSlider.OnValueChange", newValue, isMin);
    }
  };

  const handlers: SliderHandlers = {
    mouseMoveHandler(event) {
      // This runs for mouse and touch moves all over the page, so the check must come before
      // preventDefault, which would otherwise block scrolling everywhere.
      if (!slider.canChange) return;
      event.preventDefault();
      // A slider with a single handle uses that one, whichever of the two was passed.
      const handle = slider.isMin ? (minHandle ?? maxHandle) : (maxHandle ?? minHandle);
      if (!handle) return;
      const offset = isTouch(event)
        ? touchOffset(event)
        : (event as MouseEvent).pageX - handle.getBoundingClientRect().left;
      if (offset === null) return;
      // A handle at 50 with the pointer 30 past its left edge, on a track of 200 with values 0 to
      // 100, gives 80 / 200 * 100 = 40.
      report(dragValue(handle.offsetLeft, offset, parent.offsetWidth, min, max));
    },
    mouseDownHandler(event) {
      if (parent.classList.contains("rz-state-disabled")) return;
      const target = event.target instanceof Node ? event.target : null;
      const onMin = !!(target && minHandle?.contains(target));
      const onMax = !!(target && maxHandle?.contains(target));
      // A press on a handle only starts a drag; the value changes with the moves that follow.
      if (onMin || onMax) {
        slider.canChange = true;
        slider.isMin = onMin;
        return;
      }
      let offset: number | null;
      // Touch events have no offsetX, so the distance from the pressed element's left edge is
      // worked out here.
      if (isTouch(event)) {
        const touch = event.targetTouches[0];
        const pressed = event.target instanceof Element ? event.target.getBoundingClientRect().left : 0;
        offset = touch ? touch.pageX - pressed : null;
      } else {
        offset = (event as MouseEvent).offsetX;
      }
      if (offset === null) return;
      // A press at 150 on a track of 200 with values 0 to 100 reports 75. It starts no drag and
      // goes to the handle that was dragged last, or to the maximum one if none was.
      report(trackValue(offset, parent.offsetWidth, min, max));
    },
    // isMin is left as it is, since a later press on the track still reads it.
    mouseUpHandler() {
      slider.canChange = false;
    },
  };

  // A slider created again under the same id must not keep its first set listening.
  const previous = getSlot<unknown>(id);
  if (isSliderHandlers(previous)) detach(previous, parent);
  setSlot(id, handlers);
  attach(parent, handlers);
}

/**
 * A slot that holds something other than slider handlers is left untouched, and a second call
 * finds null and does nothing.
 */
export function destroySlider(id: string, parentArg?: ElementRef | null): void {
  const handlers = getSlot<unknown>(id);
  if (!isSliderHandlers(handlers)) return;
  detach(handlers, resolveElement(parentArg));
  setSlot(id, null);
}
