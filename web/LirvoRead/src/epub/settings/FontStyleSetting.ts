import { isValidFontSize, stepDown, stepUp } from "./fontSizeMath";

/** The font values of the chapter text: size in em (same on touch devices and desktops) and family. */
export class FontStyleSetting {
  readonly maxFontSize = 3;
  readonly minFontSize = 0.4;
  currentFontFamily = "";
  currentFontSize = 1;

  get fontSize(): number {
    return this.currentFontSize;
  }

  /** Fails with "set font size error, invalid size:" and the size when outside the bounds. */
  set fontSize(size: number) {
    if (!isValidFontSize(size, this.minFontSize, this.maxFontSize)) {
      throw new Error("set font size error, invalid size:" + size);
    }
    this.currentFontSize = size;
  }

  get fontFamily(): string {
    return this.currentFontFamily;
  }

  /** An empty family means the book's own. */
  set fontFamily(family: string) {
    this.currentFontFamily = family;
  }

  /** True when the size grew by one tenth; false at the maximum. */
  increaseFontSize(): boolean {
    const next = stepUp(this.currentFontSize, this.maxFontSize);
    if (next === undefined) return false;
    this.currentFontSize = next;
    return true;
  }

  /** True when the size shrank by one tenth; false at the minimum. */
  decreaseFontSize(): boolean {
    const next = stepDown(this.currentFontSize, this.minFontSize);
    if (next === undefined) return false;
    this.currentFontSize = next;
    return true;
  }
}
