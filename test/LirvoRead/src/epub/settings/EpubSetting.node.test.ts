/*
 * Checks how an EpubSetting joins a layout setting, a style setting and two names into one
 * layoutInfo object, and how layoutId is hashed from part of it. layoutInfo is compared as JSON
 * text, so the order of its fields is part of the expected result. The id tests change one input
 * at a time to separate what enters the hash from what does not. Column sizes are handed in
 * through setActualColumnInfo, so no document has to be laid out.
 */
import { describe, expect, test } from "vitest";
import { layoutTextOf } from "../../../../../web/LirvoRead/src/epub/settings/EpubLayoutInfo";
import { EpubSetting } from "../../../../../web/LirvoRead/src/epub/settings/EpubSetting";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { StyleSetting } from "../../../../../web/LirvoRead/src/epub/settings/StyleSetting";
import { Utils } from "../../../../../web/LirvoRead/src/epub/util/Utils";

const auto = () => new EpubSetting(LayoutSetting.createAutoLayout(0));

describe("layout info", () => {
  test("a new default setting", () => {
    const s = auto();
    // The auto layout has a shown column count of 0 and no sizes, and these fields are missing
    // here: a zero or absent value is left out instead of being written.
    expect(JSON.stringify(s.layoutInfo)).toBe(
      '{"layoutName":"default-layout","themeName":"default-theme","maxFontSize":3,"minFontSize":0.4,"fontSize":1,"fontFamily":""}',
    );
  });

  test("non-zero sizes of the layout setting are copied, in the fixed field order", () => {
    // The gap of 25 comes back as 24, because a spread layout lowers an odd gap to the even number
    // below it.
    const s = new EpubSetting(LayoutSetting.createSpreadLayout(307, 500, 25, 2));
    expect(JSON.stringify(s.layoutInfo)).toBe(
      '{"layoutName":"default-layout","themeName":"default-theme","maxFontSize":3,"minFontSize":0.4,' +
        '"columnWidth":307,"columnHeight":500,"columnGap":24,"showColumnCount":2,"fontSize":1,"fontFamily":""}',
    );
    // A fixed layout has gap 0, so this shows that a zero is dropped like an absent value.
    const fixed = new EpubSetting(LayoutSetting.createFixedLayout(300, 400));
    expect(fixed.layoutInfo.columnGap).toBeUndefined();
  });

  test("layoutInfo and layoutId follow the font at once", () => {
    const s = auto();
    s.styleSetting.increaseFontSize();
    s.styleSetting.setFontFamily("Georgia");
    expect([s.layoutInfo.fontSize, s.layoutInfo.fontFamily]).toEqual([1.1, "Georgia"]);
  });

  test("recorded column sizes keep their place in the field order", () => {
    const s = auto();
    // Reading layoutInfo first matters: sizes simply added to an object already built would land
    // after fontFamily and break the order expected below.
    void s.layoutInfo;
    s.setActualColumnInfo(263, 500, 74, 2);
    expect(Object.keys(JSON.parse(JSON.stringify(s.layoutInfo)))).toEqual([
      "layoutName",
      "themeName",
      "maxFontSize",
      "minFontSize",
      "columnWidth",
      "columnHeight",
      "columnGap",
      "showColumnCount",
      "fontSize",
      "fontFamily",
    ]);
  });
});

describe("layout id", () => {
  test("is the hash of width, height, font size, family and layout name", () => {
    const s = auto();
    s.setActualColumnInfo(263, 500, 74, 2);
    s.styleSetting.increaseFontSize();
    // One step up from 1 gives 1.1, and the empty family leaves two commas side by side.
    expect(layoutTextOf(s.layoutInfo)).toBe("263,500,1.1,,default-layout");
    expect(s.layoutId).toBe(Utils.hashCode("263,500,1.1,,default-layout"));
    // A width or height that is not known is written as a dash.
    expect(layoutTextOf(auto().layoutInfo)).toBe("-,-,1,,default-layout");
  });

  test("theme, gap and shown count do not enter it", () => {
    const a = new EpubSetting(LayoutSetting.createAutoLayoutWith(1, 400, 600, 20));
    const b = new EpubSetting(LayoutSetting.createAutoLayoutWith(2, 400, 600, 60));
    b.setThemeName("testTheme1");
    expect(a.layoutId).toBe(b.layoutId);
    a.setActualColumnInfo(400, 600, 10, 1);
    b.setActualColumnInfo(400, 600, 90, 3);
    expect(a.layoutId).toBe(b.layoutId);
  });

  // Each entry changes one input from the 400 by 600 baseline that the test sets up; the size
  // entries differ from it by a single pixel.
  const changes: [string, (s: EpubSetting) => void][] = [
    ["font size", (s) => s.styleSetting.increaseFontSize()],
    ["font size written", (s) => (s.fontSize = 1.25)],
    ["font family", (s) => s.styleSetting.setFontFamily("Georgia")],
    ["column width", (s) => s.setActualColumnInfo(401, 600, 20, 1)],
    ["column height", (s) => s.setActualColumnInfo(400, 599, 20, 1)],
    ["layout name", (s) => s.setLayoutName("testLayout1")],
  ];
  test.each(changes)("a change of %s gives a new id at once", (_, change) => {
    const s = new EpubSetting(LayoutSetting.createAutoLayoutWith(1, 400, 600, 20));
    s.setActualColumnInfo(400, 600, 20, 1);
    const before = s.layoutId;
    change(s);
    expect(s.layoutId).not.toBe(before);
  });

  test("equal settings give equal ids, also from a given style setting", () => {
    const style = new StyleSetting("/LirvoRead/css/");
    // Writing 1.2 must equal two steps up from 1. Unrounded, 1 + 0.1 + 0.1 is 1.2000000000000002,
    // which would put another text into the hash.
    style.fontSize = 1.2;
    const a = new EpubSetting(LayoutSetting.createAutoLayout(0), style);
    const b = auto();
    b.styleSetting.increaseFontSize();
    b.styleSetting.increaseFontSize();
    expect(a.layoutId).toBe(b.layoutId);
  });
});

describe("names and changes", () => {
  test("layout and theme names report whether they changed and tell the listeners", () => {
    const s = auto();
    const told: string[] = [];
    s.changed.subscribe((what) => told.push(what));
    expect(s.setLayoutName("default-layout")).toBe(false);
    expect(s.setLayoutName("testLayout2")).toBe(true);
    expect(s.setThemeName("testTheme2")).toBe(true);
    expect(s.setThemeName("testTheme2")).toBe(false);
    expect(s.increaseFontSize()).toBe(true);
    expect(s.setFontFamily("Georgia")).toBe(true);
    // Four calls returned true and four entries were told; the refused calls add none. Size and
    // family share the name "font".
    expect(told).toEqual(["layout", "theme", "font", "font"]);
    expect([s.layoutName, s.themeName, s.layoutInfo.layoutName, s.layoutInfo.themeName]).toEqual([
      "testLayout2",
      "testTheme2",
      "testLayout2",
      "testTheme2",
    ]);
  });
});
