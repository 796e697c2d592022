/*
 * Checks that text and attribute values are escaped for markup: text leaves quotes alone,
 * attributes also escape quotes, tabs and newlines, and an existing entity is escaped again.
 */
import { describe, expect, test } from "vitest";
import { escapeAttr, escapeText } from "../../../../web/LirvoRead/src/lirvoread/markupEscape";

describe("escapeText", () => {
  test.each([
    ["plain", "plain"],
    ["<b>", "&lt;b&gt;"],
    ["a & b", "a &amp; b"],
    ["&amp;", "&amp;amp;"],
    ['it\'s "quoted"', 'it\'s "quoted"'],
    ["line\r\nend", "line&#13;\nend"],
    ["<!--", "&lt;!--"],
  ])("%j → %j", (text, expected) => {
    expect(escapeText(text)).toBe(expected);
  });

  // A global regular expression can keep its position between calls; repeating the same input
  // would reveal such leftover state.
  test("the same pattern twice in a row is escaped both times", () => {
    expect(escapeText("<")).toBe("&lt;");
    expect(escapeText("<")).toBe("&lt;");
  });
});

describe("escapeAttr", () => {
  test.each([
    ["apple", "apple"],
    ["o'clock", "o&#39;clock"],
    ['say "hi"', "say &quot;hi&quot;"],
    ["R&D", "R&amp;D"],
    ["a<b>", "a&lt;b&gt;"],
    ["tab\tnew\nline", "tab&#9;new&#10;line"],
  ])("%j → %j", (value, expected) => {
    expect(escapeAttr(value)).toBe(expected);
  });
});
