// Registry packages whose files the web root serves as they are: the icon font (for the app and
// a copy in the reader folder) and the compatibility library of the older-web-view pages.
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

/** [source under the project, target under the web root] */
export const VENDOR_COPIES = [
  ...FONT_FILES.map((f) => [join(FONT, f), join("lib/fontawesome", f)]),
  ...FONT_FILES.map((f) => [join(FONT, f), join("LirvoRead/lib/fontawesome", f)]),
  ["node_modules/core-js-bundle/minified.js", "LirvoRead/lib/core-js/minified.js"],
  ["node_modules/core-js-bundle/LICENSE", "LirvoRead/lib/core-js/LICENSE"],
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
