import { TRANSLATION_TAG } from "../../dom/markupNodes";
import { EpubCfiUtils } from "../../epub/cfi/EpubCfiUtils";
import { MAX_NOTE_EXCERPT, MAX_NOTE_TEXT, Note } from "../../epub/notes/Note";
import { Notes } from "../../epub/notes/Notes";
import { EventDispatcher, type TypedEvent } from "../../epub/util/EventDispatcher";
import { LogUtil } from "../../epub/util/LogUtil";
import { Utils } from "../../epub/util/Utils";
import { getNotesBody, NotePaths, putNoteBody, removeNoteBody } from "./notePaths";

/** What the notes need of the render shown. */
export interface NotedRender {
  readonly document?: Document;
  readonly currentPageCfi: string;
  readonly chapter: { readonly spine: { readonly cfiBase: string } };
}

/** What the notes need of the book. */
export interface NotedBook {
  readonly bookPath: string;
  readonly currentChapterRender: NotedRender | undefined;
}

/**
 * The learner's notes on the open book: read from the host when the book opens, anchored on the
 * chapter's selected text (or the current page), edited and removed. The host is told each change;
 * a host that fails keeps nothing, but the notes stay for the session and nothing is shown.
 */
export class NoteKeeper {
  readonly notes = new Notes();
  private readonly events = new EventDispatcher<"changed", NoteKeeper>();
  private loadedFor: string | undefined;

  constructor(
    private readonly book: NotedBook,
    /** The first words of the current page, for a note on the page. */
    private readonly pageText: () => string,
  ) {}

  /** Dispatched after the list of notes changed. */
  get changed(): TypedEvent<"changed", NoteKeeper> {
    return this.events.asEvent();
  }

  /** The notes in reading order. */
  get items(): Note[] {
    return this.notes.values();
  }

  /** Reads the book's notes from the host (once per book); a failed request leaves none. */
  async load(): Promise<void> {
    const bookPath = this.book.bookPath;
    if (this.loadedFor === bookPath) return;
    this.loadedFor = bookPath;
    this.notes.clear();
    let stored: unknown;
    try {
      stored = await Utils.post(NotePaths.get, getNotesBody(bookPath), "json", "json");
    } catch (error) {
      LogUtil.warn("getNotes:", error);
      return;
    }
    if (this.loadedFor !== bookPath || !Array.isArray(stored)) return;
    for (const record of stored) {
      const note = Note.from(record);
      if (note) this.notes.put(note);
    }
    this.events.dispatch("changed", this);
  }

  /**
   * Anchors a note with `text` on the text selected in the shown chapter, or on the current page
   * when nothing is selected there. Undefined when no chapter is shown.
   */
  anchor(text: string): Note | undefined {
    const render = this.book.currentChapterRender;
    if (!render?.document) return undefined;
    const base = render.chapter.spine.cfiBase;
    const range = selectedRange(render.document);
    let note: Note;
    if (range) {
      const end = range.cloneRange();
      end.collapse(false);
      note = new Note(
        newNoteId(),
        EpubCfiUtils.generateCfiFromRange(range, base),
        EpubCfiUtils.generateCfiFromRange(end, base),
        originalTextOf(range),
        text.slice(0, MAX_NOTE_TEXT),
      );
      render.document.getSelection()?.removeAllRanges();
    } else {
      const cfi = render.currentPageCfi;
      if (!cfi) return undefined;
      note = new Note(newNoteId(), cfi, cfi, this.pageText().slice(0, MAX_NOTE_EXCERPT), text.slice(0, MAX_NOTE_TEXT));
    }
    this.keep(note);
    return note;
  }

  /** Gives the note another text. */
  edit(id: string, text: string): Note | undefined {
    const note = this.notes.get(id);
    if (!note) return undefined;
    const edited = note.withText(text);
    this.keep(edited);
    return edited;
  }

  remove(id: string): void {
    if (!this.notes.get(id)) return;
    this.notes.remove(id);
    this.events.dispatch("changed", this);
    this.send(NotePaths.remove, removeNoteBody(this.book.bookPath, id), "removeNote:");
  }

  private keep(note: Note): void {
    this.notes.put(note);
    this.events.dispatch("changed", this);
    this.send(NotePaths.put, putNoteBody(this.book.bookPath, note), "putNote:");
  }

  /** Tells the host; a failure is only logged: the notes stay for the session. */
  private send(path: string, body: string, label: string): void {
    Utils.post(path, body, "text", "json").catch((error: unknown) => LogUtil.warn(label, error));
  }
}

/** The selection of the chapter document, when it holds text. */
function selectedRange(doc: Document): Range | undefined {
  const selection = doc.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return undefined;
  const range = selection.getRangeAt(0);
  return doc.body?.contains(range.commonAncestorContainer) ? range : undefined;
}

/** The range's text as the book has it: translations left out, white space as single spaces. */
function originalTextOf(range: Range): string {
  const fragment = range.cloneContents();
  for (const trs of Array.from(fragment.querySelectorAll(TRANSLATION_TAG))) trs.remove();
  return (fragment.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, MAX_NOTE_EXCERPT);
}

let counter = 0;

/** An id unique within the book's notes: time, a counter and chance. */
function newNoteId(): string {
  counter++;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}
