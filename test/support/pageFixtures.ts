// Page set-up shared by the browser tests: the test's own markup on the page, and the stylesheets
// the behaviour under test depends on.

const mounted: HTMLElement[] = [];

/**
 * Builds elements from trusted test markup in a holder at the end of the page's body (with the
 * holder's own inline style, if given) and returns the holder.
 */
export function mountFixture(markup: string, style = ""): HTMLElement {
  const holder = document.createElement("div");
  if (style) holder.style.cssText = style;
  holder.innerHTML = markup;
  document.body.append(holder);
  mounted.push(holder);
  return holder;
}

/** Takes every mounted holder off the page; for `afterEach`. */
export function removeFixtures(): void {
  for (const holder of mounted.splice(0)) holder.remove();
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
