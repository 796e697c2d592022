/*
 * Renders real and specially made chapters at chosen sizes and checks the page map that MapPage
 * builds: for each page, the CFIs of its start, middle and end. For ordinary chapters the expected
 * map is worked out separately, by measuring each word on its own and sorting the words into
 * pages, and is then compared entry by entry. Special cases use fixtures whose expected CFIs can
 * be named directly. Each rendered chapter is recorded in a shared list and closed after its test.
 * The last group checks the node helpers and the filter on bare elements, without a rendered
 * chapter.
 */
import { afterEach, describe, expect, test } from "vitest";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import { Filter } from "../../../../../web/LirvoRead/src/epub/pagination/Filter";
import { MapPage, type PageEntry } from "../../../../../web/LirvoRead/src/epub/pagination/MapPage";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { type RenderedChapter, renderChapter, spineOf } from "../renderFixture";

const MOBY = "/shared-books/moby-dick/";
const FIX = "/fixtures/pagemap/";
/**
 * Chapter 2 gives "OPS/chapter_002.xhtml", spine index 5 + 2 = 7 and the CFI step (6 + 2) × 2 =
 * 16. The two numbers must agree, since index 0 goes with step 2 and each further item adds 2.
 */
const chapterSpine = (n: number) =>
  spineOf(
    `OPS/chapter_${String(n).padStart(3, "0")}.xhtml`,
    5 + n,
    `/6/${(6 + n) * 2}[xchapter_${String(n).padStart(3, "0")}]`,
  );

/**
 * Chapters rendered by the current test. Going through rendered() gets them closed even when an
 * assertion fails.
 */
let open: RenderedChapter[] = [];
afterEach(() => {
  for (const r of open) r.close();
  open = [];
});

async function rendered(...args: Parameters<typeof renderChapter>): Promise<RenderedChapter> {
  const r = await renderChapter(...args);
  open.push(r);
  return r;
}

interface Word {
  /**
   * start and end are offsets into the node's text, with end exclusive. left is in viewport
   * pixels, so it depends on the page being shown, while page counts from 0 at the chapter's
   * start.
   */
  node: Text;
  start: number;
  end: number;
  left: number;
  page: number;
}

/**
 * The words of the chapter as a reader counts them, found independently of MapPage: text
 * outside translations split at hyphens and white space, each measured alone.
 */
function wordsOf(r: RenderedChapter): Word[] {
  const render = r.render;
  const body = render.bodyElement;
  const doc = body.ownerDocument;
  const pw = render.columnsLayout.pageWidth;
  // Added to a word's viewport position to get its place in the whole chapter, whatever page is on
  // screen. The side padding is taken off, or 0 when there is no layout setting.
  const offset = render.frameRender.pageOffset - (render.frameRender.layoutSetting?.paddingLeftRight ?? 0);
  const words: Word[] = [];
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    // Only the direct parent is checked, which is enough for text placed straight inside a trs
    // element. White space between elements is skipped as well.
    if (n.parentNode?.nodeName.toLowerCase() === "trs" || n.data.trim() === "") continue;
    // Inside a character class \b means backspace, not a word boundary. A text such as
    // "well-known" gives two words, "well" and "known".
    for (const m of n.data.matchAll(/[^\-\s\b]+/g)) {
      const range = doc.createRange();
      range.setStart(n, m.index);
      range.setEnd(n, m.index + m[0].length);
      const rect = range.getBoundingClientRect();
      // Text with no width takes up no place on a page, so it must not open or close one.
      if (rect.width === 0) continue;
      // With a page width of 500 and an offset of 0, a word at 620.3 is rounded up to 621, and 621
      // / 500 puts it on page 1.
      words.push({
        node: n,
        start: m.index,
        end: m.index + m[0].length,
        left: rect.left,
        page: Math.floor((Math.ceil(rect.left) + offset) / pw),
      });
    }
  }
  return words;
}

/**
 * Setting the start of a new range beyond its end moves the end along, so the range is collapsed
 * and the CFI names a single point.
 */
function cfiAt(r: RenderedChapter, node: Node, offset: number): string {
  const range = node.ownerDocument!.createRange();
  range.setStart(node, offset);
  return r.render.chapter.cfiFromRange(range);
}

/** Checks a walked map against the independently found words. */
function expectMapOfWords(r: RenderedChapter, map: PageEntry[]): void {
  const words = wordsOf(r);
  const pw = r.render.columnsLayout.pageWidth;
  const offset = r.render.frameRender.pageOffset;
  const two = r.render.columnsLayout.showColumnCount === 2;
  // Pages count from 0, so the highest page number plus one is the number of entries expected.
  const pages = Math.max(...words.map((w) => w.page)) + 1;
  expect(map.length).toBe(pages);
  for (let p = 0; p < pages; p++) {
    const onPage = words.filter((w) => w.page === p);
    // Fails with a clear message when a page has no words; without it the next lines would read
    // from undefined.
    expect(onPage.length, `page ${p} has words`).toBeGreaterThan(0);
    const first = onPage[0];
    expect(map[p].start, `start of page ${p}`).toBe(cfiAt(r, first.node, first.start));
    // The right edge of the page in viewport pixels; half a page width less is the middle. With a
    // width of 900 and no offset, page 1 ends at 1800 and its right half begins at 1350.
    const rightLimit = pw * (p + 1) - offset;
    // The page's first word is excluded, so a page whose text starts in the right half does not
    // use the same word for both start and mid.
    const right = onPage.find((w) => w !== first && w.left >= rightLimit - pw / 2);
    expect(map[p].mid, `mid of page ${p}`).toBe(two && right ? cfiAt(r, right.node, right.start) : null);
    const last = onPage[onPage.length - 1];
    const next = words.find((w) => w.page === p + 1);
    // A word used for the page's start or mid was collapsed to its start for that CFI.
    const collapsed = last === first || last === right;
    // Three cases. If the next page opens in the same text node, the end is the last word's end,
    // or its start when that word was collapsed. Otherwise, if the last word's node also opened
    // the page, the end is the end of that node's text. In the remaining case the first rule
    // applies again.
    let end: number;
    if (next && next.node === last.node) end = collapsed ? last.start : last.end;
    else if (last.node === first.node)
      end = last.node.data.length; // the node opened the page: its last word range
    else end = collapsed ? last.start : last.end;
    expect(map[p].end, `end of page ${p}`).toBe(cfiAt(r, last.node, end));
    // A page may end exactly where the next one starts, but never after it.
    if (p + 1 < pages)
      expect(EpubCfiUtils.compare(map[p].end as string, map[p + 1].start as string)).toBeLessThanOrEqual(0);
  }
}

describe("page maps of real chapters", () => {
  // The columns figure is both the count the render must arrive at and the switch for the
  // three-column layout; the narrower widths are left to the automatic layout.
  test.each([
    ["one column", 500, 1, 2],
    ["two columns", 900, 2, 2],
    ["three columns", 1000, 3, 3],
  ])("%s: one entry per page with its start, middle and end", async (_name, width, columns, chapter) => {
    const layout = columns === 3 ? LayoutSetting.createAutoLayout(3) : LayoutSetting.createAutoLayout();
    const r = await rendered(MOBY, chapterSpine(chapter), width, 500, layout, true);
    expect(r.render.columnsLayout.showColumnCount).toBe(columns);
    const map = new MapPage(r.render).doMap();
    expect(map.length).toBe(r.render.pageCount);
    // Guards against a chapter so short that the comparison would prove little.
    expect(map.length).toBeGreaterThan(3);
    expectMapOfWords(r, map);
    // Lets at most one page go without a mid, since a chapter's last page may end before its right
    // column.
    if (columns === 2) expect(map.filter((e) => e.mid !== null).length).toBeGreaterThan(map.length - 2);
    else expect(map.every((e) => e.mid === null)).toBe(true);
    // every start lies on its page
    for (let p = 0; p < map.length; p++) {
      // Checks the reverse direction too: going to a start CFI must show the page whose entry it
      // came from.
      r.render.goto(EpubChapterPosition.positionWithCfi(map[p].start as string));
      expect(r.render.pageIndex).toBe(p);
    }
  });

  test("the map made while the render shows a later page is the same as from the first page", async () => {
    const r = await rendered(MOBY, chapterSpine(3), 900, 500, LayoutSetting.createAutoLayout(), true);
    const atStart = new MapPage(r.render).doMap();
    r.render.goto(EpubChapterPosition.positionWithToIndex(2));
    // Makes sure the render really moved; at offset 0 the comparison below would hold trivially.
    expect(r.render.frameRender.pageOffset).toBeGreaterThan(0);
    expect(new MapPage(r.render).doMap()).toEqual(atStart);
  });

  test("spread layout: the padding is taken off the offset", async () => {
    const r = await rendered(MOBY, chapterSpine(2), 600, 500, LayoutSetting.createSpreadLayout(260, 440, 40), true);
    // Without padding this case would not exercise the subtraction it is meant for.
    expect(r.render.frameRender.layoutSetting?.paddingLeftRight).toBeGreaterThan(0);
    const map = new MapPage(r.render).doMap();
    expect(map.length).toBeGreaterThan(3);
    expectMapOfWords(r, map);
  });
});

describe("edge cases", () => {
  test("a fixed layout gives one entry from the start of the body to its end, without mid", async () => {
    const r = await rendered(MOBY, chapterSpine(1), 500, 400, LayoutSetting.createFixedLayout(500, 400), true);
    const map = new MapPage(r.render).doMap();
    const body = r.render.bodyElement;
    // An offset equal to the number of child nodes is the point after the last child, so the one
    // entry spans the whole body.
    expect(map).toEqual([{ start: cfiAt(r, body, 0), end: cfiAt(r, body, body.childNodes.length) }]);
    // Needed because toEqual treats a missing key and an undefined one alike.
    expect("mid" in map[0]).toBe(false);
  });

  test("a body of white space only gives the same single entry", async () => {
    const r = await rendered(FIX, spineOf("whitespace-body.xhtml", 0, "/6/2"), 500, 400, undefined, true);
    const map = new MapPage(r.render).doMap();
    const body = r.render.bodyElement;
    expect(map).toEqual([{ start: cfiAt(r, body, 0), end: cfiAt(r, body, body.childNodes.length) }]);
  });

  test("a hyphenated word counts as two words: pages begin right after hyphens", async () => {
    const r = await rendered(FIX, spineOf("hyphenated.xhtml", 0, "/6/2"), 300, 200, undefined, true);
    const map = new MapPage(r.render).doMap();
    expectMapOfWords(r, map);
    const text = r.render.bodyElement.querySelector("p")?.firstChild as Text;
    const startsAfterHyphen = map.filter((e) => {
      // A start at offset 0 has no character before it in this text, so it is ruled out before the
      // look back.
      const point = EpubCfiUtils.resolveCfi(r.render.document as Document, e.start as string);
      return point && point.offset > 0 && text.data[point.offset - 1] === "-";
    });
    // Proves that the fixture really breaks a page after a hyphen, so the word comparison above
    // has met that case.
    expect(startsAfterHyphen.length).toBeGreaterThan(0);
  });

  test("a page whose last word set its mid ends at that word's start when the next page opens in the same text", async () => {
    // One word a column, one line a column: every page holds two words of one text node.
    const r = await rendered(FIX, spineOf("word-a-column.xhtml", 0, "/6/2"), 900, 40, undefined, true);
    expect(r.render.columnsLayout.showColumnCount).toBe(2);
    const text = r.render.bodyElement.querySelector("p")?.firstChild as Text;
    const starts = [...text.data.matchAll(/\S+/g)].map((m) => m.index);
    const map = new MapPage(r.render).doMap();
    // Two words to a page, so page p holds words 2p and 2p + 1. Page 1, for instance, starts at
    // word 2 and has its mid, and normally its end, at the start of word 3.
    expect(map.length).toBe(starts.length / 2);
    map.forEach((entry, p) => {
      expect(entry.start).toBe(cfiAt(r, text, starts[2 * p]));
      expect(entry.mid).toBe(cfiAt(r, text, starts[2 * p + 1]));
      // The last page closes after the walk, when the node that opened it is done: at its text's end.
      const last = p === map.length - 1;
      expect(entry.end).toBe(cfiAt(r, text, last ? text.data.length : starts[2 * p + 1]));
    });
  });

  test("pages that begin with an image have its CFI as start; so does the end of a page ending with one", async () => {
    const r = await rendered(FIX, spineOf("images.xhtml", 0, "/6/2"), 500, 400, undefined, true);
    const map = new MapPage(r.render).doMap();
    const first = r.render.document?.getElementById("first") as Element;
    const second = r.render.document?.getElementById("second") as Element;
    expect(map.length).toBe(2);
    expect(map[0].start).toBe(r.render.chapter.cfiFromImgNode(first));
    expect(map[1].start).toBe(r.render.chapter.cfiFromImgNode(second));
    // The end of a page that closes with an image must differ from the CFI of the image that
    // opened it.
    expect(map[1].end).not.toBe(map[1].start);
  });

  test("text inside translations never counts, even where it lies in the right half", async () => {
    const r = await rendered(FIX, spineOf("translation-right.xhtml", 0, "/6/2"), 900, 400, undefined, true);
    expect(r.render.columnsLayout.showColumnCount).toBe(2);
    const trs = r.render.document?.querySelector("trs") as Element;
    // Checks the setup: only a translation lying in the right half could be mistaken for the
    // page's mid.
    expect(trs.getBoundingClientRect().left).toBeGreaterThan(r.render.columnsLayout.pageWidth / 2);
    const map = new MapPage(r.render).doMap();
    expect(map).toHaveLength(1);
    expect(map[0].mid).toBeNull();
    const p = r.render.bodyElement.querySelector("p") as Element;
    // The end comes from the text after the translation, so the walk has to carry on past the
    // skipped element.
    expect(map[0].end).toBe(cfiAt(r, p.lastChild as Node, (p.lastChild as Text).data.length));
  });

  test("doFakeMap(3) on a new MapPage gives three entries with every field null", async () => {
    const r = await rendered(FIX, spineOf("images.xhtml", 0, "/6/2"), 500, 400, undefined, true);
    expect(new MapPage(r.render).doFakeMap(3)).toEqual([
      { start: null, mid: null, end: null },
      { start: null, mid: null, end: null },
      { start: null, mid: null, end: null },
    ]);
  });

  test("a chapter without document fails with the chapter's error", async () => {
    const r = await rendered(FIX, spineOf("images.xhtml", 0, "/6/2"), 500, 400, undefined, true);
    // Unloading after the render takes the document away while the render object is still there,
    // which is the state the map must refuse.
    r.render.chapter.unload();
    expect(() => new MapPage(r.render).doMap()).toThrow("should not call");
  });
});

describe("static helpers and the filter", () => {
  test.each([
    ["img", true],
    ["IMG", true],
    ["svg", true],
    ["image", false],
    ["p", false],
  ])("isImgNode(<%s>) is %s", (name, expected) => {
    // An svg needs its own namespace to be a real SVG element, and its node name then stays lower
    // case, while HTML elements report theirs in upper case. Both forms must be recognised.
    const node =
      name === "svg" ? document.createElementNS("http://www.w3.org/2000/svg", "svg") : document.createElement(name);
    expect(MapPage.isImgNode(node)).toBe(expected);
  });

  test("getBoundingClientRect: text over its whole text, images their own box, other nodes none", () => {
    const div = document.createElement("div");
    div.innerHTML = '<span>some words</span><img style="width:30px;height:20px;display:inline-block">';
    // Elements have no box until they are in the document, so the widths below would be 0 without
    // this.
    document.body.append(div);
    const text = div.querySelector("span")?.firstChild as Text;
    // Zero digits allow a difference of less than half a pixel between the text's box and that of
    // its span.
    expect(MapPage.getBoundingClientRect(text)?.width).toBeCloseTo(
      (div.querySelector("span") as Element).getBoundingClientRect().width,
      0,
    );
    expect(MapPage.getBoundingClientRect(div.querySelector("img") as Element)?.width).toBe(30);
    // The div does have a box on screen; it gets undefined because it is neither text nor an
    // image.
    expect(MapPage.getBoundingClientRect(div)).toBeUndefined();
    div.remove();
  });

  // The difference matters to a tree walker: rejecting a node drops everything below it, while
  // skipping still visits its children. A rejected paragraph would take its words with it.
  test("the filter accepts text outside translations and images; it skips, never rejects, the rest", () => {
    const div = document.createElement("div");
    div.innerHTML = "<p>word</p><p> \n\t</p><wrd>w<trs>译</trs></wrd><img><svg></svg>";
    const [p1, p2, wrd, img, svg] = Array.from(div.children);
    const cases: [Node, number][] = [
      [p1.firstChild as Node, NodeFilter.FILTER_ACCEPT],
      [p2.firstChild as Node, NodeFilter.FILTER_SKIP],
      [wrd.firstChild as Node, NodeFilter.FILTER_ACCEPT],
      [wrd.querySelector("trs")?.firstChild as Node, NodeFilter.FILTER_SKIP],
      [img, NodeFilter.FILTER_ACCEPT],
      [svg, NodeFilter.FILTER_ACCEPT],
      [p1, NodeFilter.FILTER_SKIP],
      [document.createComment("c"), NodeFilter.FILTER_SKIP],
    ];
    for (const [node, expected] of cases) {
      expect(Filter.filterEmpty(node)).toBe(expected);
      // acceptNode is the method a tree walker calls on a filter object, so it has to agree with
      // filterEmpty on these nodes.
      expect(Filter.acceptNode(node)).toBe(expected);
    }
  });
});
