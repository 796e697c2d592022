import { ArchiveResources } from "../chapter/ArchiveResources";
import { Chapter } from "../chapter/Chapter";
import { BookUtils } from "../host/BookUtils";
import { EpubParser } from "../loading/EpubParser";
import type { EpubSpine } from "../loading/EpubRecords";
import { HtmlParser } from "../loading/HtmlParser";

/** The parser of a book: an EPUB (packed or unpacked) or a single page. */
export type BookLoader = EpubParser | HtmlParser;

/**
 * An opened book as the reader and the quick view read it: its parser, the object addresses of a
 * packed book's entries, and its chapters. Both open a book source the same way, through `open`.
 */
export class BookSource {
  private constructor(
    readonly bookPath: string,
    readonly parser: BookLoader,
    /** Object addresses for the book's files (a page book's: those of its folder). */
    readonly resources: ArchiveResources | undefined,
  ) {}

  /** Reads the book at the path: a page book by its address, an EPUB otherwise. */
  static async open(bookPath: string): Promise<BookSource> {
    const parser: BookLoader = BookUtils.isHtmlPage(bookPath) ? new HtmlParser() : new EpubParser();
    await parser.open(bookPath);
    const resources = parser instanceof EpubParser ? ArchiveResources.ofBook(parser) : ArchiveResources.ofPage(parser);
    return new BookSource(bookPath, parser, resources);
  }

  /** A chapter of the book, read from its archive when it has one. */
  chapter(spine: EpubSpine, fakeLoad?: boolean): Chapter {
    const zip = this.parser instanceof EpubParser ? this.parser.unarchiver : undefined;
    return new Chapter(this.bookPath, spine, zip, fakeLoad);
  }
}
