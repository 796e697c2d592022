/*
 * Checks how a book's title is found: container.xml names the package file, and the title is read
 * from that. titleFromEntries gets its files through a callback, so the first group needs no disk.
 * bookTitle is then run on real books, unpacked and packed.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bookTitle, titleFromEntries } from "../../../devhost/books/bookTitle.mjs";
import { SHARED_BOOKS } from "../../support/paths";

const container = (path: string) =>
  `<container><rootfiles><rootfile full-path="${path}" media-type="x"/></rootfiles></container>`;

describe("titleFromEntries", () => {
  it.each([
    ["a plain title", "OPS/p.opf", "<dc:title>Moby-Dick</dc:title>", "Moby-Dick"],
    [
      "entities and references",
      "p.opf",
      "<dc:title id='t'>Tom &amp; Jerry &#8217;s &#x4E66;</dc:title>",
      "Tom & Jerry ’s 书",
    ],
    ["white space folded", "p.opf", "<dc:title>\n  The  Waste\n Land </dc:title>", "The Waste Land"],
    ["CDATA as text", "p.opf", "<dc:title><![CDATA[<b>bold</b>]]></dc:title>", "<b>bold</b>"],
    ["no title", "p.opf", "<metadata/>", null],
    ["an empty title", "p.opf", "<dc:title> </dc:title>", null],
    ["a missing package", "missing.opf", null, null],
  ])("%s", (_name, opfPath, opf, title) => {
    // Two entries make up the whole book. The callback answers null for a path not in the record,
    // and the missing-package row stores null itself.
    const files: Record<string, string | null> = { "META-INF/container.xml": container(opfPath), [opfPath]: opf };
    expect(titleFromEntries((p) => files[p] ?? null)).toBe(title);
  });

  it("gives null without a container", () => {
    expect(titleFromEntries(() => null)).toBeNull();
  });
});

describe("bookTitle", () => {
  // The const assertion keeps "folder" and "packed" as literal types instead of widening them to
  // string.
  it.each([
    [join(SHARED_BOOKS, "moby-dick"), "folder", "Moby-Dick"],
    [join(SHARED_BOOKS, "wasteland.epub"), "packed", "The Waste Land"],
    ["/no/such/book.epub", "packed", null],
  ] as const)("%s (%s) is %j", (file, kind, title) => {
    expect(bookTitle(file, kind)).toBe(title);
  });
});
