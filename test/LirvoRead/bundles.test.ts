// The reader pages' plain scripts as built into dist/ (npm run build).
import { describe, expect, test } from "vitest";

/**
 * Resolves once the script has run, because the load event of a script element fires after
 * execution. Only enumerable window keys that are new since the snapshot are returned, so a script
 * loaded a second time in the same page would report an empty list.
 */
const globalsAdded = async (src: string) => {
  const before = new Set(Object.keys(window));
  await new Promise<void>((resolve, reject) => {
    const s = document.createElement("script");
    s.src = src;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error(`cannot load ${src}; run npm run build`));
    document.head.append(s);
  });
  return Object.keys(window).filter((k) => !before.has(k));
};

describe("reader page scripts", () => {
  test.each([
    ["/dist/LirvoRead/errorhandler.js", []],
    ["/dist/LirvoRead/reader.js", ["Reader"]],
    ["/dist/LirvoRead/quickview.js", ["QuickView"]],
  ])("%s leaves %j", async (src, globals) => {
    expect((await globalsAdded(src)).sort()).toEqual(globals);
  });

  // Loads nothing itself: window.Reader and window.QuickView are there because the cases above
  // have loaded their scripts into this same window, so those must run first.
  test("Reader and QuickView offer what the pages call", () => {
    const w = window as unknown as Record<string, Record<string, unknown> & { prototype: Record<string, unknown> }>;
    for (const name of [
      "useReaderController",
      "useToolbarController",
      "open",
      "goBack",
      "prevPage",
      "nextPage",
      "gotoByCfi",
    ]) {
      // The second argument of expect puts the method's name into the failure message.
      expect(typeof w.Reader.prototype[name], name).toBe("function");
    }
    expect(typeof w.Reader.startOptions).toBe("function");
    expect(w.QuickView.developMode).toBe(false);
    expect(typeof w.QuickView.openQuickView).toBe("function");
  });
});
