import type { EpubChapterPosition } from "./EpubChapterPosition";

/** A place in the book. A value record: never changed after it is made. */
export class EpubBookPosition {
  constructor(
    readonly cfi?: string,
    /** A share of the whole book in percent: 0 is its start, 100 its end. */
    readonly percent?: number,
    /** A page of the whole book, counting the pages of all chapters in spine order. */
    readonly pageIndex?: number,
    readonly chapterSpineIndex?: number,
    readonly chapterPos?: EpubChapterPosition,
  ) {
    Object.freeze(this);
  }

  /** A CFI anywhere in the book; its spine step names the chapter. */
  static positionWithCfi(cfi: string): EpubBookPosition {
    return new EpubBookPosition(cfi);
  }

  static positionWithPercent(percent: number): EpubBookPosition {
    return new EpubBookPosition(undefined, percent);
  }

  static positionWithPageIndex(pageIndex: number): EpubBookPosition {
    return new EpubBookPosition(undefined, undefined, pageIndex);
  }

  static positionWithChapter(spineIndex: number, chapterPos: EpubChapterPosition): EpubBookPosition {
    return new EpubBookPosition(undefined, undefined, undefined, spineIndex, chapterPos);
  }
}
