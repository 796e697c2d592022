import type { EpubSpine } from "../loading/EpubRecords";
import { LogUtil } from "../util/LogUtil";
import { ChapterText } from "./ChapterText";
import { type Excerpt, excerptAt, queryPattern } from "./textFold";

/** Most finds a search hands back: a longer list helps nobody and costs the page. */
export const MAX_FINDS = 1000;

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
 * The text of every spine document of one book, read once on the first search and kept while the
 * book is open, and the search over it. A document that cannot be read has no text.
 */
export class BookText {
  private texts: Promise<(ChapterText | undefined)[]> | undefined;

  constructor(
    private readonly spines: readonly EpubSpine[],
    private readonly read: SpineDocumentReader,
  ) {}

  /** Every chapter's text, in spine order (read on the first call). */
  chapters(): Promise<(ChapterText | undefined)[]> {
    this.texts ??= this.readAll();
    return this.texts;
  }

  /** The finds of `query` in reading order, at most `MAX_FINDS`. */
  async search(query: string): Promise<TextFind[]> {
    const pattern = queryPattern(query);
    if (!pattern) return [];
    const texts = await this.chapters();
    const finds: TextFind[] = [];
    for (let i = 0; i < texts.length && finds.length < MAX_FINDS; i++) {
      const text = texts[i];
      if (!text) continue;
      const spine = this.spines[i];
      const folded = text.searchText;
      pattern.lastIndex = 0;
      for (let m = pattern.exec(folded); m && finds.length < MAX_FINDS; m = pattern.exec(folded)) {
        const start = m.index;
        const end = start + m[0].length;
        const from = text.pointAt(start);
        const to = text.pointAt(end, true);
        if (!from || !to) continue;
        finds.push({
          spineIndex: spine.index,
          cfi: `epubcfi(${spine.cfiBase}!${from.path}:${from.offset})`,
          endCfi: `epubcfi(${spine.cfiBase}!${to.path}:${to.offset})`,
          ...excerptAt(text.text, folded, start, end),
        });
      }
    }
    return finds;
  }

  private async readAll(): Promise<(ChapterText | undefined)[]> {
    const texts: (ChapterText | undefined)[] = [];
    for (const spine of this.spines) {
      try {
        texts.push(ChapterText.of(await this.read(spine)));
      } catch (error) {
        LogUtil.warn("search:", spine.href, error);
        texts.push(undefined);
      }
    }
    return texts;
  }
}
