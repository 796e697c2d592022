// The two plain scripts as the app page loads them (built into dist/ by `npm run build`).
import { describe, expect, test } from "vitest";

/**
 * The promise settles on the load event, which a browser fires after the script has run, so the
 * globals are in place once the await returns.
 */
const loadScript = (src: string) =>
  new Promise<void>((resolve, reject) => {
    const s = document.createElement("script");
    s.src = src;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error(`cannot load ${src}; run npm run build`));
    document.head.append(s);
  });

/**
 * Takes the window's keys before and after loading and keeps the new ones. A global that existed
 * already is not reported, even if the script replaced its value.
 */
const globalsAdded = async (src: string) => {
  const before = new Set(Object.keys(window));
  await loadScript(src);
  return Object.keys(window).filter((k) => !before.has(k));
};

type Globals = Record<string, Record<string, unknown>>;

describe("plain-script bundles", () => {
  test("the study-text reader script leaves TextReader, TextUtil and DomUtil", async () => {
    expect((await globalsAdded("/dist/TextReader.js")).sort()).toEqual(["DomUtil", "TextReader", "TextUtil"]);
    const w = window as unknown as Globals;
    expect(typeof w.TextReader.createReader).toBe("function");
    expect(typeof w.TextReader.highlightWords).toBe("function");
    expect(w.TextReader.wrdTag).toBe("wrd");
    expect((w.TextUtil.hasBasicLatin as (t: string) => boolean)("中a")).toBe(true);
    expect(typeof w.DomUtil.saveSelection).toBe("function");
  });

  // The window still holds what the test above loaded, so TextUtil here is that script's object.
  // Overwriting it would add no key, which is why the test also compares identity.
  test("the mini dictionary script leaves LirvoApp and Utils, and leaves TextUtil as it was", async () => {
    const w = window as unknown as Globals;
    const textUtil = w.TextUtil;
    expect((await globalsAdded("/dist/LirvoApp.js")).sort()).toEqual(["LirvoApp", "Utils"]);
    expect(w.TextUtil).toBe(textUtil);
    expect(w.LirvoApp.rem).toBe(16);
    expect(typeof w.LirvoApp.createMiniDict).toBe("function");
    expect(typeof w.Utils.getWordAndRangeAtPoint).toBe("function");
  });
});
