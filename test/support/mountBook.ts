// A Book on a real viewer element of the page, closed and taken off the page after the test.
import { Book } from "../../web/LirvoRead/src/epub/book/Book";
import { EpubSetting } from "../../web/LirvoRead/src/epub/settings/EpubSetting";
import { LayoutSetting } from "../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { StyleSetting } from "../../web/LirvoRead/src/epub/settings/StyleSetting";

let mounted: Book[] = [];

/** A Book on a viewer of the given size, attached to the page; the automatic layout by default. */
export function mountBook(width = 600, height = 400, layout = LayoutSetting.createAutoLayout()): Book {
  const viewer = document.createElement("div");
  viewer.style.cssText = `position:relative;width:${width}px;height:${height}px;overflow:hidden`;
  document.body.append(viewer);
  const book = new Book(viewer, new EpubSetting(layout, new StyleSetting("/LirvoRead/css/")));
  mounted.push(book);
  return book;
}

/** Closes every Book that `mountBook` made, then removes their viewers; for `afterEach`. */
export function unmountBooks(): void {
  for (const book of mounted) book.close();
  for (const book of mounted) book.viewer.remove();
  mounted = [];
}
