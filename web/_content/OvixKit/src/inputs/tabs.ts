// Tab views: the panels container follows its tab strip; the i-th header belongs to the i-th panel.
import { byId } from "../bridge/elements";

export function selectTab(id: string, index: number): void {
  const container = byId(id)?.parentElement;
  const strip = container?.previousElementSibling;
  if (!container || !strip) return;
  for (let i = 0; i < container.children.length; i++) {
    const panel = container.children[i] as HTMLElement;
    panel.style.display = i === index ? "" : "none";
    strip.children[i]?.classList.toggle("rz-tabview-selected", i === index);
  }
}
