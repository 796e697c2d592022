// The shape of the source tree: imports never go round in a circle, the book engine does not
// reach up into the annotator or the reader shell, and the reader's folders stay small enough
// to read.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");
const WEB = join(ROOT, "web");
const READER_SOURCES = join(WEB, "LirvoRead/src");

function sourcesBelow(folder: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) out.push(...sourcesBelow(path));
    else if (entry.name.endsWith(".ts")) out.push(path);
  }
  return out;
}

/** The files a module imports by relative path, type-only imports included. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found: string[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\b[^;]*?\bfrom\s+["'](\.{1,2}\/[^"']+)["']/gm)) {
    const base = resolve(dirname(file), m[1]);
    const target = [`${base}.ts`, join(base, "index.ts"), base].find((p) => existsSync(p) && statSync(p).isFile());
    if (target) found.push(target);
  }
  return found;
}

/** One circle of imports, as paths relative to web/, or null when there is none. */
function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const visit = (file: string): string[] | null => {
    state.set(file, "open");
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open") return [...stack.slice(stack.indexOf(next)), next];
      if (!state.has(next)) {
        const circle = visit(next);
        if (circle) return circle;
      }
    }
    stack.pop();
    state.set(file, "done");
    return null;
  };
  for (const file of graph.keys()) {
    if (state.has(file)) continue;
    const circle = visit(file);
    if (circle) return circle.map((f) => relative(WEB, f));
  }
  return null;
}

const graph = new Map(sourcesBelow(WEB).map((file) => [file, importsOf(file)]));

describe("source tree", () => {
  test("no module imports itself through others", () => {
    expect(findCircle(graph)).toBeNull();
  });

  test("the circle finder finds a circle", () => {
    const a = join(WEB, "a.ts");
    const b = join(WEB, "b.ts");
    const c = join(WEB, "c.ts");
    expect(
      findCircle(
        new Map([
          [a, [b]],
          [b, [c]],
          [c, [b]],
        ]),
      ),
    ).toEqual(["b.ts", "c.ts", "b.ts"]);
  });

  test("the markup helpers import only each other; the book engine nothing from the annotator or the shell but the book's own controller", () => {
    const upward: string[] = [];
    for (const [file, imports] of graph) {
      const from = relative(READER_SOURCES, file);
      if (!from.startsWith("epub/") && !from.startsWith("dom/")) continue;
      for (const target of imports) {
        const to = relative(READER_SOURCES, target);
        // The markup helpers lie below the engine too.
        const above = from.startsWith("dom/")
          ? !to.startsWith("dom/")
          : to.startsWith("lirvoread/") || to.startsWith("reader/");
        if (!above) continue;
        // The Book owns its reading controller: the one import up that belongs there.
        if (from === "epub/book/Book.ts" && to === "lirvoread/LirvoRead.ts") continue;
        upward.push(`${from} → ${to}`);
      }
    }
    expect(upward).toEqual([]);
  });

  test("no folder of the reader's sources holds more than twenty files side by side", () => {
    const crowded: string[] = [];
    const walk = (folder: string) => {
      const entries = readdirSync(folder, { withFileTypes: true });
      const files = entries.filter((e) => e.isFile()).length;
      if (files > 20) crowded.push(`${relative(WEB, folder)}: ${files}`);
      for (const e of entries) if (e.isDirectory()) walk(join(folder, e.name));
    };
    walk(READER_SOURCES);
    expect(crowded).toEqual([]);
  });
});
