/*
 * Checks that writing a file either replaces its whole content or throws and leaves the folder's
 * entries as they were. Every test works in a temporary folder of its own and lists it afterwards,
 * so a leftover temporary file would show up as an extra name.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeFileAtomic } from "../../../devhost/store/writeFileAtomic.mjs";

describe("writeFileAtomic", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "devhost-atomic-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes and replaces a file, leaving no temporary file behind", () => {
    const file = join(dir, "state.json");
    writeFileAtomic(file, '{"a":1}');
    // Goes over an existing file, with characters that take several bytes in UTF-8.
    writeFileAtomic(file, '少年 {"a":2}');
    expect(readFileSync(file, "utf8")).toBe('少年 {"a":2}');
    expect(readdirSync(dir)).toEqual(["state.json"]);
  });

  it("cleans up its temporary file when the new content cannot be put in place", () => {
    // A non-empty folder where the file should go: the rename fails.
    const target = join(dir, "taken");
    mkdirSync(target);
    writeFileSync(join(target, "inside"), "kept");
    expect(() => writeFileAtomic(target, "new")).toThrow();
    expect(readdirSync(dir)).toEqual(["taken"]);
    expect(readFileSync(join(target, "inside"), "utf8")).toBe("kept");
  });

  it("fails, writing nothing, when the folder does not exist", () => {
    // The parent folder is not created on demand; the caller has to make it first.
    expect(() => writeFileAtomic(join(dir, "missing", "f.json"), "new")).toThrow();
    expect(readdirSync(dir)).toEqual([]);
  });
});
