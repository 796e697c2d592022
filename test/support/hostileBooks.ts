// Hostile and broken books, made in the test run (nothing binary is committed): a ZIP writer that
// records whatever sizes it is told to (honest or lying), deflate streams of spaces that inflate
// a thousandfold, and the packed books made from them. Node only (uses zlib).
import { constants, deflateRawSync } from "node:zlib";
import { unzipSync } from "fflate";

export interface ZipItem {
  name: string;
  /** Bytes stored as they are (method 0) unless `deflate` is set. */
  data?: Uint8Array;
  deflate?: boolean;
  /** A ready deflate stream and the size it inflates to. */
  deflated?: { bytes: Uint8Array; size: number };
  /** The uncompressed size the archive records; by default the true one. */
  recordSize?: number;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A ZIP archive of the items, in order, with the sizes each asks to be recorded. */
export function writeZip(items: ZipItem[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const item of items) {
    const name = Buffer.from(item.name, "utf8");
    let payload: Uint8Array;
    let method = 0;
    let size: number;
    let crc = 0;
    if (item.deflated) {
      payload = item.deflated.bytes;
      method = 8;
      size = item.deflated.size;
    } else {
      const data = item.data ?? new Uint8Array(0);
      size = data.length;
      crc = crc32(data);
      if (item.deflate) {
        payload = deflateRawSync(data);
        method = 8;
      } else payload = data;
    }
    const recorded = item.recordSize ?? size;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(payload.length, 18);
    local.writeUInt32LE(recorded, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x800, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(payload.length, 20);
    central.writeUInt32LE(recorded, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, Buffer.from(payload));
    centrals.push(central, name);
    offset += 30 + name.length + payload.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(items.length, 8);
  end.writeUInt16LE(items.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const SEGMENT = 1024 * 1024;

/**
 * A deflate stream that inflates to `megabytes` MB of spaces, made of one flushed 1 MB segment
 * repeated: a flush ends on a byte boundary without closing the stream, and a segment that
 * only refers back to spaces means the same after any number of spaces.
 */
export function spacesDeflated(megabytes: number): { bytes: Buffer; size: number } {
  const segment = deflateRawSync(Buffer.alloc(SEGMENT, 0x20), { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const close = deflateRawSync(Buffer.alloc(0));
  const parts: Buffer[] = [];
  for (let i = 0; i < megabytes; i++) parts.push(segment);
  parts.push(close);
  return { bytes: Buffer.concat(parts), size: megabytes * SEGMENT };
}

const text = (s: string) => new TextEncoder().encode(s);

const CONTAINER =
  '<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container" version="1.0"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>';

/** A package document for chapters c0.xhtml, c1.xhtml … (and any further manifest items). */
export function packageOf(title: string, chapters: number, extraItems = ""): string {
  const items = Array.from(
    { length: chapters },
    (_, i) => `<item id="c${i}" href="c${i}.xhtml" media-type="application/xhtml+xml"/>`,
  ).join("");
  const refs = Array.from({ length: chapters }, (_, i) => `<itemref idref="c${i}"/>`).join("");
  return `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">hostile</dc:identifier><dc:title>${title}</dc:title><dc:language>en</dc:language></metadata><manifest><item id="toc" href="toc.ncx" media-type="application/x-dtbncx+xml"/>${items}${extraItems}</manifest><spine toc="toc">${refs}</spine></package>`;
}

export function chapterOf(title: string, body: string, head = ""): string {
  return `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title>${head}</head><body><h1>${title}</h1>${body}</body></html>`;
}

export function ncxOf(chapters: number): string {
  const points = Array.from(
    { length: chapters },
    (_, i) =>
      `<navPoint id="n${i}" playOrder="${i + 1}"><navLabel><text>Chapter ${i}</text></navLabel><content src="c${i}.xhtml"/></navPoint>`,
  ).join("");
  return `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><head/><docTitle><text>t</text></docTitle><navMap>${points}</navMap></ncx>`;
}

/** The files of a small valid book (name → text or item), to be changed by a case. */
export function bookFiles(title: string, chapters: string[]): Map<string, string | ZipItem> {
  const files = new Map<string, string | ZipItem>();
  files.set("META-INF/container.xml", CONTAINER);
  files.set("OEBPS/content.opf", packageOf(title, chapters.length));
  files.set("OEBPS/toc.ncx", ncxOf(chapters.length));
  chapters.forEach((body, i) => {
    files.set(`OEBPS/c${i}.xhtml`, chapterOf(`Chapter ${i}`, body));
  });
  return files;
}

/** Packs the files, the mimetype first and stored, the rest deflated. */
export function packBook(files: Map<string, string | ZipItem>): Buffer {
  const items: ZipItem[] = [{ name: "mimetype", data: text("application/epub+zip") }];
  for (const [name, value] of files) {
    items.push(typeof value === "string" ? { name, data: text(value), deflate: true } : { ...value, name });
  }
  return writeZip(items);
}

/** 1.2 GB of spaces, as the bomb. */
export const BOMB_MB = 1200;

/** Books whose one entry inflates to 1.2 GB, with honest and with lying recorded sizes. */
export function zipBombs(): Record<string, Buffer> {
  const spaces = spacesDeflated(BOMB_MB);
  const first = "<p>The first chapter reads.</p>";
  const out: Record<string, Buffer> = {};
  for (const [how, recordSize] of [
    ["honest", undefined],
    ["lying", 4096],
  ] as const) {
    const chapter = bookFiles(`Chapter bomb (${how})`, ["", first]);
    // The first chapter is the bomb: a chapter of spaces would be a valid document of nothing.
    chapter.set("OEBPS/c0.xhtml", { name: "", deflated: spaces, recordSize });
    out[`bomb-chapter-${how}.epub`] = packBook(chapter);
    const image = bookFiles(`Image bomb (${how})`, ['<p>A picture follows.</p><p><img src="big.png" alt="big"/></p>']);
    image.set("OEBPS/big.png", { name: "", deflated: spaces, recordSize });
    out[`bomb-image-${how}.epub`] = packBook(image);
    const pkg = bookFiles(`Package bomb (${how})`, [first]);
    pkg.set("OEBPS/content.opf", { name: "", deflated: spaces, recordSize });
    out[`bomb-package-${how}.epub`] = packBook(pkg);
  }
  return out;
}

/** Outside addresses a hostile chapter asks for; nothing may reach them without a tap. */
export const OUTSIDE = "http://outside.invalid";

/**
 * A chapter that tries every way of making the browser fetch by itself: stylesheets (linked,
 * imported, the book's own importing outside), prefetch and preload links, fonts, backgrounds,
 * pictures, frames, objects, video and audio, SVG images, and addresses of the host API. `api`
 * is the host's origin. Its one link leaves the book with a ping at the host API.
 */
export function requestingChapter(api: string): string {
  const o = OUTSIDE;
  const head = [
    `<link rel="stylesheet" href="${o}/linked.css"/>`,
    '<link rel="stylesheet" href="book.css"/>',
    `<link rel="stylesheet" href="${api}/LirvoRead/api/putLastPosition"/>`,
    `<link rel="prefetch" href="${o}/prefetch"/>`,
    `<link rel="preload" as="image" href="${o}/preload.png"/>`,
    `<link rel="dns-prefetch" href="${o}"/>`,
    `<style>@import url(${o}/imported.css); @font-face{font-family:Far;src:url(${o}/font.woff)} body{background:url(${o}/body.png)} p{font-family:Far}</style>`,
  ].join("");
  const body = [
    "<p>A chapter that asks the network for things.</p>",
    `<p><a id="pinged" href="${o}/followed" ping="${api}/LirvoRead/api/goBack">A link that leaves the book.</a></p>`,
    `<form action="${api}/LirvoRead/api/markAs" method="post"><button id="submit" type="submit">send</button></form>`,
    `<p style="background-image:url(${o}/inline.png)">Inline background.</p>`,
    `<p><img src="${o}/picture.png" alt="p"/><img srcset="${o}/set.png 2x" src="missing.png" alt="s"/></p>`,
    `<p><img src="${api}/LirvoRead/api/goBack" alt="api"/></p>`,
    `<iframe src="${o}/frame.html"></iframe>`,
    '<iframe src="inner.xhtml"></iframe>',
    `<object data="${o}/object.svg" type="image/svg+xml"></object>`,
    `<embed src="${o}/embed.svg" type="image/svg+xml"/>`,
    `<video src="${o}/video.mp4" poster="${o}/poster.png" autoplay="autoplay" preload="auto"></video>`,
    `<audio src="${o}/audio.mp3" autoplay="autoplay" preload="auto"></audio>`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="${o}/svg.png" width="10" height="10"/></svg>`,
    `<table background="${o}/table.png"><tr><td>cell</td></tr></table>`,
  ].join("");
  return chapterOf("Requests", body, head);
}

/** A document of the book framed by `requestingChapter`, asking outside in its turn. */
export function requestingFramedDocument(): string {
  return chapterOf(
    "Inner",
    `<p>Framed.</p><img src="${OUTSIDE}/framed.png" alt="f"/><p style="background:url(${OUTSIDE}/framed-bg.png)">b</p>`,
    `<link rel="stylesheet" href="${OUTSIDE}/framed.css"/>`,
  );
}

/** The book's own stylesheet for `requestingChapter`, which reaches outside too. */
export function requestingStylesheet(): string {
  return `@import url(${OUTSIDE}/from-book.css); h1{background:url(${OUTSIDE}/from-book.png)}`;
}

const ENTITY_BOMB = `<!DOCTYPE html [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;"><!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;"><!ENTITY f "&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;"><!ENTITY g "&f;&f;&f;&f;&f;&f;&f;&f;&f;&f;"><!ENTITY h "&g;&g;&g;&g;&g;&g;&g;&g;&g;&g;">]>`;

/** Nested contents lists, `depth` levels deep. */
function deepNcx(depth: number): string {
  let inner = "";
  for (let n = depth; n >= 1; n--) {
    inner = `<navPoint id="p${n}"><navLabel><text>E${n}</text></navLabel><content src="c0.xhtml"/>${inner}</navPoint>`;
  }
  return `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>${inner}</navMap></ncx>`;
}

function deepNav(depth: number): string {
  let inner = "";
  for (let n = depth; n >= 1; n--) inner = `<ol><li><a href="c0.xhtml">E${n}</a>${inner}</li></ol>`;
  return `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>n</title></head><body><nav epub:type="toc">${inner}</nav></body></html>`;
}

const NAV_ITEM = '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>';

/**
 * Broken and hostile books by name, each a packed book: what a reader meets in the wild and what
 * an attacker would write. Every one must settle: shown, or refused with a clear error.
 */
export function brokenBooks(): Record<string, Buffer> {
  const fine = () => bookFiles("Fine", ["<p>One.</p>", "<p>Two.</p>"]);
  const out: Record<string, Buffer> = {};
  const variant = (name: string, change: (files: Map<string, string | ZipItem>) => void) => {
    const files = fine();
    change(files);
    out[`${name}.epub`] = packBook(files);
  };
  out["not-a-zip.epub"] = Buffer.from("These are notes, not a book.\n");
  out["empty.epub"] = Buffer.alloc(0);
  out["truncated.epub"] = packBook(fine()).subarray(0, 300);
  variant("no-container", (f) => f.delete("META-INF/container.xml"));
  variant("missing-package", (f) => f.delete("OEBPS/content.opf"));
  variant("missing-manifest-item", (f) => f.delete("OEBPS/c1.xhtml"));
  variant("unknown-spine-id", (f) =>
    f.set("OEBPS/content.opf", packageOf("Unknown", 2).replace('<itemref idref="c1"/>', '<itemref idref="nowhere"/>')),
  );
  variant("empty-spine", (f) => f.set("OEBPS/content.opf", packageOf("Empty", 2).replace(/<itemref[^>]*\/>/g, "")));
  variant("malformed-chapter", (f) => f.set("OEBPS/c0.xhtml", "<html><body><p>never closed</body>"));
  variant("malformed-package", (f) => f.set("OEBPS/content.opf", "<package><manifest></package>"));
  variant("entity-bomb-chapter", (f) =>
    f.set(
      "OEBPS/c0.xhtml",
      `<?xml version="1.0"?>${ENTITY_BOMB}<html xmlns="http://www.w3.org/1999/xhtml"><body><p>&h;</p></body></html>`,
    ),
  );
  variant("entity-bomb-package", (f) =>
    f.set(
      "OEBPS/content.opf",
      `<?xml version="1.0"?>${ENTITY_BOMB.replace("html", "package")}${packageOf("&h;", 2).replace(/^<\?xml[^>]*\?>/, "")}`,
    ),
  );
  variant("external-entity", (f) =>
    f.set(
      "OEBPS/c0.xhtml",
      `<?xml version="1.0"?><!DOCTYPE html [<!ENTITY ext SYSTEM "${OUTSIDE}/entity.txt"><!ENTITY file SYSTEM "file:///etc/passwd">]><html xmlns="http://www.w3.org/1999/xhtml"><body><p>&ext;&file;</p></body></html>`,
    ),
  );
  variant("deep-ncx", (f) => f.set("OEBPS/toc.ncx", deepNcx(3000)));
  variant("deep-nav-and-ncx", (f) => {
    f.set("OEBPS/content.opf", packageOf("Deep nav", 2, NAV_ITEM));
    f.set("OEBPS/nav.xhtml", deepNav(3000));
    f.set("OEBPS/toc.ncx", deepNcx(3000));
  });
  variant("deep-nav-only", (f) => {
    f.set(
      "OEBPS/content.opf",
      packageOf("Deep nav", 2, NAV_ITEM)
        .replace(' toc="toc"', "")
        .replace(/<item id="toc"[^>]*\/>/, ""),
    );
    f.set("OEBPS/nav.xhtml", deepNav(3000));
    f.delete("OEBPS/toc.ncx");
  });
  variant("deep-chapter", (f) =>
    f.set("OEBPS/c0.xhtml", chapterOf("Deep", `${"<div>".repeat(3000)}deep${"</div>".repeat(3000)}`)),
  );
  variant("percent-names", (f) => {
    f.set("OEBPS/content.opf", packageOf("Percent", 1).replace('href="c0.xhtml"', 'href="100%25%20done.xhtml"'));
    f.set("OEBPS/100% done.xhtml", chapterOf("Percent", "<p>Found.</p>"));
    f.delete("OEBPS/c0.xhtml");
    f.delete("OEBPS/c1.xhtml");
  });
  for (const [name, bytes] of Object.entries(zipBombs())) out[name] = bytes;
  return out;
}

/** One seeded mutation of a packed book: bit flips, a cut, or an entry left out. */
export function mutate(book: Buffer, random: () => number): { bytes: Buffer; how: string } {
  const pick = (n: number) => Math.floor(random() * n);
  const kind = pick(3);
  if (kind === 0) {
    const bytes = Buffer.from(book);
    const flips = 1 + pick(8);
    for (let i = 0; i < flips; i++) bytes[pick(bytes.length)] ^= 1 << pick(8);
    return { bytes, how: `${flips} bit flips` };
  }
  if (kind === 1) {
    const keep = pick(book.length);
    return { bytes: book.subarray(0, keep), how: `cut to ${keep} bytes` };
  }
  // Entry deletion: the book unpacked, one entry left out, packed again.
  const entries = unzipEntries(book);
  const names = [...entries.keys()];
  const gone = names[pick(names.length)];
  entries.delete(gone);
  return {
    bytes: writeZip([...entries].map(([name, data]) => ({ name, data, deflate: name !== "mimetype" }))),
    how: `without ${gone}`,
  };
}

function unzipEntries(book: Buffer): Map<string, Uint8Array> {
  return new Map(Object.entries(unzipSync(book)));
}
