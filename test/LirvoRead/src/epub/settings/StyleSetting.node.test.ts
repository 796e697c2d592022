/*
 * Tests the map of CSS properties that StyleSetting keeps in step with its font size and family.
 * The setters and step methods update the number or name and the matching map entry together, and
 * report whether anything changed. The map's insertion order counts as part of the result, and
 * subscribers hear the name of each property that really changed.
 */
import { describe, expect, test } from "vitest";
import { FontStyleSetting } from "../../../../../web/LirvoRead/src/epub/settings/FontStyleSetting";
import { StyleSetting } from "../../../../../web/LirvoRead/src/epub/settings/StyleSetting";

describe("StyleSetting", () => {
  test("a new default setting holds font-size 1em and an empty font-family, in that order", () => {
    const s = new StyleSetting("/LirvoRead/css/");
    expect([...s.styles]).toEqual([
      ["font-size", "1em"],
      ["font-family", ""],
    ]);
    expect([s.fontSize, s.fontFamily, s.maxFontSize, s.minFontSize, s.cssPath]).toEqual([
      1,
      "",
      3,
      0.4,
      "/LirvoRead/css/",
    ]);
    expect(s.fontSizeStylePair()).toEqual(["font-size", "1em"]);
    expect(s.fontFamilyStylePair()).toEqual(["font-family", ""]);
  });

  test("starts from a given font setting", () => {
    const f = new FontStyleSetting();
    f.fontSize = 1.4;
    f.fontFamily = "Georgia";
    // Passing undefined leaves the stylesheet folder at its default, so only the font setting is
    // given.
    expect([...new StyleSetting(undefined, f).styles]).toEqual([
      ["font-size", "1.4em"],
      ["font-family", "Georgia"],
    ]);
  });

  test("font-size follows each successful step and stops at the bounds", () => {
    const s = new StyleSetting();
    const values: string[] = [];
    // The loop ends by itself when a step is refused at 3. Each value is read after its step, so
    // the starting "1em" is not in the list.
    while (s.increaseFontSize()) values.push(s.styles.get("font-size")!);
    expect(values.length).toBe(20);
    expect(values.slice(0, 2)).toEqual(["1.1em", "1.2em"]);
    expect(values.at(-1)).toBe("3em");
    expect(s.styles.get("font-size")).toBe("3em");
    let down = 0;
    while (s.decreaseFontSize()) down++;
    // From 3 down to 0.4 is 2.6, which makes 26 steps.
    expect([down, s.fontSize, s.styles.get("font-size")]).toEqual([26, 0.4, "0.4em"]);
  });

  test("family: unchanged reports false; empty after a family removes the property", () => {
    const s = new StyleSetting();
    expect(s.setFontFamily("")).toBe(false);
    expect(s.setFontFamily("Georgia")).toBe(true);
    expect(s.styles.get("font-family")).toBe("Georgia");
    expect(s.setFontFamily("Georgia")).toBe(false);
    expect(s.setFontFamily("")).toBe(true);
    // Going back to empty deletes the entry, unlike a new setting, which starts with an empty one.
    expect(s.styles.has("font-family")).toBe(false);
    expect(s.fontFamily).toBe("");
    s.setFontFamily("Verdana");
    expect([...s.styles.keys()]).toEqual(["font-size", "font-family"]);
  });

  test("writing the size is range-checked and leaves styles alone on failure", () => {
    const s = new StyleSetting();
    s.fontSize = 2;
    expect(s.styles.get("font-size")).toBe("2em");
    expect(() => {
      s.fontSize = 3.5;
    }).toThrow("set font size error, invalid size:3.5");
    // The range check must come before both writes; otherwise the number and the map entry could
    // disagree after the error.
    expect([s.fontSize, s.styles.get("font-size")]).toEqual([2, "2em"]);
  });

  test("an existing property keeps its place; changes are told once each", () => {
    const s = new StyleSetting();
    const told: string[] = [];
    s.changed.subscribe((name) => told.push(name));
    s.addStyle("letter-spacing", "1px");
    s.addStyle("font-size", "2em");
    s.addStyle("font-size", "2em");
    s.removeStyle("letter-spacing");
    s.removeStyle("letter-spacing");
    expect([...s.styles.keys()]).toEqual(["font-size", "font-family"]);
    // Five calls give three notices: adding the same value again and removing an absent property
    // are silent.
    expect(told).toEqual(["letter-spacing", "font-size", "letter-spacing"]);
  });
});
