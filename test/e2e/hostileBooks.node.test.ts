// Hostile books on the real reader page, served by the development host: each must settle with
// what can be read, or a clear error on the page, and the page must not crash.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { zipBombs } from "../helpers/hostileBooks";
import { type ReaderSite, startReaderSite } from "./readerHost";

let site: ReaderSite;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "hostile-books-"));
  for (const [name, bytes] of Object.entries(zipBombs())) writeFileSync(join(dir, name), bytes);
  site = await startReaderSite([dir]);
}, 60000);

afterAll(async () => {
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

type R = {
  reader?: {
    book: { currentChapterRender?: { spineIndex: number; document?: Document }; nextPage(): Promise<void> };
  };
};

async function open(page: Page, book: string): Promise<void> {
  await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
}

/** The book's own text of the current chapter once one is shown, without translations. */
function chapterText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const doc = (window as unknown as R).reader?.book.currentChapterRender?.document;
    return Array.from(doc?.querySelectorAll("h1, p") ?? [])
      .map((el) => {
        const copy = el.cloneNode(true) as Element;
        for (const trs of Array.from(copy.querySelectorAll("trs"))) trs.remove();
        return copy.textContent;
      })
      .join("\n");
  });
}

const errorBlocks = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll(".error-report")).map((e) => e.textContent ?? ""));

describe("zip bombs: one entry inflates to 1.2 GB", () => {
  test.each(["honest", "lying"])(
    "a chapter that is a bomb (%s sizes) says it is too large; the next one reads",
    async (how) => {
      const { page, errors } = await site.newPage();
      await open(page, `/books/bomb-chapter-${how}.epub`);
      await expect.poll(() => chapterText(page), { timeout: 20000 }).toContain("is too large");
      const text = await chapterText(page);
      expect(text).toContain("This chapter cannot be shown. The entry OEBPS/c0.xhtml is too large");
      await page.evaluate(() => (window as unknown as R).reader?.book.nextPage());
      await expect.poll(() => chapterText(page)).toContain("The first chapter reads.");
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  test.each(["honest", "lying"])("a picture that is a bomb (%s sizes) is left out; its chapter reads", async (how) => {
    const { page, errors } = await site.newPage();
    await open(page, `/books/bomb-image-${how}.epub`);
    await expect.poll(() => chapterText(page), { timeout: 20000 }).toContain("A picture follows.");
    const src = await page.evaluate(
      () =>
        (window as unknown as R).reader?.book.currentChapterRender?.document
          ?.querySelector("img")
          ?.getAttribute("src") ?? null,
    );
    expect(src).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });

  test.each(["honest", "lying"])(
    "a package document that is a bomb (%s sizes) fails the open with a clear error",
    async (how) => {
      const { page } = await site.newPage();
      await open(page, `/books/bomb-package-${how}.epub`);
      await expect
        .poll(() => errorBlocks(page), { timeout: 20000 })
        .toEqual([expect.stringContaining("The entry OEBPS/content.opf is too large")]);
      await page.close();
    },
  );
});
