/*
 * Handles the page side of dialogs and of the waiting indicator: scroll lock, first focus, closing
 * on Escape and the running time text. Opening a dialog stores its service on the shared OvixKit
 * object, and the Escape listener later reads it from there to ask the host to close. The waiting
 * counter goes through a delayed start and then an interval, and both handles must be cleared
 * before another counter begins. Dialogs and waiting share one scroll lock class on the body.
 */
import { type HostRef, notifyHost } from "../../../../HostRef";
import { OvixKit } from "../../OvixKit";
import { pageOverflowsVertically } from "../bridge/elements";
import { formatElapsed } from "./elapsedText";

const AUTOFOCUS_DELAY = 500;
const WAITING_START_DELAY = 100;
const WAITING_STEP = 100;

const FOCUSABLE =
  "a, button, input, textarea, select, details, iframe, embed, object, summary dialog, audio[controls], video[controls], [contenteditable], [tabindex]";

/** The waiting counter's pending start; a close or a new opening in between must cancel it. */
let waitingStart: ReturnType<typeof setTimeout> | null = null;

export interface DialogOptions {
  autoFocusFirstElement?: boolean;
  closeDialogOnEsc?: boolean;
}

function isFocusCandidate(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.tabIndex > -1 &&
    !element.hasAttribute("disabled") &&
    !element.hasAttribute("hidden") &&
    getComputedStyle(element).display !== "none"
  );
}

function focusNewestDialog(): void {
  const contents = document.getElementsByClassName("rz-dialog-content");
  // The last match in document order is taken as the newest. With no dialog the index is -1, which
  // gives undefined and ends the function.
  const dialog = contents[contents.length - 1];
  if (!dialog) return;
  const editor = dialog.querySelector(".rz-html-editor-content");
  if (editor) {
    const selection = window.getSelection();
    if (!selection) return;
    // An HTML editor gets a collapsed selection at its start, which places the caret there,
    // instead of a call to focus.
    const range = document.createRange();
    range.setStart(editor, 0);
    range.collapse(true);
    selection.removeAllRanges();
    selection.addRange(range);
    return;
  }
  const first = Array.from(dialog.querySelectorAll(FOCUSABLE)).find(isFocusCandidate);
  first?.focus();
}

/**
 * The key name decides when there is one; the numeric code is read only for events without it.
 */
function isEscape(event: KeyboardEvent): boolean {
  if (event.key) return event.key === "Escape" || event.key === "Esc";
  return event.keyCode === 27;
}

/**
 * Reads the inline display, the same property closePopup sets to "none".
 */
function anyPopupShown(): boolean {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(".rz-popup, .rz-overlaypanel"))) {
    if (element.style.display !== "none") return true;
  }
  return false;
}

export function closePopupOrDialog(event: KeyboardEvent): void {
  if (!isEscape(event) || !OvixKit.dialogService) return;
  // An open popup owns this Escape; the dialog waits for the next one.
  if (anyPopupShown()) return;
  // Removed before the host is told, so a second Escape does not ask for another close. The next
  // openDialog with closeDialogOnEsc adds it again.
  document.removeEventListener("keydown", closePopupOrDialog);
  notifyHost(OvixKit.dialogService, "DialogService.Close", null);
}

function stopWaitingCounter(): void {
  if (waitingStart !== null) {
    clearTimeout(waitingStart);
    waitingStart = null;
  }
  if (OvixKit.WaitingIntervalId !== undefined && OvixKit.WaitingIntervalId !== null) {
    clearInterval(OvixKit.WaitingIntervalId);
  }
  OvixKit.WaitingIntervalId = null;
}

export const dialogMembers = {
  openDialog(options: DialogOptions | null | undefined, dialogService: HostRef): void {
    // Absent until the first popup has been opened, hence the optional call.
    OvixKit.closeAllPopups?.();
    OvixKit.dialogService = dialogService;
    if (pageOverflowsVertically()) document.body.classList.add("no-scroll");
    if (options?.autoFocusFirstElement === true) setTimeout(focusNewestDialog, AUTOFOCUS_DELAY);
    if (options?.closeDialogOnEsc === true) {
      document.removeEventListener("keydown", closePopupOrDialog);
      document.addEventListener("keydown", closePopupOrDialog);
    }
  },

  closeDialog(): void {
    document.body.classList.remove("no-scroll");
    document.removeEventListener("keydown", closePopupOrDialog);
  },

  closePopupOrDialog,

  openWaiting(): void {
    if (pageOverflowsVertically()) document.body.classList.add("no-scroll");
    stopWaitingCounter();
    waitingStart = setTimeout(() => {
      waitingStart = null;
      // The indicator has had 100 ms to appear; without a timer element no interval is started.
      if (document.getElementsByClassName("rz-waiting-timer").length === 0) return;
      const started = performance.now();
      const interval = setInterval(() => {
        const timer = document.getElementsByClassName("rz-waiting-timer")[0];
        if (!timer) {
          clearInterval(interval);
          // The shared handle is cleared only if it is still this interval's, so a newer counter
          // stays stoppable.
          if (OvixKit.WaitingIntervalId === interval) OvixKit.WaitingIntervalId = null;
          return;
        }
        // Measured from the clock and not by counting ticks, so late ticks add no error: 1290 ms
        // elapsed shows "1.2".
        timer.textContent = formatElapsed(performance.now() - started);
      }, WAITING_STEP);
      OvixKit.WaitingIntervalId = interval;
    }, WAITING_START_DELAY);
  },

  closeWaiting(): void {
    document.body.classList.remove("no-scroll");
    stopWaitingCounter();
  },
};
