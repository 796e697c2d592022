import type { EpubNavItem } from "../../epub/loading/EpubRecords";

/**
 * The contents entry of a spine document: the first entry, in reading order at any depth, whose
 * target is that document; a top-level entry wins over a nested one. Undefined when none is.
 */
export function currentTocItem(items: readonly EpubNavItem[], spineIndex: number): EpubNavItem | undefined {
  const top = items.find((item) => item.spinePos === spineIndex);
  if (top) return top;
  for (const item of items) {
    const found = currentTocItem(item.subitems, spineIndex);
    if (found) return found;
  }
  return undefined;
}

/** The title of a chapter: its contents entry's label, else its document's title. */
export function chapterTitleOf(
  items: readonly EpubNavItem[],
  render: { readonly spineIndex: number; readonly document?: Document } | undefined,
): string {
  if (!render) return "";
  const nav = currentTocItem(items, render.spineIndex);
  return (nav?.label ?? render.document?.title ?? "").trim();
}
