import { resolveAgainst, splitUri } from "../util/address";
import { Utils } from "../util/Utils";
import {
  type EpubContainer,
  type EpubManifest,
  type EpubMetadata,
  type EpubNavItem,
  type EpubPackage,
  type EpubSpine,
  emptyMetadata,
} from "./EpubRecords";
import { shownSpineItem } from "./mediaTypes";

const OPS_NS = "http://www.idpf.org/2007/ops";
const NCX_TYPE = "application/x-dtbncx+xml";

/** Child elements of `parent` with that local name, in document order (any namespace). */
function childElements(parent: Element, localName: string): Element[] {
  return Array.from(parent.children).filter((el) => el.localName === localName);
}

function firstChild(parent: Element, localName: string): Element | undefined {
  return Array.from(parent.children).find((el) => el.localName === localName);
}

function required(parent: Element, localName: string, what: string): Element {
  const found = firstChild(parent, localName);
  if (!found) throw new Error(`The package document has no ${what} element`);
  return found;
}

function collapse(text: string | null | undefined): string {
  return (text ?? "").replace(/\s+/g, " ").trim();
}

/** Percent-decodes once; a malformed escape keeps the text as written. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function withoutFragment(href: string): string {
  const hash = href.indexOf("#");
  return hash < 0 ? href : href.slice(0, hash);
}

/** Spine positions by the decoded path of each entry's href, first entry winning. */
function spineLookup(pkg: EpubPackage): Map<string, number> {
  const byPath = new Map<string, number>();
  for (const spine of pkg.spines) {
    const key = decodeOnce(resolveAgainst("", spine.href));
    if (!byPath.has(key)) byPath.set(key, spine.index);
  }
  return byPath;
}

/** A table-of-contents target resolved against its document's folder, relative to the package. */
function resolveTarget(tocPath: string, raw: string): string {
  const href = raw.trim();
  if (href === "") return "";
  const { directory, filename } = splitUri(tocPath);
  return resolveAgainst(directory, href.startsWith("#") ? filename + href : href);
}

function spinePosOf(href: string, lookup: Map<string, number>): number {
  const path = withoutFragment(href);
  if (path === "") return -1;
  return lookup.get(decodeOnce(path)) ?? -1;
}

/**
 * Deepest level of the table of contents that keeps its nesting. Real books nest three or four
 * levels; entries below this one are read into the deepest level kept, in reading order, so a
 * hostile nesting costs neither the stack nor the contents view, and no entry is lost.
 */
export const TOC_DEPTH_LIMIT = 32;

/**
 * Reads nested entries without recursion. `entriesOf` lists the entry elements of a list
 * element; `nestedOf` gives an entry's nested list element, if any.
 */
function readTree(
  root: Element,
  entriesOf: (list: Element) => Element[],
  nestedOf: (entry: Element) => Element | undefined,
  itemOf: (entry: Element) => EpubNavItem,
): EpubNavItem[] {
  const items: EpubNavItem[] = [];
  const stack = [{ entries: entriesOf(root), next: 0, into: items, depth: 1 }];
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.next >= level.entries.length) {
      stack.pop();
      continue;
    }
    const entry = level.entries[level.next++];
    const item = itemOf(entry);
    level.into.push(item);
    const nested = nestedOf(entry);
    if (!nested) continue;
    const deeper = level.depth < TOC_DEPTH_LIMIT;
    stack.push({
      entries: entriesOf(nested),
      next: 0,
      into: deeper ? item.subitems : level.into,
      depth: deeper ? level.depth + 1 : level.depth,
    });
  }
  return items;
}

/** An item without a target of its own (a heading) points where its first sub-item does. */
function fillHeadingPositions(items: EpubNavItem[]): void {
  // Pre-order lists every item before its sub-items; walked backwards, sub-items come first.
  const order: EpubNavItem[] = [];
  const stack = [...items].reverse();
  while (stack.length > 0) {
    const item = stack.pop() as EpubNavItem;
    order.push(item);
    for (let i = item.subitems.length - 1; i >= 0; i--) stack.push(item.subitems[i]);
  }
  for (let i = order.length - 1; i >= 0; i--) {
    const item = order[i];
    if (item.spinePos < 0 && item.href === "") {
      item.spinePos = item.subitems.find((sub) => sub.spinePos >= 0)?.spinePos ?? -1;
    }
  }
}

function metaProperty(metadata: Element, property: string): string {
  for (const meta of childElements(metadata, "meta")) {
    if (meta.getAttribute("property") === property) return collapse(meta.textContent);
  }
  return "";
}

function readMetadata(packageElement: Element, metadata: Element | undefined): EpubMetadata {
  const result = emptyMetadata();
  if (!metadata) return result;
  const text = (name: string) => Utils.getElementText(metadata, name, false);
  result.bookTitle = text("title");
  result.creator = text("creator");
  result.description = text("description");
  result.publisher = text("publisher");
  result.language = text("language");
  result.publishDate = text("date");
  result.rights = text("rights");
  // The package names which identifier is the book's own; fall back to the first one.
  const uniqueId = packageElement.getAttribute("unique-identifier");
  const identifiers = Array.from(metadata.getElementsByTagNameNS("*", "identifier"));
  const own = uniqueId ? identifiers.find((el) => el.getAttribute("id") === uniqueId) : undefined;
  result.identifier = collapse((own ?? identifiers[0])?.textContent);
  result.modifiedDate = metaProperty(metadata, "dcterms:modified");
  result.layout = metaProperty(metadata, "rendition:layout");
  result.flow = metaProperty(metadata, "rendition:flow");
  result.orientation = metaProperty(metadata, "rendition:orientation");
  result.spread = metaProperty(metadata, "rendition:spread");
  return result;
}

/** Languages written right to left (primary subtags), and scripts that are. */
const RTL_LANGUAGES = new Set([
  "ar",
  "arc",
  "azb",
  "ckb",
  "dv",
  "fa",
  "he",
  "iw",
  "ks",
  "lrc",
  "mzn",
  "pnb",
  "ps",
  "sd",
  "syr",
  "ug",
  "ur",
  "yi",
]);
const RTL_SCRIPTS = new Set(["arab", "hebr", "syrc", "thaa", "nkoo", "adlm", "rohg"]);

/** Whether text in this language tag (BCP 47) is written right to left. */
export function isRightToLeftLanguage(tag: string): boolean {
  const parts = tag.trim().toLowerCase().split(/[-_]/);
  if (parts[0] === "") return false;
  const script = parts.find((p, i) => i > 0 && p.length === 4);
  return script ? RTL_SCRIPTS.has(script) : RTL_LANGUAGES.has(parts[0]);
}

/**
 * "rtl" or "ltr" as the element (or the nearest element around it) marks it with `dir`, or "rtl"
 * when the nearest language is written right to left; undefined when nothing says (the text's own
 * direction then decides).
 */
function directionOf(el: Element | undefined): string | undefined {
  for (let at: Element | null = el ?? null; at; at = at.parentElement) {
    const dir = (at.getAttribute("dir") ?? "").toLowerCase();
    if (dir === "rtl" || dir === "ltr") return dir;
    const lang =
      at.getAttribute("xml:lang") ??
      at.getAttributeNS("http://www.w3.org/XML/1998/namespace", "lang") ??
      at.getAttribute("lang");
    if (lang) return isRightToLeftLanguage(lang) ? "rtl" : undefined;
  }
  return undefined;
}

/**
 * The text of a navigation entry: its text, with a picture standing for its `alt` text (an SVG for
 * its title); an entry without either is named by its own `title` or `aria-label`.
 */
function navLabel(target: Element | undefined): string {
  if (!target) return "";
  let text = "";
  const walker = target.ownerDocument.createTreeWalker(target, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      if (!(node.parentNode as Element | null)?.closest("svg")) text += node.nodeValue ?? "";
      continue;
    }
    const el = node as Element;
    const name = el.localName.toLowerCase();
    if (name === "img" || name === "image" || name === "area")
      text += ` ${el.getAttribute("alt") ?? el.getAttribute("title") ?? ""} `;
    else if (name === "svg") text += ` ${firstChild(el, "title")?.textContent ?? el.getAttribute("aria-label") ?? ""} `;
  }
  return collapse(text) || collapse(target.getAttribute("title") ?? target.getAttribute("aria-label"));
}

/** Reads the container, package, navigation and NCX documents into the book's records. */
export class EpubContainerParser {
  static getContainer(containerDocument: Document): EpubContainer {
    const rootfile = containerDocument.getElementsByTagNameNS("*", "rootfile")[0];
    const packagePath = rootfile?.getAttribute("full-path")?.trim() ?? "";
    if (packagePath === "") throw new Error("The container names no package document");
    return { packagePath, basePath: splitUri(packagePath).directory, encoding: "UTF-8" };
  }

  static getPackageContents(packageDocument: Document, packageFolder: string): EpubPackage {
    const root = packageDocument.documentElement;
    if (root?.localName !== "package") throw new Error("Not a package document");
    const manifestElement = required(root, "manifest", "manifest");
    const spineElement = required(root, "spine", "spine");

    const manifests: Record<string, EpubManifest> = {};
    let navPath: string | undefined;
    let ncxPath: string | undefined;
    for (const item of childElements(manifestElement, "item")) {
      const id = item.getAttribute("id") ?? "";
      const href = item.getAttribute("href") ?? "";
      if (id === "" || href === "") continue;
      const properties = collapse(item.getAttribute("properties"));
      const type = item.getAttribute("media-type") ?? "";
      manifests[id] = { href, url: resolveAgainst(packageFolder, href), type, properties };
      const fallback = item.getAttribute("fallback")?.trim();
      if (fallback) manifests[id].fallback = fallback;
      if (navPath === undefined && properties.split(" ").includes("nav")) navPath = href;
      if (ncxPath === undefined && type === NCX_TYPE) ncxPath = href;
    }

    const tocId = spineElement.getAttribute("toc");
    const tocPath = (tocId ? manifests[tocId]?.href : undefined) ?? ncxPath;

    // The CFI step of an element is twice its 1-based position among its parent's elements.
    const spineNodeIndex = Array.from(root.children).indexOf(spineElement) + 1;
    const spines: EpubSpine[] = childElements(spineElement, "itemref").map((itemref, index) => {
      const idref = itemref.getAttribute("idref") ?? "";
      const own = manifests[idref];
      if (!own) throw new Error(`Spine item "${idref}" is not in the manifest`);
      // A type the reader cannot show gives way to the first of its fallbacks that it can.
      const item = manifests[shownSpineItem(manifests, idref) ?? idref];
      // The standard's assertion is the itemref's own id; most itemrefs have none, and then
      // the item's id still tells a reader which chapter the path was made for.
      const assertion = itemref.getAttribute("id") || idref;
      const cfiBase = `/${spineNodeIndex * 2}/${(index + 1) * 2}[${assertion}]`;
      const properties = collapse(itemref.getAttribute("properties"));
      return {
        index,
        id: idref,
        linear: itemref.getAttribute("linear") === "no" ? "no" : "yes",
        href: item.href,
        url: item.url,
        cfiBase,
        cfi: `epubcfi(${cfiBase})`,
        mediaType: item.type,
        ...(properties ? { properties } : {}),
      };
    });

    const metadataElement = firstChild(root, "metadata");
    const metadata = readMetadata(root, metadataElement);
    const titleElement = metadataElement?.getElementsByTagNameNS("*", "title")[0];
    const titleDir = (titleElement?.getAttribute("dir") ?? "").toLowerCase();
    const titleLanguage = titleElement?.getAttribute("xml:lang") || metadata.language;
    return {
      pageProgressionDirection: (spineElement.getAttribute("page-progression-direction") ?? "default").toLowerCase(),
      titleDirection:
        titleDir === "rtl" || titleDir === "ltr" ? titleDir : isRightToLeftLanguage(titleLanguage) ? "rtl" : "auto",
      manifests,
      metadata,
      spines,
      spineNodeIndex,
      navPath,
      tocPath,
    };
  }

  /** The table of contents of an EPUB 3 navigation document (its "toc" nav). */
  static getNav(navigationDocument: Document, pkg: EpubPackage): EpubNavItem[] {
    const navs = Array.from(navigationDocument.getElementsByTagNameNS("*", "nav"));
    const toc =
      navs.find((nav) =>
        (nav.getAttributeNS(OPS_NS, "type") ?? nav.getAttribute("epub:type") ?? "").split(/\s+/).includes("toc"),
      ) ?? navs[0];
    if (!toc) return [];
    const list = firstChild(toc, "ol") ?? toc.getElementsByTagNameNS("*", "ol")[0];
    if (!list) return [];
    const navPath = pkg.navPath ?? "";
    const lookup = spineLookup(pkg);
    const items = readTree(
      list,
      (ol) => childElements(ol, "li"),
      (li) => firstChild(li, "ol"),
      (li) => {
        const target = firstChild(li, "a") ?? firstChild(li, "span");
        const href = resolveTarget(navPath, target?.localName === "a" ? (target.getAttribute("href") ?? "") : "");
        const item: EpubNavItem = { href, label: navLabel(target), spinePos: spinePosOf(href, lookup), subitems: [] };
        const dir = directionOf(target);
        if (dir) item.dir = dir;
        return item;
      },
    );
    fillHeadingPositions(items);
    return items;
  }

  /** The table of contents of an EPUB 2 NCX document (its navMap). */
  static getToc(ncxDocument: Document, pkg: EpubPackage): EpubNavItem[] {
    const navMap = ncxDocument.getElementsByTagNameNS("*", "navMap")[0];
    if (!navMap) return [];
    const tocPath = pkg.tocPath ?? "";
    const lookup = spineLookup(pkg);
    // A navPoint is both an entry and the list of the points nested in it.
    const items = readTree(
      navMap,
      (parent) => childElements(parent, "navPoint"),
      (point) => point,
      (point) => {
        const label = firstChild(point, "navLabel");
        const text = label ? firstChild(label, "text") : undefined;
        const href = resolveTarget(tocPath, firstChild(point, "content")?.getAttribute("src") ?? "");
        return {
          href,
          label: collapse((text ?? label)?.textContent),
          spinePos: spinePosOf(href, lookup),
          subitems: [],
        };
      },
    );
    fillHeadingPositions(items);
    return items;
  }
}
