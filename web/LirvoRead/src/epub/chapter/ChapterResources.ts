import { LogUtil } from "../util/LogUtil";
import { ArchiveResources, referenceAttributes } from "./ArchiveResources";

// Addresses of the book's files, moved aside on the parsed chapter so that the frame never asks
// for them itself (a packed book's files are not on the network; an unpacked book's are checked
// against the manifest, resolved inside the container and revealed when obfuscated), and set
// again once their object address exists.
const RESOURCE_MARK = "data-lirvo-res";

interface PendingResource {
  attribute: string;
  value: string;
  /** The entry that stands for the value (itself, or its fallback). */
  path?: string;
}

/**
 * One chapter's share of an EPUB's object addresses: the references moved aside before the
 * chapter is written into its frame, the addresses given back afterwards, and the entries held
 * for it until the render lets go.
 */
export class ChapterResources {
  private readonly pending: PendingResource[] = [];
  private readonly held: string[] = [];
  private released = false;

  /** `chapterUrl` is the chapter's path inside the archive, the base of its references. */
  constructor(
    private readonly resources: ArchiveResources,
    private readonly chapterUrl: string,
  ) {}

  /** Moves the archive references of the parsed chapter aside, marking where they were. */
  markIn(doc: Document | Element): void {
    for (const el of Array.from(doc.getElementsByTagName("*"))) {
      const name = el.localName.toLowerCase();
      for (const attribute of referenceAttributes(el)) this.moveAside(el, attribute);
      if (name === "img" || name === "source") el.removeAttribute("srcset");
      if (name === "style" && /url\(|@import/i.test(el.textContent ?? "")) {
        this.mark(el, "#text", el.textContent ?? "");
        el.textContent = "";
      }
      const inline = el.getAttribute("style");
      if (inline && /url\(/i.test(inline)) {
        this.mark(el, "style", inline);
        el.removeAttribute("style");
      }
    }
  }

  /** Gives the moved-aside addresses back as object addresses of the book's entries. */
  async restoreIn(doc: Document | Element): Promise<void> {
    if (this.pending.length === 0) return;
    const jobs: Promise<void>[] = [];
    for (const el of Array.from(doc.querySelectorAll(`[${RESOURCE_MARK}]`))) {
      const marks = (el.getAttribute(RESOURCE_MARK) ?? "").split(" ");
      el.removeAttribute(RESOURCE_MARK);
      for (const mark of marks) {
        const item = this.pending[Number(mark)];
        if (item) jobs.push(this.restoreOne(el, item));
      }
    }
    this.pending.length = 0;
    await Promise.all(jobs);
  }

  /** Lets go of every entry held for the chapter; addresses that arrive later are not set. */
  release(): void {
    this.released = true;
    this.releaseHeld();
  }

  /** Lets go of the entries held now; also of those acquired after `release`, as they arrive. */
  private releaseHeld(): void {
    for (const path of this.held) this.resources.release(path);
    this.held.length = 0;
  }

  private moveAside(el: Element, attribute: string): void {
    const value = el.getAttribute(attribute);
    const named = value === null ? null : ArchiveResources.resolve(this.chapterUrl, value);
    if (value === null || named === null) return;
    el.removeAttribute(attribute);
    const path = this.resources.admit(named);
    // A file the manifest does not list is not part of the book's publication.
    if (path === null) LogUtil.warn("resource not in the manifest:", named);
    else this.mark(el, attribute, value, path);
  }

  private mark(el: Element, attribute: string, value: string, path?: string): void {
    const marks = el.getAttribute(RESOURCE_MARK);
    const index = String(this.pending.length);
    this.pending.push({ attribute, value, path });
    el.setAttribute(RESOURCE_MARK, marks ? `${marks} ${index}` : index);
  }

  private async restoreOne(el: Element, item: PendingResource): Promise<void> {
    const from = this.chapterUrl;
    if (item.attribute === "#text" || item.attribute === "style") {
      const css = await this.resources.rewriteCss(item.value, from, this.held);
      // The render went while the stylesheet's files were read: what they took is let go.
      if (this.released) return this.releaseHeld();
      if (item.attribute === "#text") el.textContent = css;
      else el.setAttribute("style", css);
      return;
    }
    const path = item.path;
    if (path === undefined) return;
    try {
      const url = await this.resources.acquire(path);
      this.held.push(path);
      if (this.released) return this.releaseHeld();
      const fragment = item.value.includes("#") ? item.value.slice(item.value.indexOf("#")) : "";
      el.setAttribute(item.attribute === "xlink:href" ? "href" : item.attribute, url + fragment);
      // Chromium quirk: under a content policy, an object that was first shown as its fallback
      // content does not load data given to it later; the same object put in afresh does.
      if (el.localName.toLowerCase() === "object" && el.parentNode) el.replaceWith(el.cloneNode(true));
    } catch (error) {
      // A missing picture or stylesheet must not keep the chapter from showing.
      LogUtil.warn("resource:", path, error);
    }
  }
}
