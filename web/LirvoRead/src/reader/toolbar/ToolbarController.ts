import { ChapterRenderEvent } from "../../epub/chapter/ChapterRender";
import { type BookLike, BookUtils } from "../../epub/host/BookUtils";
import type { EpubSetting } from "../../epub/settings/EpubSetting";
import type { TypedEvent } from "../../epub/util/EventDispatcher";
import { LogUtil } from "../../epub/util/LogUtil";
import type { NoteKeeper } from "../notes/NoteKeeper";
import { NotesView } from "../notes/NotesView";
import { ReaderEvent, type ReaderEventMessage } from "../ReaderEvent";
import { SearchView } from "../search/SearchView";
import { type ContentsBook, ContentsView } from "./ContentsView";
import { PageKeys } from "./PageKeys";
import { SettingsPanel } from "./SettingsPanel";
import { TitleBar } from "./TitleBar";
import { chapterTitleOf } from "./tocCurrent";

/** What the toolbar needs of the book the reader shows. */
export interface ToolbarBook extends BookLike, ContentsBook {
  readonly loader?:
    | { readonly package: { readonly metadata: { readonly bookTitle: string }; readonly titleDirection?: string } }
    | undefined;
  readonly currentChapterRender: { readonly spineIndex: number; readonly document?: Document } | undefined;
}

/** What the toolbar needs of the page's reader. */
export interface ToolbarReader {
  readonly book: ToolbarBook;
  readonly setting: EpubSetting;
  readonly bookEvent: TypedEvent<string, unknown>;
  readonly readerEvent: TypedEvent<ReaderEventMessage, unknown>;
  readonly bookMarkController?: { hideList(): void } | undefined;
  bookMarkOnCurrentPage(): unknown;
  toggleBookMark(): Promise<unknown>;
  prevPage(): Promise<void>;
  nextPage(): Promise<void>;
  /** Shows the quick view of the book over the page. */
  showQuickView?(): void;
  /** Searches the book; the search view shows the results. */
  search?(text: string): Promise<unknown>;
  /** Opens the page of a stretch of text and highlights it. */
  showText?(cfi: string, endCfi: string): Promise<void>;
  /** The learner's notes, for the notes view. */
  readonly noteKeeper?: Pick<NoteKeeper, "anchor" | "edit" | "remove" | "items" | "changed">;
}

/**
 * The title bar and the side panel: book and chapter titles, the table of contents, the reading
 * settings, the bookmark and quick-view buttons and the page keys. It follows the reader through
 * the reader's and the book's events.
 */
export class ToolbarController {
  readonly reader: ToolbarReader;
  readonly titleBar: TitleBar;
  readonly contents: ContentsView;
  readonly settings: SettingsPanel;
  readonly pageKeys: PageKeys;
  readonly search: SearchView;
  readonly notes: NotesView;
  private readonly doc: Document;

  constructor(reader: ToolbarReader, doc: Document = document) {
    this.reader = reader;
    this.doc = doc;
    this.titleBar = new TitleBar(doc);
    this.contents = new ContentsView(reader.book, doc, () => {
      reader.bookMarkController?.hideList();
      this.search.hide();
    });
    const panel = {
      beforeShow: () => reader.bookMarkController?.hideList(),
      openSidebar: () => this.contents.openSidebar(),
      closeSidebar: () => this.contents.closeSidebar(),
    };
    const keeper = reader.noteKeeper;
    this.notes = new NotesView(doc, {
      ...panel,
      anchor: (text) => keeper?.anchor(text),
      edit: (id, text) => keeper?.edit(id, text),
      remove: (id) => keeper?.remove(id),
      open: (note) => {
        reader.showText?.(note.cfi, note.endCfi).catch((error: unknown) => LogUtil.warn("note:", error));
      },
    });
    keeper?.changed.subscribe(() => this.notes.showNotes(keeper.items));
    this.search = new SearchView(doc, {
      ...panel,
      search: (text) => {
        reader.search?.(text).catch((error: unknown) => LogUtil.warn("search:", error));
      },
      open: (result) => {
        reader.showText?.(result.cfi, result.endCfi).catch((error: unknown) => LogUtil.warn("search:", error));
      },
    });
    this.settings = new SettingsPanel(reader.setting, doc, () => this.contents.showToc());
    this.pageKeys = new PageKeys(reader);
    this.on("show-Toc", () => this.contents.showToc());
    this.on("opener", () => this.contents.toggleSidebar());
    this.on("show-Bookmarks", () => {
      this.search.hide();
      this.contents.activateTab("show-Bookmarks");
    });
    this.on("show-Search", () => this.openSearch());
    this.on("show-Notes", () => this.notes.show());
    this.on("search", () => {
      if (this.search.isShown && this.doc.getElementById("sidebar")?.classList.contains("open")) {
        this.contents.closeSidebar();
      } else this.openSearch();
    });
    this.on("setting", () => this.settings.toggle());
    this.on("bookmark", () => {
      reader.toggleBookMark().catch((error: unknown) => LogUtil.warn("bookmark:", error));
    });
    this.on("quickview", () => {
      BookUtils.openQuickView(reader.book).catch((error: unknown) => LogUtil.warn("openQuickView:", error));
      reader.showQuickView?.();
    });
    reader.bookEvent.subscribe((message, object) => {
      if (message === ChapterRenderEvent.Click) {
        this.contents.closeSidebar();
        this.settings.close();
      } else if (message === ChapterRenderEvent.LayoutFinished) {
        const render = object as { hidden: boolean; document?: Document };
        if (!render.hidden && render.document) this.pageKeys.listenIn(render.document);
      }
    });
    reader.readerEvent.subscribe((message) => {
      if (message === ReaderEvent.BookOpened) this.bookOpened();
      else if (message === ReaderEvent.LocationChanged) this.locationChanged();
      else if (message === ReaderEvent.BookMarksChanged) this.updateBookMarkButton();
    });
    this.pageKeys.listenIn(doc);
  }

  /** The book is open: its title and table of contents. */
  bookOpened(): void {
    const book = this.reader.book;
    const pkg = book.loader?.package;
    this.titleBar.showBookTitle(pkg?.metadata.bookTitle || book.bookPath, pkg?.titleDirection ?? "auto");
    this.contents.build(book.navItems);
    this.locationChanged();
  }

  /** The reader's place changed: chapter title, current chapter, bookmark button. */
  locationChanged(): void {
    const book = this.reader.book;
    this.titleBar.showChapterTitle(chapterTitleOf(book.navItems, book.currentChapterRender));
    this.contents.markCurrentChapter();
    this.updateBookMarkButton();
  }

  /** Opens the side panel on the search view, the field ready for typing. */
  openSearch(): void {
    this.search.show();
    this.search.field?.focus({ preventScroll: true });
  }

  updateBookMarkButton(): void {
    this.titleBar.showMarked(this.reader.bookMarkOnCurrentPage() !== undefined);
  }

  private on(id: string, action: () => void): void {
    this.doc.getElementById(id)?.addEventListener("click", (event) => {
      event.preventDefault();
      action();
    });
  }
}
