/** What the quick-view layer needs of the reader. */
export interface QuickViewReader {
  readonly book: { readonly bookPath: string; readonly currentPageCfi: string };
  readonly setting?: { readonly themeName: string; readonly fontSize?: number; readonly fontFamily?: string };
  gotoByCfi(cfi: string): Promise<void>;
}

interface QuickViewWindow {
  QuickView?: { book?: { currentCfi(): string } };
}

/**
 * The quick view over the reader page: the quick-view page of the same book in a frame above
 * everything, starting at the reader's page, with a bar to close it or to go on reading from
 * where the quick view stands. Closing the frame lets the quick-view page tell the host where it
 * stood (closeQuickView).
 */
export class QuickViewLayer {
  private readonly reader: QuickViewReader;
  private readonly doc: Document;
  private readonly page: string;
  private layer: HTMLElement | undefined;
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") this.close();
  };

  /** `page` is the quick-view page's address, relative to the reader page. */
  constructor(reader: QuickViewReader, doc: Document = document, page = "quickview-shim.html") {
    this.reader = reader;
    this.doc = doc;
    this.page = page;
  }

  get isOpen(): boolean {
    return this.layer?.isConnected === true;
  }

  /** The quick view's frame while it is open. */
  get frame(): HTMLIFrameElement | undefined {
    return this.layer?.querySelector("iframe") ?? undefined;
  }

  open(): void {
    if (this.isOpen) return;
    const doc = this.doc;
    const query = new URLSearchParams({ book: this.reader.book.bookPath });
    const cfi = this.reader.book.currentPageCfi;
    if (cfi) query.set("cfi", cfi);
    const setting = this.reader.setting;
    const theme = setting?.themeName;
    if (theme) query.set("theme", theme);
    // The quick view reads in the reader's font, so a line there looks as it does in the reader.
    if (setting?.fontSize !== undefined) query.set("fontSize", String(setting.fontSize));
    if (setting?.fontFamily) query.set("fontFamily", setting.fontFamily);
    const layer = doc.createElement("div");
    layer.id = "quickviewLayer";
    layer.setAttribute("role", "dialog");
    layer.setAttribute("aria-label", "快速浏览");
    const bar = doc.createElement("div");
    bar.className = "quickview-bar";
    const title = doc.createElement("span");
    title.className = "quickview-title";
    title.textContent = "快速浏览（左右滑动）";
    const read = this.button("quickviewRead", "从这里读", () => this.readFromHere());
    const close = this.button("quickviewClose", "关闭", () => this.close());
    bar.append(title, read, close);
    const frame = doc.createElement("iframe");
    frame.title = "快速浏览";
    frame.src = `${this.page}?${query}`;
    layer.append(bar, frame);
    (doc.getElementById("viewer-container") ?? doc.body).append(layer);
    this.layer = layer;
    doc.addEventListener("keydown", this.onKey);
  }

  /** Closes the quick view; the reader stays where it was. */
  close(): void {
    this.doc.removeEventListener("keydown", this.onKey);
    this.layer?.remove();
    this.layer = undefined;
  }

  /** Closes the quick view and takes the reader to the place the quick view stands at. */
  readFromHere(): void {
    const win = this.frame?.contentWindow as (Window & QuickViewWindow) | null | undefined;
    let cfi = "";
    try {
      cfi = win?.QuickView?.book?.currentCfi() ?? "";
    } catch {
      cfi = "";
    }
    this.close();
    if (cfi) void this.reader.gotoByCfi(cfi).catch(() => undefined);
  }

  private button(id: string, text: string, action: () => void): HTMLButtonElement {
    const b = this.doc.createElement("button");
    b.type = "button";
    b.id = id;
    b.textContent = text;
    b.addEventListener("click", action);
    return b;
  }
}
