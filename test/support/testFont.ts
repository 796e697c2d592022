// The one font that text-measuring tests set their text in. It ships with the project (an npm
// webfont package, served to test pages under /test-fonts/), so line breaks and glyph positions
// are the same on every machine whatever system fonts it has. Arimo has Arial's metrics.
// Chinese glyphs still come from the CJK font the project installs, by fallback.

export const TEST_FONT = "Arimo";

const FILES = "/test-fonts/";
const SUBSETS: [string, string][] = [
  [
    "latin",
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  ],
  [
    "latin-ext",
    "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
  ],
];
const WEIGHTS = [400, 700];
const STYLES = ["normal", "italic"];

/** The `@font-face` rules of the test font, with absolute addresses so that frames can use them too. */
export function testFontFaces(origin: string = location.origin): string {
  const rules: string[] = [];
  for (const [subset, range] of SUBSETS) {
    for (const weight of WEIGHTS) {
      for (const style of STYLES) {
        const url = `${origin}${FILES}arimo-${subset}-${weight}-${style}.woff2`;
        rules.push(
          `@font-face{font-family:"${TEST_FONT}";font-style:${style};font-weight:${weight};` +
            `font-display:block;src:url("${url}") format("woff2");unicode-range:${range}}`,
        );
      }
    }
  }
  return rules.join("\n");
}

/**
 * Declares the test font in a document and waits until every face of it has loaded, so that
 * nothing is measured in a fallback font. Fails if a face cannot be loaded.
 */
export async function loadTestFont(doc: Document = document): Promise<void> {
  if (!doc.getElementById("test-font")) {
    const style = doc.createElement("style");
    style.id = "test-font";
    style.textContent = testFontFaces();
    doc.head.append(style);
  }
  const faces = [...doc.fonts].filter((f) => f.family.replace(/"/g, "") === TEST_FONT);
  if (faces.length === 0) throw new Error("the test font is not declared");
  await Promise.all(faces.map((f) => f.load()));
  await doc.fonts.ready;
}
