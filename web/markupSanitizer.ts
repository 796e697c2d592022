// Markup pasted into the editing screen comes from outside (other pages, other apps). Parsed
// into a template it is inert; before it joins the live document, everything that would run
// code there goes: scripts, event-handler attributes, script addresses, inline frame
// documents and page-wide directives. Formatting, links, pictures and frames themselves stay.

const URL_ATTRIBUTES = new Set(["href", "src", "action", "formaction", "xlink:href", "data", "poster", "background"]);
const SCRIPT_URL = /^\s*(javascript|vbscript|data\s*:\s*text\/html)/i;

function cleanElement(el: Element): void {
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    if (name.startsWith("on") || name === "srcdoc") el.removeAttribute(attr.name);
    else if (URL_ATTRIBUTES.has(name) && SCRIPT_URL.test(attr.value.replace(/[^\x20-\uffff]/g, ""))) {
      el.removeAttribute(attr.name);
    }
  }
}

function cleanFragment(fragment: DocumentFragment): void {
  // Base and refresh directives would act on the whole page, not on the pasted part.
  for (const el of Array.from(fragment.querySelectorAll("script, base, meta"))) el.remove();
  for (const el of Array.from(fragment.querySelectorAll("*"))) {
    cleanElement(el);
    if (el instanceof HTMLTemplateElement) cleanFragment(el.content);
  }
}

/** The markup as a fragment of the given document with everything that could run code removed. */
export function sanitizedFragment(markup: string, doc: Document = document): DocumentFragment {
  const template = doc.createElement("template");
  template.innerHTML = markup;
  cleanFragment(template.content);
  return doc.importNode(template.content, true);
}
