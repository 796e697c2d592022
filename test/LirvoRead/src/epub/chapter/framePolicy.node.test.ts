/*
 * Checks the content security policy for chapter frames: how a folder address becomes a source in
 * it, and which sources each directive ends up with.
 */
import { describe, expect, it } from "vitest";
import { chapterFramePolicy, folderSource } from "../../../../../web/LirvoRead/src/epub/chapter/framePolicy";

describe("folderSource", () => {
  it.each([
    ["http://127.0.0.1:8080/LirvoRead/css/", "http://127.0.0.1:8080/LirvoRead/css/"],
    ["http://h/books/page.html", "http://h/books/"],
    ["https://h/a b/c;d,e/page.xhtml?x=1#f", "https://h/a%20b/c%3Bd%2Ce/"],
    ["blob:http://h/123", null],
    ["javascript:alert(1)", null],
    ["not a url", null],
  ])("%s -> %s", (folder, source) => {
    // The address is cut after its last slash, without query or fragment. Semicolons and commas
    // are percent-encoded because they separate directives and policies. Addresses with no usable
    // folder give null.
    expect(folderSource(folder)).toBe(source);
  });
});

describe("chapterFramePolicy", () => {
  it("allows the book's object addresses, inline data and the given folders only, and nothing active", () => {
    // One folder is given twice and one entry is unusable; the expected lists hold the folder once
    // and nothing of the other.
    const policy = chapterFramePolicy(["http://h/LirvoRead/css/", "http://h/LirvoRead/css/", "javascript:x"]);
    // Splits the policy into a map from directive name to its sources, in the order written.
    const directives = new Map(policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));
    expect(directives.get("default-src")).toEqual(["'none'"]);
    for (const kind of ["img-src", "media-src", "font-src"]) {
      expect(directives.get(kind)).toEqual(["blob:", "data:", "http://h/LirvoRead/css/"]);
    }
    expect(directives.get("style-src")).toEqual(["'unsafe-inline'", "blob:", "data:", "http://h/LirvoRead/css/"]);
    for (const kind of ["script-src", "connect-src", "form-action", "worker-src"]) {
      expect(directives.get(kind)).toEqual(["'none'"]);
    }
    // Frames and objects show only the book's own documents, given as object addresses.
    for (const kind of ["frame-src", "object-src", "child-src"]) expect(directives.get(kind)).toEqual(["blob:"]);
  });
});
