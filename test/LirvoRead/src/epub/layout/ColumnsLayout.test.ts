/*
 * Lays out a real chapter in browser frames and checks the sizes, column counts and polling that
 * the column layout reports. A test loads the chapter, hands its strip element to a layout, calls
 * one of the format methods and awaits the promise, which settles when the layout's timer has seen
 * a usable width or has given up. Expected counts come from a separate measurement of the same
 * strip, so the arithmetic is held against what the browser did. While a watch is running, further
 * requests are refused, and the last tests step through that with a fake clock.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { ColumnsLayout } from "../../../../../web/LirvoRead/src/epub/layout/ColumnsLayout";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { type LoadedChapter, loadChapter, measuredColumnCount } from "../layoutFrame";

const CHAPTER = "/shared-books/moby-dick/OPS/chapter_001.xhtml";
/**
 * Holds the frames that the running test has opened, so they can be removed even when an
 * expectation fails midway.
 */
const frames: HTMLIFrameElement[] = [];

async function chapter(width: number, height: number): Promise<LoadedChapter> {
  const loaded = await loadChapter(CHAPTER, width, height);
  frames.push(loaded.frame);
  return loaded;
}

// Real timers come back first for the tests that wait on the browser. `splice(0)` empties the list
// while handing over its frames, so no frame is removed a second time.
afterEach(() => {
  vi.useRealTimers();
  for (const f of frames.splice(0)) f.remove();
});

describe("auto layout of a real chapter", () => {
  // [page width, height, shown asked, shown, column width, gap, element width, page width]
  test.each([
    [360, 600, 0, 1, 360, 44, 360, 404],
    [600, 500, 0, 1, 600, 74, 600, 674],
    [601, 500, 0, 2, 263, 74, 600, 674],
    [1024, 700, 0, 2, 448, 128, 1024, 1152],
    [800, 500, 3, 3, 200, 100, 800, 900],
  ])(
    "%d x %d px (count %d): %d shown, width %d, gap %d",
    async (width, height, asked, shown, colWidth, gap, elementWidth, pageWidth) => {
      const { strip } = await chapter(width, height);
      const layout = new ColumnsLayout(strip);
      // A count of 0 leaves the choice to the width: 600 px still shows one column and 601 px
      // shows two, while an asked count of 3 is kept.
      const count = LayoutSetting.resolveShowColumnCount(LayoutSetting.createAutoLayout(asked), width);
      expect(count).toBe(shown);
      await expect(layout.formatWithShowCount(count, width, height)).resolves.toBe(true);
      // For 601 px and two columns the gap is 74 and a column gets (601 - 74) / 2 = 263.5, cut to
      // 263.
      expect([layout.showColumnCount, layout.columnWidth, layout.columnGap, layout.pageHeight]).toEqual([
        shown,
        colWidth,
        gap,
        height,
      ]);
      // Cutting column widths to whole pixels can leave the strip narrower than the page: 2 * 263
      // + 74 = 600 for a page of 601. A page turn then moves by 600 + 74 = 674, since the gap
      // after the last shown column has to be passed as well.
      expect(strip.getBoundingClientRect().width).toBe(elementWidth);
      expect(layout.pageWidth).toBe(pageWidth);
      // The count agrees with what the browser laid out, and the chapter needs several columns.
      expect(layout.columnCount).toBe(measuredColumnCount(strip, colWidth, gap));
      // Without this a chapter that fits on one page would let a wrong count go unnoticed.
      expect(layout.columnCount).toBeGreaterThan(shown);
      expect(layout.totalWidth).toBe(strip.scrollWidth);
      // The timer handle is cleared once the promise settles, which leaves the layout free for
      // another format.
      expect(layout.layoutInterval).toBeUndefined();
    },
  );

  test("the chapter's body itself can carry the columns", async () => {
    const frame = document.createElement("iframe");
    frame.style.cssText = "border:0;width:400px;height:300px";
    // The listener is attached before the source is set, so the load event of the chapter cannot
    // be missed.
    const loaded = new Promise((r) => frame.addEventListener("load", r, { once: true }));
    frame.src = CHAPTER;
    document.body.append(frame);
    frames.push(frame);
    await loaded;
    const body = frame.contentDocument!.body;
    // The browser's default body margin would take space from the 400 px frame and shift the
    // columns.
    body.style.margin = "0";
    const layout = new ColumnsLayout(body);
    await expect(layout.formatWithShowCount(1, 400, 300)).resolves.toBe(true);
    expect(layout.columnCount).toBeGreaterThan(5);
    expect(layout.columnCount).toBe(measuredColumnCount(body, layout.columnWidth, layout.columnGap));
  });

  // An eighth of 15 px is 1 after cutting, and the nearest even number below is 0. Without a gap
  // the strip is given a plain width and no CSS column width.
  test("one column 15 px wide has no gap: fixed style, page width 15", async () => {
    const { strip } = await chapter(15, 300);
    const layout = new ColumnsLayout(strip);
    await layout.formatWithShowCount(1, 15, 300);
    expect(layout.columnGap).toBe(0);
    expect(layout.pageWidth).toBe(15);
    expect(strip.style.columnWidth).toBe("");
    expect(strip.style.width).toBe("15px");
  });

  // The fraction counts for the sizes but not for the number shown: (601 - 0.5 * 74) / 1.5 = 376,
  // and the page width is one column plus one gap, 376 + 74 = 450.
  test("1.5 columns show 1, sized for 1.5", async () => {
    const { strip } = await chapter(601, 400);
    const layout = new ColumnsLayout(strip);
    await layout.formatWithShowCount(1.5, 601, 400);
    expect([layout.showColumnCount, layout.columnWidth, layout.columnGap]).toEqual([1, 376, 74]);
    expect(layout.pageWidth).toBe(450);
  });

  test("annotation that lengthens the text is counted again", async () => {
    const { strip, doc } = await chapter(400, 300);
    const layout = new ColumnsLayout(strip);
    await layout.formatWithShowCount(1, 400, 300);
    const before = layout.columnCount;
    // Doubles the text of the paragraphs behind the layout's back. The stored count stays old
    // until `watchAnnotation` has the strip measured again.
    for (const p of Array.from(doc.querySelectorAll("p"))) p.append(doc.createTextNode(` ${p.textContent}`));
    await expect(layout.watchAnnotation()).resolves.toBe(true);
    expect(layout.columnCount).toBeGreaterThan(before);
    expect(layout.columnCount).toBe(measuredColumnCount(strip, layout.columnWidth, layout.columnGap));
  });
});

describe("spread layout of a real chapter", () => {
  test("gap 25 becomes 24; the strip is padded and widened to all its columns", async () => {
    const setting = LayoutSetting.createSpreadLayout(307, 460, 25);
    const { strip } = await chapter(400, 500);
    strip.style.padding = `${setting.paddingTopBottom}px ${setting.paddingLeftRight}px`;
    const layout = new ColumnsLayout(strip);
    // The promise is kept without awaiting it, because the next line checks the style in between:
    // the strip starts one column wide and is widened only when the watch completes.
    const done = layout.formatSpread(setting.columnWidth!, setting.columnHeight!, setting.columnGap!);
    expect(strip.style.width).toBe("307px");
    await expect(done).resolves.toBe(true);
    expect([layout.columnWidth, layout.columnGap, layout.showColumnCount, layout.pageWidth]).toEqual([307, 24, 1, 331]);
    expect(layout.columnCount).toBeGreaterThan(3);
    expect(strip.style.width).toBe(`${layout.totalWidth}px`);
    // Widened, every column stands side by side with the same count as before.
    expect(measuredColumnCount(strip, 307, 24)).toBe(layout.columnCount);
    // The total width leaves the padding out. The even gap of 24 gives 12 px on either side, so
    // the box measured by the browser is 24 px wider than the total.
    expect(strip.getBoundingClientRect().width).toBe(layout.totalWidth + 24);
  });

  test("gap 1 becomes 0 and the strip gets the fixed style", async () => {
    const setting = LayoutSetting.createSpreadLayout(300, 400, 1);
    const { strip } = await chapter(400, 500);
    const layout = new ColumnsLayout(strip);
    await layout.formatSpread(setting.columnWidth!, setting.columnHeight!, setting.columnGap!);
    expect(strip.style.columnWidth).toBe("");
    expect(layout.columnGap).toBe(0);
    expect(setting.paddingLeftRight).toBe(0);
  });

  test("a fake spread is sized from its column count at once", async () => {
    const { doc } = await chapter(400, 500);
    // The element is empty and has nothing to measure, so the sizes can come only from the
    // arguments.
    const empty = doc.createElementNS("http://www.w3.org/1999/xhtml", "div") as HTMLElement;
    doc.body.append(empty);
    const layout = new ColumnsLayout(empty);
    await expect(layout.formatFakeSpread(307, 400, 86, 10)).resolves.toBe(true);
    expect(layout.layoutInterval).toBeUndefined();
    // Ten columns and nine gaps between them: 10 * 307 + 9 * 86 = 3844.
    expect(empty.style.width).toBe("3844px");
    expect([layout.totalWidth, layout.columnCount]).toEqual([3844, 10]);
  });
});

describe("fixed layout", () => {
  test("reports one column and completes at once", async () => {
    const { strip } = await chapter(400, 300);
    const layout = new ColumnsLayout(strip);
    // Fractions are cut off, not rounded: 380.7 becomes 380 and 290.2 becomes 290.
    await expect(layout.formatFixed(380.7, 290.2)).resolves.toBe(true);
    expect(layout.layoutInterval).toBeUndefined();
    expect([layout.columnCount, layout.showColumnCount, layout.pageWidth, layout.pageHeight]).toEqual([1, 1, 380, 290]);
    expect([strip.style.width, strip.style.height, strip.style.overflow]).toEqual(["380px", "290px", "auto"]);
  });

  // The same layout object is used twice. A gap of 50 left over from the column format would make
  // the fixed page 450 wide instead of 400, and page moves would drift.
  test("after columns, a fixed layout drops the old gap from the page width", async () => {
    const { strip } = await chapter(400, 300);
    const layout = new ColumnsLayout(strip);
    await layout.formatWithShowCount(1, 400, 300);
    expect(layout.columnGap).toBe(50);
    await layout.formatFixed(400, 300);
    expect([layout.columnGap, layout.pageWidth, strip.style.columnGap]).toEqual([0, 400, ""]);
  });
});

describe("invalid sizes", () => {
  // Pairs a bad call with the start of its message. Not-a-number has to fail like a width below 1,
  // and a gap of 0.5 is refused rather than cut to 0, although the spread gap of 1 above is
  // accepted.
  const cases: [string, (l: ColumnsLayout) => Promise<boolean>, string][] = [
    ["width below 1", (l) => l.formatSpread(0.9, 300, 20), "invalid colWidth"],
    ["negative width", (l) => l.formatFixed(-5, 300), "invalid colWidth"],
    ["height below 1", (l) => l.formatSpread(300, 0.5, 20), "invalid colHeight"],
    ["width not a number", (l) => l.formatWithShowCount(1, Number.NaN, 300), "invalid colWidth"],
    ["gap below 1", (l) => l.formatSpread(300, 300, 0.5), "invalid colGap"],
    ["negative gap", (l) => l.formatWithShowCount(1, 300, 300, -4), "invalid colGap"],
    ["shown count 0.5", (l) => l.formatWithShowCount(0.5, 300, 300), "invalid argument showColumnCount"],
    ["shown count 0", (l) => l.formatWithShowCount(0, 300, 300), "invalid argument showColumnCount"],
  ];
  test.each(cases)("%s fails before any watch and leaves the style alone", async (_, format, message) => {
    const { strip } = await chapter(400, 300);
    // A recognisable width is set beforehand, so that any style written before the check of the
    // arguments would show.
    strip.style.width = "123px";
    const layout = new ColumnsLayout(strip);
    await expect(format(layout)).rejects.toThrow(message);
    expect(layout.layoutInterval).toBeUndefined();
    expect(strip.style.width).toBe("123px");
    expect(strip.style.columnWidth).toBe("");
  });
});

describe("layout watch", () => {
  test("a second format while the first watch runs fails; the first completes with the new sizes", async () => {
    const { strip } = await chapter(400, 500);
    const layout = new ColumnsLayout(strip);
    const first = layout.formatSpread(300, 400, 40);
    // This call comes before the first watch can poll. It is refused only as a watch: its sizes
    // have already been written to the strip, so the first promise completes on 200 px columns
    // with a gap of 20, not on its own 300 and 40.
    const second = layout.formatSpread(200, 400, 20);
    await expect(second).rejects.toThrow("It's watching layout.");
    expect(strip.style.columnWidth).toBe("200px");
    await expect(first).resolves.toBe(true);
    expect(layout.columnCount).toBe(measuredColumnCount(strip, 200, 20));
    expect(layout.layoutInterval).toBeUndefined();
  });

  test("polls every 150 ms and gives up on the 8th poll without a scroll width", async () => {
    // The clock is replaced before the layout starts its interval; an interval started on the real
    // clock would not follow the steps below.
    vi.useFakeTimers();
    const { strip } = await chapter(400, 300);
    // An element that is not displayed has a scroll width of 0, which keeps the watch waiting.
    strip.style.display = "none";
    const layout = new ColumnsLayout(strip);
    let outcome: boolean | undefined;
    // The outcome is collected by a callback, since awaiting here would block the test: the
    // promise settles only when the clock is moved on further down.
    layout.formatSpread(300, 280, 20).then((v) => {
      outcome = v;
    });
    await vi.advanceTimersByTimeAsync(149);
    expect(layout.noChangedNum).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(layout.noChangedNum).toBe(1);
    // Six more polls make seven idle ones at 1050 ms, and the watch must still be running.
    await vi.advanceTimersByTimeAsync(150 * 6);
    expect([layout.noChangedNum, outcome, layout.layoutInterval === undefined]).toEqual([7, undefined, false]);
    await vi.advanceTimersByTimeAsync(150);
    // The eighth idle poll, at 1200 ms, ends the watch. Giving up resolves to false rather than
    // rejecting, so callers have to look at the value.
    expect([layout.noChangedNum, outcome, layout.layoutInterval]).toEqual([8, false, undefined]);
    // Still counted, and as a spread widened to what it measured.
    expect([layout.totalWidth, layout.columnCount, strip.style.width]).toEqual([0, 0, "0px"]);
  });

  test("a request during a stalled watch starts its idle count again", async () => {
    vi.useFakeTimers();
    const { strip } = await chapter(400, 300);
    strip.style.display = "none";
    const layout = new ColumnsLayout(strip);
    let outcome: boolean | undefined;
    layout.formatSpread(300, 280, 20).then((v) => {
      outcome = v;
    });
    await vi.advanceTimersByTimeAsync(150 * 5);
    expect(layout.noChangedNum).toBe(5);
    // The request is refused, yet it sets the idle count from 5 back to 0, which grants the
    // running watch its full number of polls again.
    await expect(layout.watchAnnotation()).rejects.toThrow("It's watching layout.");
    expect(layout.noChangedNum).toBe(0);
    // Once the strip is displayed it has a width, and the very next poll completes the first
    // promise with true.
    strip.style.display = "";
    await vi.advanceTimersByTimeAsync(150);
    expect(outcome).toBe(true);
    expect(layout.columnCount).toBe(measuredColumnCount(strip, 300, 20));
  });
});
