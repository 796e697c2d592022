import { IframeRender } from "./IframeRender";

/**
 * Hidden chapter frames kept for the next hidden render: a job that lays many chapters out one
 * after another (the pagination) makes each of its frames once instead of once per chapter.
 */
export class FramePool {
  private readonly free: IframeRender[] = [];

  /** `limit`: frames kept idle at most; more are removed as they come back. */
  constructor(
    private readonly host: HTMLElement,
    private readonly limit: number,
  ) {}

  /** A hidden frame of the given size at `left` in the host: a kept one, else a new one. */
  take(width: number, height: number, left: number): IframeRender {
    const frame = this.free.pop() ?? new IframeRender(this.host, width, height, true);
    frame.resize(width, height);
    frame.placeAt(left);
    return frame;
  }

  /** Takes a frame back once its render is done with it; its chapter document goes at once. */
  give(frame: IframeRender): void {
    // A document still loading (a render given up early) would have its requests aborted by the
    // empty page that takes its place; such a frame goes, as every frame did before the pool.
    const doc = frame.element.contentDocument;
    const loading = !doc || doc.readyState !== "complete" || hasPendingLoads(doc);
    if (loading || this.free.length >= this.limit || !frame.element.isConnected) {
      frame.destroy();
      return;
    }
    frame.clear();
    this.free.push(frame);
  }

  /** Removes every idle frame. */
  clear(): void {
    for (const frame of this.free) frame.destroy();
    this.free.length = 0;
  }

  get size(): number {
    return this.free.length;
  }
}

/** Whether a stylesheet or picture of the document is still on its way. */
function hasPendingLoads(doc: Document): boolean {
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"][href]'))) {
    if (!link.sheet) return true;
  }
  return Array.from(doc.images).some((img) => !img.complete);
}
