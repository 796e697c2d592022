/*
 * Checks how a book path from a request is brought to one form. normalizeBookPath decodes and
 * folds the path and returns null when the result does not name something under /books/.
 * requireBookPath turns a refusal into an error with a message.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { normalizeBookPath, requireBookPath } from "../../../devhost/books/bookPath.mjs";
import { ROOT } from "../../support/paths";

// A real file of the checkout, named by its file: address.
const CHECKOUT_FILE = pathToFileURL(join(ROOT, "package.json")).href;

describe("normalizeBookPath", () => {
  it.each([
    ["/books/moby-dick/", "/books/moby-dick/"],
    ["/books/moby-dick.epub", "/books/moby-dick.epub"],
    // relative to the reader pages, as the quick view opens books
    ["../books/moby-dick/", "/books/moby-dick/"],
    ["/books/a%20b/", "/books/a b/"],
    ["/books/x/../y/", "/books/y/"],
    ["http://127.0.0.1:8080/books/w.epub", "/books/w.epub"],
  ])("%s names %s", (raw, path) => {
    // The second argument is the host's own origin: a full address on it is reduced to its path,
    // while one on another host is refused below.
    expect(normalizeBookPath(raw, "http://127.0.0.1:8080")).toBe(path);
  });

  // "/books/" is refused because it names no book, "%zz" is not a valid escape, and non-strings
  // must give null rather than throw.
  it.each([
    "/books/../package.json",
    "/books/%2e%2e/package.json",
    "/books/%2E%2E/%2e%2e/etc/passwd",
    "/books/..%2fpackage.json",
    "/books/..%5cpackage.json",
    "/etc/passwd",
    "/books/",
    "/bookshelf/x/",
    "C:\\books\\x.epub",
    CHECKOUT_FILE,
    "http://elsewhere.example/books/x/",
    "/books/x\0.epub",
    "/books/%00.epub",
    "/books/%zz/",
    "",
    42,
    null,
  ])("refuses %j", (raw) => {
    expect(normalizeBookPath(raw, "http://127.0.0.1:8080")).toBeNull();
  });

  it("refuses with the reason, and a missing path as a missing field", () => {
    expect(() => requireBookPath("/books/../x")).toThrow('Book path leaves the books folders: "/books/../x"');
    expect(() => requireBookPath(undefined)).toThrow("Missing or invalid field: bookPath");
  });
});
