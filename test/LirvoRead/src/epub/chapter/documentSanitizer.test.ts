/*
 * Checks that a chapter's markup loses whatever could run script or send requests by itself, and
 * that overly deep nesting is flattened without losing text. Documents are parsed from a test book
 * or from small XHTML strings, changed in place by the sanitizer and judged by its report and by
 * what is left in them. Some are then serialised into a real frame, where a counter on the test
 * page's window tells whether book script ran. That counter is shared by the frame tests, so it is
 * cleared after each one.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  flattenDeepNesting,
  isScriptUrl,
  MAX_ELEMENT_DEPTH,
  sanitizeChapterDocument,
} from "../../../../../web/LirvoRead/src/epub/chapter/documentSanitizer";
import { IframeRender } from "../../../../../web/LirvoRead/src/epub/chapter/IframeRender";
import { eventsDelivered } from "../../../../support/wait";

type EvilWindow = Window & { __evilRuns?: number };
const top = window as EvilWindow;

async function evilChapter(): Promise<Document> {
  // Documents made by DOMParser do not run their scripts, so the book stays inert until it is
  // written into a frame. Each call parses afresh, because sanitising alters the document it is
  // given.
  const text = await (await fetch("/fixtures/evil-book/OEBPS/chapter1.xhtml")).text();
  return new DOMParser().parseFromString(text, "application/xhtml+xml");
}

describe("isScriptUrl", () => {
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
    // Leading blanks or control characters and a tab inside the scheme do not hide a script
    // address, since URL parsers drop them too. The scheme counts only at the start, so
    // "javascript:" in a fragment is harmless, and of the data addresses text/html is caught while
    // image/png is not.
    expect(isScriptUrl(url)).toBe(out);
  });
});

describe("sanitizeChapterDocument", () => {
  let render: IframeRender | undefined;
  afterEach(() => {
    render?.destroy();
    render = undefined;
    // The control test leaves the counter above zero, and the test after it expects undefined.
    top.__evilRuns = undefined;
  });

  test("disarms every way the test book tries to run script and keeps the element structure", async () => {
    const doc = await evilChapter();
    const bodyChildren = doc.body.children.length;
    const report = sanitizeChapterDocument(doc);
    expect(report.scripts).toBe(3);
    expect(report.handlers).toBeGreaterThanOrEqual(3);
    expect(report.scriptUrls).toBe(1);
    // The wildcard namespace also finds script elements that belong to SVG, not only the XHTML
    // ones.
    for (const script of Array.from(doc.getElementsByTagNameNS("*", "script"))) {
      expect(script.getAttribute("type")).toBe("text/x-inert");
      expect(script.hasAttribute("src")).toBe(false);
      expect(script.textContent).toBe("");
    }
    for (const el of Array.from(doc.getElementsByTagName("*"))) {
      // XML keeps the case of attribute names, so the name is lowered before the comparison.
      for (const attr of Array.from(el.attributes)) expect(attr.name.toLowerCase().startsWith("on")).toBe(false);
    }
    expect(doc.getElementById("jslink")?.hasAttribute("href")).toBe(false);
    expect(doc.querySelector('meta[http-equiv="refresh"]')).toBeNull();
    expect(doc.getElementById("inbook")?.getAttribute("href")).toBe("text/chapter2.xhtml#far");
    const outside = doc.getElementById("outside");
    expect(outside?.getAttribute("rel")).toBe("noopener noreferrer");
    expect(outside?.getAttribute("target")).toBe("_blank");
    // Script elements are emptied in place, so positions counted over elements do not move.
    expect(doc.body.children.length).toBe(bodyChildren);
  });

  // The svg and xlink prefixes are declared on the root because an XML parser rejects markup that
  // uses an undeclared prefix.
  const XHTML = (body: string, head = "") =>
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:svg="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><head>${head}</head><body>${body}</body></html>`;
  const parse = (text: string) => new DOMParser().parseFromString(text, "application/xhtml+xml");

  // Each case: markup, the element that must lose attributes, those attributes, and what must stay.
  test.each([
    ["a link's ping", '<a id="t" href="https://example.org/" ping="/LirvoRead/api/goBack">out</a>', ["ping"], ["href"]],
    [
      "a form's action",
      '<form id="t" action="/LirvoRead/api/goBack" method="post"><p>f</p></form>',
      ["action"],
      ["method"],
    ],
    [
      "a button's formaction",
      '<form><button id="t" formaction="/LirvoRead/api/markAs">b</button></form>',
      ["formaction"],
      [],
    ],
    [
      "an input's formaction",
      '<form><input id="t" type="image" formaction="https://example.org/"/></form>',
      ["formaction"],
      ["type"],
    ],
    ["a prefetch link", "<p>x</p>", ["href"], ["rel"], '<link id="t" rel="prefetch" href="https://example.org/p"/>'],
    [
      "a preload link",
      "<p>x</p>",
      ["href"],
      ["rel"],
      '<link id="t" rel="preload" as="image" href="https://example.org/i.png"/>',
    ],
    ["a preconnect link", "<p>x</p>", ["href"], [], '<link id="t" rel="Preconnect" href="https://example.org"/>'],
    ["a dns-prefetch link", "<p>x</p>", ["href"], [], '<link id="t" rel="dns-prefetch" href="//example.org"/>'],
    [
      "an SVG set aimed at an image's href",
      '<svg:svg><svg:image href="a.png"><svg:set id="t" attributeName="href" to="https://example.org/x.png" begin="0s"/></svg:image></svg:svg>',
      ["attributeName", "to"],
      ["begin"],
    ],
    [
      "an SVG animate aimed at xlink:href",
      '<svg:svg><svg:a xlink:href="#x"><svg:animate id="t" attributeName="xlink:href" values="#a;https://example.org/" dur="1s"/><svg:text>t</svg:text></svg:a></svg:svg>',
      ["attributeName", "values"],
      ["dur"],
    ],
    [
      "an SVG animation that writes a script address",
      '<svg:svg><svg:a><svg:set id="t" attributeName="HREF" to=" javascript:alert(1)"/><svg:text>t</svg:text></svg:a></svg:svg>',
      ["attributeName", "to"],
      [],
    ],
  ])("removes %s", (_label, body, gone, kept, head = "") => {
    const doc = parse(XHTML(body, head));
    const report = sanitizeChapterDocument(doc);
    const el = doc.getElementById("t");
    expect(el).not.toBeNull();
    // The element stays in its place and loses only the listed attributes. An animation loses
    // attributeName along with its values, which leaves it without a target. The rows with
    // "Preconnect" and "HREF" show that letter case makes no difference.
    for (const name of gone) expect(el?.hasAttribute(name), name).toBe(false);
    for (const name of kept) expect(el?.hasAttribute(name), name).toBe(true);
    expect(report.requests).toBeGreaterThan(0);
  });

  test("keeps what sends nothing by itself: stylesheet links, next links, animations of other attributes", () => {
    const doc = parse(
      XHTML(
        '<svg:svg><svg:rect width="1" height="1"><svg:animate id="fill" attributeName="fill" values="red;blue" dur="1s"/></svg:rect></svg:svg>',
        '<link id="css" rel="stylesheet" href="style.css"/><link id="next" rel="next" href="c2.xhtml"/>',
      ),
    );
    const report = sanitizeChapterDocument(doc);
    expect(report.requests).toBe(0);
    expect(doc.getElementById("css")?.getAttribute("href")).toBe("style.css");
    expect(doc.getElementById("next")?.getAttribute("href")).toBe("c2.xhtml");
    expect(doc.getElementById("fill")?.getAttribute("values")).toBe("red;blue");
  });

  test.each(["refresh", "Content-Security-Policy", "set-cookie"])("removes a meta %s directive", (directive) => {
    const doc = parse(XHTML("<p>x</p>", `<meta http-equiv="${directive}" content="0; url=https://example.org/"/>`));
    sanitizeChapterDocument(doc);
    // Unlike links and forms, which are kept without the offending attributes, these meta elements
    // are taken out whole.
    expect(doc.querySelector("meta")).toBeNull();
  });

  test("a sanitised chapter in its frame runs nothing, and the reader's own listeners fire", async () => {
    const doc = await evilChapter();
    sanitizeChapterDocument(doc);
    // Kept in the outer variable so that afterEach destroys the frame even when an expectation
    // fails.
    render = new IframeRender(document.body, 400, 300);
    const frameDoc = render.write(new XMLSerializer().serializeToString(doc));
    const seen: string[] = [];
    frameDoc.addEventListener("click", (e) => seen.push((e.target as Element).id));
    (frameDoc.getElementById("handler") as HTMLElement).click();
    (frameDoc.getElementById("jslink") as HTMLElement).click();
    await expect.poll(() => frameDoc.readyState).toBe("complete");
    // A javascript: link runs its script some time after click() has returned, so the counter is
    // read only once the frame has loaded and pending events have been delivered.
    await eventsDelivered();
    expect(top.__evilRuns).toBeUndefined();
    expect(seen).toEqual(["handler", "jslink"]);
  });

  // Without this control, an undefined counter in the other frame tests could simply mean that the
  // book's script never works.
  test("control: in a plain frame the test book does run its script", async () => {
    const doc = await evilChapter();
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const frameDoc = frame.contentDocument as Document;
    frameDoc.open();
    // document.write feeds the HTML parser, which knows no XML declaration, so a leading one is
    // cut off.
    frameDoc.write(new XMLSerializer().serializeToString(doc).replace(/^<\?xml[^>]*\?>/, ""));
    frameDoc.close();
    // The external script holds the parser up until it has been fetched.
    await expect.poll(() => top.__evilRuns ?? 0).toBeGreaterThan(0);
    frame.remove();
  });

  test("the frame's sandbox alone already stops the unsanitised book", async () => {
    const doc = await evilChapter();
    render = new IframeRender(document.body, 400, 300);
    // The book is written without sanitising, so an untouched counter here can be credited to the
    // frame and not to the cleaned markup.
    const frameDoc = render.write(new XMLSerializer().serializeToString(doc));
    (frameDoc.getElementById("handler") as HTMLElement).click();
    (frameDoc.getElementById("jslink") as HTMLElement).click();
    await expect.poll(() => frameDoc.readyState).toBe("complete");
    await eventsDelivered();
    expect(top.__evilRuns).toBeUndefined();
    expect(render.element.getAttribute("sandbox")).not.toContain("allow-scripts");
  });
});

describe("flattenDeepNesting", () => {
  const depthOf = (doc: Document) => {
    let max = 0;
    // An explicit stack replaces recursion, so thousands of levels cannot exhaust the call stack.
    // The root counts as level 1.
    const stack: [Element, number][] = [[doc.documentElement, 1]];
    while (stack.length) {
      const [el, d] = stack.pop() as [Element, number];
      max = Math.max(max, d);
      for (const c of Array.from(el.children)) stack.push([c, d + 1]);
    }
    return max;
  };

  test.each([3000, MAX_ELEMENT_DEPTH + 1])(
    "a chapter nested %i deep keeps %s levels and all its text in order",
    (depth) => {
      // Each level carries its own numbered text, so a lost or reordered level changes the body
      // text. With html and body on top, 3000 nested divs reach level 3002.
      const open = Array.from({ length: depth }, (_, i) => `<div>t${i} `).join("");
      const doc = new DOMParser().parseFromString(
        `<html xmlns="http://www.w3.org/1999/xhtml"><body>${open}${"</div>".repeat(depth)}<p>after</p></body></html>`,
        "application/xhtml+xml",
      );
      // Read before flattening, which changes the document in place.
      const text = doc.body.textContent;
      expect(flattenDeepNesting(doc)).toBeGreaterThan(0);
      expect(depthOf(doc)).toBeLessThanOrEqual(MAX_ELEMENT_DEPTH + 1);
      expect(doc.body.textContent).toBe(text);
    },
  );

  test("leaves a document within the limit as it is", () => {
    const doc = new DOMParser().parseFromString(
      '<html xmlns="http://www.w3.org/1999/xhtml"><body><div><p>a <b>b</b></p></div></body></html>',
      "application/xhtml+xml",
    );
    // Comparing the serialised markup catches changes in structure that equal text would not show.
    const before = new XMLSerializer().serializeToString(doc);
    expect(flattenDeepNesting(doc)).toBe(0);
    expect(new XMLSerializer().serializeToString(doc)).toBe(before);
  });
});
