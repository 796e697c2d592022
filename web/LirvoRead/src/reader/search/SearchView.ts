import { hideSideViews, isSideViewShown, showSideView } from "../toolbar/sideViews";

/** One result as the search view shows it. */
export interface SearchViewResult {
  readonly cfi: string;
  readonly endCfi: string;
  readonly excerpt: string;
  readonly chapterTitle: string;
  readonly matchStart: number;
  readonly matchLength: number;
}

/** What the view does with a search and a result. */
export interface SearchActions {
  search(text: string): void;
  open(result: SearchViewResult): void;
  /** Hides what lies over the side panel (the bookmark list) and the contents. */
  beforeShow(): void;
  openSidebar(): void;
  closeSidebar(): void;
}

/**
 * The side panel's search view: a search field above `searchResults`, each result its chapter
 * title and an excerpt in which the found text is an element of class "match".
 */
export class SearchView {
  private readonly view: HTMLElement | null;
  private readonly list: HTMLElement | null;
  readonly field: HTMLInputElement | undefined;
  private readonly status: HTMLElement | undefined;

  constructor(
    private readonly doc: Document,
    private readonly actions: SearchActions,
  ) {
    this.view = doc.getElementById("searchView");
    this.list = doc.getElementById("searchResults");
    if (!this.view) return;
    const form = doc.createElement("form");
    form.id = "search-form";
    form.setAttribute("role", "search");
    const field = doc.createElement("input");
    field.type = "search";
    field.id = "search-text";
    field.placeholder = "在书中搜索";
    field.setAttribute("aria-label", "在书中搜索");
    field.autocomplete = "off";
    const go = doc.createElement("button");
    go.type = "submit";
    go.id = "search-go";
    go.textContent = "搜索";
    form.append(field, go);
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      actions.search(field.value);
    });
    const status = doc.createElement("p");
    status.id = "search-status";
    status.setAttribute("aria-live", "polite");
    this.view.insertBefore(status, this.list);
    this.view.insertBefore(form, status);
    this.field = field;
    this.status = status;
  }

  get isShown(): boolean {
    return isSideViewShown(this.doc, "searchView");
  }

  /** Opens the side panel on the search view. */
  show(): void {
    this.actions.beforeShow();
    showSideView(this.doc, "searchView");
    this.actions.openSidebar();
  }

  hide(): void {
    hideSideViews(this.doc);
  }

  /** The search is running. */
  showSearching(text: string): void {
    if (this.field && this.field.value !== text) this.field.value = text;
    if (this.status) this.status.textContent = "正在搜索…";
    this.list?.replaceChildren();
  }

  /** Lists the results (in the order given). */
  showResults(results: readonly SearchViewResult[], capped: boolean): void {
    const list = this.list;
    if (this.status) {
      this.status.textContent = results.length === 0 ? "没有找到。" : `找到 ${results.length}${capped ? "+" : ""} 处。`;
    }
    if (!list) return;
    const doc = this.doc;
    const items = results.map((result) => {
      const item = doc.createElement("li");
      item.className = "list_item search_result";
      const link = doc.createElement("a");
      link.setAttribute("href", result.cfi);
      const title = doc.createElement("span");
      title.className = "search_chapter";
      title.textContent = result.chapterTitle;
      const excerpt = doc.createElement("span");
      excerpt.className = "search_excerpt";
      const { excerpt: text, matchStart: start, matchLength: length } = result;
      const match = doc.createElement("span");
      match.className = "match";
      match.textContent = text.slice(start, start + length);
      excerpt.append(text.slice(0, start), match, text.slice(start + length));
      link.append(title, excerpt);
      link.addEventListener("click", (event) => {
        event.preventDefault();
        this.actions.closeSidebar();
        this.actions.open(result);
      });
      item.append(link);
      return item;
    });
    list.replaceChildren(...items);
  }
}
