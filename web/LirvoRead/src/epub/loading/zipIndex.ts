// The central directory of a ZIP archive, read once so that one entry can be inflated without
// touching any other. Pure byte arithmetic over the archive; no document, no fetching.

export interface ZipEntry {
  name: string;
  /** 0 = stored, 8 = deflated. */
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  /** Offset of the entry's local file header. */
  localOffset: number;
}

const EOCD_SIG = 0x06054b50;
const ZIP64_LOCATOR_SIG = 0x07064b50;
const ZIP64_EOCD_SIG = 0x06064b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;

const utf8 = new TextDecoder("utf-8", { fatal: true });
const latin1 = new TextDecoder("latin1");

function u16(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

function u64(b: Uint8Array, at: number): number {
  return u32(b, at) + u32(b, at + 4) * 0x100000000;
}

function fail(message: string): never {
  throw new Error(`Unreadable ZIP archive: ${message}`);
}

function findEndRecord(b: Uint8Array): number {
  const last = b.length - EOCD_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at--) {
    if (b[at] === 0x50 && u32(b, at) === EOCD_SIG && at + EOCD_SIZE + u16(b, at + 20) <= b.length) return at;
  }
  return -1;
}

function decodeName(raw: Uint8Array, flags: number): string {
  // Bit 11 marks UTF-8 names; older tools write UTF-8 without it, so try that before Latin-1.
  try {
    return utf8.decode(raw);
  } catch {
    if (flags & 0x800) fail("an entry name is not valid UTF-8");
    return latin1.decode(raw);
  }
}

interface Zip64Fields {
  size: number;
  compressedSize: number;
  localOffset: number;
}

function readZip64Extra(b: Uint8Array, start: number, end: number, fields: Zip64Fields): void {
  for (let at = start; at + 4 <= end; ) {
    const id = u16(b, at);
    const length = u16(b, at + 2);
    if (id === 0x0001) {
      let p = at + 4;
      const stop = p + length;
      if (fields.size === 0xffffffff && p + 8 <= stop) {
        fields.size = u64(b, p);
        p += 8;
      }
      if (fields.compressedSize === 0xffffffff && p + 8 <= stop) {
        fields.compressedSize = u64(b, p);
        p += 8;
      }
      if (fields.localOffset === 0xffffffff && p + 8 <= stop) fields.localOffset = u64(b, p);
      return;
    }
    at += 4 + length;
  }
}

/** Reads the central directory; throws when the bytes are not a complete ZIP archive. */
export function readZipIndex(b: Uint8Array): Map<string, ZipEntry> {
  const end = findEndRecord(b);
  if (end < 0) {
    // A file that does not even begin like an archive is not one; one that does was cut short.
    if (b.length < 4 || u32(b, 0) !== LOCAL_SIG) fail("not a ZIP file (no end of central directory record)");
    fail("no end of central directory record (truncated)");
  }
  let count = u16(b, end + 10);
  let dirSize = u32(b, end + 12);
  let dirOffset = u32(b, end + 16);
  const locator = end - 20;
  if (locator >= 0 && u32(b, locator) === ZIP64_LOCATOR_SIG) {
    const record = u64(b, locator + 8);
    if (record + 56 > b.length || u32(b, record) !== ZIP64_EOCD_SIG) fail("damaged ZIP64 end record");
    count = u64(b, record + 32);
    dirSize = u64(b, record + 40);
    dirOffset = u64(b, record + 48);
  }
  if (dirOffset + dirSize > b.length) fail("the central directory lies outside the file (truncated)");
  const entries = new Map<string, ZipEntry>();
  let at = dirOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > b.length || u32(b, at) !== CENTRAL_SIG) fail("damaged central directory");
    const flags = u16(b, at + 8);
    const nameLength = u16(b, at + 28);
    const extraLength = u16(b, at + 30);
    const commentLength = u16(b, at + 32);
    const nameStart = at + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > b.length) fail("damaged central directory");
    const fields: Zip64Fields = {
      compressedSize: u32(b, at + 20),
      size: u32(b, at + 24),
      localOffset: u32(b, at + 42),
    };
    readZip64Extra(b, extraStart, extraStart + extraLength, fields);
    const name = decodeName(b.subarray(nameStart, extraStart), flags);
    entries.set(name, { name, method: u16(b, at + 10), flags, ...fields });
    at = next;
  }
  return entries;
}

/** The entry's compressed bytes, checked against the archive's bounds. */
export function entryData(b: Uint8Array, entry: ZipEntry): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > b.length || u32(b, at) !== LOCAL_SIG) fail(`damaged local header of ${entry.name}`);
  const start = at + 30 + u16(b, at + 26) + u16(b, at + 28);
  const end = start + entry.compressedSize;
  if (end > b.length) fail(`${entry.name} is cut off (truncated)`);
  return b.subarray(start, end);
}
