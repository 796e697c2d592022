import { BookManifest } from "../loading/BookManifest";
import type { EpubParser } from "../loading/EpubParser";
import type { HtmlParser } from "../loading/HtmlParser";
import { Mime } from "../loading/Mime";
import { resolveAgainst, safeDecode, splitUri } from "../util/address";
import { Utils } from "../util/Utils";
import { isSelfContainedUrl, rewriteCssUrls } from "./cssUrls";
import { sanitizeChapterDocument } from "./documentSanitizer";
import { unprefixEpubCss } from "./epubCss";
import { addFramePolicy, chapterFramePolicy } from "./framePolicy";

/** Documents a chapter may frame; their own references are rewritten like a chapter's. */
const FRAMED_DOCUMENT_TYPES = new Set(["application/xhtml+xml", "text/html", "image/svg+xml"]);

/** The attributes of book elements that name files of the book, by element name. */
const REFERENCE_ATTRIBUTES: Record<string, string[]> = {
  img: ["src"],
  image: ["href", "xlink:href"],
  use: ["href", "xlink:href"],
  link: ["href"],
  source: ["src"],
  video: ["src", "poster"],
  audio: ["src"],
  track: ["src"],
  input: ["src"],
  iframe: ["src"],
  object: ["data"],
  embed: ["src"],
};

/** The attributes of this element that name a file of the book (a link only when it is a stylesheet). */
export function referenceAttributes(el: Element): string[] {
  const name = el.localName.toLowerCase();
  const attributes = REFERENCE_ATTRIBUTES[name];
  if (!attributes) return [];
  if (name === "link" && !/\bstylesheet\b/i.test(el.getAttribute("rel") ?? "")) return [];
  return attributes;
}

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
    /** The container's address when chapters are named by their addresses (a page book's folder). */
    private readonly root = "",
  ) {}

  /**
   * Object addresses for a page book's files: the page's folder stands for the container (the
   * same rules for "../" and "/…" hold inside it); any file of it may be used, as there is no
   * manifest to list them.
   */
  static ofPage(parser: HtmlParser): ArchiveResources {
    return new ArchiveResources(
      (path) => parser.readFile(path),
      (path) => Mime.lookup(path),
      (path) => path,
      parser.folder,
    );
  }

  /** The path inside the container of a chapter named by its spine url. */
  pathOf(spineUrl: string): string {
    return this.root !== "" && spineUrl.startsWith(this.root) ? spineUrl.slice(this.root.length) : spineUrl;
  }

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
    const sheet = unprefixEpubCss(css);
    const refs: string[] = [];
    rewriteCssUrls(sheet, (ref) => {
      refs.push(ref);
      return null;
    });
    const urls = await this.acquireAll(refs, fromPath, holder, owner);
    return rewriteCssUrls(sheet, (ref) => urls.get(ref) ?? null);
  }

  /**
   * A document framed by a chapter (an `iframe` or `object`): disarmed like a chapter, its own
   * files given object addresses in turn.
   */
  private async rewriteDocumentOf(text: string, type: string, path: string, holder: string[]): Promise<string> {
    const doc = Utils.parse(text, type);
    sanitizeChapterDocument(doc);
    // A framed document is an object address of the reader's own window, which has no policy of
    // its own: it gets the chapters' policy, so it too loads nothing from outside the book.
    if (type !== "image/svg+xml") addFramePolicy(doc, chapterFramePolicy([]));
    const found: [Element, string, string][] = [];
    for (const el of Array.from(doc.getElementsByTagName("*"))) {
      const name = el.localName.toLowerCase();
      for (const attribute of referenceAttributes(el)) {
        const value = el.getAttribute(attribute);
        if (value !== null) found.push([el, attribute, value]);
      }
      if (name === "img" || name === "source") el.removeAttribute("srcset");
    }
    const owner = safeDecode(path);
    const urls = await this.acquireAll(
      found.map(([, , value]) => value),
      path,
      holder,
      owner,
    );
    for (const [el, attribute, value] of found) {
      el.removeAttribute(attribute);
      const url = urls.get(value);
      const hash = value.indexOf("#");
      if (url)
        el.setAttribute(attribute === "xlink:href" ? "href" : attribute, url + (hash < 0 ? "" : value.slice(hash)));
    }
    for (const el of Array.from(doc.getElementsByTagName("*"))) {
      if (el.localName.toLowerCase() === "style" && el.textContent)
        el.textContent = await this.rewriteCssOf(el.textContent, path, holder, owner);
      const inline = el.getAttribute("style");
      if (inline && /url\(/i.test(inline))
        el.setAttribute("style", await this.rewriteCssOf(inline, path, holder, owner));
    }
    return type === "text/html"
      ? `<!DOCTYPE html>${doc.documentElement.outerHTML}`
      : new XMLSerializer().serializeToString(doc);
  }

  /**
   * Object addresses for references made from the file at `fromPath`, by reference. A reference
   * the manifest does not allow, one that fails, and one that would close a circle back to
   * `owner` (files that name each other) get none, and stay as written.
   */
  private async acquireAll(
    refs: Iterable<string>,
    fromPath: string,
    holder: string[],
    owner: string | undefined,
  ): Promise<Map<string, string>> {
    const targets = new Map<string, string>();
    for (const ref of refs) {
      const named = ArchiveResources.resolve(fromPath, ref);
      const path = named === null ? null : this.admission(named);
      if (path !== null && !(owner !== undefined && this.leadsTo(safeDecode(path), owner))) targets.set(ref, path);
    }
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
    return urls;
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
    } else if (FRAMED_DOCUMENT_TYPES.has(type)) {
      const text = new TextDecoder().decode(bytes);
      blob = new Blob([await this.rewriteDocumentOf(text, type, path, entry.children)], { type });
    } else {
      blob = new Blob([bytes as BlobPart], { type });
    }
    return URL.createObjectURL(blob);
  }
}
