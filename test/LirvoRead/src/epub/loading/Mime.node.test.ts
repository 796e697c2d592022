/*
 * Pins the contents of the Mime table and the lookup built on it. The table maps a top-level type
 * to subtypes, and each subtype to a row of extensions, so the first tests flatten those rows to
 * count them and find repeats. The lookup tests then fix which type wins for a repeated extension
 * and what odd names give.
 */
import { describe, expect, it } from "vitest";
import { Mime } from "../../../../../web/LirvoRead/src/epub/loading/Mime";

describe("Mime.table", () => {
  it("holds 148 types with 249 extensions, 246 of them distinct, under six top-level types", () => {
    const tops = Object.keys(Mime.table);
    // Compares the order of the keys as well as their names.
    expect(tops).toEqual(["application", "audio", "image", "message", "text", "video"]);
    const rows = Object.values(Mime.table).flatMap((subtypes) => Object.values(subtypes));
    const extensions = rows.flat();
    expect(rows.length).toBe(148);
    expect(extensions.length).toBe(249);
    // 249 entries with 246 distinct leave three repeats, which the next test names: each shared
    // extension stands in exactly two rows.
    expect(new Set(extensions).size).toBe(246);
    // Every row can be looked up by at least one extension.
    expect(rows.every((row) => row.length > 0)).toBe(true);
  });

  it("shares only mid, rmi and mp2 between rows", () => {
    const seen = new Map<string, number>();
    for (const subtypes of Object.values(Mime.table)) {
      // Counts how often each extension occurs over all rows; a count above 1 marks a shared one.
      for (const row of Object.values(subtypes)) for (const ext of row) seen.set(ext, (seen.get(ext) ?? 0) + 1);
    }
    const shared = [...seen].filter(([, n]) => n > 1).map(([ext]) => ext);
    expect(shared.sort()).toEqual(["mid", "mp2", "rmi"]);
  });
});

describe("Mime.lookup", () => {
  // Only the part after the last dot counts, in any letter case, so "chapter.xhtml.bak" falls back
  // to text/plain. So do names with no extension, a lone leading dot or a trailing dot. Of the
  // shared extensions, mid and rmi must resolve to audio/mid and mp2 to video/mpeg.
  it.each([
    ["chapter.xhtml", "application/xhtml+xml"],
    ["CHAPTER.XHTML", "application/xhtml+xml"],
    ["page.xht", "application/xhtml+xml"],
    ["OEBPS/content.opf", "application/xml"],
    ["toc.ncx", "application/xml"],
    ["data.xml", "application/xml"],
    ["book.epub", "application/epub+zip"],
    ["a.zip", "application/zip"],
    ["f.ttf", "application/x-font-ttf"],
    ["f.ttc", "application/x-font-ttf"],
    ["f.otf", "application/x-font-otf"],
    ["f.woff", "application/x-font-woff"],
    ["a.html", "text/html"],
    ["a.htm", "text/html"],
    ["a.shtml", "text/html"],
    ["a.stm", "text/html"],
    ["style.css", "text/css"],
    ["notes.txt", "text/plain"],
    ["notes.log", "text/plain"],
    ["images/cover.svg", "image/svg+xml"],
    ["images/cover.svgz", "image/svg+xml"],
    ["p.jpg", "image/jpeg"],
    ["p.jpeg", "image/jpeg"],
    ["p.jpe", "image/jpeg"],
    ["p.png", "image/png"],
    ["p.gif", "image/gif"],
    ["song.midi", "audio/midi"],
    ["song.kar", "audio/midi"],
    ["song.mid", "audio/mid"],
    ["song.rmi", "audio/mid"],
    ["song.mp3", "audio/mpeg"],
    ["song.m4a", "audio/mpeg"],
    ["film.mp2", "video/mpeg"],
    ["film.mpg", "video/mpeg"],
    ["film.mp4", "video/mp4"],
    ["script.js", "application/javascript"],
    ["README", "text/plain"],
    ["archive.unknownext", "text/plain"],
    ["my.folder/README", "text/plain"],
    ["chapter.xhtml.bak", "text/plain"],
    [".hidden", "text/plain"],
    ["name.", "text/plain"],
  ])("%s -> %s", (name, type) => {
    expect(Mime.lookup(name)).toBe(type);
  });

  // A missing name is an error, unlike an unknown extension, which gets the text/plain fallback.
  it.each([[""], [undefined], [null]])("throws on %s", (name) => {
    expect(() => Mime.lookup(name)).toThrow("invalid filename");
  });
});
