import { foldDotSegments, safeDecode } from "../util/address";
import type { EpubPackage } from "./EpubRecords";
import { fallbackOf, isUsableResourceType } from "./mediaTypes";

/**
 * The book's manifest as chapters use it: only what it lists may be used, and an item of a type
 * the reader cannot use is replaced by the first usable item of its fallback chain.
 */
export class BookManifest {
  /** Manifest item id by the item's decoded path inside the container. */
  private readonly ids = new Map<string, string>();

  constructor(private readonly pkg: EpubPackage) {
    for (const [id, item] of Object.entries(pkg.manifests)) {
      const key = BookManifest.keyOf(item.url);
      if (!this.ids.has(key)) this.ids.set(key, id);
    }
  }

  private static keyOf(path: string): string {
    return safeDecode(foldDotSegments(path).replace(/^\/+/, ""));
  }

  /**
   * The container path a chapter uses for `path`: the path itself, or its fallback's when its
   * type cannot be used; null when the manifest does not list it.
   */
  admit(path: string): string | null {
    const id = this.ids.get(BookManifest.keyOf(path));
    if (id === undefined) return null;
    const item = this.pkg.manifests[id];
    if (isUsableResourceType(item.type)) return path;
    const usable = fallbackOf(this.pkg.manifests, id, (candidate) => isUsableResourceType(candidate.type));
    // Without a usable fallback the item is used as it is; the web view decides what it shows.
    return usable === undefined ? path : this.pkg.manifests[usable].url;
  }
}
