// Pagination of the long novel: page maps per second over its laid-out chapters, against the
// floor of one range bounds query for each of the same words in the same chapters.

import { renderChapter, spineOf } from "../test/LirvoRead/src/epub/renderFixture";
import { Filter } from "../web/LirvoRead/src/epub/pagination/Filter";
import { MapPage } from "../web/LirvoRead/src/epub/pagination/MapPage";
import { wordRangesOf } from "../web/LirvoRead/src/epub/pagination/pageMapMath";
import { LayoutSetting } from "../web/LirvoRead/src/epub/settings/LayoutSetting";
import { Utils } from "../web/LirvoRead/src/epub/util/Utils";
import { type BenchRow, median, withFloor } from "./benchUtils";

const BOOK = "/shared-books/moby-dick/";
const RUNS = 5;

/**
 * Reads the book's package document for its reading order: manifest ids are mapped to hrefs first,
 * then each itemref's idref is looked up in that map, so spines come out in itemref order.
 */
async function spinesOfNovel() {
  const opf = Utils.parse(await (await fetch(`${BOOK}OPS/package.opf`)).text(), "application/xml");
  const hrefs = new Map<string, string>();
  for (const item of Array.from(opf.getElementsByTagNameNS("*", "item"))) {
    hrefs.set(item.getAttribute("id") ?? "", item.getAttribute("href") ?? "");
  }
  const spineNode = opf.getElementsByTagNameNS("*", "spine")[0];
  // EPUB CFI numbers child elements with even steps, so a zero-based index becomes (index + 1) *
  // 2: a spine that is the third child of the package gives 6, and its first itemref then gets
  // `/6/2[idref]`.
  const spineStep = (Array.from(opf.documentElement.children).indexOf(spineNode) + 1) * 2;
  return Array.from(opf.getElementsByTagNameNS("*", "itemref")).map((ref, i) => {
    const idref = ref.getAttribute("idref") ?? "";
    return spineOf(`OPS/${hrefs.get(idref)}`, i, `/${spineStep}/${(i + 1) * 2}[${idref}]`);
  });
}

/** One bounds query per word the map measures: the same filter, the same word ranges. */
function boundsFloor(body: HTMLElement): number {
  const doc = body.ownerDocument;
  const range = doc.createRange();
  // Elements are walked as well as text, so the filter is asked about them too; only the text
  // nodes are measured below.
  const walker = doc.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => Filter.filterEmpty(node),
  });
  let sum = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType !== 3) continue;
    for (const [start, end] of wordRangesOf((node as Text).data)) {
      if (start === end) continue;
      range.setStart(node, start);
      range.setEnd(node, end);
      sum += range.getBoundingClientRect().left;
    }
  }
  return sum;
}

export default async function run(): Promise<BenchRow[]> {
  const spines = await spinesOfNovel();
  let pages = 0;
  let mapMs = 0;
  let floorMs = 0;
  const layoutStart = performance.now();
  for (const spine of spines) {
    const chapter = await renderChapter(BOOK, spine, 900, 600, LayoutSetting.createAutoLayout(), true);
    try {
      const body = chapter.render.bodyElement;
      const mapTimes: number[] = [];
      const floorTimes: number[] = [];
      let count = 0;
      // An untimed pass first, so that layout work still pending after rendering is not charged to
      // the first timed floor run.
      boundsFloor(body);
      for (let i = 0; i < RUNS; i++) {
        let t = performance.now();
        boundsFloor(body);
        floorTimes.push(performance.now() - t);
        t = performance.now();
        count = new MapPage(chapter.render).doMap().length;
        mapTimes.push(performance.now() - t);
      }
      pages += count;
      // Medians are taken per chapter and then summed, so one slow run in a chapter does not
      // distort the total.
      mapMs += median(mapTimes);
      floorMs += median(floorTimes);
    } finally {
      chapter.close();
    }
  }
  // Covers rendering, the floor passes, the map runs and closing each chapter, but not the fetch
  // of the package, which ends before the clock starts.
  const layoutSeconds = (performance.now() - layoutStart) / 1000;
  // Both rates share the same page count, so value over floor comes down to floorMs / mapMs: a map
  // taking 300 ms against a floor of 200 ms gives 0.67.
  const perSecond = (ms: number) => (pages * 1000) / ms;
  const row = withFloor({
    name: `page maps of Moby-Dick, ${spines.length} chapters, ${pages} pages (900×600, two columns)`,
    value: perSecond(mapMs),
    unit: "pages/s",
    floor: perSecond(floorMs),
    target: "ratio ≥ 0.67 (at most 1.5× the floor's time)",
    limit: { min: 0.67, of: "ratio" },
  });
  return [
    row,
    {
      name: "the same chapters loaded and laid out one by one, with the map runs",
      value: layoutSeconds,
      unit: "s",
    },
  ];
}
