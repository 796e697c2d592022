// Makes sure a system Chromium (and CJK fonts, so Chinese text measures with real glyphs) is present.
// As root on Debian it installs them with apt-get; otherwise it explains what to install.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

const optional = process.argv.includes("--optional");
const CJK_FONT = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";

/**
 * Names the apt packages still to be installed. The font is looked for only on Debian-like Linux,
 * so elsewhere its absence never enters the list.
 */
function missing() {
  const needs = [];
  if (!findChromium()) needs.push("chromium");
  if (process.platform === "linux" && existsSync("/etc/debian_version") && !existsSync(CJK_FONT)) {
    needs.push("fonts-noto-cjk");
  }
  return needs;
}

const needs = missing();
if (needs.length === 0) process.exit(0);

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;
const hasApt = existsSync("/usr/bin/apt-get");
if (isRoot && hasApt) {
  console.log(`Installing ${needs.join(" ")} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...needs], { stdio: "inherit", env });
  } catch {
    // The first install can fail because the package lists are absent or stale, so they are
    // refreshed and the install is tried once more. A second failure throws and ends the script
    // with an error.
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...needs], { stdio: "inherit", env });
  }
  if (findChromium()) process.exit(0);
}
const message = [
  `Missing: ${needs.join(", ")}.`,
  "The tests and the benchmark drive the system Chromium; no browser is downloaded.",
  "On Debian or Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk",
  "Elsewhere install Chromium and set CHROMIUM_PATH to its executable.",
].join("\n");
if (optional && findChromium() === null) {
  console.warn(message);
  process.exit(0);
}
if (!findChromium()) {
  console.error(message);
  process.exit(1);
}
