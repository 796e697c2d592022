import { inflateSync } from "fflate";
import { Utils } from "../util/Utils";
import { Mime } from "./Mime";
import { entryData, readZipIndex, type ZipEntry } from "./zipIndex";

const utf8 = new TextDecoder("utf-8");

/** Largest packed book held in memory, and largest entry inflated from it. */
export const MAX_ARCHIVE_BYTES = 512 * 1024 * 1024;
export const MAX_ENTRY_BYTES = 128 * 1024 * 1024;

interface OpenedArchive {
  bytes: Uint8Array;
  entries: Map<string, ZipEntry>;
}

/**
 * A packed book held in memory. The central directory is read once at open; each request
 * inflates only the entry it names, anew every time (nothing is cached, so memory stays at one
 * copy of the archive).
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
    this.archive = { bytes, entries: readZipIndex(bytes) };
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

function inflateEntry(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  if (entry.flags & 1) throw new Error(`${entry.name} is encrypted`);
  // The size comes from the archive: a claim beyond the limit is refused before any memory is taken.
  if (entry.size > MAX_ENTRY_BYTES) throw new Error(`${entry.name} is too large: ${entry.size} bytes`);
  const data = entryData(bytes, entry);
  if (entry.method === 0) {
    if (data.length !== entry.size) throw new Error(`${entry.name} is damaged: wrong size`);
    return data.slice();
  }
  if (entry.method !== 8) throw new Error(`${entry.name}: unsupported compression method ${entry.method}`);
  // One byte of room beyond the recorded size shows an entry that inflates to more than it
  // claims, which fflate would otherwise cut silently at the buffer's end.
  const out = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
  if (out.length !== entry.size) throw new Error(`${entry.name} is damaged: wrong size`);
  return out;
}
