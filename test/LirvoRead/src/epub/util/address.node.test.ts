import { describe, expect, it } from "vitest";
import { foldDotSegments, resolveAgainst, splitUri } from "../../../../../web/LirvoRead/src/epub/util/address";

describe("splitUri", () => {
  it.each([
    ["OEBPS/text/chapter-1.xhtml", "OEBPS/text/", "chapter-1.xhtml", "xhtml"],
    ["http://h/books/a.epub", "http://h/books/", "a.epub", "epub"],
    ["http://h/books/a.epub?x=1#top", "http://h/books/", "a.epub", "epub"],
    ["/books/folder/", "/books/folder/", "", ""],
    ["/books/folder", "/books/", "folder", ""],
    ["my.folder/README", "my.folder/", "README", ""],
    [".hidden", "", ".hidden", ""],
    ["a.tar.gz", "", "a.tar.gz", "gz"],
    ["", "", "", ""],
  ])("%j -> %j %j %j", (address, directory, filename, extension) => {
    expect(splitUri(address)).toEqual({ directory, filename, extension });
  });
});

describe("foldDotSegments", () => {
  it.each([
    ["a/./b/../c.xhtml", "a/c.xhtml"],
    ["OEBPS/text/../images/x.png", "OEBPS/images/x.png"],
    ["../up.xhtml", "../up.xhtml"],
    ["/a/../../b", "/b"],
    ["http://h/a/b/../../../c", "http://h/c"],
    ["a/b/..", "a/"],
    ["a/b/.", "a/b/"],
  ])("%s -> %s", (path, folded) => {
    expect(foldDotSegments(path)).toBe(folded);
  });
});

describe("resolveAgainst", () => {
  it.each([
    ["OEBPS/text/", "chapter-2.xhtml#s1", "OEBPS/text/chapter-2.xhtml#s1"],
    ["OEBPS/text/", "../nav.xhtml", "OEBPS/nav.xhtml"],
    ["OEBPS/text/", "a.xhtml#../b", "OEBPS/text/a.xhtml#../b"],
    ["", "a.xhtml", "a.xhtml"],
    ["http://h/books/x/OEBPS/", "../cover.svg", "http://h/books/x/cover.svg"],
    ["http://h/books/x/", "/root.css", "http://h/root.css"],
    ["OEBPS/", "mailto:a@b", "mailto:a@b"],
  ])("%s + %s -> %s", (directory, href, resolved) => {
    expect(resolveAgainst(directory, href)).toBe(resolved);
  });
});
