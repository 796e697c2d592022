// Puts the reading settings into a document: the layout and theme stylesheets as links (or, for
// documents made by the dozen, as their text read once), and the style properties in a rule of
// their own. Values go through the style and attribute APIs only, so a name or value from a book
// or the host can never add markup or rules of its own.

import { isSelfContainedUrl, rewriteCssUrls } from "../chapter/cssUrls";

const XHTML_NS = "http://www.w3.org/1999/xhtml";
const ROLE_ATTRIBUTE = "data-lirvo-setting";

/** The load of each link's current address; a failed load never sets `sheet`, so it is kept. */
const linkLoads = new WeakMap<HTMLLinkElement, { href: string; loaded: Promise<void> }>();

/**
 * The address of a named stylesheet in the folder. The name is one path segment: it is
 * encoded, so it cannot climb out of the folder or add a query.
 */
export function stylesheetHref(folder: string, name: string): string {
  const base = folder.endsWith("/") ? folder : `${folder}/`;
  return `${base}${encodeURIComponent(name)}.css`;
}

/**
 * Makes the document carry the stylesheet of a role ("layout", "theme") at `href`, replacing the
 * one it carried before. Completes once the stylesheet has loaded or failed to; a missing
 * stylesheet leaves the document with its own styles.
 */
export function linkStylesheet(doc: Document, role: string, href: string): Promise<void> {
  const head = doc.head ?? doc.documentElement;
  let link = findLink(doc, role);
  const known = link && linkLoads.get(link);
  if (link && known && known.href === href && link.getAttribute("href") === href) return known.loaded;
  if (!link) {
    link = doc.createElementNS(XHTML_NS, "link") as HTMLLinkElement;
    link.setAttribute("rel", "stylesheet");
    link.setAttribute(ROLE_ATTRIBUTE, role);
  }
  const loaded = whenLoaded(link);
  linkLoads.set(link, { href, loaded });
  link.setAttribute("href", href);
  // Last in the head, so the setting wins over the book's rules of equal weight.
  head.append(link);
  return loaded;
}

export function unlinkStylesheet(doc: Document, role: string): void {
  findLink(doc, role)?.remove();
  findByRole(doc, "style", role)?.remove();
  embedded.get(doc)?.delete(role);
}

/** Longest stylesheet text kept for embedding; a longer one is linked instead. */
const EMBED_TEXT_LIMIT = 512 * 1024;
/** Stylesheet texts kept (the reader has a few layout and theme stylesheets). */
const EMBED_TEXTS_KEPT = 16;
/** Texts by address: the text once read, null when it is linked instead, a promise while read. */
const embedTexts = new Map<string, string | null | Promise<string | null>>();
/** The address each role of a document should carry now (a later choice overtakes an earlier one). */
const embedded = new WeakMap<Document, Map<string, string>>();

/**
 * As `linkStylesheet`, but the stylesheet's text goes into a style element of the role: it is
 * read over the network once and from then on put in place at once, so a document made for one
 * measurement (and thrown away) neither waits for a load nor is laid out again when it arrives.
 * Addresses inside the text are made absolute against the stylesheet's own. A text that cannot
 * be read, or is too long, is linked instead.
 */
export function embedStylesheet(doc: Document, role: string, href: string): Promise<void> {
  let roles = embedded.get(doc);
  if (!roles) {
    roles = new Map();
    embedded.set(doc, roles);
  }
  roles.set(role, href);
  const put = (text: string | null): Promise<void> => {
    if (embedded.get(doc)?.get(role) !== href) return Promise.resolve();
    if (text === null) {
      findByRole(doc, "style", role)?.remove();
      return linkStylesheet(doc, role, href);
    }
    findLink(doc, role)?.remove();
    let style = findByRole(doc, "style", role);
    if (!style) {
      style = doc.createElementNS(XHTML_NS, "style");
      style.setAttribute(ROLE_ATTRIBUTE, role);
    }
    if (style.textContent !== text) style.textContent = text;
    (doc.head ?? doc.documentElement).append(style);
    return Promise.resolve();
  };
  const known = embedTexts.get(href);
  if (known === undefined) return readForEmbedding(href).then(put);
  if (known instanceof Promise) return known.then(put);
  return put(known);
}

function readForEmbedding(href: string): Promise<string | null> {
  const reading = fetch(href)
    .then(async (response) => {
      const announced = Number(response.headers.get("content-length") ?? 0);
      if (!response.ok || announced > EMBED_TEXT_LIMIT) {
        response.body?.cancel().catch(() => {});
        return null;
      }
      const text = await response.text();
      if (text.length > EMBED_TEXT_LIMIT) return null;
      return rewriteCssUrls(text, (url) => (isSelfContainedUrl(url) ? null : new URL(url, response.url || href).href));
    })
    .catch(() => null)
    .then((text) => {
      // A failed read is tried again by the next document; a text read stays.
      if (text === null) embedTexts.delete(href);
      else embedTexts.set(href, text);
      return text;
    });
  if (embedTexts.size >= EMBED_TEXTS_KEPT) embedTexts.delete(embedTexts.keys().next().value as string);
  embedTexts.set(href, reading);
  return reading;
}

/**
 * Makes the document's reading rule carry the style properties: all of them on the body, above
 * the book's own rules, and the family also on the text inside, since books often give their
 * paragraphs a family of their own. Code keeps its fixed-width face; translations their own.
 * Empty values count as not set. The rules are rebuilt through the style API on every call,
 * so a removed property is gone and an unparsable value is simply dropped.
 */
export function applyReadingStyles(doc: Document, styles: Iterable<[string, string]>): void {
  let element = findByRole(doc, "style", "reading") as HTMLStyleElement | null;
  if (!element) {
    element = doc.createElementNS(XHTML_NS, "style") as HTMLStyleElement;
    element.setAttribute(ROLE_ATTRIBUTE, "reading");
    (doc.head ?? doc.documentElement).append(element);
  }
  const sheet = element.sheet;
  if (!sheet) return;
  while (sheet.cssRules.length) sheet.deleteRule(0);
  sheet.insertRule("body {}", 0);
  const body = (sheet.cssRules[0] as CSSStyleRule).style;
  let family = "";
  for (const [name, value] of styles) {
    if (value === "") continue;
    body.setProperty(name, value, "important");
    if (name === "font-family") family = value;
  }
  if (family) {
    sheet.insertRule(`${FAMILY_TARGETS} {}`, 1);
    (sheet.cssRules[1] as CSSStyleRule).style.setProperty("font-family", family, "important");
  }
}

const FAMILY_TARGETS = "body :not(code, pre, kbd, samp, tt, trs, code *, pre *)";

function findLink(doc: Document, role: string): HTMLLinkElement | null {
  return findByRole(doc, "link", role) as HTMLLinkElement | null;
}

function findByRole(doc: Document, tagName: string, role: string): Element | null {
  for (const element of Array.from(doc.getElementsByTagName(tagName))) {
    if (element.getAttribute(ROLE_ATTRIBUTE) === role) return element;
  }
  return null;
}

function whenLoaded(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      link.removeEventListener("load", done);
      link.removeEventListener("error", done);
      resolve();
    };
    link.addEventListener("load", done);
    link.addEventListener("error", done);
  });
}
