// Pages of fixed-layout ("pre-paginated") books: which spine entries are such pages, their size
// from the document's viewport, and how a page fits the page area. Plain values only.

export interface PageSize {
  width: number;
  height: number;
}

export interface PageFit {
  /** Scale from the page's own CSS pixels to the page area's. */
  scale: number;
  /** Where the scaled page's top-left corner lies in the page area, px. */
  left: number;
  top: number;
}

/** Largest page side taken from a viewport declaration; beyond it the declaration is not believed. */
const MAX_PAGE_SIDE = 20000;

/**
 * Whether a spine entry is a fixed-layout page: its itemref's `rendition:layout-pre-paginated`
 * or `rendition:layout-reflowable` property decides, else the package's `rendition:layout`.
 */
export function isPrePaginated(bookLayout: string, itemrefProperties = ""): boolean {
  const properties = itemrefProperties.split(/\s+/);
  if (properties.includes("rendition:layout-pre-paginated")) return true;
  if (properties.includes("rendition:layout-reflowable")) return false;
  return bookLayout.trim() === "pre-paginated";
}

/**
 * The page size a viewport declaration gives ("width=1200, height=1577"; separators "," or ";"),
 * or undefined when it gives no positive width and height in pixels.
 */
export function viewportSizeOf(content: string | null | undefined): PageSize | undefined {
  if (!content) return undefined;
  const values = new Map<string, string>();
  for (const pair of content.split(/[,;]/)) {
    const [name, value] = pair.split("=").map((s) => s.trim().toLowerCase());
    if (name && value !== undefined) values.set(name, value);
  }
  const side = (name: string) => {
    const text = values.get(name) ?? "";
    if (!/^\d+(\.\d+)?(px)?$/.test(text)) return Number.NaN;
    return Number.parseFloat(text);
  };
  const width = side("width");
  const height = side("height");
  const valid = (n: number) => Number.isFinite(n) && n > 0 && n <= MAX_PAGE_SIDE;
  return valid(width) && valid(height) ? { width, height } : undefined;
}

/**
 * The page scaled to fit the area whole, proportions kept, and centred in it; a half of a spread
 * lies against the spine fold instead (`fold`: the area's edge where the other half begins).
 * `scaleLimit`: a spread's common scale, so that its pages show at one scale.
 */
export function fitPage(
  page: PageSize,
  area: PageSize,
  fold?: "left" | "right",
  scaleLimit = Number.POSITIVE_INFINITY,
): PageFit {
  const scale = Math.min(area.width / page.width, area.height / page.height, scaleLimit);
  const room = area.width - page.width * scale;
  return {
    scale,
    left: fold === "left" ? 0 : fold === "right" ? room : room / 2,
    top: (area.height - page.height * scale) / 2,
  };
}

/**
 * A spread of a left and a right page scaled whole, at one scale, to fit the page area and centred:
 * the scale, and where the fold between them stands from the area's left edge, px.
 */
export function fitSpreadPair(left: PageSize, right: PageSize, area: PageSize): { scale: number; fold: number } {
  const scale = Math.min(area.width / (left.width + right.width), area.height / Math.max(left.height, right.height));
  return { scale, fold: (area.width - (left.width + right.width) * scale) / 2 + left.width * scale };
}
