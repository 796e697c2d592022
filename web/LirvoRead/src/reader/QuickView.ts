import { linkStylesheet, stylesheetHref } from "../epub/settings/settingStyles";
import { LogUtil } from "../epub/util/LogUtil";
import { QuickViewBook } from "./QuickViewBook";
import { isCfi, type StartOptions, startOptionsOf } from "./startOptions";
import { FONT_FAMILIES, THEMES } from "./toolbar/SettingsPanel";
import { whenComplete } from "./whenComplete";

/** The quick-view page's object: a book shown in one horizontally scrolling strip. */
export class QuickView {
  /** Develop mode: the reader's log is on and the page keeps the book as `quickViewBook`. */
  static developMode = false;
  static book: QuickViewBook | undefined;

  /** The book path (`book`, checked as the reader page checks it) and start CFI of the page address. */
  static startOptions(search: string, defaultBookPath: string): StartOptions {
    return startOptionsOf(search, defaultBookPath);
  }

  /** Runs the page's start once the document is complete. */
  static whenComplete(start: () => void): void {
    whenComplete(start);
  }

  /**
   * Opens the book into the element as the quick view. It starts at the page address's `cfi`
   * when there is one, and tells the host where it stands when the page goes away.
   */
  static openQuickView(element: HTMLElement | null, bookPath: string, cssFolder: string): Promise<QuickViewBook> {
    if (!element) return Promise.reject(new Error("The quick view has no element."));
    const win = element.ownerDocument.defaultView ?? window;
    if (QuickView.developMode) {
      LogUtil.developMode = true;
      (win as unknown as { quickViewBook?: QuickViewBook }).quickViewBook = undefined;
    }
    QuickView.book?.close();
    const book = new QuickViewBook(element, cssFolder);
    QuickView.book = book;
    if (QuickView.developMode) (win as unknown as { quickViewBook?: QuickViewBook }).quickViewBook = book;
    win.addEventListener("pagehide", () => {
      book.sendClose().catch((error: unknown) => LogUtil.warn("closeQuickView:", error));
    });
    const query = new URLSearchParams(win.location.search);
    const cfi = query.get("cfi");
    // The reader hands over its theme: one of the reader's own, so the name never leaves the folder.
    const theme = query.get("theme");
    if (theme && THEMES.some(([name]) => name === theme)) {
      book.setting.setThemeName(theme);
      void linkStylesheet(element.ownerDocument, "theme", stylesheetHref(cssFolder, theme));
    }
    // The reader's font size (any size the settings take) and family (one the reader offers).
    const fontSize = Number(query.get("fontSize") ?? Number.NaN);
    try {
      if (query.has("fontSize")) book.setting.fontSize = fontSize;
    } catch (error) {
      LogUtil.warn("quick view font size:", error);
    }
    const family = query.get("fontFamily");
    if (family && FONT_FAMILIES.some(([name]) => name === family)) book.setting.setFontFamily(family);
    return book.open(bookPath, cfi && isCfi(cfi) ? cfi : undefined).then(() => book);
  }
}
