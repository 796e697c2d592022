// The reader against broken and hostile books made in this run: named cases of what a reader
// meets and what an attacker writes, and seeded mutations of the sample books (bit flips, cuts,
// entries left out). Every book must settle within a few seconds: a chapter shown, or a clear
// error on the page; no crash, no unhandled error beyond the one open failure, and no request but
// the reader's own. `npm run fuzz` runs many more mutations (LIRVO_FUZZ_MUTATIONS, LIRVO_FUZZ_SEED).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { brokenBooks, mutate } from "../support/hostileBooks";
import { seededRandom } from "../support/seededRandom";
import { type ReaderPage, type ReaderSite, ROOT, startReaderSite } from "./readerHost";
import { forbiddenRequests, type RequestLog, recordRequests } from "./requestLog";

const MUTATIONS = Number(process.env.LIRVO_FUZZ_MUTATIONS ?? 6);
const SEED = Number(process.env.LIRVO_FUZZ_SEED ?? 20261224);
/** Time a book has to settle, ms: generous for a loaded machine; a hang is what it catches. */
const SETTLE_MS = 20000;

vi.setConfig({ testTimeout: SETTLE_MS + 20000 });

const SAMPLES = resolve(ROOT, "../shared/books");
const samples = readdirSync(SAMPLES)
  .filter((n) => n.endsWith(".epub"))
  .sort()
  .map((n) => readFileSync(join(SAMPLES, n)));

const cases: Record<string, Buffer> = brokenBooks();
const random = seededRandom(SEED);
const mutations: Record<string, string> = {};
for (let i = 0; i < MUTATIONS; i++) {
  const { bytes, how } = mutate(samples[i % samples.length], random);
  const name = `mutation-${SEED}-${i}.epub`;
  cases[name] = bytes;
  mutations[name] = how;
}

let site: ReaderSite;
let dir: string;
let reader: ReaderPage;
let log: RequestLog;
let crashed = false;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "fuzz-books-"));
  for (const [name, bytes] of Object.entries(cases)) writeFileSync(join(dir, name), bytes);
  site = await startReaderSite([dir]);
  reader = await site.newPage();
  log = recordRequests(reader.context);
  reader.page.on("crash", () => {
    crashed = true;
  });
}, 60000);

afterAll(async () => {
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

type W = { reader?: { book: { currentChapterRender?: { isLaidOut: boolean } } } };

/** "shown" once a chapter is laid out and the loader hidden, "refused" once an error is on the page. */
async function settle(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const errors = document.querySelectorAll(".error-report").length;
      if (errors > 0 || document.getElementById("bookProblem")) return "refused";
      const loader = document.getElementById("loader");
      const render = (window as unknown as W).reader?.book.currentChapterRender;
      if (render?.isLaidOut && loader && getComputedStyle(loader).visibility === "hidden") return "shown";
      return false;
    },
    undefined,
    { timeout: SETTLE_MS, polling: 100 },
  );
  return (await handle.jsonValue()) as string;
}

describe("broken, hostile and mutated books settle", () => {
  test.each(Object.keys(cases))("%s", async (name) => {
    const { page, errors } = reader;
    errors.length = 0;
    log.all.length = 0;
    await page.goto(`${site.origin}/LirvoRead/index.html?book=${encodeURIComponent(`/books/${name}`)}`);
    const outcome = await settle(page);
    expect(crashed, "the page crashed").toBe(false);
    const blocks = await page.locator("div.error-report").allTextContents();
    // One failure may reach the page: the open that could not complete.
    expect(blocks.length, blocks.join("\n")).toBeLessThanOrEqual(1);
    expect(errors.length, errors.join("\n")).toBeLessThanOrEqual(1);
    if (outcome === "refused" && blocks.length === 1) expect(blocks[0]).toMatch(/msg: \S/);
    expect(await forbiddenRequests(log, page, site.origin), mutations[name] ?? name).toEqual([]);
  });
});
