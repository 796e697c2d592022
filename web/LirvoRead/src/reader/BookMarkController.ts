/*
 * Rebuilds a list of links from the reader's bookmark array on each opening, so additions and
 * removals need no syncing. The elements are looked up once at construction, and a page lacking
 * the list view gets no list. The link's href attribute carries the position from building the
 * entry to the jump. A chapter click reported through the reader's event hides the list, as does a
 * click inside the view.
 */
import type { BookMark } from "../epub/bookmarks/BookMark";
import { ChapterRenderEvent } from "../epub/chapter/ChapterRender";
import type { TypedEvent } from "../epub/util/EventDispatcher";

/** What the bookmark list needs of the page's reader. */
export interface BookMarkReader {
  readonly bookEvent: TypedEvent<string, unknown>;
  readonly bookMarkItems: BookMark[];
  gotoByCfi(cfi: string): Promise<void> | void;
}

export const BOOKMARK_LIST_ID = "bookmarks_ul";

/**
 * Shows the book's bookmarks as a list over the side panel when the bookmarks tab is clicked;
 * a click on an entry takes the reader there.
 */
export class BookMarkController {
  readonly reader: BookMarkReader;
  readonly sidebar: HTMLElement | null;
  readonly listView: HTMLElement | null;
  private readonly doc: Document;

  constructor(reader: BookMarkReader, doc: Document = document) {
    this.reader = reader;
    this.doc = doc;
    this.sidebar = doc.getElementById("sidebar");
    this.listView = doc.getElementById("bookmarksView");
    reader.bookEvent.subscribe((message) => {
      if (message === ChapterRenderEvent.Click) this.hideList();
    });
    if (this.listView) {
      // One above the 2000 that showList gives the sidebar, so the list stacks over it.
      this.listView.style.zIndex = "2001";
      this.listView.addEventListener("click", () => this.hideList());
    }
    doc.getElementById("show-Bookmarks")?.addEventListener("click", (event) => {
      event.preventDefault();
      this.showList();
    });
  }

  showList(): void {
    const view = this.listView;
    const toc = this.doc.getElementById("tocView");
    if (toc) toc.style.display = "none";
    if (this.sidebar) this.sidebar.style.zIndex = "2000";
    if (!view) return;
    view.style.display = "block";
    view.style.visibility = "visible";
    // Drops the list of the previous opening; otherwise entries would pile up and the id would
    // occur twice.
    view.querySelector(`#${BOOKMARK_LIST_ID}`)?.remove();
    const list = this.doc.createElement("ul");
    list.id = BOOKMARK_LIST_ID;
    for (const mark of this.reader.bookMarkItems) {
      const item = this.doc.createElement("li");
      item.className = "list_item";
      const link = this.doc.createElement("a");
      // Set as text, so markup characters in a bookmark show literally.
      link.textContent = mark.text;
      link.setAttribute("href", mark.cfi);
      link.addEventListener("click", (event) => this.follow(event, link));
      item.append(link);
      list.append(item);
    }
    view.append(list);
  }

  hideList(): void {
    if (this.sidebar) this.sidebar.style.zIndex = "0";
    if (this.listView) this.listView.style.visibility = "hidden";
  }

  private follow(event: Event, link: HTMLAnchorElement): void {
    // The attribute gives the string as stored, whereas link.href would resolve it to an absolute
    // URL.
    const cfi = link.getAttribute("href") ?? "";
    this.hideList();
    console.log("cfi:" + cfi);
    // Without this the browser would navigate to the CFI as if it were an address.
    event.preventDefault();
    const shown = this.reader.gotoByCfi(cfi);
    // gotoByCfi may return nothing; only a promise has a rejection to log.
    if (shown) shown.catch((error: unknown) => console.error("gotoByCfi:", error));
  }
}
