// The content policy of a chapter frame: the second wall behind the sanitiser. A chapter may
// load only what the reader gives it (object addresses of the book's own files, inline data,
// the reader's stylesheets) and, for a page book, files of the page's own folder. Nothing else
// is fetched: no outside address (the author would learn who reads what, and when), no address
// of the host API, no scripts, form posts, pings or prefetches. Frames and objects show only the
// book's own documents, which the reader gives as object addresses carrying this policy too.

/**
 * A folder address as a policy source: origin and path, with the characters that separate
 * directives and policies (";" and ",") percent-encoded. Null for an address that is not http(s).
 */
export function folderSource(folder: string): string | null {
  let url: URL;
  try {
    url = new URL(folder);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  const path = url.pathname.endsWith("/") ? url.pathname : url.pathname.replace(/[^/]*$/, "");
  return `${url.origin}${path.replace(/;/g, "%3B").replace(/,/g, "%2C")}`;
}

/** The policy text for a chapter frame that may also load from the given folders. */
export function chapterFramePolicy(folders: string[]): string {
  const allowed = [...new Set(folders.map(folderSource).filter((s): s is string => s !== null))];
  const files = ["blob:", "data:", ...allowed].join(" ");
  return [
    "default-src 'none'",
    `img-src ${files}`,
    `media-src ${files}`,
    `font-src ${files}`,
    `style-src 'unsafe-inline' ${files}`,
    "script-src 'none'",
    "frame-src blob:",
    "child-src blob:",
    "worker-src 'none'",
    "object-src blob:",
    "connect-src 'none'",
    "manifest-src 'none'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * Puts the policy into a parsed document, first in its head (made when it has none), so that a
 * document framed by a chapter obeys it as the chapter does.
 */
export function addFramePolicy(doc: Document, policy: string): void {
  const root = doc.documentElement;
  if (!root) return;
  const ns = root.namespaceURI ?? "http://www.w3.org/1999/xhtml";
  let head = Array.from(root.children).find((el) => el.localName === "head");
  if (!head) {
    head = doc.createElementNS(ns, "head");
    root.insertBefore(head, root.firstChild);
  }
  const meta = doc.createElementNS(ns, "meta");
  meta.setAttribute("http-equiv", "Content-Security-Policy");
  meta.setAttribute("content", policy);
  head.insertBefore(meta, head.firstChild);
}
