/** The title bar's texts and the bookmark button's state. */
export class TitleBar {
  private readonly $: (id: string) => HTMLElement | null;

  constructor(doc: Document) {
    this.$ = (id) => doc.getElementById(id);
  }

  /** `dir`: the title's base direction ("rtl" for a right-to-left book); "auto" follows its text. */
  showBookTitle(title: string, dir = "auto"): void {
    const el = this.$("book-title");
    if (!el) return;
    el.textContent = title;
    el.setAttribute("dir", dir);
  }

  showChapterTitle(title: string, dir = "auto"): void {
    const el = this.$("chapter-title");
    if (!el) return;
    el.textContent = title;
    el.setAttribute("dir", dir);
  }

  /** Whether the current page carries a bookmark. */
  showMarked(marked: boolean): void {
    const button = this.$("bookmark");
    if (!button) return;
    button.classList.toggle("marked", marked);
    button.setAttribute("aria-pressed", String(marked));
  }
}
