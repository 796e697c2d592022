import { type Debounced, debounce } from "./debounce";
import { type ElementRef, type HostRef, notifyHost, resolveElement } from "./HostRef";
import type { LirvoreadApi } from "./LirvoRead/src/epub/util/LirvoreadApi";
import { emptySelectionRect, miniDictSpot, miniDictWidth } from "./miniDictPlacement";
import { isLongPress, isLongPressGoing, isSecondPressOfDoubleClick, pressDuration } from "./pressTiming";
import type { RectLike } from "./rect";
import { Utils } from "./Utils";
import { isWordLocationList } from "./wordLocations";

const CLICK_CHECK_DELAY_MS = 200;
const HIDE_DELAY_MS = 100;
const RESIZE_DEBOUNCE_MS = 100;

/** The mini dictionary's popup element with the press state and listeners kept on it. */
export interface MiniDictElement extends HTMLElement {
  forceVisible?: boolean;
  lastSelectionRange?: Range;
  clickDuration: number;
  isPressing?: boolean;
  mouseDownTime?: number;
  doubleClick?: boolean;
  isTouching?: boolean;
  touchStartTime?: number;
  selectionChangeListener?: (e: Event) => void;
  keyDownListener?: (e: KeyboardEvent) => void;
  clickListener?: (e: MouseEvent) => void;
  doubleClickListener?: (e: MouseEvent) => void;
  resizeListener?: Debounced<[]>;
  mouseDownListener?: (e: MouseEvent) => void;
  mouseUpListener?: (e: MouseEvent) => void;
  touchStartListener?: (e: TouchEvent) => void;
  touchEndListener?: (e: TouchEvent) => void;
  pressCancelListener?: () => void;
  tryClick?: (e: MouseEvent) => Promise<void>;
  tryHideMiniDict?: (e: Event) => void;
  trySelectionFinished?: (e: Event, recordOnly: boolean) => void;
}

/** What looking for the tapped word came to: a range, nothing there, or a tap to drop. */
type TappedWord = { range: Range } | "none" | "dropped";

function popupOf(ref: unknown): MiniDictElement | null {
  return resolveElement(ref) as MiniDictElement | null;
}

/** The mini dictionary: turns taps, double clicks, long presses and drags into lookups. */
export class LirvoApp {
  static rem = 16;
  static singleClickSelectionEnabled = true;
  static repositionCount = 0;
  static miniDictTextChangeObserver: MutationObserver | null = null;
  static _allowShowMiniDict = true;

  static createMiniDict(
    popupRef: ElementRef,
    instance: HostRef,
    singleClickSelectionEnabled = true,
    skipRefWordClick = false,
  ): void {
    const popup = popupOf(popupRef);
    if (!popup) return;
    // A second creation on the same popup replaces the first set of listeners.
    if (popup.clickListener) LirvoApp.destroyMiniDict(popup);
    LirvoApp.singleClickSelectionEnabled = Boolean(singleClickSelectionEnabled);
    popup.style.display = "none";
    popup.forceVisible = false;
    popup.clickDuration = 0;
    LirvoApp.addTextChangedObserver(popup);
    console.log("add listeners");
    popup.trySelectionFinished = (e, recordOnly) => finishSelection(popup, instance, e, recordOnly);
    popup.tryHideMiniDict = (e) => tryHide(popup, e);
    popup.tryClick = (e) => handleTap(popup, instance, e);
    popup.selectionChangeListener = (e) => onSelectionChange(popup, e);
    popup.keyDownListener = (e) => LirvoApp.onKeyDown(popup, instance, e);
    popup.clickListener = (e) => onClick(popup, instance, skipRefWordClick, e);
    popup.doubleClickListener = (e) => {
      if (LirvoApp._allowShowMiniDict) void handleTap(popup, instance, e);
    };
    popup.resizeListener = debounce(() => {
      if (LirvoApp.isMiniDictVisible(popup)) LirvoApp.showMiniDict(popup, true);
    }, RESIZE_DEBOUNCE_MS);
    popup.mouseDownListener = (e) => onMouseDown(popup, e);
    popup.mouseUpListener = (e) => onMouseUp(popup, instance, e);
    popup.touchStartListener = (e) => onTouchStart(popup, e);
    popup.touchEndListener = (e) => onTouchEnd(popup, instance, e);
    popup.pressCancelListener = () => cancelPress(popup);
    LirvoApp.listen(popup, "add");
  }

  private static listen(popup: MiniDictElement, how: "add" | "remove"): void {
    const on = (target: EventTarget, type: string, listener: ((e: never) => void) | undefined) => {
      if (!listener) return;
      if (how === "add") target.addEventListener(type, listener as EventListener);
      else target.removeEventListener(type, listener as EventListener);
    };
    on(document, "selectionchange", popup.selectionChangeListener);
    on(window, "keydown", popup.keyDownListener);
    on(document, "click", popup.clickListener);
    on(document, "dblclick", popup.doubleClickListener);
    on(window, "resize", popup.resizeListener);
    on(document, "mousedown", popup.mouseDownListener);
    on(document, "mouseup", popup.mouseUpListener);
    on(document, "touchstart", popup.touchStartListener);
    on(document, "touchend", popup.touchEndListener);
    on(document, "mouseleave", popup.pressCancelListener);
    on(document, "touchcancel", popup.pressCancelListener);
  }

  private static onKeyDown(popup: MiniDictElement, instance: HostRef, e: KeyboardEvent): void {
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    const focused = document.activeElement;
    // The reflected type: an input without a type attribute is a text input too.
    if (focused instanceof HTMLInputElement && (focused.type === "text" || focused.type === "password")) return;
    if (!LirvoApp.isMiniDictVisible(popup)) return;
    const key = String(e.key ?? "").toUpperCase();
    if (e.code === "KeyD" || e.code === "KeyK" || e.code === "Numpad5") notifyHost(instance, "OnSpeakerClick");
    else if (key === "ENTER") notifyHost(instance, "OnZoomInClick");
    else if (key === "ESCAPE") LirvoApp.hideMiniDict(popup);
  }

  /** Places the popup next to the last selected text (or, forced, in the middle) and shows it. */
  static showMiniDict(popupRef: ElementRef, force = false): void {
    const popup = popupOf(popupRef);
    if (!popup) return;
    popup.forceVisible = Boolean(force);
    const { textEl, textRect } = Utils.getTextElementAndRect(popup.lastSelectionRange);
    if (!textRect && !force) return;
    const { scrollableAncestor, contentContainer } = Utils.getScrollableAndContentAncestor(textEl);
    const contentRect = contentContainer.getBoundingClientRect();
    const selectionRect = textRect
      ? Utils.getAbsRectInContentEl(textRect, scrollableAncestor)
      : emptySelectionRect(contentRect);
    // A popup that the host's runtime has taken out of the page is not put back into it.
    if (popup.parentElement && popup.parentElement !== contentContainer) contentContainer.appendChild(popup);
    LirvoApp.repositionMiniDict(popup, contentRect, selectionRect, scrollableAncestor);
  }

  /**
   * Places the popup. The scroll container is an element or an element id, like every other
   * element argument; without one the placement measures from a scroll top of 0.
   */
  static repositionMiniDict(
    popupRef: unknown,
    contentRect: RectLike,
    selectionRect: RectLike,
    scrollContainer?: ElementRef | null,
  ): void {
    const popup = popupOf(popupRef);
    if (!popup) return;
    const scrollTop = resolveElement(scrollContainer)?.scrollTop ?? 0;
    const width = miniDictWidth(LirvoApp.rem, contentRect.width);
    const height = Utils.getActualHeight(popup, width);
    popup.style.width = `${width}px`;
    popup.style.height = `${height}px`;
    const { left, top } = miniDictSpot(selectionRect, { width, height }, contentRect.width, scrollTop, LirvoApp.rem);
    const wasHidden = popup.style.display === "none";
    popup.style.left = `${left}px`;
    popup.style.top = `${top}px`;
    // From display none there is no style to animate from: the popup appears in place.
    popup.style.display = "block";
    if (wasHidden) console.log("minidict is hidden, do not show the transition animation.");
    console.log(`reposition ${LirvoApp.repositionCount}: ${left}, ${top}, ${width}, ${height}`);
    LirvoApp.repositionCount++;
  }

  static hideMiniDict(popupRef: ElementRef): void {
    const popup = popupOf(popupRef);
    if (!popup) return;
    hidePopup(popup);
    document.getSelection()?.removeAllRanges();
  }

  static destroyMiniDict(popupRef: ElementRef): void {
    const popup = popupOf(popupRef);
    if (!popup) return;
    LirvoApp.listen(popup, "remove");
    popup.resizeListener?.cancel();
    LirvoApp.removeTextChangedObserver();
  }

  static isMiniDictVisible(popupRef: ElementRef): boolean {
    const popup = popupOf(popupRef);
    return !!popup && popup.style.display !== "none";
  }

  /** Re-measures and re-places the visible popup whenever its content changes. */
  static addTextChangedObserver(popupRef: ElementRef): void {
    const popup = popupOf(popupRef);
    if (!popup) return;
    LirvoApp.removeTextChangedObserver();
    const observer = new MutationObserver((records) => {
      if (popup.style.display === "none" || popup.style.visibility === "hidden") return;
      if (records.some((r) => r.type === "childList" || r.type === "characterData")) {
        LirvoApp.showMiniDict(popup, popup.forceVisible);
      }
    });
    observer.observe(popup, { childList: true, subtree: true, characterData: true });
    LirvoApp.miniDictTextChangeObserver = observer;
  }

  static removeTextChangedObserver(): void {
    LirvoApp.miniDictTextChangeObserver?.disconnect();
    LirvoApp.miniDictTextChangeObserver = null;
  }

  static setSingleClickSelectionEnabled(enabled: boolean): void {
    LirvoApp.singleClickSelectionEnabled = Boolean(enabled);
  }

  static allowShowMiniDict(allow: boolean): void {
    LirvoApp._allowShowMiniDict = Boolean(allow);
  }

  /** Toggles the answer of every blank around the clicked element. */
  static fbQuestionClicked(e: Event): void {
    const target = e?.target as Node | null | undefined;
    let at = target instanceof Element ? target : (target?.parentElement ?? null);
    for (; at; at = at.parentElement) {
      if (!at.classList.contains("__fb")) continue;
      const answer = at.querySelector<HTMLElement>(".__fb-content");
      if (!answer) continue;
      answer.style.visibility = answer.style.visibility === "hidden" ? "visible" : "hidden";
    }
  }

  static fbShowFbs(el: ElementRef, visible: boolean): void {
    const root = resolveElement(el);
    if (!root) return;
    for (const answer of Array.from(root.querySelectorAll<HTMLElement>(".__fb-content"))) {
      answer.style.visibility = visible ? "visible" : "hidden";
    }
  }

  /** Gives the reader frame's window its API object. */
  static setLirvoreadApi(frameRef: ElementRef, api: LirvoreadApi): boolean {
    const frame = resolveElement(frameRef) as HTMLIFrameElement | null;
    if (!frame) return false;
    const win = frame.contentWindow as (Window & { lirvoreadApi?: LirvoreadApi }) | null;
    if (!win) {
      console.error("ref.contentWindow is null!");
      return false;
    }
    win.lirvoreadApi = api;
    return true;
  }
}

/** Hides the popup and puts it back at the end of the body; the document selection stays. */
function hidePopup(popup: MiniDictElement): void {
  console.log("hideMiniDict");
  popup.style.display = "none";
  popup.forceVisible = false;
  popup.lastSelectionRange = undefined;
  if (popup.parentElement && popup.parentElement !== document.body) document.body.appendChild(popup);
}

/** Reports the selection's text (or, recording only, keeps its range to place the popup by). */
function finishSelection(popup: MiniDictElement, instance: HostRef, e: Event, recordOnly: boolean): void {
  const selection = document.getSelection();
  const first = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : undefined;
  if (recordOnly) {
    popup.lastSelectionRange = first;
    return;
  }
  const text = selection?.toString().trim() ?? "";
  if (text) {
    popup.lastSelectionRange = first;
    notifyHost(instance, "OnSelectionChange", text);
  } else {
    tryHide(popup, e);
  }
}

/** Hides the visible popup 100 ms after an event outside it, unless text or a forced show came meanwhile. */
function tryHide(popup: MiniDictElement, e: Event): void {
  if (!LirvoApp.isMiniDictVisible(popup) || Utils.isEventInRect(e, popup.getBoundingClientRect())) return;
  popup.forceVisible = false;
  setTimeout(() => {
    const text = document.getSelection()?.toString().trim() ?? "";
    if (text || popup.forceVisible) return;
    console.log("tryHideMiniDict hide");
    LirvoApp.hideMiniDict(popup);
  }, HIDE_DELAY_MS);
}

/** The range of the word the host's cutting finds under a tap, nothing there, or a tap to drop. */
async function tappedWord(instance: HostRef, e: MouseEvent): Promise<TappedWord> {
  const target = e.target instanceof Element ? e.target : null;
  if (!LirvoApp.singleClickSelectionEnabled || !target || !Utils.isSelectable(target) || Utils.isInEditBox(e)) {
    return "none";
  }
  const { x, y } = Utils.getMouseOrTouchPos(e);
  const node = Utils.getLeafNodeAtPoint(x, y, target);
  if (!(node instanceof Text)) return "none";
  const text = node.data;
  try {
    const locations = await instance.invokeMethodAsync("CutWords", text);
    // Locations that do not fit the text (or a node that changed meanwhile) drop the tap.
    if (!isWordLocationList(locations, text.length) || node.data !== text) return "dropped";
    const hit = Utils.getWordAndRangeAtPoint(x, y, node, locations);
    return hit ? { range: hit.range } : "none";
  } catch {
    return "dropped";
  }
}

/** A click or double click: selects and reports the tapped word, or hides the popup. */
async function handleTap(popup: MiniDictElement, instance: HostRef, e: MouseEvent): Promise<void> {
  const target = e.target instanceof Element ? e.target : null;
  if (!target || !Utils.isSelectable(target)) {
    if (LirvoApp.isMiniDictVisible(popup) && !Utils.isEventInRect(e, popup.getBoundingClientRect())) {
      LirvoApp.hideMiniDict(popup);
    }
    return;
  }
  // A long press: mouse-up has already handled it.
  if (isLongPress(popup.clickDuration)) return;
  if (Utils.isEventInSelectedText(e, popup.lastSelectionRange)) {
    LirvoApp.hideMiniDict(popup);
    return;
  }
  console.log("clickListener selection: ", document.getSelection());
  const found = await tappedWord(instance, e);
  if (found === "dropped") return;
  if (found === "none") {
    tryHide(popup, e);
    return;
  }
  if (e.type === "click") {
    const selection = document.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(found.range);
    console.log("clicked range: ", found.range);
  }
  finishSelection(popup, instance, e, false);
}

function onClick(popup: MiniDictElement, instance: HostRef, skipRefWordClick: boolean, e: MouseEvent): void {
  e.preventDefault();
  e.stopPropagation();
  if (!LirvoApp._allowShowMiniDict) return;
  if (skipRefWordClick && e.target instanceof Element && Utils.isWordEle(e.target)) {
    // The host handles its own word elements; the range only serves to place the popup.
    console.log("click ref word");
    finishSelection(popup, instance, e, true);
    return;
  }
  setTimeout(() => {
    if (!popup.doubleClick) void handleTap(popup, instance, e);
  }, CLICK_CHECK_DELAY_MS);
}

function onSelectionChange(popup: MiniDictElement, e: Event): void {
  if (!LirvoApp._allowShowMiniDict) return;
  // A long press that starts a new selection takes the old popup away. The selection the
  // learner is making stays: cleared, the drag would stop extending it and never be reported.
  if (LirvoApp.isMiniDictVisible(popup) && isLongPressGoing(popup, e.timeStamp)) hidePopup(popup);
  const selection = document.getSelection();
  console.log("selectionChange: ", selection);
  if (selection && selection.rangeCount > 0) {
    const text = selection.toString();
    if (text) console.log("selectionChange", text);
    else console.log("selectionChange: text empty.");
  } else {
    console.log("selectionChange: range empty.");
  }
}

function onMouseDown(popup: MiniDictElement, e: MouseEvent): void {
  if (popup.isTouching) {
    popup.isPressing = false;
    console.log("mousedown skip");
    return;
  }
  console.log("mousedown");
  popup.doubleClick = isSecondPressOfDoubleClick(popup.mouseDownTime, e.timeStamp);
  popup.mouseDownTime = e.timeStamp;
  popup.isPressing = true;
}

function onMouseUp(popup: MiniDictElement, instance: HostRef, e: MouseEvent): void {
  if (!popup.isPressing) {
    console.log("mouseup skip");
    return;
  }
  console.log("mouseup");
  popup.isPressing = false;
  popup.clickDuration = pressDuration(popup.mouseDownTime, e.timeStamp);
  if (isLongPress(popup.clickDuration)) finishSelection(popup, instance, e, false);
}

function onTouchStart(popup: MiniDictElement, e: TouchEvent): void {
  console.log("touchstart");
  popup.touchStartTime = e.timeStamp;
  popup.isTouching = true;
}

function onTouchEnd(popup: MiniDictElement, instance: HostRef, e: TouchEvent): void {
  console.log("touchend");
  popup.isTouching = false;
  if (isLongPress(pressDuration(popup.touchStartTime, e.timeStamp))) finishSelection(popup, instance, e, false);
}

function cancelPress(popup: MiniDictElement): void {
  popup.isPressing = false;
  popup.isTouching = false;
  popup.clickDuration = 0;
}
