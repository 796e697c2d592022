import { afterEach, describe, expect, test } from "vitest";
import type { Reader } from "../../../../web/LirvoRead/src/reader/Reader";
import { closeReaderPage, openReaderPage } from "./readerPage";

afterEach(() => {
  closeReaderPage();
  delete (window as unknown as { lirvoreadApi?: unknown }).lirvoreadApi;
});

/** A host that knows a few words of the sample book as still being learned. */
function installHost(): void {
  const words = ["lighthouse", "keeper", "lamp", "island", "storm", "light", "night", "sea"];
  const reply = Object.fromEntries(
    words.map((w, i) => [w, { refId: String(i + 1), hw: w, firstDef: `译${i}`, krankKey: "working" }]),
  );
  (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
    post: (path: string) => Promise.resolve(path.endsWith("translateWords") ? JSON.stringify(reply) : ""),
  };
}

/** The boxes of every word on the page shown (inside the chapter frame's view), and its CFI. */
function pageShape(reader: Reader): { cfi: string; boxes: string[] } {
  const render = reader.book.currentChapterRender;
  const doc = render?.document;
  const width = doc?.defaultView?.innerWidth ?? 0;
  const boxes = Array.from(doc?.querySelectorAll("wrd") ?? []).flatMap((w) => {
    const r = w.getBoundingClientRect();
    return r.left >= 0 && r.right <= width
      ? [`${w.firstChild?.textContent}@${r.left},${r.top},${r.width},${r.height}`]
      : [];
  });
  return { cfi: reader.book.currentPageCfi, boxes };
}

const shownTranslations = (reader: Reader) =>
  Array.from(reader.book.currentChapterRender?.document?.querySelectorAll("trs") ?? []).filter(
    (t) => t.getClientRects().length > 0,
  ).length;

describe("translations on demand", () => {
  test("hiding takes every translation and its room away; showing again restores the page exactly", async () => {
    installHost();
    const reader = await openReaderPage();
    reader.autoAnnotation = true;
    await reader.open("/books/lantern-keeper/");
    await reader.nextPage();
    await expect.poll(() => shownTranslations(reader)).toBeGreaterThan(0);
    await reader.settled;
    const before = pageShape(reader);
    expect(before.boxes.length).toBeGreaterThan(20);
    const tallest = () =>
      Math.max(
        ...Array.from(reader.book.currentChapterRender?.document?.querySelectorAll("wrd") ?? []).map(
          (w) => w.getBoundingClientRect().height,
        ),
      );
    const lineOf = (reader: Reader) => {
      const words = Array.from(reader.book.currentChapterRender?.document?.querySelectorAll("wrd") ?? []);
      return words.map((w) => Math.round(w.getBoundingClientRect().top));
    };
    const topsShown = lineOf(reader);

    // Hidden: no translation is drawn, words keep no room above them, the page starts where it did.
    (document.getElementById("setting") as HTMLElement).click();
    const box = document.getElementById("show-translations") as HTMLInputElement;
    expect(box.checked).toBe(true);
    box.click();
    expect(reader.setting.showTranslations).toBe(false);
    await reader.settled;
    await expect.poll(() => shownTranslations(reader)).toBe(0);
    const doc = reader.book.currentChapterRender?.document as Document;
    for (const word of Array.from(doc.querySelectorAll("wrd")).slice(0, 50)) {
      const style = getComputedStyle(word);
      expect(style.marginTop).toBe("0px");
      expect(style.minWidth).toBe("0px");
    }
    expect(tallest()).toBeGreaterThan(0);
    // Lines close up: text that stood lower with translations stands higher without them.
    const topsHidden = lineOf(reader);
    expect(topsHidden.length).toBeGreaterThan(0);
    expect(topsHidden.at(-1)).not.toBe(topsShown.at(-1));

    // Shown again: the same page, every word box where it was.
    box.click();
    expect(reader.setting.showTranslations).toBe(true);
    await reader.settled;
    await expect.poll(() => shownTranslations(reader)).toBeGreaterThan(0);
    await expect.poll(() => pageShape(reader)).toEqual(before);
  });
});
