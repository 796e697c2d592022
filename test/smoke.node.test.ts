/*
 * Checks that resolveMounted finds a file under its mount and returns null for plain or
 * percent-encoded parent steps and for malformed escapes.
 */
import { expect, test } from "vitest";
import { resolveMounted } from "../scripts/staticFiles.mjs";

test("static mounts refuse paths that leave their folder", () => {
  const mounts = { "/m/": import.meta.dirname };
  expect(resolveMounted("/m/smoke.node.test.ts", mounts)).toContain("smoke.node.test.ts");
  expect(resolveMounted("/m/../package.json", mounts)).toBeNull();
  expect(resolveMounted("/m/%2e%2e/package.json", mounts)).toBeNull();
  expect(resolveMounted("/m/%zz", mounts)).toBeNull();
});
