/*
 * Checks the helpers that cut, fold and join addresses inside a book, using tables of inputs with
 * exact results, so a change in any edge case shows as one named row.
 */
import { describe, expect, it } from "vitest";
import {
  foldDotSegments,
  resolveAgainst,
  splitFragment,
  splitUri,
} from "../../../../../web/LirvoRead/src/epub/util/address";

describe("splitUri", () => {
  // The directory keeps its closing slash, and query and fragment are dropped. The extension
  // follows the filename's last dot: "a.tar.gz" gives "gz", but ".hidden" and "my.folder/README"
  // give none.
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
  // Dots after "#" are not folded, and an href with its own scheme ignores the directory.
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

describe("splitFragment", () => {
  // The cut is at the first "#"; a later one belongs to the fragment.
  it.each([
    ["a.xhtml#sec-2", { path: "a.xhtml", fragment: "sec-2" }],
    ["a.xhtml", { path: "a.xhtml", fragment: "" }],
    ["a.xhtml#x#y", { path: "a.xhtml", fragment: "x#y" }],
  ])("splitFragment(%s)", (address, parts) => {
    expect(splitFragment(address)).toEqual(parts);
  });
});
