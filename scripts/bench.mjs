// Runs the benchmark in headless Chromium and prints one table: the in-page bench modules
// (bench/*.bench.ts, each resolving to a list of rows) and the rows measured on the reader page
// itself (bench/readerPage.mjs) against floors measured in the same run (bench/floors.ts).
// A row: { name, value, unit, floor?, ratio?, target?, limit?: { max?, min?, of: "ratio" | "value" } }.
// `--check` exits non-zero when a row misses its target; names after the options pick bench
// modules (and "reader" the reader-page rows).
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright";
import { buildBigBook } from "../bench/bigBook.mjs";
import { hostileRows } from "../bench/hostileBooks.mjs";
import { readerRows } from "../bench/readerPage.mjs";
import { chromiumLaunchOptions } from "./chromium.mjs";
import { serveMounted } from "./staticFiles.mjs";

/**
 * Bundles pages into a temporary folder, serves that folder beside dist/ from one local origin,
 * and lets a single Chromium visit the pages in turn. The order matters: bundles must exist before
 * the server is asked for them, and the server must listen before `origin` can be built.
 * Measurements gather in `rows`, while `failed` remembers a source that reported an error, so the
 * remaining sources still run and print. The table, the verdicts and the exit code are derived
 * from those two at the end.
 */
const ROOT = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
const check = args.includes("--check");
const only = args.filter((a) => !a.startsWith("--"));
/**
 * Substring match on the file name, ending included: `bench` picks every module, while
 * `reader:heap` picks a module only if its name contains that whole text.
 */
const picked = (name) => only.length === 0 || only.some((o) => name.includes(o));
const benchDir = join(ROOT, "bench");
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith(".bench.ts") && picked(f))
  .sort();

const out = mkdtempSync(join(tmpdir(), "bench-"));
/**
 * The entry is written to the temporary folder, not next to the sources, so `source` must import
 * by absolute path.
 */
async function bundlePage(name, source) {
  const entry = join(out, `${name}.entry.ts`);
  writeFileSync(entry, source);
  await build({
    entryPoints: [entry],
    outfile: join(out, `${name}.js`),
    bundle: true,
    format: "iife",
    target: "es2022",
  });
  writeFileSync(
    join(out, `${name}.html`),
    `<!doctype html><html><head><meta charset="utf-8"><title>${name}</title></head>` +
      `<body style="margin:0"><script src="${name}.js"></script></body></html>`,
  );
}
for (const file of files) {
  // Success and failure both resolve, to `{ rows }` or `{ error }`. The page therefore hands back
  // the stack as plain text, and the evaluate call below need not reject.
  await bundlePage(
    basename(file, ".bench.ts"),
    `import run from ${JSON.stringify(join(benchDir, file))};\n` +
      "(window as any).__benchResult = run().then((rows: unknown) => ({ rows }), (e: any) => ({ error: String(e?.stack ?? e) }));\n",
  );
}
// "reader" runs every reader-page section; "reader:heap" (and so on) one of them.
const readerSections = only.filter((o) => o.startsWith("reader:")).map((o) => o.slice("reader:".length));
const withReader = only.length === 0 || only.some((o) => o === "reader" || o.startsWith("reader:"));
let bigBook;
if (withReader) {
  await bundlePage(
    "floors",
    `import * as floors from ${JSON.stringify(join(benchDir, "floors.ts"))};\n(window as any).benchFloors = floors;\n`,
  );
  const name = "large-book.epub";
  bigBook = { name, size: buildBigBook(resolve(ROOT, "../shared/books/moby-dick"), join(out, name)) };
}

const mounts = { "/": join(ROOT, "dist"), "/shared-books/": resolve(ROOT, "../shared/books"), "/__bench/": out };
const server = createServer((req, res) => {
  if (!serveMounted(req, res, mounts)) {
    res.statusCode = 404;
    res.end("not found");
  }
});
// Port 0 lets the system choose a free port, known only once listening has begun.
await new Promise((r) => server.listen(0, "127.0.0.1", () => r(undefined)));
const address = server.address();
if (address === null || typeof address === "string") throw new Error("the benchmark server is not listening on a port");
const origin = `http://127.0.0.1:${address.port}`;

/**
 * Taken before the browser starts, so the closing line can show how busy the machine already was.
 */
const loadBefore = loadavg()[0];
/**
 * The flags expose `gc()` to pages and make `performance.memory` report unrounded figures.
 */
const browser = await chromium.launch(
  chromiumLaunchOptions(["--js-flags=--expose-gc", "--enable-precise-memory-info"]),
);
const rows = [];
let failed = false;
for (const file of files) {
  const name = basename(file, ".bench.ts");
  // One fresh page at a time, closed before the next opens, so modules don't compete while
  // measuring.
  const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  page.on("pageerror", (e) => console.error(`[${name}] ${e.message}`));
  await page.goto(`${origin}/__bench/${name}.html`);
  const result = await page.evaluate(() => window.__benchResult);
  if (result.error) {
    failed = true;
    console.error(`[${name}] failed: ${result.error}`);
  } else {
    for (const row of result.rows) rows.push({ group: name, ...row });
  }
  await page.close();
}
if (withReader) {
  try {
    for (const row of await readerRows({
      browser,
      origin,
      bigBook,
      // An empty list admits every section, which covers both no names and a bare `reader`. Given
      // `reader reader:heap`, the list is ["heap"] and only that section runs.
      picked: (section) => readerSections.length === 0 || readerSections.includes(section),
    }))
      rows.push({ group: "reader", ...row });
  } catch (error) {
    failed = true;
    console.error(`[reader] failed: ${error instanceof Error ? error.stack : error}`);
  }
}
// Needs the exact name, unlike the substring match for modules.
if (only.length === 0 || only.includes("hostile")) {
  try {
    for (const row of await hostileRows({ origin, out })) rows.push({ group: "hostile", ...row });
  } catch (error) {
    failed = true;
    console.error(`[hostile] failed: ${error instanceof Error ? error.stack : error}`);
  }
}
await browser.close();
server.close();

/** "holds", "misses", or "" for a row without a target. */
function verdict(row) {
  const limit = row.limit;
  if (!limit) return "";
  const figure = limit.of === "ratio" ? row.ratio : row.value;
  // A missing or NaN figure must be caught here: comparing it with a bound gives false, and the
  // row would pass as "holds".
  if (!Number.isFinite(figure)) return "misses";
  // Bounds are inclusive: with max 2, a figure of 2 holds and 2.01 misses.
  if (limit.max !== undefined && figure > limit.max) return "misses";
  if (limit.min !== undefined && figure < limit.min) return "misses";
  return "holds";
}

/**
 * Three significant digits below 100, whole numbers from there on: 0.01234 gives "0.0123", 12.345
 * gives "12.3", 1234.6 gives "1235". Strings pass through, and null or undefined becomes an empty
 * cell.
 */
const fmt = (v) => (typeof v === "number" ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toPrecision(3)) : (v ?? ""));
const table = rows.map((r) => [
  r.name,
  fmt(r.value),
  r.unit,
  r.floor === undefined ? "" : fmt(r.floor),
  r.ratio === undefined ? "" : r.ratio.toFixed(2),
  r.target ?? "",
  verdict(r),
]);
const head = ["benchmark", "figure", "unit", "floor", "ratio", "target", ""];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => String(r[i]).length)));
const line = (cells) =>
  cells
    .map((c, i) => String(c).padEnd(widths[i]))
    .join("  ")
    .trimEnd();
console.log(line(head));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (const r of table) console.log(line(r));
const misses = rows.filter((r) => verdict(r) === "misses");
console.log(
  `\nload average (1 min): ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after; ` +
    `${misses.length} of ${rows.filter((r) => r.limit).length} targets missed`,
);
// A failed source exits with 1 even without `--check`; missed targets do so only with it.
if (failed || (check && misses.length > 0)) process.exit(1);
