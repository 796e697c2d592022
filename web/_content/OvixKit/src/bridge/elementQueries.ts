// `matches` and `closest` for web views that predate them, with the standard semantics.

type LegacyElement = Element & {
  msMatchesSelector?: (selector: string) => boolean;
  webkitMatchesSelector?: (selector: string) => boolean;
};

const DOCUMENT_NODE = 9;
const DOCUMENT_FRAGMENT_NODE = 11;

/**
 * Whether the element matches, found by querying from the top of its own tree: its document, a
 * fragment or shadow root, or (for an element outside any document) a scratch fragment that
 * holds the tree's top element for the one query, so that the top element itself can be found.
 */
function fallbackMatches(this: Element, selector: string): boolean {
  let top: Node = this;
  while (top.parentNode) top = top.parentNode;
  const found = (scope: ParentNode) => Array.prototype.indexOf.call(scope.querySelectorAll(selector), this) !== -1;
  if (top.nodeType === DOCUMENT_NODE || top.nodeType === DOCUMENT_FRAGMENT_NODE) return found(top as ParentNode);
  const scratch = (this.ownerDocument ?? document).createDocumentFragment();
  scratch.appendChild(top);
  try {
    return found(scratch);
  } finally {
    scratch.removeChild(top);
  }
}

export function elementQueriesPolyfill(proto: Element = Element.prototype): void {
  const legacy = proto as LegacyElement;
  if (!legacy.matches) {
    legacy.matches = (legacy.msMatchesSelector ??
      legacy.webkitMatchesSelector ??
      fallbackMatches) as Element["matches"];
  }
  if (!legacy.closest) {
    legacy.closest = function (this: Element, selector: string): Element | null {
      let node: Node | null = this;
      while (node && node.nodeType === Node.ELEMENT_NODE) {
        if ((node as Element).matches(selector)) return node as Element;
        node = node.parentNode;
      }
      return null;
    } as Element["closest"];
  }
}
