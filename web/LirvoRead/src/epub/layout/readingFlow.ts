// Whether a spine entry is read as one vertical scroll instead of pages of columns: what the
// book asks for (the package's `rendition:flow`, an itemref's `rendition:flow-*` override) and
// what the learner chose. Plain values only.

/** Flows of the package's `rendition:flow` that ask for a scroll. */
const SCROLLED_FLOWS = new Set(["scrolled-doc", "scrolled-continuous"]);

/**
 * Whether the book asks for the spine entry to scroll: an itemref's `rendition:flow-*` property
 * decides ("paginated" and "auto" open in columns), else the package's `rendition:flow`.
 */
export function bookAsksToScroll(bookFlow: string, itemrefProperties = ""): boolean {
  for (const property of itemrefProperties.split(/\s+/)) {
    if (!property.startsWith("rendition:flow-")) continue;
    return SCROLLED_FLOWS.has(property.slice("rendition:flow-".length));
  }
  return SCROLLED_FLOWS.has(bookFlow.trim());
}

/**
 * Whether a spine entry is shown scrolled: never a fixed-layout page; else when the learner chose
 * scrolled reading or the book asks for it.
 */
export function isScrolledEntry(fixedPage: boolean, learnerScrolls: boolean, bookAsks: boolean): boolean {
  return !fixedPage && (learnerScrolls || bookAsks);
}
