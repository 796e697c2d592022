import { EpubCfiUtils } from "../cfi/EpubCfiUtils";
import { BookUtils } from "../host/BookUtils";
import { unpackedBookRoot } from "../loading/EpubParser";
import type { EpubSpine } from "../loading/EpubRecords";
import { ENTRY_LIMITS, EntryTooLargeError, fileTooLarge } from "../loading/entryLimits";
import { spineKindOf } from "../loading/mediaTypes";
import type { Unarchiver } from "../loading/Unarchiver";
import { EventDispatcher, type TypedEvent } from "../util/EventDispatcher";
import { LogUtil } from "../util/LogUtil";
import { Utils } from "../util/Utils";
import { emptyPageDocument, pictureDocument, refusedPageDocument, svgPageDocument } from "./spineItemDocuments";

export const ChapterEvent = {
  DocumentReady: "documentReady",
} as const;

export type ChapterEventMessage = (typeof ChapterEvent)[keyof typeof ChapterEvent];

const XHTML_NS = "http://www.w3.org/1999/xhtml";
const EMPTY_DOCUMENT_TEXT = "<html><body></body></html>";

/** One spine entry's document: read, given a base address, announced and serialised. */
export class Chapter {
  readonly basePath: string;
  readonly spine: EpubSpine;
  readonly zip: Unarchiver | undefined;
  readonly fakeLoad: boolean;
  doc: Document | undefined;
  readonly eventDispatcher = new EventDispatcher<ChapterEventMessage, Chapter>();
  readonly event: TypedEvent<ChapterEventMessage, Chapter> = this.eventDispatcher.asEvent();

  constructor(bookPath: string, spine: EpubSpine, zip?: Unarchiver, fakeLoad?: boolean) {
    this.basePath = bookPath;
    this.spine = spine;
    this.zip = zip;
    this.fakeLoad = fakeLoad === true;
  }

  get isFakeLoad(): boolean {
    return this.fakeLoad;
  }

  get spineIndex(): number {
    return this.spine.index;
  }

  get document(): Document | undefined {
    return this.doc;
  }

  /** The address the document is read from, which also becomes its base. */
  get address(): string {
    const url = this.spine.url;
    if (this.zip) return url;
    if (/^https?:\/\//.test(url) || BookUtils.isHtmlPage(this.basePath)) return url;
    return unpackedBookRoot(this.basePath) + url;
  }

  /** The document's text, after `DocumentReady` subscribers have prepared it. */
  async load(): Promise<string> {
    if (this.fakeLoad) return EMPTY_DOCUMENT_TEXT;
    const address = this.address;
    let doc: Document;
    try {
      doc = await this.read(address);
    } catch (error) {
      // A chapter too large to read is shown as a page that says so; the rest of the book reads.
      if (!(error instanceof EntryTooLargeError)) throw error;
      LogUtil.warn("chapter:", error);
      doc = refusedPageDocument(this.spine.href, error.message);
    }
    const head = doc.getElementsByTagNameNS(XHTML_NS, "head")[0] ?? doc.getElementsByTagName("head")[0];
    if (head) {
      const base = doc.createElementNS(head.namespaceURI ?? XHTML_NS, "base");
      base.setAttribute("href", address);
      head.insertBefore(base, head.firstChild);
    }
    this.doc = doc;
    this.eventDispatcher.dispatch(ChapterEvent.DocumentReady, this);
    return new XMLSerializer().serializeToString(doc);
  }

  /** The spine item's document as the book's files hold it (for its text: no base, nobody told). */
  readOriginal(): Promise<Document> {
    return this.read(this.address);
  }

  /** The document that shows the spine item: the item itself, or a page made around it. */
  private async read(address: string): Promise<Document> {
    const kind = spineKindOf(this.spine.mediaType ?? "application/xhtml+xml");
    if (kind === "picture") return pictureDocument(address);
    if (kind === "none") {
      LogUtil.warn("chapter:", `${this.spine.url} is of a type the reader cannot show (${this.spine.mediaType})`);
      return emptyPageDocument(this.spine.href);
    }
    const doc = this.zip
      ? await this.zip.getXml(address)
      : ((await Utils.get(address, undefined, ENTRY_LIMITS.document, (size) =>
          fileTooLarge(address, "document", size),
        )) as Document);
    return kind === "svg" ? svgPageDocument(doc, address) : doc;
  }

  cfiFromRange(range: Range): string {
    if (!this.doc) throw new Error("should not call cfiFromRange before load.");
    return EpubCfiUtils.generateCfiFromRange(range, this.spine.cfiBase);
  }

  cfiFromElement(element: Element): string {
    if (!this.doc) throw new Error("should not call cfiFromElement before load.");
    return EpubCfiUtils.generateCfiFromElement(element, this.spine.cfiBase);
  }

  cfiFromImgNode(imgNode: Element): string {
    if (!this.doc) throw new Error("should not call cfiFromImgNode before load.");
    return EpubCfiUtils.generateCfiFromImgNode(imgNode, this.spine.cfiBase);
  }

  unload(): void {
    this.doc = undefined;
  }
}
