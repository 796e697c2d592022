// Chapter documents in real inline frames, for the layout tests.

export interface LoadedChapter {
  frame: HTMLIFrameElement;
  doc: Document;
  /** The wrapper that carries the columns, holding the body's content. */
  strip: HTMLElement;
}

/** Loads a chapter document into a frame of the given size and wraps its body content in a strip. */
export async function loadChapter(src: string, width: number, height: number): Promise<LoadedChapter> {
  const frame = document.createElement("iframe");
  frame.style.cssText = `border:0;padding:0;margin:0;display:block;width:${width}px;height:${height}px`;
  const loaded = new Promise<void>((resolve, reject) => {
    frame.addEventListener("load", () => resolve(), { once: true });
    frame.addEventListener("error", () => reject(new Error(`cannot load ${src}`)), { once: true });
  });
  frame.src = src;
  document.body.append(frame);
  await loaded;
  const doc = frame.contentDocument;
  if (!doc?.body) throw new Error(`no body in ${src}`);
  const strip = doc.createElementNS("http://www.w3.org/1999/xhtml", "div") as HTMLElement;
  strip.id = "columnsContainer";
  while (doc.body.firstChild) strip.append(doc.body.firstChild);
  doc.body.append(strip);
  const style = doc.createElementNS("http://www.w3.org/1999/xhtml", "style");
  // As the reader page does: no page margins, no scrollbar under the strip.
  style.textContent = "html,body{margin:0;padding:0;overflow:hidden}#columnsContainer::-webkit-scrollbar{display:none}";
  doc.head.append(style);
  return { frame, doc, strip };
}

/**
 * Columns the browser actually laid out: the distinct column slots that the strip's lines
 * start in, counted from the strip's left content edge.
 */
export function measuredColumnCount(strip: HTMLElement, colWidth: number, colGap: number): number {
  const doc = strip.ownerDocument;
  const range = doc.createRange();
  range.selectNodeContents(strip);
  const left =
    strip.getBoundingClientRect().left +
    Number.parseFloat((doc.defaultView ?? window).getComputedStyle(strip).paddingLeft || "0");
  let last = -1;
  for (const rect of range.getClientRects()) {
    if (rect.width === 0 || rect.height === 0) continue;
    const slot = Math.floor((rect.left - left + strip.scrollLeft + 0.5) / (colWidth + colGap));
    if (slot > last) last = slot;
  }
  return last + 1;
}
