// The side panel's views that lie over its contents (search, notes): one at a time, its tab active.

/** The views shown with class "shown" over the contents, each with its tab. */
const OVER_VIEWS: [view: string, tab: string][] = [
  ["searchView", "show-Search"],
  ["notesView", "show-Notes"],
];

/** Shows one of them over the hidden contents and marks its tab; the others are hidden. */
export function showSideView(doc: Document, viewId: string): void {
  doc.getElementById("tocView")?.classList.add("hidden");
  for (const [view] of OVER_VIEWS) doc.getElementById(view)?.classList.toggle("shown", view === viewId);
  const tab = OVER_VIEWS.find(([view]) => view === viewId)?.[1];
  for (const el of Array.from(doc.querySelectorAll("#panels .show_view"))) el.classList.toggle("active", el.id === tab);
}

/** Hides them all (the contents or the bookmarks are shown instead). */
export function hideSideViews(doc: Document): void {
  for (const [view] of OVER_VIEWS) doc.getElementById(view)?.classList.remove("shown");
}

/** Whether the view is the one shown. */
export function isSideViewShown(doc: Document, viewId: string): boolean {
  return doc.getElementById(viewId)?.classList.contains("shown") === true;
}
