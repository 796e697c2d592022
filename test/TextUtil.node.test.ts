/*
 * Tables of inputs and expected results for three text helpers: Latin letter detection, time
 * labels, and splitting a trailing index off a path.
 */
import { describe, expect, test } from "vitest";
import { TextUtil } from "../web/TextUtil";

describe("hasBasicLatin", () => {
  test.each([
    ["中文词语", false],
    ["", false],
    [undefined, false],
    [null, false],
    ["x", true],
    ["中a", true],
    ["Ünïcödé", true],
    ["éàü", false],
    ["123 ,.!", false],
    ["ｆｕｌｌ", false],
  ])("%j → %s", (text, expected) => {
    expect(TextUtil.hasBasicLatin(text)).toBe(expected);
  });
});

describe("formatTimeLabel", () => {
  // Seconds are rounded before being split into units, so 59.6 carries to 1:00 and 3599.5 to
  // 1:00:00. The sign outlives the rounding: -0.2 still shows a minus.
  test.each([
    [5, false, "0:05"],
    [59.6, false, "1:00"],
    [59.4, false, "0:59"],
    [0.5, false, "0:01"],
    [3599.5, false, "1:00:00"],
    [3723, false, "1:02:03"],
    [247, false, "4:07"],
    [-75, false, "- 1:15"],
    [0, true, "- 0:00"],
    [0, false, "0:00"],
    [-0.2, false, "- 0:00"],
    [36000, false, "10:00:00"],
    [Number.NaN, false, "······"],
    [Number.POSITIVE_INFINITY, false, "······"],
    [Number.NEGATIVE_INFINITY, true, "······"],
  ])("%s (negative zero %s) → %j", (seconds, negativeZero, label) => {
    expect(TextUtil.formatTimeLabel(seconds, negativeZero)).toBe(label);
  });

  test("the negative-zero flag is off by default", () => {
    expect(TextUtil.formatTimeLabel(0)).toBe("0:00");
  });
});

describe("parsePathAndIndex", () => {
  // An index needs a closing bracket at the very end, and the last opening bracket pairs with it:
  // "a[1][22]" splits into "a[1]" and 22.
  test.each([
    ["a/b[3]", "a/b", 3],
    ["a[b", "a[b", Number.NaN],
    ["x[]", "x", Number.NaN],
    ["", "", Number.NaN],
    [undefined, "", Number.NaN],
    ["plain", "plain", Number.NaN],
    ["end]", "end]", Number.NaN],
    ["a[1][22]", "a[1]", 22],
    ["p[ -4]", "p", -4],
    ["p[+7x]", "p", 7],
    ["p[x7]", "p", Number.NaN],
    ["[5]", "", 5],
  ])("%j → path %j, index %s", (input, path, index) => {
    const result = TextUtil.parsePathAndIndex(input);
    expect(result.path).toBe(path);
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(result.index).toBe(index);
  });
});
