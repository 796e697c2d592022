import { isRightToLeftLanguage } from "../loading/EpubContainerParser";

/**
 * Whether a book's pages and chapters follow each other from right to left: the spine says so
 * with its page progression direction, and where it says nothing ("default", or absent) the
 * book's language decides (Arabic, Hebrew, Persian, Urdu … read right to left).
 */
export function pagesRightToLeft(progression: string | undefined, language: string | undefined): boolean {
  const direction = (progression ?? "default").toLowerCase();
  if (direction === "rtl") return true;
  if (direction === "ltr") return false;
  return isRightToLeftLanguage(language ?? "");
}
