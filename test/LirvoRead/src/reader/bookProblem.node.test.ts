/*
 * Checks how the text of a failure is sorted into a few kinds of problem, and how each kind is
 * worded for the reader. The same failure can mean different things for a book and for a chapter,
 * so each has its own sorting function. The messages are matched as text, so rewording one where
 * it is thrown can change its kind.
 */
import { describe, expect, it } from "vitest";
import { bookProblemOf, chapterProblemOf, problemText } from "../../../../web/LirvoRead/src/reader/bookProblem";

describe("bookProblemOf", () => {
  // A 404 means "notFound" when it names the container file or the book's own address, and
  // "damaged" when it names a file further inside: the book exists but lacks a part. A third entry
  // in a row replaces the default book path.
  it.each([
    ["404 Not Found: http://h/books/nowhere/META-INF/container.xml", "notFound"],
    ["404 Not Found: http://h/books/nowhere.epub", "notFound", "/books/nowhere.epub"],
    ["404 Not Found: http://h/books/page.html", "notFound", "/books/page.html"],
    ["404 Not Found: http://h/books/b/OEBPS/text/chapter-2.xhtml", "damaged", "/books/b.epub"],
    ["404 Not Found: http://h/books/broken/OPS/missing.opf", "damaged"],
    ["404 Not Found: http://h/books/b/OEBPS/text/chapter-2.xhtml", "damaged"],
    ["File not found in the epub:META-INF/container.xml", "notABook"],
    ["File not found in the epub:OEBPS/text/chapter-2.xhtml", "damaged"],
    ["Unreadable ZIP archive: not a ZIP file (no end of central directory record)", "notABook"],
    ["Unreadable ZIP archive: no end of central directory record (truncated)", "damaged"],
    ["META-INF/container.xml is damaged: wrong size", "damaged"],
    ["META-INF/container.xml is too large: 2147483647 bytes", "tooLarge"],
    ["http://h/books/huge.epub is too large: 999999999 bytes", "tooLarge"],
    ["413 Payload Too Large: http://h/books/huge.epub", "tooLarge"],
    ["Not a package document", "damaged"],
  ])("%s → %s", (message, problem, bookPath = "/books/b/") => {
    expect(bookProblemOf(new Error(message), bookPath)).toBe(problem);
  });

  // For a single chapter, the missing file is the chapter itself, so the messages that meant
  // "damaged" for a book mean "notFound" here.
  it.each([
    ["404 Not Found: http://h/books/b/OEBPS/text/chapter-2.xhtml", "notFound"],
    ["File not found in the epub:OEBPS/text/chapter-2.xhtml", "notFound"],
    ["OEBPS/text/chapter-2.xhtml is damaged: wrong size", "damaged"],
    ["OEBPS/text/chapter-2.xhtml is too large: 999999999 bytes", "tooLarge"],
  ])("a chapter: %s → %s", (message, problem) => {
    expect(chapterProblemOf(new Error(message))).toBe(problem);
  });

  it("sorts values that are not errors by their text", () => {
    expect(bookProblemOf("x.epub is too large: 1 bytes")).toBe("tooLarge");
    // Text that fits no known pattern falls back to "damaged", so there is a kind to show for any
    // thrown value.
    expect(bookProblemOf(undefined)).toBe("damaged");
  });

  it("words every problem in Chinese, for a book and for a chapter", () => {
    for (const problem of ["notFound", "damaged", "tooLarge", "notABook"] as const) {
      for (const what of ["book", "chapter"] as const) {
        const { heading, reason } = problemText(problem, what);
        // Latin letters are allowed just as one "EPUB", which catches an untranslated word or a
        // raw error message.
        expect(heading + reason).toMatch(/^[^A-Za-z]*(EPUB)?[^A-Za-z]*$/);
        expect(heading).toMatch(what === "book" ? /这本书/ : /这一章/);
      }
    }
  });
});
