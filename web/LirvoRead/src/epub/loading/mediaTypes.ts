import type { EpubManifest } from "./EpubRecords";

/** How a spine item is shown: as a document of its own, as a picture filling a page, or not at all. */
export type SpineKind = "document" | "svg" | "picture" | "none";

const DOCUMENT_TYPES = new Set(["application/xhtml+xml", "text/html"]);
/** Pictures the web view decodes. JPEG XL, TIFF and HEIC are not among them. */
const PICTURE_TYPES = new Set(["image/png", "image/jpeg", "image/gif", "image/webp", "image/avif", "image/bmp"]);
const SVG_TYPE = "image/svg+xml";
/** Resources that chapters may use as they stand (the book's own and the web view's types). */
const RESOURCE_TYPES = new Set([
  ...DOCUMENT_TYPES,
  ...PICTURE_TYPES,
  SVG_TYPE,
  "image/x-icon",
  "text/css",
  "font/ttf",
  "font/otf",
  "font/woff",
  "font/woff2",
  "font/sfnt",
  "font/collection",
  "application/font-sfnt",
  "application/font-woff",
  "application/vnd.ms-opentype",
  "application/x-font-ttf",
  "application/x-font-otf",
  "application/x-font-truetype",
  "application/x-font-opentype",
  "application/x-font-woff",
  "audio/mpeg",
  "audio/mp4",
  "audio/ogg",
  "audio/opus",
  "audio/webm",
  "audio/wav",
  "video/mp4",
  "video/webm",
  "video/ogg",
  "text/vtt",
  "application/pls+xml",
  "application/smil+xml",
  "application/x-dtbncx+xml",
]);

function bareType(type: string): string {
  return type.split(";")[0].trim().toLowerCase();
}

/** How a spine item of this media type is shown. */
export function spineKindOf(type: string): SpineKind {
  const bare = bareType(type);
  if (DOCUMENT_TYPES.has(bare)) return "document";
  if (bare === SVG_TYPE) return "svg";
  if (PICTURE_TYPES.has(bare)) return "picture";
  return "none";
}

/** Whether a chapter may use a resource of this media type without its fallback. */
export function isUsableResourceType(type: string): boolean {
  return RESOURCE_TYPES.has(bareType(type));
}

/** Whether a manifest item is a font, by its media type or, for books that mislabel fonts, its name. */
export function isFontType(type: string, href: string): boolean {
  const bare = bareType(type);
  return bare.startsWith("font/") || /font|opentype|sfnt/.test(bare) || /\.(otf|ttf|woff2?)$/i.test(href);
}

function isScripted(item: EpubManifest): boolean {
  return item.properties.split(" ").includes("scripted");
}

/**
 * The id of the first item of the manifest fallback chain that starts at `id` and that `accepts`
 * takes; undefined when none does. A chain that comes back to an item it has seen ends there.
 */
export function fallbackOf(
  manifests: Record<string, EpubManifest>,
  id: string,
  accepts: (item: EpubManifest) => boolean,
): string | undefined {
  const seen = new Set<string>();
  let current: string | undefined = id;
  while (current !== undefined && !seen.has(current)) {
    seen.add(current);
    const item: EpubManifest | undefined = manifests[current];
    if (!item) return undefined;
    if (accepts(item)) return current;
    current = item.fallback || undefined;
  }
  return undefined;
}

/**
 * The item a spine entry shows: the first of its fallback chain that the reader can show. A
 * scripted document gives way to its fallback when it has one, since book scripts never run.
 */
export function shownSpineItem(manifests: Record<string, EpubManifest>, id: string): string | undefined {
  return fallbackOf(
    manifests,
    id,
    (item) => spineKindOf(item.type) !== "none" && !(isScripted(item) && item.fallback && manifests[item.fallback]),
  );
}
