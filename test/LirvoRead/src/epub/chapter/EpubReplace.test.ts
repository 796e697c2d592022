/*
 * Checks how links in a chapter are resolved and who handles a click on them. An address is worked
 * out from the link's href or id and the base of the book's current render. Links holding "://"
 * are set to open in a new browsing context, while others are hooked so that a click is cancelled
 * and its address goes to the book. The helpers build a render document with a chosen base, a book
 * that records clicks, and links inside throwaway frames.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EpubReplace, type LinkHookBook } from "../../../../../web/LirvoRead/src/epub/chapter/EpubReplace";

const FOLDER = `${location.origin}/fixtures/root%20package%20book/`;

/** A chapter document as a render holds it: parsed, with its base first in the head. */
function renderDocument(baseHref: string | null): Document {
  const doc = new DOMParser().parseFromString(
    '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body/></html>',
    "application/xhtml+xml",
  );
  // Passing null leaves the document without a base, which is the case where links must be left
  // alone.
  if (baseHref !== null) {
    const base = doc.createElementNS("http://www.w3.org/1999/xhtml", "base");
    base.setAttribute("href", baseHref);
    doc.getElementsByTagName("head")[0].prepend(base);
  }
  return doc;
}

/**
 * The caller keeps the array it passes in and reads the reported addresses from it after the
 * click.
 */
function bookWith(baseHref: string | null, clicked: string[] = []): LinkHookBook {
  return {
    currentChapterRender: { document: renderDocument(baseHref) },
    onLinkClicked: (address) => clicked.push(address),
  };
}

const frames: HTMLIFrameElement[] = [];
afterEach(() => {
  // Taking the frames out with splice empties the list too, so the next test starts with none.
  for (const frame of frames.splice(0)) frame.remove();
});

/** Links live in a frame of their own, so a navigation that slipped through cannot leave the test page. */
async function frameLink(attributes: Record<string, string>): Promise<HTMLAnchorElement> {
  const frame = document.createElement("iframe");
  frames.push(frame);
  document.body.append(frame);
  // An appended frame without a source has its blank document at once, so there is no load to wait
  // for.
  const doc = frame.contentDocument as Document;
  const link = doc.createElement("a");
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  link.textContent = "link";
  doc.body.append(link);
  return link;
}

describe("EpubReplace.getRelativeUrlOfLink", () => {
  // A missing or empty href falls back to the link's own id, so the id "start" gives "#start" on
  // the chapter's address, and with neither the address stands alone. The sibling and parent cases
  // replace the file name: "../other/a.xhtml" leaves the book folder and lands in
  // "/fixtures/other/". An href with its own scheme comes back unchanged.
  it.each([
    ["a bare fragment", { href: "#start" }, `${FOLDER}page%20one.xhtml#start`],
    ["no href, with id", { id: "start" }, `${FOLDER}page%20one.xhtml#start`],
    ["no href, no id", {}, `${FOLDER}page%20one.xhtml`],
    ["an empty href with id", { href: "", id: "me" }, `${FOLDER}page%20one.xhtml#me`],
    ["a sibling file with fragment", { href: "no-head.xhtml#end" }, `${FOLDER}no-head.xhtml#end`],
    ["a file one folder up", { href: "../other/a.xhtml" }, `${location.origin}/fixtures/other/a.xhtml`],
    ["a scheme without ://", { href: "mailto:reader@example.com" }, "mailto:reader@example.com"],
  ])("resolves %s", async (_, attributes, expected) => {
    const link = await frameLink(attributes);
    expect(EpubReplace.getRelativeUrlOfLink(link, bookWith(`${FOLDER}page%20one.xhtml`))).toBe(expected);
  });

  // The base of a packed chapter is a path inside the archive, not a full URL, and the result
  // keeps that form. From "OEBPS/text/chapter-1.xhtml", "../nav.xhtml" drops the "text" folder and
  // gives "OEBPS/nav.xhtml".
  it.each([
    ["a link in the folder", "chapter-2.xhtml#the-rules", "OEBPS/text/chapter-2.xhtml#the-rules"],
    ["a link up to the package folder", "../nav.xhtml", "OEBPS/nav.xhtml"],
    ["a fragment", "#grandfather", "OEBPS/text/chapter-1.xhtml#grandfather"],
  ])("resolves %s against a packed chapter's archive folder", async (_, href, expected) => {
    const link = await frameLink({ href });
    expect(EpubReplace.getRelativeUrlOfLink(link, bookWith("OEBPS/text/chapter-1.xhtml"))).toBe(expected);
  });

  it("resolves against the current render's base, whichever document the link is in", async () => {
    const link = await frameLink({ href: "#x" });
    // The frame that holds the link has no base of its own, so the expected path can come only
    // from the book's render.
    const book = bookWith("OEBPS/text/chapter-3.xhtml");
    expect(EpubReplace.getRelativeUrlOfLink(link, book)).toBe("OEBPS/text/chapter-3.xhtml#x");
  });

  it("leaves a link alone when the render has no base or no document", async () => {
    const link = await frameLink({ href: "a.xhtml" });
    expect(EpubReplace.getRelativeUrlOfLink(link, bookWith(null))).toBeUndefined();
    // This book has no current render at all, a step beyond a render whose document lacks a base.
    expect(EpubReplace.getRelativeUrlOfLink(link, { onLinkClicked: () => {} })).toBeUndefined();
    expect(EpubReplace.replaceHookLink(link, bookWith(null))).toBe(false);
    expect(link.onclick).toBeNull();
  });
});

describe("EpubReplace.replaceHookLink", () => {
  it("sends a click to the Book before document handlers see it, and cancels the navigation", async () => {
    const clicked: string[] = [];
    const link = await frameLink({ href: "chapter-2.xhtml#the-rules" });
    // Each entry copies the addresses reported so far plus the cancelled state at the moment the
    // document's handler runs. Without the copy, a later report would show up in it and hide a
    // wrong order.
    const seenByDocument: string[][] = [];
    const onDocumentClick = (event: Event) => seenByDocument.push([...clicked, String(event.defaultPrevented)]);
    link.ownerDocument.addEventListener("click", onDocumentClick);
    expect(EpubReplace.replaceHookLink(link, bookWith("OEBPS/text/chapter-1.xhtml", clicked))).toBe(true);

    // dispatchEvent returns false only when a cancelable event was cancelled, so the event must be
    // made cancelable for the result to mean anything.
    const notCancelled = link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(notCancelled).toBe(false);
    expect(clicked).toEqual(["OEBPS/text/chapter-2.xhtml#the-rules"]);
    // The click still reaches the document, after the Book has heard of it.
    expect(seenByDocument).toEqual([["OEBPS/text/chapter-2.xhtml#the-rules", "true"]]);
    expect(link.ownerDocument.defaultView?.location.href).toBe("about:blank");
  });

  it("hooks a link once however often it is hooked", async () => {
    const clicked: string[] = [];
    const link = await frameLink({ href: "a.xhtml" });
    const book = bookWith("OEBPS/text/chapter-1.xhtml", clicked);
    EpubReplace.replaceHookLink(link, book);
    EpubReplace.replaceHookLink(link, book);
    link.click();
    // Two hooks and one click must still give one report, which matters when the same link is
    // prepared more than once.
    expect(clicked).toEqual(["OEBPS/text/a.xhtml"]);
  });

  it("hooks a link with a scheme but no ://, so it never leaves the reader", async () => {
    const clicked: string[] = [];
    // This href has a scheme but no "://", so it falls on the hooked side: the click is cancelled
    // and reported to the book instead of being followed.
    const link = await frameLink({ href: "javascript:void(0)" });
    expect(EpubReplace.replaceHookLink(link, bookWith("OEBPS/a.xhtml", clicked))).toBe(true);
    const notCancelled = link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(notCancelled).toBe(false);
    expect(clicked.length).toBe(1);
  });

  it.each([["https://en.wikipedia.org/wiki/Lighthouse"], ["http://example.com/a"], ["see://anything"]])(
    "opens %s outside: new browsing context without access to the reader, not hooked",
    async (href) => {
      const clicked: string[] = [];
      const link = await frameLink({ href });
      expect(EpubReplace.replaceHookLink(link, bookWith("OEBPS/a.xhtml", clicked))).toBe(false);
      expect(link.getAttribute("target")).toBe("_blank");
      expect(link.getAttribute("rel")).toBe("noopener noreferrer");
      expect(link.onclick).toBeNull();
      expect(clicked).toEqual([]);
    },
  );

  it("keeps the link's own rel values", async () => {
    const link = await frameLink({ href: "https://example.com/", rel: "external noopener" });
    EpubReplace.replaceHookLink(link, bookWith("OEBPS/a.xhtml"));
    // Only the missing word is added: "noopener" is already there and is not repeated, and
    // "external" keeps its place.
    expect(link.getAttribute("rel")).toBe("external noopener noreferrer");
  });
});
