import { safeDecode } from "../util/address";

/** The container's list of encrypted resources. */
export const ENCRYPTION_PATH = "META-INF/encryption.xml";

const IDPF_ALGORITHM = "http://www.idpf.org/2008/embedding";
const ADOBE_ALGORITHM = "http://ns.adobe.com/pdf/enc#RC";
/** Bytes at the start of a font that each algorithm masks. */
const IDPF_LENGTH = 1040;
const ADOBE_LENGTH = 1024;

type Algorithm = typeof IDPF_ALGORITHM | typeof ADOBE_ALGORITHM;

/**
 * Fonts that the book obfuscated with the IDPF font obfuscation (or Adobe's older one) and the
 * key that reveals them, derived from the package's unique identifier.
 */
export class FontObfuscation {
  /** Algorithm by the decoded container path of each obfuscated font. */
  private readonly fonts = new Map<string, Algorithm>();
  private idpfKey: Promise<Uint8Array> | undefined;

  constructor(private readonly uniqueIdentifier: string) {}

  /** Reads `META-INF/encryption.xml`; entries of other algorithms (real encryption) are left alone. */
  static fromDocument(encryption: Document | null, uniqueIdentifier: string): FontObfuscation {
    const result = new FontObfuscation(uniqueIdentifier);
    if (!encryption) return result;
    for (const data of Array.from(encryption.getElementsByTagNameNS("*", "EncryptedData"))) {
      const method = data.getElementsByTagNameNS("*", "EncryptionMethod")[0]?.getAttribute("Algorithm") ?? "";
      const uri = data.getElementsByTagNameNS("*", "CipherReference")[0]?.getAttribute("URI") ?? "";
      if (uri === "" || (method !== IDPF_ALGORITHM && method !== ADOBE_ALGORITHM)) continue;
      result.fonts.set(keyOf(uri), method);
    }
    return result;
  }

  /** The entry's bytes as the font's maker wrote them; bytes of entries not listed come back unchanged. */
  async reveal(path: string, bytes: Uint8Array): Promise<Uint8Array> {
    const algorithm = this.fonts.get(keyOf(path));
    if (!algorithm) return bytes;
    if (algorithm === IDPF_ALGORITHM) return xorHead(bytes, await this.idpfMask(), IDPF_LENGTH);
    const adobe = adobeKey(this.uniqueIdentifier);
    return adobe ? xorHead(bytes, adobe, ADOBE_LENGTH) : bytes;
  }

  /** SHA-1 of the unique identifier without its white space (space, tab, carriage return, line feed). */
  private idpfMask(): Promise<Uint8Array> {
    if (!this.idpfKey) {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) return Promise.reject(new Error("Obfuscated fonts need the web view's cryptography."));
      const id = new TextEncoder().encode(this.uniqueIdentifier.replace(/[ \t\r\n]/g, ""));
      this.idpfKey = subtle.digest("SHA-1", id).then((digest) => new Uint8Array(digest));
    }
    return this.idpfKey;
  }
}

/** The signatures a font file begins with: TrueType, OpenType (CFF), Apple TrueType, collections, WOFF, WOFF2. */
const FONT_SIGNATURES = ["\u0000\u0001\u0000\u0000", "OTTO", "true", "typ1", "ttcf", "wOFF", "wOF2"];

/** Whether the bytes begin as a font file does (an obfuscated font does not). */
export function looksLikeFont(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  const head = String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]);
  return FONT_SIGNATURES.includes(head);
}

/** Container paths in encryption.xml are relative to the container's root. */
function keyOf(path: string): string {
  return safeDecode(path.trim().replace(/^\/+/, ""));
}

/** A copy of the bytes whose first `length` bytes are XORed with the key, repeated. */
export function xorHead(bytes: Uint8Array, key: Uint8Array, length: number): Uint8Array {
  const out = bytes.slice();
  const end = Math.min(length, out.length);
  for (let i = 0; i < end; i++) out[i] ^= key[i % key.length];
  return out;
}

/** Adobe's key: the 16 bytes of the identifier's UUID. */
function adobeKey(identifier: string): Uint8Array | undefined {
  const hex = identifier.replace(/^urn:uuid:/i, "").replace(/[-\s]/g, "");
  if (!/^[0-9a-f]{32}$/i.test(hex)) return undefined;
  const key = new Uint8Array(16);
  for (let i = 0; i < 16; i++) key[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return key;
}
