// Colour contrast as WCAG 2 defines it, from computed colour values ("rgb(…)", "rgba(…)").

export type Rgba = [r: number, g: number, b: number, a: number];

/** A computed colour; fails on forms a computed style never gives for these properties. */
export function parseColour(value: string): Rgba {
  const m = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(value.trim());
  if (!m) throw new Error(`not a computed colour: ${value}`);
  return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
}

/** `top` painted over the opaque colour `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio (1 to 21) of two colours; a translucent foreground is painted over the background. */
export function contrast(foreground: string | Rgba, background: string | Rgba): number {
  const bg = typeof background === "string" ? parseColour(background) : background;
  const fgRaw = typeof foreground === "string" ? parseColour(foreground) : foreground;
  const fg = fgRaw[3] < 1 ? over(fgRaw, bg) : fgRaw;
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
