import { EventDispatcher } from "../util/EventDispatcher";
import { EpubLayoutInfo } from "./EpubLayoutInfo";
import type { LayoutSetting } from "./LayoutSetting";
import { StyleSetting } from "./StyleSetting";
import { applyReadingStyles, embedStylesheet, linkStylesheet, stylesheetHref, unlinkStylesheet } from "./settingStyles";

/**
 * What a change of the settings touched: the font, the layout stylesheet, the theme stylesheet or
 * whether translations are shown above words, or whether chapters are read as one vertical scroll.
 */
export type SettingChange = "font" | "layout" | "theme" | "translations" | "flow";

/** The class of a chapter document's root while translations are hidden (annotation stylesheet). */
export const TRANSLATIONS_HIDDEN_CLASS = "lirvo-translations-hidden";

/**
 * The reading settings of a book: the column layout, the font styles and the layout and theme
 * names, with the layout info and layout id the host sees. Documents given to
 * `applyToDocument` follow every later change at once.
 */
export class EpubSetting {
  readonly layoutSetting: LayoutSetting;
  readonly styleSetting: StyleSetting;
  readonly actualLayoutInfo = new EpubLayoutInfo();
  /** Dispatched after the settings changed and the documents were restyled; page counts may be stale. */
  readonly changed = new EventDispatcher<SettingChange, EpubSetting>();
  private readonly documents = new Set<Document>();
  /** Documents that carry the stylesheets' text instead of links (see `applyToDocument`). */
  private readonly embedding = new WeakSet<Document>();
  private translationsShown = true;
  private scrolledReading = false;
  /** The open book asks to be read scrolled (its package's `rendition:flow`); set by the Book. */
  bookScrolls = false;

  constructor(layoutSetting: LayoutSetting, styleSetting?: StyleSetting) {
    this.layoutSetting = layoutSetting;
    this.styleSetting = styleSetting ?? new StyleSetting();
    const info = this.actualLayoutInfo;
    info.maxFontSize = this.styleSetting.maxFontSize;
    info.minFontSize = this.styleSetting.minFontSize;
    if (layoutSetting.columnWidth) info.columnWidth = layoutSetting.columnWidth;
    if (layoutSetting.columnHeight) info.columnHeight = layoutSetting.columnHeight;
    if (layoutSetting.columnGap) info.columnGap = layoutSetting.columnGap;
    if (layoutSetting.showColumnCount) info.showColumnCount = layoutSetting.showColumnCount;
    this.syncFontStyle();
    this.styleSetting.changed.subscribe(() => {
      for (const doc of this.liveDocuments()) this.applyFontStyles(doc);
      this.changed.dispatch("font", this);
    });
  }

  /** The id under which the host keeps layout info and paginations for these settings. */
  get layoutId(): number {
    this.syncFontStyle();
    return this.actualLayoutInfo.id;
  }

  get layoutInfo(): EpubLayoutInfo {
    this.syncFontStyle();
    return this.actualLayoutInfo;
  }

  /** Records the column sizes a layout produced; from now on they enter the layout id. */
  setActualColumnInfo(width: number, height: number, gap: number, showColumnCount: number): void {
    const info = this.actualLayoutInfo;
    info.columnWidth = width;
    info.columnHeight = height;
    info.columnGap = gap;
    info.showColumnCount = showColumnCount;
  }

  syncFontStyle(): void {
    this.actualLayoutInfo.fontSize = this.styleSetting.fontSize;
    this.actualLayoutInfo.fontFamily = this.styleSetting.fontFamily;
    // Screens of a scroll are other pages than columns: they get a layout id of their own.
    this.actualLayoutInfo.flow = this.scrolledReading || this.bookScrolls ? "scrolled" : undefined;
  }

  get layoutName(): string {
    return this.actualLayoutInfo.layoutName;
  }

  get themeName(): string {
    return this.actualLayoutInfo.themeName;
  }

  /** Chooses the layout stylesheet; false when it is already the one in use. */
  setLayoutName(name: string): boolean {
    return this.chooseStylesheet("layout", name);
  }

  /** Chooses the theme stylesheet; false when it is already the one in use. */
  setThemeName(name: string): boolean {
    return this.chooseStylesheet("theme", name);
  }

  /** The layout or theme stylesheet by name, in every styled document; false when unchanged. */
  private chooseStylesheet(role: "layout" | "theme", name: string): boolean {
    const info = this.actualLayoutInfo;
    const field = role === "layout" ? "layoutName" : "themeName";
    if (name === info[field]) return false;
    info[field] = name;
    for (const doc of this.liveDocuments()) void this.applyStylesheet(doc, role, name);
    this.changed.dispatch(role, this);
    return true;
  }

  /** Whether the translations above words are shown (they are unless the learner hides them). */
  get showTranslations(): boolean {
    return this.translationsShown;
  }

  /** Shows or hides every translation above words in documents styled from now on; false when unchanged. */
  setShowTranslations(shown: boolean): boolean {
    if (shown === this.translationsShown) return false;
    this.translationsShown = shown;
    // The shown chapters keep their look until the Book has laid them out anew with it: text
    // that reflowed under the reader would move the place the new layout starts from.
    this.changed.dispatch("translations", this);
    return true;
  }

  /** Whether the learner reads every reflowable chapter as one vertical scroll instead of in columns. */
  get scrolled(): boolean {
    return this.scrolledReading;
  }

  /** Chooses scrolled reading or columns; the Book lays the shown chapters out anew. False when unchanged. */
  setScrolled(scrolled: boolean): boolean {
    if (scrolled === this.scrolledReading) return false;
    this.scrolledReading = scrolled;
    this.changed.dispatch("flow", this);
    return true;
  }

  private applyTranslations(doc: Document): void {
    doc.documentElement?.classList.toggle(TRANSLATIONS_HIDDEN_CLASS, !this.translationsShown);
  }

  increaseFontSize(): boolean {
    return this.styleSetting.increaseFontSize();
  }

  decreaseFontSize(): boolean {
    return this.styleSetting.decreaseFontSize();
  }

  setFontFamily(family: string): boolean {
    return this.styleSetting.setFontFamily(family);
  }

  get fontSize(): number {
    return this.styleSetting.fontSize;
  }

  /** The chosen font family; empty for the book's own. */
  get fontFamily(): string {
    return this.styleSetting.fontFamily;
  }

  set fontSize(size: number) {
    this.styleSetting.fontSize = size;
  }

  /**
   * Styles a document (a chapter document or the reader page) with these settings and keeps it
   * in step with later changes until it is released or its frame goes away. Completes when the
   * layout and theme stylesheets have loaded, so that a layout that follows measures them.
   * `embed`: the stylesheets go in as their text (read once for all documents), for documents
   * made many at a time to be measured, which then need no load of their own.
   */
  applyToDocument(doc: Document, embed = false): Promise<void> {
    this.documents.add(doc);
    if (embed) this.embedding.add(doc);
    this.applyFontStyles(doc);
    this.applyTranslations(doc);
    return Promise.all([
      this.applyStylesheet(doc, "layout", this.layoutName),
      this.applyStylesheet(doc, "theme", this.themeName),
    ]).then(() => undefined);
  }

  /** Stops restyling the document (a render that is thrown away). */
  releaseDocument(doc: Document): void {
    this.documents.delete(doc);
  }

  private applyFontStyles(doc: Document): void {
    applyReadingStyles(doc, this.styleSetting.styles);
  }

  private applyStylesheet(doc: Document, role: "layout" | "theme", name: string): Promise<void> {
    const folder = this.styleSetting.cssPath;
    if (!folder || !name) {
      unlinkStylesheet(doc, role);
      return Promise.resolve();
    }
    const href = stylesheetHref(folder, name);
    return this.embedding.has(doc) ? embedStylesheet(doc, role, href) : linkStylesheet(doc, role, href);
  }

  /** The documents still shown; those whose frame has gone are forgotten. */
  private liveDocuments(): Document[] {
    for (const doc of this.documents) if (!doc.defaultView) this.documents.delete(doc);
    return [...this.documents];
  }
}
