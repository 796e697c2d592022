import { afterEach, describe, expect, test } from "vitest";
import { IframeRender } from "../../../../../web/LirvoRead/src/epub/chapter/IframeRender";
import { ColumnsLayout } from "../../../../../web/LirvoRead/src/epub/layout/ColumnsLayout";
import { PageLocator } from "../../../../../web/LirvoRead/src/epub/layout/PageLocator";
import { pageCountOf } from "../../../../../web/LirvoRead/src/epub/layout/pageMath";

const paragraphs = Array.from(
  { length: 40 },
  (_, i) => `<p id="p${i}">Paragraph ${i}: the ship went on through the grey morning and nobody said a word.</p>`,
).join("");

let render: IframeRender | undefined;
afterEach(() => {
  render?.destroy();
  render = undefined;
});

async function laidOut(columns: number, body = paragraphs, offsetPage = 0) {
  render = new IframeRender(document.body, 420, 240);
  const doc = render.write(
    `<html><body>${body}<div id="menu" style="position:absolute;left:5px;top:5px">menu text</div></body></html>`,
  );
  const layout = new ColumnsLayout(doc.body);
  await layout.formatWithShowCount(columns, 420, 240);
  const pageCount = pageCountOf(layout.columnCount, layout.showColumnCount);
  render.moveStrip(offsetPage * layout.pageWidth, false);
  return { doc, layout, pageCount, locator: new PageLocator(doc.body, layout.pageWidth, pageCount, 0) };
}

/** The page of a character measured directly: its left edge against the strip's start. */
function measuredPage(doc: Document, text: Text, offset: number, pageWidth: number): number {
  const range = doc.createRange();
  range.setStart(text, offset);
  range.setEnd(text, offset + 1);
  const left = range.getClientRects()[0].left - doc.body.getBoundingClientRect().left;
  return Math.floor((left + 0.5) / pageWidth);
}

describe.each([1, 2])("PageLocator with %i column(s) per page", (columns) => {
  test.each([0, 2])("finds page starts and pages of points, with the strip shifted to page %i", async (shift) => {
    const { doc, layout, pageCount, locator } = await laidOut(columns, paragraphs, shift);
    expect(pageCount).toBeGreaterThan(3);
    expect(locator.items.some((item) => item.textContent === "menu text")).toBe(false);
    for (let page = 1; page < pageCount; page++) {
      const start = locator.pageStart(page);
      expect(start).not.toBeNull();
      const text = start?.node as Text;
      expect(measuredPage(doc, text, start?.offset ?? 0, layout.pageWidth)).toBe(page);
      expect(locator.pageOfPoint({ node: text, offset: start?.offset ?? 0 })).toBe(page);
      // The character before the page start lies on an earlier page.
      if ((start?.offset ?? 0) > 0) {
        expect(measuredPage(doc, text, (start?.offset ?? 0) - 1, layout.pageWidth)).toBeLessThan(page);
      }
    }
    const last = doc.getElementById("p39") as HTMLElement;
    expect(locator.pageOfElement(last)).toBe(pageCount - 1);
    expect(locator.pageOfElement(doc.getElementById("p0") as HTMLElement)).toBe(0);
  });
});

describe("PageLocator ranges", () => {
  test("the stretch of pages runs from one page's start to the start of the page after the last", async () => {
    const { locator, pageCount } = await laidOut(1);
    const range = locator.rangeOfPages(1, 2);
    const start = locator.pageStart(1);
    const end = locator.pageStart(3);
    expect(range?.startContainer).toBe(start?.node);
    expect(range?.startOffset).toBe(start?.offset);
    expect(range?.endContainer).toBe(end?.node);
    expect(range?.endOffset).toBe(end?.offset);
    const whole = locator.rangeOfPages(pageCount - 2, pageCount - 1);
    expect(whole?.endContainer.textContent).toContain("Paragraph 39");
  });

  test("an empty chapter has no page starts and no stretch", async () => {
    const { locator } = await laidOut(1, "<p>   </p>");
    expect(locator.pageStart(0)).toBeNull();
    expect(locator.rangeOfPages(0, 1)).toBeUndefined();
  });

  test("a page that begins with an image starts at the image", async () => {
    const body = `${paragraphs}<img id="img" style="display:block;width:50px;height:230px;break-before:column" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="/>`;
    const { doc, locator, layout } = await laidOut(1, body);
    const img = doc.getElementById("img") as HTMLElement;
    const page = locator.pageOfElement(img);
    const left = img.getBoundingClientRect().left - doc.body.getBoundingClientRect().left;
    expect(page).toBe(Math.floor((left + 0.5) / layout.pageWidth));
    expect(locator.pageStart(page)?.node).toBe(img);
  });
});
