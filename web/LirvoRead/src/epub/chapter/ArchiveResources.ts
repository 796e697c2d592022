import { BookManifest } from "../loading/BookManifest";
import type { EpubParser } from "../loading/EpubParser";
import { Mime } from "../loading/Mime";
import { resolveAgainst, safeDecode, splitUri } from "../util/address";
import { isSelfContainedUrl, rewriteCssUrls } from "./cssUrls";

/** Reads one archive entry's bytes by its (undecoded) path inside the archive. */
export type EntryReader = (path: string) => Promise<Uint8Array>;

/**
 * The entry a chapter may use in place of the one it names (a fallback for a type the reader
 * cannot show), or null when the book's manifest does not list it.
 */
export type EntryAdmission = (path: string) => string | null;

interface Held {
  url: Promise<string>;
  refs: number;
  /** Resources this one's text refers to (a stylesheet's fonts, images and imports). */
  children: string[];
}

/**
 * Object addresses (blob: URLs) for the entries of a packed book, shared between the chapter
 * renders that show them and counted: an address lives while some render holds it and is
 * revoked when the last one lets go. A stylesheet's own references are rewritten to addresses
 * of the same kind, so fonts and images named by the book's CSS reach the chapter too.
 */
export class ArchiveResources {
  private readonly held = new Map<string, Held>();
  /** Stylesheet → the entries its rewrite is waiting for; a wait that would close a circle is cut. */
  private readonly waiting = new Map<string, Set<string>>();

  constructor(
    private readonly readEntry: EntryReader,
    private readonly mediaType: (path: string) => string,
    private readonly admission: EntryAdmission = (path) => path,
  ) {}

  /**
   * Object addresses for an EPUB's images, stylesheets and fonts, packed or unpacked alike: only
   * what the manifest lists is used (fallbacks standing in for types the reader cannot show), and
   * obfuscated fonts are revealed on the way.
   */
  static ofBook(parser: EpubParser): ArchiveResources {
    const manifest = new BookManifest(parser.package);
    return new ArchiveResources(
      (path) => parser.readFile(path),
      (path) => Mime.lookup(path),
      (path) => manifest.admit(path),
    );
  }

  /**
   * The path inside the archive that a reference from a file at `fromPath` names, or null. As
   * URLs inside the container do, a path-absolute reference starts at the container's root and
   * "../" never climbs above it.
   */
  static resolve(fromPath: string, reference: string): string | null {
    const ref = reference.trim();
    if (ref === "" || isSelfContainedUrl(ref) || /^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith("//")) return null;
    const path = resolveAgainst(splitUri(fromPath).directory, ref).replace(/[?#].*$/s, "");
    return path.replace(/^(?:\/|\.\.\/)+/, "").replace(/^\.\.$/, "");
  }

  /** The entry a chapter uses for `path` (see `EntryAdmission`), or null when it may use none. */
  admit(path: string): string | null {
    return this.admission(path);
  }

  /** Number of entries currently held (for checks that nothing is left behind). */
  get size(): number {
    return this.held.size;
  }

  /** The object address of an entry; each call must be matched by one `release`. */
  acquire(path: string): Promise<string> {
    const key = safeDecode(path);
    const existing = this.held.get(key);
    if (existing) {
      existing.refs++;
      return existing.url;
    }
    const entry: Held = { url: Promise.resolve(""), refs: 1, children: [] };
    entry.url = this.makeUrl(path, entry);
    this.held.set(key, entry);
    // A failed read keeps no entry; the next render asks again.
    entry.url.catch(() => {
      if (this.held.get(key) === entry) this.held.delete(key);
    });
    return entry.url;
  }

  release(path: string): void {
    const key = safeDecode(path);
    const entry = this.held.get(key);
    if (!entry) return;
    entry.refs--;
    if (entry.refs > 0) return;
    this.held.delete(key);
    entry.url.then(
      (url) => URL.revokeObjectURL(url),
      () => {},
    );
    for (const child of entry.children) this.release(child);
  }

  /** Releases everything at once (the book is going away). */
  clear(): void {
    for (const entry of this.held.values()) {
      entry.url.then(
        (url) => URL.revokeObjectURL(url),
        () => {},
      );
    }
    this.held.clear();
  }

  /** Rewrites a stylesheet's references (relative to `fromPath`) to object addresses. */
  rewriteCss(css: string, fromPath: string, holder: string[]): Promise<string> {
    return this.rewriteCssOf(css, fromPath, holder, undefined);
  }

  /** `owner`: the stylesheet entry whose text this is, if it is one. */
  private async rewriteCssOf(
    css: string,
    fromPath: string,
    holder: string[],
    owner: string | undefined,
  ): Promise<string> {
    const targets = new Map<string, string>();
    rewriteCssUrls(css, (ref) => {
      const named = ArchiveResources.resolve(fromPath, ref);
      const path = named === null ? null : this.admission(named);
      // Stylesheets that import each other: the import that closes the circle stays as written,
      // or each would wait for the other's address forever.
      if (path !== null && !(owner !== undefined && this.leadsTo(safeDecode(path), owner))) targets.set(ref, path);
      return null;
    });
    const waits = owner === undefined ? undefined : new Set<string>();
    if (owner !== undefined && waits) this.waiting.set(owner, waits);
    for (const path of targets.values()) waits?.add(safeDecode(path));
    const urls = new Map<string, string>();
    try {
      await Promise.all(
        [...targets].map(async ([ref, path]) => {
          try {
            urls.set(ref, await this.acquire(path));
            holder.push(path);
          } catch {
            // A missing font or image leaves its reference as written, as a browser would.
          }
        }),
      );
    } finally {
      if (owner !== undefined) this.waiting.delete(owner);
    }
    return rewriteCssUrls(css, (ref) => urls.get(ref) ?? null);
  }

  /** Whether `from` is, or waits (through other stylesheets) for, `to`. */
  private leadsTo(from: string, to: string): boolean {
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length) {
      const key = stack.pop() as string;
      if (key === to) return true;
      if (seen.has(key)) continue;
      seen.add(key);
      for (const next of this.waiting.get(key) ?? []) stack.push(next);
    }
    return false;
  }

  private async makeUrl(path: string, entry: Held): Promise<string> {
    const bytes = await this.readEntry(path);
    const type = this.mediaType(path);
    let blob: Blob;
    if (type === "text/css") {
      const css = new TextDecoder().decode(bytes);
      blob = new Blob([await this.rewriteCssOf(css, path, entry.children, safeDecode(path))], { type });
    } else {
      blob = new Blob([bytes as BlobPart], { type });
    }
    return URL.createObjectURL(blob);
  }
}
