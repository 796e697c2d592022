import { Utils } from "../../epub/util/Utils";

const PAGE_KEYS: Record<string, -1 | 1> = { ArrowLeft: -1, PageUp: -1, ArrowRight: 1, PageDown: 1 };
/** The arrow keys point where the page lies; in a right-to-left book the next one is to the left. */
const ARROW_KEYS = new Set(["ArrowLeft", "ArrowRight"]);
/** A chapter read as one scroll also steps by the up and down arrows and the space bar (back with Shift). */
const SCROLL_KEYS: Record<string, -1 | 1> = { ArrowUp: -1, ArrowDown: 1, " ": 1 };

/** What the page keys turn. */
export interface PageTurner {
  prevPage(): Promise<void>;
  nextPage(): Promise<void>;
  readonly pagesRightToLeft?: boolean;
  /** The chapter shown is read as one vertical scroll. */
  readonly scrolled?: boolean;
}

/** Arrow keys and Page Up / Page Down turn pages on desktops, in the page and in chapter frames. */
export class PageKeys {
  constructor(private readonly reader: PageTurner) {}

  /** Listens in one more document (the reader page, or a shown chapter's frame). */
  listenIn(doc: Document): void {
    if (Utils.isMobile()) return;
    doc.addEventListener("keydown", (event) => {
      const scrollStep = this.reader.scrolled ? SCROLL_KEYS[event.key] : undefined;
      const step =
        PAGE_KEYS[event.key] ?? (scrollStep && event.key === " " && event.shiftKey ? -scrollStep : scrollStep);
      const delta = step && this.reader.pagesRightToLeft && ARROW_KEYS.has(event.key) ? -step : step;
      if (!delta || event.altKey || event.ctrlKey || event.metaKey || isTyping(event.target)) return;
      event.preventDefault();
      void (delta < 0 ? this.reader.prevPage() : this.reader.nextPage());
    });
  }
}

function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (el?.nodeType !== 1) return false;
  const name = el.nodeName.toLowerCase();
  return name === "input" || name === "textarea" || name === "select" || el.isContentEditable;
}
