import type { ChapterRender } from "../epub/chapter/ChapterRender";
import { EpubReplace } from "../epub/chapter/EpubReplace";
import { AnnotatorUtil } from "../lirvoread/AnnotatorUtil";
import { LookupWord } from "../lirvoread/LookupWord";
import { widenRightToLeftWords } from "../lirvoread/rightToLeftRoom";

/** Longest text one translateWords request of the quick view carries; a chapter goes in parts. */
const PART_TEXT_LENGTH = 12000;

/**
 * Annotates a whole chapter of the quick view, as the reader annotates the pages near its place:
 * the chapter's nodes that still need words go to the host in parts of bounded size, and each
 * part is rebuilt as word markup from its reply. A part without a reply stays as it was. Resolves
 * with the number of parts that were rebuilt.
 */
export async function annotateWholeChapter(render: ChapterRender, onLink: (address: string) => void): Promise<number> {
  const doc = render.document;
  if (!doc?.body) return 0;
  const nodes = nodesNeedingWords(doc.body);
  const linkBook = EpubReplace.bookOfRender(render, onLink);
  let rebuilt = 0;
  for (const part of partsOf(nodes)) {
    const reply = await AnnotatorUtil.lookupWordInNodes(part);
    if (reply === null || reply === undefined || render.document !== doc) continue;
    const lookup = new LookupWord();
    lookup.setWords(reply);
    if (AnnotatorUtil.rebuildNodes(doc, part, lookup, linkBook)) rebuilt++;
  }
  if (rebuilt > 0) widenRightToLeftWords(doc.body);
  return rebuilt;
}

/**
 * The children of `root` that still need words, in document order; a child holding more text than
 * one part is taken apart into its own children, so that parts can be cut between them.
 */
function nodesNeedingWords(root: Node): Node[] {
  const nodes: Node[] = [];
  for (let child = root.firstChild; child; child = child.nextSibling) {
    if (AnnotatorUtil.checkTransNode(child)) continue;
    const long = (child.textContent?.length ?? 0) > PART_TEXT_LENGTH;
    if (long && child.nodeType === 1 && child.firstChild) nodes.push(...nodesNeedingWords(child));
    else nodes.push(child);
  }
  return nodes;
}

/** The nodes in runs whose text stays within the part length (a longer node is a part alone). */
function partsOf(nodes: readonly Node[]): Node[][] {
  const parts: Node[][] = [];
  let part: Node[] = [];
  let length = 0;
  for (const node of nodes) {
    const size = node.textContent?.length ?? 0;
    if (part.length > 0 && length + size > PART_TEXT_LENGTH) {
      parts.push(part);
      part = [];
      length = 0;
    }
    part.push(node);
    length += size;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}
