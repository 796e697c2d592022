// Rows for books that try to cost without limit: how long the reader takes to refuse the 1.2 GB
// chapter of the zip bombs (honest and lying sizes), how much memory the tab takes meanwhile, and
// how long the development host takes to start beside the bombs. The books come from the same
// generator as the tests (test/support/hostileBooks.ts, bundled for Node here).
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { median } from "./readerPage.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const MB = 1024 * 1024;
/** Opens of each book for the memory and time rows. */
const OPENS = 5;

async function loadGenerator(out) {
  const file = join(out, "hostileBooks.mjs");
  await build({
    entryPoints: [join(ROOT, "test/support/hostileBooks.ts")],
    outfile: file,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
  });
  return import(file);
}

/** Peak resident memory of a process, in bytes (Linux). */
function peakMemory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb * 1024;
}

/** Opens a book on the reader page in a browser of its own; time until `done` holds, and the renderer's peak memory. */
async function openAlone(origin, book, done) {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    const t0 = Date.now();
    await page.goto(`${origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`);
    await page.waitForFunction(done, undefined, { timeout: 60000, polling: 50 });
    const ms = Date.now() - t0;
    const cdp = await browser.newBrowserCDPSession();
    const { processInfo } = await cdp.send("SystemInfo.getProcessInfo");
    const renderers = processInfo.filter((p) => p.type === "renderer");
    const peak = Math.max(...renderers.map((p) => peakMemory(p.id)));
    return { ms, peak };
  } finally {
    await browser.close();
  }
}

const refused = () => /too large/.test(window.reader?.book?.currentChapterRender?.document?.body?.textContent ?? "");
const shown = () => {
  const loader = document.getElementById("loader");
  return (
    !!window.reader?.book?.currentChapterRender?.isLaidOut &&
    !!loader &&
    getComputedStyle(loader).visibility === "hidden"
  );
};

export async function hostileRows({ origin, out }) {
  const gen = await loadGenerator(out);
  const books = gen.zipBombs();
  for (const [name, bytes] of Object.entries(books)) writeFileSync(join(out, name), bytes);
  writeFileSync(join(out, "small-book.epub"), gen.packBook(gen.bookFiles("Small", ["<p>One.</p>", "<p>Two.</p>"])));
  // Peak memory is one high-water mark of a whole process and varies from launch to launch by a
  // few MB: each book is opened several times, in turn with the others so a busy machine weighs
  // on all alike, and the medians are compared.
  const bombs = ["honest", "lying"].map((how) => ({
    how,
    name: `bomb-chapter-${how}.epub`,
    /** @type {{ ms: number, peak: number }[]} */
    opens: [],
  }));
  const floorOpens = [];
  for (let i = 0; i < OPENS; i++) {
    floorOpens.push(await openAlone(origin, "/__bench/small-book.epub", shown));
    for (const bomb of bombs) bomb.opens.push(await openAlone(origin, `/__bench/${bomb.name}`, refused));
  }
  const floorPeak = median(floorOpens.map((o) => o.peak));
  const rows = [];
  for (const { how, name, opens } of bombs) {
    const size = statSync(join(out, name)).size;
    rows.push({
      name: `refuse the 1.2 GB chapter (${how} sizes) until the page says it is too large`,
      value: median(opens.map((o) => o.ms)),
      unit: "ms",
      target: "< 5000",
      limit: { max: 5000, of: "value" },
    });
    const growth = (median(opens.map((o) => o.peak)) - floorPeak) / MB;
    const times = Math.round(8 * (size / MB));
    rows.push({
      name: `tab peak memory above a small book's while refusing it (${how}; book ${(size / MB).toFixed(2)} MB; median of ${OPENS})`,
      value: growth,
      unit: "MB",
      floor: floorPeak / MB,
      target: `< ${times} (8 × the book)`,
      limit: { max: times, of: "value" },
    });
  }
  // The host beside the bombs: its start reads every book's title from its package.
  const dir = join(out, "host-books");
  mkdirSync(dir, { recursive: true });
  for (const [name, bytes] of Object.entries(books)) writeFileSync(join(dir, name), bytes);
  const { startDevHost } = await import("../devhost/server.mjs");
  const data = join(out, "host-data");
  const starts = [];
  for (let i = 0; i < 3; i++) {
    rmSync(data, { recursive: true, force: true });
    const t0 = performance.now();
    const host = await startDevHost({
      port: 0,
      host: "127.0.0.1",
      bookFolders: [dir],
      dataDir: data,
      webRoot: join(ROOT, "dist"),
      log: () => {},
    });
    host.library.list();
    starts.push(performance.now() - t0);
    await new Promise((done) => {
      host.server.close(() => done(undefined));
      host.server.closeAllConnections();
    });
  }
  starts.sort((a, b) => a - b);
  rows.push({
    name: "start the development host and list its books beside the six 1.2 GB bombs",
    value: starts[1],
    unit: "ms",
    target: "< 500",
    limit: { max: 500, of: "value" },
  });
  return rows;
}
