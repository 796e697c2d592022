/*
 * Runs the pointer-driven parts of a data grid and a splitter: keeping header and footer in line
 * with a scrolled body, generic drags, column reordering, column resizing and pane resizing. A
 * start method measures the elements, builds its handlers and attaches them to the document, so
 * the pointer may leave the element during the drag. Generic drags send moves to the host; the
 * resizes write inline styles and tell the host the final size on release. Running drags are
 * remembered in a WeakMap by element or in named slots, and a new start first clears what its key
 * still holds.
 */
import { type HostRef, notifyHost } from "../../../../HostRef";
import { getSlot, setSlot } from "../../OvixKit";
import { clientRect } from "../bridge/basics";
import { byId, pageScrollOffsets } from "../bridge/elements";
import { parseSplitterLimit, type SplitterDragState, type SplitterLimits, splitterStep } from "./splitterResize";

type Handler = (event: Event) => void;

/** The three handlers of one drag, attached as four page listeners. */
interface DragHandlers {
  mouseMoveHandler: Handler;
  touchMoveHandler: Handler;
  /**
   * Attached for both mouseup and touchend, so it cannot count on pointer coordinates in the
   * event.
   */
  mouseUpHandler: Handler;
}

/**
 * Pointer position and cell width as they were at the start. They stay unchanged, so a move is
 * computed from the start and rounding does not add up.
 */
interface ColumnResize extends DragHandlers {
  clientX: number;
  width: number;
}

interface SplitterResize extends DragHandlers, SplitterDragState {}

/**
 * Touch moves are only watched: in a passive listener preventDefault has no effect, and the
 * browser need not wait for the handler before scrolling.
 */
const PASSIVE: AddEventListenerOptions = { passive: true };

/** Generic drags, kept with the dragged element. */
const dragsByElement = new WeakMap<Element, DragHandlers>();

function attachDrag(handlers: DragHandlers): void {
  document.addEventListener("mousemove", handlers.mouseMoveHandler);
  document.addEventListener("touchmove", handlers.touchMoveHandler, PASSIVE);
  document.addEventListener("mouseup", handlers.mouseUpHandler);
  document.addEventListener("touchend", handlers.mouseUpHandler);
}

/**
 * Removal matches on event type, function and capture flag, so this needs the very handler objects
 * that were attached; the passive option does not have to be repeated.
 */
function detachDrag(handlers: DragHandlers): void {
  document.removeEventListener("mousemove", handlers.mouseMoveHandler);
  document.removeEventListener("touchmove", handlers.touchMoveHandler);
  document.removeEventListener("mouseup", handlers.mouseUpHandler);
  document.removeEventListener("touchend", handlers.mouseUpHandler);
}

/**
 * Gives null for an event without touches, and the callers then skip that move.
 */
function firstTargetTouch(event: Event): Touch | null {
  const touches = (event as TouchEvent).targetTouches;
  return touches && touches.length > 0 ? touches[0] : null;
}

/** A header cell holds, two levels down, the element the host names. */
function headerCellOf(element: HTMLElement): HTMLElement | null {
  return element.parentElement?.parentElement ?? null;
}

/**
 * A missing data-index or an empty flex basis parses to NaN; the host gets null instead.
 */
function numberOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/**
 * The offset width includes the scrollbar and the client width does not: 500 and 483 give 17. Side
 * borders are part of the difference too.
 */
function verticalScrollbarWidth(body: HTMLElement): number {
  return body.offsetWidth - body.clientWidth;
}

/**
 * Shifts a sibling of the body by the scroll offset and pads its table by the scrollbar's width,
 * so the columns line up. A missing sibling is skipped, which lets a grid have no header or no
 * footer.
 */
function alignWithBody(part: Element | null, offset: string, body: HTMLElement, hasScrollbar: boolean): void {
  if (!(part instanceof HTMLElement)) return;
  part.style.marginLeft = offset;
  const table = part.firstElementChild;
  if (table instanceof HTMLElement) {
    table.style.paddingRight = hasScrollbar ? verticalScrollbarWidth(body) + "px" : "0px";
  }
}

/**
 * Does nothing for an element without a running drag, so the host may call it before or after the
 * release has ended the drag.
 */
export function endDrag(element: Element): void {
  const handlers = dragsByElement.get(element);
  if (!handlers) return;
  detachDrag(handlers);
  dragsByElement.delete(element);
}

/**
 * There is one slot for the whole page, so at most one column resize is remembered at a time.
 */
function finishColumnResize(): void {
  const state = getSlot<ColumnResize>("columnResize");
  if (state) detachDrag(state);
  setSlot("columnResize", null);
}

function finishSplitterResize(): void {
  const state = getSlot<SplitterResize>("splitterResize");
  if (state) detachDrag(state);
  setSlot("splitterResize", null);
}

/**
 * Undoes all that startColumnReorder set up under this id. Each part is checked for presence, so
 * it can also run when no reorder is under way.
 */
function endColumnReorder(id: string): void {
  const move = getSlot<Handler>(id + "move");
  const end = getSlot<Handler>(id + "end");
  if (move) document.removeEventListener("mousemove", move);
  if (end) document.removeEventListener("click", end);
  setSlot(id + "move", null);
  setSlot(id + "end", null);
  document.getElementById(id + "visual")?.remove();
}

export const gridMembers = {
  adjustDataGridHeader(header: HTMLElement | null | undefined, body: HTMLElement | null | undefined): void {
    if (!header || !body) return;
    // Replacing the whole inline style also drops the right padding of an earlier call, so a body
    // that no longer overflows leaves none behind.
    header.style.cssText = "margin-left: 0px;";
    if (body.clientHeight < body.scrollHeight) header.style.paddingRight = verticalScrollbarWidth(body) + "px";
  },

  scrollDataGrid(event: Event): void {
    const body = event.target;
    if (!(body instanceof HTMLElement)) return;
    const s = body.scrollLeft;
    // A body scrolled by 120 gives "-120px", moving header and footer left by as much as the
    // content.
    const offset = s !== 0 ? -s + "px" : "0px";
    const hasScrollbar = body.clientHeight < body.scrollHeight;
    alignWithBody(body.previousElementSibling, offset, body, hasScrollbar);
    alignWithBody(body.nextElementSibling, offset, body, hasScrollbar);
    for (const child of Array.from(document.body.children)) {
      if (child.classList.contains("rz-overlaypanel")) (child as HTMLElement).style.display = "none";
    }
  },

  // Reports moves to the host method named by handler and returns the element's rectangle at the
  // start. The release only detaches; it sends no report.
  startDrag(element: HTMLElement, instance: HostRef, handler: string) {
    // A drag that never saw its release must not keep reporting beside the new one.
    endDrag(element);
    const handlers: DragHandlers = {
      mouseMoveHandler: (event) => {
        const e = event as MouseEvent;
        notifyHost(instance, handler, { clientX: e.clientX, clientY: e.clientY });
      },
      touchMoveHandler: (event) => {
        const touch = firstTargetTouch(event);
        if (touch) notifyHost(instance, handler, { clientX: touch.clientX, clientY: touch.clientY });
      },
      mouseUpHandler: () => endDrag(element),
    };
    dragsByElement.set(element, handlers);
    attachDrag(handlers);
    return clientRect(element);
  },

  endDrag,

  // Puts a copy of the header cell on the page that follows the mouse until the next click. It
  // changes no column order itself.
  startColumnReorder(id: string): void {
    const element = byId(id);
    const cell = element && headerCellOf(element);
    if (!cell) return;
    endColumnReorder(id);

    const ghost = document.createElement("th");
    ghost.className = cell.className;
    ghost.classList.add("rz-column-draggable");
    ghost.style.cssText = cell.style.cssText;
    // Hidden until the first move, because the pointer position is not known before that.
    ghost.style.display = "none";
    ghost.style.position = "absolute";
    ghost.style.height = cell.offsetHeight + "px";
    ghost.style.width = cell.offsetWidth + "px";
    ghost.style.zIndex = "2000";
    for (const child of Array.from(cell.childNodes)) ghost.appendChild(child.cloneNode(true));
    // endColumnReorder finds the copy by this id, so both places must build it alike.
    ghost.id = id + "visual";
    document.body.appendChild(ghost);

    const move: Handler = (event) => {
      const e = event as MouseEvent;
      const scroll = pageScrollOffsets();
      ghost.style.display = "block";
      // Client coordinates are relative to the viewport, so the page scroll is added: a pointer at
      // 200 on a page scrolled by 300 gives 510px. The extra 10 pixels keep the copy out from
      // under the pointer.
      ghost.style.top = e.clientY + scroll.top + 10 + "px";
      ghost.style.left = e.clientX + scroll.left + 10 + "px";
    };
    const end: Handler = () => endColumnReorder(id);
    setSlot(id + "move", move);
    setSlot(id + "end", end);
    document.addEventListener("mousemove", move);
    // The browser sends the click after mouseup, so the copy is still there while mouseup handlers
    // run.
    document.addEventListener("click", end);
  },

  startColumnResize(id: string, grid: HostRef, columnIndex: number, clientX: number): void {
    const element = byId(id);
    const cell = element && headerCellOf(element);
    if (!cell) return;
    finishColumnResize();
    // The column elements of header, data and footer must get the same width; those not on the
    // page are dropped.
    const columns = [id + "-col", id + "-data-col", id + "-footer-col"]
      .map((columnId) => document.getElementById(columnId))
      .filter((column): column is HTMLElement => column !== null);

    const resizeTo = (x: number, state: ColumnResize) => {
      // With a start width of 150 and a start position of 400, a pointer at 430 gives 150 - (400 -
      // 430) = 180px.
      const width = state.width - (state.clientX - x) + "px";
      cell.style.width = width;
      for (const column of columns) column.style.width = width;
    };
    const state: ColumnResize = {
      clientX,
      width: cell.getBoundingClientRect().width,
      mouseMoveHandler: (event) => resizeTo((event as MouseEvent).clientX, state),
      touchMoveHandler: (event) => {
        const touch = firstTargetTouch(event);
        if (touch) resizeTo(touch.clientX, state);
      },
      mouseUpHandler: () => {
        // The cell is measured again because layout may not grant the width that was asked for,
        // and touchend has no target touch to compute from.
        notifyHost(grid, "RzxGrid.OnColumnResized", columnIndex, cell.getBoundingClientRect().width);
        finishColumnResize();
      },
    };
    setSlot("columnResize", state);
    attachDrag(state);
  },

  startSplitterResize(
    id: string,
    splitter: HostRef,
    paneId: string,
    paneNextId: string | null | undefined,
    orientation: string,
    clientPos: number,
    minValue?: string | null,
    maxValue?: string | null,
    minNextValue?: string | null,
    maxNextValue?: string | null,
  ): void {
    const element = byId(id);
    const pane = byId(paneId);
    if (!element || !pane) return;
    const next = byId(paneNextId);
    const horizontal = orientation === "Horizontal";
    const lengthOf = (el: Element) => {
      const rect = el.getBoundingClientRect();
      return horizontal ? rect.width : rect.height;
    };

    // Percentages refer to the sum of all children, bars included. Children of 300, 10 and 490
    // give 800, so the panes hold 37.5 % and 61.25 %.
    let total = 0;
    for (const child of Array.from(element.children)) total += lengthOf(child);
    const paneLength = lengthOf(pane);
    const paneNextLength = next ? lengthOf(next) : 0;
    // Every limit is read before anything is attached, so a bad one starts no drag.
    const limits: SplitterLimits = {
      min: parseSplitterLimit(minValue, total),
      max: parseSplitterLimit(maxValue, total),
      minNext: parseSplitterLimit(minNextValue, total),
      maxNext: parseSplitterLimit(maxNextValue, total),
    };
    finishSplitterResize();

    // Moves are computed from the start state. In the example above, 80 pixels to the right make
    // the pane 380 long: 37.5 * 380 / 300 = 47.5 %, and the neighbour gets the remaining 51.25 %.
    const moveTo = (pos: number, state: SplitterResize) => {
      const step = splitterStep(state, pos, limits, !!next);
      // A pane of length 0 has no ratio to scale by. It is measured before the new basis is
      // written, so the length can still be 0 here and the next move then restarts once more.
      if (step.restart) {
        state.panePerc = 0.1;
        state.paneLength = lengthOf(pane);
      }
      pane.style.flexBasis = step.panePerc + "%";
      if (next) next.style.flexBasis = step.paneNextPerc + "%";
    };
    const state: SplitterResize = {
      clientPos,
      panePerc: total ? (paneLength / total) * 100 : 0,
      paneNextPerc: next && total ? (paneNextLength / total) * 100 : 0,
      paneLength,
      paneNextLength,
      mouseMoveHandler: (event) => {
        const e = event as MouseEvent;
        moveTo(horizontal ? e.clientX : e.clientY, state);
      },
      touchMoveHandler: (event) => {
        const touch = firstTargetTouch(event);
        if (touch) moveTo(horizontal ? touch.clientX : touch.clientY, state);
      },
      // Reads the shares back from the inline styles, so "47.5%" is sent as 47.5. A release
      // without any move may find no basis and then sends null.
      mouseUpHandler: () => {
        notifyHost(
          splitter,
          "RzxSplitter.OnPaneResized",
          numberOrNull(Number.parseInt(pane.getAttribute("data-index") ?? "", 10)),
          numberOrNull(Number.parseFloat(pane.style.flexBasis)),
          next ? numberOrNull(Number.parseInt(next.getAttribute("data-index") ?? "", 10)) : null,
          next ? numberOrNull(Number.parseFloat(next.style.flexBasis)) : null,
        );
        finishSplitterResize();
      },
    };
    setSlot("splitterResize", state);
    attachDrag(state);
  },
};
