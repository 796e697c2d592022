// CFI generation and resolution per operation over the novel's chapters, plain and annotated.

import { annotate, pointInWrappedTextNode, textNodesOf } from "../test/support/annotate";
import { loadNovelSpine, random } from "../test/support/novel";
import { EpubCfiUtils } from "../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import { Utils } from "../web/LirvoRead/src/epub/util/Utils";
import { type BenchRow, timeMedian } from "./benchUtils";

const POINTS_PER_CHAPTER = 30;

/**
 * A place in a text node, with the CFI prefix of its chapter, from which the full CFI is
 * generated.
 */
interface Point {
  node: Node;
  offset: number;
  cfiBase: string;
}

async function load(): Promise<{ plain: Point[]; annotated: Point[]; docs: [Document, Document][] }> {
  // The seed is fixed, so every run measures the same points.
  const next = random(42);
  const plain: Point[] = [];
  const annotated: Point[] = [];
  const docs: [Document, Document][] = [];
  for (const { cfiBase, text } of await loadNovelSpine()) {
    const a = Utils.parse(text, "application/xhtml+xml");
    // A second copy is parsed because annotate changes the document it is given, and the plain one
    // must stay as it was.
    const b = Utils.parse(text, "application/xhtml+xml");
    const aTexts = textNodesOf(a.body);
    // Taken before annotate, while both copies still have the same text nodes in the same order,
    // so that index t means the same text in each.
    const bTexts = textNodesOf(b.body);
    const tnds = annotate(b.body);
    // Pushed for every chapter, even one without text, because resolve looks documents up by spine
    // index.
    docs.push([a, b]);
    for (let k = 0; k < POINTS_PER_CHAPTER && aTexts.length > 0; k++) {
      const t = Math.floor(next() * aTexts.length);
      // The extra 1 lets the offset fall at the very end of the text as well.
      const offset = Math.floor(next() * (aTexts[t].length + 1));
      plain.push({ node: aTexts[t], offset, cfiBase });
      const tnd = tnds[t];
      // Where annotation wrapped the text, the offset is mapped into the wrapped pieces. Otherwise
      // the same node and offset serve.
      const there = tnd ? pointInWrappedTextNode(tnd, offset) : { node: bTexts[t], offset };
      annotated.push({ ...there, cfiBase });
    }
  }
  return { plain, annotated, docs };
}

export default async function run(): Promise<BenchRow[]> {
  const { plain, annotated, docs } = await load();
  const range = document.createRange();
  const generate = (points: Point[]) =>
    points.map((p) => {
      range.setStart(p.node, p.offset);
      // Collapsing to the start makes the range a single point, whatever end the previous point
      // left in the shared range.
      range.collapse(true);
      return EpubCfiUtils.generateCfiFromRange(range, p.cfiBase);
    });
  const plainCfis = generate(plain);
  const annotatedCfis = generate(annotated);
  // A CFI must not depend on annotation. The check also ensures that the plain and annotated rows
  // time the same places.
  if (plainCfis.some((c, i) => c !== annotatedCfis[i])) throw new Error("CFIs differ after annotation");
  const spine = (cfi: string) => EpubCfiUtils.getSpineIndex(cfi);
  // The second argument picks the copy: 0 plain, 1 annotated. Counting the hits makes a CFI that
  // fails to resolve stop the benchmark instead of passing as a fast result.
  const resolve = (cfis: string[], which: 0 | 1) => {
    let found = 0;
    for (const cfi of cfis) if (EpubCfiUtils.resolveCfi(docs[spine(cfi)][which], cfi)) found++;
    if (found !== cfis.length) throw new Error("unresolved CFI");
  };
  const n = plain.length;
  // Turns the milliseconds of a whole pass into microseconds per point: 3 ms over 1,500 points is
  // 2 µs.
  const perOp = (ms: number) => (ms * 1000) / n;
  const target = "linear in depth + siblings";
  return [
    {
      name: `CFI generation, plain (${n} points)`,
      value: perOp(await timeMedian(() => generate(plain))),
      unit: "µs/op",
      target,
    },
    {
      name: `CFI generation, annotated (${n} points)`,
      value: perOp(await timeMedian(() => generate(annotated))),
      unit: "µs/op",
      target,
    },
    {
      name: `CFI resolution, plain (${n} points)`,
      value: perOp(await timeMedian(() => resolve(plainCfis, 0))),
      unit: "µs/op",
      target,
    },
    {
      name: `CFI resolution, annotated (${n} points)`,
      value: perOp(await timeMedian(() => resolve(annotatedCfis, 1))),
      unit: "µs/op",
      target,
    },
  ];
}
