// Registry packages whose files the web root serves as they are: the icon font (for the app and
// a copy in the reader folder), the compatibility library of the older-web-view pages, and the
// app shell page's second icon font, custom scrollbar, chart library and general utility library.
import { cpSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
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
  writeIconFallbacks(dist);
}

/**
 * The icon font's Pro-only styles (light, thin, duotone, sharp) have no face in the free font.
 * The page still loads their stylesheets in the fixed order, so the build writes small ones that
 * draw those classes with the free regular (400) or solid (900) face.
 */
const ICON_FALLBACKS = [
  ["light", "Light icons", [".fa-light", ".fal"], "400"],
  ["thin", "Thin icons", [".fa-thin", ".fat"], "400"],
  ["duotone", "Duotone icons", [".fa-duotone", ".fad"], "var(--fa-style, 900)"],
  ["sharp-solid", "Sharp solid icons", [".fa-sharp", ".fass"], "var(--fa-style, 900)"],
  ["sharp-regular", "Sharp regular icons", [".fa-sharp.fa-regular", ".fasr"], "400"],
  ["sharp-light", "Sharp light icons", [".fa-sharp.fa-light", ".fasl"], "400"],
];

export function iconFallbackCss(label, selectors, weight) {
  const list = selectors.join(",\n");
  return `/* ${label}: drawn with the free ${weight === "400" ? "regular" : "solid"} face of the icon font. */
${list} {
  --_fa-family: var(--fa-family, var(--fa-style-family, "Font Awesome 7 Free"));
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
  display: var(--fa-display, inline-block);
  font-family: var(--_fa-family);
  font-feature-settings: normal;
  font-style: normal;
  font-synthesis: none;
  font-variant: normal;
  font-weight: ${weight};
  line-height: 1;
  text-align: center;
  text-rendering: auto;
  width: var(--fa-width, 1.25em);
}

:is(${list})::before {
  content: var(--fa) / "";
}
`;
}

/** Writes the fallback stylesheets next to the copied icon font. */
export function writeIconFallbacks(dist) {
  const folder = join(dist, "lib/fontawesome/css");
  mkdirSync(folder, { recursive: true });
  for (const [name, label, selectors, weight] of ICON_FALLBACKS) {
    writeFileSync(join(folder, `${name}.css`), iconFallbackCss(label, selectors, weight));
  }
}
