/*
 * Checks that reading text from a zip stays within a size limit, whatever sizes the archive
 * records. The first group builds small archives in memory and calls readZipText directly. The
 * second writes whole books to a temporary folder and checks that bookTitle gives a title or null
 * accordingly.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bookTitle } from "../../../devhost/books/bookTitle.mjs";
import { DOCUMENT_LIMIT, readZipText } from "../../../devhost/books/zipEntry.mjs";
import { ENTRY_LIMITS } from "../../../web/LirvoRead/src/epub/loading/entryLimits";
import { bookFiles, packBook, spacesDeflated, writeZip, zipBombs } from "../../support/hostileBooks";

describe("readZipText", () => {
  it("takes the reader's limit for a document", () => {
    // The host and the reader each export this limit, so changing one without the other fails
    // here.
    expect(DOCUMENT_LIMIT).toBe(ENTRY_LIMITS.document);
  });

  it("reads stored and deflated entries", () => {
    const zip = writeZip([
      { name: "a.txt", data: new TextEncoder().encode("stored") },
      { name: "b.txt", data: new TextEncoder().encode("deflated ".repeat(100)), deflate: true },
    ]);
    expect(readZipText(zip, "a.txt")).toBe("stored");
    expect(readZipText(zip, "b.txt")).toBe("deflated ".repeat(100));
    expect(readZipText(zip, "c.txt")).toBeNull();
  });

  // The recorded size and the real size are varied separately. In the last row 3 MB is recorded
  // but 2 MB comes out, and that mismatch alone must give null.
  it.each([
    ["records more than the limit", undefined, 9],
    ["records less than it inflates to", 1000, 9],
    ["records the limit but inflates beyond it", DOCUMENT_LIMIT, 9],
    ["records more than it inflates to", 3 * 1024 * 1024, 2],
  ])("gives nothing for an entry that %s", (_, recordSize, megabytes) => {
    const zip = writeZip([{ name: "p.opf", deflated: spacesDeflated(megabytes), recordSize }]);
    expect(readZipText(zip, "p.opf")).toBeNull();
  });

  // The second text begins with the signature of a zip's end record and then breaks off, so
  // finding the signature is not enough.
  it.each([["not a zip"], ["PK\u0005\u0006 cut"], [""]])("gives nothing for %j", (bytes) => {
    expect(readZipText(Buffer.from(bytes), "p.opf")).toBeNull();
  });
});

describe("book titles beside zip bombs", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "devhost-bombs-"));
    for (const [name, bytes] of Object.entries(zipBombs())) writeFileSync(join(dir, name), bytes);
    writeFileSync(join(dir, "fine.epub"), packBook(bookFiles("A fine book", ["<p>x</p>"])));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A title needs the container and the package, so an oversized chapter or image elsewhere in the
  // archive must not cost the book its title.
  it("reads the title of a fine book and of books whose bomb is not in the package", () => {
    expect(bookTitle(join(dir, "fine.epub"), "packed")).toBe("A fine book");
    expect(bookTitle(join(dir, "bomb-chapter-honest.epub"), "packed")).toBe("Chapter bomb (honest)");
    expect(bookTitle(join(dir, "bomb-image-lying.epub"), "packed")).toBe("Image bomb (lying)");
  });

  // Here the package itself is oversized, so there is no title to give, whether the recorded size
  // is true or false.
  it.each(["honest", "lying"])("gives no title for a package that is a bomb (%s sizes)", (how) => {
    expect(bookTitle(join(dir, `bomb-package-${how}.epub`), "packed")).toBeNull();
  });
});
