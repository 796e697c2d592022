import { Utils } from "../util/Utils";
import { BookParser } from "./BookParser";
import { type EpubContainer, type EpubManifest, type EpubNavItem, type EpubSpine, emptyMetadata } from "./EpubRecords";
import { readFolderFile } from "./folderFiles";

const CHAPTER_ID = "chapter_1";

/** Opens a single HTML or XHTML page as a book of one chapter. */
export class HtmlParser extends BookParser {
  /**
   * The page's folder (encoded URL, ending in "/"): the container its pictures, stylesheets and
   * fonts are read from, as an EPUB's container is.
   */
  folder = "";

  /** The page's manifest key and spine id. */
  static get id(): string {
    return CHAPTER_ID;
  }

  /** The attribute of the first element matching the selector, or "" when missing or empty. */
  static querySelectorAttr(document: Document | Element, selector: string, attributeName: string): string {
    return document.querySelector(selector)?.getAttribute(attributeName) || "";
  }

  static getSpine(url: string): EpubSpine[] {
    const cfiBase = `/6/2[${CHAPTER_ID}]`;
    return [
      { index: 0, id: CHAPTER_ID, linear: "yes", href: Utils.getHref(url), url, cfiBase, cfi: `epubcfi(${cfiBase})` },
    ];
  }

  static getManifest(url: string): Record<string, EpubManifest> {
    return { [CHAPTER_ID]: { href: Utils.getHref(url), url, type: "application/xhtml+xml", properties: "" } };
  }

  override async open(bookPath: string): Promise<void> {
    const url = encodeURI(Utils.urlFrom(bookPath));
    // An .html page is read as HTML (most pages are not well-formed XML), an .xhtml one as XML.
    const page = (await Utils.get(url)) as Document;
    this.folder = url.slice(0, url.replace(/[?#].*$/s, "").lastIndexOf("/") + 1);
    const container: EpubContainer = { packagePath: bookPath, basePath: bookPath, encoding: "UTF-8" };
    const metadata = emptyMetadata();
    const head = page.getElementsByTagNameNS("*", "head")[0];
    if (head) {
      metadata.bookTitle = Utils.getElementText(page, "title", false);
      metadata.identifier = Utils.getElementText(page, "identifier", false);
      metadata.creator = HtmlParser.querySelectorAttr(page, 'meta[name="author"]', "content");
      metadata.description = HtmlParser.querySelectorAttr(page, 'meta[name="description"]', "content");
      metadata.publisher = HtmlParser.querySelectorAttr(page, 'meta[name="generator"]', "content");
      container.encoding = HtmlParser.querySelectorAttr(page, "meta[charset]", "charset");
    }
    const items: EpubNavItem[] = [{ href: Utils.getHref(url), label: "content", spinePos: 0, subitems: [] }];
    this.epubContainer = container;
    this.epubContentPath = bookPath;
    this.epubPackage = {
      manifests: HtmlParser.getManifest(url),
      metadata,
      spines: HtmlParser.getSpine(url),
      spineNodeIndex: 1,
    };
    this.epubNavItems = items;
    this.getTocPromise = Promise.resolve(items);
  }

  /** A file of the page's folder by its path inside it (as written, undecoded). */
  readFile(path: string): Promise<Uint8Array> {
    return readFolderFile(this.folder, path);
  }

  override parseToc(): Promise<EpubNavItem[]> {
    if (!this.getTocPromise) return Promise.reject(new Error("The book is not open."));
    return this.getTocPromise;
  }
}
