/*
 * Checks the frame that shows a chapter, from preparing its markup to moving and removing it. Two
 * text helpers drop an XML declaration, supply a doctype and insert a content policy. The render
 * then writes the document into its frame and shifts the content sideways through a page offset.
 * The tests measure real layout in the page, and each render is destroyed afterwards so that no
 * frame carries over.
 */
import { afterEach, describe, expect, test } from "vitest";
import { chapterFramePolicy } from "../../../../../web/LirvoRead/src/epub/chapter/framePolicy";
import {
  asStandardsDocument,
  IframeRender,
  withPolicy,
} from "../../../../../web/LirvoRead/src/epub/chapter/IframeRender";

// A byte order mark and the XML declaration are removed, and a doctype is put in front only when
// the text has none. The line break after a removed declaration stays.
test.each([
  ['<?xml version="1.0"?><html><body/></html>', "<!DOCTYPE html><html><body/></html>"],
  ['\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html><html></html>', "\n<!DOCTYPE html><html></html>"],
  ["<html></html>", "<!DOCTYPE html><html></html>"],
])("asStandardsDocument(%j)", (input, output) => {
  expect(asStandardsDocument(input)).toBe(output);
});

// The policy goes behind an existing doctype, because a tag in front of it would put the page in
// quirks mode. Quotes, "&" and "<" are escaped for the attribute value, while ">" may stay as it
// is.
test.each([
  [
    "<!DOCTYPE html><html></html>",
    '<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="img-src &quot;x&quot; &lt;b> &amp;"><html></html>',
  ],
  [
    "<html></html>",
    '<meta http-equiv="Content-Security-Policy" content="img-src &quot;x&quot; &lt;b> &amp;"><html></html>',
  ],
])("withPolicy(%j) puts the escaped policy first", (input, output) => {
  expect(withPolicy(input, 'img-src "x" <b> &')).toBe(output);
});

describe("IframeRender", () => {
  let render: IframeRender | undefined;
  afterEach(() => {
    render?.destroy();
    render = undefined;
  });

  test.each(["write", "writeXml"] as const)(
    "a policy written by %s stays in force in the reused frame and is written once",
    async (how) => {
      render = new IframeRender(document.body, 300, 200);
      const policy = chapterFramePolicy([]);
      const xml = (text: string) =>
        new DOMParser().parseFromString(
          `<html xmlns="http://www.w3.org/1999/xhtml"><head/><body><p>${text}</p></body></html>`,
          "application/xhtml+xml",
        );
      const put = (text: string) =>
        how === "write"
          ? (render as IframeRender).write(`<html><head></head><body><p>${text}</p></body></html>`, policy)
          : (render as IframeRender).writeXml(xml(text), policy);
      // The first write brings in the policy and the second reuses the frame. The second document
      // must hold no policy tag, yet the image below must still be refused.
      put("one");
      const doc = put("two");
      expect(doc.querySelectorAll("meta[http-equiv]").length).toBe(0);
      const seen: string[] = [];
      // Listens before the image is added. The event comes from the policy refusing the request,
      // not from the file being absent, and it arrives later, hence the polling.
      doc.addEventListener("securitypolicyviolation", (e) => seen.push(e.effectiveDirective));
      const img = doc.createElement("img");
      img.src = `/fixtures/page-book/missing-${how}.png`;
      doc.body.append(img);
      await expect.poll(() => seen).toContain("img-src");
    },
  );

  test("writes a standards-mode document the reader can reach", () => {
    render = new IframeRender(document.body, 300, 200);
    const doc = render.write(
      '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><p id="p">x</p></body></html>',
    );
    // "CSS1Compat" means standards mode. The input has no doctype, so without the one added on
    // writing this would be "BackCompat".
    expect(doc.compatMode).toBe("CSS1Compat");
    expect(render.document?.getElementById("p")?.textContent).toBe("x");
    expect(render.width).toBe(300);
    expect(render.height).toBe(200);
  });

  test("writing pageOffset shifts the strip at once, even under a transform transition", () => {
    render = new IframeRender(document.body, 300, 200);
    const doc = render.write("<html><body><p id='p'>text</p></body></html>");
    const style = doc.createElement("style");
    // Puts a half-second transition on every element. An offset that obeyed it would still measure
    // close to the old position right after being set.
    style.textContent = "*{transition:transform 0.5s ease}";
    doc.body.append(style);
    const before = (doc.getElementById("p") as HTMLElement).getBoundingClientRect().left;
    render.pageOffset = 120;
    expect(render.pageOffset).toBe(120);
    const after = (doc.getElementById("p") as HTMLElement).getBoundingClientRect().left;
    // With zero digits of precision the shift may be off by less than half a pixel.
    expect(after).toBeCloseTo(before - 120, 0);
  });

  test("an animated move starts where the strip is", () => {
    render = new IframeRender(document.body, 300, 200);
    const doc = render.write("<html><body><p id='p'>text</p></body></html>");
    const style = doc.createElement("style");
    style.textContent = "*{transition:transform 0.5s ease}";
    doc.body.append(style);
    const before = (doc.getElementById("p") as HTMLElement).getBoundingClientRect().left;
    render.moveStrip(300, true);
    // The offset reports its target at once, although the strip is still on its way there.
    expect(render.pageOffset).toBe(300);
    const now = (doc.getElementById("p") as HTMLElement).getBoundingClientRect().left;
    // Right after the call the text must still be more than one pixel short of its final place,
    // 300 to the left, so a jump straight to the end would fail.
    expect(now).toBeGreaterThan(before - 300 + 1);
  });

  test("the frame's viewport never stays scrolled", async () => {
    const shown = new IframeRender(document.body, 300, 200);
    render = shown;
    const doc = shown.write("<html><body><p style='width:5000px'>wide</p></body></html>");
    // The paragraph is far wider than the 300 pixel frame, so this scroll has room to take effect.
    // It is undone afterwards rather than blocked, so the test polls for zero.
    shown.window?.scrollTo(400, 0);
    await expect.poll(() => shown.window?.scrollX).toBe(0);
    expect(doc.body).toBeTruthy();
  });

  test("destroy removes the frame", () => {
    render = new IframeRender(document.body, 300, 200);
    render.write("<html><body></body></html>");
    // Keeps hold of the element so its removal can be checked after destroy.
    const frame = render.element;
    render.destroy();
    expect(frame.isConnected).toBe(false);
    expect(render.document).toBeUndefined();
    // Stops the cleanup after the test from destroying the same render a second time.
    render = undefined;
  });
});
