import { LogUtil } from "../util/LogUtil";
import { Utils } from "../util/Utils";
import { BookParser } from "./BookParser";
import { EpubContainerParser } from "./EpubContainerParser";
import type { EpubNavItem } from "./EpubRecords";
import { ENCRYPTION_PATH, FontObfuscation, looksLikeFont } from "./FontObfuscation";
import { readFolderFile } from "./folderFiles";
import { Mime } from "./Mime";
import { isFontType } from "./mediaTypes";
import { Unarchiver } from "./Unarchiver";

const CONTAINER_PATH = "META-INF/container.xml";

/**
 * The URL of an unpacked book's folder, URI-encoded, with its trailing "/": a folder path
 * written without the slash still names the folder, not a file beside it.
 */
export function unpackedBookRoot(bookPath: string): string {
  const url = encodeURI(Utils.urlFrom(bookPath));
  return url.endsWith("/") ? url : `${url}/`;
}

/** Loads a packed (.epub/.zip) or unpacked (folder) EPUB: container, package, contents. */
export class EpubParser extends BookParser {
  /** The book root: "" for a packed book, the folder's encoded URL for an unpacked one. */
  basePath = "";
  zip: Unarchiver | undefined;
  /** The book's obfuscated fonts, read from the container once they are needed. */
  private fonts: Promise<FontObfuscation> | undefined;

  /** True for a packed book: the path's extension is exactly "epub" or "zip". */
  static isContained(bookUrl: string): boolean {
    const { extension } = Utils.uri(bookUrl);
    return extension === "epub" || extension === "zip";
  }

  get unarchiver(): Unarchiver | undefined {
    return this.zip;
  }

  override async open(bookPath: string): Promise<void> {
    if (EpubParser.isContained(bookPath)) {
      const zip = new Unarchiver();
      await zip.open(bookPath);
      this.zip = zip;
      await this.loadPackage("");
    } else {
      await this.loadPackage(unpackedBookRoot(bookPath));
    }
  }

  override parseToc(): Promise<EpubNavItem[]> {
    this.getTocPromise = this.loadToc();
    return this.getTocPromise;
  }

  private async loadPackage(root: string, containerPath = CONTAINER_PATH): Promise<void> {
    this.basePath = root;
    const container = EpubContainerParser.getContainer(await this.readXml(root + containerPath));
    this.epubContainer = container;
    this.epubContentPath = root + container.basePath;
    const packageDocument = await this.readXml(root + container.packagePath);
    this.epubPackage = EpubContainerParser.getPackageContents(packageDocument, container.basePath);
    this.fonts = undefined;
  }

  /**
   * The bytes of a file of the book, by its path inside the container (as written, undecoded);
   * an obfuscated font comes back revealed.
   */
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.zip ? await this.zip.getBinary(path) : await readFolderFile(this.basePath, path);
    if (!isFontType(Mime.lookup(path), path)) return bytes;
    // A folder cannot say whether it holds the list of obfuscated fonts; it is asked for only
    // when a font does not begin as a font does.
    if (!this.zip && looksLikeFont(bytes)) return bytes;
    return (await this.fontObfuscation()).reveal(path, bytes);
  }

  private fontObfuscation(): Promise<FontObfuscation> {
    this.fonts ??= this.readEncryption().then((doc) =>
      FontObfuscation.fromDocument(doc, this.package.metadata.identifier),
    );
    return this.fonts;
  }

  private async readEncryption(): Promise<Document | null> {
    if (this.zip && !this.zip.entryNames.includes(ENCRYPTION_PATH)) return null;
    try {
      return await this.readXml(this.basePath + ENCRYPTION_PATH);
    } catch {
      return null;
    }
  }

  private async loadToc(): Promise<EpubNavItem[]> {
    const pkg = this.package;
    const base = this.basePath + this.container.basePath;
    let items: EpubNavItem[];
    if (pkg.navPath && pkg.tocPath) {
      // The navigation document wins; one that cannot be read (missing, or nested beyond what the
      // parser takes) gives way to the NCX.
      const ncxPath = pkg.tocPath;
      items = await this.readXml(base + pkg.navPath).then(
        (doc) => EpubContainerParser.getNav(doc, pkg),
        async (error) => {
          LogUtil.warn("parseToc:", error);
          return EpubContainerParser.getToc(await this.readXml(base + ncxPath), pkg);
        },
      );
    } else if (pkg.navPath) {
      items = EpubContainerParser.getNav(await this.readXml(base + pkg.navPath), pkg);
    } else if (pkg.tocPath) {
      items = EpubContainerParser.getToc(await this.readXml(base + pkg.tocPath), pkg);
    } else {
      throw new Error("navPath and tocPath are not found");
    }
    this.epubNavItems = items;
    return items;
  }

  private async readXml(url: string): Promise<Document> {
    if (this.zip) return this.zip.getXml(url);
    return (await Utils.get(url, "xml")) as Document;
  }
}
