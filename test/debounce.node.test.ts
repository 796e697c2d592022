/*
 * Checks the two debouncers on vitest's fake clock, so no test waits in real time. The first group
 * covers the built-in version's delay and cancel. The later groups put a stub or the real lodash
 * function on the global `_` and check that debounce hands over to it, or uses its own when `_` is
 * absent.
 */
import { createRequire } from "node:module";
import { afterEach, describe, expect, test, vi } from "vitest";
import { debounce, simpleDebounce } from "../web/debounce";

// Both the fake clock and the global `_` would outlive a test. A leftover `_` would make the
// fallback test use a library.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { _?: unknown })._;
});

describe("simpleDebounce", () => {
  test("runs once, wait ms after the last call, with its arguments", () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = simpleDebounce(fn, 100);
    d(1);
    vi.advanceTimersByTime(60);
    d(2);
    // The second call at 60 ms moves the due time from 100 to 160, so at 159 nothing may have run.
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(2);
  });

  test("cancel drops the pending call", () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = simpleDebounce(fn, 100);
    d();
    d.cancel();
    vi.advanceTimersByTime(500);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe("debounce", () => {
  test("uses the utility library's debounce when the page has loaded it", () => {
    const made = Object.assign(() => {}, { cancel: () => {} });
    const library = vi.fn(() => made);
    // The module was imported before this line, so debounce has to look `_` up when it is called.
    (globalThis as { _?: unknown })._ = { debounce: library };
    const fn = () => {};
    expect(debounce(fn, 100)).toBe(made);
    expect(library).toHaveBeenCalledWith(fn, 100);
  });

  test("falls back to its own without the library", () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const d = debounce(fn, 50);
    d();
    d();
    vi.advanceTimersByTime(50);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("with the page's utility library", () => {
  test("lodash's debounce serves the resize listener's needs: trailing call and cancel", () => {
    vi.useFakeTimers();
    const lodashDebounce = createRequire(import.meta.url)("lodash/debounce") as unknown;
    (globalThis as { _?: unknown })._ = { debounce: lodashDebounce };
    const fn = vi.fn();
    const d = debounce(fn, 100);
    d();
    vi.advanceTimersByTime(50);
    d();
    vi.advanceTimersByTime(100);
    expect(fn).toHaveBeenCalledTimes(1);
    d();
    d.cancel();
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
