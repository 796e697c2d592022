// What a reader page looks like at a point, measured in the page: the colour painted there and
// the control a tap there reaches, through the chapter frames.
import type { Page } from "playwright";

/**
 * The opaque colour painted at a viewport point: the backgrounds of the element hit there and of
 * its ancestors (out of a chapter frame into the page), laid over each other, white beneath all.
 */
export function paintedAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      const layers: string[] = [];
      let doc: Document = document;
      let hit: Element | null = doc.elementFromPoint(px, py);
      let [fx, fy] = [px, py];
      while (hit instanceof HTMLIFrameElement && hit.contentDocument) {
        const box = hit.getBoundingClientRect();
        fx -= box.left + hit.clientLeft;
        fy -= box.top + hit.clientTop;
        doc = hit.contentDocument;
        hit = doc.elementFromPoint(fx, fy) ?? doc.documentElement;
      }
      for (let el: Element | null = hit; el; ) {
        layers.push(getComputedStyle(el).backgroundColor);
        el = el.parentElement ?? (el.ownerDocument.defaultView?.frameElement as Element | null) ?? null;
      }
      let [r, g, b] = [255, 255, 255];
      for (const layer of layers.reverse()) {
        const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(layer);
        if (!m) continue;
        const a = m[4] === undefined ? 1 : Number(m[4]);
        [r, g, b] = [Number(m[1]) * a + r * (1 - a), Number(m[2]) * a + g * (1 - a), Number(m[3]) * a + b * (1 - a)];
      }
      return `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`;
    },
    [x, y] as const,
  );
}

/** The text colour of an element of the page as seen: its colour faded by its and its ancestors' opacity. */
export function seenTextColour(page: Page, selector: string): Promise<string> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no ${sel}`);
    let alpha = 1;
    for (let e: Element | null = el; e; e = e.parentElement) alpha *= Number(getComputedStyle(e).opacity);
    const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).color);
    if (!m) throw new Error("no colour");
    return `rgba(${m[1]}, ${m[2]}, ${m[3]}, ${alpha * (m[4] === undefined ? 1 : Number(m[4]))})`;
  }, selector);
}

export interface ControlSpot {
  id: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Id of the button (or other element with an id) that elementFromPoint finds at the centre. */
  reached: string;
}

/** Every button of the title bar: its box and what a tap at its centre reaches. */
export function titleBarControls(page: Page): Promise<ControlSpot[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll("#titlebar button")).map((button) => {
      const r = button.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return {
        id: button.id,
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
        reached: hit?.closest("[id]")?.id ?? "",
      };
    }),
  );
}
