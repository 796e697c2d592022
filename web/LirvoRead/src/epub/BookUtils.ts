/** Requests about a book to the host, and the page-book test. */
export class BookUtils {
  /** Whether the path names a one-page book (letter case counts). */
  static isHtmlPage(bookPath: string): boolean {
    return bookPath.endsWith(".html") || bookPath.endsWith(".xhtml") || bookPath.endsWith(".htm");
  }
}
