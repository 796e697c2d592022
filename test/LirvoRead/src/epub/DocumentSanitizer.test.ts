/*
 * Checks that a chapter full of script is made inert while its element tree keeps its shape. The
 * hostile chapter is parsed as XHTML, sanitised or left as it is, then serialised and written into
 * a frame, and a counter on the test window tells whether any of its code ran. Sanitiser and
 * sandboxed frame are tested together, the sandbox also alone, and a control in a plain frame
 * proves that the chapter does run script when nothing stops it. The counter is cleared after each
 * test of the second group, so one test's runs cannot count in another.
 */
import { afterEach, describe, expect, test } from "vitest";
import { isScriptUrl, sanitizeChapterDocument } from "../../../../web/LirvoRead/src/epub/DocumentSanitizer";
import { IframeRender } from "../../../../web/LirvoRead/src/epub/IframeRender";

type EvilWindow = Window & { __evilRuns?: number };
/**
 * The tests read the counter on their own window. A script of the book reaches it from inside its
 * frame, because the frame has the same origin.
 */
const top = window as EvilWindow;

async function evilChapter(): Promise<Document> {
  const text = await (await fetch("/fixtures/evil-book/OEBPS/chapter1.xhtml")).text();
  // A document made by DOMParser does not run its scripts, so the chapter can be examined and
  // changed here before anything of it becomes live.
  return new DOMParser().parseFromString(text, "application/xhtml+xml");
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("isScriptUrl", () => {
  // URL parsing ignores case, drops leading spaces and control characters, and removes tabs inside
  // the scheme, so those spellings still name a script address. In chapter2.xhtml#javascript: the
  // word stands in the fragment and is no scheme.
  test.each([
    ["javascript:alert(1)", true],
    [" JavaScript:alert(1)", true],
    ["java\tscript:alert(1)", true],
    ["\u0001javascript:x", true],
    ["vbscript:msgbox", true],
    ["data:text/html,<script>x</script>", true],
    ["data:image/png;base64,AA", false],
    ["chapter2.xhtml#javascript:", false],
    ["https://example.org/", false],
  ])("%j is %s", (url, out) => {
    expect(isScriptUrl(url)).toBe(out);
  });
});

describe("sanitizeChapterDocument", () => {
  let render: IframeRender | undefined;
  afterEach(() => {
    render?.destroy();
    render = undefined;
    top.__evilRuns = undefined;
  });

  test("disarms every way the test book tries to run script and keeps the element structure", async () => {
    const doc = await evilChapter();
    // Counted before the call, since the sanitiser changes the document in place.
    const bodyChildren = doc.body.children.length;
    const report = sanitizeChapterDocument(doc);
    expect(report.scripts).toBe(3);
    expect(report.handlers).toBeGreaterThanOrEqual(3);
    expect(report.scriptUrls).toBe(1);
    // The wildcard namespace also finds script elements that belong to SVG and not to XHTML.
    for (const script of Array.from(doc.getElementsByTagNameNS("*", "script"))) {
      expect(script.getAttribute("type")).toBe("text/x-inert");
      expect(script.hasAttribute("src")).toBe(false);
      expect(script.textContent).toBe("");
    }
    for (const el of Array.from(doc.getElementsByTagName("*"))) {
      for (const attr of Array.from(el.attributes)) expect(attr.name.toLowerCase().startsWith("on")).toBe(false);
    }
    expect(doc.getElementById("jslink")?.hasAttribute("href")).toBe(false);
    expect(doc.querySelector('meta[http-equiv="refresh"]')).toBeNull();
    // An ordinary link inside the book has to come through unchanged, or navigation between
    // chapters would break.
    expect(doc.getElementById("inbook")?.getAttribute("href")).toBe("text/chapter2.xhtml#far");
    const outside = doc.getElementById("outside");
    expect(outside?.getAttribute("rel")).toBe("noopener noreferrer");
    expect(outside?.getAttribute("target")).toBe("_blank");
    // Script elements are emptied in place, so positions counted over elements do not move.
    expect(doc.body.children.length).toBe(bodyChildren);
  });

  test("a sanitised chapter in its frame runs nothing, and the reader's own listeners fire", async () => {
    const doc = await evilChapter();
    sanitizeChapterDocument(doc);
    render = new IframeRender(document.body, 400, 300);
    const frameDoc = render.write(new XMLSerializer().serializeToString(doc));
    const seen: string[] = [];
    // The listener is added from outside the frame. It shows that clicks still reach the reader's
    // code although the frame may not run scripts of its own.
    frameDoc.addEventListener("click", (e) => seen.push((e.target as Element).id));
    (frameDoc.getElementById("handler") as HTMLElement).click();
    (frameDoc.getElementById("jslink") as HTMLElement).click();
    // Absence cannot be awaited, so the test allows time for a delayed or queued script to run
    // before it reads the counter.
    await pause(200);
    expect(top.__evilRuns).toBeUndefined();
    expect(seen).toEqual(["handler", "jslink"]);
  });

  test("control: in a plain frame the test book does run its script", async () => {
    const doc = await evilChapter();
    // This frame has no sandbox attribute, so script in it runs with the test page's origin. If
    // the count stayed empty here, the other tests would prove nothing.
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const frameDoc = frame.contentDocument as Document;
    frameDoc.open();
    // The XML declaration is removed because document.write feeds the HTML parser, to which it is
    // not valid markup.
    frameDoc.write(new XMLSerializer().serializeToString(doc).replace(/^<\?xml[^>]*\?>/, ""));
    frameDoc.close();
    // The external script holds the parser up until it has been fetched.
    await pause(300);
    expect(top.__evilRuns).toBeGreaterThan(0);
    frame.remove();
  });

  test("the frame's sandbox alone already stops the unsanitised book", async () => {
    const doc = await evilChapter();
    render = new IframeRender(document.body, 400, 300);
    // The chapter is written without sanitizeChapterDocument, so only the frame stands between its
    // script and the test window.
    const frameDoc = render.write(new XMLSerializer().serializeToString(doc));
    (frameDoc.getElementById("handler") as HTMLElement).click();
    (frameDoc.getElementById("jslink") as HTMLElement).click();
    await pause(300);
    expect(top.__evilRuns).toBeUndefined();
    expect(render.element.getAttribute("sandbox")).not.toContain("allow-scripts");
  });
});
