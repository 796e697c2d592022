import type { EpubSpine } from "../loading/EpubRecords";
import { LogUtil } from "../util/LogUtil";
import { ChapterText } from "./ChapterText";
import { type Excerpt, excerptAt, queryPattern } from "./textFold";

/** Most finds a search hands back: a longer list helps nobody and costs the page. */
export const MAX_FINDS = 1000;

/**
 * Most characters of text kept between searches (at two bytes each at most, 16 MiB): some
 * seven times a long novel. A book with more text keeps its first chapters up to this and reads
 * the others anew on each search, so that memory stays bounded whatever the book holds.
 */
export const MAX_KEPT_CHARACTERS = 8 * 1024 * 1024;

/** One place where the search text was found. */
export interface TextFind extends Excerpt {
  spineIndex: number;
  /** Point CFI of the found text's start, over the chapter's original text. */
  cfi: string;
  /** Point CFI just after the found text. */
  endCfi: string;
}

/** Reads a spine document as it is in the book's files. */
export type SpineDocumentReader = (spine: EpubSpine) => Promise<Document>;

/**
 * The text of every spine document of one book, read on the first search and kept while the
 * book is open (within `MAX_KEPT_CHARACTERS`), and the search over it. A document that cannot be
 * read has no text.
 */
export class BookText {
  /** Each chapter's text once read: kept, or being read by a search. */
  private readonly texts = new Map<number, Promise<ChapterText | undefined>>();
  private keptCharacters = 0;

  constructor(
    private readonly spines: readonly EpubSpine[],
    private readonly read: SpineDocumentReader,
    private readonly keepAtMost = MAX_KEPT_CHARACTERS,
  ) {}

  /** Characters of text kept now. */
  get kept(): number {
    return this.keptCharacters;
  }

  /** The finds of `query` in reading order, at most `MAX_FINDS`. */
  async search(query: string): Promise<TextFind[]> {
    const pattern = queryPattern(query);
    if (!pattern) return [];
    const finds: TextFind[] = [];
    for (let i = 0; i < this.spines.length && finds.length < MAX_FINDS; i++) {
      const spine = this.spines[i];
      const text = await this.chapter(i);
      if (!text) continue;
      const chapter = text.text;
      pattern.lastIndex = 0;
      for (let m = pattern.exec(chapter); m && finds.length < MAX_FINDS; m = pattern.exec(chapter)) {
        const start = m.index;
        const end = start + m[0].length;
        const from = text.pointAt(start);
        const to = text.pointAt(end, true);
        if (!from || !to) continue;
        finds.push({
          spineIndex: spine.index,
          cfi: `epubcfi(${spine.cfiBase}!${from.path}:${from.offset})`,
          endCfi: `epubcfi(${spine.cfiBase}!${to.path}:${to.offset})`,
          ...excerptAt(chapter, start, end),
        });
      }
    }
    return finds;
  }

  /** The text of the chapter at `index` in the spine: kept, or read (and kept if there is room). */
  private chapter(index: number): Promise<ChapterText | undefined> {
    let text = this.texts.get(index);
    if (!text) {
      text = this.readChapter(this.spines[index]);
      this.texts.set(index, text);
      void text.then((read) => {
        const size = read?.text.length ?? 0;
        if (this.keptCharacters + size <= this.keepAtMost) this.keptCharacters += size;
        // No room: searches under way have it, the next one reads it again.
        else this.texts.delete(index);
      });
    }
    return text;
  }

  private async readChapter(spine: EpubSpine): Promise<ChapterText | undefined> {
    try {
      return ChapterText.of(await this.read(spine));
    } catch (error) {
      LogUtil.warn("search:", spine.href, error);
      return undefined;
    }
  }
}
