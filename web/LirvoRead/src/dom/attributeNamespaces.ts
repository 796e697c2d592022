// Namespaced attributes of markup that went through the HTML parser.

const XMLNS_NS = "http://www.w3.org/2000/xmlns/";

/** Prefixes whose namespace the standards fix, for a book that does not declare them. */
const KNOWN_PREFIXES: Record<string, string> = {
  xml: "http://www.w3.org/XML/1998/namespace",
  xlink: "http://www.w3.org/1999/xlink",
  epub: "http://www.idpf.org/2007/ops",
};

/**
 * Gives an element's prefixed attributes their namespaces back. Markup parsed as HTML (a chapter
 * frame is an HTML document holding the chapter's XML tree) turns `epub:type` or `xml:lang` into
 * plain attributes of that name, which `getAttributeNS`, a book's `[epub|type~=footnote]` rule and
 * the language of `xml:lang` no longer see. A prefix resolves as the element's place in the tree
 * declares it, else as the standards fix it; one that resolves nowhere stays as it is.
 */
export function restoreAttributeNamespaces(element: Element): void {
  const prefixed: Attr[] = [];
  for (const attr of Array.from(element.attributes)) {
    if (attr.namespaceURI === null && attr.name.indexOf(":") > 0) prefixed.push(attr);
  }
  if (prefixed.length === 0) return;
  // Declarations first: the other prefixes may resolve through them.
  const declarations = prefixed.filter((attr) => attr.name.startsWith("xmlns:"));
  for (const attr of declarations) moveToNamespace(element, attr, XMLNS_NS);
  for (const attr of prefixed) {
    if (declarations.includes(attr)) continue;
    const prefix = attr.name.slice(0, attr.name.indexOf(":"));
    const namespace = element.lookupNamespaceURI(prefix) ?? KNOWN_PREFIXES[prefix];
    if (namespace) moveToNamespace(element, attr, namespace);
  }
}

function moveToNamespace(element: Element, attr: Attr, namespace: string): void {
  try {
    element.setAttributeNS(namespace, attr.name, attr.value);
  } catch {
    // A name the namespace does not allow (xmlns:xmlns …) keeps its plain attribute.
    return;
  }
  element.removeAttributeNode(attr);
}
