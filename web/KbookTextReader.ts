import { DomUtil } from "./DomUtil";
import { HighlightedText } from "./HighlightedText";
import { awaitHost, type ElementRef, type HostRef, notifyHost, resolveElement } from "./HostRef";
import {
  type ChildKind,
  formatHighlightPath,
  parseHighlightPath,
  pieceAtOffset,
  runPosition,
  slotNumbers,
} from "./highlightPath";
import { charIndexAtPoint } from "./leafNodeAtPoint";
import { ScrollPos, scaledScroll } from "./ScrollPos";
import { TextUtil } from "./TextUtil";
import { isWordLocationList } from "./wordLocations";

const POSITION_SAVE_DELAY_MS = 500;

/**
 * The study-text reader. Reading mode: a tap on an English word highlights it (or removes its
 * highlight) and reports it with a path that does not depend on any other highlight; selected
 * English text is sent for lookup; the scroll position is saved and restored as a proportion.
 * Edit mode: the services of the editing screen.
 */
export class KbookTextReader {
  contentEl: HTMLElement | null = null;
  containerEl: HTMLElement | null = null;
  instance: HostRef | null = null;
  wrdTag = "wrd";
  isSelecting = false;
  lastSelection: Range[] | undefined = undefined;
  isInEditMode = false;
  scrollingTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  // Bound once, so that unbinding removes exactly these registrations.
  private readonly selectionChangeHandler = () => this.onSelectionChange();
  private readonly mouseUpHandler = (e: Event) => void this.onMouseUp(e as MouseEvent);
  private readonly touchEndHandler = (e: Event) => this.onTouchEnd(e as TouchEvent);
  private readonly scrollHandler = () => this.onScroll();

  createReader(contentEl: ElementRef, containerEl: ElementRef, instance: HostRef | null, isInEditMode: boolean): void {
    const content = resolveElement(contentEl);
    if (!content) return;
    if (this.contentEl) this.destroyMiniDict();
    this.contentEl = content;
    this.containerEl = resolveElement(containerEl);
    this.instance = instance ?? null;
    this.isInEditMode = Boolean(isInEditMode);
    document.execCommand("defaultParagraphSeparator", false, "p");
    // Chromium fires "selectionchange" at the document only, never at the element whose text
    // is selected; the handler takes the changes that concern the content.
    document.addEventListener("selectionchange", this.selectionChangeHandler);
    if (!this.isInEditMode) {
      content.addEventListener("mouseup", this.mouseUpHandler);
      content.addEventListener("touchend", this.touchEndHandler);
      this.containerEl?.addEventListener("scroll", this.scrollHandler);
    }
  }

  /** Unbinds the handlers; the reader can be bound again. */
  destroyMiniDict(): void {
    const content = this.contentEl;
    if (!content) return;
    document.removeEventListener("selectionchange", this.selectionChangeHandler);
    if (!this.isInEditMode) {
      content.removeEventListener("mouseup", this.mouseUpHandler);
      content.removeEventListener("touchend", this.touchEndHandler);
      this.containerEl?.removeEventListener("scroll", this.scrollHandler);
    }
  }

  // ---- reading mode: events -------------------------------------------------------------

  private onSelectionChange(): void {
    const content = this.contentEl;
    if (!content) return;
    if (this.isInEditMode) {
      const ranges = DomUtil.saveSelection();
      if (DomUtil.isSelectionInElement(ranges, content)) this.lastSelection = ranges;
    } else {
      const selection = document.getSelection();
      const inContent = (node: Node | null | undefined) => !!node && content.contains(node);
      if (inContent(selection?.anchorNode) || inContent(selection?.focusNode)) this.isSelecting = true;
    }
  }

  private async onMouseUp(e: MouseEvent): Promise<void> {
    if (this.handleSelection()) {
      e.preventDefault();
      return;
    }
    if (!(e.target instanceof Element)) return;
    const record = await this.toggleWordHighlightAtPoint(e.target, e.clientX, e.clientY);
    if (record.isHighlighted()) {
      await awaitHost(this.instance, "HighlightWordCommand", record);
    } else if (record.isNotHighlighted()) {
      await awaitHost(this.instance, "UnhighlightWordCommand", record.path);
    }
  }

  private onTouchEnd(e: TouchEvent): void {
    console.log("touchend");
    if (e.changedTouches.length !== 1) return;
    const touch = e.changedTouches[0];
    if (!DomUtil.isInSelection(touch.clientX, touch.clientY)) return;
    this.isSelecting = false;
    // Handled here, so no emulated mouse events may follow.
    if (this.handleSelection()) e.preventDefault();
  }

  /** Looks at the selection: sends selected English text for lookup. True when handled. */
  handleSelection(): boolean {
    const selection = document.getSelection();
    if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return false;
    if (this.isSelecting) {
      // The first look after the selection changed only ends the selecting state.
      this.isSelecting = false;
      return true;
    }
    const text = selection.toString().trim();
    if (!TextUtil.hasBasicLatin(text)) return false;
    notifyHost(this.instance, "LookupCommand", text);
    return true;
  }

  // ---- highlights -------------------------------------------------------------------------

  private isHighlightElement(node: Node | null | undefined): boolean {
    // The child count is the cheap test, and rules out most elements first.
    return (
      !!node &&
      node.nodeType === Node.ELEMENT_NODE &&
      node.childNodes.length === 1 &&
      (node as Element).localName.toLowerCase() === this.wrdTag.toLowerCase()
    );
  }

  private kindOf(node: Node): ChildKind {
    return node.nodeType === Node.TEXT_NODE || this.isHighlightElement(node) ? "text" : "other";
  }

  /** Highlights the word under the point, or removes the highlight there; the record says which. */
  async toggleWordHighlightAtPoint(target: Element, x: number, y: number): Promise<HighlightedText> {
    const node = DomUtil.getLeafNodeAtPoint(x, y, target);
    if (!(node instanceof Text)) return new HighlightedText();
    const parent = node.parentNode;
    if (parent && this.isHighlightElement(parent)) {
      (parent as Element).replaceWith(node);
      return new HighlightedText("", this.generatePath(node));
    }
    // The tapped character is found before the node is cut: the cut pieces may wrap differently,
    // and a second look at the point could land on the word beside the one tapped.
    const at = charIndexAtPoint(x, y, node);
    const pieces = await this.splitTextNode(node);
    const hit =
      pieces && at >= 0
        ? pieceAtOffset(
            pieces.map((p) => p.length),
            at,
          )
        : null;
    const word = hit && pieces ? pieces[hit.piece] : DomUtil.getLeafNodeAtPoint(x, y, target);
    if (!(word instanceof Text) || !TextUtil.hasBasicLatin(word.data)) return new HighlightedText();
    // The tap may have been answered after another tap wrapped this very node.
    if (this.isHighlightElement(word.parentNode)) return new HighlightedText();
    const wrd = document.createElement(this.wrdTag);
    word.replaceWith(wrd);
    wrd.append(word);
    return new HighlightedText(word.data, this.generatePath(word));
  }

  /**
   * Cuts a text node into its gaps and words along the host's word locations; the pieces in
   * order, or null when the node stays whole.
   */
  async splitTextNode(node: Text): Promise<Text[] | null> {
    const text = node.data;
    if (!text || !this.instance) return null;
    try {
      const locations = await this.instance.invokeMethodAsync("CutWords", text);
      // A reply that does not fit the text, or a node that changed or left the tree while
      // the host was cutting, is left as it is rather than cut into wrong pieces.
      if (!isWordLocationList(locations, text.length) || node.data !== text || !node.parentNode) return null;
      const pieces = TextUtil.createTextNodes(text, locations);
      node.replaceWith(...pieces);
      return pieces;
    } catch {
      // the tapped node stays whole
      return null;
    }
  }

  /** The highlight path of a text node. */
  generatePath(node: Text): string {
    const parent = node.parentElement;
    const runParent = parent && this.isHighlightElement(parent) ? parent.parentElement : parent;
    if (!parent || !runParent) throw new Error(`node(${node.textContent}) should have a parent element`);
    const { index, offset } = this.getTextOffset(runParent, node);
    return formatHighlightPath(this.pathTo(runParent), index, offset);
  }

  /** Element steps from the content element down to `el`, highlight elements skipped. */
  pathTo(el: Element): number[] {
    const steps: number[] = [];
    for (let at: Element | null = el; at && at !== this.contentEl; at = at.parentElement) {
      let position = 0;
      for (let sib = at.previousElementSibling; sib; sib = sib.previousElementSibling) {
        if (!this.isHighlightElement(sib)) position++;
      }
      steps.push(position);
    }
    return steps.reverse();
  }

  /** Run index and offset of the text node within its run parent. */
  getTextOffset(runParent: Element, node: Text): { index: number; offset: number } {
    const kinds: ChildKind[] = [];
    const lengths: number[] = [];
    let target = -1;
    runParent.childNodes.forEach((child, i) => {
      kinds.push(this.kindOf(child));
      lengths.push(child.textContent?.length ?? 0);
      if (target < 0 && (child === node || child.contains(node))) target = i;
    });
    return runPosition(kinds, lengths, target);
  }

  /** The element child at `position`, counting from 0 and skipping highlight elements. */
  findChildElementAt(el: Element, position: number): Element | null {
    if (!Number.isInteger(position) || position < 0) return null;
    let count = 0;
    for (let child = el.firstElementChild; child; child = child.nextElementSibling) {
      if (this.isHighlightElement(child)) continue;
      if (count === position) return child;
      count++;
    }
    return null;
  }

  /** Restores stored highlights, in list order; a record that does not fit is skipped. */
  highlightWords(records: readonly unknown[] | null | undefined): void {
    if (!Array.isArray(records)) return;
    for (const record of records) this.highlightWord(HighlightedText.from(record));
  }

  highlightWord(record: HighlightedText): void {
    const content = this.contentEl;
    if (!content) return;
    const { path, text } = record;
    const parsed = parseHighlightPath(path);
    if (parsed.kind === "noLastPart" || !text) {
      console.log(`invalid HighlightedText: path: ${path}, text: ${text}`);
      return;
    }
    let el: Element | null = content;
    for (const step of parsed.steps) {
      el = this.findChildElementAt(el, step);
      if (!el) {
        console.log(`invalid HighlightedText: path: ${path}, text: ${text}`);
        return;
      }
    }
    if (!parsed.run) {
      console.log(`invalid HighlightedText: path:${path}, text: ${text}`);
      return;
    }
    this.createWrdElement(el, parsed.run.index, parsed.run.offset, text);
  }

  /** Wraps `word` at `offset` of the run in slot `index` of the element's children. */
  createWrdElement(el: Element, index: number, offset: number, word: string): void {
    const children = Array.from(el.childNodes);
    const kinds = children.map((child) => this.kindOf(child));
    const start = slotNumbers(kinds).indexOf(index);
    if (start < 0 || kinds[start] !== "text") {
      console.log(`No node found at ${index}`);
      return;
    }
    let end = start;
    while (end < children.length && kinds[end] === "text") end++;
    const run = children.slice(start, end);
    const hit = pieceAtOffset(
      run.map((node) => node.textContent?.length ?? 0),
      offset,
    );
    if (!hit) {
      console.log(`'${word}' not found at '${index}:${offset}'`);
      return;
    }
    const node = run[hit.piece];
    const nodeText = node.textContent ?? "";
    if (!nodeText) {
      console.log(`Node at '${index}' shouldn't be empty`);
      return;
    }
    if (this.isHighlightElement(node)) {
      if (nodeText !== word || hit.within !== 0) console.log(`Expected word is '${word}', but '${nodeText}' found`);
      return;
    }
    if (nodeText.substr(hit.within, word.length) !== word) {
      console.log(`'${word}' not found at '${index}:${hit.within}'`);
      return;
    }
    const pieces: Node[] = [];
    if (hit.within > 0) pieces.push(document.createTextNode(nodeText.slice(0, hit.within)));
    const wrd = document.createElement(this.wrdTag);
    wrd.append(document.createTextNode(word));
    pieces.push(wrd);
    const after = nodeText.slice(hit.within + word.length);
    if (after) pieces.push(document.createTextNode(after));
    node.replaceWith(...pieces);
  }

  /** One record per highlight element of the content, in document order. */
  getAllHighlightTexts(): HighlightedText[] {
    const records: HighlightedText[] = [];
    if (!this.contentEl) return records;
    for (const wrd of Array.from(this.contentEl.getElementsByTagName(this.wrdTag))) {
      if (!this.isHighlightElement(wrd)) {
        console.log("wrdEl should be a <wrd> element");
        continue;
      }
      const child = wrd.firstChild;
      if (!(child instanceof Text) || !child.data) continue;
      records.push(new HighlightedText(child.data, this.generatePath(child)));
    }
    return records;
  }

  clearAllHighlightWords(): void {
    if (this.contentEl) this.clearAllHighlightWordsOf(this.contentEl);
  }

  /** The content's markup without highlights; the screen is left as it is. */
  getKbookText(): string {
    if (!this.contentEl) return "";
    const copy = this.contentEl.cloneNode(true) as HTMLElement;
    this.clearAllHighlightWordsOf(copy);
    return copy.innerHTML;
  }

  /**
   * Unwraps every highlight element and turns every other element of the highlight tag into a
   * span with the same content (its attributes are not kept).
   */
  clearAllHighlightWordsOf(root: Element): void {
    for (const wrd of Array.from(root.getElementsByTagName(this.wrdTag))) {
      if (this.isHighlightElement(wrd)) {
        wrd.replaceWith(wrd.firstChild as Node);
      } else {
        // Moving the children (not copying markup) keeps nested elements of the list in the tree.
        const span = document.createElement("span");
        span.append(...Array.from(wrd.childNodes));
        wrd.replaceWith(span);
      }
    }
  }

  getInnerText(): string {
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is asked for
    return this.contentEl?.innerText ?? "";
  }

  clearSelection(): void {
    DomUtil.clearSelection();
  }

  focus(): void {
    this.contentEl?.focus();
  }

  // ---- reading position -------------------------------------------------------------------

  private onScroll(): void {
    clearTimeout(this.scrollingTimer);
    this.scrollingTimer = setTimeout(() => {
      this.scrollingTimer = undefined;
      void this.saveReadingPos();
    }, POSITION_SAVE_DELAY_MS);
  }

  private async saveReadingPos(): Promise<void> {
    const container = this.containerEl;
    // A container taken out of the page reads as scrolled to 0 of 0: that is no position.
    if (!container?.isConnected || !this.instance) return;
    await awaitHost(this.instance, "UpdateReadingPosCommand", ScrollPos.of(container));
  }

  /** Scrolls to the stored position, as a proportion of the current scroll size. */
  async restoreReadingPos(): Promise<void> {
    const container = this.containerEl;
    if (!container || !this.instance) return;
    const pos = ScrollPos.from(await this.instance.invokeMethodAsync("GetInitialReadingPos"));
    const { x, y } = scaledScroll(pos, container);
    container.scrollTo(x, y);
  }

  // ---- edit mode ----------------------------------------------------------------------------

  editClear(): void {
    this.contentEl?.replaceChildren();
  }

  editUndo(): void {
    document.execCommand("undo");
  }

  editRedo(): void {
    document.execCommand("redo");
  }

  editCopy(): void {
    document.execCommand("copy");
  }

  editCut(): void {
    document.execCommand("cut");
  }

  editSelectAll(): void {
    const content = this.contentEl;
    const selection = document.getSelection();
    if (!content || !selection) return;
    const range = document.createRange();
    range.selectNodeContents(content);
    selection.removeAllRanges();
    selection.addRange(range);
  }

  editPasteAsHtml(markup: string): void {
    this.pasteAtLastSelection(() => DomUtil.insertHtmlAtCursor(String(markup ?? "")));
  }

  editPasteAsText(text: string): void {
    if (!text) {
      this.editClear();
      this.focus();
      return;
    }
    this.pasteAtLastSelection(() => DomUtil.insertTextAtCursor(String(text)));
  }

  private pasteAtLastSelection(insert: () => void): void {
    const content = this.contentEl;
    if (!content) return;
    DomUtil.restoreSelection(this.lastSelection);
    // Only into the content: a caret elsewhere on the page is not where the paste belongs.
    if (DomUtil.isSelectionInElement(DomUtil.saveSelection(), content)) {
      try {
        insert();
      } catch {
        // no range to insert at: nothing is inserted
      }
    }
    this.focus();
  }

  /** Removes advertisement frames with the single-child wrappers around them. */
  editClearAd(): void {
    const content = this.contentEl;
    if (!content) return;
    for (const frame of Array.from(content.getElementsByTagName("iframe"))) {
      if (!content.contains(frame)) continue;
      let el: HTMLElement = frame;
      for (
        let parent = el.parentElement;
        parent && parent !== content && parent.childElementCount === 1;
        parent = el.parentElement
      ) {
        el = parent;
      }
      // biome-ignore lint/performance/useDomNodeTextContent: the frame's wrappers keep what they show
      const text = el.innerText;
      if (text) el.replaceWith(document.createTextNode(text));
      else el.remove();
    }
  }

  removeScripts(): void {
    DomUtil.removeScripts(this.contentEl);
  }
}
