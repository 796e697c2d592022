// The larger fuzz run for the benchmark machine: many seeded mutations of the sample books on
// the real reader page (the suite `npm test` runs with a few).
//   node scripts/fuzz.mjs [MUTATIONS] [SEED]
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
const [mutations = "200", seed = String(Date.now() % 1e9)] = process.argv.slice(2);
console.log(`fuzz: ${mutations} mutations, seed ${seed} (run again with this seed to repeat)`);
const run = spawnSync(
  process.execPath,
  [resolve(ROOT, "node_modules/vitest/vitest.mjs"), "run", "test/e2e/fuzzBooks.node.test.ts"],
  { cwd: ROOT, stdio: "inherit", env: { ...process.env, LIRVO_FUZZ_MUTATIONS: mutations, LIRVO_FUZZ_SEED: seed } },
);
process.exit(run.status ?? 1);
