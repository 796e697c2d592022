import type { PlaceToReturnTo } from "../epub/chapter/ChapterRender";
import type { BookLike } from "../epub/host/BookUtils";
import type { TypedEvent } from "../epub/util/EventDispatcher";
import type { LirvoWordMenu } from "./LirvoWordMenu";

/** What annotation, the word menu and the gestures use of a chapter render. */
export interface ReadingRender {
  readonly id: number | string;
  readonly hidden: boolean;
  /** The chapter document, once laid out. */
  readonly document: Document | undefined;
  /** Size of the visible page area, CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly isFirstPage: boolean;
  readonly isLastPage: boolean;
  /** The chapter is read as one vertical scroll: the web view scrolls it, no page is swiped. */
  readonly scrolled?: boolean;
  readonly currentPageCfi: string;
  /** The reader's place in the render at its last location change. */
  readonly cfiBeforeAnnotation: string;
  /** The stretch of the chapter around the current page that is to carry annotations. */
  readonly nearbyContainer: Range | null | undefined;
  /** True once the render has been thrown away (its frame is gone). */
  readonly isDestroyed?: boolean;
  /**
   * Lays the strip out again after the text changed, recounts the pages and goes to `position`
   * (given as a function, it is asked once the pages are counted: the place at that moment).
   */
  updatePagesAfterLayoutChanged(position: PlaceToReturnTo): Promise<void>;
}

/** What the reading controller and the annotation engine use of the book. */
export interface ReadingBook extends BookLike {
  readonly event: TypedEvent<string, unknown>;
  readonly currentChapterRender: ReadingRender | null | undefined;
  readonly prevChapterRender: ReadingRender | null | undefined;
  readonly nextChapterRender: ReadingRender | null | undefined;
  /** The renders on screen (the current one, and the other pages of its spread); absent: the current one. */
  readonly shownRenders?: readonly ReadingRender[];
  /** Shift of the current render's column strip; writing it moves the strip at once. */
  pageOffset: number;
  /** Scroll position of the row of renders; writing it moves the row at once. */
  scrollLeft: number;
  nextPage(): Promise<void>;
  prevPage(): Promise<void>;
  currentPage(): Promise<void>;
  setAnnotating(flag: boolean): void;
  /** Follows a hooked link of a chapter document. */
  onLinkClicked(address: string): void;
  readonly lirvoread: { readonly lirvoWordMenu: LirvoWordMenu };
}
