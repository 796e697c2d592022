// Builds the benchmark's large book: about 50 MB, hundreds of chapters taken from the novel's
// text, a cover page outside the reading order and large pictures (noise, so they do not
// compress) in every seventh chapter and on the cover; the novel's stylesheet and fonts.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { zipSync, zlibSync } from "fflate";

const CHAPTERS = 300;
/**
 * Parts 1, 8, 15 and so on up to 295 get a picture: 43 of them, 44 with the cover. At 3,001 × 380
 * bytes of pixel data each, they account for about 50 MB, nearly the whole size of the book.
 */
const PICTURE_EVERY = 7;
const PICTURE_WIDTH = 1000;
const PICTURE_HEIGHT = 380;

/** Writes the book to `file` from the unpacked novel in `novelDir`; resolves to its size in bytes. */
export function buildBigBook(novelDir, file) {
  const ops = join(novelDir, "OPS");
  // The names sort as text, which matches chapter order as long as the numbers are padded to the
  // same width.
  const bodies = readdirSync(ops)
    .filter((name) => /^chapter_\d+\.xhtml$/.test(name))
    .sort()
    .map((name) => bodyOf(readFileSync(join(ops, name), "utf8")));
  const stylesheet = readFileSync(join(ops, "css", "stylesheet.css"));
  // The fixed seed gives the same noise, and so the same pictures, on every build.
  const random = xorshift(17);
  /** @type {import("fflate").Zippable} */
  const entries = {
    mimetype: [new TextEncoder().encode("application/epub+zip"), { level: 0 }],
    "META-INF/container.xml": text(
      '<?xml version="1.0" encoding="UTF-8"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container" version="1.0">' +
        '<rootfiles><rootfile full-path="OPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    "OPS/css/stylesheet.css": stylesheet,
  };
  for (const font of readdirSync(join(ops, "fonts"))) {
    entries[`OPS/fonts/${font}`] = readFileSync(join(ops, "fonts", font));
  }
  const manifest = [
    '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '<item id="css" href="css/stylesheet.css" media-type="text/css"/>',
    '<item id="cover" href="cover.xhtml" media-type="application/xhtml+xml"/>',
  ];
  const spine = ['<itemref idref="cover" linear="no"/>'];
  const nav = [];
  // Besides returning the markup, this adds the archive entry and the manifest item, so it must be
  // called before the manifest is joined into the package. The id swaps the dot for a hyphen:
  // cover.png becomes cover-png, distinct from the cover page's own id.
  const picture = (name) => {
    entries[`OPS/images/${name}`] = [noisePng(PICTURE_WIDTH, PICTURE_HEIGHT, random), { level: 0 }];
    manifest.push(`<item id="${name.replace(".", "-")}" href="images/${name}" media-type="image/png"/>`);
    return `<p><img src="images/${name}" alt="" style="max-width:100%"/></p>`;
  };
  entries["OPS/cover.xhtml"] = text(chapterXhtml("Cover", picture("cover.png")));
  for (let i = 1; i <= CHAPTERS; i++) {
    const id = `c${String(i).padStart(3, "0")}`;
    const art = i % PICTURE_EVERY === 1 ? picture(`${id}.png`) : "";
    // The bodies are reused in a cycle: with 10 of them, Part 11 would get the first again.
    entries[`OPS/${id}.xhtml`] = text(chapterXhtml(`Part ${i}`, art + bodies[(i - 1) % bodies.length]));
    manifest.push(`<item id="${id}" href="${id}.xhtml" media-type="application/xhtml+xml"/>`);
    spine.push(`<itemref idref="${id}"/>`);
    nav.push(`<li><a href="${id}.xhtml">Part ${i}</a></li>`);
  }
  entries["OPS/nav.xhtml"] = text(
    '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">' +
      `<head><title>Contents</title></head><body><nav epub:type="toc"><ol>${nav.join("")}</ol></nav></body></html>`,
  );
  // Built last, once the loop has filled the manifest and spine.
  entries["OPS/package.opf"] = text(
    '<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
      '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench-big-book</dc:identifier>' +
      "<dc:title>A Large Book</dc:title><dc:language>en</dc:language></metadata>" +
      `<manifest>${manifest.join("")}</manifest><spine>${spine.join("")}</spine></package>`,
  );
  // Entries with their own level 0 are stored and the others are deflated. The mimetype entry was
  // put in first, since an EPUB container needs it first and uncompressed.
  const zip = zipSync(entries, { level: 6 });
  writeFileSync(file, zip);
  return zip.length;
}

function text(s) {
  return new TextEncoder().encode(s);
}

/**
 * The greedy match runs to the last closing body tag. A file without a body gives an empty string.
 */
function bodyOf(xhtml) {
  const match = /<body[^>]*>([\s\S]*)<\/body>/i.exec(xhtml);
  return match ? match[1] : "";
}

/**
 * Title and body go in unescaped, so they must already be well-formed XHTML. The stylesheet link
 * is relative, so pages must sit directly in OPS.
 */
function chapterXhtml(title, body) {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">' +
    `<head><title>${title}</title><link rel="stylesheet" href="css/stylesheet.css" type="text/css"/></head>` +
    `<body>${body}</body></html>`
  );
}

function xorshift(seed) {
  // A state of zero would stay zero for ever, so a zero seed becomes 1. Seed 17 gives 4596240 as
  // its first number.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x;
  };
}

/** An RGB PNG of random pixels, its image data stored without compression. */
function noisePng(width, height, random) {
  // A row is one filter byte and three bytes per pixel, so 1,000 pixels take 3,001 bytes.
  const stride = width * 3 + 1;
  const raw = new Uint8Array(stride * height);
  for (let i = 0; i < raw.length; i += 4) {
    const r = random();
    raw[i] = r;
    raw[i + 1] = r >>> 8;
    raw[i + 2] = r >>> 16;
    raw[i + 3] = r >>> 24;
  }
  // Must follow the noise, which also filled these bytes. Zero means an unfiltered row; a random
  // value could be an invalid filter type.
  for (let y = 0; y < height; y++) raw[y * stride] = 0;
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Eight bits per channel, colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const chunks = [chunk("IHDR", header), chunk("IDAT", zlibSync(raw, { level: 0 })), chunk("IEND", new Uint8Array())];
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  const out = new Uint8Array(8 + chunks.reduce((n, c) => n + c.length, 0));
  out.set(signature, 0);
  let at = 8;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * The 12 extra bytes are length, type and checksum, four each. The length counts the data alone,
 * while the CRC covers type and data: a 13-byte IHDR makes a 25-byte chunk with its CRC at offset
 * 21.
 */
function chunk(type, data) {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

let crcTable;
function crc32(bytes) {
  // The table is built on the first call and kept for later ones.
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const b of bytes) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8);
  // The shift turns the signed result of the XOR into an unsigned 32-bit number.
  return (crc ^ 0xffffffff) >>> 0;
}
