// The colour of a label written on a coloured fill: dark on a light fill, white on a dark one,
// whichever reads better (WCAG 2 contrast). The rank colours are the host's and stay as they are;
// only the label on them is chosen.

/** The dark label colour. */
export const DARK_LABEL = "#1a1a1a";
/** The light label colour. */
export const LIGHT_LABEL = "#ffffff";

/** Relative luminance of a "#rgb" or "#rrggbb" colour; null for anything else. */
export function luminanceOf(colour: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? hex.replace(/./g, "$&$&") : hex;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = Number.parseInt(full.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two luminances, from 1 to 21. */
export function contrastOf(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The label colour that reads best on the fill; white for a fill that is not a hex colour. */
export function labelColourOn(fill: string): string {
  const ground = luminanceOf(fill);
  if (ground === null) return LIGHT_LABEL;
  const dark = luminanceOf(DARK_LABEL) as number;
  return contrastOf(ground, dark) > contrastOf(ground, 1) ? DARK_LABEL : LIGHT_LABEL;
}
