/** The title bar's texts and the bookmark button's state. */
export class TitleBar {
  private readonly $: (id: string) => HTMLElement | null;

  constructor(doc: Document) {
    this.$ = (id) => doc.getElementById(id);
  }

  showBookTitle(title: string): void {
    const el = this.$("book-title");
    if (el) el.textContent = title;
  }

  showChapterTitle(title: string): void {
    const el = this.$("chapter-title");
    if (el) el.textContent = title;
  }

  /** Whether the current page carries a bookmark. */
  showMarked(marked: boolean): void {
    const button = this.$("bookmark");
    if (!button) return;
    button.classList.toggle("marked", marked);
    button.setAttribute("aria-pressed", String(marked));
  }
}
