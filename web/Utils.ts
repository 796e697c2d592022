import { leafNodeAtPoint } from "./leafNodeAtPoint";
import { isPointInRect, type RectLike, toScrolledContent } from "./rect";
import { TextUtil } from "./TextUtil";
import type { WordLocation } from "./wordLocations";

export interface Point {
  x: number;
  y: number;
}

export interface WordHit {
  word: string;
  range: Range;
}

const WORD_CLASSES = ["word", "wn-word", "rel-word", "word-em"];
const USER_SELECT_PROPERTIES = ["user-select", "-webkit-user-select", "-moz-user-select", "-ms-user-select"];

function isTouchEvent(e: Event): e is TouchEvent {
  return "changedTouches" in e || "touches" in e;
}

/** Word hit-testing for the mini dictionary: pointer points, selectability, words under a point. */
export class Utils {
  static getMouseOrTouchPos(e: Event): Point {
    const mouse = e as MouseEvent;
    if (typeof mouse.clientX === "number" && typeof mouse.clientY === "number") {
      return { x: mouse.clientX, y: mouse.clientY };
    }
    if (isTouchEvent(e)) {
      const touch = e.changedTouches?.length ? e.changedTouches[0] : e.touches?.length ? e.touches[0] : undefined;
      if (touch) return { x: touch.clientX, y: touch.clientY };
    }
    console.log("error: getMouseOrTouchPos");
    return { x: 0, y: 0 };
  }

  static isInRect(x: number, y: number, rect: RectLike): boolean {
    return isPointInRect(x, y, rect);
  }

  static isEventInRect(e: Event, rect: RectLike): boolean {
    const { x, y } = Utils.getMouseOrTouchPos(e);
    return isPointInRect(x, y, rect);
  }

  /** Inside the one box that encloses the whole range. */
  static isEventInSelectedText(e: Event, range: Range | null | undefined): boolean {
    return !!range && Utils.isEventInRect(e, range.getBoundingClientRect());
  }

  /** The host's own word elements (and anything inside them). */
  static isWordEle(el: Element | null | undefined): boolean {
    for (let at = el ?? null; at; at = at.parentElement) {
      if (WORD_CLASSES.some((name) => at.classList.contains(name))) return true;
    }
    return false;
  }

  static isSelectable(el: Element | null | undefined): boolean {
    for (let at = el ?? null; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (USER_SELECT_PROPERTIES.some((name) => style.getPropertyValue(name) === "none")) return false;
    }
    return true;
  }

  /** The point lies on a text input or text area beside the target. */
  static isInEditBox(e: Event): boolean {
    const target = e.target as Node | null;
    const parent = target?.parentElement;
    if (!parent) return false;
    const { x, y } = Utils.getMouseOrTouchPos(e);
    for (const box of Array.from(parent.querySelectorAll("input, textarea"))) {
      if (isPointInRect(x, y, box.getBoundingClientRect())) return true;
    }
    return false;
  }

  /** The element's height at the given width, measured on a hidden copy beside it. */
  static getActualHeight(el: HTMLElement, width: number): number {
    const copy = el.cloneNode(true) as HTMLElement;
    Object.assign(copy.style, {
      visibility: "hidden",
      position: "absolute",
      top: "-9999px",
      left: "-9999px",
      width: `${width}px`,
      height: "auto",
      overflow: "visible",
      display: "block",
    });
    const parent = el.parentNode ?? document.body;
    parent.appendChild(copy);
    const height = copy.scrollHeight;
    copy.remove();
    return height;
  }

  /** The nearest scrolling ancestor and the nearest positioned ancestor, the body when none. */
  static getScrollableAndContentAncestor(node: Node | null | undefined): {
    scrollableAncestor: HTMLElement;
    contentContainer: HTMLElement;
  } {
    const body = document.body;
    const start = node instanceof Element ? node : (node?.parentElement ?? null);
    let scrollableAncestor: HTMLElement | undefined;
    let contentContainer: HTMLElement | undefined;
    for (let at = start; at && at !== body && !(scrollableAncestor && contentContainer); at = at.parentElement) {
      const style = getComputedStyle(at);
      if (!scrollableAncestor && /auto|scroll/.test(style.overflow + style.overflowX + style.overflowY)) {
        scrollableAncestor = at as HTMLElement;
      }
      if (!contentContainer && style.position !== "static") contentContainer = at as HTMLElement;
    }
    return { scrollableAncestor: scrollableAncestor ?? body, contentContainer: contentContainer ?? body };
  }

  /** A viewport rectangle in the content coordinates of the scroll container. */
  static getAbsRectInContentEl(rect: RectLike, container: Element): RectLike {
    const box = container.getBoundingClientRect();
    return toScrolledContent(rect, {
      scrollLeft: container.scrollLeft,
      scrollTop: container.scrollTop,
      left: box.left,
      top: box.top,
    });
  }

  static getTextElementAndRect(range: Range | null | undefined): {
    textEl: Element | undefined;
    textRect: DOMRect | undefined;
  } {
    if (!range) return { textEl: undefined, textRect: undefined };
    return {
      textEl: range.commonAncestorContainer.parentElement ?? undefined,
      textRect: range.getBoundingClientRect(),
    };
  }

  static getLeafNodeAtPoint(x: number, y: number, node: Node | null | undefined): Node | null {
    return leafNodeAtPoint(x, y, node);
  }

  /**
   * The word under the point among the host's locations: only a word without basic Latin letters
   * is hit; the first location whose box holds the point decides. Throws when a location does not
   * fit the node's text.
   */
  static getWordAndRangeAtPoint(x: number, y: number, node: Text, locations: readonly WordLocation[]): WordHit | null {
    for (const loc of locations) {
      const range = document.createRange();
      range.setStart(node, loc.pos);
      range.setEnd(node, loc.pos + loc.len);
      if (!isPointInRect(x, y, range.getBoundingClientRect())) continue;
      const word = typeof loc.word === "string" ? loc.word : range.toString();
      return TextUtil.hasBasicLatin(word) ? null : { word: node.data.substr(loc.pos, loc.len), range };
    }
    return null;
  }
}
