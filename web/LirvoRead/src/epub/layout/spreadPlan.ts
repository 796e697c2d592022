// Which pages of a book are shown together: the spreads of fixed-layout pages (two pages side by
// side, a page alone on one side, or a page centred across both) from the package's and the
// itemrefs' rendition properties, the page progression and the page area's orientation.
// Plain values only.

/** Where a spine entry stands on screen: a half of a spread, across a spread, or alone (not a spread page). */
export type SpreadSide = "left" | "right" | "center" | "whole";

export interface SpreadItem {
  /** A fixed-layout page (reflowable chapters are never part of a spread). */
  fixed: boolean;
  /** The itemref's properties, space separated. */
  properties: string;
}

/** The package's rendition properties that spreads depend on. */
export interface BookRendition {
  /** `rendition:spread`: "none", "landscape", "both", "auto" ("portrait" is read as "both"); empty for auto. */
  spread: string;
  /** `rendition:orientation`: "landscape", "portrait", "auto"; empty for auto. */
  orientation: string;
  /** Pages follow each other from right to left. */
  rightToLeft: boolean;
}

export interface SpreadPlan {
  /** Spreads in reading order, each the spine indexes it shows, in reading order. */
  readonly spreads: readonly (readonly number[])[];
  /** Per spine index: the spread that shows it and where it stands there. */
  readonly places: readonly { readonly spread: number; readonly side: SpreadSide }[];
}

/** The value of a property of the form `prefix` + value among the itemref's properties. */
function propertyValue(properties: string[], prefix: string): string | undefined {
  const found = properties.find((p) => p.startsWith(prefix));
  return found?.slice(prefix.length);
}

/**
 * Whether the page is to be shown as if the page area were landscape: an orientation of its own
 * (or the book's) asks for one, else the page area's own shape decides.
 */
function readsLandscape(properties: string[], rendition: BookRendition, areaLandscape: boolean): boolean {
  const orientation = propertyValue(properties, "rendition:orientation-") ?? rendition.orientation.trim();
  if (orientation === "landscape") return true;
  if (orientation === "portrait") return false;
  return areaLandscape;
}

/** Whether the page takes part in a spread: its own `rendition:spread-*`, else the book's. */
function allowsSpread(properties: string[], rendition: BookRendition, landscape: boolean): boolean {
  let spread = propertyValue(properties, "rendition:spread-") ?? rendition.spread.trim();
  // The older "portrait" value means spreads in both orientations.
  if (spread === "portrait") spread = "both";
  if (spread === "none") return false;
  if (spread === "both") return true;
  // "landscape", "auto" and anything unknown: spreads in landscape only.
  return landscape;
}

/** The side a page asks for (`page-spread-*`, also spelt with the `rendition:` prefix). */
function sideHint(properties: string[]): "left" | "right" | "center" | undefined {
  for (const p of properties) {
    const name = p.startsWith("rendition:") ? p.slice("rendition:".length) : p;
    if (name === "page-spread-left") return "left";
    if (name === "page-spread-right") return "right";
    if (name === "page-spread-center") return "center";
  }
  return undefined;
}

/**
 * The spreads of a book. A page without a side hint goes into the next free side in the page
 * progression: the first side (left, or right for a right-to-left book) of a new spread, or the
 * second side of a spread whose first side is taken. A page on the second side closes its
 * spread; a centred page, a page that takes no part in spreads and a reflowable chapter stand
 * alone. A page that asks for the first side while a spread is open leaves that spread with one page.
 */
export function planSpreads(
  items: readonly SpreadItem[],
  rendition: BookRendition,
  areaLandscape: boolean,
): SpreadPlan {
  const first = rendition.rightToLeft ? "right" : "left";
  const second = rendition.rightToLeft ? "left" : "right";
  const spreads: number[][] = [];
  const places: { spread: number; side: SpreadSide }[] = [];
  /** The spread whose first side holds a page and whose second side is free. */
  let open: number | undefined;
  const alone = (index: number, side: SpreadSide): number => {
    spreads.push([index]);
    places.push({ spread: spreads.length - 1, side });
    return spreads.length - 1;
  };
  items.forEach((item, index) => {
    const properties = item.properties.split(/\s+/).filter((p) => p !== "");
    const landscape = readsLandscape(properties, rendition, areaLandscape);
    if (!item.fixed || !allowsSpread(properties, rendition, landscape)) {
      open = undefined;
      alone(index, "whole");
      return;
    }
    const hint = sideHint(properties);
    if (hint === "center") {
      open = undefined;
      alone(index, "center");
      return;
    }
    const side = hint ?? (open !== undefined ? second : first);
    if (side === first) {
      open = alone(index, side);
    } else if (open !== undefined) {
      spreads[open]?.push(index);
      places.push({ spread: open, side });
      open = undefined;
    } else {
      alone(index, side);
    }
  });
  return { spreads, places };
}

/** Where a frame of that side stands in its spread's slot of the page area, and how wide it is, px. */
export function frameOfSide(side: SpreadSide, areaWidth: number): { offset: number; width: number } {
  const half = Math.floor(areaWidth / 2);
  if (side === "left") return { offset: 0, width: half };
  if (side === "right") return { offset: half, width: areaWidth - half };
  return { offset: 0, width: areaWidth };
}

/** The spine fold a half page lies against (the inner edge of its frame), or undefined for a whole one. */
export function foldOfSide(side: SpreadSide): "left" | "right" | undefined {
  if (side === "left") return "right";
  if (side === "right") return "left";
  return undefined;
}
