import { Inflate, inflateSync } from "fflate";
import { Utils } from "../util/Utils";
import { bookTooLarge, ENTRY_LIMITS, entryKindOf, inflatesBeyondRecord, recordedTooLarge } from "./entryLimits";
import { Mime } from "./Mime";
import { entryData, readZipIndex, type ZipEntry } from "./zipIndex";

const utf8 = new TextDecoder("utf-8");

/** Largest packed book held in memory (its entries have the limits of `entryLimits`). */
export const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;

interface OpenedArchive {
  bytes: Uint8Array;
  entries: Map<string, ZipEntry>;
}

/**
 * A packed book held in memory. The central directory is read once at open; each request
 * inflates only the entry it names, anew every time (nothing is cached, so memory stays at one
 * copy of the archive). No entry inflates beyond the limit of its kind or beyond the size the
 * directory records for it (`entryLimits`), and a book whose entries record more than a book
 * may take is not opened: a small archive cannot make the tab allocate gigabytes.
 */
export class Unarchiver {
  private archive: OpenedArchive | undefined;

  /** Fetches the archive and reads its directory; rejects when it cannot be fetched or read. */
  async open(zipUrl: string): Promise<void> {
    const bytes = (await Utils.get(zipUrl, "binary", MAX_ARCHIVE_BYTES)) as Uint8Array;
    this.openBytes(bytes);
  }

  /** Holds archive bytes that are already in memory. */
  openBytes(bytes: Uint8Array): void {
    const entries = readZipIndex(bytes);
    // An entry beyond its own limit is refused when it is read, with its own name; the rest of
    // the book must fit together.
    let total = 0;
    for (const entry of entries.values()) {
      if (entry.size <= ENTRY_LIMITS[kindOfEntry(entry)]) total += entry.size;
    }
    if (total > ENTRY_LIMITS.book) throw bookTooLarge(total);
    this.archive = { bytes, entries };
  }

  /** Names of the archive's entries, in directory order. */
  get entryNames(): string[] {
    return this.archive ? Array.from(this.archive.entries.keys()) : [];
  }

  /** The entry parsed as its extension's media type says. */
  async getXml(url: string): Promise<Document> {
    const text = utf8.decode(this.read(url));
    return Utils.parse(text, Mime.lookup(url));
  }

  /** The entry's text, decoded as UTF-8. */
  async getText(url: string): Promise<string> {
    return utf8.decode(this.read(url));
  }

  /** The entry's bytes. */
  async getBinary(url: string): Promise<Uint8Array> {
    return this.read(url);
  }

  private read(url: string): Uint8Array {
    const archive = this.archive;
    if (!archive) throw new Error("zip is not opened.");
    const entry = findEntry(archive.entries, decodeURIComponent(url));
    if (!entry) throw new Error(`File not found in the epub:${url}`);
    return inflateEntry(archive.bytes, entry);
  }
}

/**
 * The entry of a name decoded once. A name may hold "%" itself, so decoding twice could miss it
 * or find another entry; only when the name is not there is an address that some tool encoded
 * twice decoded once more.
 */
function findEntry(entries: Map<string, ZipEntry>, name: string): ZipEntry | undefined {
  const entry = entries.get(name);
  if (entry || !name.includes("%")) return entry;
  try {
    return entries.get(decodeURIComponent(name));
  } catch {
    return undefined;
  }
}

function kindOfEntry(entry: ZipEntry) {
  return entryKindOf(entry.name === "" ? "" : Mime.lookup(entry.name));
}

/** Deflate expands at most about 1032 to 1. */
const MAX_DEFLATE_RATIO = 1032;

/**
 * Compressed bytes given to the inflater next: no more than can fill the room left in the
 * buffer (so a lying entry yields at most about its recorded size before it is caught), within
 * 512 bytes and 64 KB.
 */
function inflateStep(room: number): number {
  return Math.min(64 * 1024, Math.max(512, Math.ceil((room + 1) / MAX_DEFLATE_RATIO)));
}

function inflateEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  if (entry.flags & 1) throw new Error(`${entry.name} is encrypted`);
  const kind = kindOfEntry(entry);
  // The recorded size is checked before anything is inflated or allocated.
  if (entry.size > ENTRY_LIMITS[kind]) throw recordedTooLarge(entry.name, kind, entry.size);
  const data = entryData(bytes, entry);
  if (entry.method === 0) {
    if (data.length !== entry.size) throw new Error(`${entry.name} is damaged: wrong size`);
    return data.slice();
  }
  if (entry.method !== 8) throw new Error(`${entry.name}: unsupported compression method ${entry.method}`);
  return inflateWithin(data, entry);
}

/**
 * Compressed entries up to this size are inflated in one call into a buffer one byte longer than
 * the recorded size: output past it is dropped, never stored, and even a lying entry expands to
 * at most some 66 MB of work. Larger ones go step by step. Most chapters, stylesheets and small
 * pictures take the one call, which costs about half of the steps.
 */
const ONE_CALL_LIMIT = 64 * 1024;

/**
 * Inflates into a buffer of the recorded size and stops as soon as the output would pass it: an
 * entry that lies about its size costs no more than the size it claims.
 */
function inflateWithin(data: Uint8Array, entry: ZipEntry): Uint8Array {
  if (data.length <= ONE_CALL_LIMIT) {
    let out: Uint8Array;
    try {
      out = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
    } catch (error) {
      // A stored block that does not fit the buffer; any other failure is damage, said as such.
      if (error instanceof RangeError) throw inflatesBeyondRecord(entry.name, entry.size);
      throw error;
    }
    if (out.length > entry.size) throw inflatesBeyondRecord(entry.name, entry.size);
    if (out.length !== entry.size) throw new Error(`${entry.name} is damaged: wrong size`);
    return out;
  }
  return inflateInSteps(data, entry);
}

/** Inflates step by step into a buffer of the recorded size. */
function inflateInSteps(data: Uint8Array, entry: ZipEntry): Uint8Array {
  const out = new Uint8Array(entry.size);
  let length = 0;
  let overflow = false;
  const inflater = new Inflate((chunk) => {
    if (overflow) return;
    if (length + chunk.length > out.length) {
      overflow = true;
      return;
    }
    out.set(chunk, length);
    length += chunk.length;
  });
  for (let at = 0; at < data.length && !overflow; ) {
    const next = at + inflateStep(out.length - length);
    inflater.push(data.subarray(at, next), next >= data.length);
    at = next;
  }
  if (overflow) throw inflatesBeyondRecord(entry.name, entry.size);
  if (length !== entry.size) throw new Error(`${entry.name} is damaged: wrong size`);
  return out;
}
