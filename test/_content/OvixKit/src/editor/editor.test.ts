// The editor on a real editable element in Chromium; pasted files go to the test server's endpoint.
import { afterEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { editorMembers as K } from "../../../../../web/_content/OvixKit/src/editor/editor";
import type { UploadRecord } from "../../../../servers/uploadEndpoint";
import { type Reply, recordingHost } from "../../../../support/hostRef";
import { mountFixture } from "../../../../support/pageFixtures";
import { eventsDelivered } from "../../../../support/wait";

/**
 * Fixtures mounted by editor(). Kept in a list so that afterEach can remove them even when a test
 * stops at a failed expectation.
 */
const holders: HTMLElement[] = [];
/**
 * Teardown callbacks, filled by editor() and by tests that replace a global such as console.error.
 */
const cleanups: Array<() => void> = [];

// Undo steps run while the fixtures are still in the document, so destroyEditor gets an element
// that is still attached. splice(0) hands over the entries and empties the list in one go, so
// nothing is undone twice in a later test.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  for (const holder of holders.splice(0)) holder.remove();
  // The selection belongs to the window, not to the fixture, so it would otherwise carry over into
  // the next test.
  window.getSelection()?.removeAllRanges();
});

/**
 * Mounts an editable element next to a plain input, attaches the editor to it and registers its
 * teardown. The input gives tests somewhere else to send the focus. Without options there is no
 * upload address and paste handling is off. The ids are fixed, so a test should mount one editor
 * at a time.
 */
function editor(
  markup = "<p>plain words here</p>",
  options: { uploadUrl?: string | null; paste?: boolean; replies?: Record<string, Reply> } = {},
) {
  const holder = mountFixture(
    `<input id="other"><div id="ed" class="rz-html-editor-content" contenteditable="true">${markup}</div>`,
  );
  holders.push(holder);
  const element = document.getElementById("ed") as HTMLElement;
  // The host records the calls the editor makes; replies supplies answers for the methods whose
  // result the editor uses, such as GetHeaders and OnPaste.
  const host = recordingHost(options.replies);
  K.createEditor(element, options.uploadUrl ?? null, options.paste ?? false, host.ref);
  cleanups.push(() => K.destroyEditor(element));
  return { element, host, other: document.getElementById("other") as HTMLInputElement };
}

/** Puts the caret (or a selection) into the editor's text and gives it the focus. */
function select(node: Node, start: number, end = start): void {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  // Text nodes have no closest(), hence the step to the parent element. Focus comes before the
  // range is installed because focusing an editable element can place a caret of its own, which
  // would replace the wanted selection.
  (node.parentElement?.closest("[contenteditable]") as HTMLElement | null)?.focus();
  const selection = window.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * Gives the first text node of the first matching element. This holds only while that element
 * starts with text, as the paragraphs used with it do. Offsets passed to select() count characters
 * within this node.
 */
function textOf(element: Element, tag = "p"): Text {
  return element.querySelector(tag)!.firstChild as Text;
}

/**
 * Builds a paste that can be cancelled, so defaultPrevented tells whether the editor claimed it.
 * The browser performs no insertion of its own for a scripted event, so whatever appears in the
 * element afterwards was put there by the editor.
 */
function pasteEvent(fill: (data: DataTransfer) => void): ClipboardEvent {
  const data = new DataTransfer();
  fill(data);
  return new ClipboardEvent("paste", { bubbles: true, cancelable: true, clipboardData: data });
}

/**
 * Encodes a small canvas so that the file holds real PNG bytes and an inserted image can be
 * decoded. toBlob works through a callback, which is wrapped in a promise here.
 */
async function pngFile(): Promise<File> {
  const canvas = document.createElement("canvas");
  canvas.width = 6;
  canvas.height = 4;
  canvas.getContext("2d")!.fillRect(0, 0, 6, 4);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  return new File([blob], "shot.png", { type: "image/png" });
}

describe("change and selection reports", () => {
  test("typing one character produces one OnChange with the new markup", async () => {
    const { element, host } = editor();
    // Offset 5 is the end of "plain", so the typed X lands before the space.
    select(textOf(element), 5);
    await userEvent.keyboard("X");
    expect(host.argsOf("OnChange")).toEqual([["<p>plainX words here</p>"]]);
  });

  test("caret moves inside the editor are reported, moves in another input are not", async () => {
    const { element, host, other } = editor();
    select(textOf(element), 2);
    // The browser delivers selection changes asynchronously, so the first report has to be waited
    // for.
    await expect.poll(() => host.argsOf("OnSelectionChange").length).toBeGreaterThan(0);
    other.value = "some text";
    other.focus();
    other.setSelectionRange(1, 1);
    // Lets reports caused by leaving the editor arrive before the count is taken; a late one would
    // otherwise look like a report about the input.
    await eventsDelivered();
    const before = host.calls.length;
    other.setSelectionRange(3, 3);
    await userEvent.keyboard("{ArrowRight}");
    await eventsDelivered();
    expect(host.calls.length).toBe(before);
  });

  test("a destroyed editor reports nothing and leaves pastes alone", async () => {
    const { element, host } = editor("<p>words</p>", { paste: true });
    // The registered cleanup destroys the same editor again after the test, so destroyEditor also
    // has to tolerate a repeated call.
    K.destroyEditor(element);
    select(textOf(element), 1);
    await userEvent.keyboard("Y");
    await eventsDelivered();
    const paste = pasteEvent((d) => d.setData("text/plain", "hello"));
    element.dispatchEvent(paste);
    // The editor was created with paste on, so an attached handler would have cancelled this
    // event.
    expect(paste.defaultPrevented).toBe(false);
    expect(host.calls).toEqual([]);
  });
});

describe("commands", () => {
  // Object.keys returns these names in the order they were added to the report, and comparing
  // arrays checks that order as well as the names.
  const FIELDS = [
    "html",
    "fontName",
    "fontSize",
    "formatBlock",
    "bold",
    "underline",
    "justifyRight",
    "justifyLeft",
    "justifyCenter",
    "justifyFull",
    "italic",
    "strikeThrough",
    "superscript",
    "subscript",
    "unlink",
    "undo",
    "redo",
  ];

  test("bold on a selection reports bold, written as an inline style, with the fields in order", () => {
    const { element, other } = editor();
    select(textOf(element), 0, 5);
    other.focus(); // execCommand gives the editor its focus back
    // The selection is built afresh because the focus has been in the input meanwhile; the command
    // must find "plain" selected.
    const range = document.createRange();
    range.setStart(textOf(element), 0);
    range.setEnd(textOf(element), 5);
    const selection = window.getSelection()!;
    element.focus();
    selection.removeAllRanges();
    selection.addRange(range);
    const report = K.execCommand(element, "bold", null);
    expect(Object.keys(report)).toEqual(FIELDS);
    expect(report.bold).toBe(true);
    expect(report.italic).toBe(false);
    expect(report.undo).toBe(true);
    expect(report.html).toBe(element.innerHTML);
    // Bold has to arrive as a span with a font weight and not as a b or strong element. The
    // pattern accepts both the keyword and the number, since either spelling is valid CSS.
    expect(element.querySelector("b, strong")).toBeNull();
    expect(element.querySelector("span")?.style.fontWeight).toMatch(/bold|700/);
  });

  // "as const" keeps the field names as literal types, which is what lets them index the report.
  test.each([
    ["italic", "italic"],
    ["underline", "underline"],
    ["justifyCenter", "justifyCenter"],
  ] as const)("%s is reported in force after it runs", (command, field) => {
    const { element } = editor();
    select(textOf(element), 0, 5);
    expect(K.execCommand(element, command, null)[field]).toBe(true);
  });

  test("formatBlock and queryCommands report the block and the undo state", () => {
    const { element } = editor();
    select(textOf(element), 2);
    // Mounting the fixture is not an edit, so there is nothing to undo until the first command has
    // run.
    expect(K.queryCommands(element).undo).toBe(false);
    // A caret is enough here: formatBlock works on the whole surrounding block, turning the
    // paragraph into a heading with its text unchanged.
    const report = K.execCommand(element, "formatBlock", "h2");
    expect(report.formatBlock).toBe("h2");
    expect(element.querySelector("h2")?.textContent).toBe("plain words here");
    expect(K.queryCommands(element).undo).toBe(true);
  });
});

describe("saved selections", () => {
  test("a saved range comes back after the focus went elsewhere, and only once", () => {
    const { element, other } = editor();
    // Characters 6 to 11 of "plain words here" are "words".
    select(textOf(element), 6, 11);
    K.saveSelection(element);
    other.focus();
    other.select();
    // The live selection moving must not move the saved one.
    select(textOf(element), 0, 1);
    // Focus leaves again so that the restore has to bring back both the focus and the range.
    other.focus();
    K.restoreSelection(element);
    expect(document.activeElement).toBe(element);
    expect(window.getSelection()?.toString()).toBe("words");
    select(textOf(element), 0, 2);
    // The first restore used up the saved range, so this call must leave the fresh selection of
    // "pl" alone.
    K.restoreSelection(element);
    expect(window.getSelection()?.toString()).toBe("pl");
  });

  test("nothing is saved while the editor does not have the focus", () => {
    const { element, other } = editor();
    select(textOf(element), 6, 11);
    other.focus();
    // With the input focused this must store nothing; a stored range would make the following
    // restore pull the focus back into the editor.
    K.saveSelection(element);
    K.restoreSelection(element);
    expect(document.activeElement).toBe(other);
  });
});

describe("selectionAttributes", () => {
  const LINK = `<p id="para">see <a id="lnk" href="/words/apple" target="_blank">the apple</a> now</p>`;

  test("with the caret in a link's text: the selection's text, no markup, and the link's properties", () => {
    const { element } = editor(LINK);
    select(element.querySelector("a")!.firstChild!, 2);
    const result = K.selectionAttributes("a", ["href", "target"]);
    // href is read as a property, which the browser resolves to an absolute URL, unlike the
    // attribute in the markup. toEqual treats an undefined innerHTML like a missing one; the next
    // test checks that the key itself is present.
    expect(result).toEqual({
      innerText: "",
      innerHTML: undefined,
      href: new URL("/words/apple", location.href).href,
      target: "_blank",
    });
  });

  test("with the caret outside any link: only the text and markup fields", () => {
    const { element } = editor(LINK);
    // Offsets 0 to 3 cover "see" and stop before the space, in the text node ahead of the link.
    select(textOf(element), 0, 3);
    const result = K.selectionAttributes("a", ["href", "target"]);
    expect(Object.keys(result)).toEqual(["innerText", "innerHTML"]);
    expect(result).toMatchObject({ innerText: "see" });
  });

  test("with the focus in an element before a child element: that child's markup and properties", () => {
    const { element } = editor(LINK);
    const para = element.querySelector("p")!;
    const range = document.createRange();
    // In an element, a range offset counts child nodes. Child 0 is the text "see " and child 1 is
    // the link, so the caret sits directly before the link without being inside it.
    range.setStart(para, 1);
    range.setEnd(para, 1);
    element.focus();
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
    const result = K.selectionAttributes("a", ["target", "id"]);
    expect(result).toEqual({
      innerText: "",
      innerHTML: para.querySelector("a")!.outerHTML,
      target: "_blank",
      id: "lnk",
    });
  });

  test("an ancestor that matches is found from a nested element", () => {
    const { element } = editor(`<p><a href="#x" title="tip"><b>deep</b> text</a></p>`);
    // The caret's nearest element is the b, so the link is found only by walking further up.
    select(element.querySelector("b")!.firstChild!, 1);
    expect(K.selectionAttributes("a", ["title"])).toMatchObject({ title: "tip" });
  });
});

describe("pastes", () => {
  // Fetches the uploads the test server recorded under a label. Tests put the current time into
  // their label so that records of other runs do not mix in.
  async function received(label: string): Promise<UploadRecord[]> {
    return (await (await fetch(`/__upload/log?label=${label}`)).json()) as UploadRecord[];
  }

  test("a pasted image without an upload address is inserted as a data URL", async () => {
    const { element, host } = editor();
    select(textOf(element), 5);
    const file = await pngFile();
    const paste = pasteEvent((d) => d.items.add(file));
    element.dispatchEvent(paste);
    // Handlers run during dispatchEvent, so the editor must cancel the paste right away, before it
    // starts reading the file. The image itself appears later, hence the polling.
    expect(paste.defaultPrevented).toBe(true);
    await expect.poll(() => element.querySelector("img") !== null, { message: "the image" }).toBe(true);
    const src = element.querySelector("img")!.getAttribute("src")!;
    expect(src.startsWith("data:image/png;base64,")).toBe(true);
    expect(host.methods()).not.toContain("GetHeaders");
  });

  test("a pasted image with an upload address goes up with the host's headers; the reply's url is inserted as written", async () => {
    const label = `ed${Date.now()}`;
    // Quotes, angle brackets and an ampersand would break out of the attribute if the address were
    // joined into markup unescaped. The check for exactly one attribute further down catches that.
    const url = `/img/a"b<c>&d.png`;
    const body = JSON.stringify({ url });
    // The wanted reply travels in the query string, encoded so that its own ampersand and quotes
    // do not split the query.
    const { element, host } = editor(undefined, {
      uploadUrl: `/__upload/receive?label=${label}&body=${encodeURIComponent(body)}`,
      replies: { GetHeaders: () => ({ Authorization: "Bearer abc" }) },
    });
    select(textOf(element), 5);
    const file = await pngFile();
    element.dispatchEvent(pasteEvent((d) => d.items.add(file)));
    await expect.poll(() => element.querySelector("img") !== null, { message: "the uploaded image" }).toBe(true);
    const image = element.querySelector("img")!;
    expect(image.getAttribute("src")).toBe(url);
    expect(image.attributes.length).toBe(1);
    const [record] = await received(label);
    expect(record.headers.authorization).toBe("Bearer abc");
    expect(record.parts.map((p) => [p.name, p.filename, p.size])).toEqual([["file", "shot.png", file.size]]);
    // The headers are asked for before the request; the insertion is then an ordinary change.
    expect(host.methods().filter((m) => m !== "OnSelectionChange")).toEqual(["GetHeaders", "OnChange"]);
    expect(host.argsOf("OnChange")[0][0]).toBe(element.innerHTML);
  });

  test.each([
    ["a failing status", "status=500&body=nope"],
    ["a reply that is not JSON", "body=not-json"],
  ])("%s inserts nothing and is logged", async (_name, query) => {
    const label = `edf${Date.now()}`;
    // Silences the expected error and counts it. Restoring through cleanups works even if a later
    // expectation fails.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    cleanups.push(() => errors.mockRestore());
    const { element } = editor(undefined, { uploadUrl: `/__upload/receive?label=${label}&${query}` });
    select(textOf(element), 5);
    const file = await pngFile();
    element.dispatchEvent(pasteEvent((d) => d.items.add(file)));
    // The console line is the sign that the failure has been handled; checking for a missing image
    // any earlier would prove nothing.
    await expect.poll(() => errors.mock.calls.length > 0, { message: "the console line" }).toBe(true);
    expect(element.querySelector("img")).toBeNull();
    // One record shows that the request did go out and was not repeated.
    expect((await received(label)).length).toBe(1);
  });

  test.each([
    ["markup when the clipboard has it", { "text/html": "<i>rich</i>", "text/plain": "rich" }, "<i>rich</i>"],
    ["plain text otherwise", { "text/plain": "just text" }, "just text"],
  ])("with paste on, the host is handed the %s and its reply is inserted", async (_name, data, handed) => {
    const { element, host } = editor(undefined, {
      paste: true,
      replies: { OnPaste: () => "<u>from host</u>" },
    });
    select(textOf(element), 5);
    const paste = pasteEvent((d) => {
      for (const [type, value] of Object.entries(data)) d.setData(type, value);
    });
    element.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    await expect.poll(() => element.querySelector("u") !== null, { message: "the host's markup" }).toBe(true);
    expect(host.argsOf("OnPaste")).toEqual([[handed]]);
    expect(element.querySelector("u")?.textContent).toBe("from host");
    // The clipboard's own markup must not be inserted alongside the host's reply.
    expect(element.querySelector("i")).toBeNull();
  });

  test("with paste off, or an empty clipboard, a paste takes its default course", () => {
    const off = editor();
    const text = pasteEvent((d) => d.setData("text/plain", "x"));
    off.element.dispatchEvent(text);
    expect(text.defaultPrevented).toBe(false);
    off.element.dispatchEvent(pasteEvent(() => {}));
    // No test step selects text here, so not even a selection report is expected.
    expect(off.host.calls).toEqual([]);
  });
});
