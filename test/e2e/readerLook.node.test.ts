// The reader pages as a learner sees them, on phones (touch) and desktops, in every theme:
// boxes on screen, what a tap at a point reaches, and the contrasts of what is painted there.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { contrast } from "../support/contrast";
import { paintedAt, seenTextColour, titleBarControls } from "./pageLook";
import {
  currentFrame,
  pressCentre,
  type ReaderPage,
  type ReaderSite,
  startReaderSite,
  waitForAnnotatedPage,
} from "./readerHost";

// A minute per test, since each one opens a fresh browser context, loads the book and waits for
// its annotation, and single waits inside may already take 30 seconds. The tests share one host
// and one browser through `site`, but each opens its own page and context, so a theme or panel
// left open in one cannot show in another.
vi.setConfig({ testTimeout: 60000 });

const SAMPLE = "/books/lantern-keeper/";
/**
 * CSS pixels. The theme cases pick from these lists by index (`PHONES[2]` is 390 by 844), as do
 * the progress cases, so inserting or reordering entries changes which sizes those tests cover.
 */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
];
const DESKTOPS = [
  { width: 1280, height: 800 },
  { width: 1024, height: 700 },
];
/**
 * Six sizes in all, four with touch and two without. The `touch` flag travels with the size into
 * `newPage`, which makes the context a mobile one, and into `press`, which chooses between a tap
 * and a click.
 */
const SIZES = [...PHONES.map((s) => ({ ...s, touch: true })), ...DESKTOPS.map((s) => ({ ...s, touch: false }))];
const THEMES = ["default-theme", "testTheme1", "testTheme2"];
const LONG_TITLE = "The Remarkably Long and Winding Title of a Book That Never Fits One Line ".repeat(4).trim();

let site: ReaderSite;
/** Where the screenshots go (to be looked at; nothing compares them). */
let shots: string;

/**
 * The small part of the page's global `reader` that the waits here look at. `annotatingRenders`
 * holds the renders still being annotated, so a size of 0 means that no run is under way.
 */
type Settling = { reader: { book: { lirvoread: { annotatingRenders: Set<unknown> } } } };

beforeAll(async () => {
  // Without the environment variable the pictures go to a new temporary folder. `afterAll` leaves
  // that folder in place, so they can still be opened after the run.
  shots = process.env.READER_LOOK_SHOTS ?? mkdtempSync(join(tmpdir(), "reader-look-shots-"));
  site = await startReaderSite();
}, 60000);

afterAll(async () => {
  // `site` is still undefined if `beforeAll` threw, for example because the web root is not built;
  // the optional call keeps a second error from covering the first.
  await site?.close();
});

/**
 * Opens the sample book in a new context and returns once the title has text and the loader is
 * hidden. Annotation may still be running then, so tests that depend on translations call
 * `waitForAnnotatedPage` afterwards. The caller closes the context, or `site.close` does so at the
 * end.
 */
async function openReader(size: { width: number; height: number; touch: boolean }, file = "index.html") {
  const opened = await site.newPage(size);
  await opened.page.goto(`${site.origin}/LirvoRead/${file}?book=${encodeURIComponent(SAMPLE)}`);
  await opened.page.waitForFunction(() => {
    const loader = document.getElementById("loader");
    return (
      !!document.getElementById("book-title")?.textContent && loader && getComputedStyle(loader).visibility === "hidden"
    );
  });
  return opened;
}

/** A real tap on a touch page, a click elsewhere, at the centre of the element. */
const press = (opened: ReaderPage, selector: string, touch: boolean) => pressCentre(opened.page, selector, touch);

describe("title bar", () => {
  // Six sizes times two pages give twelve cases. `$file` and `$width` in the test name are filled
  // in from these objects.
  const cases = SIZES.flatMap((size) => ["index.html", "index-shim.html"].map((file) => ({ ...size, file })));
  test.each(cases)(
    "$file at $width px: every control lies on screen and is what a tap at its centre reaches; titles give way",
    async ({ file, ...size }) => {
      const opened = await openReader(size, file);
      const { page } = opened;
      // Once the page is annotated and at rest, the reader writes the titles no more.
      await waitForAnnotatedPage(page, 30000);
      // The wait before this one is over as soon as one translation exists, while the run may go
      // on; this one waits for the run's end. The order matters, because the set is also empty
      // before a run has begun.
      await page.waitForFunction(
        () => (window as unknown as Settling).reader.book.lirvoread.annotatingRenders.size === 0,
      );
      // A title far too long for the bar: it is cut, the controls stay.
      await page.evaluate((title) => {
        // Written straight into the page, so the layout is tested with a title that the sample
        // book does not have. Both titles get it, so both have to give way at the same time.
        (document.getElementById("book-title") as HTMLElement).textContent = title;
        (document.getElementById("chapter-title") as HTMLElement).textContent = title;
      }, LONG_TITLE);
      const controls = await titleBarControls(page);
      // The controls the pages name, whatever others the bar holds beside them.
      const ids = controls.map((c) => c.id);
      // The first control has to be the one at the start of the bar, which differs between the two
      // pages. The title check below relies on this order when it takes `controls[0]` as the left
      // limit.
      expect(ids[0]).toBe(file === "index.html" ? "backBtn" : "opener");
      expect(ids).toEqual(expect.arrayContaining(["search", "quickview", "setting", "bookmark"]));
      for (const c of controls) {
        expect(c.left, c.id).toBeGreaterThanOrEqual(0);
        expect(c.right, c.id).toBeLessThanOrEqual(size.width);
        expect(c.top, c.id).toBeGreaterThanOrEqual(0);
        // A finger-sized target on phones.
        if (size.touch) expect(c.right - c.left, c.id).toBeGreaterThanOrEqual(36);
        // `reached` is compared with the control's own id, so a neighbour or a title lying over
        // its centre fails here. The second argument of `expect` puts the id into the failure
        // message, which would otherwise not tell which control failed.
        expect(c.reached, c.id).toBe(c.id);
      }
      const titles = await page.evaluate(() =>
        ["book-title", "chapter-title"].map((id) => {
          // Text counts as cut when its content is wider than its box and the style draws an
          // ellipsis. Overflow alone would also be true of text that is clipped without a sign,
          // and the style alone is set even when the title fits.
          const el = document.getElementById(id) as HTMLElement;
          const r = el.getBoundingClientRect();
          return {
            left: r.left,
            right: r.right,
            cut: el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === "ellipsis",
            size: Number.parseFloat(getComputedStyle(el).fontSize),
          };
        }),
      );
      const start = controls[0];
      // The leftmost of the remaining controls, whatever their order in the list. With lefts of
      // 250, 210 and 290 it is the one at 210, and both titles must end by 210.5; the half pixel
      // allows for fractional layout.
      const end = controls.slice(1).reduce((a, b) => (b.left < a.left ? b : a));
      for (const t of titles) {
        expect(t.left).toBeGreaterThanOrEqual(start.right - 0.5);
        expect(t.right).toBeLessThanOrEqual(end.left + 0.5);
        expect(t.cut).toBe(true);
        expect(t.size).toBeGreaterThanOrEqual(11);
      }
      // A real tap (or click) on the settings button opens the settings, a second one closes them.
      await press(opened, "#setting", size.touch);
      // Polled because the panel need not be shown in the same instant as the press returns.
      await expect.poll(() => page.locator("#settingsPanel").isVisible()).toBe(true);
      await press(opened, "#setting", size.touch);
      await expect.poll(() => page.locator("#settingsPanel").isVisible()).toBe(false);
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    },
  );
});

/** Chooses the theme as a learner does: settings button, then the theme list. */
async function chooseTheme(opened: ReaderPage, theme: string, touch: boolean): Promise<void> {
  // The settings button toggles, so the panel must be closed when this is called; otherwise the
  // first press would close it and the theme list could not be used. The last wait makes sure that
  // the panel no longer covers the page when colours are sampled.
  await press(opened, "#setting", touch);
  await opened.page.locator("#theme-name").selectOption(theme);
  await press(opened, "#setting", touch);
  await expect.poll(() => opened.page.locator("#settingsPanel").isVisible()).toBe(false);
}

async function bodyColours(page: Page): Promise<{ background: string; text: string }> {
  // The chapter lives in its own frame, so its colours have to be read there and not in the outer
  // page. A chapter without a paragraph falls back to the body's text colour.
  const frame = await currentFrame(page);
  return frame.evaluate(() => ({
    background: getComputedStyle(document.body).backgroundColor,
    text: getComputedStyle(document.querySelector("p") ?? document.body).color,
  }));
}

describe("themes", () => {
  // Three themes, each on the 390 pixel phone and the 1280 pixel desktop, give six cases.
  const cases = THEMES.flatMap((theme) =>
    [
      { ...PHONES[2], touch: true },
      { ...DESKTOPS[0], touch: false },
    ].map((size) => ({ theme, ...size })),
  );
  test.each(cases)(
    "$theme at $width px colours the whole page and keeps text, translations, rank lines and the tapped word at 4.5:1",
    async ({ theme, ...size }) => {
      const opened = await openReader(size);
      const { page } = opened;
      await waitForAnnotatedPage(page, 30000);
      await chooseTheme(opened, theme, size.touch);
      const frame = await currentFrame(page);
      // The evaluation yields `false` until the chapter's root element has a value for
      // `--lirvo-page`, and the theme's name from then on. It waits for the variable to arrive in
      // the frame; whether the colours are right is checked below.
      await expect
        .poll(() =>
          frame.evaluate(
            (t) => getComputedStyle(document.documentElement).getPropertyValue("--lirvo-page") !== "" && t,
            theme,
          ),
        )
        .toBe(theme);
      const { background, text } = await bodyColours(page);
      // Margins, strips, the title bar's ground and the foot of the page are the page's colour.
      const { width, height } = size;
      // On the 390 by 844 phone these are (4, 422), (386, 422), (195, 46), (195, 836) and (8, 20),
      // in coordinates of the outer page.
      const spots = [
        [4, height / 2],
        [width - 4, height / 2],
        [width / 2, 46],
        [width / 2, height - 8],
        [8, 20],
      ];
      // The sampled colour is compared as a string with the computed background, so both have to
      // be written in the same `rgb(...)` form. The message names the point that failed.
      for (const [x, y] of spots) expect(await paintedAt(page, x, y), `${x},${y}`).toBe(background);
      expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(await seenTextColour(page, "#book-title"), background)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(await seenTextColour(page, "#progress .progress-label"), background)).toBeGreaterThanOrEqual(4.5);

      // Translations and rank lines of the words on the page, against what is painted behind them.
      const words = await frame.evaluate(() => {
        // Rectangles inside the frame are relative to the frame's own viewport, while `paintedAt`
        // is given points of the outer page, so the frame's offset is added. With the frame at
        // left 20 and a word at left 30, 40 wide, the line is sampled at x = 20 + 30 + 20 = 70,
        // one pixel above the word's top edge.
        const frameBox = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
        return Array.from(document.querySelectorAll("wrd"))
          .filter((w) => w.querySelector("trs") && w.getBoundingClientRect().right > 0)
          .slice(0, 6)
          .map((w) => {
            const trs = w.querySelector("trs") as HTMLElement;
            const t = trs.getBoundingClientRect();
            const r = w.getBoundingClientRect();
            return {
              trs: getComputedStyle(trs).color,
              line: getComputedStyle(w).borderTopColor,
              trsPoint: [frameBox.left + t.left + 1, frameBox.top + t.top + t.height / 2],
              linePoint: [frameBox.left + r.left + r.width / 2, frameBox.top + r.top - 1],
            };
          });
      });
      // Without this an empty list would skip the loop and the test would pass without having
      // compared a single translation.
      expect(words.length).toBeGreaterThan(0);
      for (const w of words) {
        expect(contrast(w.trs, await paintedAt(page, w.trsPoint[0], w.trsPoint[1]))).toBeGreaterThanOrEqual(4.5);
        expect(contrast(w.line, await paintedAt(page, w.linePoint[0], w.linePoint[1]))).toBeGreaterThanOrEqual(4.5);
      }

      // The tapped word, and the word menu drawn in the theme.
      const box = await frame.locator("wrd:has(trs)").first().boundingBox();
      // Playwright gives the box relative to the main frame's viewport, even for an element inside
      // a frame, so no offset is added here. It is null when the word is not visible.
      if (!box) throw new Error("no word");
      // Aims near the lower edge and not at the centre: a word box at y 100 that is 30 high is
      // pressed at y 126.
      if (size.touch) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 4);
      else await page.mouse.click(box.x + box.width / 2, box.y + box.height - 4);
      // Exactly one word may be marked. The menu is waited for separately, through its inline
      // `display`, because the colours read next come from both the word and the menu.
      await expect.poll(() => frame.locator("wrd.current").count()).toBe(1);
      await expect
        .poll(() => frame.locator("#lirvowordMenu").evaluate((m) => (m as HTMLElement).style.display))
        .toBe("block");
      const tapped = await frame.evaluate(() => {
        const w = document.querySelector("wrd.current") as HTMLElement;
        const menu = document.getElementById("lirvowordMenu") as HTMLElement;
        const def = menu.querySelector(".def") as HTMLElement;
        return {
          text: getComputedStyle(w).color,
          ground: getComputedStyle(w).backgroundColor,
          menuText: getComputedStyle(def).color,
          menuGround: getComputedStyle(menu).backgroundColor,
        };
      });
      expect(contrast(tapped.text, tapped.ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(tapped.menuText, tapped.menuGround)).toBeGreaterThanOrEqual(4.5);
      // Every button of the menu, the more ranks shown too: its label reads on its fill, and the
      // fills are the host's rank colours.
      await frame.locator("#lirvowordMenu #toggleMoreOrLess").evaluate((b) => (b as HTMLElement).click());
      const buttons = await frame.evaluate(() =>
        Array.from(document.querySelectorAll("#lirvowordMenu li.krank")).map((b) => {
          const look = getComputedStyle(b);
          const r = b.getBoundingClientRect();
          return { id: b.id, text: look.color, ground: look.backgroundColor, shown: r.width > 0 && r.height > 0 };
        }),
      );
      // Hidden buttons are left out by their empty box, so each of the seven named here must
      // really be visible once the list is unfolded. Further buttons are allowed.
      expect(buttons.filter((b) => b.shown).map((b) => b.id)).toEqual(
        expect.arrayContaining(["working", "almost", "taken", "done", "mastered", "ignored", "wordBook"]),
      );
      // Compares pairs of id and result, so a failure shows which button is unreadable. Buttons
      // without a visible box are checked as well.
      for (const b of buttons) expect([b.id, contrast(b.text, b.ground) >= 4.5]).toEqual([b.id, true]);
      // `toMatchObject` ignores ids that are not listed, such as `wordBook`, whose fill is not
      // fixed here.
      expect(Object.fromEntries(buttons.map((b) => [b.id, b.ground]))).toMatchObject({
        working: "rgb(128, 160, 241)",
        almost: "rgb(239, 197, 94)",
        done: "rgb(194, 219, 76)",
        mastered: "rgb(141, 218, 66)",
        taken: "rgb(172, 25, 61)",
        ignored: "rgb(204, 204, 204)",
      });
      await page.screenshot({ path: join(shots, `word-menu-${theme}-${size.width}.png`) });
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    },
  );

  test("the night theme darkens the side panel and the settings too", async () => {
    const size = { ...PHONES[2], touch: true };
    const opened = await openReader(size);
    const { page } = opened;
    await chooseTheme(opened, "testTheme1", true);
    // `chooseTheme` has closed the panel again, so this press opens it for measuring, and
    // `#open-toc` can then be pressed in it.
    await press(opened, "#setting", true);
    const settings = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById("settingsPanel") as HTMLElement);
      return { text: s.color, ground: s.backgroundColor };
    });
    expect(contrast(settings.text, settings.ground)).toBeGreaterThanOrEqual(4.5);
    // Readable text alone does not prove a dark ground, as dark text on white would pass too. A
    // white ground has a contrast of 1 against white, so a high ratio here means that the ground
    // itself is dark.
    expect(contrast(settings.ground, "rgb(255, 255, 255)")).toBeGreaterThan(4.5);
    await press(opened, "#open-toc", true);
    await expect.poll(() => page.locator("#tocView .chapter").first().isVisible()).toBe(true);
    const toc = await page.evaluate(() => {
      const link = document.querySelector("#tocView .chapter") as HTMLElement;
      return {
        text: getComputedStyle(link).color,
        ground: getComputedStyle(document.getElementById("sidebar") as HTMLElement).backgroundColor,
      };
    });
    expect(contrast(toc.text, toc.ground)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(toc.ground, "rgb(255, 255, 255)")).toBeGreaterThan(7);
    await opened.context.close();
  });
});

type Progress = { label: string; percent: string; top: number; bottom: number; left: number; right: number };

/**
 * Label, percentage and box are read in a single evaluation, so they belong to the same moment
 * even if the reader updates the progress between two calls. A missing label or percentage reads
 * as an empty string.
 */
const progressShown = (page: Page) =>
  page.evaluate((): Progress => {
    const el = document.getElementById("progress") as HTMLElement;
    const r = el.getBoundingClientRect();
    return {
      label: el.querySelector(".progress-label")?.textContent ?? "",
      percent: el.querySelector(".progress-percent")?.textContent ?? "",
      top: r.top,
      bottom: r.bottom,
      left: r.left,
      right: r.right,
    };
  });

describe("progress", () => {
  test.each([
    { ...PHONES[0], touch: true },
    { ...PHONES[2], touch: true },
    { ...DESKTOPS[0], touch: false },
  ])(
    "at $width px: chapter and page first, then page n of N and a percentage, updated on every turn; contents mark the chapter",
    async (size) => {
      // Does not use `openReader`, because the route below has to be in place before the page is
      // loaded.
      const opened = await site.newPage(size);
      const { page } = opened;
      // The stored pagination is held back, so the page shows where it is before a pagination exists.
      let release: () => void = () => {};
      // The promise's executor runs at once, so `release` is already the real resolver when it is
      // called further down. Requests that arrive after the release pass straight through.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route("**/LirvoRead/api/getPagination", async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(SAMPLE)}`);
      // The label says chapter 2 of 5, then page 1 of the pages in this chapter. The latter count
      // depends on the screen size and is therefore left open.
      await expect.poll(async () => (await progressShown(page)).label).toMatch(/^第 2 \/ 5 章 · 本章 1 \/ \d+ 页$/);
      const before = await progressShown(page);
      expect(before.percent).toBe("");
      // Under the page area, on screen, clear of the title bar.
      const viewerBottom = await page.$eval("#viewer", (v) => v.getBoundingClientRect().bottom);
      expect(before.top).toBeGreaterThanOrEqual(viewerBottom);
      expect(before.bottom).toBeLessThanOrEqual(size.height);
      expect(before.left).toBeGreaterThanOrEqual(0);
      expect(before.right).toBeLessThanOrEqual(size.width);
      release();
      await expect
        .poll(async () => (await progressShown(page)).label, { timeout: 20000 })
        .toMatch(/^第 \d+ \/ \d+ 页$/);
      const paged = await progressShown(page);
      const [n, total] = (paged.label.match(/\d+/g) ?? []).map(Number);
      // The book opens in its second chapter, so its place in the whole book cannot be page 1.
      expect(n).toBeGreaterThan(1);
      expect(total).toBeGreaterThanOrEqual(n);
      // The percentage is rounded down: page 3 of 40 is 7.5 and shows as "7%", and 100% appears on
      // the last page alone.
      expect(paged.percent).toBe(`${Math.floor((n * 100) / total)}%`);
      // A turn moves the progress one page on.
      await waitForAnnotatedPage(page, 30000);
      await page.waitForFunction(
        () => (window as unknown as Settling).reader.book.lirvoread.annotatingRenders.size === 0,
      );
      const settledLabel = (await progressShown(page)).label;
      // The first number of the label, read afresh after annotation has ended, so that the turn is
      // counted from where the page now stands: from 12 the next label has to say 13.
      const at = Number(settledLabel.match(/\d+/)?.[0]);
      await press(opened, "#next", size.touch);
      await expect.poll(async () => Number((await progressShown(page)).label.match(/\d+/)?.[0])).toBe(at + 1);
      // The contents list marks the chapter being read, and shows it.
      await press(opened, "#setting", size.touch);
      await press(opened, "#open-toc", size.touch);
      // A null result keeps the wait going; an object ends it and is handed back. Exactly one
      // entry may be marked, and its link must itself be hit four pixels inside its left edge.
      // `elementFromPoint` finds nothing outside the viewport, so a marked entry that is scrolled
      // out of sight does not pass.
      const marked = await page.waitForFunction(() => {
        const items = Array.from(document.querySelectorAll("#tocView .list_item.currentChapter"));
        const link = items[0]?.querySelector(":scope > a");
        if (items.length !== 1 || !link) return null;
        const r = link.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + 4, r.top + r.height / 2);
        return hit === link && r.right <= innerWidth
          ? { text: link.textContent, current: link.getAttribute("aria-current") }
          : null;
      });
      // The marked link must carry exactly the text that the title bar shows as the chapter title,
      // which ties the contents list to the chapter being read.
      expect(await marked.jsonValue()).toEqual({
        text: await page.textContent("#chapter-title"),
        current: "location",
      });
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    },
  );
});
