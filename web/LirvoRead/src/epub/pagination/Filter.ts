import { ELEMENT_NODE, isAnnotationNode, TEXT_NODE } from "../../dom/markupNodes";

/** Which nodes the page map's walk visits: text outside translations, and images. */
export class Filter {
  /** Accepts text that is not only white space and lies outside a `trs`, and `img`/`svg` elements. */
  static filterEmpty(node: Node): number {
    if (node.nodeType === TEXT_NODE) {
      if (isAnnotationNode(node.parentNode)) return NodeFilter.FILTER_SKIP;
      return hasNonSpace((node as Text).data) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP;
    }
    if (node.nodeType === ELEMENT_NODE) {
      const name = node.nodeName.toLowerCase();
      if (name === "img" || name === "svg") return NodeFilter.FILTER_ACCEPT;
    }
    // Skipping, not rejecting: the walk still goes into the node's descendants.
    return NodeFilter.FILTER_SKIP;
  }

  static acceptNode(node: Node): number {
    return Filter.filterEmpty(node);
  }
}

function hasNonSpace(text: string): boolean {
  return /\S/.test(text);
}
