import { Utils } from "../util/Utils";

/** Written into the layout text for a value that was never given. */
export const ABSENT_MARKER = "-";

/** The layout info the reader reports to the host; its `id` names the layout. */
export class EpubLayoutInfo {
  layoutName = "default-layout";
  themeName = "default-theme";
  maxFontSize: number | undefined = undefined;
  minFontSize: number | undefined = undefined;
  columnWidth: number | undefined = undefined;
  columnHeight: number | undefined = undefined;
  columnGap: number | undefined = undefined;
  showColumnCount: number | undefined = undefined;
  fontSize: number | undefined = undefined;
  fontFamily: string | undefined = undefined;
  /** "scrolled" while chapters are read as one vertical scroll; absent for columns (and not reported). */
  flow: string | undefined = undefined;

  /**
   * What the layout id hashes: the sizes and names that change how text flows into pages. The
   * theme, the gap and the shown count do not.
   */
  get layoutText(): string {
    return layoutTextOf(this);
  }

  /** The layout id. */
  get id(): number {
    return Utils.hashCode(this.layoutText);
  }

  /** The fields in their fixed order; those never given are left out. */
  toJSON(): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    for (const key of LAYOUT_INFO_FIELDS) {
      const value = this[key];
      if (value !== undefined && value !== null) out[key] = value;
    }
    return out;
  }
}

export const LAYOUT_INFO_FIELDS = [
  "layoutName",
  "themeName",
  "maxFontSize",
  "minFontSize",
  "columnWidth",
  "columnHeight",
  "columnGap",
  "showColumnCount",
  "fontSize",
  "fontFamily",
] as const;

type LayoutTextFields = Pick<
  EpubLayoutInfo,
  "columnWidth" | "columnHeight" | "fontSize" | "fontFamily" | "layoutName"
> &
  Partial<Pick<EpubLayoutInfo, "flow">>;

/**
 * Column width, column height, font size, font family and layout name, joined with commas; a
 * scrolled flow adds its name at the end (columns keep the ids they always had).
 */
export function layoutTextOf(info: LayoutTextFields): string {
  const text = [info.columnWidth, info.columnHeight, info.fontSize, info.fontFamily, info.layoutName]
    .map((value) => (value === undefined || value === null ? ABSENT_MARKER : String(value)))
    .join(",");
  return info.flow ? `${text},${info.flow}` : text;
}
