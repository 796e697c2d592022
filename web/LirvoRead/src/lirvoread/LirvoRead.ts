import { isAnnotationNode, isWordNode } from "../dom/markupNodes";
import { ChapterRenderEvent } from "../epub/chapter/ChapterRender";
import { BookUtils } from "../epub/host/BookUtils";
import { LogUtil } from "../epub/util/LogUtil";
import { Utils } from "../epub/util/Utils";
import { LirvoreadAnnotator } from "./LirvoreadAnnotator";
import { LirvoWordMenu } from "./LirvoWordMenu";
import { MouseWheelHandler } from "./MouseWheelHandler";
import type { ReadingBook, ReadingRender } from "./ReadingTypes";
import { ScrollEdgeTurns } from "./ScrollEdgeTurns";
import { TouchHandler } from "./TouchHandler";

/** Every element of a chapter document animates changes of its transform: pages slide when turned. */
const PAGE_ANIMATION_CSS = "*{-webkit-transition:-webkit-transform 0.5s ease;transition:transform 0.5s ease}";

/**
 * The reading controller of one book: installs the word menu, the page animation and the
 * gestures on every shown chapter render, opens the menu for tapped words, reports the reader's
 * place and annotates the pages near it.
 */
export class LirvoRead {
  linkClicked = false;
  enableAutoAnnotation = false;
  readonly wordMenu = new LirvoWordMenu();
  readonly annotatingRenders = new Set<number | string>();
  touchStatus: number | undefined;
  private waits: ((done: boolean) => void)[] = [];
  /** The run under way per render id. */
  private readonly runs = new Map<number | string, LirvoreadAnnotator>();
  /** Renders whose reader's place changed while their run was under way: one more run follows. */
  private readonly movedDuringRun = new Set<number | string>();

  constructor(readonly book: ReadingBook) {
    book.event.subscribe((message, object) => this.onRenderEvent(message, object as ReadingRender));
  }

  get lirvoWordMenu(): LirvoWordMenu {
    return this.wordMenu;
  }

  onMouseWheel(): void {}

  onTouchHandlerNotify(status: number): void {
    this.touchStatus = status;
  }

  /** True at once when the current render is not being annotated, else when the next run ends. */
  waitAnnotation(): Promise<boolean> {
    const current = this.book.currentChapterRender;
    if (!current || !this.annotatingRenders.has(current.id)) return Promise.resolve(true);
    return new Promise((resolve) => this.waits.push(resolve));
  }

  setLinkClicked(): void {
    this.linkClicked = true;
  }

  /** True when `parent` is a proper ancestor of `child`. */
  static isDescendant(parent: Node | null | undefined, child: Node | null | undefined): boolean {
    if (!parent || !child || parent === child) return false;
    for (let node = child.parentNode; node; node = node.parentNode) if (node === parent) return true;
    return false;
  }

  /** The word element the event's target is or belongs to (a translation belongs to its word). */
  static getWordElement(event: Event): Element | undefined {
    const target = event.target as Node | null;
    if (isWordNode(target)) return target;
    if (isAnnotationNode(target)) {
      const parent = target.parentNode;
      return isWordNode(parent) ? parent : undefined;
    }
    return undefined;
  }

  /** Whether a click on `node` follows a link: one with an address, or one hooked to the book. */
  private static isInLink(node: Node | null): boolean {
    for (let n = node; n; n = n.parentNode) {
      if (n.nodeType !== 1 || (n as Element).localName !== "a") continue;
      const link = n as HTMLElement;
      return link.hasAttribute("href") || link.hasAttribute("xlink:href") || typeof link.onclick === "function";
    }
    return false;
  }

  static initPageAnimation(render: Pick<ReadingRender, "document">): void {
    const doc = render.document;
    const body = doc?.body;
    if (!doc || !body) return;
    const style = doc.createElement("style");
    style.textContent = PAGE_ANIMATION_CSS;
    body.append(style);
  }

  private onRenderEvent(message: string, render: ReadingRender): void {
    if (message === ChapterRenderEvent.LayoutFinished) {
      if (!render.hidden) this.installOn(render);
    } else if (message === ChapterRenderEvent.LocationChanged) {
      if (render.hidden || !this.enableAutoAnnotation) return;
      if (render === this.book.currentChapterRender) {
        BookUtils.sendLastPosition(this.book, render).catch((error: unknown) =>
          LogUtil.warn("sendLastPosition:", error),
        );
      }
      this.annotateNearbyPages(render);
    } else if (message === ChapterRenderEvent.Destroy) {
      this.wordMenu.remove(render);
    }
  }

  private installOn(render: ReadingRender): void {
    const doc = render.document;
    if (!doc?.body) return;
    const mobile = Utils.isMobile();
    // The tap listener goes in before the touch handler's own, so at the end of a touch it sees
    // the status reported at the touch's start or during its moves.
    if (mobile) {
      doc.addEventListener("touchend", (event) => this.onTap(event, render));
      // On a touch device the click comes after the tap it belongs to: a link followed by that
      // click has set its mark too late for the tap, so the click itself takes the mark, and
      // the next tap counts again.
      doc.addEventListener("click", () => {
        this.linkClicked = false;
      });
    } else doc.addEventListener("click", (event) => this.onClick(event, render));
    doc.body.append(this.wordMenu.create(doc, render));
    LirvoRead.initPageAnimation(render);
    if (render.scrolled) new ScrollEdgeTurns(this, render);
    else if (mobile) new TouchHandler(this, render);
    else new MouseWheelHandler(this, doc);
  }

  /**
   * A tap in a render's document. The menu opens in the render tapped: beside the current one a
   * spread shows other pages, each in a render of its own.
   */
  private onTap(event: Event, tapped: ReadingRender): void {
    if (this.touchStatus !== undefined && this.touchStatus > 1) return;
    if (this.linkClicked) {
      this.linkClicked = false;
      return;
    }
    // The click that follows this tap follows the link: the tap is the link's, not the page's.
    if (LirvoRead.isInLink(event.target as Node | null)) return;
    const word = LirvoRead.getWordElement(event);
    const render = this.shownRender(tapped);
    if (!render) return;
    if (word && !word.classList.contains("current")) {
      this.showMenu(word, render);
      return;
    }
    const menu = this.wordMenu.find(render);
    const target = event.target as Node | null;
    if (menu && (target === menu || LirvoRead.isDescendant(menu, target))) return;
    this.wordMenu.hide();
  }

  private onClick(event: Event, clicked: ReadingRender): void {
    if (this.linkClicked) {
      this.linkClicked = false;
      return;
    }
    const word = LirvoRead.getWordElement(event);
    const render = this.shownRender(clicked);
    if (word && render && word.getAttribute("class") !== "current") this.showMenu(word, render);
    else this.wordMenu.hide();
  }

  /** Opens the menu for the word, kept inside the frame of its render (the pages of a spread differ). */
  private showMenu(word: Element, render: ReadingRender): void {
    this.wordMenu.setPageWidth(render.width);
    this.wordMenu.setPageHeight(render.height);
    this.wordMenu.show(word, render);
  }

  /** The render a tap reached when it is one on screen, else the current one. */
  private shownRender(tapped: ReadingRender): ReadingRender | null | undefined {
    const shown = this.book.shownRenders;
    return shown?.includes(tapped) ? tapped : this.book.currentChapterRender;
  }

  /**
   * Starts a run on the render unless one is under way. Page turns do not wait for runs, so a
   * place change during a run (other than the run's own return to the place) is remembered, and
   * when the run ends one more run annotates the pages near the new place.
   */
  private annotateNearbyPages(render: ReadingRender): void {
    const running = this.runs.get(render.id);
    if (running) {
      if (!running.returning) this.movedDuringRun.add(render.id);
      return;
    }
    const run = new LirvoreadAnnotator(this.book, render);
    this.runs.set(render.id, run);
    this.annotatingRenders.add(render.id);
    const finish = (): void => {
      this.runs.delete(render.id);
      this.annotatingRenders.delete(render.id);
      const waits = this.waits;
      this.waits = [];
      for (const resolve of waits) resolve(true);
      const moved = this.movedDuringRun.delete(render.id);
      if (moved && this.enableAutoAnnotation && !render.isDestroyed) this.annotateNearbyPages(render);
    };
    // A failed run has logged its failure; it ends like a finished one.
    run.doAnnotation().then(finish, finish);
  }
}
