import { unzipSync } from "fflate";
import { Chapter } from "../web/LirvoRead/src/epub/chapter/Chapter";
import { EpubParser } from "../web/LirvoRead/src/epub/loading/EpubParser";
import { BookText } from "../web/LirvoRead/src/epub/search/BookText";
import { type BenchRow, collectGarbage, timeAlternating, timeMedian, usedHeap, withFloor } from "./benchUtils";

const BOOK = "/shared-books/moby-dick.epub";
const WORD = "Queequeg";

const MIB = 1024 * 1024;

/** The JS heap after full collections. */
function settledHeap(): number {
  collectGarbage();
  collectGarbage();
  return usedHeap();
}

export default async function run(): Promise<BenchRow[]> {
  const parser = new EpubParser();
  await parser.open(BOOK);
  const zip = parser.unarchiver;
  const spines = parser.package.spines;
  const names = new Set(spines.map((spine) => decodeURIComponent(spine.url)));
  const bytes = new Uint8Array(await (await fetch(BOOK)).arrayBuffer());
  const decoder = new TextDecoder();
  const bookText = () => new BookText(spines, (spine) => new Chapter(BOOK, spine, zip).readOriginal());
  let sink = 0;

  const [firstSearch, floor] = await timeAlternating(
    // The first search of an open book: every spine document read from the archive, its text kept.
    async () => {
      sink += (await bookText().search(WORD)).length;
    },
    // The floor: the ZIP library alone inflating the spine documents, each parsed and its text read once.
    () => {
      const files = unzipSync(bytes, { filter: (file) => names.has(file.name) });
      for (const name of names) {
        const doc = new DOMParser().parseFromString(decoder.decode(files[name]), "application/xhtml+xml");
        sink += doc.documentElement.textContent?.length ?? 0;
      }
    },
  );

  // Later searches of the same book use the kept text.
  const kept = bookText();
  await kept.search(WORD);
  const laterSearch = await timeMedian(async () => {
    sink += (await kept.search(WORD)).length;
  }, 21);

  // The heap the kept text costs, against the least a string of it costs (two bytes a character,
  // as the novel's curly quotes make its text).
  const heapBefore = settledHeap();
  const measured = bookText();
  await measured.search(WORD);
  const keptHeap = settledHeap() - heapBefore;
  sink += measured.kept;

  if (sink === 0) throw new Error("nothing was found");
  return [
    withFloor({
      name: `moby-dick: first search for "${WORD}", every spine document read (vs unzip and read their text)`,
      value: firstSearch,
      floor,
      unit: "ms",
      target: "≤ 1.5",
      limit: { max: 1.5, of: "ratio" },
    }),
    {
      name: `moby-dick: first search for "${WORD}"`,
      value: firstSearch,
      unit: "ms",
      target: "< 1000",
      limit: { max: 1000, of: "value" },
    },
    { name: `moby-dick: a later search for "${WORD}" (text kept)`, value: laterSearch, unit: "ms" },
    withFloor({
      name: `moby-dick: heap of the kept text (${measured.kept} characters; vs two bytes a character)`,
      value: keptHeap / MIB,
      floor: (measured.kept * 2) / MIB,
      unit: "MiB",
      target: "≤ 1.5",
      limit: { max: 1.5, of: "ratio" },
    }),
  ];
}
