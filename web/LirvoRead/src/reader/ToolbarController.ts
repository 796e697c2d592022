/*
 * Wires the elements of the reader page, found by id, to the reader, and writes the reader's state
 * back into them. Clicks and keys become calls on the reader, its book or its settings, while
 * `bookOpened` and `locationChanged` carry changes the other way. The contents tree is built once
 * per opened book, and `tocLinks` then lets the current entry be marked without rebuilding it. The
 * settings panel is made when first opened and refilled from the settings on each opening. Whether
 * the side panel is open is held only in CSS classes.
 */
import { EpubBookPosition } from "../epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../epub/book/EpubChapterPosition";
import { ChapterRenderEvent } from "../epub/chapter/ChapterRender";
import { BookUtils } from "../epub/host/BookUtils";
import type { EpubNavItem } from "../epub/loading/EpubRecords";
import { splitFragment } from "../epub/util/address";
import { LogUtil } from "../epub/util/LogUtil";
import { Utils } from "../epub/util/Utils";
import type { Reader } from "./Reader";
import { currentTocItem } from "./tocCurrent";

/** Font families offered in the settings, with their labels; "" keeps the book's own. */
export const FONT_FAMILIES: [family: string, label: string][] = [
  ["", "书籍字体"],
  ["Georgia, 'Times New Roman', serif", "衬线体"],
  ["Helvetica, Arial, sans-serif", "无衬线体"],
  ["'Courier New', monospace", "等宽字体"],
];

/**
 * The names are the option values handed to `setLayoutName`, and `refreshSettings` selects the
 * option equal to `layoutName`, so they must match it exactly.
 */
export const LAYOUTS: [name: string, label: string][] = [
  ["default-layout", "标准"],
  ["testLayout1", "宽边距"],
  ["testLayout2", "更宽边距"],
];

export const THEMES: [name: string, label: string][] = [
  ["default-theme", "白色"],
  ["testTheme1", "夜间"],
  ["testTheme2", "浅灰"],
];

/**
 * The sign gives the direction: "PageUp" finds -1 and goes back. No entry is 0, so a falsy lookup
 * means the key is not a page key.
 */
const PAGE_KEYS: Record<string, -1 | 1> = { ArrowLeft: -1, PageUp: -1, ArrowRight: 1, PageDown: 1 };

/**
 * The title bar and the side panel: book and chapter titles, the table of contents, the reading
 * settings, the bookmark and quick-view buttons and the page keys.
 */
export class ToolbarController {
  readonly reader: Reader;
  private readonly doc: Document;
  /**
   * Looks the element up anew on each call, so elements added later, such as those of the settings
   * panel, are found too.
   */
  private readonly $: (id: string) => HTMLElement | null;
  /**
   * Undefined until the settings are first opened; afterwards the same element is shown and
   * hidden.
   */
  private settingsPanel: HTMLElement | undefined;
  /**
   * Holds one pair per contents entry at every depth, replaced together with the list in
   * `buildToc`.
   */
  private tocLinks: { item: HTMLElement; nav: EpubNavItem }[] = [];

  constructor(reader: Reader, doc: Document = document) {
    this.reader = reader;
    this.doc = doc;
    this.$ = (id) => doc.getElementById(id);
    this.on("show-Toc", () => this.showToc());
    this.on("opener", () => this.toggleSidebar());
    this.on("show-Bookmarks", () => this.activateTab("show-Bookmarks"));
    this.on("setting", () => this.toggleSettings());
    this.on("bookmark", () => {
      reader.toggleBookMark().catch((error: unknown) => LogUtil.warn("bookmark:", error));
    });
    this.on("quickview", () => {
      BookUtils.openQuickView(reader.book).catch((error: unknown) => LogUtil.warn("openQuickView:", error));
    });
    // A click inside the chapter puts both panels away. A finished layout brings a document of its
    // own, whose key events do not reach this page's document, so it needs its own listener;
    // hidden renders are passed over.
    reader.bookEvent.subscribe((message, object) => {
      if (message === ChapterRenderEvent.Click) {
        this.closeSidebar();
        this.closeSettings();
      } else if (message === ChapterRenderEvent.LayoutFinished) {
        const render = object as { hidden: boolean; document?: Document };
        if (!render.hidden && render.document) this.listenForKeys(render.document);
      }
    });
    this.listenForKeys(doc);
  }

  /** The book is open: its title and table of contents. */
  bookOpened(): void {
    const book = this.reader.book;
    const title = this.$("book-title");
    // `||` rather than `??`, so that an empty title also falls back to the book's path.
    if (title) title.textContent = book.loader?.package.metadata.bookTitle || book.bookPath;
    // The list must exist before `locationChanged`, which marks the current entry among
    // `tocLinks`.
    this.buildToc(book.navItems);
    this.locationChanged();
  }

  /** The reader's place changed: chapter title, current chapter, bookmark button. */
  locationChanged(): void {
    const chapter = this.$("chapter-title");
    if (chapter) chapter.textContent = this.chapterTitle();
    this.markCurrentChapter();
    this.updateBookMarkButton();
  }

  /** The title of the chapter at the reader's place: its contents entry, else its document's title. */
  chapterTitle(): string {
    const render = this.reader.book.currentChapterRender;
    if (!render) return "";
    // Without a matching entry the document's title is used, and without that an empty string.
    const nav = currentTocItem(this.reader.book.navItems, render.spineIndex);
    return (nav?.label ?? render.document?.title ?? "").trim();
  }

  updateBookMarkButton(): void {
    const button = this.$("bookmark");
    if (!button) return;
    const marked = this.reader.bookMarkOnCurrentPage() !== undefined;
    button.classList.toggle("marked", marked);
    button.setAttribute("aria-pressed", String(marked));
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
    // The bookmark list gives way first. The contents view may be hidden by class or by inline
    // style, so both are cleared.
    this.reader.bookMarkController?.hideList();
    const toc = this.$("tocView");
    if (toc) {
      toc.classList.remove("hidden");
      toc.style.display = "";
    }
    this.activateTab("show-Toc");
    // Marking comes before the query below, which finds the entry by its `currentChapter` class;
    // the panel is opened first so that there is something to scroll.
    this.markCurrentChapter();
    this.openSidebar();
    this.doc.querySelector("#tocView .currentChapter")?.scrollIntoView({ block: "nearest" });
  }

  /**
   * Changes only which tab looks active; showing the matching view is left to the caller.
   */
  private activateTab(id: string): void {
    for (const tab of Array.from(this.doc.querySelectorAll("#panels .show_view"))) {
      tab.classList.toggle("active", tab.id === id);
    }
  }

  /**
   * An id that the page lacks is passed over, so each button is optional. The default action is
   * stopped to keep a link from navigating.
   */
  private on(id: string, action: () => void): void {
    this.$(id)?.addEventListener("click", (event) => {
      event.preventDefault();
      action();
    });
  }

  private buildToc(items: EpubNavItem[]): void {
    const view = this.$("tocView");
    if (!view) return;
    // Old entries and their pairs go together, or marking would keep working on elements no longer
    // shown.
    view.replaceChildren();
    this.tocLinks = [];
    if (items.length > 0) view.append(this.tocList(items, 0));
  }

  /**
   * Calls itself for nested entries: depth 0 gives links of class "chapter", depth 1 and deeper
   * "section".
   */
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
    // A negative `spinePos` names no chapter to display, so the click does nothing and the panel
    // stays open.
    if (nav.spinePos < 0) return;
    const { fragment } = splitFragment(nav.href);
    // An entry ending in "#s2" opens at section "s2"; one without a fragment opens at the
    // chapter's beginning.
    const place = fragment
      ? EpubChapterPosition.positionWithSection(fragment)
      : EpubChapterPosition.positionWithToBegin();
    // The panel closes without waiting for the chapter; a failed display is only logged.
    this.closeSidebar();
    this.reader.book
      .display(EpubBookPosition.positionWithChapter(nav.spinePos, place))
      .catch((error: unknown) => LogUtil.warn("toc:", error));
  }

  private markCurrentChapter(): void {
    const render = this.reader.book.currentChapterRender;
    const current = render ? currentTocItem(this.reader.book.navItems, render.spineIndex) : undefined;
    // Entries are compared by identity, not by label, so two chapters of the same name are not
    // both marked. With no render shown, every mark is removed.
    for (const { item, nav } of this.tocLinks) item.classList.toggle("currentChapter", nav === current);
  }

  private toggleSettings(): void {
    if (this.settingsPanel && !this.settingsPanel.hidden) this.closeSettings();
    else this.openSettings();
  }

  private closeSettings(): void {
    if (this.settingsPanel) this.settingsPanel.hidden = true;
    this.$("setting")?.classList.remove("active");
  }

  private openSettings(): void {
    // Building must come before refreshing, because `refreshSettings` finds the controls by id in
    // the document.
    this.settingsPanel ??= this.makeSettingsPanel();
    this.refreshSettings();
    this.settingsPanel.hidden = false;
    this.$("setting")?.classList.add("active");
  }

  private makeSettingsPanel(): HTMLElement {
    const doc = this.doc;
    const setting = this.reader.setting;
    const panel = doc.createElement("div");
    panel.id = "settingsPanel";
    panel.setAttribute("role", "dialog");
    panel.setAttribute("aria-label", "阅读设置");
    const row = (label: string, ...controls: HTMLElement[]) => {
      const r = doc.createElement("div");
      r.className = "setting-row";
      const l = doc.createElement("span");
      l.textContent = label;
      r.append(l, ...controls);
      panel.append(r);
    };
    const button = (id: string, text: string, action: () => void) => {
      const b = doc.createElement("button");
      b.type = "button";
      b.id = id;
      b.textContent = text;
      b.addEventListener("click", action);
      return b;
    };
    const select = (id: string, options: [string, string][], action: (value: string) => void) => {
      const s = doc.createElement("select");
      s.id = id;
      for (const [value, label] of options) {
        const o = doc.createElement("option");
        o.value = value;
        o.textContent = label;
        s.append(o);
      }
      s.addEventListener("change", () => action(s.value));
      return s;
    };
    const size = doc.createElement("span");
    size.id = "font-size-value";
    // The percentage is rewritten only when the setting's method returns a truthy value.
    row(
      "字号",
      button("font-smaller", "A−", () => setting.decreaseFontSize() && this.refreshSettings()),
      size,
      button("font-larger", "A+", () => setting.increaseFontSize() && this.refreshSettings()),
    );
    row(
      "字体",
      select("font-family", FONT_FAMILIES, (v) => setting.setFontFamily(v)),
    );
    row(
      "版式",
      select("layout-name", LAYOUTS, (v) => setting.setLayoutName(v)),
    );
    row(
      "主题",
      select("theme-name", THEMES, (v) => setting.setThemeName(v)),
    );
    row(
      "目录",
      button("open-toc", "打开", () => {
        this.closeSettings();
        this.showToc();
      }),
    );
    // Attached here, before it is returned, so that lookups by id reach its controls.
    (this.$("viewer-container") ?? doc.body).append(panel);
    return panel;
  }

  private refreshSettings(): void {
    const setting = this.reader.setting;
    const size = this.$("font-size-value");
    // A `fontSize` of 1.1 times 100 is 110.00000000000001 in floating point; rounding shows
    // "110%".
    if (size) size.textContent = `${Math.round(setting.fontSize * 100)}%`;
    const set = (id: string, value: string) => {
      const el = this.$(id) as HTMLSelectElement | null;
      // Assigning `value` fires no change event, so this does not call the setters back. A value
      // without an option leaves nothing selected.
      if (el) el.value = value;
    };
    set("font-family", setting.styleSetting.fontFamily);
    set("layout-name", setting.layoutName);
    set("theme-name", setting.themeName);
  }

  /** Arrow keys and Page Up / Page Down turn pages on desktops. */
  private listenForKeys(doc: Document): void {
    if (Utils.isMobile()) return;
    doc.addEventListener("keydown", (event) => {
      const delta = PAGE_KEYS[event.key];
      // Keys with a modifier keep their browser shortcuts, and keys pressed in a field keep moving
      // its cursor. The default is stopped only after these checks, so other keys act as usual.
      if (!delta || event.altKey || event.ctrlKey || event.metaKey || isTyping(event.target)) return;
      event.preventDefault();
      void (delta < 0 ? this.reader.prevPage() : this.reader.nextPage());
    });
  }
}

function isTyping(target: EventTarget | null): boolean {
  // `nodeType` is read instead of using `instanceof`, which fails for elements from another
  // window's document. A null target gives false.
  const el = target as HTMLElement | null;
  if (el?.nodeType !== 1) return false;
  // HTML documents report "INPUT" and XHTML ones "input", so the case is evened out first.
  const name = el.nodeName.toLowerCase();
  return name === "input" || name === "textarea" || name === "select" || el.isContentEditable;
}
