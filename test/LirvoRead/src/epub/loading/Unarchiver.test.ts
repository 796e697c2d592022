/*
 * Builds small ZIP archives in memory, opens them through Unarchiver and checks what its text,
 * binary and XML reads return or refuse. Most tests go through a blob URL, which a hook revokes
 * afterwards; the whole-book limit is tested on raw bytes instead. To test size checks, a helper
 * rewrites the size recorded in the central directory, so that the record and the real data
 * disagree. An archive has to be opened before any read, and one bad entry must not stop the
 * others from being read.
 */
import { deflateSync, strToU8, zipSync } from "fflate";
import { afterEach, describe, expect, it } from "vitest";
import { ENTRY_LIMITS, EntryTooLargeError } from "../../../../../web/LirvoRead/src/epub/loading/entryLimits";
import { Unarchiver } from "../../../../../web/LirvoRead/src/epub/loading/Unarchiver";
import { readZipIndex } from "../../../../../web/LirvoRead/src/epub/loading/zipIndex";

/**
 * Blob URLs created by the current test; each one would keep its bytes alive until revoked.
 */
const urls: string[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its contents, so no URL is revoked again after the
  // next test.
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
});

function blobUrl(bytes: Uint8Array): string {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  urls.push(url);
  return url;
}

/**
 * The text holds characters outside ASCII, so decoding with anything but UTF-8 would change it and
 * fail the comparisons.
 */
const CHAPTER =
  '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>T</title></head><body><p>Wörter 字</p></body></html>';

/**
 * Level 0 stores an entry without compression, so the sample covers both the stored and the
 * deflated read path, besides an empty entry, an HTML page with unclosed tags and an XHTML page
 * that is not well-formed.
 */
function sampleZip(): Uint8Array {
  return zipSync({
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    "OEBPS/text/chapter 1.xhtml": strToU8(CHAPTER),
    "OEBPS/stored.txt": [strToU8("kept as it is"), { level: 0 }],
    "OEBPS/page.html": strToU8("<p>unclosed<br>html"),
    "OEBPS/broken.xhtml": strToU8("<html><body><p></body></html>"),
    "OEBPS/empty.txt": new Uint8Array(0),
  });
}

/**
 * The default archive is built anew on each call, so a test that alters its bytes cannot affect
 * another.
 */
async function opened(bytes = sampleZip()): Promise<Unarchiver> {
  const zip = new Unarchiver();
  await zip.open(blobUrl(bytes));
  return zip;
}

describe("Unarchiver reads one entry at a time", () => {
  it("reads deflated and stored entries as UTF-8 text and bytes", async () => {
    const zip = await opened();
    expect(await zip.getText("mimetype")).toBe("application/epub+zip");
    expect(await zip.getText("OEBPS/stored.txt")).toBe("kept as it is");
    expect(await zip.getText("OEBPS/text/chapter%201.xhtml")).toBe(CHAPTER);
    expect(await zip.getText("OEBPS/empty.txt")).toBe("");
    const bytes = await zip.getBinary("OEBPS/stored.txt");
    expect(new TextDecoder().decode(bytes)).toBe("kept as it is");
    // Entry names are listed as the archive holds them, with a real space, though the read above
    // asked for %20.
    expect(zip.entryNames).toContain("OEBPS/text/chapter 1.xhtml");
  });

  it("gives a fresh copy on every request, so a caller's change never reaches the archive", async () => {
    const zip = await opened();
    const first = await zip.getBinary("OEBPS/stored.txt");
    // A stored entry needs no inflating, so its bytes could easily be a view into the archive.
    // Wiping the result and reading again proves that it is a copy.
    first.fill(0);
    expect(await zip.getText("OEBPS/stored.txt")).toBe("kept as it is");
  });

  // The second address needs two rounds of decoding: "%25201" becomes "%201", and that becomes "
  // 1". The first needs one.
  it.each([
    ["a space written as %20", "OEBPS/text/chapter%201.xhtml"],
    ["that %20 encoded once more", "OEBPS/text/chapter%25201.xhtml"],
  ])("getXml finds a name with %s", async (_, url) => {
    const zip = await opened();
    const doc = await zip.getXml(url);
    expect(doc.contentType).toBe("application/xhtml+xml");
    expect(doc.querySelector("p")?.textContent).toBe("Wörter 字");
  });

  // Names that hold "%" themselves: decoding their address twice would miss them (or, for
  // "a%20b", find "a b" instead).
  it.each([
    ["a bare percent sign", "OEBPS/100%.xhtml", "OEBPS/100%25.xhtml"],
    ["an escape-like sequence", "OEBPS/a%20b.xhtml", "OEBPS/a%2520b.xhtml"],
    ["a percent sign before non-hex", "OEBPS/%zz.xhtml", "OEBPS/%25zz.xhtml"],
  ])("finds an entry whose name holds %s, decoding its address once", async (_, name, url) => {
    // The second entry is a decoy: decoding "a%2520b" twice would land on "a b" and return "the
    // other one". Each chapter's text is its own name, so a wrong match shows up at once.
    const bytes = zipSync({
      [name]: strToU8(CHAPTER.replace("Wörter 字", name)),
      "OEBPS/a b.xhtml": strToU8(CHAPTER.replace("Wörter 字", "the other one")),
    });
    const zip = await opened(bytes);
    expect((await zip.getXml(url)).querySelector("p")?.textContent).toBe(name);
    expect(await zip.getText(url)).toContain(`<p>${name}</p>`);
    expect(new TextDecoder().decode(await zip.getBinary(url))).toContain(`<p>${name}</p>`);
  });

  it("parses by the media type of the name: .html as HTML", async () => {
    const zip = await opened();
    const doc = await zip.getXml("OEBPS/page.html");
    expect(doc.contentType).toBe("text/html");
    // The unclosed p and br would be an error in XML, so finding the br confirms that the lenient
    // HTML parser was used.
    expect(doc.querySelector("br")).not.toBeNull();
  });

  it("serves several reads at once", async () => {
    const zip = await opened();
    const texts = await Promise.all([
      zip.getText("OEBPS/stored.txt"),
      zip.getText("mimetype"),
      zip.getText("OEBPS/text/chapter 1.xhtml"),
    ]);
    expect(texts).toEqual(["kept as it is", "application/epub+zip", CHAPTER]);
  });
});

describe("Unarchiver failures", () => {
  it("rejects every read before the archive is open", async () => {
    const zip = new Unarchiver();
    await expect(zip.getText("mimetype")).rejects.toThrow("zip is not opened.");
    await expect(zip.getXml("a.xhtml")).rejects.toThrow("zip is not opened.");
    await expect(zip.getBinary("a.png")).rejects.toThrow("zip is not opened.");
  });

  it("names the requested address when no entry has the decoded name", async () => {
    const zip = await opened();
    // The message must quote the address as requested, still escaped, and not the decoded name
    // that was looked up.
    await expect(zip.getText("OEBPS/missing%20file.xhtml")).rejects.toThrow(
      "File not found in the epub:OEBPS/missing%20file.xhtml",
    );
    await expect(zip.getXml("OEBPS/missing%2520file.xhtml")).rejects.toThrow(
      "File not found in the epub:OEBPS/missing%2520file.xhtml",
    );
  });

  // "%" and "%zz" are not valid escapes. "%E4" is valid hex but only begins a UTF-8 sequence, so
  // decoding it throws a URIError as well. That error must come through instead of a "not found"
  // message.
  it.each([["OEBPS/100%.xhtml"], ["OEBPS/%zz.xhtml"], ["OEBPS/%E4.xhtml"]])(
    "rejects the broken escape in %s with the decoding error",
    async (url) => {
      const zip = await opened();
      await expect(zip.getText(url)).rejects.toThrow(URIError);
      await expect(zip.getXml(url)).rejects.toThrow(URIError);
    },
  );

  it("rejects a document that is not well-formed with the parser's message", async () => {
    const zip = await opened();
    // A read that wrongly succeeds yields null, which then fails the instance check below.
    const error = await zip.getXml("OEBPS/broken.xhtml").then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/mismatch|tag|line/i);
  });

  it("rejects a file that is not a ZIP archive", async () => {
    const zip = new Unarchiver();
    await expect(zip.open(blobUrl(strToU8("just some text, no archive")))).rejects.toThrow(/Unreadable ZIP archive/);
    // A failed open must leave the archive closed, with the same error as one that was never
    // opened.
    await expect(zip.getText("mimetype")).rejects.toThrow("zip is not opened.");
  });

  it("rejects an archive cut short", async () => {
    const bytes = sampleZip();
    // The ZIP end record is 22 bytes long and closes the file, so dropping even 10 bytes breaks
    // it. The other two lengths keep half of the archive and just its first 30 bytes.
    for (const keep of [bytes.length - 10, Math.floor(bytes.length / 2), 30]) {
      await expect(new Unarchiver().open(blobUrl(bytes.slice(0, keep)))).rejects.toThrow(/Unreadable ZIP archive/);
    }
  });

  it("rejects an address that cannot be fetched", async () => {
    await expect(new Unarchiver().open("/fixtures/bad-books/nothing-here.epub")).rejects.toThrow(/404/);
  });

  it("rejects an entry whose compressed data is damaged, and still reads the others", async () => {
    const text = "a line that repeats. ".repeat(200);
    const bytes = zipSync({ "a.txt": strToU8(text), "b.txt": [strToU8("fine"), { level: 0 }] });
    const entry = readZipIndex(bytes).get("a.txt");
    if (!entry) throw new Error("fixture has no a.txt");
    // A local file header has 30 fixed bytes followed by the name, so the compressed data starts
    // there as long as the header carries no extra field, as in this archive.
    const dataStart = entry.localOffset + 30 + "a.txt".length;
    // Bits 1-2 = 3 is a reserved block type: the stream cannot be inflated.
    bytes[dataStart] = 0x07;
    const zip = await opened(bytes);
    const error = await zip.getText("a.txt").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Damage is not a size problem.
    expect((error as Error).message).not.toMatch(/too large/);
    // Entry b.txt is stored and untouched, so the damage must stay confined to a.txt.
    expect(await zip.getText("b.txt")).toBe("fine");
  });

  // Text that does not compress: its deflated data is larger than what is inflated in one call.
  let seed = 7;
  // A fixed seed makes the text the same on every run. The codes run from 33 to 33 + 89 = 122, all
  // ASCII, so 120,000 characters are also 120,000 bytes.
  const noise = Array.from({ length: 120_000 }, () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return String.fromCharCode(33 + (seed % 90));
  }).join("");
  // The real sizes are 12 and 120,000 bytes. Recording 5 or 102,400 (100 KB) is too little and
  // must read as "too large"; recording 50 or 130,000 is too much and must read as damage. Small
  // and large entries are both covered because large ones are inflated in steps.
  it.each([
    [
      "less",
      "twelve bytes",
      5,
      "The entry a.txt is too large: it inflates to more than the 5 bytes its archive records.",
    ],
    ["more", "twelve bytes", 50, "a.txt is damaged: wrong size"],
    [
      "less (a large entry, inflated in steps)",
      noise,
      102_400,
      "The entry a.txt is too large: it inflates to more than the 100 KB its archive records.",
    ],
    ["more (a large entry, inflated in steps)", noise, 130_000, "a.txt is damaged: wrong size"],
  ])("rejects an entry that inflates to %s than its directory records", async (_, text, recorded, message) => {
    const bytes = recordSize(zipSync({ "a.txt": strToU8(text) }), "a.txt", recorded);
    const zip = await opened(bytes);
    await expect(zip.getText("a.txt")).rejects.toThrow(message);
  });

  it("reads a large entry, inflated in steps, whole", async () => {
    const zip = await opened(zipSync({ "a.txt": strToU8(noise) }));
    expect(await zip.getText("a.txt")).toBe(noise);
  });
});

describe("readZipIndex", () => {
  it("finds the directory behind an archive comment and keeps entry order", () => {
    // The comment puts 300 bytes after the end record, so a reader that looked only at the last 22
    // bytes would miss it.
    const bytes = zipSync({ "b.txt": strToU8("b"), "a/c.txt": strToU8("c") }, { comment: "x".repeat(300) });
    expect([...readZipIndex(bytes).keys()]).toEqual(["b.txt", "a/c.txt"]);
  });

  it("reads UTF-8 names", () => {
    const bytes = zipSync({ "OEBPS/第一章.xhtml": strToU8("<p/>") });
    expect([...readZipIndex(bytes).keys()]).toEqual(["OEBPS/第一章.xhtml"]);
  });
});

/** Rewrites the uncompressed size that the central directory records for one entry. */
function recordSize(bytes: Uint8Array, name: string, size: number): Uint8Array {
  // The view respects byteOffset, since the array may be a window on a larger buffer. The change
  // is made in place, and the same array is returned for chaining.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Holds only for an archive without a comment, where the end record is the last 22 bytes. The
  // signature check below fails the test if that does not hold.
  const end = bytes.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  // The end record keeps the directory's offset at byte 16 and the total number of entries at byte
  // 10, both little-endian.
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    const nameLength = view.getUint16(at + 28, true);
    const entryName = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (entryName === name) {
      // Byte 24 of a directory entry is its uncompressed size. The compressed data and the local
      // header stay as they were.
      view.setUint32(at + 24, size, true);
      return bytes;
    }
    // Steps to the next entry: 46 fixed bytes, then the name, the extra field and the comment,
    // whose lengths stand at bytes 28, 30 and 32.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  throw new Error(`no entry ${name}`);
}

const MB = 1024 * 1024;
/**
 * The fill byte is 0x20, a space, so the run is valid text and compresses to very little.
 */
const zeros = (n: number) => new Uint8Array(n).fill(0x20);

describe("Unarchiver size limits", () => {
  it.each([
    ["a chapter document", "OEBPS/big.xhtml", ENTRY_LIMITS.document, "a document may take at most 8 MB"],
    ["a stylesheet", "OEBPS/big.css", ENTRY_LIMITS.stylesheet, "a stylesheet may take at most 2 MB"],
    ["an image", "OEBPS/big.png", ENTRY_LIMITS.resource, "a picture, font or other resource may take at most 32 MB"],
  ])("refuses %s that records a size above its limit, before inflating", async (_, name, limit, says) => {
    // The real content is five bytes, so only the recorded size, one byte over the limit, can
    // cause the refusal.
    const bytes = recordSize(zipSync({ [name]: strToU8("small"), "OEBPS/ok.txt": strToU8("ok") }), name, limit + 1);
    const zip = await opened(bytes);
    const error = await zip.getBinary(name).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EntryTooLargeError);
    expect((error as Error).message).toContain(`The entry ${name} is too large: it inflates to`);
    expect((error as Error).message).toContain(says);
    // Refusing one entry leaves the archive open and its other entries readable.
    expect(await zip.getText("OEBPS/ok.txt")).toBe("ok");
  });

  // The real 5 MB lies below the 8 MB document limit, so what must stop the read is output growing
  // past the recorded size. A recorded 0 is held to as well and does not mean "unknown".
  it.each([
    ["far less than it inflates to", 1000],
    ["one byte less", 5 * MB - 1],
    ["nothing", 0],
  ])("stops inflating an entry that records %s, and refuses it as too large", async (_, recorded) => {
    const name = "OEBPS/liar.xhtml";
    const bytes = recordSize(zipSync({ [name]: zeros(5 * MB) }), name, recorded);
    const zip = await opened(bytes);
    await expect(zip.getText(name)).rejects.toThrow(`The entry ${name} is too large: it inflates to more than the`);
  });

  it("reads an entry just under its limit, inflated whole", async () => {
    // One byte below the limit, with a truthful record, so neither check may refuse it.
    const size = ENTRY_LIMITS.stylesheet - 1;
    const zip = await opened(zipSync({ "s.css": zeros(size) }));
    expect((await zip.getBinary("s.css")).length).toBe(size);
  });

  it("reads a deflate stream of many blocks in steps to the same bytes", async () => {
    // The numbered words differ from each other, so the stream stays large even when compressed;
    // the last assertion makes sure it exceeds 16 KB.
    const text = Array.from({ length: 60000 }, (_, i) => `word${i} `).join("");
    const zip = await opened(zipSync({ "t.xhtml": strToU8(text) }));
    expect(await zip.getText("t.xhtml")).toBe(text);
    expect(deflateSync(strToU8(text)).length).toBeGreaterThan(16 * 1024);
  });

  it("does not open a book whose entries record more than a book may take in all", () => {
    // Each within the picture limit, together beyond the book's; one beyond its own limit does
    // not count (it is refused by its own name when read).
    const count = Math.floor(ENTRY_LIMITS.book / ENTRY_LIMITS.resource) + 1;
    const names = Array.from({ length: count }, (_, i) => `p${i}.png`);
    const build = (over: boolean) => {
      let bytes: Uint8Array = zipSync(Object.fromEntries([...names, "huge.png"].map((n) => [n, strToU8(n)])));
      // Leaving out two pictures records 31 × 32 MB = 992 MB, which fits. huge.png records far
      // more than its own limit in both builds, so the accepted build shows that it is left out of
      // the sum.
      for (const n of over ? names : names.slice(2)) bytes = recordSize(bytes, n, ENTRY_LIMITS.resource);
      return recordSize(bytes, "huge.png", 0xf0000000);
    };
    // openBytes throws synchronously, so the calls are wrapped in functions instead of being
    // awaited.
    expect(() => new Unarchiver().openBytes(build(true))).toThrow(EntryTooLargeError);
    expect(() => new Unarchiver().openBytes(build(true))).toThrow(
      /^The book is too large: its entries inflate to 1.03 GB, and a book may take at most 1 GB\.$/,
    );
    expect(() => new Unarchiver().openBytes(build(false))).not.toThrow();
  });
});
