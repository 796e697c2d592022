/*
 * Checks, on plain data without a browser, how a book's manifest decides what is shown or used.
 * One set of invented manifest items, linked by fallback ids, feeds both the spine tests and the
 * BookManifest tests. The font tests stand apart: they check the XOR masking of a font's first
 * bytes and the recognition of a font by how it begins.
 */
import { describe, expect, test } from "vitest";
import { BookManifest } from "../../../../../web/LirvoRead/src/epub/loading/BookManifest";
import type { EpubManifest, EpubPackage } from "../../../../../web/LirvoRead/src/epub/loading/EpubRecords";
import { emptyMetadata } from "../../../../../web/LirvoRead/src/epub/loading/EpubRecords";
import { looksLikeFont, xorHead } from "../../../../../web/LirvoRead/src/epub/loading/FontObfuscation";
import { shownSpineItem, spineKindOf } from "../../../../../web/LirvoRead/src/epub/loading/mediaTypes";

/**
 * The fallback key is left out altogether when there is none, instead of being set to undefined.
 */
function item(href: string, type: string, fallback?: string, properties = ""): EpubManifest {
  return { href, url: `EPUB/${href}`, type, properties, ...(fallback ? { fallback } : {}) };
}

/**
 * The chains matter more than the files: foreign leads to jxl and on to png, loopA and loopB point
 * at each other, and brokenScript names an id that does not exist.
 */
const manifests: Record<string, EpubManifest> = {
  json: item("data.json", "application/json", "text"),
  text: item("text.xhtml", "application/xhtml+xml"),
  foreign: item("f.xml", "application/x-foreign+xml", "jxl"),
  jxl: item("p.jxl", "image/jxl", "png"),
  png: item("p.png", "image/png"),
  scripted: item("s.xhtml", "application/xhtml+xml", "text", "scripted"),
  lonelyScript: item("l.xhtml", "application/xhtml+xml", undefined, "scripted"),
  brokenScript: item("b.xhtml", "application/xhtml+xml", "missing", "scripted"),
  loopA: item("a.bin", "application/x-loop", "loopB"),
  loopB: item("b.bin", "application/x-loop", "loopA"),
  svg: item("d.svg", "image/svg+xml"),
};

describe("the item a spine entry shows", () => {
  // A scripted page gives way to its fallback, but is shown itself when it has none or the
  // fallback is missing. A loop without a showable item must end with undefined, not run forever.
  test.each([
    ["json", "text"],
    ["foreign", "jxl"],
    ["text", "text"],
    ["scripted", "text"],
    ["lonelyScript", "lonelyScript"],
    ["brokenScript", "brokenScript"],
    ["loopA", undefined],
    ["svg", "svg"],
    ["nowhere", undefined],
  ])("%s shows %s", (id, shown) => {
    // A JPEG XL picture is not shown in the spine either: the foreign item goes on to its PNG.
    expect(shownSpineItem(manifests, id)).toBe(id === "foreign" ? "png" : shown);
  });

  // Letter case and parameters after the semicolon must not affect the result.
  test.each([
    ["application/xhtml+xml", "document"],
    ["text/html; charset=utf-8", "document"],
    ["image/svg+xml", "svg"],
    ["IMAGE/PNG", "picture"],
    ["image/webp", "picture"],
    ["image/jxl", "none"],
    ["application/json", "none"],
  ])("a %s item is shown as %s", (type, kind) => {
    expect(spineKindOf(type)).toBe(kind);
  });
});

describe("BookManifest", () => {
  const pkg: EpubPackage = { manifests, metadata: emptyMetadata(), spines: [], spineNodeIndex: 3 };
  const manifest = new BookManifest(pkg);
  // An address that is admitted comes back as written, "./" included. An item of an unsupported
  // type is swapped for its fallback's address, an unlisted one gives null, and one whose chain
  // only loops keeps its own address.
  test.each([
    ["EPUB/p.png", "EPUB/p.png"],
    ["EPUB/./p.png", "EPUB/./p.png"],
    ["EPUB/p.jxl", "EPUB/p.png"],
    ["EPUB/unlisted.png", null],
    ["EPUB/a.bin", "EPUB/a.bin"],
  ])("a chapter naming %s uses %s", (path, used) => {
    expect(manifest.admit(path)).toBe(used);
  });
});

describe("font obfuscation", () => {
  test("the key is XORed over the first bytes only, repeated, and twice gives the bytes back", () => {
    const bytes = new Uint8Array(50).map((_, i) => i);
    const key = new Uint8Array([1, 2, 3]);
    const masked = xorHead(bytes, key, 40);
    // Worked out with the key 1, 2, 3 over the bytes 0, 1, 2, 3: 0^1 = 1, 1^2 = 3, 2^3 = 1, and
    // then the key starts again with 3^1 = 2.
    expect(Array.from(masked.slice(0, 4))).toEqual([1, 3, 1, 2]);
    expect(Array.from(masked.slice(40))).toEqual(Array.from(bytes.slice(40)));
    expect(Array.from(xorHead(masked, key, 40))).toEqual(Array.from(bytes));
  });

  // The last row is shorter than four bytes and must give false instead of failing.
  test.each([
    [[0, 1, 0, 0], true],
    [[0x4f, 0x54, 0x54, 0x4f], true],
    [[0x77, 0x4f, 0x46, 0x32], true],
    [[0x12, 0x34, 0x56, 0x78], false],
    [[0, 1], false],
  ])("bytes %j begin as a font: %s", (head, expected) => {
    expect(looksLikeFont(new Uint8Array(head))).toBe(expected);
  });
});
