/** A place inside one chapter. A value record: never changed after it is made. */
export class EpubChapterPosition {
  constructor(
    readonly cfi?: string,
    readonly toBegin?: boolean,
    readonly toEnd?: boolean,
    readonly toIndex?: number,
    readonly section?: string,
  ) {
    Object.freeze(this);
  }

  /** The page that holds the CFI's point. */
  static positionWithCfi(cfi: string): EpubChapterPosition {
    return new EpubChapterPosition(cfi);
  }

  /** The chapter's first page. */
  static positionWithToBegin(): EpubChapterPosition {
    return new EpubChapterPosition(undefined, true);
  }

  /** The chapter's last page. */
  static positionWithToEnd(): EpubChapterPosition {
    return new EpubChapterPosition(undefined, undefined, true);
  }

  /** A page of the chapter by index, 0 for the first. */
  static positionWithToIndex(pageIndex: number): EpubChapterPosition {
    return new EpubChapterPosition(undefined, undefined, undefined, pageIndex);
  }

  /** The page that holds the element with this id. */
  static positionWithSection(section: string): EpubChapterPosition {
    return new EpubChapterPosition(undefined, undefined, undefined, undefined, section);
  }
}
