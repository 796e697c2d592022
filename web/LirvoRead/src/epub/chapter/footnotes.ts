// Footnotes of a chapter: a note that the chapter's own note references point to is taken out of
// the flow of the text, and a click on a reference shows the note in a popup on the page. A
// reference to a note of another document is marked, so that a click on it can show that note too.

const OPS_NS = "http://www.idpf.org/2007/ops";
const NOTE_TYPES = ["footnote", "endnote", "rearnote", "note"];
const NOTE_MARK = "data-lirvo-note";
const POPUP_MARK = "data-lirvo-note-popup";
/** On a note reference whose note lies in another document of the book. */
export const NOTE_ELSEWHERE_MARK = "data-lirvo-noteref";
/** Room kept between the popup and the frame's edges, px. */
const EDGE = 8;

function typesOf(el: Element): string[] {
  const value = el.getAttributeNS(OPS_NS, "type") ?? el.getAttribute("epub:type") ?? "";
  return value.split(/\s+/).filter(Boolean);
}

function isNote(el: Element): boolean {
  return typesOf(el).some((type) => NOTE_TYPES.includes(type));
}

/** The id a same-document reference names ("#n1", or "this-file.xhtml#n1"), else null. */
function sameDocumentTarget(href: string, fileName: string): string | null {
  const hash = href.indexOf("#");
  if (hash < 0) return null;
  const path = href.slice(0, hash);
  if (path !== "" && path.slice(path.lastIndexOf("/") + 1) !== fileName) return null;
  try {
    return decodeURIComponent(href.slice(hash + 1));
  } catch {
    return href.slice(hash + 1);
  }
}

/** The element of that id when it is a note (a typed note, or an aside), else null. */
export function noteWithId(doc: Document, id: string): Element | null {
  const note = doc.getElementById(id);
  return note && (isNote(note) || note.localName.toLowerCase() === "aside") ? note : null;
}

/**
 * Marks the notes that the document's note references (`epub:type="noteref"`) point to, and hides
 * them from the flow. Notes nothing in the document refers to (a chapter of rear notes) stay.
 * References to another document are marked as such. `fileName` is the document's own file name.
 * Returns the number of notes taken out.
 */
export function markFootnotes(doc: Document, fileName: string): number {
  let count = 0;
  for (const link of Array.from(doc.getElementsByTagName("*"))) {
    if (link.localName.toLowerCase() !== "a" || !typesOf(link).includes("noteref")) continue;
    const href = link.getAttribute("href") ?? "";
    const id = sameDocumentTarget(href, fileName);
    if (id === null && href.includes("#") && !href.includes("://")) link.setAttribute(NOTE_ELSEWHERE_MARK, "");
    const note = id ? noteWithId(doc, id) : null;
    if (!note || note.hasAttribute(NOTE_MARK)) continue;
    note.setAttribute(NOTE_MARK, "");
    count++;
  }
  if (count > 0) {
    const style = doc.createElementNS(doc.documentElement.namespaceURI, "style");
    style.setAttribute("data-lirvo", "notes");
    style.textContent = `[${NOTE_MARK}]{display:none!important}`;
    (doc.getElementsByTagName("head")[0] ?? doc.documentElement).append(style);
  }
  return count;
}

/** The note with that id when it was taken out of the flow, else null. */
export function hiddenNote(doc: Document, id: string): Element | null {
  const note = doc.getElementById(id);
  return note?.hasAttribute(NOTE_MARK) ? note : null;
}

/**
 * Shows the note in a popup beside the first reference to it, kept inside the frame. The popup
 * stands outside the body (the column strip), so it neither moves with the strip nor counts in
 * the pages; it is marked processed, so annotation leaves it alone. A click anywhere closes it.
 */
export function showFootnote(doc: Document, note: Element): HTMLElement {
  closeFootnote(doc);
  const win = doc.defaultView;
  const popup = doc.createElementNS("http://www.w3.org/1999/xhtml", "div") as HTMLElement;
  popup.setAttribute(POPUP_MARK, "");
  popup.setAttribute("role", "dialog");
  popup.setAttribute("trans", "1");
  for (const child of Array.from(note.childNodes)) popup.append(child.cloneNode(true));
  for (const el of Array.from(popup.querySelectorAll("*"))) {
    el.setAttribute("trans", "1");
    el.removeAttribute("id");
  }
  const body = doc.body;
  const colours = body && win ? win.getComputedStyle(body) : null;
  // Outside the strip the popup would take the strip's direction, not the note's.
  const direction = win?.getComputedStyle(note).direction ?? "";
  const background =
    colours && colours.backgroundColor !== "rgba(0, 0, 0, 0)" ? colours.backgroundColor : "rgb(255, 255, 255)";
  Object.assign(popup.style, {
    position: "fixed",
    zIndex: "2147483647",
    boxSizing: "border-box",
    maxWidth: `calc(100vw - ${2 * EDGE}px)`,
    width: "28em",
    maxHeight: "45vh",
    overflow: "auto",
    margin: "0",
    padding: "0.6em 0.9em",
    borderRadius: "6px",
    boxShadow: "0 2px 12px rgba(0, 0, 0, 0.35)",
    fontSize: "0.9em",
    lineHeight: "1.4",
    background,
    color: colours?.color ?? "rgb(0, 0, 0)",
    direction,
    left: "0px",
    top: "0px",
    visibility: "hidden",
  });
  doc.documentElement.append(popup);
  place(doc, popup, note.id);
  popup.style.visibility = "";
  // A picture of the note that arrives later makes the popup taller: it is placed again.
  for (const img of Array.from(popup.getElementsByTagName("img"))) {
    img.addEventListener("load", () => popup.isConnected && place(doc, popup, note.id), { once: true });
  }
  // The click that opened the popup is still on its way up; the next one closes it.
  // (A timer of the reader's own window: the chapter frame runs no scripts, nor its timers.)
  setTimeout(() => doc.addEventListener("click", () => closeFootnote(doc), { once: true, capture: true }), 0);
  return popup;
}

/** Closes the note popup of the document, if one is open. */
export function closeFootnote(doc: Document): void {
  for (const popup of Array.from(doc.querySelectorAll(`[${POPUP_MARK}]`))) popup.remove();
}

/** Below the reference when there is room, else above it; within the frame's width. */
function place(doc: Document, popup: HTMLElement, id: string): void {
  const win = doc.defaultView;
  const width = win?.innerWidth ?? 0;
  const height = win?.innerHeight ?? 0;
  const ref = Array.from(doc.querySelectorAll("a[href]")).find((a) =>
    (a.getAttribute("href") ?? "").endsWith(`#${id}`),
  );
  const anchor = ref?.getBoundingClientRect();
  const box = popup.getBoundingClientRect();
  const visible = anchor && anchor.right > 0 && anchor.left < width;
  const left = visible
    ? Math.min(Math.max(EDGE, anchor.left - box.width / 2), width - box.width - EDGE)
    : (width - box.width) / 2;
  let top = visible ? anchor.bottom + EDGE : (height - box.height) / 2;
  if (visible && top + box.height > height - EDGE) top = Math.max(EDGE, anchor.top - EDGE - box.height);
  popup.style.left = `${Math.max(EDGE, Math.round(left))}px`;
  popup.style.top = `${Math.max(EDGE, Math.round(top))}px`;
}
