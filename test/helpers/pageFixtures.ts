import { TEST_FONT } from "../support/testFont";

// Page set-up shared by the browser tests of the top-level scripts: a box of the test's own
// markup on the page, and the app stylesheets the behaviour under test depends on.

let box: HTMLElement | undefined;

/** Puts the test's markup in a fresh box at the top of the page, replacing the previous box. */
export function mountBox(markup: string, style = `font: 16px/20px ${TEST_FONT}; width: 400px`): HTMLElement {
  box?.remove();
  const fresh = document.createElement("div");
  fresh.style.cssText = style;
  fresh.innerHTML = markup;
  document.body.prepend(fresh);
  box = fresh;
  return fresh;
}

/** Takes the last mounted box off the page; for `afterEach`. */
export function removeBox(): void {
  box?.remove();
}

/** Adds a stylesheet to the document's head and waits until it has loaded (fails if it cannot). */
export function loadStylesheet(href: string, doc: Document = document): Promise<HTMLLinkElement> {
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  const loaded = new Promise<HTMLLinkElement>((resolve, reject) => {
    link.addEventListener("load", () => resolve(link), { once: true });
    link.addEventListener("error", () => reject(new Error(`stylesheet did not load: ${href}`)), { once: true });
  });
  doc.head.append(link);
  return loaded;
}
