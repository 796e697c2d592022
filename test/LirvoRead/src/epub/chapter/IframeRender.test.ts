import { afterEach, describe, expect, test } from "vitest";
import { asStandardsDocument, IframeRender } from "../../../../../web/LirvoRead/src/epub/chapter/IframeRender";

test.each([
  ['<?xml version="1.0"?><html><body/></html>', "<!DOCTYPE html><html><body/></html>"],
  ['\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html><html></html>', "\n<!DOCTYPE html><html></html>"],
  ["<html></html>", "<!DOCTYPE html><html></html>"],
])("asStandardsDocument(%j)", (input, output) => {
  expect(asStandardsDocument(input)).toBe(output);
});

describe("IframeRender", () => {
  let render: IframeRender | undefined;
  afterEach(() => {
    render?.destroy();
    render = undefined;
  });

  test("writes a standards-mode document the reader can reach", () => {
    render = new IframeRender(document.body, 300, 200);
    const doc = render.write(
      '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><p id="p">x</p></body></html>',
    );
    expect(doc.compatMode).toBe("CSS1Compat");
    expect(render.document?.getElementById("p")?.textContent).toBe("x");
    expect(render.width).toBe(300);
    expect(render.height).toBe(200);
  });

  test("writing pageOffset shifts the strip at once, even under a transform transition", () => {
    render = new IframeRender(document.body, 300, 200);
    const doc = render.write("<html><body><p id='p'>text</p></body></html>");
    const style = doc.createElement("style");
    style.textContent = "*{transition:transform 0.5s ease}";
    doc.body.append(style);
    const before = (doc.getElementById("p") as HTMLElement).getBoundingClientRect().left;
    render.pageOffset = 120;
    expect(render.pageOffset).toBe(120);
    const after = (doc.getElementById("p") as HTMLElement).getBoundingClientRect().left;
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
    expect(render.pageOffset).toBe(300);
    const now = (doc.getElementById("p") as HTMLElement).getBoundingClientRect().left;
    expect(now).toBeGreaterThan(before - 300 + 1);
  });

  test("the frame's viewport never stays scrolled", async () => {
    const shown = new IframeRender(document.body, 300, 200);
    render = shown;
    const doc = shown.write("<html><body><p style='width:5000px'>wide</p></body></html>");
    shown.window?.scrollTo(400, 0);
    await expect.poll(() => shown.window?.scrollX).toBe(0);
    expect(doc.body).toBeTruthy();
  });

  test("destroy removes the frame", () => {
    render = new IframeRender(document.body, 300, 200);
    render.write("<html><body></body></html>");
    const frame = render.element;
    render.destroy();
    expect(frame.isConnected).toBe(false);
    expect(render.document).toBeUndefined();
    render = undefined;
  });
});
