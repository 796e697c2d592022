// Registry packages whose files the web root serves as they are: the icon font (for the app and
// a copy in the reader folder), the compatibility library of the older-web-view pages, and the
// app shell page's second icon font, custom scrollbar, chart library and general utility library.
import { cpSync, existsSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";

const FONT = "node_modules/@fortawesome/fontawesome-free";
const FONT_FILES = [
  "css/fontawesome.min.css",
  "css/solid.min.css",
  "css/regular.min.css",
  "webfonts/fa-solid-900.woff2",
  "webfonts/fa-regular-400.woff2",
  "LICENSE.txt",
];

/** What the app shell page loads besides the reader's share of the icon font. */
const APP_SHELL_FILES = [
  [join(FONT, "css/brands.min.css"), "lib/fontawesome/css/brands.min.css"],
  [join(FONT, "webfonts/fa-brands-400.woff2"), "lib/fontawesome/webfonts/fa-brands-400.woff2"],
  ["node_modules/simplebar/dist/simplebar.min.css", "lib/simplebar/simplebar.min.css"],
  ["node_modules/simplebar/dist/simplebar.min.js", "lib/simplebar/simplebar.min.js"],
  ["node_modules/simplebar/LICENSE", "lib/simplebar/LICENSE"],
  ["node_modules/chart.js/dist/chart.umd.min.js", "lib/chart.js/chart.umd.min.js"],
  ["node_modules/chart.js/dist/chart.umd.min.js.map", "lib/chart.js/chart.umd.min.js.map"],
  ["node_modules/chart.js/LICENSE.md", "lib/chart.js/LICENSE.md"],
  ["node_modules/material-icons/iconfont/filled.css", "lib/material-icons/filled.css"],
  ["node_modules/material-icons/iconfont/material-icons.woff2", "lib/material-icons/material-icons.woff2"],
  ["node_modules/material-icons/iconfont/material-icons.woff", "lib/material-icons/material-icons.woff"],
  ["node_modules/material-icons/LICENSE", "lib/material-icons/LICENSE"],
  ["node_modules/lodash/lodash.min.js", "lib/lodash/lodash.min.js"],
  ["node_modules/lodash/LICENSE", "lib/lodash/LICENSE"],
];

/** [source under the project, target under the web root] */
export const VENDOR_COPIES = [
  ...FONT_FILES.map((f) => [join(FONT, f), join("lib/fontawesome", f)]),
  ...FONT_FILES.map((f) => [join(FONT, f), join("LirvoRead/lib/fontawesome", f)]),
  ["node_modules/core-js-bundle/minified.js", "LirvoRead/lib/core-js/minified.js"],
  ["node_modules/core-js-bundle/LICENSE", "LirvoRead/lib/core-js/LICENSE"],
  ...APP_SHELL_FILES,
];

/** Copies the vendor files into `dist`; a missing package stops the build with its name. */
export function copyVendorAssets(root, dist) {
  for (const [from, to] of VENDOR_COPIES) {
    const source = join(root, from);
    if (!existsSync(source)) throw new Error(`missing ${from}: run npm ci`);
    const target = join(dist, to);
    mkdirSync(dirname(target), { recursive: true });
    cpSync(source, target);
  }
}
