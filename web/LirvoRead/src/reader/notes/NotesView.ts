import type { Note } from "../../epub/notes/Note";
import { isSideViewShown, showSideView } from "../toolbar/sideViews";

/** What the notes view does with the learner's actions. */
export interface NoteActions {
  anchor(text: string): void;
  edit(id: string, text: string): void;
  remove(id: string): void;
  open(note: Note): void;
  /** Hides what lies over the side panel (the bookmark list). */
  beforeShow(): void;
  openSidebar(): void;
  closeSidebar(): void;
}

/**
 * The side panel's notes view: `note-text` and its "Anchor" button `note-anchor` above the list
 * `notes`, each note its excerpt (a tap opens its page and marks its text), its text, and buttons
 * to edit and to remove it.
 */
export class NotesView {
  private readonly list: HTMLElement | null;
  private readonly field: HTMLTextAreaElement | null;

  constructor(
    private readonly doc: Document,
    private readonly actions: NoteActions,
  ) {
    this.list = doc.getElementById("notes");
    this.field = doc.getElementById("note-text") as HTMLTextAreaElement | null;
    doc.getElementById("note-anchor")?.addEventListener("click", (event) => {
      event.preventDefault();
      const text = this.field?.value.trim() ?? "";
      if (!text) {
        this.field?.focus();
        return;
      }
      actions.anchor(text);
      if (this.field) this.field.value = "";
    });
  }

  get isShown(): boolean {
    return isSideViewShown(this.doc, "notesView");
  }

  /** Opens the side panel on the notes view. */
  show(): void {
    this.actions.beforeShow();
    showSideView(this.doc, "notesView");
    this.actions.openSidebar();
  }

  /** Lists the notes (in the order given). */
  showNotes(notes: readonly Note[]): void {
    const list = this.list;
    if (!list) return;
    list.replaceChildren(...notes.map((note) => this.item(note)));
  }

  private item(note: Note): HTMLElement {
    const doc = this.doc;
    const item = doc.createElement("li");
    item.className = "note_item";
    item.dataset.noteId = note.id;
    const excerpt = doc.createElement("a");
    excerpt.className = "note_excerpt";
    excerpt.setAttribute("href", note.cfi);
    excerpt.textContent = note.excerpt || "…";
    excerpt.addEventListener("click", (event) => {
      event.preventDefault();
      this.actions.closeSidebar();
      this.actions.open(note);
    });
    const text = doc.createElement("p");
    text.className = "note_text";
    text.textContent = note.text;
    const edit = this.button("note_edit", "编辑", () => this.startEditing(item, note, text));
    const remove = this.button("note_remove", "删除", () => this.actions.remove(note.id));
    const tools = doc.createElement("div");
    tools.className = "note_tools";
    tools.append(edit, remove);
    item.append(excerpt, text, tools);
    return item;
  }

  private startEditing(item: HTMLElement, note: Note, text: HTMLElement): void {
    const doc = this.doc;
    const area = doc.createElement("textarea");
    area.className = "note_edit_text";
    area.setAttribute("aria-label", "编辑笔记");
    area.value = note.text;
    const save = this.button("note_save", "保存", () => this.actions.edit(note.id, area.value));
    text.replaceWith(area);
    const cancel = this.button("note_cancel", "取消", () => item.replaceWith(this.item(note)));
    item.querySelector(".note_tools")?.replaceChildren(save, cancel);
    area.focus();
  }

  private button(className: string, label: string, action: () => void): HTMLButtonElement {
    const button = this.doc.createElement("button");
    button.type = "button";
    button.className = className;
    button.textContent = label;
    button.addEventListener("click", (event) => {
      event.preventDefault();
      action();
    });
    return button;
  }
}
