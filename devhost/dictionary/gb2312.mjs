// The characters of GB 2312, the common set of Simplified Chinese (6,763 hanzi and 682 other
// signs), read from the GBK table of iconv-lite: GB 2312 is the part of GBK at the code ranges
// below (GBK adds codes in the same rows, which are left out).
import iconv from "iconv-lite";

/** GB 2312's assigned codes: [first, last] two-byte codes, rows of signs then rows of hanzi. */
const RANGES = [
  [0xa1a1, 0xa1fe],
  [0xa2b1, 0xa2e2],
  [0xa2e5, 0xa2ee],
  [0xa2f1, 0xa2fc],
  [0xa3a1, 0xa3fe],
  [0xa4a1, 0xa4f3],
  [0xa5a1, 0xa5f6],
  [0xa6a1, 0xa6b8],
  [0xa6c1, 0xa6d8],
  [0xa7a1, 0xa7c1],
  [0xa7d1, 0xa7f1],
  [0xa8a1, 0xa8ba],
  [0xa8c5, 0xa8e9],
  [0xa9a4, 0xa9ef],
  // Hanzi: rows B0–F7, 94 codes each, except the last five codes of row D7.
  [0xb0a1, 0xd7f9],
  [0xd8a1, 0xf7fe],
];

/** @type {Set<string> | undefined} */
let characters;

/** Every character of GB 2312, made once from the GBK table. */
export function gb2312Characters() {
  if (characters) return characters;
  const set = new Set();
  for (const [first, last] of RANGES) {
    for (let code = first; code <= last; code++) {
      const trail = code & 0xff;
      if (trail < 0xa1 || trail > 0xfe) continue;
      const ch = iconv.decode(Buffer.from([code >> 8, trail]), "gbk");
      if (ch.length === 1 && ch !== "\ufffd") set.add(ch);
    }
  }
  characters = set;
  return set;
}

/** Whether every character of the text is one of GB 2312. */
export function isGb2312Text(text) {
  const set = gb2312Characters();
  for (const ch of text) if (!set.has(ch)) return false;
  return true;
}
