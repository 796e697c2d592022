import type { RectLike } from "../../../../rect";

export interface PopupPlacementInput {
  viewportWidth: number;
  viewportHeight: number;
  /** The popup's measured size. */
  width: number;
  height: number;
  anchor: RectLike;
  /** Start position (viewport pixels). */
  top: number;
  left: number;
  /** Absent for plain popups; "bottom", "top", "left", "right" for tooltips. */
  position?: string | null;
  /** The tooltip's first child carries `rz-bottom-tooltip-content`. */
  bottomTooltip?: boolean;
}

export interface PopupPlacement {
  top: number;
  left: number;
  /** The side that replaces "bottom" on the tooltip's first child, if it moved. */
  tooltipSide: "top" | "left" | null;
}

/**
 * Places a popup near its anchor: below by default, flipped above when it would leave the bottom
 * edge and fits above, pulled in from the right edge; tooltips on fixed sides never flip.
 */
export function placePopup(input: PopupPlacementInput): PopupPlacement {
  const { viewportWidth: W, viewportHeight: H, width: w, height: h, anchor: A, position } = input;
  const smart = !position || position === "bottom";
  const tooltip = position === "bottom";
  let { top, left } = input;
  let bottomSide = !!input.bottomTooltip;
  let tooltipSide: PopupPlacement["tooltipSide"] = null;

  if (smart && top + h > H && A.top > h) {
    top = A.top - h;
    if (tooltip) {
      top -= 40;
      if (bottomSide) {
        tooltipSide = "top";
        bottomSide = false;
      }
    }
  }
  if (smart && left + w > W && W > w) {
    left = W - w - 15;
    if (tooltip && bottomSide) {
      tooltipSide = "left";
      left = A.left - w - 5;
      top = A.top - A.height;
    }
  }
  if (tooltip) top += 20;

  if (position === "left") {
    left = A.left - w - 5;
    top = A.top;
  } else if (position === "right") {
    left = A.right + 10;
    top = A.top;
  } else if (position === "top") {
    top = A.top - h + 5;
    left = A.left;
  }
  return { top, left, tooltipSide };
}

/** Vertical place of an open popup against its parent; unlike the opening, the test counts the scroll. */
export function repositionTop(
  parent: RectLike,
  popupHeight: number,
  viewportHeight: number,
  scrollTop: number,
): number {
  const below = parent.bottom + scrollTop;
  if (below + popupHeight > viewportHeight && parent.top > popupHeight) return parent.top - popupHeight + scrollTop;
  return below;
}
