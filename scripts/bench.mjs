// Runs every bench/*.bench.ts in headless Chromium and prints one table.
// Each bench module's default export resolves to a list of rows:
// { name, value, unit, floor?: number, ratio?: number, target?: string }.
// The page is served from dist/ (the built web root) plus the shared sample books.
import { mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright";
import { chromiumLaunchOptions } from "./chromium.mjs";
import { serveMounted } from "./staticFiles.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const only = process.argv.slice(2);
const benchDir = join(ROOT, "bench");
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const out = mkdtempSync(join(tmpdir(), "bench-"));
for (const file of files) {
  const name = basename(file, ".bench.ts");
  const entry = join(out, `${name}.entry.ts`);
  writeFileSync(
    entry,
    `import run from ${JSON.stringify(join(benchDir, file))};\n` +
      "(window as any).__bench = run().then((rows: unknown) => ({ rows }), (e: any) => ({ error: String(e?.stack ?? e) }));\n",
  );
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

const mounts = { "/": join(ROOT, "dist"), "/shared-books/": resolve(ROOT, "../shared/books"), "/__bench/": out };
const server = createServer((req, res) => {
  if (!serveMounted(req, res, mounts)) {
    res.statusCode = 404;
    res.end("not found");
  }
});
await new Promise((r) => server.listen(0, "127.0.0.1", r));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch(
  chromiumLaunchOptions(["--js-flags=--expose-gc", "--enable-precise-memory-info"]),
);
const rows = [];
let failed = false;
for (const file of files) {
  const name = basename(file, ".bench.ts");
  const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  page.on("pageerror", (e) => console.error(`[${name}] ${e.message}`));
  await page.goto(`${origin}/__bench/${name}.html`);
  const result = await page.evaluate(() => window.__bench);
  if (result.error) {
    failed = true;
    console.error(`[${name}] failed: ${result.error}`);
  } else {
    for (const row of result.rows) rows.push({ group: name, ...row });
  }
  await page.close();
}
await browser.close();
server.close();

const fmt = (v) => (typeof v === "number" ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toPrecision(3)) : (v ?? ""));
const table = rows.map((r) => [
  r.name,
  fmt(r.value),
  r.unit,
  r.floor === undefined ? "" : fmt(r.floor),
  r.ratio === undefined ? "" : r.ratio.toFixed(2),
  r.target ?? "",
]);
const head = ["benchmark", "figure", "unit", "floor", "ratio", "target"];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => String(r[i]).length)));
const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join("  ");
console.log(line(head));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (const r of table) console.log(line(r));
if (failed) process.exit(1);
