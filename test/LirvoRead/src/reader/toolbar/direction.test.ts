// Right-to-left books: the title bar and the contents show their texts in the book's direction.
import { afterEach, describe, expect, test } from "vitest";
import { EpubContainerParser } from "../../../../../web/LirvoRead/src/epub/loading/EpubContainerParser";
import type { EpubNavItem } from "../../../../../web/LirvoRead/src/epub/loading/EpubRecords";
import { ContentsView } from "../../../../../web/LirvoRead/src/reader/toolbar/ContentsView";
import { TitleBar } from "../../../../../web/LirvoRead/src/reader/toolbar/TitleBar";

/**
 * Only the last test fills this; the hook's optional call covers the tests that leave it
 * undefined.
 */
let box: HTMLElement | undefined;
afterEach(() => box?.remove());

/**
 * The attribute strings go into the markup as they are, so an empty one leaves the attribute out
 * altogether.
 */
function packageOf(titleAttrs: string, language: string, spineAttrs = "") {
  return EpubContainerParser.getPackageContents(
    new DOMParser().parseFromString(
      `<package xmlns="http://www.idpf.org/2007/opf"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title ${titleAttrs}>T</dc:title><dc:language>${language}</dc:language></metadata>` +
        `<manifest><item id="a" href="a.xhtml" media-type="application/xhtml+xml"/></manifest><spine ${spineAttrs}><itemref idref="a"/></spine></package>`,
      "application/xml",
    ),
    "",
  );
}

// A dir on the title wins over the language, as Persian with dir="ltr" shows. Without one the
// language decides, by its script subtag too: az-Arab gives rtl, and English gives auto. The page
// direction follows the spine's attribute alone, so a right-to-left title without that attribute
// still has "default" pages.
describe("direction of a book", () => {
  test.each([
    ['dir="rtl"', "en", "", "rtl", "default"],
    ["", "he", 'page-progression-direction="rtl"', "rtl", "rtl"],
    ["", "ar-EG", "", "rtl", "default"],
    ["", "az-Arab", "", "rtl", "default"],
    ['dir="ltr"', "fa", 'page-progression-direction="ltr"', "ltr", "ltr"],
    ["", "en", "", "auto", "default"],
  ])("title %s in %s with spine %s: title %s, pages %s", (title, language, spine, titleDir, pages) => {
    const pkg = packageOf(title, language, spine);
    expect([pkg.titleDirection, pkg.pageProgressionDirection]).toEqual([titleDir, pages]);
  });

  test("the navigation document's marked direction reaches its entries", () => {
    const pkg = packageOf("", "he");
    // The direction is marked on the root, far above the entries: the first inherits rtl from it,
    // and the second overrides it with its own ltr.
    const nav = new DOMParser().parseFromString(
      `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" dir="rtl"><body><nav epub:type="toc"><ol>` +
        `<li><a href="a.xhtml">פרק</a></li><li dir="ltr"><a href="a.xhtml">English</a></li></ol></nav></body></html>`,
      "application/xhtml+xml",
    );
    expect(EpubContainerParser.getNav(nav, pkg).map((i) => i.dir)).toEqual(["rtl", "ltr"]);
  });

  test("the title bar and the contents show right-to-left texts with a right-to-left base direction", () => {
    box = document.createElement("div");
    // The fixed width makes the title's box wider than its text, so the side the line starts from
    // can be measured; a plain inline box would just fit the text.
    box.innerHTML = `<span id="book-title" style="display:inline-block;width:300px"></span><span id="chapter-title"></span><div id="tocView"></div>`;
    // The elements must be in the document before styles and boxes are read, or there would be no
    // layout to measure.
    document.body.append(box);
    const bar = new TitleBar(document);
    bar.showBookTitle("ספר 1", "rtl");
    const title = document.getElementById("book-title") as HTMLElement;
    expect(getComputedStyle(title).direction).toBe("rtl");
    // The line starts at the right: the text stands at the box's right end, and the digit written
    // after the Hebrew word stands to its left.
    const part = (start: number, end: number) => {
      // Offsets count characters in logical order, not as drawn, and rely on the title bar putting
      // the title in as a single text node.
      const range = document.createRange();
      range.setStart(title.firstChild as Text, start);
      range.setEnd(title.firstChild as Text, end);
      return range.getBoundingClientRect();
    };
    // In "ספר 1" the word takes offsets 0 to 3, the space is at 3 and the digit at 4.
    const word = part(0, 3);
    const digit = part(4, 5);
    expect(digit.right).toBeLessThanOrEqual(word.left + 0.5);
    // With a left-to-right base direction this short text would stand at the left of the 300 px
    // box and miss this bound.
    expect(word.right).toBeGreaterThan(title.getBoundingClientRect().right - 2);
    // No direction is passed for a chapter title, so it has to follow from the text: the same
    // element turns from rtl to ltr as the title changes. The :dir() selector matches the resolved
    // direction, including one found automatically.
    bar.showChapterTitle("פרק ראשון");
    expect((document.getElementById("chapter-title") as HTMLElement).matches(":dir(rtl)")).toBe(true);
    bar.showChapterTitle("Chapter One");
    expect((document.getElementById("chapter-title") as HTMLElement).matches(":dir(ltr)")).toBe(true);
    // The first entry has no dir and goes by its Hebrew text; the third has English text but is
    // marked rtl, and the mark must win.
    const items: EpubNavItem[] = [
      { href: "a.xhtml", label: "פרק ראשון", spinePos: 0, subitems: [] },
      { href: "b.xhtml", label: "English entry", spinePos: 1, subitems: [], dir: "ltr" },
      { href: "c.xhtml", label: "Chapter 3", spinePos: 2, subitems: [], dir: "rtl" },
    ];
    // A bare object is enough for the book here: no link is clicked, so display does nothing but
    // satisfy the type.
    const view = new ContentsView(
      { navItems: items, currentChapterRender: undefined, display: () => Promise.resolve() },
      document,
      () => {},
    );
    view.build(items);
    const links = Array.from(document.querySelectorAll<HTMLElement>("#tocView a"));
    expect(links.map((a) => (a.matches(":dir(rtl)") ? "rtl" : "ltr"))).toEqual(["rtl", "ltr", "rtl"]);
  });
});
