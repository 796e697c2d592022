// The highlighted item of drop-down and auto-complete lists.
import { type ElementRef, resolveElement } from "../../../../HostRef";
import { nextListIndex } from "./listIndex";

const HIGHLIGHT = "rz-state-highlight";

/**
 * The current index is kept on the list element itself, where it outlives the single call.
 */
type ListElement = HTMLElement & { nextSelectedIndex?: number };

/**
 * Takes list items at any depth in document order; indexes count disabled ones too.
 */
function items(list: Element): HTMLElement[] {
  return Array.from(list.querySelectorAll("li"));
}

function clearHighlights(list: Element): void {
  for (const item of Array.from(list.querySelectorAll(`.${HIGHLIGHT}`))) item.classList.remove(HIGHLIGHT);
}

/**
 * An index of -1 clears the highlight and is still stored; an index past the end highlights
 * nothing.
 */
export function selectListItem(inputArg: ElementRef, listArg: ElementRef, index: number): void {
  const input = resolveElement(inputArg);
  const list = resolveElement(listArg) as ListElement | null;
  if (!input || !list) return;
  clearHighlights(list);
  list.nextSelectedIndex = index;
  const item = items(list)[index];
  if (index >= 0 && item) {
    item.classList.add(HIGHLIGHT);
    item.scrollIntoView({ block: "nearest", inline: "nearest" });
  }
}

/**
 * Returns the index reached, or undefined when an element is missing or the list is empty. Moving
 * up with nothing highlighted returns -1.
 */
export function focusListItem(
  inputArg: ElementRef,
  listArg: ElementRef,
  isDown: boolean,
  startIndex?: number | null,
): number | undefined {
  const input = resolveElement(inputArg);
  const list = resolveElement(listArg) as ListElement | null;
  if (!input || !list) return undefined;
  const all = items(list);
  if (all.length === 0) return undefined;
  const start = startIndex === undefined || startIndex === null ? -1 : startIndex;
  const index = nextListIndex(
    all.map((item) => item.classList.contains("rz-state-disabled")),
    start,
    isDown,
  );
  clearHighlights(list);
  const item = all[index];
  if (index >= 0 && item) {
    item.classList.add(HIGHLIGHT);
    const container = list.parentElement;
    if (container) {
      // An offsetTop counts from the offset parent. The auto-complete panel uses it as it is;
      // elsewhere the container's own offset is subtracted, so 340 in a container at 300 scrolls
      // to 40.
      container.scrollTop = container.classList.contains("rz-autocomplete-panel")
        ? item.offsetTop
        : item.offsetTop - container.offsetTop;
    }
  }
  list.nextSelectedIndex = index;
  return index;
}
