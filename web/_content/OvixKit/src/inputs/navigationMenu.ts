// Navigation menu items that expand and collapse, and collapse again on a click elsewhere.
import { type ElementRef, resolveElement } from "../../../../HostRef";
import { closestFrom } from "../bridge/elements";

/**
 * Keeps the document listener with its element, so the next toggle can find and remove it.
 */
type Wrapper = HTMLElement & { clickHandler?: ((event: Event) => void) | null };

function applyState(item: Element, wrapper: Element, expanded: boolean): void {
  item.classList.toggle("rz-navigation-item-active", expanded);
  wrapper.classList.toggle("rz-navigation-item-wrapper-active", expanded);
  // Finds the first menu inside the item; menus nested deeper keep their own state.
  const menu = item.querySelector<HTMLElement>(".rz-navigation-menu");
  if (menu) menu.style.display = expanded ? "" : "none";
  const icon = item.querySelector<HTMLElement>(".rz-navigation-item-icon-children");
  if (icon) icon.style.transform = expanded ? "rotate(180deg)" : "rotate(0deg)";
}

/**
 * Flips the current state unless defaultActive gives one; false counts as given and collapses the
 * item.
 */
export function toggleMenuItem(targetArg: ElementRef, _event?: unknown, defaultActive?: boolean | null): void {
  const wrapper = resolveElement(targetArg) as Wrapper | null;
  const item = wrapper?.closest(".rz-navigation-item");
  if (!wrapper || !item) return;
  const expanded =
    defaultActive === undefined || defaultActive === null
      ? !item.classList.contains("rz-navigation-item-active")
      : defaultActive;
  applyState(item, wrapper, expanded);

  // Without this removal, each toggle would leave one more listener on the document.
  if (wrapper.clickHandler) document.removeEventListener("click", wrapper.clickHandler);
  const clickHandler = (event: Event) => {
    const target = event.target instanceof Node ? event.target : null;
    if (target && item.contains(target)) {
      // A press on an item with its own sub-menu (this one or a nested one) leaves this one open.
      if (closestFrom(target, ".rz-navigation-item")?.querySelector(".rz-navigation-menu")) return;
    }
    applyState(item, wrapper, false);
  };
  wrapper.clickHandler = clickHandler;
  // If this runs inside a click that is still bubbling, the document listener gets that same
  // click. The sub-menu test above then keeps the item from closing at once.
  document.addEventListener("click", clickHandler);
}
