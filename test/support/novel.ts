// The long sample novel's spine documents, fetched through the tests' static mount, and a small
// seeded generator so that tests and benchmarks pick the same points on every run.
import { Utils } from "../../web/LirvoRead/src/epub/util/Utils";
import { seededRandom } from "./seededRandom";

/** The novel's content folder (package.opf and the chapter files). */
export const NOVEL = "/shared-books/moby-dick/OPS/";

export interface NovelDocument {
  /** Position in the spine, from 0. */
  index: number;
  idref: string;
  /** The CFI step path to this spine item within the package. */
  cfiBase: string;
  /** The document's markup as served. */
  text: string;
}

/** Every spine document of the novel, in reading order. */
export async function loadNovelSpine(): Promise<NovelDocument[]> {
  const opf = Utils.parse(await (await fetch(`${NOVEL}package.opf`)).text(), "application/xml");
  const hrefs = new Map<string, string>();
  for (const item of Array.from(opf.getElementsByTagNameNS("*", "item"))) {
    hrefs.set(item.getAttribute("id") ?? "", item.getAttribute("href") ?? "");
  }
  const refs = Array.from(opf.getElementsByTagNameNS("*", "itemref"));
  return Promise.all(
    refs.map(async (ref, index) => {
      const idref = ref.getAttribute("idref") ?? "";
      const text = await (await fetch(NOVEL + hrefs.get(idref))).text();
      return { index, idref, cfiBase: `/6/${(index + 1) * 2}[${idref}]`, text };
    }),
  );
}

/** Small deterministic generator (mulberry32): numbers in [0, 1). */
export const random = seededRandom;
