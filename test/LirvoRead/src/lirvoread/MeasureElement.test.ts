import { afterEach, describe, expect, test } from "vitest";
import { MeasureElement } from "../../../../web/LirvoRead/src/lirvoread/MeasureElement";
import { chapterFrame } from "./helpers";

const frames: HTMLIFrameElement[] = [];
afterEach(() => {
  for (const f of frames.splice(0)) f.remove();
  const m = MeasureElement.measurer;
  m.measureElement.style.setProperty("font-size", "12px");
  m.measureElement.style.setProperty("font-family", "Arial, Helvetica, sans-serif");
  m.setFontSize("12px");
});

/** A translation element in a chapter document, as the annotation stylesheet draws it. */
async function chapterTranslation(text: string, extraCss = "") {
  const { frame, doc } = await chapterFrame(`<p><wrd><span>x</span><trs id="t">${text}</trs></wrd></p>`, {
    extraCss: "trs{width:auto!important}" + extraCss,
  });
  frames.push(frame);
  return { doc, trs: doc.getElementById("t")! };
}

describe("MeasureElement", () => {
  test("one shared measurer in the reader page, out of sight", () => {
    const m = MeasureElement.measurer;
    expect(MeasureElement.measurer).toBe(m);
    expect(m.measureElement.ownerDocument).toBe(document);
    expect(m.measureElement.nodeName.toLowerCase()).toBe("trs");
    expect(m.measureElement.style.left).toBe("-100px");
    expect(m.measureCanvas.style.left).toBe("-300px");
    expect(m.measureFontStyle).toMatch(/^12px .*Arial/);
  });

  test.each(["苹果", "一种水果", "apple; a fruit", "鲸鱼，大型海洋哺乳动物"])(
    "the width of %j equals its width in a chapter document",
    async (text) => {
      const { trs } = await chapterTranslation(text);
      const box = MeasureElement.measurer.measureTransText(text);
      // The translation's text as the chapter lays it out (its box may be widened to its word);
      // its height is the box's, with the space kept between it and the rank line.
      const range = trs.ownerDocument.createRange();
      range.selectNodeContents(trs);
      const drawn = { width: range.getBoundingClientRect().width, height: trs.getBoundingClientRect().height };
      expect(Math.abs(box.width - drawn.width)).toBeLessThan(0.5);
      // The sample holds a Chinese and a Latin glyph: the room fits either kind of translation
      // (the line itself makes room for a word's translation, which is its ruby annotation).
      expect(box.height).toBeGreaterThanOrEqual(drawn.height - 0.5);
    },
  );

  test("every translation has the height of the sample", () => {
    const m = MeasureElement.measurer;
    expect(m.measureTransText("a").height).toBe(m.unitRect.height);
    expect(m.measureTransText("").height).toBe(m.unitRect.height);
    expect(m.measureTransText("").width).toBe(0);
    expect(m.unitRect.height).toBeGreaterThan(12);
  });

  test("a new font size measures anew", () => {
    const m = MeasureElement.measurer;
    const small = m.measureTransText("鲸鱼");
    m.setFontSize("24px");
    const large = m.measureTransText("鲸鱼");
    expect(m.measureFontStyle).toMatch(/^24px /);
    expect(large.width).toBeCloseTo(small.width * 2, 0);
    expect(large.height).toBeGreaterThan(small.height);
  });

  test("takes the translation font of a chapter document whose reading styles changed it", async () => {
    const { doc, trs } = await chapterTranslation("鲸鱼", "trs{font-size:18px;font-family:serif}");
    const m = MeasureElement.measurer;
    m.matchFontOf(doc);
    expect(m.measureFontStyle).toBe("18px serif");
    expect(Math.abs(m.measureTransText("鲸鱼").width - trs.getBoundingClientRect().width)).toBeLessThan(0.5);
    expect(doc.body.querySelectorAll("trs").length).toBe(1);
  });
});
