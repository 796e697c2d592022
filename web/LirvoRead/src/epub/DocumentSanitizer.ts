// Strips what could run code from a chapter document before its text is written into a frame.
// A book is outside data: its scripts must never reach the reader's window or the host API.
// The frame is sandboxed as well (IframeRender); this is the first of the two locks.

const URL_ATTRIBUTES = ["href", "src", "action", "formaction", "data", "poster", "background", "xlink:href"];
const SCRIPT_URL = /^(javascript|vbscript|livescript):/i;

/** Removes control characters and white space the URL parser would ignore before a scheme. */
function schemeText(value: string): string {
  let out = "";
  for (const ch of value) {
    const code = ch.codePointAt(0) ?? 0;
    if (code > 0x20) out += ch;
    if (out.length > 16) break;
  }
  return out;
}

/** Whether an address would run script when followed or loaded. */
export function isScriptUrl(value: string): boolean {
  const scheme = schemeText(value);
  return SCRIPT_URL.test(scheme) || /^data:text\/html/i.test(scheme);
}

export interface SanitizeReport {
  scripts: number;
  handlers: number;
  scriptUrls: number;
}

/**
 * Disarms script elements (any namespace), removes event-handler attributes, script addresses,
 * frames' inline documents and refresh redirects; makes links that leave the book open without
 * access to the reader. A script element is emptied and given an inert type instead of being
 * removed, so the element steps of reading positions stay those of the book's own text.
 */
export function sanitizeChapterDocument(doc: Document): SanitizeReport {
  const report: SanitizeReport = { scripts: 0, handlers: 0, scriptUrls: 0 };
  for (const script of Array.from(doc.getElementsByTagNameNS("*", "script"))) {
    for (const attr of Array.from(script.attributes)) script.removeAttributeNode(attr);
    script.setAttribute("type", "text/x-inert");
    script.textContent = "";
    report.scripts++;
  }
  for (const el of Array.from(doc.getElementsByTagName("*"))) {
    const name = el.localName.toLowerCase();
    if (name === "script") continue;
    if (name === "meta" && (el.getAttribute("http-equiv") ?? "").toLowerCase() === "refresh") {
      el.remove();
      continue;
    }
    for (const attr of Array.from(el.attributes)) {
      const attrName = attr.name.toLowerCase();
      if (attrName.startsWith("on")) {
        el.removeAttributeNode(attr);
        report.handlers++;
      } else if (attrName === "srcdoc") {
        el.removeAttributeNode(attr);
      } else if (URL_ATTRIBUTES.includes(attrName) || attr.localName === "href") {
        if (isScriptUrl(attr.value)) {
          el.removeAttributeNode(attr);
          report.scriptUrls++;
        }
      }
    }
    if ((name === "a" || name === "area") && (el.getAttribute("href") ?? "").includes("://")) {
      el.setAttribute("rel", "noopener noreferrer");
      el.setAttribute("target", "_blank");
    }
  }
  return report;
}
