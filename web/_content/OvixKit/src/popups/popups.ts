/*
 * Opens, places, closes and destroys popups, context menus and tooltips, which are page elements
 * found by id. Opening measures the popup, has placePopup choose its position, moves it to the
 * body and registers it in the shared list on OvixKit. Slots named after the id hold what must be
 * undone later: the outside handler, a frozen cell's offset and a tooltip's timer. Closing hides
 * the element, undoes these steps, tells the host and gives the focus back. A close by id, by an
 * outside press, by a window resize or through the list ends in closePopup.
 */
import { type ElementRef, type HostRef, notifyHost } from "../../../../HostRef";
import type { RectLike } from "../../../../rect";
import { getSlot, OvixKit, type PopupEntry, setSlot } from "../../OvixKit";
import { byId, closestFrom, isChromium, pageScrollOffsets } from "../bridge/elements";
import { dialogMembers } from "./dialogs";
import { placePopup, repositionTop } from "./popupPlacement";

type OutsideHandler = (event: Event) => void;

interface FrozenCellRecord {
  cell: HTMLElement;
  left: string;
}

const ZERO_RECT: RectLike = { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 };

/** Popups whose minimum width came from their anchor (and so is theirs to clear on close). */
const minWidthFlag = new WeakSet<HTMLElement>();

const FOCUS_RESTORE_DELAY = 100;

/**
 * Accepts the element itself or something byId can look up.
 */
function elementArg(arg: unknown): HTMLElement | null {
  return arg instanceof HTMLElement ? arg : byId(arg);
}

function detachOutsideHandler(id: string): void {
  const handler = getSlot<OutsideHandler>(id);
  if (handler) {
    document.removeEventListener("mousedown", handler);
    window.removeEventListener("resize", handler);
  }
  setSlot(id, null);
}

/**
 * Serves both as a plain call, which closes everything listed, and as a scroll listener, where an
 * event from inside a popup is ignored.
 */
function closeAll(event?: Event): void {
  if (event && closestFrom(event.target, ".rz-popup, .rz-overlaypanel")) return;
  const list = OvixKit.popups ?? [];
  // Empties the shared array before closing anything, so an entry added while the loop runs is
  // kept for the next call.
  const entries = list.splice(0, list.length);
  // A popup closed by itself stays listed, so an id here may be hidden, repeated or gone;
  // closePopup returns early for these.
  for (const entry of entries) closePopup(entry.id, entry.instance, entry.callback, event);
}

function ensurePopupList(): PopupEntry[] {
  if (!OvixKit.closeAllPopups) {
    OvixKit.closeAllPopups = closeAll;
    OvixKit.popups = [];
  }
  if (!OvixKit.popups) OvixKit.popups = [];
  return OvixKit.popups;
}

function makeOutsideHandler(
  popup: HTMLElement,
  parent: HTMLElement | null,
  id: string,
  instance: HostRef | null | undefined,
  callback: string | null | undefined,
  closeOnDocumentClick: boolean,
): OutsideHandler {
  return (event) => {
    if (event.type === "contextmenu" || !event.target || !closeOnDocumentClick) return;
    if (event.type === "resize") {
      const focused = document.activeElement;
      // Typing in a field can also bring up a keyboard that changes the view, so a focused input
      // or textarea keeps the popup open.
      const typing = focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement;
      // On Android the on-screen keyboard resizes the view; that is no reason to close.
      if (/android/i.test(navigator.userAgent) || typing) return;
      closePopup(id, instance, callback, event);
      return;
    }
    const target = event.target;
    const owner = closestFrom(target, ".rz-popup") ?? closestFrom(target, ".rz-overlaypanel");
    // A press inside a different popup, such as one opened from this one, does not count as
    // outside.
    if (owner && owner !== popup) return;
    const node = target instanceof Node ? target : null;
    const inPopup = !!node && popup.contains(node);
    // The parent is left out because a press there may be meant for togglePopup: closed already on
    // mousedown, the popup would be opened again by the click.
    const inParent = !!node && !!parent && parent.contains(node);
    if (!inPopup && !inParent) closePopup(id, instance, callback, event);
  };
}

function overflows(element: Element): boolean {
  return element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
}

/**
 * Shows the popup and arms its closing. The order matters: ancestors are consulted and the size is
 * measured before the element moves to the body, and the old handler goes before the new one takes
 * its slot.
 */
export function openPopup(
  parentArg: ElementRef | null,
  id: string,
  syncWidth?: boolean | null,
  position?: string | null,
  x?: number | null,
  y?: number | null,
  instance?: HostRef | null,
  callback?: string | null,
  closeOnDocumentClick?: boolean | null,
): void {
  const popup = byId(id);
  if (!popup) return;
  const parent = parentArg === undefined || parentArg === null ? null : elementArg(parentArg);
  // Only undefined means the default of true; an explicit null counts as false.
  const closeOnOutside = closeOnDocumentClick === undefined ? true : !!closeOnDocumentClick;

  // Remembered for restoreFocus, which gives the focus back after closing.
  OvixKit.activeElement = document.activeElement;

  const anchor: RectLike = parent ? parent.getBoundingClientRect() : { ...ZERO_RECT, top: y || 0, left: x || 0 };
  const scroll = pageScrollOffsets();
  // Zero counts as not given: with a parent the popup then starts at the anchor's bottom edge, and
  // without one the fallback is 0 as well.
  const startTop = y ? y : anchor.bottom;
  const startLeft = x ? x : anchor.left;

  if (syncWidth === true) {
    popup.style.width = anchor.width + "px";
    // A minimum width already set inline is left alone and not marked, so closing does not erase
    // it.
    if (!popup.style.minWidth) {
      minWidthFlag.add(popup);
      popup.style.minWidth = anchor.width + "px";
    }
  }

  if (isChromium()) {
    // A sticky frozen cell would keep the popup inside it pinned by its own left offset.
    const cell = popup.closest<HTMLElement>(".rz-frozen-cell");
    if (cell) {
      // The offset is kept under the id plus "FZL" until closePopup writes it back to the cell.
      setSlot(id + "FZL", { cell, left: cell.style.left } satisfies FrozenCellRecord);
      cell.style.left = "";
    }
  }

  // Must come before measuring, since an element with display "none" has a size of 0 by 0.
  popup.style.display = "block";
  const size = popup.getBoundingClientRect();
  const firstChild = popup.firstElementChild;
  const placed = placePopup({
    viewportWidth: window.innerWidth,
    viewportHeight: window.innerHeight,
    width: size.width,
    height: size.height,
    anchor,
    top: startTop,
    left: startLeft,
    position,
    bottomTooltip: !!firstChild?.classList.contains("rz-bottom-tooltip-content"),
  });
  if (firstChild && placed.tooltipSide) {
    firstChild.classList.replace("rz-bottom-tooltip-content", `rz-${placed.tooltipSide}-tooltip-content`);
  }
  popup.style.zIndex = "2000";
  // Placement works in view coordinates, so the page scroll is added: a top of 340 on a page
  // scrolled by 200 becomes 540px.
  popup.style.left = placed.left + scroll.left + "px";
  popup.style.top = placed.top + scroll.top + "px";

  if (!popup.classList.contains("rz-overlaypanel")) popup.classList.add("rz-popup");

  // Reopening an open popup replaces its handler; the old one must not stay attached.
  detachOutsideHandler(id);
  const handler = makeOutsideHandler(popup, parent, id, instance, callback, closeOnOutside);
  setSlot(id, handler);

  ensurePopupList().push({ id, instance, callback });

  // Puts the popup among the body's direct children, where findPopup searches. The frozen cell
  // lookup above needs the original ancestors and could not follow this.
  document.body.appendChild(popup);

  document.removeEventListener("mousedown", handler);
  window.removeEventListener("resize", handler);
  document.addEventListener("mousedown", handler);
  window.addEventListener("resize", handler);

  const closeAllListener = OvixKit.closeAllPopups as EventListener;
  // Scroll events on elements do not bubble, so each overflowing ancestor gets its own listener.
  // The function is the same one every time, and the browser ignores a repeated addition.
  for (let at: Element | null = parent; at && at !== document.body; at = at.parentElement) {
    if (overflows(at)) at.addEventListener("scroll", closeAllListener);
  }
}

function restoreFocus(event: Event | null | undefined): void {
  const remembered = OvixKit.activeElement;
  if (!remembered) return;
  const focused = document.activeElement;
  // Focus goes back only if it has not moved, fell to the body or sits in a popup's search box.
  // Anywhere else means the user has already chosen a new place.
  const allowed =
    focused === remembered ||
    focused === document.body ||
    !!focused?.classList.contains("rz-dropdown-filter") ||
    !!focused?.classList.contains("rz-lookup-search-input");
  if (!allowed) return;
  setTimeout(() => {
    // A press on a focusable element outside the popup hands the focus to it instead.
    const target = event?.target;
    if (target instanceof Element && (target as Partial<HTMLElement>).tabIndex !== undefined) {
      // Replaces the remembered element, so the call below focuses the pressed one.
      if ((target as HTMLElement).tabIndex !== -1) OvixKit.activeElement = target;
    }
    const next = OvixKit.activeElement as (Element & { focus?: () => void }) | null | undefined;
    next?.focus?.();
    OvixKit.activeElement = null;
  }, FOCUS_RESTORE_DELAY);
}

/**
 * Returns each match among the body's children, because a lookup by id yields just one even when
 * copies exist.
 */
export function findPopup(id: string): HTMLElement[] {
  return Array.from(document.body.children).filter((child): child is HTMLElement => child.id === id) as HTMLElement[];
}

/**
 * Hides the popup and undoes what openPopup set up. Calls for a missing id, or for a single popup
 * that is already hidden, end without telling the host.
 */
export function closePopup(
  id: string,
  instance?: HostRef | null,
  callback?: string | null,
  event?: Event | null,
): void {
  let popup = byId(id);
  if (!popup) return;
  // The element found is hidden, yet a copy with the same id may be showing. Hidden copies are
  // removed and the last shown one is closed instead.
  if (popup.style.display === "none") {
    const copies = findPopup(id);
    if (copies.length <= 1) return;
    let shown: HTMLElement | null = null;
    for (const copy of copies) {
      if (copy.style.display === "none") copy.remove();
      else shown = copy;
    }
    if (shown) popup = shown;
  }
  if (minWidthFlag.has(popup)) popup.style.minWidth = "";
  if (isChromium()) {
    const frozen = getSlot<FrozenCellRecord>(id + "FZL");
    if (frozen) {
      frozen.cell.style.left = frozen.left;
      setSlot(id + "FZL", null);
    }
  }
  popup.style.display = "none";
  detachOutsideHandler(id);
  // Callers that pass only an id, such as openContextMenu, close silently.
  if (instance && callback) notifyHost(instance, callback);
  restoreFocus(event);
}

export const popupMembers = {
  openPopup,
  closePopup,
  findPopup,

  togglePopup(
    parent: ElementRef | null,
    id: string,
    syncWidth?: boolean | null,
    instance?: HostRef | null,
    callback?: string | null,
  ) {
    const popup = byId(id);
    if (!popup) return;
    // Matches the inline "block" that openPopup writes; any other value leads to opening.
    if (popup.style.display === "block") closePopup(id, instance, callback);
    else openPopup(parent, id, syncWidth, undefined, undefined, undefined, instance, callback);
  },

  openContextMenu(x: number, y: number, id: string, instance?: HostRef | null, callback?: string | null): void {
    // A menu that is still open is closed first, then shown again at the new point.
    closePopup(id);
    openPopup(null, id, false, undefined, x, y, instance, callback);
  },

  openTooltip(
    target: ElementRef,
    id: string,
    delay?: number | null,
    duration?: number | null,
    position?: string | null,
    closeTooltipOnDocumentClick?: boolean | null,
    instance?: HostRef | null,
    callback?: string | null,
  ): void {
    closePopup(id);
    const pending = getSlot<ReturnType<typeof setTimeout>>(id + "duration");
    // The timer of an earlier showing would otherwise close the new tooltip too soon.
    if (pending !== null) clearTimeout(pending);
    const open = () =>
      openPopup(target, id, false, position, undefined, undefined, instance, callback, closeTooltipOnDocumentClick);
    if (delay) setTimeout(open, delay);
    else open();
    // Both times count from this call, not from the opening: a delay of 500 and a duration of 2000
    // leave the tooltip visible for about 1500 ms.
    if (duration) {
      setSlot(
        id + "duration",
        setTimeout(() => {
          setSlot(id + "duration", null);
          closePopup(id, instance, callback);
        }, duration),
      );
    }
  },

  repositionPopup(parent: ElementRef | null, id: string): void {
    const popup = byId(id);
    if (!popup) return;
    const parentElement = parent === undefined || parent === null ? null : elementArg(parent);
    const height = popup.getBoundingClientRect().height;
    const anchor = parentElement ? parentElement.getBoundingClientRect() : ZERO_RECT;
    // Only the vertical place changes. With a parent from 660 to 700, a popup 200 high, a view of
    // 800 and no scroll, 700 + 200 does not fit, so the top becomes 460px.
    popup.style.top = repositionTop(anchor, height, window.innerHeight, pageScrollOffsets().top) + "px";
  },

  isPopupVisible(id: string): boolean {
    const popup = byId(id);
    return !!popup && popup.style.display !== "none";
  },

  destroyPopup(id: string): void {
    byId(id)?.remove();
    // Detach even when the host removed the element first: the handler is ours to drop.
    detachOutsideHandler(id);
    // A tooltip's closing timer must not outlive the popup, or it could act on a later element
    // with the same id.
    const pending = getSlot<ReturnType<typeof setTimeout>>(id + "duration");
    if (pending !== null) {
      clearTimeout(pending);
      setSlot(id + "duration", null);
    }
  },

  ...dialogMembers,
};
