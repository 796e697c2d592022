/*
 * Checks that an item's class decides whether its nested list is shown and its toggle turned. The
 * setup builds one contents list in an iframe, with three items of the same structure that differ
 * in class, and the parameterised test picks one per case and reads its computed styles without
 * changing anything.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadStylesheet } from "../../support/pageFixtures";

// The side panel's stylesheet applied to a contents list in a page of its own.
let frame: HTMLIFrameElement;
let doc: Document;

beforeAll(async () => {
  frame = document.createElement("iframe");
  frame.style.cssText = "width:800px;height:600px";
  document.body.appendChild(frame);
  doc = frame.contentDocument as Document;
  await loadStylesheet("/LirvoRead/css/sidebar.css", doc);
  const sidebar = doc.body.appendChild(doc.createElement("div"));
  sidebar.id = "sidebar";
  sidebar.className = "open";
  const toc = sidebar.appendChild(doc.createElement("div"));
  toc.id = "tocView";
  const list = toc.appendChild(doc.createElement("ul"));
  for (const state of ["", "currentChapter", "openChapter"]) {
    const item = list.appendChild(doc.createElement("li"));
    // The empty state trims to plain "list_item". Such an item has no class to be found by, so the
    // data attribute names it "closed".
    item.className = `list_item ${state}`.trim();
    item.dataset.state = state || "closed";
    const toggle = item.appendChild(doc.createElement("span"));
    toggle.className = "toc_toggle";
    const a = item.appendChild(doc.createElement("a"));
    a.className = "chapter";
    a.textContent = "Chapter";
    const sub = item.appendChild(doc.createElement("ul"));
    const subItem = sub.appendChild(doc.createElement("li"));
    subItem.className = "list_item";
    subItem.textContent = "Section";
  }
});

afterAll(() => frame.remove());

describe("contents list of the side panel", () => {
  it.each([
    ["closed", false],
    ["currentChapter", true],
    ["openChapter", true],
  ])("a %s item: toggle turned %s, nested list shown likewise", (state, open) => {
    const item = doc.querySelector(`[data-state="${state}"]`) as HTMLElement;
    const toggle = item.querySelector(".toc_toggle") as HTMLElement;
    const nested = item.querySelector("ul") as HTMLElement;
    const view = frame.contentWindow as Window;
    // An unturned element computes to "none" and a turned one to a matrix, so any transform counts
    // as open and the angle is not checked.
    expect(view.getComputedStyle(toggle).transform !== "none").toBe(open);
    expect(view.getComputedStyle(nested).display).toBe(open ? "block" : "none");
    // The computed content of a pseudo-element includes its quotation marks, hence the double
    // quotes inside the expected string.
    expect(view.getComputedStyle(toggle, "::before").content).toBe('"▸"');
    expect(view.getComputedStyle(toggle).userSelect).toBe("none");
  });
});
