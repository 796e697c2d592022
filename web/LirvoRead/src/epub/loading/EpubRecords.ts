// The book's description as the loaders produce it: plain records with public fields.

export interface EpubContainer {
  /** Path of the package document from the book root (a page book: the book path). */
  packagePath: string;
  /** The package folder with its trailing "/", or "" when the package lies at the root. */
  basePath: string;
  /** Text encoding of the book. */
  encoding: string;
}

export interface EpubManifest {
  /** Relative to the package folder. */
  href: string;
  /** The address the item is read from (archive path, relative path or page URL). */
  url: string;
  /** Media type, such as "application/xhtml+xml". */
  type: string;
  /** Space-separated item properties; "" when none. */
  properties: string;
  /** Id of the item that stands in for this one where its type cannot be shown; absent when none. */
  fallback?: string;
}

export interface EpubSpine {
  /** 0-based position in the spine. */
  index: number;
  /** Id of the manifest item the entry refers to. */
  id: string;
  /** "yes" or "no". */
  linear: string;
  /** Relative to the package folder. */
  href: string;
  /** The address the chapter is loaded from. */
  url: string;
  /** CFI path of the entry inside the package document, e.g. "/6/4[chap01]". */
  cfiBase: string;
  /** "epubcfi(" + cfiBase + ")". */
  cfi: string;
  /**
   * Media type of what the entry shows: its item's, or that of the fallback standing in for it
   * (then `href` and `url` are the fallback's). Absent: an XHTML or HTML document.
   */
  mediaType?: string;
  /** The itemref's `properties` (page spreads, layout overrides), collapsed; absent when none. */
  properties?: string;
}

export interface EpubMetadata {
  bookTitle: string;
  creator: string;
  description: string;
  publisher: string;
  identifier: string;
  language: string;
  publishDate: string;
  rights: string;
  modifiedDate: string;
  layout: string;
  /** `rendition:flow`: "paginated", "scrolled-doc", "scrolled-continuous", "auto"; empty when not given. */
  flow: string;
  orientation: string;
  spread: string;
}

export interface EpubPackage {
  /** Manifest items by id. */
  manifests: Record<string, EpubManifest>;
  metadata: EpubMetadata;
  spines: EpubSpine[];
  /** Position of the spine element in the package document (its CFI step is twice this). */
  spineNodeIndex: number;
  /** Navigation document, relative to the package folder. */
  navPath?: string;
  /** NCX document, relative to the package folder. */
  tocPath?: string;
  /** The spine's `page-progression-direction`: "ltr", "rtl" or "default"; absent for a page book. */
  pageProgressionDirection?: string;
  /** Base direction of the title: "rtl" when marked so or in a right-to-left language, else "auto". */
  titleDirection?: string;
}

export interface EpubNavItem {
  /** The target, relative to the package folder, with its fragment (e.g. "text/ch1.xhtml#s2"). */
  href: string;
  label: string;
  /** Index of the spine entry the target names; -1 when none does. */
  spinePos: number;
  /** Items nested below this one; empty when none. */
  subitems: EpubNavItem[];
  /** "rtl" or "ltr" when the navigation document marks the entry's direction; absent otherwise. */
  dir?: string;
}

/** Metadata with every field empty. */
export function emptyMetadata(): EpubMetadata {
  return {
    bookTitle: "",
    creator: "",
    description: "",
    publisher: "",
    identifier: "",
    language: "",
    publishDate: "",
    rights: "",
    modifiedDate: "",
    layout: "",
    flow: "",
    orientation: "",
    spread: "",
  };
}
