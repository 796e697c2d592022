import { LogUtil } from "../util/LogUtil";
import type { ArchiveResources } from "./ArchiveResources";
import type { Chapter } from "./Chapter";
import { ChapterResources } from "./ChapterResources";
import { sanitizeChapterDocument } from "./documentSanitizer";
import { EpubReplace } from "./EpubReplace";
import { unprefixEpubCssIn } from "./epubCss";
import { noteWithId, showFootnote } from "./footnotes";

/**
 * Notes that one chapter's references find in other documents of the book (a notes file, a rear
 * chapter). The other document is read from the book and sanitised as a chapter is, its scripts
 * never run; only the note's nodes are taken into the chapter, and its pictures get object
 * addresses held until the render lets go. The last document read is kept for the next note.
 */
export class NotesElsewhere {
  private last: { address: string; doc: Promise<Document | null> } | undefined;
  private readonly shares: ChapterResources[] = [];
  private released = false;

  constructor(private readonly resources: ArchiveResources | undefined) {}

  /**
   * Shows the note of that id of the other chapter's document in the popup of `into`, its links
   * going to `follow`; false when that document holds no note of that id (or cannot be read), so
   * the caller goes there instead.
   */
  async show(into: Document, chapter: Chapter, id: string, follow: (address: string) => void): Promise<boolean> {
    const source = await this.read(chapter);
    const note = source ? noteWithId(source, id) : null;
    if (!note || this.released) return false;
    const copy = into.importNode(note, true);
    let share: ChapterResources | undefined;
    if (this.resources) {
      share = new ChapterResources(this.resources, this.resources.pathOf(chapter.spine.url));
      this.shares.push(share);
      share.markIn(copy);
    }
    const popup = showFootnote(into, copy);
    // Its links (a link back to the reference) lead where they do in the notes document.
    EpubReplace.hookLinksFrom(popup, chapter.address, follow);
    await share?.restoreIn(popup);
    return true;
  }

  /** Lets go of every picture taken for notes; later notes are not shown. */
  release(): void {
    this.released = true;
    for (const share of this.shares) share.release();
    this.shares.length = 0;
    this.last = undefined;
  }

  private read(chapter: Chapter): Promise<Document | null> {
    const address = chapter.address;
    if (this.last?.address !== address) {
      const doc = chapter.readOriginal().then(
        (doc) => {
          sanitizeChapterDocument(doc);
          unprefixEpubCssIn(doc);
          return doc;
        },
        (error) => {
          LogUtil.warn("note document:", address, error);
          return null;
        },
      );
      this.last = { address, doc };
    }
    return this.last.doc;
  }
}
