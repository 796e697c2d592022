/*
 * Applies settings to documents in iframes and judges them by computed styles, so the browser's
 * cascade is part of what is tested. A test usually loads a chapter, makes a setting, awaits
 * applyToDocument and compares what look returns. The reading font goes into a style element,
 * while layout and theme come as linked stylesheets, or as embedded style elements when
 * applyToDocument gets true. A document stays tied to the setting after it is applied and follows
 * later changes until releaseDocument.
 */
import { afterEach, describe, expect, test } from "vitest";
import { EpubSetting } from "../../../../../web/LirvoRead/src/epub/settings/EpubSetting";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { StyleSetting } from "../../../../../web/LirvoRead/src/epub/settings/StyleSetting";
import { loadChapter } from "../layoutFrame";

const CHAPTER = "/shared-books/moby-dick/OPS/chapter_002.xhtml";
/**
 * Frames created by the tests are collected here so that afterEach can remove them even when a
 * test fails halfway.
 */
const frames: HTMLIFrameElement[] = [];

async function chapterDoc(): Promise<Document> {
  const { frame, doc } = await loadChapter(CHAPTER, 500, 400);
  // The frame is recorded before the wait below, so it is removed even if that wait does not
  // finish.
  frames.push(frame);
  // Let the book's own stylesheet finish, so the settings are seen winning over it.
  await Promise.all(
    Array.from(doc.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")).map((l) =>
      l.sheet ? undefined : new Promise((r) => l.addEventListener("load", r, { once: true })),
    ),
  );
  return doc;
}

function newSetting(): EpubSetting {
  return new EpubSetting(LayoutSetting.createAutoLayout(0), new StyleSetting("/LirvoRead/css/"));
}

/**
 * The line height is returned as a ratio to the font size, so it can be compared with a
 * stylesheet's factor: 19.2px over 16px gives 1.2. The background is read from the body because it
 * is not inherited, and a paragraph would report a transparent one.
 */
function look(doc: Document) {
  const view = doc.defaultView!;
  const body = view.getComputedStyle(doc.body);
  const p = view.getComputedStyle(doc.querySelector("p")!);
  return {
    fontSize: Number.parseFloat(p.fontSize),
    fontFamily: p.fontFamily,
    lineHeight: Number.parseFloat(p.lineHeight) / Number.parseFloat(p.fontSize),
    background: body.backgroundColor,
    color: p.color,
  };
}

/**
 * Reads the rules as the browser parsed them, not the text that was written. It fails on a
 * document to which no reading style has been applied.
 */
function readingRules(doc: Document): string {
  const style = doc.querySelector<HTMLStyleElement>('style[data-lirvo-setting="reading"]')!;
  return Array.from(style.sheet!.cssRules, (r) => r.cssText).join("\n");
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its items, so the next test starts with
  // none.
  for (const f of frames.splice(0)) f.remove();
});

describe("settings on a chapter document", () => {
  test("the defaults: book font size, default layout line height, default theme", async () => {
    const doc = await chapterDoc();
    // The book's own look has to be taken before the setting is applied, since the defaults are
    // expected to leave its font size and family as they were.
    const before = look(doc);
    await newSetting().applyToDocument(doc);
    const after = look(doc);
    expect(after.fontSize).toBe(before.fontSize);
    expect(after.fontFamily).toBe(before.fontFamily);
    expect(after.lineHeight).toBeCloseTo(1.2, 2);
    expect(after.background).toBe("rgb(255, 255, 255)");
    expect(after.color).toBe("rgb(0, 0, 0)");
  });

  test("font steps, family, layout and theme change the look at once", async () => {
    const doc = await chapterDoc();
    const setting = newSetting();
    await setting.applyToDocument(doc);
    const base = look(doc).fontSize;
    const bookFamily = look(doc).fontFamily;

    // Nothing is awaited after these steps: a font change must reach the applied document within
    // the call itself.
    setting.styleSetting.increaseFontSize();
    setting.styleSetting.increaseFontSize();
    expect(look(doc).fontSize).toBeCloseTo(base * 1.2, 1);
    // The size is relative to the book's size, not to the current one, so 0.5 gives half of base
    // and not half of 1.2 times base.
    setting.styleSetting.fontSize = 0.5;
    expect(look(doc).fontSize).toBeCloseTo(base * 0.5, 1);

    setting.styleSetting.setFontFamily("monospace");
    expect(look(doc).fontFamily).toBe("monospace");
    // Were the book itself set in monospace, the return to its own family below would prove
    // nothing.
    expect(bookFamily).not.toBe("monospace");
    setting.styleSetting.setFontFamily("");
    expect(look(doc).fontFamily).toBe(bookFamily);
    // An empty family must drop the declaration, which lets the book's font through again.
    expect(readingRules(doc)).not.toContain("font-family");

    // The listener has to be attached before the name changes, or the load event could be missed.
    // It also relies on the existing link element being kept and pointed at the new stylesheet.
    const stylesheetLoaded = () =>
      new Promise((r) => doc.querySelector('link[data-lirvo-setting="layout"]')!.addEventListener("load", r));
    let loaded = stylesheetLoaded();
    setting.setLayoutName("testLayout2");
    await loaded;
    expect(look(doc).lineHeight).toBeCloseTo(1.6, 2);

    loaded = new Promise((r) =>
      doc.querySelector('link[data-lirvo-setting="theme"]')!.addEventListener("load", r, { once: true }),
    );
    setting.setThemeName("testTheme1");
    await loaded;
    expect([look(doc).background, look(doc).color]).toEqual(["rgb(85, 85, 85)", "rgb(238, 238, 238)"]);
    // One link per role, not one per change.
    expect(doc.querySelectorAll("link[data-lirvo-setting]").length).toBe(2);
  });

  test.each([
    ["testLayout1", 1.43],
    ["testLayout2", 1.6],
    ["default-layout", 1.2],
  ])("layout %s sets the line height %d", async (name, lineHeight) => {
    const doc = await chapterDoc();
    const setting = newSetting();
    setting.setLayoutName(name);
    // With the name set beforehand, awaiting applyToDocument is enough; no separate wait for the
    // load event is needed.
    await setting.applyToDocument(doc);
    expect(look(doc).lineHeight).toBeCloseTo(lineHeight, 2);
  });

  test.each([
    ["testTheme1", "rgb(85, 85, 85)", "rgb(238, 238, 238)"],
    ["testTheme2", "rgb(238, 238, 238)", "rgb(37, 5, 5)"],
  ])("theme %s colours the body", async (name, background, color) => {
    const doc = await chapterDoc();
    const setting = newSetting();
    setting.setThemeName(name);
    await setting.applyToDocument(doc);
    expect([look(doc).background, look(doc).color]).toEqual([background, color]);
  });

  test("a released document no longer follows; a name stays inside the stylesheet folder", async () => {
    const doc = await chapterDoc();
    const setting = newSetting();
    await setting.applyToDocument(doc);
    setting.releaseDocument(doc);
    setting.styleSetting.increaseFontSize();
    // Release stops the updates but takes nothing away: the setting is now at 1.1, while the
    // document keeps the rule written for 1.
    expect(readingRules(doc)).toContain("font-size: 1em");

    const other = await chapterDoc();
    setting.setThemeName("../../evil?x=1");
    await setting.applyToDocument(other);
    const href = other.querySelector('link[data-lirvo-setting="theme"]')!.getAttribute("href");
    // Slashes, the question mark and the equals sign are percent-encoded, so the whole name
    // remains one path segment without a query.
    expect(href).toBe("/LirvoRead/css/..%2F..%2Fevil%3Fx%3D1.css");
  });

  test("a missing stylesheet does not hold the chapter up, also when applied again", async () => {
    const doc = await chapterDoc();
    const setting = newSetting();
    setting.setLayoutName("no-such-layout");
    await setting.applyToDocument(doc);
    // By this second call the link has already failed once. Waiting for another event from the
    // same link would keep the chapter from ever being shown.
    await setting.applyToDocument(doc);
    expect(look(doc).fontSize).toBeGreaterThan(0);
  });

  // Builds a bare page with the three elements the layout stylesheet addresses, which shows that
  // applyToDocument is not limited to chapter documents.
  test("the reader page's own elements follow the layout stylesheet", async () => {
    const iframe = document.createElement("iframe");
    iframe.style.cssText = "width:1000px;height:600px;border:0";
    document.body.append(iframe);
    frames.push(iframe);
    const page = iframe.contentDocument!;
    const container = page.createElement("div");
    page.body.style.margin = "0";
    container.style.cssText = "position:relative;width:1000px;height:600px";
    for (const id of ["prev", "viewer", "next"]) {
      const el = page.createElement("div");
      el.id = id;
      if (id === "viewer") el.style.position = "absolute";
      container.append(el);
    }
    page.body.append(container);
    const setting = newSetting();
    setting.setLayoutName("testLayout1");
    await setting.applyToDocument(page);
    const rect = (id: string) => page.getElementById(id)!.getBoundingClientRect();
    expect([rect("prev").width, rect("next").width]).toEqual([50, 50]);
    // The side elements take 50px each of the 1000px container, so the viewer starts at 50 and
    // keeps 900.
    expect([rect("viewer").left, rect("viewer").width]).toEqual([50, 900]);
  });

  test.each([
    ["default-layout", "default-theme"],
    ["testLayout2", "testTheme1"],
    ["testLayout1", "testTheme2"],
  ])("embedded, %s and %s look as when linked, with no load of the document's own", async (layout, theme) => {
    const linked = await chapterDoc();
    const embedded = await chapterDoc();
    const setting = newSetting();
    setting.setLayoutName(layout);
    setting.setThemeName(theme);
    await setting.applyToDocument(linked);
    // The second argument asks for the stylesheet text to be placed in the document instead of a
    // link to it.
    await setting.applyToDocument(embedded, true);
    expect(look(embedded)).toEqual(look(linked));
    expect(embedded.querySelectorAll("link[data-lirvo-setting]").length).toBe(0);
    expect(embedded.querySelectorAll("style[data-lirvo-setting=layout], style[data-lirvo-setting=theme]").length).toBe(
      2,
    );
    // A second document gets the text read for the first at once, in the same step.
    const next = await chapterDoc();
    // Deliberately not awaited: look runs before any promise callback can, so this passes only if
    // the styles are inserted synchronously from text the setting already holds.
    void setting.applyToDocument(next, true);
    expect(look(next)).toEqual(look(linked));
  });

  test("an embedded document follows a change of theme; a missing stylesheet is linked instead", async () => {
    const doc = await chapterDoc();
    const setting = newSetting();
    await setting.applyToDocument(doc, true);
    setting.setThemeName("testTheme1");
    // setThemeName returns a boolean and not a promise, so the colours are polled until the new
    // text is in place.
    await expect.poll(() => [look(doc).background, look(doc).color]).toEqual(["rgb(85, 85, 85)", "rgb(238, 238, 238)"]);
    expect(doc.querySelectorAll("style[data-lirvo-setting=theme]").length).toBe(1);

    const other = await chapterDoc();
    setting.setLayoutName("no-such-layout");
    await setting.applyToDocument(other, true);
    // With no text to embed, the layout falls back to an ordinary link to the same address, and no
    // empty style element is left behind.
    expect(other.querySelector('link[data-lirvo-setting="layout"]')?.getAttribute("href")).toBe(
      "/LirvoRead/css/no-such-layout.css",
    );
    expect(other.querySelector("style[data-lirvo-setting=layout]")).toBeNull();
    // The theme is handled apart from the layout, so its colours arrive although the layout
    // stylesheet is missing.
    expect([look(other).background, look(other).color]).toEqual(["rgb(85, 85, 85)", "rgb(238, 238, 238)"]);
  });
});
