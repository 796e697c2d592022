import { HostApi } from "../epub/host/HostApi";
import { LogUtil } from "../epub/util/LogUtil";
import { Utils } from "../epub/util/Utils";
import { findKrank } from "./Krank";
import { LirvoReadUtils } from "./LirvoReadUtils";
import { entryText } from "./LookupWord";
import { labelColourOn } from "./labelColour";
import { placeWordMenu } from "./wordMenuPlacement";

/** What the word menu needs of a chapter render. */
export interface MenuRender {
  readonly id: number | string;
}

/** The rank buttons of the menu's first rank row and of its further row, by rank key. */
const MAIN_RANKS = ["taken", "mastered"];
const MORE_RANKS = ["done", "almost", "working", "ignored"];
const RANK_IDS = new Set([...MAIN_RANKS, ...MORE_RANKS]);

const ICON_DOWN = "icon-angles-down";
const ICON_UP = "icon-angles-up";

function text(value: unknown): string {
  return entryText(value);
}

/**
 * The word menu of a book: one menu element per chapter render, in that render's document; at
 * most one shown at a time. It shows the host's details of a tapped word and offers the
 * dictionary, speech, the word book and rank marks.
 */
export class LirvoWordMenu {
  /** Optional CSS lengths given to every menu made afterwards. */
  static menuWidth: string | undefined;
  static menuHeight: string | undefined;

  readonly menus = new Map<number | string, HTMLElement>();
  moreButtonsVisible = false;
  readonly sourceLangCode = "eng";
  pageWidth = 0;
  pageHeight = 0;
  readonly hShadow = 10;
  anchorElem: Element | undefined;

  get showing(): boolean {
    return this.anchorElem !== undefined;
  }

  /** Makes a hidden menu in `doc` for the render; the caller puts it at the end of the body. */
  create(doc: Document, render: MenuRender): HTMLElement {
    const el = (name: string, attrs: Record<string, string> = {}, content = ""): HTMLElement => {
      const e = doc.createElement(name);
      for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
      if (content) e.textContent = content;
      return e;
    };
    const rankButton = (key: string): HTMLElement => {
      const button = el("li", { class: "krank", id: key }, findKrank(key)?.label ?? key);
      const fill = LirvoReadUtils.krankColor(key);
      button.style.backgroundColor = fill;
      // The host's rank colours stay; the label on them is the one of the two that reads.
      button.style.color = labelColourOn(fill);
      return button;
    };

    const menu = el("ul", { id: "lirvowordMenu", class: "wordMenu", trans: "1" });
    menu.style.display = "none";
    if (LirvoWordMenu.menuWidth) menu.style.width = LirvoWordMenu.menuWidth;
    if (LirvoWordMenu.menuHeight) menu.style.height = LirvoWordMenu.menuHeight;

    const head = el("li");
    head.append(el("div", { class: "hw" }, "headword"), el("i", { id: "showDict", class: "icon icon-external-link" }));

    const phoneticRow = el("ul", { class: "buttonGroup" });
    const phonetic = el("li", { class: "phonetic" });
    phonetic.append(el("i", { id: "speakWord", class: "icon icon-speaker" }));
    phoneticRow.append(phonetic);

    const mainRanks = el("ul", { class: "buttonGroup" });
    mainRanks.append(...MAIN_RANKS.map(rankButton));

    const actions = el("ul", { class: "buttonGroup" });
    actions.append(
      el("li", { class: "krank", id: "wordBook" }, "加入单词本"),
      el("li", { class: "krank", id: "toggleMoreOrLess" }),
    );
    actions.lastElementChild?.append(el("i", { class: `icon ${ICON_DOWN}` }));

    const more = el("ul", { class: "buttonGroup moreKrankButtons" });
    more.append(...MORE_RANKS.map(rankButton));

    menu.append(
      head,
      phoneticRow,
      el("li", { class: "krankBar" }),
      el("li", { class: "def" }, "definition"),
      mainRanks,
    );
    menu.append(actions, more);
    this.applyMoreButtons(menu);
    menu.addEventListener("click", (event) => this.onMenuClick(menu, event));
    this.menus.set(render.id, menu);
    return menu;
  }

  /** Opens the render's menu for a word element; it shows once the host has answered. */
  show(wordElem: Element, render: MenuRender): void {
    const menu = this.menus.get(render.id);
    if (!menu) return;
    this.showMenu(menu, wordElem);
  }

  /** Closes every menu. */
  hide(): void {
    if (this.anchorElem) {
      this.anchorElem.classList.remove("current");
      this.anchorElem = undefined;
    }
    for (const menu of this.menus.values()) menu.style.display = "none";
  }

  remove(render: MenuRender): boolean {
    const menu = this.menus.get(render.id);
    if (menu && this.anchorElem && menu.ownerDocument === this.anchorElem.ownerDocument) this.anchorElem = undefined;
    return this.menus.delete(render.id);
  }

  find(render: MenuRender): HTMLElement | undefined {
    return this.menus.get(render.id);
  }

  setPageWidth(width: number): void {
    this.pageWidth = width;
  }

  setPageHeight(height: number): void {
    this.pageHeight = height;
  }

  private showMenu(menu: HTMLElement, wordElem: Element): void {
    const word = wordText(wordElem);
    if (this.anchorElem) this.anchorElem.classList.remove("current");
    this.anchorElem = wordElem;
    const parts = menuParts(menu);
    if (parts.hw) parts.hw.textContent = word;
    if (parts.phonetic) parts.phonetic.textContent = "";
    if (parts.def) parts.def.textContent = "";
    const query = LirvoWordMenu.queryWord(word);
    wordElem.classList.add("current");
    // A reply that comes after the menu was closed, or opened for another word, shows nothing.
    const stillWanted = () => this.anchorElem === wordElem;
    query.then(
      (reply) => {
        if (!stillWanted()) return;
        this.fill(menu, word, reply);
        this.reposition(menu, wordElem);
      },
      (error) => {
        LogUtil.warn("queryWord:", error);
        if (stillWanted()) this.reposition(menu, wordElem);
      },
    );
  }

  /** Writes the host's details of the word into the menu; all of it as text. */
  private fill(menu: HTMLElement, word: string, reply: unknown): void {
    const details = (reply && typeof reply === "object" ? reply : {}) as Record<string, unknown>;
    const parts = menuParts(menu);
    const hw = text(details.hw);
    const phonetic = text(details.phonetic);
    const def = text(details.def);
    if (parts.hw) parts.hw.textContent = hw || word;
    if (parts.phonetic) parts.phonetic.textContent = phonetic ? `  /${phonetic}/` : "  /---/";
    if (parts.def) parts.def.textContent = def || "  Not found.";
    const krankKey = typeof details.krankKey === "string" ? details.krankKey : undefined;
    if (parts.bar) parts.bar.style.backgroundColor = LirvoReadUtils.krankColor(krankKey);
  }

  /** Shows the menu next to the word, kept inside the page. */
  reposition(menu: HTMLElement, wordElem: Element): void {
    menu.style.display = "block";
    // Reset first, so the measured box is the menu's own and not one squeezed at the page's edge.
    menu.style.left = "0px";
    menu.style.top = "0px";
    const menuBox = menu.getBoundingClientRect();
    const wordBox = wordElem.getBoundingClientRect();
    const marginTop = Number.parseFloat((wordElem as HTMLElement).style?.marginTop ?? "") || 0;
    const place = placeWordMenu(
      { left: wordBox.left, top: wordBox.top, bottom: wordBox.bottom, width: wordBox.width },
      { width: menuBox.width, height: menuBox.height },
      marginTop,
      { width: this.pageWidth, height: this.pageHeight, hShadow: this.hShadow },
    );
    // The values are viewport positions; the menu's containing block may be shifted against the
    // viewport (the column strip moves by a transform), so the shift measured above is taken out.
    menu.style.left = `${place.left - menuBox.left}px`;
    menu.style.top = `${place.top - menuBox.top}px`;
  }

  private onMenuClick(menu: HTMLElement, event: Event): void {
    // The target lives in the chapter document's realm: tested by node type, not by class.
    const node = event.target as Node | null;
    const target = node && node.nodeType === 1 ? (node as Element) : (node?.parentElement ?? null);
    const id = target?.closest("[id]")?.id ?? "";
    const anchor = this.anchorElem;
    const word = anchor ? wordText(anchor) : "";
    const refId = anchor ? (anchor.getAttribute("refid") ?? "") : "";
    const lang = this.sourceLangCode;
    if (RANK_IDS.has(id)) {
      if (anchor) LirvoWordMenu.markAs(menu, word, lang, refId, id);
      this.hide();
    } else if (id === "showDict") {
      if (anchor) LirvoWordMenu.showDict(word, lang);
      this.hide();
    } else if (id === "speakWord") {
      if (anchor) LirvoWordMenu.speak(word, lang);
      event.stopPropagation();
      this.hide();
    } else if (id === "wordBook") {
      if (anchor) LirvoWordMenu.addToOrRemoveFromWordBook(word, true);
      this.hide();
    } else if (id === "toggleMoreOrLess") {
      this.moreButtonsVisible = !this.moreButtonsVisible;
      this.updateMoreButtons(menu);
      event.stopPropagation();
    } else {
      this.hide();
    }
  }

  /** Shows or hides the menu's further rank buttons after the flag, and turns its toggle's icon. */
  updateMoreButtons(menu: HTMLElement): void {
    this.applyMoreButtons(menu);
    const icon = menu.querySelector("#toggleMoreOrLess .icon");
    if (icon) {
      icon.classList.toggle(ICON_UP, this.moreButtonsVisible);
      icon.classList.toggle(ICON_DOWN, !this.moreButtonsVisible);
    }
  }

  private applyMoreButtons(menu: HTMLElement): void {
    const group = Utils.getChildElementByClass(menu, "buttonGroup moreKrankButtons") as HTMLElement | null;
    if (group) group.style.display = this.moreButtonsVisible ? "" : "none";
  }

  static queryWord(word: string): Promise<unknown> {
    return HostApi.getWord(word);
  }

  static showDict(word: string, langCode: string): void {
    ignore(HostApi.showDict(word, langCode));
  }

  static speak(word: string, langCode: string): void {
    ignore(HostApi.speak(word, langCode));
  }

  static addToOrRemoveFromWordBook(word: string, remove: boolean): void {
    ignore(HostApi.wordbookOp(word, remove));
  }

  /**
   * Marks the word with a rank: first restyles every word of the same entry on the menu's page
   * (translation shown or hidden, line in the rank's colour), then tells the host.
   */
  static markAs(element: Element, word: string, langCode: string, refId: string, krankKey: string): void {
    const body = element.ownerDocument.body;
    if (body && refId) {
      const visible = LirvoReadUtils.isKrankVisible(krankKey);
      const colors = LirvoReadUtils.krankColor(krankKey) + " transparent transparent transparent";
      for (const occurrence of Utils.getElementsWithAttr(body, "refId", refId)) {
        if (!LirvoReadUtils.isWordNode(occurrence)) continue;
        const translation = occurrence.firstElementChild as HTMLElement | null;
        if (translation) translation.style.display = visible ? "" : "none";
        (occurrence as HTMLElement).style.borderColor = colors;
      }
    }
    ignore(HostApi.markAs(word, langCode, refId || undefined, krankKey));
  }
}

/** The word as it stands in the book: the text of the word element's first child. */
function wordText(wordElem: Element): string {
  const first = wordElem.firstChild;
  return first && first.nodeType === 3 ? (first.nodeValue ?? "") : (wordElem.textContent ?? "");
}

function menuParts(menu: HTMLElement): {
  hw: HTMLElement | null;
  phonetic: HTMLElement | null;
  def: HTMLElement | null;
  bar: HTMLElement | null;
} {
  return {
    hw: menu.querySelector<HTMLElement>(".hw"),
    phonetic: menu.querySelector<HTMLElement>("#speakWord"),
    def: menu.querySelector<HTMLElement>(".def"),
    bar: menu.querySelector<HTMLElement>(".krankBar"),
  };
}

/** Word actions do not wait for the host; their replies and failures change nothing. */
function ignore(request: Promise<unknown>): void {
  request.catch((error) => LogUtil.warn("wordMenu:", error));
}
