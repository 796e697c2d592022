// Chapter renders laid out in real frames, without a Book, for the page map tests and bench.

import { Chapter } from "../../../../web/LirvoRead/src/epub/chapter/Chapter";
import { ChapterRender, type RenderOwner } from "../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import type { EpubSpine } from "../../../../web/LirvoRead/src/epub/loading/EpubRecords";
import { EpubSetting } from "../../../../web/LirvoRead/src/epub/settings/EpubSetting";
import { LayoutSetting } from "../../../../web/LirvoRead/src/epub/settings/LayoutSetting";
import { StyleSetting } from "../../../../web/LirvoRead/src/epub/settings/StyleSetting";

/**
 * A laid-out chapter together with the element that holds it. Whoever asked for it must call
 * `close`, or the element stays in the page and the next test finds it there.
 */
export interface RenderedChapter {
  render: ChapterRender;
  host: HTMLElement;
  close(): void;
}

/**
 * One path serves as both `href` and `url`, and the id follows from the index: index 2 gives
 * "item2".
 */
export function spineOf(url: string, index: number, cfiBase: string): EpubSpine {
  return { index, id: `item${index}`, linear: "yes", href: url, url, cfiBase, cfi: `epubcfi(${cfiBase})` };
}

/** Loads and lays out one chapter in a frame of the given size with the given layout. */
export async function renderChapter(
  bookPath: string,
  spine: EpubSpine,
  width: number,
  height: number,
  layout: LayoutSetting = LayoutSetting.createAutoLayout(),
  hidden = false,
): Promise<RenderedChapter> {
  const host = document.createElement("div");
  host.style.cssText = `position:relative;width:${width}px;height:${height}px;overflow:hidden`;
  // Attached before the render is opened, because a frame loads its document only while it is
  // connected to the page.
  document.body.append(host);
  const setting = new EpubSetting(layout, new StyleSetting("/LirvoRead/css/"));
  const owner: RenderOwner = {
    setting,
    stylesheetFolder: new URL("/LirvoRead/css/", location.href).href,
    resources: undefined,
    // Events and link clicks end here, so a test using this fixture cannot observe them through
    // the owner.
    dispatchEvent: () => {},
    onLinkClicked: () => {},
  };
  const render = new ChapterRender(owner, new Chapter(bookPath, spine), host, { width, height, left: 0, hidden });
  // Waiting here means callers get a chapter that has finished opening and can be measured.
  await render.open();
  return {
    render,
    host,
    close: () => {
      // The render goes first, while its host is still in the page.
      render.destroy();
      host.remove();
    },
  };
}
