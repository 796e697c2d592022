// Reads one small text entry of a packed book for the index (container and package documents),
// with the reader's limit for a document: a book that claims, or turns out, to inflate beyond it
// gives no text, and costs no more than the limit to find that out. The reader's own archive
// code is TypeScript for the page; this is the few lines the host needs of it.
import { Inflate, strFromU8 } from "fflate";

/** Largest inflated document, as the reader's entry limits have it (kept equal by a test). */
export const DOCUMENT_LIMIT = 8 * 1024 * 1024;

const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
/** Compressed bytes inflated next: no more than can fill the room left (deflate expands ≤ 1032×). */
const step = (room) => Math.min(64 * 1024, Math.max(512, Math.ceil((room + 1) / 1032)));

/** @param {Buffer} b */
function endRecord(b) {
  for (let at = b.length - 22; at >= Math.max(0, b.length - 22 - 0xffff); at--) {
    if (b.readUInt32LE(at) === EOCD_SIG) return at;
  }
  return -1;
}

/**
 * The text of the entry with that name, or null when there is none, it is damaged or
 * encrypted, or it would inflate beyond `limit` (by its record or once inflating).
 * @param {Buffer} b the whole archive
 * @param {string} name
 * @param {number} [limit]
 * @returns {string | null}
 */
export function readZipText(b, name, limit = DOCUMENT_LIMIT) {
  const end = endRecord(b);
  if (end < 0) return null;
  const count = b.readUInt16LE(end + 10);
  let at = b.readUInt32LE(end + 16);
  for (let i = 0; i < count && at + 46 <= b.length && b.readUInt32LE(at) === CENTRAL_SIG; i++) {
    const nameLength = b.readUInt16LE(at + 28);
    const next = at + 46 + nameLength + b.readUInt16LE(at + 30) + b.readUInt16LE(at + 32);
    if (b.toString("utf8", at + 46, at + 46 + nameLength) === name) {
      const flags = b.readUInt16LE(at + 8);
      const method = b.readUInt16LE(at + 10);
      const compressed = b.readUInt32LE(at + 20);
      const size = b.readUInt32LE(at + 24);
      const local = b.readUInt32LE(at + 42);
      if (flags & 1 || size > limit || local + 30 > b.length || b.readUInt32LE(local) !== LOCAL_SIG) return null;
      const start = local + 30 + b.readUInt16LE(local + 26) + b.readUInt16LE(local + 28);
      const data = b.subarray(start, start + compressed);
      if (data.length !== compressed) return null;
      if (method === 0) return size === compressed ? strFromU8(data) : null;
      return method === 8 ? inflateWithin(data, size) : null;
    }
    at = next;
  }
  return null;
}

/** @param {Uint8Array} data @param {number} size */
function inflateWithin(data, size) {
  const out = new Uint8Array(size);
  let length = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (over || length + chunk.length > size) {
      over = true;
      return;
    }
    out.set(chunk, length);
    length += chunk.length;
  });
  try {
    for (let at = 0; at < data.length && !over; ) {
      const next = at + step(size - length);
      inflater.push(data.subarray(at, next), next >= data.length);
      at = next;
    }
  } catch {
    return null;
  }
  return over || length !== size ? null : strFromU8(out);
}
