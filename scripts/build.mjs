// Builds the deployable web root into dist/:
// - every web/**/NAME.bundle.ts becomes dist/**/NAME.js, one plain-script (IIFE) bundle per global;
// - every other file under web/ except TypeScript sources is copied as it stands;
// - each unpacked book folder under web/books/ is also packed as web/books/NAME.epub;
// - the type declarations of everything the host calls go to dist/types/ (entry: hostGlobals.d.ts).
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { build } from "esbuild";
import { zipSync } from "fflate";
import { copyVendorAssets } from "./vendorAssets.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const WEB = join(ROOT, "web");
const DIST = join(ROOT, "dist");

function walk(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

/** Packs an unpacked EPUB folder: "mimetype" first and stored, everything else deflated. */
export function packEpub(folder) {
  /** @type {import("fflate").Zippable} */
  const files = { mimetype: [readFileSync(join(folder, "mimetype")), { level: 0 }] };
  for (const file of walk(folder).sort()) {
    const name = relative(folder, file).split("\\").join("/");
    if (name === "mimetype") continue;
    files[name] = [readFileSync(file), { level: 9 }];
  }
  return zipSync(files);
}

/**
 * Declarations of the host's globals into dist/types/. A type error elsewhere in web/ still
 * lets the declarations out (the type check of `npm test` is the gate for those); only a
 * missing entry file stops the build.
 */
function buildTypeDeclarations() {
  const tsc = join(ROOT, "node_modules/typescript/bin/tsc");
  try {
    execFileSync(process.execPath, [tsc, "-p", join(ROOT, "tsconfig.types.json")], { stdio: "inherit" });
  } catch (error) {
    if (!existsSync(join(DIST, "types", "hostGlobals.d.ts"))) throw error;
    console.warn("build: type declarations written despite type errors (see npm run typecheck)");
  }
}

export async function buildAll({ minify = true } = {}) {
  rmSync(DIST, { recursive: true, force: true });
  mkdirSync(DIST, { recursive: true });
  const files = walk(WEB);
  const entries = files.filter((f) => f.endsWith(".bundle.ts"));
  for (const file of files) {
    if (file.endsWith(".ts")) continue;
    const target = join(DIST, relative(WEB, file));
    mkdirSync(dirname(target), { recursive: true });
    cpSync(file, target);
  }
  await Promise.all(
    entries.map((entry) =>
      build({
        entryPoints: [entry],
        outfile: join(DIST, relative(WEB, entry)).replace(/\.bundle\.ts$/, ".js"),
        bundle: true,
        format: "iife",
        target: "es2020",
        minify,
        sourcemap: "linked",
        legalComments: "none",
        logLevel: "warning",
      }),
    ),
  );
  copyVendorAssets(ROOT, DIST);
  buildTypeDeclarations();
  const booksDir = join(WEB, "books");
  for (const name of readdirSync(booksDir)) {
    const folder = join(booksDir, name);
    if (statSync(folder).isDirectory()) {
      writeFileSync(join(DIST, "books", `${name}.epub`), packEpub(folder));
    }
  }
  return { entries: entries.map((e) => relative(WEB, e)) };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const started = Date.now();
  const { entries } = await buildAll();
  console.log(`built dist/ (${entries.length} bundles) in ${Date.now() - started} ms`);
}
