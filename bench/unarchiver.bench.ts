import { unzipSync } from "fflate";
import { EpubParser } from "../web/LirvoRead/src/epub/loading/EpubParser";
import type { Unarchiver } from "../web/LirvoRead/src/epub/loading/Unarchiver";
import { readZipIndex } from "../web/LirvoRead/src/epub/loading/zipIndex";
import { type BenchRow, timeAlternating, timeMedian, withFloor } from "./benchUtils";

const BOOK = "/shared-books/moby-dick.epub";

export default async function run(): Promise<BenchRow[]> {
  const parser = new EpubParser();
  await parser.open(BOOK);
  const zip = parser.unarchiver as Unarchiver;
  const urls = parser.package.spines.map((spine) => spine.url);
  const names = new Set(urls.map((url) => decodeURIComponent(url)));
  const bytes = new Uint8Array(await (await fetch(BOOK)).arrayBuffer());
  const decoder = new TextDecoder();
  let sink = 0;

  // Every spine document through the reader's archive, one request each, as chapters ask; and
  // the floor, the ZIP library alone, the same entries inflated in one pass and decoded. Run in
  // turn, so that a collection or a busy moment weighs on both.
  const [throughUnarchiver, libraryAlone] = await timeAlternating(
    async () => {
      for (const url of urls) sink += (await zip.getText(url)).length;
    },
    () => {
      const files = unzipSync(bytes, { filter: (file) => names.has(file.name) });
      for (const name of names) sink += decoder.decode(files[name]).length;
    },
    15,
    2,
  );

  // The alternative design: one filtered unzipSync per request (it walks the directory anew each time).
  const filterPerRequest = await timeMedian(
    () => {
      for (const name of names) {
        const files = unzipSync(bytes, { filter: (file) => file.name === name });
        sink += decoder.decode(files[name]).length;
      }
    },
    15,
    2,
  );

  const indexOnce = await timeMedian(() => {
    sink += readZipIndex(bytes).size;
  }, 21);

  if (sink === 0) throw new Error("nothing was read");
  const count = urls.length;
  return [
    withFloor({
      name: `moby-dick: read all ${count} spine documents (Unarchiver vs fflate unzipSync)`,
      value: throughUnarchiver,
      floor: libraryAlone,
      unit: "ms",
      target: "≤ 1.15",
      limit: { max: 1.15, of: "ratio" },
    }),
    withFloor({
      name: `moby-dick: ${count} requests, unzipSync filter per request (rejected design)`,
      value: filterPerRequest,
      floor: libraryAlone,
      unit: "ms",
    }),
    { name: `moby-dick: central directory index (${bytes.length} bytes)`, value: indexOnce, unit: "ms" },
  ];
}
