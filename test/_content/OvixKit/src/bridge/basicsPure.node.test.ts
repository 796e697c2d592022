/*
 * Checks helpers that need no page, by comparing return values. Masking, cookie reading, culture
 * lookup and elapsed time are tables of inputs and results; only the throttle case depends on
 * time, and it steps a fake clock.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { readCookie, uiCultureFrom } from "../../../../../web/_content/OvixKit/src/bridge/cookies";
import { throttle } from "../../../../../web/_content/OvixKit/src/bridge/throttle";
import { maskValue } from "../../../../../web/_content/OvixKit/src/inputs/maskValue";
import { formatElapsed } from "../../../../../web/_content/OvixKit/src/popups/elapsedText";

describe("maskValue", () => {
  const digitsOnly = "[^0-9]";
  // What the pattern matches is stripped, then each star takes one item, a single character unless
  // characterPattern says otherwise. Surplus items are dropped, so 123456 gives (12) 34, and mask
  // text after the last item is left out, so 12 gives (12.
  test.each([
    ["1a2b3", "(**) **", digitsOnly, undefined, "(12) 3"],
    ["98 76", "(**) **", digitsOnly, undefined, "(98) 76"],
    ["abc", "(**) **", digitsOnly, undefined, ""],
    ["123456", "(**) **", digitsOnly, undefined, "(12) 34"],
    ["12", "(**) **", digitsOnly, undefined, "(12"],
    ["12", "(**) **", digitsOnly, "", "(12"],
    // items of several characters
    ["ab12cd34", "* - *", "", "[a-z]+", "ab - cd"],
    ["12-34", "*/*", "", "\\d\\d", "12/34"],
    ["no digits", "*/*", "", "\\d", ""],
    // an empty match counts as used up
    ["x1", "*-*", "", "\\d*", ""],
  ])("%j through %j", (value, mask, pattern, characterPattern, expected) => {
    expect(maskValue(value, mask, pattern, characterPattern)).toBe(expected);
  });
});

describe("cookies", () => {
  // Names must match whole, a name that occurs twice counts as absent, and a malformed value
  // elsewhere does no harm.
  test.each([
    ["a=1; b=2", "b", "2"],
    ["a=1; b=2", "a", "1"],
    ["a=1; b=2; c=3", "b", "2"],
    ["a=1", "b", undefined],
    ["b=1; b=2", "b", undefined],
    ["ab=1; b=2", "b", "2"],
    ["x=%E4%B8%AD", "x", "中"],
    ["bad=%E4; x=1", "x", "1"],
    ["", "x", undefined],
  ])("%j: %s", (cookies, name, expected) => {
    expect(readCookie(cookies, name)).toBe(expected);
  });

  // An empty uic part gives en-US, not the c part.
  test.each([
    ["c=zh-CN|uic=zh-HK", "zh-HK"],
    ["c=zh-CN|uic=", "en-US"],
    ["zh-CN", "zh-CN"],
    [undefined, "en-US"],
  ])("culture of %j is %s", (cookie, expected) => {
    expect(uiCultureFrom(cookie)).toBe(expected);
  });
});

describe("formatElapsed", () => {
  // Tenths are cut off, not rounded, and seconds run on past 60: 61999 gives 61.9.
  test.each([
    [0, "0.0"],
    [99, "0.0"],
    [100, "0.1"],
    [3470, "3.4"],
    [10050, "10.0"],
    [61999, "61.9"],
  ])("%d ms shows %s", (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe("throttle", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test("calls at 0, 30 and 60 ms run once at 100 ms with the first arguments and receiver", () => {
    vi.useFakeTimers();
    const seen: Array<{ self: unknown; args: unknown[] }> = [];
    const wrapped = throttle(function (this: unknown, ...args: unknown[]) {
      seen.push({ self: this, args });
    }, 100);
    const receiver = { name: "first" };
    wrapped.call(receiver, 1, "a");
    vi.advanceTimersByTime(30);
    wrapped.call({ name: "second" }, 2);
    vi.advanceTimersByTime(30);
    wrapped(3);
    // 30 + 30 + 39 = 99 ms, one short of the period. The later calls neither restarted it nor
    // replaced the first arguments.
    vi.advanceTimersByTime(39);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([{ self: receiver, args: [1, "a"] }]);
    // idle again: the next call starts a new period
    wrapped(4);
    vi.advanceTimersByTime(100);
    expect(seen.map((s) => s.args)).toEqual([[1, "a"], [4]]);
  });
});
