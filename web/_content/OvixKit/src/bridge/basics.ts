/*
 * Gives the host page-level operations on elements named by id or passed as handles: event hooks,
 * focus and text selection, audio, images, scroll resets, input values and cookies. The id-based
 * hooks share one path: attachSlot stores the listener on OvixKit under id plus event type and
 * records its target in attachedTo, and detachSlot reads both back, so an add and its remove must
 * build the same slot name. Fired listeners report through notifyHost. No member uses `this`, so
 * each works however it is called once merged into OvixKit.
 */
import { type ElementRef, type HostRef, notifyHost } from "../../../../HostRef";
import { getSlot, OvixKit, setSlot } from "../../OvixKit";
import { maskValue } from "../inputs/maskValue";
import { readCookie, uiCultureFrom } from "./cookies";
import { byId, elementOrDocumentArg, htmlElementArg } from "./elements";
import { throttle } from "./throttle";

type Listener = (event: Event) => void;

/** Where each slot's listener was attached, so its remove twin detaches it from exactly there. */
const attachedTo = new WeakMap<Listener, EventTarget>();

const TRANSPARENT_PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNgYAAAAAMAASsJTYQAAAAASUVORK5CYII=";

/** The host's culture cookie (ASP.NET Core's request-localisation cookie). */
const CULTURE_COOKIE = ".AspNetCore.Culture";

/** Markers of the custom scrollbar's content wrapper (SimpleBar, OverlayScrollbars). */
const SCROLL_WRAPPER_SELECTOR = ".simplebar-content-wrapper, [data-overlayscrollbars-viewport], .os-viewport";

function attachSlot(slot: string, target: EventTarget, type: string, listener: Listener): void {
  // A second hook for the same id replaces the first rather than leaving it listening unreachably.
  detachSlot(slot, type, target);
  // The old listener has to be detached before this write: the slot holds the reference
  // removeEventListener needs, and overwriting it first would lose it.
  setSlot(slot, listener);
  attachedTo.set(listener, target);
  target.addEventListener(type, listener);
}

/**
 * Does nothing for an empty slot, so a remove may come twice or without an add. Hooking "a" for
 * "contextmenu" fills slot "acontextmenu", and only that exact name finds it again.
 */
function detachSlot(slot: string, type: string, fallback: EventTarget | null): void {
  const listener = getSlot<Listener>(slot);
  if (!listener) return;
  // The recorded target wins over the fallback because the host may have rendered a new element
  // with the same id, one that never had this listener.
  const target = attachedTo.get(listener) ?? fallback;
  target?.removeEventListener(type, listener);
  attachedTo.delete(listener);
  delete OvixKit[slot];
}

/**
 * When the id finds no element nothing is attached, and a slot filled earlier under that id stays
 * as it is.
 */
function hookElement(id: string, type: "contextmenu" | "mouseenter" | "mouseleave", listener: Listener): void {
  const element = byId(id);
  if (!element) return;
  attachSlot(id + type, element, type, listener);
}

function unhookElement(id: string, type: "contextmenu" | "mouseenter" | "mouseleave"): void {
  // Even when the host already dropped the element, the slot must let go of it and of the host reference.
  detachSlot(id + type, type, byId(id));
}

/**
 * Passes any media element, video included, but never an id string: unlike most members here, the
 * audio ones take only element handles.
 */
function isAudio(arg: unknown): arg is HTMLMediaElement {
  return arg instanceof HTMLMediaElement;
}

/**
 * Older views return nothing from play(), hence the optional call; elsewhere the empty catch keeps
 * a refused start from surfacing as an unhandled rejection.
 */
function startAudio(audio: HTMLMediaElement): void {
  // A refused start (autoplay policy, missing source) shows up as the element's "error"/paused state.
  audio.play()?.catch(() => {});
}

export function isEditingText(): boolean {
  const focused = document.activeElement;
  if (focused?.tagName.toLowerCase() !== "input") return false;
  const type = focused.getAttribute("type");
  // An input without a type attribute is a text field by HTML's default, so null counts as
  // editing.
  return type === null || ["text", "password"].includes(type.toLowerCase());
}

export function pauseAll(): void {
  for (const audio of Array.from(document.querySelectorAll("audio"))) {
    if (!audio.paused) audio.pause();
  }
}

/**
 * Measures relative to the viewport, so the numbers change as the page scrolls. The document is
 * measured through its root element. A missing element throws instead of returning zeros, which a
 * caller could mistake for a real position.
 */
export function clientRect(arg: ElementRef | Document): { left: number; top: number; width: number; height: number } {
  const target = elementOrDocumentArg(arg);
  if (!target) throw new Error(`No element "${String(arg)}"`);
  const rect = (target instanceof Document ? target.documentElement : target).getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/**
 * Turns the accepted stream shapes into something the Blob constructor takes. Buffers and blobs
 * pass through unread; a ReadableStream is drained through a Response. The caller must rule out
 * null first, because the checks below read properties of the argument.
 */
async function readStream(stream: unknown): Promise<BlobPart> {
  if (stream instanceof ArrayBuffer || ArrayBuffer.isView(stream)) return stream as BlobPart;
  if (stream instanceof Blob) return stream;
  if (stream instanceof ReadableStream) return new Response(stream).arrayBuffer();
  const source = stream as { arrayBuffer?: () => Promise<ArrayBuffer>; stream?: () => Promise<ReadableStream> };
  // Objects that merely offer a reader method are tried last, and arrayBuffer() is preferred over
  // stream() when both exist.
  if (typeof source.arrayBuffer === "function") return source.arrayBuffer();
  if (typeof source.stream === "function") return new Response(await source.stream()).arrayBuffer();
  throw new TypeError("Unreadable image stream");
}

export const basicsMembers = {
  addContextMenu(id: string, ref: HostRef): void {
    hookElement(id, "contextmenu", (event) => {
      const e = event as MouseEvent;
      // Both calls come before the host is told, since the browser's own menu can be suppressed
      // only while the event is being dispatched.
      e.stopPropagation();
      e.preventDefault();
      notifyHost(ref, "RzxComponent.RaiseContextMenu", {
        ClientX: e.clientX,
        ClientY: e.clientY,
        ScreenX: e.screenX,
        ScreenY: e.screenY,
        AltKey: e.altKey,
        ShiftKey: e.shiftKey,
        CtrlKey: e.ctrlKey,
        MetaKey: e.metaKey,
        Button: e.button,
        Buttons: e.buttons,
      });
    });
  },

  removeContextMenu(id: string): void {
    unhookElement(id, "contextmenu");
  },

  addMouseEnter(id: string, ref: HostRef): void {
    hookElement(id, "mouseenter", () => notifyHost(ref, "RzxComponent.RaiseMouseEnter"));
  },

  addMouseLeave(id: string, ref: HostRef): void {
    hookElement(id, "mouseleave", () => notifyHost(ref, "RzxComponent.RaiseMouseLeave"));
  },

  removeMouseEnter(id: string): void {
    unhookElement(id, "mouseenter");
  },

  removeMouseLeave(id: string): void {
    unhookElement(id, "mouseleave");
  },

  addKeyDown(id: string, ref: HostRef): void {
    // Listens on the window, so keys pressed anywhere in the page are reported; the id only names
    // the slot and need not belong to an element.
    attachSlot(id + "keydown", window, "keydown", (event) => {
      const e = event as KeyboardEvent;
      // Space and Enter would scroll the page or press the focused control behind the component's back.
      if ((e.code === "Space" || e.code === "Enter") && !isEditingText()) e.preventDefault();
      notifyHost(ref, "RzxComponent.RaiseKeyDown", {
        Key: e.key,
        Code: e.code,
        Location: e.location,
        Repeat: e.repeat,
        AltKey: e.altKey,
        ShiftKey: e.shiftKey,
        CtrlKey: e.ctrlKey,
        MetaKey: e.metaKey,
        Type: e.type,
      });
    });
  },

  removeKeyDown(id: string): void {
    detachSlot(id + "keydown", "keydown", window);
  },

  preventDefaultAndStopPropagation(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  },

  preventArrows(element: HTMLElement | null | undefined): void {
    if (!element) return;
    // Cancels the default action of the up and down arrows only; left and right still move a
    // caret.
    element.addEventListener("keydown", (e) => {
      if (e.keyCode === 38 || e.keyCode === 40) e.preventDefault();
    });
  },

  isEditingText,

  selectElementText(arg: ElementRef): void {
    const element = htmlElementArg(arg);
    const selection = window.getSelection();
    if (!element || !selection) return;
    const range = document.createRange();
    range.selectNode(element);
    // Must precede addRange: Chromium ignores an added range while the selection still holds
    // another.
    selection.removeAllRanges();
    selection.addRange(range);
  },

  blurElement(arg: ElementRef): void {
    htmlElementArg(arg)?.blur();
  },

  focusElement(arg: ElementRef): void {
    htmlElementArg(arg)?.focus();
  },

  selectElement(arg: ElementRef): void {
    const element = htmlElementArg(arg);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) element.select();
  },

  // Any HTML element gets the focus, but only inputs and textareas have their content selected.
  focusAndSelectElement(arg: ElementRef): void {
    const element = htmlElementArg(arg);
    if (!element) return;
    element.focus();
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) element.select();
  },

  play(audio: ElementRef): void {
    if (!isAudio(audio) || !audio.paused) return;
    // Other audio is silenced before this one starts; in the opposite order pauseAll would also
    // stop the element just started. The check above makes play a no-op on a running element, so
    // it isn't interrupted.
    pauseAll();
    startAudio(audio);
  },

  pause(audio: ElementRef): void {
    if (isAudio(audio) && !audio.paused) audio.pause();
  },

  playOrPause(audio: ElementRef): void {
    if (!isAudio(audio)) return;
    if (audio.paused) {
      pauseAll();
      startAudio(audio);
    } else {
      audio.pause();
    }
  },

  isPlaying(audio: ElementRef): boolean {
    return isAudio(audio) && !audio.paused;
  },

  pauseAll,

  // Handler properties are used rather than addEventListener, so calling this again replaces the
  // earlier host reference. A failed source reports the same stop as a finished one, which lets
  // the host leave its playing state in both cases.
  addAudioStop(audio: ElementRef, ref: HostRef | null | undefined): void {
    if (!isAudio(audio) || !ref) return;
    audio.onended = () => notifyHost(ref, "RazorBase.RaiseAudioStop");
    audio.onerror = () => notifyHost(ref, "RazorBase.RaiseAudioStop");
  },

  async setImage(id: string, stream?: unknown): Promise<void> {
    // This runs ahead of the try block, so an unreadable stream rejects the returned promise,
    // whereas later failures are only logged.
    const url =
      stream === undefined || stream === null
        ? TRANSPARENT_PIXEL
        : URL.createObjectURL(new Blob([await readStream(stream)]));
    try {
      // Looked up after the await, because the host may have added or dropped the element while
      // the stream was read.
      const image = byId(id);
      if (!image) {
        // Nobody will load it, so nobody would release it.
        if (url !== TRANSPARENT_PIXEL) URL.revokeObjectURL(url);
        return;
      }
      // The object URL has to live until the image has loaded, and the handler is set before src
      // so that the load cannot be missed. For the transparent pixel, a data URL, revoking has no
      // effect.
      image.onload = () => URL.revokeObjectURL(url);
      image.setAttribute("src", url);
    } catch (error) {
      console.error(error);
    }
  },

  mask(id: string, mask: string, pattern: string, characterPattern?: string | null): void {
    const input = byId(id) as HTMLInputElement | null;
    if (!input) return;
    input.value = maskValue(String(input.value ?? ""), mask, pattern, characterPattern);
  },

  throttle,

  resetScrollPos(element: HTMLElement | null | undefined): void {
    if (!element) return;
    element.scrollTo({ left: 0, top: 0, behavior: "instant" });
    // Custom scrollbars scroll an inner wrapper, so resetting the element alone would leave its
    // content where it was. "instant" overrides smooth scrolling set in CSS.
    element.querySelector(SCROLL_WRAPPER_SELECTOR)?.scrollTo({ left: 0, top: 0, behavior: "instant" });
  },

  resetAllScrollPositions(): void {
    // The root element is among the matches, so the page itself returns to the top too.
    for (const element of Array.from(document.querySelectorAll("*"))) {
      element.scrollTo({ left: 0, top: 0, behavior: "instant" });
    }
  },

  getInputValue(arg: ElementRef | Document): unknown {
    const element = elementOrDocumentArg(arg) as { value?: unknown } | null;
    // Only null and undefined become an empty string; a numeric value such as a list item's 0 is
    // returned as 0.
    return element ? (element.value ?? "") : "";
  },

  setInputValue(arg: ElementRef | Document, value: unknown): void {
    const element = elementOrDocumentArg(arg) as { value?: unknown } | null;
    if (element) element.value = value;
  },

  // Reads when value is null or undefined and writes otherwise. An empty string therefore is a
  // write and clears the element.
  innerText(element: HTMLElement | null | undefined, value?: string | null): string | undefined {
    // The rendered text is asked for: line breaks of block children, no hidden text.
    // biome-ignore lint/performance/useDomNodeTextContent: rendered text, not the node's raw text
    if (value === undefined || value === null) return element?.innerText;
    // biome-ignore lint/performance/useDomNodeTextContent: rendered text, not the node's raw text
    if (element) element.innerText = value;
    return undefined;
  },

  innerHTML(element: HTMLElement | null | undefined, value?: string | null): string | undefined {
    if (value === undefined || value === null) return element?.innerHTML;
    // The host hands over its own component markup here.
    if (element) element.innerHTML = value;
    return undefined;
  },

  submit(form: HTMLFormElement | null | undefined): void {
    // A form's submit() skips the submit event and the built-in validation, so handlers on the
    // form don't run.
    form?.submit();
  },

  clientRect,

  getCookie(name: string): string | undefined {
    return readCookie(document.cookie, name);
  },

  getCulture(): string {
    // A stored "c%3Dde%7Cuic%3Dfr" is decoded to "c=de|uic=fr", and the part after the bar gives
    // "fr". Without the cookie the result is "en-US".
    return uiCultureFrom(readCookie(document.cookie, CULTURE_COOKIE));
  },
};
