import type { EpubContainer, EpubNavItem, EpubPackage } from "./EpubRecords";

/**
 * What every book loader keeps once opened, and the getters the Book reads it through: the
 * container, the package, the table of contents and the folder chapter paths are relative to.
 */
export abstract class BookParser {
  epubContainer: EpubContainer | undefined;
  epubPackage: EpubPackage | undefined;
  epubNavItems: EpubNavItem[] = [];
  epubContentPath = "";
  getTocPromise: Promise<EpubNavItem[]> | undefined;

  get contentPath(): string {
    return this.epubContentPath;
  }

  get container(): EpubContainer {
    if (!this.epubContainer) throw new Error("The book is not open.");
    return this.epubContainer;
  }

  get package(): EpubPackage {
    if (!this.epubPackage) throw new Error("The book is not open.");
    return this.epubPackage;
  }

  get navItems(): EpubNavItem[] {
    return this.epubNavItems;
  }

  abstract open(bookPath: string): Promise<void>;

  abstract parseToc(): Promise<EpubNavItem[]>;
}
