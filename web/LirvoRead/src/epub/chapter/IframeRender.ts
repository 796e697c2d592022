import type { LayoutSetting } from "../settings/LayoutSetting";

// The frame may show the book and open outside links in a new, unsandboxed context; it may
// never run the book's scripts. Same origin lets the reader reach into the document and
// install its listeners there (they belong to the reader's own window, so they do fire).
const SANDBOX = "allow-same-origin allow-popups allow-popups-to-escape-sandbox";

// Frame-level rules the column arithmetic relies on. The frame's viewport never scrolls or
// shows a scrollbar; the strip (the body) keeps its overflow visible, so the columns past the
// first page stay painted when the strip is shifted by its transform.
const FRAME_CSS = `html{overflow:hidden!important;margin:0!important;padding:0!important;scrollbar-width:none}
html::-webkit-scrollbar{display:none}
body{margin:0!important;overflow:visible!important;box-sizing:content-box!important;max-width:none!important;min-width:0!important}`;

/**
 * The frame part of a chapter render: an inline frame in the row of renders, the chapter
 * document written into it, and the shift of its column strip (`pageOffset`).
 */
export class IframeRender {
  readonly element: HTMLIFrameElement;
  /** The layout in force for the render (set when the render lays its strip out). */
  layoutSetting: LayoutSetting | undefined;
  private offset = 0;
  /** The strip's pages stand one below the other (vertical writing): it is shifted upward. */
  vertical = false;
  /** Content policies in force in the frame's document (they outlive `document.open`). */
  private readonly policies = new Set<string>();
  private doc: Document | undefined;
  private readonly keepAtOrigin = (): void => {
    const win = this.element.contentWindow;
    if (win && (win.scrollX !== 0 || win.scrollY !== 0)) win.scrollTo(0, 0);
  };

  constructor(host: HTMLElement, width: number, height: number, hidden = false) {
    const frame = host.ownerDocument.createElement("iframe");
    frame.setAttribute("sandbox", SANDBOX);
    frame.setAttribute("scrolling", "no");
    frame.setAttribute("aria-label", "chapter");
    const s = frame.style;
    s.position = "absolute";
    s.top = "0";
    s.border = "0";
    s.margin = "0";
    s.padding = "0";
    s.display = "block";
    s.overflow = "hidden";
    if (hidden) {
      s.visibility = "hidden";
      s.pointerEvents = "none";
    }
    this.element = frame;
    this.resize(width, height);
    host.append(frame);
  }

  get window(): Window | null {
    return this.element.contentWindow;
  }

  /** The chapter document, once its text has been written. */
  get document(): Document | undefined {
    return this.doc;
  }

  get width(): number {
    return Number.parseFloat(this.element.style.width) || 0;
  }

  get height(): number {
    return Number.parseFloat(this.element.style.height) || 0;
  }

  /**
   * Writes the chapter text into the frame; the returned document is the frame's new one. With
   * `policy`, a content policy comes first, before anything in the text can ask for a file.
   */
  write(text: string, policy?: string): Document {
    const doc = this.frameDocument();
    doc.open();
    doc.write(withPolicy(asStandardsDocument(text), this.policyToAdd(policy)));
    doc.close();
    return this.installOn(doc);
  }

  /**
   * Puts a chapter parsed as XML into the frame with the tree its XML gives: the frame gets an
   * empty standards-mode page and the chapter's root element takes that page's place. Parsed
   * again as HTML, the text would change the tree (a table without `tbody` gets one, so every
   * CFI inside it had an extra step) and CDATA or processing-instruction text would become
   * markup. With `policy`, as for `write`.
   */
  writeXml(source: Document, policy?: string): Document {
    const doc = this.frameDocument();
    doc.open();
    // The policy is in force once its element is parsed, and stays when the root is replaced.
    doc.write(withPolicy("<!DOCTYPE html><html></html>", this.policyToAdd(policy)));
    doc.close();
    doc.replaceChild(doc.importNode(source.documentElement, true), doc.documentElement);
    return this.installOn(doc);
  }

  /**
   * The policy still to be written into the frame. A policy stays with the frame's document when
   * it is opened again (a reused frame), so the same one is written once, not once per chapter.
   */
  private policyToAdd(policy: string | undefined): string | undefined {
    if (!policy || this.policies.has(policy)) return undefined;
    this.policies.add(policy);
    return policy;
  }

  private frameDocument(): Document {
    const doc = this.element.contentDocument;
    if (!doc) throw new Error("The chapter frame is not in a document.");
    return doc;
  }

  /** The frame's own rules and scroll guard on a newly written chapter document. */
  private installOn(doc: Document): Document {
    const style = doc.createElement("style");
    style.setAttribute("data-lirvo", "frame");
    style.textContent = FRAME_CSS;
    (doc.head ?? doc.documentElement).append(style);
    this.element.contentWindow?.addEventListener("scroll", this.keepAtOrigin);
    this.doc = doc;
    this.offset = 0;
    this.vertical = false;
    return doc;
  }

  /** How far the strip is shifted left (up, for vertical writing), in px. Writing it moves the strip at once. */
  get pageOffset(): number {
    return this.offset;
  }

  set pageOffset(value: number) {
    this.moveStrip(value, false);
  }

  /**
   * Shifts the strip. With `animate` the document's own transform transition (installed by
   * the reading controller) plays; otherwise the strip jumps.
   */
  moveStrip(offset: number, animate: boolean): void {
    this.offset = offset;
    const body = this.doc?.body;
    if (!body) return;
    const transform = this.vertical ? `translateY(${-offset}px)` : `translateX(${-offset}px)`;
    if (animate) {
      body.style.transform = transform;
      return;
    }
    body.style.transition = "none";
    body.style.transform = transform;
    // Flush the style (not the layout) so that restoring the transition does not animate this
    // jump. A property whose value needs no box is read: the resolved transform or any size
    // would lay the whole chapter out.
    void getComputedStyle(body).transitionDuration;
    body.style.transition = "";
  }

  /** Places the frame in the row of renders. */
  placeAt(left: number): void {
    this.element.style.left = `${left}px`;
  }

  resize(width: number, height: number): void {
    this.element.style.width = `${width}px`;
    this.element.style.height = `${height}px`;
  }

  /** Lets go of the chapter document (an empty one takes its place); the frame stays. */
  clear(): void {
    this.element.contentWindow?.removeEventListener("scroll", this.keepAtOrigin);
    this.doc = undefined;
    this.offset = 0;
    this.vertical = false;
    this.layoutSetting = undefined;
    const doc = this.element.contentDocument;
    if (doc) {
      doc.open();
      doc.close();
    }
  }

  /** Removes the frame; its document and everything installed on it go with it. */
  destroy(): void {
    this.element.contentWindow?.removeEventListener("scroll", this.keepAtOrigin);
    this.doc = undefined;
    this.element.remove();
  }
}

/**
 * The text with a policy element right after its doctype: the HTML parser puts it into the head
 * it opens, ahead of every element of the chapter's own head. The policy goes in as an escaped
 * attribute value.
 */
export function withPolicy(text: string, policy: string | undefined): string {
  if (!policy) return text;
  const value = policy.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  const meta = `<meta http-equiv="Content-Security-Policy" content="${value}">`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(text);
  return doctype ? doctype[0] + meta + text.slice(doctype[0].length) : meta + text;
}

/**
 * The chapter text as an HTML parser should read it: without the XML declaration, and with a
 * doctype, so the frame is in standards mode (quirks mode would measure the body's scroll width
 * from the viewport instead of from the strip).
 */
export function asStandardsDocument(text: string): string {
  const body = text.replace(/^\uFEFF?\s*<\?xml[^>]*\?>/, "");
  return /^\s*<!doctype/i.test(body) ? body : `<!DOCTYPE html>${body}`;
}
