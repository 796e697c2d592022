// The shipped declarations as a host developer uses them: a host file compiled against dist/types
// alone (run `npm run build` first).
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { HostApiPaths } from "../../web/LirvoRead/src/epub/host/HostApi";
import { NotePaths } from "../../web/LirvoRead/src/reader/notes/notePaths";
import { RememberedSettingsPaths } from "../../web/LirvoRead/src/reader/rememberedSettings";
import type { ReaderApiPath } from "../../web/readerApi";

const ROOT = resolve(import.meta.dirname, "../..");
const TYPES = join(ROOT, "dist", "types");
const FIXTURES = join(import.meta.dirname, "fixtures");

/** The compiler's messages for the fixture, "" when it compiles. */
function typeCheck(fixture: string): string {
  if (!existsSync(join(TYPES, "readerApi.d.ts"))) throw new Error("run npm run build first");
  const dir = mkdtempSync(join(tmpdir(), "host-types-"));
  try {
    writeFileSync(join(dir, "host.ts"), readFileSync(join(FIXTURES, fixture), "utf8"));
    writeFileSync(
      join(dir, "tsconfig.json"),
      JSON.stringify({
        compilerOptions: {
          strict: true,
          noEmit: true,
          target: "ES2022",
          module: "ESNext",
          moduleResolution: "Bundler",
          lib: ["ES2022", "DOM", "DOM.Iterable"],
          types: [],
          paths: { "lirvo/*": [`${TYPES}/*`] },
        },
        files: ["host.ts", join(TYPES, "hostGlobals.d.ts")],
      }),
    );
    // A non-zero exit makes `execFileSync` throw, so the return below is reached only when the
    // fixture compiled.
    execFileSync(process.execPath, [join(ROOT, "node_modules/typescript/bin/tsc"), "-p", dir], { encoding: "utf8" });
    return "";
  } catch (error) {
    // tsc prints its diagnostics to stdout, which the thrown error carries; without any stdout the
    // error's own text is returned, so a failure to start is not taken for success.
    return String((error as { stdout?: string }).stdout ?? error);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("type declarations for a host", () => {
  test("a host file using every documented member, and answering every reader path, compiles", () => {
    expect(typeCheck("hostUsage.ts")).toBe("");
  }, 60000);

  test("misspelt members, inner members and wrong arguments are each refused", () => {
    const source = readFileSync(join(FIXTURES, "hostMisuse.ts"), "utf8").split("\n");
    const first = source.findIndex((line) => line.startsWith("// refused from here on")) + 2;
    const messages = typeCheck("hostMisuse.ts");
    // The set folds several errors on one line into one entry. The pattern says `host.ts` because
    // `typeCheck` copies the fixture under that name.
    const errorLines = new Set([...messages.matchAll(/host\.ts\((\d+),\d+\): error TS/g)].map((m) => Number(m[1])));
    const expected: number[] = [];
    // Every non-blank line from there on must produce an error, so a misuse case has to fit on one
    // line and a comment line would count as a case.
    for (let line = first; line <= source.length; line++) if (source[line - 1].trim()) expected.push(line);
    expect(expected.length).toBeGreaterThan(10);
    // Equality also catches errors above the marker, where the code must compile.
    expect([...errorLines].sort((a, b) => a - b)).toEqual(expected);
  }, 60000);

  test("the path records name exactly the reader's paths", () => {
    type Sent =
      | (typeof HostApiPaths)[keyof typeof HostApiPaths]
      | (typeof RememberedSettingsPaths)[keyof typeof RememberedSettingsPaths]
      | (typeof NotePaths)[keyof typeof NotePaths];
    // Compile-time: every path the reader sends has a record, and every record is a path it sends.
    const paths: ReaderApiPath[] = [
      ...Object.values(HostApiPaths),
      ...Object.values(RememberedSettingsPaths),
      ...Object.values(NotePaths),
    ];
    // If a path has no record, the type becomes `false` and this assignment no longer type-checks.
    const noRecordWithoutPath: Exclude<ReaderApiPath, Sent> extends never ? true : false = true;
    expect(noRecordWithoutPath).toBe(true);
    expect(new Set(paths).size).toBe(24);
  });
});
