import { EventDispatcher } from "../util/EventDispatcher";
import { FontStyleSetting } from "./FontStyleSetting";

export type StylePair = [name: string, value: string];

/**
 * The style properties of the chapter text, in order, and the folder of the layout and theme
 * stylesheets. `changed` tells, synchronously, after each change of a property.
 */
export class StyleSetting {
  readonly cssPath: string | undefined;
  readonly styles = new Map<string, string>();
  readonly fontStyleSetting: FontStyleSetting;
  readonly changed = new EventDispatcher<string, StyleSetting>();

  constructor(cssPath?: string, fontStyleSetting?: FontStyleSetting) {
    this.cssPath = cssPath;
    this.fontStyleSetting = fontStyleSetting ?? new FontStyleSetting();
    this.styles.set(...this.fontSizeStylePair());
    this.styles.set(...this.fontFamilyStylePair());
  }

  /** Sets a property; one that is there keeps its place in the order. */
  addStyle(name: string, value: string): void {
    if (this.styles.get(name) === value) return;
    this.styles.set(name, value);
    this.changed.dispatch(name, this);
  }

  removeStyle(name: string): void {
    if (this.styles.delete(name)) this.changed.dispatch(name, this);
  }

  fontSizeStylePair(): StylePair {
    return ["font-size", `${this.fontStyleSetting.fontSize}em`];
  }

  fontFamilyStylePair(): StylePair {
    return ["font-family", this.fontStyleSetting.fontFamily];
  }

  increaseFontSize(): boolean {
    if (!this.fontStyleSetting.increaseFontSize()) return false;
    this.addStyle(...this.fontSizeStylePair());
    return true;
  }

  decreaseFontSize(): boolean {
    if (!this.fontStyleSetting.decreaseFontSize()) return false;
    this.addStyle(...this.fontSizeStylePair());
    return true;
  }

  /** False when the family is the current one; an empty family gives the book's own font back. */
  setFontFamily(family: string): boolean {
    if (family === this.fontStyleSetting.fontFamily) return false;
    this.fontStyleSetting.fontFamily = family;
    if (family) this.addStyle(...this.fontFamilyStylePair());
    else this.removeStyle("font-family");
    return true;
  }

  get fontSize(): number {
    return this.fontStyleSetting.fontSize;
  }

  /** Range-checked: a size outside the bounds fails and changes nothing. */
  set fontSize(size: number) {
    this.fontStyleSetting.fontSize = size;
    this.addStyle(...this.fontSizeStylePair());
  }

  get fontFamily(): string {
    return this.fontStyleSetting.fontFamily;
  }

  get maxFontSize(): number {
    return this.fontStyleSetting.maxFontSize;
  }

  get minFontSize(): number {
    return this.fontStyleSetting.minFontSize;
  }
}
