import { leafNodeAtPoint } from "./leafNodeAtPoint";
import { sanitizedFragment } from "./markupSanitizer";
import { isPointInAnyRect, isPointInRect, type RectLike } from "./rect";

/** Document helpers of the study-text reader: the selection, insertion at the caret, point tests. */
export class DomUtil {
  /** The selection's own ranges, in order (not copies). */
  static saveSelection(): Range[] {
    const selection = document.getSelection();
    const ranges: Range[] = [];
    if (!selection) return ranges;
    for (let i = 0; i < selection.rangeCount; i++) ranges.push(selection.getRangeAt(i));
    return ranges;
  }

  static restoreSelection(ranges?: readonly Range[] | null): void {
    const selection = document.getSelection();
    if (!selection || !ranges || ranges.length === 0) return;
    selection.removeAllRanges();
    for (const range of ranges) selection.addRange(range);
  }

  static clearSelection(): void {
    document.getSelection()?.removeAllRanges();
  }

  /** True when every range lies within the element (its common ancestor is the element or inside it). */
  static isSelectionInElement(ranges: readonly Range[] | null | undefined, element: Node): boolean {
    if (!ranges || ranges.length === 0) return false;
    return ranges.every((range) => element.contains(range.commonAncestorContainer));
  }

  static insertTextAtCursor(text: string): void {
    DomUtil.insertNodeAtCursor(() => document.createTextNode(text));
  }

  /**
   * Replaces the selection with a new element (a div unless told otherwise) holding the markup,
   * with anything that could run code taken out of it first.
   */
  static insertHtmlAtCursor(markup: string, tagName = "div"): void {
    DomUtil.insertNodeAtCursor(() => {
      const el = document.createElement(tagName);
      el.append(sanitizedFragment(markup));
      return el;
    });
  }

  /** Removes every script element inside the element. */
  static removeScripts(element: Element | null | undefined): void {
    if (!element) return;
    for (const script of Array.from(element.querySelectorAll("script"))) script.remove();
  }

  /** True when the point lies in a line box of any range of the selection. */
  static isInSelection(x: number, y: number): boolean {
    const selection = document.getSelection();
    if (!selection) return false;
    for (let i = 0; i < selection.rangeCount; i++) {
      if (isPointInAnyRect(x, y, selection.getRangeAt(i).getClientRects())) return true;
    }
    return false;
  }

  static isInRects(x: number, y: number, rects: ArrayLike<RectLike>): boolean {
    return isPointInAnyRect(x, y, rects);
  }

  static isInRect(x: number, y: number, rect: RectLike): boolean {
    return isPointInRect(x, y, rect);
  }

  static getLeafNodeAtPoint(x: number, y: number, node: Node | null | undefined): Node | null {
    return leafNodeAtPoint(x, y, node);
  }

  /**
   * Deletes the selected contents and puts the new node where the first range started, the caret
   * right after it. A selection without ranges throws the platform's index error.
   */
  private static insertNodeAtCursor(make: () => Node): void {
    const selection = document.getSelection();
    if (!selection) return;
    const first = selection.getRangeAt(0);
    const ranges = DomUtil.saveSelection();
    for (const range of ranges) range.deleteContents();
    selection.removeAllRanges();
    first.insertNode(make());
    selection.addRange(first);
    selection.collapseToEnd();
  }
}
