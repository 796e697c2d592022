import { EpubBookPosition } from "../../epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../epub/book/EpubChapterPosition";
import type { EpubNavItem } from "../../epub/loading/EpubRecords";
import { splitFragment } from "../../epub/util/address";
import { LogUtil } from "../../epub/util/LogUtil";
import { currentTocItem } from "./tocCurrent";

/** What the contents need of the book. */
export interface ContentsBook {
  readonly navItems: EpubNavItem[];
  readonly currentChapterRender: { readonly spineIndex: number } | undefined;
  display(position: EpubBookPosition): Promise<void>;
}

/**
 * The side panel and its table of contents: opening and closing the panel, its tabs, the
 * contents list with the current chapter marked, and going to an entry.
 */
export class ContentsView {
  private readonly $: (id: string) => HTMLElement | null;
  private tocLinks: { item: HTMLElement; nav: EpubNavItem }[] = [];

  constructor(
    private readonly book: ContentsBook,
    private readonly doc: Document,
    /** Hides the bookmark list that lies over the panel. */
    private readonly hideBookMarks: () => void,
  ) {
    this.$ = (id) => doc.getElementById(id);
  }

  openSidebar(): void {
    this.$("sidebar")?.classList.add("open");
    this.$("main")?.classList.add("closed");
  }

  closeSidebar(): void {
    this.$("sidebar")?.classList.remove("open");
    this.$("main")?.classList.remove("closed");
  }

  toggleSidebar(): void {
    if (this.$("sidebar")?.classList.contains("open")) this.closeSidebar();
    else this.showToc();
  }

  /** Opens the side panel on the table of contents. */
  showToc(): void {
    this.hideBookMarks();
    const toc = this.$("tocView");
    if (toc) {
      toc.classList.remove("hidden");
      toc.style.display = "";
    }
    this.activateTab("show-Toc");
    this.markCurrentChapter();
    this.openSidebar();
    this.doc.querySelector("#tocView .currentChapter")?.scrollIntoView({ block: "nearest" });
  }

  activateTab(id: string): void {
    for (const tab of Array.from(this.doc.querySelectorAll("#panels .show_view"))) {
      tab.classList.toggle("active", tab.id === id);
    }
  }

  /** Fills the contents view with the book's entries. */
  build(items: EpubNavItem[]): void {
    const view = this.$("tocView");
    if (!view) return;
    view.replaceChildren();
    this.tocLinks = [];
    if (items.length > 0) view.append(this.tocList(items, 0));
  }

  markCurrentChapter(): void {
    const render = this.book.currentChapterRender;
    const current = render ? currentTocItem(this.book.navItems, render.spineIndex) : undefined;
    for (const { item, nav } of this.tocLinks) {
      item.classList.toggle("currentChapter", nav === current);
      // Screen readers name the chapter being read too.
      const link = item.querySelector(":scope > a");
      if (nav === current) link?.setAttribute("aria-current", "location");
      else link?.removeAttribute("aria-current");
    }
  }

  private tocList(items: EpubNavItem[], depth: number): HTMLElement {
    const list = this.doc.createElement("ul");
    for (const nav of items) {
      const item = this.doc.createElement("li");
      item.className = "list_item";
      if (nav.subitems.length > 0) {
        const toggle = this.doc.createElement("span");
        toggle.className = "toc_toggle";
        toggle.addEventListener("click", () => item.classList.toggle("openChapter"));
        item.append(toggle);
      }
      const link = this.doc.createElement("a");
      link.className = depth === 0 ? "chapter" : "section";
      link.textContent = nav.label;
      // Each entry in its own base direction: as the contents mark it, else as its text begins.
      link.setAttribute("dir", nav.dir ?? "auto");
      link.setAttribute("href", "#");
      link.addEventListener("click", (event) => {
        event.preventDefault();
        this.showTocItem(nav);
      });
      item.append(link);
      if (nav.subitems.length > 0) item.append(this.tocList(nav.subitems, depth + 1));
      list.append(item);
      this.tocLinks.push({ item, nav });
    }
    return list;
  }

  /** Shows a contents entry's chapter at its section and closes the panel. */
  private showTocItem(nav: EpubNavItem): void {
    if (nav.spinePos < 0) return;
    const { fragment } = splitFragment(nav.href);
    const place = fragment
      ? EpubChapterPosition.positionWithSection(fragment)
      : EpubChapterPosition.positionWithToBegin();
    this.closeSidebar();
    this.book
      .display(EpubBookPosition.positionWithChapter(nav.spinePos, place))
      .catch((error: unknown) => LogUtil.warn("toc:", error));
  }
}
