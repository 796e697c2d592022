import { BLOCK_ELEMENTS } from "../../dom/blockElements";
import { escapeAssertion } from "../cfi/cfiSteps";
import { BLOCK_SEPARATOR } from "./textFold";

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

/** Elements whose content is not the book's text. */
const SKIPPED = new Set(["head", "script", "style", "template", "noscript"]);

/** A point of the chapter's original text: its CFI path (text step last) and chunk offset. */
export interface TextPoint {
  path: string;
  offset: number;
}

/**
 * The text of one chapter document as it was read from its file, kept for search: the text
 * itself and, for each text node, where it starts in the text and its CFI path and offset over
 * the original document. Paragraphs are separated by `BLOCK_SEPARATOR`.
 */
export class ChapterText {
  private raw = "";
  private readonly starts: number[] = [];
  private readonly paths: string[] = [];
  private readonly offsets: number[] = [];

  /** Reads the text of the document's body (all of it, of any element, but head and scripts). */
  static of(doc: Document): ChapterText {
    const text = new ChapterText();
    const pieces: string[] = [];
    let length = 0;
    const walk = (element: Element, prefix: string): void => {
      let elements = 0;
      let chunk = 0;
      for (let child = element.firstChild; child; child = child.nextSibling) {
        const type = child.nodeType;
        if (type === TEXT_NODE || type === CDATA_SECTION_NODE) {
          const data = (child as CharacterData).data;
          if (data.length === 0) continue;
          text.starts.push(length);
          text.paths.push(`${prefix}/${elements * 2 + 1}`);
          text.offsets.push(chunk);
          pieces.push(data);
          length += data.length;
          chunk += data.length;
        } else if (type === ELEMENT_NODE) {
          elements++;
          chunk = 0;
          const el = child as Element;
          const name = el.localName.toLowerCase();
          if (SKIPPED.has(name)) continue;
          const id = el.getAttribute("id");
          const block = BLOCK_ELEMENTS.has(name);
          if (block) {
            pieces.push(BLOCK_SEPARATOR);
            length++;
          }
          walk(el, `${prefix}/${elements * 2}${id ? `[${escapeAssertion(id)}]` : ""}`);
          if (block) {
            pieces.push(BLOCK_SEPARATOR);
            length++;
          }
        }
        // Comments and processing instructions are no text, and do not end a text step.
      }
    };
    const root = doc.documentElement;
    if (root) walk(root, "");
    text.raw = pieces.join("");
    return text;
  }

  /** The text as read. */
  get text(): string {
    return this.raw;
  }

  /** The original-text point at the character `index` of the text (or just after it, `after`). */
  pointAt(index: number, after = false): TextPoint | null {
    const at = after ? index - 1 : index;
    const starts = this.starts;
    let lo = 0;
    let hi = starts.length - 1;
    if (hi < 0 || at < starts[0]) return null;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return { path: this.paths[lo], offset: this.offsets[lo] + (at - starts[lo]) + (after ? 1 : 0) };
  }
}
