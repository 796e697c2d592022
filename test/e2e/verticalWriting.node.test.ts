// A book of vertical writing read on the reader page as a person reads it: on a phone by swipes,
// on a desktop by the arrow keys, judged by the paragraphs seen on each page, and by whether a
// translation ever covers text. Screenshots are kept to be looked at.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import {
  currentFrame,
  pressCentre,
  type ReaderSite,
  ROOT,
  startReaderSite,
  swipeLockPassed,
  waitForAnnotatedPage,
  waitSettled,
} from "./readerHost";

vi.setConfig({ testTimeout: 120000 });

/** A copy of the book per test: the host remembers where each was left. */
const PHONE_BOOK = "/books/vertical-phone/";
const DESKTOP_BOOK = "/books/vertical-desktop/";
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1200, height: 800 };

let site: ReaderSite;
let books: string;
/** Where the screenshots go (to be looked at; nothing compares them). */
let shots: string;

beforeAll(async () => {
  books = mkdtempSync(join(tmpdir(), "vertical-e2e-books-"));
  shots = process.env.READER_LOOK_SHOTS ?? mkdtempSync(join(tmpdir(), "vertical-shots-"));
  cpSync(join(ROOT, "test/fixtures/right-to-left-pages"), join(books, "right-to-left-pages"), { recursive: true });
  for (const name of ["vertical-phone", "vertical-desktop", "vertical-themes"]) {
    cpSync(join(ROOT, "test/fixtures/vertical-pages"), join(books, name), { recursive: true });
  }
  site = await startReaderSite([books]);
}, 60000);

afterAll(async () => {
  await site?.close();
  rmSync(books, { recursive: true, force: true });
});

type Win = {
  reader: {
    book: {
      currentChapterRender: { spineIndex: number; pageIndex: number; pageCount: number; stripVertical: boolean };
      lirvoread: { annotatingRenders: Set<unknown> };
    };
  };
};

const place = (page: Page) =>
  page.evaluate(() => {
    const r = (window as unknown as Win).reader.book.currentChapterRender;
    return { spine: r.spineIndex, page: r.pageIndex, count: r.pageCount, vertical: r.stripVertical };
  });

/** Waits until no turn, spring back or annotation run is under way. */
async function rest(page: Page): Promise<void> {
  const still = () =>
    page.waitForFunction(
      () =>
        document.getAnimations().length === 0 &&
        Array.from(document.querySelectorAll("iframe")).every(
          (f) => (f.contentDocument?.getAnimations().length ?? 0) === 0,
        ),
    );
  await still();
  await waitSettled(page);
  await still();
}

/**
 * What the page shows: the chapter's paragraph ids, and those a person sees, whose line middle
 * lies on the screen, where the reader page's hit test gives the chapter frame and the frame's
 * gives the paragraph.
 */
function seenOnPage(frame: Frame): Promise<{ all: string[]; seen: string[] }> {
  return frame.evaluate(() => {
    const host = window.frameElement as HTMLIFrameElement;
    const box = host.getBoundingClientRect();
    const top = host.ownerDocument;
    const all = Array.from(document.querySelectorAll("p[id]"));
    const seen = all.filter((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      return Array.from(range.getClientRects()).some((line) => {
        const x = line.left + line.width / 2;
        const y = line.top + line.height / 2;
        return (
          x > 0 &&
          y > 0 &&
          x < box.width &&
          y < box.height &&
          top.elementFromPoint(box.left + x, box.top + y) === host &&
          document.elementFromPoint(x, y)?.closest("p") === p
        );
      });
    });
    return { all: all.map((p) => p.id), seen: seen.map((p) => p.id) };
  });
}

/**
 * Text boxes on the page that a translation covers: each shown translation's box against the
 * boxes of the book's own text (between and inside words), by more than a hair.
 */
function coveredText(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const page = { width: innerWidth, height: innerHeight };
    const onPage = (r: DOMRect) =>
      r.width > 0 && r.right > 0 && r.bottom > 0 && r.left < page.width && r.top < page.height;
    const translations = Array.from(document.querySelectorAll("trs"))
      .flatMap((t) => Array.from(t.getClientRects()))
      .filter(onPage);
    const texts: { text: string; rect: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest("trs, #lirvowordMenu, style, script") || !/\S/.test(n.textContent ?? "")) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const rect of Array.from(range.getClientRects()))
        if (onPage(rect)) texts.push({ text: n.textContent ?? "", rect });
    }
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    return texts.filter((t) => translations.some((r) => overlap(t.rect, r))).map((t) => t.text.slice(0, 30));
  });
}

interface Step {
  spine: number;
  page: number;
  seen: string[];
}

/** Turns with `turn` until the book's last page (or `limit` turns), recording what each page shows. */
async function readThrough(
  page: Page,
  turn: () => Promise<void>,
  limit: number,
): Promise<{ steps: Step[]; all: Map<number, string[]> }> {
  const steps: Step[] = [];
  const all = new Map<number, string[]>();
  for (let i = 0; i < limit; i++) {
    const at = await place(page);
    expect(at.vertical).toBe(true);
    const shown = await seenOnPage(await currentFrame(page));
    all.set(at.spine, shown.all);
    steps.push({ spine: at.spine, page: at.page, seen: shown.seen });
    if (at.spine === 2 && at.page === at.count - 1) return { steps, all };
    await turn();
    // The turn is done once the place has moved on (a turn onto another chapter waits for it).
    await expect.poll(async () => JSON.stringify(await place(page)), { timeout: 10000 }).not.toBe(JSON.stringify(at));
    await rest(page);
  }
  throw new Error(`the book's end was not reached in ${limit} turns`);
}

/** Each chapter's paragraphs are all seen, in order, and every page shows some. */
function expectEveryParagraph(steps: Step[], all: Map<number, string[]>): void {
  expect([...new Set(steps.map((s) => s.spine))]).toEqual([0, 1, 2]);
  for (const step of steps) expect(step.seen.length).toBeGreaterThan(0);
  for (const [spine, ids] of all) {
    const seen = [...new Set(steps.filter((s) => s.spine === spine).flatMap((s) => s.seen))];
    expect(seen).toEqual(ids);
  }
}

describe("a book of vertical writing on the reader page", () => {
  test("on a phone a swipe to the right goes on through every paragraph, one to the left goes back", async () => {
    const opened = await site.newPage({ touch: true, ...PHONE });
    const { page } = opened;
    await page.goto(`${site.origin}/read?book=${encodeURIComponent(PHONE_BOOK)}`);
    await waitForAnnotatedPage(page, 30000);
    await rest(page);
    const cdp = await opened.context.newCDPSession(page);
    const y = PHONE.height / 2;
    const swipe = async (fromX: number, toX: number) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y, id: 1 }] });
      for (let i = 1; i <= 8; i++) {
        // The finger's pace decides what a swipe does: a quarter of a second for the whole of it.
        await page.waitForTimeout(30);
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x: fromX + ((toX - fromX) * i) / 8, y, id: 1 }],
        });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // For a moment after a turning swipe the reader takes no new touch, as for a person.
      await swipeLockPassed(page);
    };
    const middle = PHONE.width / 2;
    await page.screenshot({ path: join(shots, "vertical-phone-first.png") });
    expect(await coveredText(await currentFrame(page))).toEqual([]);
    const { steps, all } = await readThrough(page, () => swipe(middle - 120, middle + 120), 80);
    expectEveryParagraph(steps, all);
    await page.screenshot({ path: join(shots, "vertical-phone-last.png") });
    // Back the other way: the pages seen before, in reverse.
    for (let back = steps.length - 2; back >= Math.max(0, steps.length - 6); back--) {
      await swipe(middle + 120, middle - 120);
      await rest(page);
      expect(await place(page)).toMatchObject({ spine: steps[back].spine, page: steps[back].page });
      expect((await seenOnPage(await currentFrame(page))).seen).toEqual(steps[back].seen);
    }
    // A tap on a word of the page shown opens its menu on the screen, in horizontal lines.
    const frame = await currentFrame(page);
    const word = await frame.evaluate(() => {
      const box = (window.frameElement as HTMLIFrameElement).getBoundingClientRect();
      for (const w of Array.from(document.querySelectorAll("wrd"))) {
        const r = w.getClientRects()[0];
        if (!r) continue;
        const x = r.left + r.width / 2;
        const y = r.top + Math.min(r.height / 2, 10);
        if (
          x > 0 &&
          y > 0 &&
          x < box.width &&
          y < box.height &&
          document.elementFromPoint(x, y)?.closest("wrd") === w
        ) {
          return { x: box.left + x, y: box.top + y, text: w.firstChild?.textContent ?? "" };
        }
      }
      return null;
    });
    expect(word).not.toBeNull();
    if (!word) return;
    await page.touchscreen.tap(word.x, word.y);
    await expect
      .poll(() => frame.locator("#lirvowordMenu").evaluate((m) => (m as HTMLElement).style.display))
      .toBe("block");
    const menu = await frame.locator("#lirvowordMenu").evaluate((m) => {
      const r = m.getBoundingClientRect();
      const f = (window.frameElement as HTMLIFrameElement).getBoundingClientRect();
      return {
        left: f.left + r.left,
        right: f.left + r.right,
        top: f.top + r.top,
        bottom: f.top + r.bottom,
        mode: getComputedStyle(m).writingMode,
        headword: m.querySelector(".hw")?.textContent ?? "",
      };
    });
    await page.screenshot({ path: join(shots, "vertical-phone-menu.png") });
    expect(menu.mode).toBe("horizontal-tb");
    expect(menu.headword.toLowerCase()).toBe(word.text.toLowerCase());
    expect(menu.left).toBeGreaterThanOrEqual(-0.5);
    expect(menu.right).toBeLessThanOrEqual(PHONE.width + 0.5);
    expect(menu.top).toBeGreaterThanOrEqual(-0.5);
    expect(menu.bottom).toBeLessThanOrEqual(PHONE.height + 0.5);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  test("on a desktop the left arrow goes on through every paragraph and the right one back; translations cover no text", async () => {
    const opened = await site.newPage(DESKTOP);
    const { page } = opened;
    await page.goto(`${site.origin}/read?book=${encodeURIComponent(DESKTOP_BOOK)}`);
    await waitForAnnotatedPage(page, 30000);
    await rest(page);
    await page.screenshot({ path: join(shots, "vertical-desktop-first.png") });
    const covered: string[] = [];
    const { steps, all } = await readThrough(
      page,
      async () => {
        covered.push(...(await coveredText(await currentFrame(page))));
        await page.keyboard.press("ArrowLeft");
      },
      40,
    );
    expectEveryParagraph(steps, all);
    expect(covered).toEqual([]);
    for (let back = steps.length - 2; back >= 0; back--) {
      await page.keyboard.press("ArrowRight");
      await rest(page);
      await expect
        .poll(() => place(page), { timeout: 10000 })
        .toMatchObject({ spine: steps[back].spine, page: steps[back].page });
    }
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("translations in a right-to-left book on the reader page", () => {
  test.each([
    ["a phone", { touch: true, ...PHONE }],
    ["a desktop", DESKTOP],
  ])("on %s each translation is shown whole, apart from the others", async (name, size) => {
    const opened = await site.newPage(size);
    const { page } = opened;
    // The chapter whose Hebrew paragraphs hold English words.
    const cfi = "epubcfi(/6/8!/4/2/1:0)";
    await page.goto(
      `${site.origin}/LirvoRead/index.html?book=${encodeURIComponent("/books/right-to-left-pages/")}&cfi=${encodeURIComponent(cfi)}`,
    );
    await waitForAnnotatedPage(page, 30000);
    await rest(page);
    const frame = await currentFrame(page);
    const shown = await frame.evaluate(() => {
      const onPage = (r: DOMRect) => r.width > 0 && r.right > 0 && r.left < innerWidth;
      const translations = (Array.from(document.querySelectorAll("trs")) as HTMLElement[]).filter((t) =>
        onPage(t.getBoundingClientRect()),
      );
      const boxes = translations.map((t) => t.getBoundingClientRect());
      const overlaps: string[] = [];
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const across = Math.min(boxes[i].right, boxes[j].right) - Math.max(boxes[i].left, boxes[j].left);
          const down = Math.min(boxes[i].bottom, boxes[j].bottom) - Math.max(boxes[i].top, boxes[j].top);
          if (across > 0.5 && down > 0.5)
            overlaps.push(`${translations[i].textContent} / ${translations[j].textContent}`);
        }
      }
      return {
        count: translations.length,
        // Translations wider than their word's own text: the ones that were cut before.
        wider: translations.filter((t) => {
          const range = document.createRange();
          range.selectNode(t.parentElement?.firstChild as Node);
          return t.scrollWidth > range.getBoundingClientRect().width + 1;
        }).length,
        cut: translations.filter((t) => t.scrollWidth > t.clientWidth).map((t) => t.textContent),
        overlaps,
      };
    });
    await page.screenshot({ path: join(shots, `right-to-left-translations-${name.replace(" ", "-")}.png`) });
    expect(shown.count).toBeGreaterThan(3);
    expect(shown.wider).toBeGreaterThan(0);
    expect(shown.cut).toEqual([]);
    expect(shown.overlaps).toEqual([]);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("a page of vertical writing in every theme", () => {
  const cases = ["default-theme", "testTheme1", "testTheme2"].flatMap((theme) =>
    [
      { touch: true, ...PHONE },
      { touch: false, ...DESKTOP },
    ].map((size) => ({ theme, ...size })),
  );
  test.each(cases)("$theme at $width px shows its text in the theme's colours", async ({ theme, ...size }) => {
    const opened = await site.newPage(size);
    const { page } = opened;
    await page.goto(`${site.origin}/read?book=${encodeURIComponent("/books/vertical-themes/")}`);
    await waitForAnnotatedPage(page, 30000);
    await rest(page);
    // Chosen as a learner does: the settings button, then the theme list.
    await pressCentre(page, "#setting", size.touch);
    await page.locator("#theme-name").selectOption(theme);
    await pressCentre(page, "#setting", size.touch);
    await expect.poll(() => page.locator("#settingsPanel").isVisible()).toBe(false);
    await rest(page);
    const frame = await currentFrame(page);
    const colours = () =>
      frame.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.querySelector("p") as Element).color,
      }));
    // The theme's text stands out from its page.
    await expect.poll(async () => (await colours()).text !== (await colours()).background).toBe(true);
    expect((await seenOnPage(frame)).seen.length).toBeGreaterThan(0);
    expect(await place(page)).toMatchObject({ vertical: true });
    await page.screenshot({ path: join(shots, `vertical-${theme}-${size.width}.png`) });
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});
