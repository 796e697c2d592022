import {
  isAnnotatedNode,
  isAnnotationNode,
  isTextNode,
  isWordNode,
  isWrappedTextNode,
  runIndexOf,
} from "../dom/markupNodes";
import {
  findTextStep,
  getOrigParentNode,
  getOrigTextOffset,
  type TextStep,
  wordNodeLength,
  wrappedTextNodeLength,
} from "../dom/originalText";
import { Utils } from "../epub/util/Utils";
import { DEFAULT_KRANK_COLOR, findKrank } from "./Krank";

export type { TextStep };

/** Recognises word markup and maps positions in annotated text back to the original text. */
export class LirvoReadUtils {
  static krankColor(krankKey?: string | null): string {
    return findKrank(krankKey)?.color ?? DEFAULT_KRANK_COLOR;
  }

  static isKrankVisible(krankKey?: string | null): boolean {
    return findKrank(krankKey)?.visible ?? true;
  }

  static isWrappedTextNode(node: Node | null | undefined): node is Element {
    return isWrappedTextNode(node);
  }

  static isWordNode(node: Node | null | undefined): node is Element {
    return isWordNode(node);
  }

  static isAnnotationNode(node: Node | null | undefined): node is Element {
    return isAnnotationNode(node);
  }

  static isAnnotatedNode(node: Node | null | undefined): boolean {
    return isAnnotatedNode(node);
  }

  /** The node's parent in the document as it was before word markup was inserted. */
  static getOrigParentNode(node: Node): Node | null {
    return getOrigParentNode(node);
  }

  /** Where the node's text starts within the original text node its `tnd` stands for. */
  static getOrigTextOffset(node: Node): number {
    return getOrigTextOffset(node);
  }

  /** Number of the text run, among the original parent's children, that holds the text node. */
  static indexOfTextNode(textNode: Node | null | undefined): number {
    if (!isTextNode(textNode)) throw new Error("Should be a text node");
    if (!isAnnotatedNode(textNode)) return Utils.indexOfTextNode(textNode);
    const parent = getOrigParentNode(textNode);
    return parent ? runIndexOf(parent, textNode) : -1;
  }

  /**
   * The text node and offset in the annotated document for an offset into the original text of
   * the parent's run number `textNodeIndex`. An offset past the run's end carries on into later runs.
   */
  static findTextStep(
    parentNode: Node | null | undefined,
    textNodeIndex: number,
    characterOffset: number,
  ): TextStep | null {
    return findTextStep(parentNode, textNodeIndex, characterOffset);
  }

  /** Length of the original text a `tnd` stands for; translations are not counted. */
  static wrappedTextNodeLength(node: Node): number {
    return wrappedTextNodeLength(node);
  }

  /** Length of a word: its first child's text; the translation is not counted. */
  static wordNodeLength(node: Node): number {
    return wordNodeLength(node);
  }
}
