// Strips what could run code from a chapter document before its text is written into a frame.
// A book is outside data: its scripts must never reach the reader's window or the host API.
// The frame is sandboxed as well (IframeRender); this is the first of the two locks.

const URL_ATTRIBUTES = ["href", "src", "data", "poster", "background", "xlink:href"];
const SCRIPT_URL = /^(javascript|vbscript|livescript):/i;

// Attributes that make the browser send a request of its own accord: a link's ping posts to any
// address (the host API included) when the link is followed; a form's targets post on submit.
// Books have no use for either, so they go whatever their value.
const REQUEST_ATTRIBUTES = new Set(["ping", "action", "formaction"]);

// Link relations on which the browser fetches, or connects to, the target before anything is
// followed. Such a link loses its address; a stylesheet link keeps it.
const FETCHING_RELATIONS = /(^|\s)(prefetch|preload|modulepreload|prerender|preconnect|dns-prefetch)(\s|$)/i;

// Meta directives that would redirect the frame or set rules for it in the reader's place.
const META_DIRECTIVES = new Set([
  "refresh",
  "set-cookie",
  "content-security-policy",
  "content-security-policy-report-only",
]);

// SVG animation elements can write any attribute as the document runs, an address included.
const ANIMATIONS = new Set(["set", "animate", "animatemotion", "animatetransform", "animatecolor"]);
const ANIMATION_VALUES = ["attributename", "to", "from", "by", "values"];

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

/**
 * Deepest nesting of elements a chapter keeps, as the browser's own HTML parser keeps it.
 * A chapter parsed as XML could otherwise nest thousands deep, which crashes the renderer when
 * the frame lays it out.
 */
export const MAX_ELEMENT_DEPTH = 512;

/**
 * Flattens what lies deeper than `limit`: the content of an element at the limit is put into it
 * as a flat run, in reading order (elements below it stay, emptied, as markers). Returns the
 * number of elements that lost their children. Walks without recursion.
 */
export function flattenDeepNesting(doc: Document, limit = MAX_ELEMENT_DEPTH): number {
  const root = doc.documentElement;
  if (!root) return 0;
  let flattened = 0;
  const stack: [Element, number][] = [[root, 1]];
  while (stack.length > 0) {
    const [el, depth] = stack.pop() as [Element, number];
    if (depth < limit) {
      for (let child = el.lastElementChild; child; child = child.previousElementSibling) stack.push([child, depth + 1]);
      continue;
    }
    if (!el.firstElementChild) continue;
    // Every node below, in reading order; then each is moved up to be a child of `el`.
    const below: Node[] = [];
    const walker = doc.createTreeWalker(el);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) below.push(node);
    for (const node of below) el.appendChild(node);
    flattened++;
  }
  return flattened;
}

export interface SanitizeReport {
  scripts: number;
  handlers: number;
  scriptUrls: number;
  /** Request attributes, prefetching link addresses and address animations taken away. */
  requests: number;
}

/** Whether an SVG animation would rewrite an address or put a script address anywhere. */
function animatesAddress(el: Element): boolean {
  const target = (el.getAttribute("attributeName") ?? "").trim().toLowerCase();
  if (target === "href" || target.endsWith(":href") || target === "src") return true;
  return ["to", "from", "by", "values"].some((name) =>
    (el.getAttribute(name) ?? "").split(";").some((value) => isScriptUrl(value)),
  );
}

/** Makes an animation inert; the element stays, so positions counted over elements do not move. */
function disarmAnimation(el: Element): void {
  for (const attr of Array.from(el.attributes)) {
    if (ANIMATION_VALUES.includes(attr.name.toLowerCase())) el.removeAttributeNode(attr);
  }
}

/**
 * Disarms script elements (any namespace), removes event-handler attributes, script addresses,
 * frames' inline documents, refresh redirects, and every attribute or link relation that would
 * send a request by itself (pings, form targets, prefetches, address animations); makes links
 * that leave the book open without access to the reader. A script element is emptied and given an inert type instead of being
 * removed, so the element steps of reading positions stay those of the book's own text.
 */
export function sanitizeChapterDocument(doc: Document): SanitizeReport {
  const report: SanitizeReport = { scripts: 0, handlers: 0, scriptUrls: 0, requests: 0 };
  flattenDeepNesting(doc);
  for (const script of Array.from(doc.getElementsByTagNameNS("*", "script"))) {
    for (const attr of Array.from(script.attributes)) script.removeAttributeNode(attr);
    script.setAttribute("type", "text/x-inert");
    script.textContent = "";
    report.scripts++;
  }
  for (const el of Array.from(doc.getElementsByTagName("*"))) {
    const name = el.localName.toLowerCase();
    if (name === "script") continue;
    if (name === "meta" && META_DIRECTIVES.has((el.getAttribute("http-equiv") ?? "").trim().toLowerCase())) {
      el.remove();
      continue;
    }
    if (ANIMATIONS.has(name) && animatesAddress(el)) {
      disarmAnimation(el);
      report.requests++;
    }
    if (name === "link" && FETCHING_RELATIONS.test(el.getAttribute("rel") ?? "") && el.hasAttribute("href")) {
      el.removeAttribute("href");
      report.requests++;
    }
    for (const attr of Array.from(el.attributes)) {
      const attrName = attr.name.toLowerCase();
      if (attrName.startsWith("on")) {
        el.removeAttributeNode(attr);
        report.handlers++;
      } else if (REQUEST_ATTRIBUTES.has(attrName)) {
        el.removeAttributeNode(attr);
        report.requests++;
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
