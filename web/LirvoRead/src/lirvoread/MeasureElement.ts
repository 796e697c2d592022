/** The size of a measured translation, in CSS pixels. */
export interface TextSize {
  width: number;
  height: number;
}

// The translation's look in the chapter documents (the annotation stylesheet's `trs` rule). The
// reader page does not load that stylesheet, so the measuring element carries the same rule inline.
const TRS_STYLE: Record<string, string> = {
  position: "absolute",
  top: "0",
  left: "-100px",
  width: "auto",
  display: "block",
  margin: "0",
  padding: "4px 0 0 0",
  border: "0",
  "white-space": "nowrap",
  "font-size": "12px",
  "font-family": "Arial, Helvetica, sans-serif",
  "font-style": "normal",
  "font-weight": "normal",
  "font-variant": "normal",
  "line-height": "normal",
  visibility: "hidden",
  "pointer-events": "none",
};

const WIDTH_CACHE_LIMIT = 20000;

/** Sample whose box gives every translation its height: one CJK and one Latin glyph. */
const SAMPLE = "国A";

/**
 * The one shared measurer of translation texts. Widths come from a canvas with one font string,
 * so no word needs a layout pass of its own; the height is that of one sample, measured once.
 */
export class MeasureElement {
  private static shared: MeasureElement | undefined;

  readonly measureElement: HTMLElement;
  readonly measureCanvas: HTMLCanvasElement;
  measureFontStyle = "";
  unitRect: DOMRect;
  private readonly context: CanvasRenderingContext2D | null;
  // Widths of texts measured in the current font; books repeat their words a lot.
  private readonly widths = new Map<string, number>();

  /** The shared instance, made in the reader page's own document on first use. */
  static get measurer(): MeasureElement {
    if (!MeasureElement.shared?.measureElement.isConnected) {
      MeasureElement.shared = new MeasureElement(document);
    }
    return MeasureElement.shared;
  }

  private constructor(doc: Document) {
    const host = doc.body ?? doc.documentElement;
    const trs = doc.createElement("trs");
    for (const [name, value] of Object.entries(TRS_STYLE)) trs.style.setProperty(name, value);
    trs.setAttribute("aria-hidden", "true");
    host.append(trs);
    const canvas = doc.createElement("canvas");
    canvas.style.position = "absolute";
    canvas.style.top = "0";
    canvas.style.left = "-300px";
    canvas.style.width = "auto";
    canvas.style.visibility = "hidden";
    canvas.setAttribute("aria-hidden", "true");
    host.append(canvas);
    this.measureElement = trs;
    this.measureCanvas = canvas;
    this.context = canvas.getContext("2d");
    trs.textContent = SAMPLE;
    this.unitRect = trs.getBoundingClientRect();
    this.readFont();
  }

  /** The box of a translation text: its advance width in the measuring font and the unit height. */
  measureTransText(text: string): TextSize {
    const ctx = this.context;
    let width = this.widths.get(text);
    if (width === undefined) {
      width = 0;
      if (ctx && text) {
        if (ctx.font !== this.measureFontStyle) ctx.font = this.measureFontStyle;
        width = ctx.measureText(text).width;
      }
      if (this.widths.size >= WIDTH_CACHE_LIMIT) this.widths.clear();
      this.widths.set(text, width);
    }
    return { width, height: this.unitRect.height };
  }

  /**
   * Takes the font that a translation has in a chapter document (the annotation stylesheet's, or
   * whatever the reading settings made of it), so the room made for translations fits them.
   */
  matchFontOf(doc: Document): void {
    const host = doc.body ?? doc.documentElement;
    const view = doc.defaultView;
    if (!host || !view) return;
    const probe = doc.createElement("trs");
    probe.style.setProperty("position", "absolute");
    probe.style.setProperty("visibility", "hidden");
    host.append(probe);
    const style = view.getComputedStyle(probe);
    const size = style.fontSize;
    const family = style.fontFamily;
    probe.remove();
    const own = getComputedStyle(this.measureElement);
    const ownSize = own.fontSize;
    const ownFamily = own.fontFamily;
    let changed = false;
    if (size && size !== ownSize) {
      this.measureElement.style.setProperty("font-size", size);
      changed = true;
    }
    if (family && family !== ownFamily) {
      this.measureElement.style.setProperty("font-family", family);
      changed = true;
    }
    if (changed) this.readFont();
  }

  /** Sets the measuring font size (a CSS value) and measures the unit box again. */
  setFontSize(size: string): void {
    this.measureElement.style.setProperty("font-size", size);
    this.readFont();
  }

  /** Sets the measuring font family (a CSS value) and measures the unit box again. */
  setFontFamily(family: string): void {
    this.measureElement.style.setProperty("font-family", family);
    this.readFont();
  }

  /** The measuring font as the canvas takes it: computed size, one space, computed family. */
  get fontSize(): string {
    return getComputedStyle(this.measureElement).fontSize;
  }

  get fontFamily(): string {
    return getComputedStyle(this.measureElement).fontFamily;
  }

  private readFont(): void {
    const style = getComputedStyle(this.measureElement);
    this.measureFontStyle = `${style.fontSize} ${style.fontFamily}`;
    if (this.context) this.context.font = this.measureFontStyle;
    this.widths.clear();
    this.unitRect = this.measureElement.getBoundingClientRect();
  }
}
