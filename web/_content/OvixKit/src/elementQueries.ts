// `matches` and `closest` for web views that predate them, with the standard semantics.

type LegacyElement = Element & {
  msMatchesSelector?: (selector: string) => boolean;
  webkitMatchesSelector?: (selector: string) => boolean;
};

export function elementQueriesPolyfill(proto: Element = Element.prototype): void {
  const legacy = proto as LegacyElement;
  if (!legacy.matches) {
    legacy.matches = (legacy.msMatchesSelector ??
      legacy.webkitMatchesSelector ??
      function (this: Element, selector: string): boolean {
        // Query from the top of the element's own tree, so elements in fragments match too.
        let top: Node = this;
        while (top.parentNode) top = top.parentNode;
        const scope =
          top instanceof Document || top instanceof DocumentFragment ? top : (this.ownerDocument ?? document);
        return Array.prototype.indexOf.call(scope.querySelectorAll(selector), this) !== -1;
      }) as Element["matches"];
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
