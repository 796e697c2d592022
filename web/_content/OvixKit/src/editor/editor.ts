// The rich-text editor's page side: change and selection reports, commands, saved selections,
// pastes (files uploaded or inlined, text handed to the host), and dictation beside it.
import { type ElementRef, type HostRef, notifyHost, resolveElement } from "../../../../HostRef";
import { type CommandReport, commandReport } from "../bridge/commandReport";
import { selectionAttributes } from "../bridge/selectionAttributes";
import { isCompletionStatus } from "../upload/uploadProgress";
import { sendForm } from "../upload/uploadRequest";
import { toggleDictation } from "./dictation";

/**
 * Keeps the exact function objects that were attached, since removeEventListener only detaches the
 * same reference.
 */
interface EditorState {
  inputListener: (event: Event) => void;
  selectionChangeListener: (event: Event) => void;
  pasteListener: (event: Event) => void;
}

const editors = new WeakMap<Element, EditorState>();
/**
 * Holds at most one range per editor: a new save replaces it and a restore uses it up.
 */
const savedRanges = new WeakMap<Element, Range>();

/**
 * Inserts at the document's selection as it stands when this runs, replacing selected content.
 */
function insertMarkup(markup: string): void {
  document.execCommand("insertHTML", false, markup);
}

/** An image element's markup with `src` written as an escaped attribute value. */
function imageMarkup(src: string): string {
  const image = document.createElement("img");
  image.setAttribute("src", src);
  return image.outerHTML;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

function uploadPastedFile(file: File, uploadUrl: string, instance: HostRef): void {
  const form = new FormData();
  form.append("file", file, file.name);
  sendForm(instance, uploadUrl, form, {
    onEnd(outcome, request) {
      // A request can finish and still carry an error status, so both are checked before the body
      // is parsed. On any failure the editor's content stays unchanged.
      if (outcome !== "finished" || !isCompletionStatus(request.status)) {
        console.error(request.responseText);
        return;
      }
      let url: unknown;
      try {
        // A body of "null" parses without error, hence the optional access; a body that isn't JSON
        // throws and is logged.
        url = (JSON.parse(request.responseText) as { url?: unknown } | null)?.url;
      } catch (error) {
        console.error(error);
        return;
      }
      if (typeof url === "string") insertMarkup(imageMarkup(url));
    },
  }).catch((error) => console.error(error));
}

/**
 * The first clipboard item alone picks the route. A file is uploaded when there is an upload URL
 * and inlined as a data URL otherwise; text goes to the host only if `paste` is true, and is left
 * to the browser's own paste if not.
 */
function pasteListenerFor(uploadUrl: string | null | undefined, paste: boolean, instance: HostRef) {
  return (event: Event) => {
    const clipboard = (event as ClipboardEvent).clipboardData;
    const first = clipboard?.items[0];
    if (!clipboard || !first) return;
    if (first.kind === "file") {
      // Has to happen synchronously, before any upload or reading, or the browser would insert its
      // own version as well.
      event.preventDefault();
      const file = first.getAsFile();
      if (!file) return;
      if (uploadUrl) {
        uploadPastedFile(file, uploadUrl, instance);
      } else {
        readAsDataUrl(file).then(
          (url) => insertMarkup(imageMarkup(url)),
          (error) => console.error(error),
        );
      }
      return;
    }
    if (!paste) return;
    event.preventDefault();
    // getData returns an empty string for an absent format, so plain text is used when no HTML was
    // copied.
    const pasted = clipboard.getData("text/html") || clipboard.getData("text/plain");
    // Calling the host inside then() turns a synchronous throw into a rejection too; the last
    // handler absorbs either, and nothing is inserted.
    Promise.resolve()
      .then(() => instance.invokeMethodAsync("OnPaste", pasted))
      .then(
        (markup) => {
          // The host answers with its own markup for the editor.
          if (typeof markup === "string") insertMarkup(markup);
        },
        () => {},
      );
  };
}

export function destroyEditor(arg?: ElementRef | null): void {
  const element = resolveElement(arg);
  const state = element ? editors.get(element) : undefined;
  if (!element || !state) return;
  element.removeEventListener("input", state.inputListener);
  element.removeEventListener("paste", state.pasteListener);
  // This listener sits on the document, so it would outlive the editor element and keep reporting
  // to the host if it were left attached.
  document.removeEventListener("selectionchange", state.selectionChangeListener);
  editors.delete(element);
}

export function createEditor(
  arg: unknown,
  uploadUrl: string | null | undefined,
  paste: boolean,
  instance: HostRef,
): void {
  const element = resolveElement(arg);
  if (!element) return;
  // Created again on the same element: the first set must not report twice.
  destroyEditor(element);
  const state: EditorState = {
    inputListener: () => notifyHost(instance, "OnChange", element.innerHTML),
    selectionChangeListener: () => {
      // The document raises selectionchange for selections anywhere in the page; the focus check
      // limits reports to this editor.
      if (document.activeElement === element) notifyHost(instance, "OnSelectionChange");
    },
    pasteListener: pasteListenerFor(uploadUrl, paste, instance),
  };
  element.addEventListener("input", state.inputListener);
  element.addEventListener("paste", state.pasteListener);
  document.addEventListener("selectionchange", state.selectionChangeListener);
  editors.set(element, state);
  // A document-wide switch, not one per editor: formatting commands then write inline styles
  // instead of presentational tags.
  document.execCommand("styleWithCSS", false, "true");
}

export function queryCommands(arg: ElementRef): CommandReport {
  return commandReport(resolveElement(arg));
}

/**
 * Commands act on the document's selection, so the editor is focused first unless it already is.
 * The report is taken after the command: turning bold on returns `bold` as true.
 */
export function execCommand(arg: ElementRef, name: string, value?: string | null): CommandReport {
  const element = resolveElement(arg);
  if (element && document.activeElement !== element) element.focus();
  document.execCommand(name, false, value ?? undefined);
  return commandReport(element);
}

export function saveSelection(arg: ElementRef): void {
  const element = resolveElement(arg);
  const selection = window.getSelection();
  if (!element || document.activeElement !== element || !selection || selection.rangeCount === 0) return;
  // A copy: the selection's own range would follow the caret after this.
  savedRanges.set(element, selection.getRangeAt(0).cloneRange());
}

export function restoreSelection(arg: ElementRef): void {
  const element = resolveElement(arg);
  const range = element ? savedRanges.get(element) : undefined;
  if (!element || !range) return;
  // Dropped once used, so a second restore without a new save does nothing.
  savedRanges.delete(element);
  // Focus comes before the range is put back, because focusing can itself move the caret.
  element.focus();
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

export const editorMembers = {
  createEditor,
  destroyEditor,
  execCommand,
  queryCommands,
  saveSelection,
  restoreSelection,
  selectionAttributes,
  toggleDictation,
};
