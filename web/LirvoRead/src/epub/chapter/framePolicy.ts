// The content policy of a chapter frame: the second wall behind the sanitiser. A chapter may
// load only what the reader gives it (object addresses of the book's own files, inline data,
// the reader's stylesheets) and, for a page book, files of the page's own folder. Nothing else
// is fetched: no outside address (the author would learn who reads what, and when), no address
// of the host API, no frames, objects, scripts, form posts, pings or prefetches.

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
    "frame-src 'none'",
    "child-src 'none'",
    "worker-src 'none'",
    "object-src 'none'",
    "connect-src 'none'",
    "manifest-src 'none'",
    "form-action 'none'",
  ].join("; ");
}
