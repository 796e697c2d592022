// Spreads of a fixed-layout book opened unpacked and packed, in a page area wider than tall: the
// pages on screen after each turn, in order, touching at the fold, with their pictures decoded.
import { afterEach, describe, expect, test } from "vitest";
import { closeReaderPage, openReaderPage } from "../../reader/readerPage";

afterEach(() => closeReaderPage());

const BOTH: [string, string][] = [
  ["unpacked", "/fixtures/fixed-layout/harbour-spreads/"],
  ["packed", "/packed-fixtures/fixed-layout/harbour-spreads.epub"],
];

interface SeenPage {
  folio: string;
  left: number;
  right: number;
  /** Every picture of the page decoded. */
  pictures: boolean;
}

/** The pages a person sees, left to right: each frame whose page the reader page shows at its centre. */
function seenPages(): SeenPage[] {
  const seen: SeenPage[] = [];
  for (const frame of Array.from(document.querySelectorAll<HTMLIFrameElement>("#viewer iframe"))) {
    const doc = frame.contentDocument;
    if (!doc?.documentElement) continue;
    const f = frame.getBoundingClientRect();
    const r = doc.documentElement.getBoundingClientRect();
    const x = f.left + r.left + r.width / 2;
    const y = f.top + r.top + r.height / 2;
    if (r.width === 0 || document.elementFromPoint(x, y) !== frame) continue;
    const images = Array.from(doc.images);
    seen.push({
      folio: doc.querySelector(".folio")?.textContent ?? "",
      left: f.left + r.left,
      right: f.left + r.right,
      pictures: images.every((img) => img.complete && img.naturalWidth > 0),
    });
  }
  return seen.sort((a, b) => a.left - b.left);
}

describe.each(BOTH)("fixed-layout spreads (%s)", (_kind, path) => {
  test("turned spread by spread: the pages in order, touching at the fold, pictures decoded", async () => {
    const reader = await openReaderPage();
    await reader.open(path);
    const viewer = (document.getElementById("viewer") as HTMLElement).getBoundingClientRect();
    const fold = viewer.left + viewer.width / 2;
    const spreads = [["1"], ["2", "3"], ["4"], ["5", "6"]];
    for (const [n, folios] of spreads.entries()) {
      await expect.poll(() => seenPages().map((p) => p.folio)).toEqual(folios);
      await expect.poll(() => seenPages().every((p) => p.pictures)).toBe(true);
      const pages = seenPages();
      if (folios.length === 2) {
        expect(Math.abs((pages[0]?.right ?? 0) - fold)).toBeLessThan(1.5);
        expect(Math.abs((pages[1]?.left ?? 0) - fold)).toBeLessThan(1.5);
      }
      if (n < spreads.length - 1) {
        await reader.book.neighboursSettled;
        await reader.nextPage();
      }
    }
  });
});
