// Small lookups shared by the member groups.

export function byId(id: unknown): HTMLElement | null {
  return typeof id === "string" && id !== "" ? document.getElementById(id) : null;
}

/** An HTML element handle as it is; anything else names an element by id. */
export function htmlElementArg(arg: unknown): HTMLElement | null {
  return arg instanceof HTMLElement ? arg : byId(arg);
}

/** An element or the document as it is; anything else names an element by id. */
export function elementOrDocumentArg(arg: unknown): Element | Document | null {
  return arg instanceof Element || arg instanceof Document ? arg : byId(arg);
}

/** The nearest element at or above a node that matches, or null (text nodes start at their parent). */
export function closestFrom(node: EventTarget | null | undefined, selector: string): Element | null {
  if (!(node instanceof Node)) return null;
  const start = node instanceof Element ? node : node.parentElement;
  return start ? start.closest(selector) : null;
}

export function userAgentHas(text: string): boolean {
  return navigator.userAgent.includes(text);
}

/** Blink views, including Edge and Android's web view, all name "Chrome" in their user agent. */
export function isChromium(): boolean {
  return userAgentHas("Chrome");
}

/** The page's scroll offsets; old Edge keeps them on the body rather than the root element. */
export function pageScrollOffsets(): { left: number; top: number } {
  const scroller = userAgentHas("Edge") ? document.body : document.documentElement;
  return { left: scroller.scrollLeft, top: scroller.scrollTop };
}

/** The page's content is taller than its viewport. */
export function pageOverflowsVertically(): boolean {
  const root = document.documentElement;
  return root.scrollHeight > root.clientHeight;
}
