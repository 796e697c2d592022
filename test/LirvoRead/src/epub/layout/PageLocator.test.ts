/*
 * Checks how a laid-out chapter is divided into pages: where a page starts and ends in the text,
 * and which page a point or element lies on. The shared helper writes a small chapter into a
 * frame, formats it into columns, moves the strip and only then builds the locator from the
 * resulting page width and page count. Answers are compared with a direct measurement of single
 * characters in the browser. Points are pairs of node and offset, and they must survive the way
 * from page to point and back.
 */
import { afterEach, describe, expect, test } from "vitest";
import { IframeRender } from "../../../../../web/LirvoRead/src/epub/chapter/IframeRender";
import { ColumnsLayout } from "../../../../../web/LirvoRead/src/epub/layout/ColumnsLayout";
import { PageLocator } from "../../../../../web/LirvoRead/src/epub/layout/PageLocator";
import { pageCountOf } from "../../../../../web/LirvoRead/src/epub/layout/pageMath";

/**
 * Forty numbered paragraphs fill more than three pages of 420 by 240 px; the ids and numbers let
 * tests name the first and last one.
 */
const paragraphs = Array.from(
  { length: 40 },
  (_, i) => `<p id="p${i}">Paragraph ${i}: the ship went on through the grey morning and nobody said a word.</p>`,
).join("");

let render: IframeRender | undefined;
// Only one render is held at a time. Optional chaining covers a test that failed before it had
// one.
afterEach(() => {
  render?.destroy();
  render = undefined;
});

/**
 * The order matters: the page count and page width exist only after formatting, and the strip is
 * moved before the locator is built, so that the locator has to cope with a displaced strip. The
 * absolutely positioned menu is part of the document but not of the chapter's flow.
 */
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
  // A range around one character gives that character's own box. Subtracting the strip's left edge
  // cancels any shift of the strip, and the extra 0.5 px absorbs fractional positions: with a page
  // width of 472, a left edge of 471.6 counts as page 1, not 0.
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
    // Were the menu's text among the items, it could be taken for a page's start or end.
    expect(locator.items.some((item) => item.textContent === "menu text")).toBe(false);
    for (let page = 1; page < pageCount; page++) {
      const start = locator.pageStart(page);
      expect(start).not.toBeNull();
      const text = start?.node as Text;
      expect(measuredPage(doc, text, start?.offset ?? 0, layout.pageWidth)).toBe(page);
      // The way back: the point found for a page must be located on that same page.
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

describe.each([1, 2])("PageLocator page ends with %i column(s) per page", (columns) => {
  test("each page ends at its last shown character, just before the next page's start", async () => {
    const { doc, layout, pageCount, locator } = await laidOut(columns);
    for (let page = 0; page < pageCount; page++) {
      // The end's offset is that of the last shown character itself, not the position after it, so
      // it can be measured like a start.
      const end = locator.pageEnd(page);
      expect(end).not.toBeNull();
      const text = end?.node as Text;
      expect(/\S/.test(text.data[end?.offset ?? 0])).toBe(true);
      expect(measuredPage(doc, text, end?.offset ?? 0, layout.pageWidth)).toBe(page);
      expect(locator.pageOfPoint(end as { node: Node; offset: number })).toBe(page);
      // Nothing but white space between it and the next page's start.
      const next = locator.pageStart(page + 1);
      // The last page has no following start to compare with, so it is left to the final check.
      if (page + 1 < pageCount && next) {
        const between = doc.createRange();
        // One is added to step past the end character, which would otherwise be part of the
        // stretch that must be blank.
        between.setStart(text, (end?.offset ?? 0) + 1);
        between.setEnd(next.node, next.offset);
        expect(between.toString().trim()).toBe("");
      }
    }
    expect(locator.pageEnd(pageCount - 1)?.node.textContent).toContain("Paragraph 39");
  });
});

describe("PageLocator ranges", () => {
  // Text that is not displayed has no boxes and so lies on no page. It is placed at both edges of
  // the paragraphs, where a search for starts and ends would come upon it.
  test("hidden text at a page's start is passed over: the page starts and ends at text that is shown", async () => {
    const hidden = (i: number) => `<span style="display:none">hidden ${i}</span>`;
    const body = Array.from(
      { length: 40 },
      (_, i) => `<p>${hidden(i)}Paragraph ${i}: the ship went on through the grey morning.${hidden(i + 100)}</p>`,
    ).join("");
    const { doc, layout, pageCount, locator } = await laidOut(1, body);
    expect(pageCount).toBeGreaterThan(3);
    for (let page = 0; page < pageCount; page++) {
      for (const point of [locator.pageStart(page), locator.pageEnd(page)]) {
        const parent = point?.node.parentElement as HTMLElement;
        expect(getComputedStyle(parent).display).not.toBe("none");
        expect(measuredPage(doc, point?.node as Text, point?.offset ?? 0, layout.pageWidth)).toBe(page);
      }
    }
  });

  test("the stretch of pages runs from one page's start to the start of the page after the last", async () => {
    const { locator, pageCount } = await laidOut(1);
    // Both page numbers are included, so pages 1 and 2 reach up to the start of page 3.
    const range = locator.rangeOfPages(1, 2);
    const start = locator.pageStart(1);
    const end = locator.pageStart(3);
    expect(range?.startContainer).toBe(start?.node);
    expect(range?.startOffset).toBe(start?.offset);
    expect(range?.endContainer).toBe(end?.node);
    expect(range?.endOffset).toBe(end?.offset);
    // No page follows here, so the range has to end in the chapter's last text instead of at a
    // next start.
    const whole = locator.rangeOfPages(pageCount - 2, pageCount - 1);
    expect(whole?.endContainer.textContent).toContain("Paragraph 39");
  });

  // White space alone makes no page start. The two methods report this differently: null for a
  // start, undefined for a range.
  test("an empty chapter has no page starts and no stretch", async () => {
    const { locator } = await laidOut(1, "<p>   </p>");
    expect(locator.pageStart(0)).toBeNull();
    expect(locator.rangeOfPages(0, 1)).toBeUndefined();
  });

  test("a page that begins with an image starts at the image", async () => {
    // The column break puts the image at the top of a new column, and at 230 of 240 px high it
    // leaves little room for anything else.
    const body = `${paragraphs}<img id="img" style="display:block;width:50px;height:230px;break-before:column" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="/>`;
    const { doc, locator, layout } = await laidOut(1, body);
    const img = doc.getElementById("img") as HTMLElement;
    const page = locator.pageOfElement(img);
    const left = img.getBoundingClientRect().left - doc.body.getBoundingClientRect().left;
    expect(page).toBe(Math.floor((left + 0.5) / layout.pageWidth));
    // The start's node is the image element itself here, so callers cannot count on getting a text
    // node.
    expect(locator.pageStart(page)?.node).toBe(img);
  });
});
