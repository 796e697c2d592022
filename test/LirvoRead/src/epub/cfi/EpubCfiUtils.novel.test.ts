// Round trips of CFIs over every chapter of the long sample novel, plain and annotated.
import { beforeAll, describe, expect, it } from "vitest";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import { Utils } from "../../../../../web/LirvoRead/src/epub/util/Utils";
import { LirvoReadUtils } from "../../../../../web/LirvoRead/src/lirvoread/LirvoReadUtils";
import { annotate, pointInWrappedTextNode, textNodesOf } from "../../../../support/annotate";
import { loadNovelSpine, random } from "../../../../support/novel";

/**
 * Enough draws for a chapter to show both the edges and the inside of its texts; with this many
 * points over all chapters the whole run stays a sample, not a check of every character.
 */
const POINTS_PER_CHAPTER = 12;

/**
 * A chapter as two trees parsed from the same text: `plain` stays as loaded, `annotated` gets the
 * word markup. The arrays tie the trees together by index, so `texts[i]` and `counterparts[i]`
 * stand for the same words.
 */
interface Chapter {
  index: number;
  cfiBase: string;
  plain: Document;
  annotated: Document;
  /** Text nodes of the plain body, in document order. */
  texts: Text[];
  /** For each of those, the `tnd` that replaced it in the annotated copy, or the untouched text. */
  counterparts: Node[];
  /** Elements of both bodies before annotation, pairwise. */
  elements: [Element, Element][];
}

/**
 * The node must sit inside a document: a Document itself has a null `ownerDocument`, and the call
 * would throw.
 */
function pointRange(node: Node, offset: number): Range {
  const range = (node.ownerDocument as Document).createRange();
  range.setStart(node, offset);
  range.collapse(true);
  return range;
}

async function loadChapters(): Promise<Chapter[]> {
  return (await loadNovelSpine()).map(({ index, cfiBase, text }) => {
    const plain = Utils.parse(text, "application/xhtml+xml");
    const annotated = Utils.parse(text, "application/xhtml+xml");
    const pairs: [Element, Element][] = [];
    // `getElementsByTagName` returns a live collection, so it is copied to an array. Both lists
    // are taken before `annotate` runs, because the elements it inserts would shift the indexes
    // and break the pairs.
    const a = Array.from(plain.body.getElementsByTagName("*"));
    const b = Array.from(annotated.body.getElementsByTagName("*"));
    for (let i = 0; i < a.length; i++) pairs.push([a[i], b[i]]);
    const texts = textNodesOf(plain.body);
    // Collected before annotation as well, so that a text which `annotate` leaves alone can still
    // be found by its index.
    const annotatedTexts = textNodesOf(annotated.body);
    // Elements are marked in chapters with an even index only, so the tests meet annotated trees
    // with and without those marks.
    const tnds = annotate(annotated.body, { markElements: index % 2 === 0 });
    return {
      index,
      cfiBase,
      plain,
      annotated,
      texts,
      counterparts: tnds.map((t, i) => t ?? annotatedTexts[i]),
      elements: pairs,
    };
  });
}

/** The point in the annotated copy that stands for (plain text i, offset). */
function annotatedPoint(chapter: Chapter, i: number, offset: number): { node: Node; offset: number } {
  // A text left unwrapped keeps its offsets, so the same number holds. In a wrapped text the
  // characters are spread over several nodes, and the offset has to be walked to the right one.
  const counterpart = chapter.counterparts[i];
  if (counterpart.nodeType === Node.TEXT_NODE) return { node: counterpart, offset };
  return pointInWrappedTextNode(counterpart as Element, offset);
}

describe("CFIs over every chapter of the novel", () => {
  let chapters: Chapter[] = [];
  // Filled once in `beforeAll` and only read by the tests, which sort copies. Each entry keeps the
  // CFI made from the plain tree as the value that later tests compare with.
  const points: { chapter: Chapter; text: number; offset: number; cfi: string }[] = [];

  beforeAll(async () => {
    chapters = await loadChapters();
    const next = random(20261222);
    for (const chapter of chapters) {
      // A chapter without text nodes adds no points; without the length check the drawn index
      // would name a text that does not exist.
      for (let k = 0; k < POINTS_PER_CHAPTER && chapter.texts.length > 0; k++) {
        const text = Math.floor(next() * chapter.texts.length);
        const length = chapter.texts[text].length;
        // Ends and starts of texts are where off-by-one faults hide: pick them often.
        const r = next();
        // A fifth of the draws take the start, a fifth the end, and the rest any offset from 0 to
        // `length` inclusive. The `+ 1` makes the end reachable: for length 5, a draw of 0.99
        // gives floor(5.94) = 5.
        const offset = r < 0.2 ? 0 : r < 0.4 ? length : Math.floor(next() * (length + 1));
        const cfi = EpubCfiUtils.generateCfiFromRange(pointRange(chapter.texts[text], offset), chapter.cfiBase);
        points.push({ chapter, text, offset, cfi });
      }
    }
  });

  it("covers every spine document", () => {
    expect(chapters.length).toBe(144);
    const withPoints = new Set(points.map((p) => p.chapter.index));
    for (const chapter of chapters) if (chapter.texts.length > 0) expect(withPoints.has(chapter.index)).toBe(true);
  });

  it("resolves each CFI to its point in the original document", () => {
    for (const p of points) {
      // Elements have even steps, so `/4` after the `!` is the second element of the root: the
      // body, behind the head.
      expect(p.cfi.startsWith(`epubcfi(${p.chapter.cfiBase}!/4`)).toBe(true);
      const found = EpubCfiUtils.resolveCfi(p.chapter.plain, p.cfi);
      // The second argument of `expect` is the failure message, so a fault among these many points
      // names its CFI.
      expect(found, p.cfi).toEqual({ node: p.chapter.texts[p.text], offset: p.offset });
      expect(EpubCfiUtils.getSpineIndex(p.cfi)).toBe(p.chapter.index);
    }
  });

  it("makes the same CFI at the same place after annotation", () => {
    for (const p of points) {
      const at = annotatedPoint(p.chapter, p.text, p.offset);
      expect(EpubCfiUtils.generateCfiFromRange(pointRange(at.node, at.offset), p.chapter.cfiBase), p.cfi).toBe(p.cfi);
      // Runs are numbered alike with and without markup.
      const original = p.chapter.texts[p.text];
      // `Utils` counts on the plain tree, while `LirvoReadUtils` has to look through the word
      // markup to reach the same run number.
      expect(LirvoReadUtils.indexOfTextNode(at.node)).toBe(Utils.indexOfTextNode(original));
      expect(LirvoReadUtils.getOrigParentNode(at.node)?.nodeName).toBe(original.parentNode?.nodeName);
    }
  });

  it("resolves each CFI to the same place in the annotated document", () => {
    for (const p of points) {
      const found = EpubCfiUtils.resolveCfi(p.chapter.annotated, p.cfi);
      expect(found, p.cfi).toEqual(annotatedPoint(p.chapter, p.text, p.offset));
      // The range form must agree with the point form: collapsed, and starting in the node just
      // found.
      const range = EpubCfiUtils.resolveCfiToRange(p.chapter.annotated, p.cfi);
      expect(range?.collapsed).toBe(true);
      expect(range?.startContainer).toBe(found?.node);
    }
  });

  it("orders CFIs in reading order across chapters", () => {
    const inOrder = [...points].sort((a, b) => {
      // Ranges in different documents cannot be compared, `compareBoundaryPoints` would throw, so
      // the chapter index decides first.
      if (a.chapter !== b.chapter) return a.chapter.index - b.chapter.index;
      const ra = pointRange(a.chapter.texts[a.text], a.offset);
      return ra.compareBoundaryPoints(Range.START_TO_START, pointRange(b.chapter.texts[b.text], b.offset));
    });
    const next = random(7);
    // The random comparator only needs to disturb the order. The sort below has to reach the same
    // result from whatever order this leaves.
    const shuffled = [...points].sort(() => next() - 0.5);
    const sorted = shuffled.sort((a, b) => EpubCfiUtils.compare(a.cfi, b.cfi));
    // CFIs are compared rather than the points, because the same place can be drawn twice and
    // equal entries may then stand in either order.
    expect(sorted.map((p) => p.cfi)).toEqual(inOrder.map((p) => p.cfi));
    for (let i = 1; i < inOrder.length; i++) {
      const a = inOrder[i - 1];
      const b = inOrder[i];
      const same = a.chapter === b.chapter && a.text === b.text && a.offset === b.offset;
      // Only the sign of the result is part of the contract. Checking both directions also shows
      // that swapping the arguments flips it.
      expect(Math.sign(EpubCfiUtils.compare(a.cfi, b.cfi))).toBe(same ? 0 : -1);
      expect(Math.sign(EpubCfiUtils.compare(b.cfi, a.cfi))).toBe(same ? 0 : 1);
    }
  });

  it("gives elements and images CFIs that resolve to them, plain and annotated", () => {
    const next = random(99);
    let images = 0;
    for (const chapter of chapters) {
      // The first three elements are taken without a draw, since `||` stops there; each later one
      // has a chance of 5 percent.
      const picks = chapter.elements.filter((_, i) => i < 3 || next() < 0.05);
      for (const [plain, annotated] of picks) {
        const isImage = plain.localName === "img" || plain.localName === "svg";
        // The method is taken off the class and called bare, so both candidates have to work
        // without `this`.
        const make = isImage ? EpubCfiUtils.generateCfiFromImgNode : EpubCfiUtils.generateCfiFromElement;
        const cfi = make(plain, chapter.cfiBase);
        if (isImage) images++;
        expect(make(annotated, chapter.cfiBase)).toBe(cfi);
        expect(EpubCfiUtils.resolveCfi(chapter.plain, cfi)).toEqual({ node: plain, offset: 0 });
        expect(EpubCfiUtils.resolveCfi(chapter.annotated, cfi)).toEqual({ node: annotated, offset: 0 });
        // The id is compared as written, which holds for ids without characters that a CFI escapes
        // with `^`.
        if (plain.id) expect(cfi.endsWith(`[${plain.id}])`)).toBe(true);
      }
      // Images are too rare to leave to the draw, so each `img` is tested here. One picked above
      // counts twice, which does no harm, as the total is only compared with zero.
      for (const [plain, annotated] of chapter.elements) {
        if (plain.localName !== "img") continue;
        images++;
        const cfi = EpubCfiUtils.generateCfiFromImgNode(plain, chapter.cfiBase);
        expect(EpubCfiUtils.resolveCfi(chapter.annotated, cfi)).toEqual({ node: annotated, offset: 0 });
      }
    }
    expect(images).toBeGreaterThan(0);
  });

  it("gives points between children the same CFI before and after annotation", () => {
    const next = random(5);
    for (const chapter of chapters) {
      const picks = chapter.elements.filter(() => next() < 0.03).slice(0, 6);
      for (const [plain, annotated] of picks) {
        // A boundary point in an element with n children has n + 1 places, 0 to n.
        const index = Math.floor(next() * (plain.childNodes.length + 1));
        const cfi = EpubCfiUtils.generateCfiFromRange(pointRange(plain, index), chapter.cfiBase);
        // The same child index can be used in both trees because a wrapped text is replaced by a
        // single `tnd`, which leaves the number of children unchanged.
        expect(EpubCfiUtils.generateCfiFromRange(pointRange(annotated, index), chapter.cfiBase)).toBe(cfi);
        // The resolved point may sit at the end of the text before; it names the same place.
        for (const doc of [chapter.plain, chapter.annotated]) {
          const found = EpubCfiUtils.resolveCfiToRange(doc, cfi);
          expect(found).not.toBeNull();
          // The node found may differ from the one asked for, so the place is judged by the CFI it
          // gives when written again.
          expect(EpubCfiUtils.generateCfiFromRange(found as Range, chapter.cfiBase)).toBe(cfi);
        }
      }
    }
  });
});
