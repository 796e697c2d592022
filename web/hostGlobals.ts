// The names the app shell page leaves for the host, as types: the host's own code (and its
// bindings generator) is typed against these. Built into dist/types/ with the declarations of the
// modules they come from.
import type { basicsMembers } from "./_content/OvixKit/src/bridge/basics";
import type { editorMembers } from "./_content/OvixKit/src/editor/editor";
import type { gridMembers } from "./_content/OvixKit/src/grid/grid";
import type { inputMembers } from "./_content/OvixKit/src/inputs/inputs";
import type { mapMembers } from "./_content/OvixKit/src/maps/maps";
import type { popupMembers } from "./_content/OvixKit/src/popups/popups";
import type { DomUtil as DomUtilClass } from "./DomUtil";
import type { KbookTextReader } from "./KbookTextReader";
import type { LirvoApp as LirvoAppClass } from "./LirvoApp";
import type { TextUtil as TextUtilClass } from "./TextUtil";
import type { Utils as UtilsClass } from "./Utils";

export type { HighlightedText } from "./HighlightedText";
export type { ElementRef, HostRef } from "./HostRef";
export type { ScrollPos } from "./ScrollPos";
export type { WordLocation } from "./wordLocations";

/** The component behaviours' one object: every member group, and nothing of its inner state. */
export type OvixKitGlobal = typeof basicsMembers &
  typeof popupMembers &
  typeof gridMembers &
  typeof inputMembers &
  typeof editorMembers &
  typeof mapMembers;

/** The mini dictionary's operations. */
export type LirvoAppGlobal = Pick<
  typeof LirvoAppClass,
  | "createMiniDict"
  | "showMiniDict"
  | "hideMiniDict"
  | "destroyMiniDict"
  | "isMiniDictVisible"
  | "repositionMiniDict"
  | "addTextChangedObserver"
  | "removeTextChangedObserver"
  | "setSingleClickSelectionEnabled"
  | "allowShowMiniDict"
  | "fbQuestionClicked"
  | "fbShowFbs"
  | "setLirvoreadApi"
>;

/** The study-text reader's operations. */
export type TextReaderGlobal = Pick<
  KbookTextReader,
  | "createReader"
  | "destroyMiniDict"
  | "restoreReadingPos"
  | "highlightWords"
  | "clearAllHighlightWords"
  | "getAllHighlightTexts"
  | "getKbookText"
  | "getInnerText"
  | "clearSelection"
  | "focus"
  | "editClear"
  | "editUndo"
  | "editRedo"
  | "editCopy"
  | "editCut"
  | "editSelectAll"
  | "editPasteAsHtml"
  | "editPasteAsText"
  | "editClearAd"
  | "removeScripts"
>;

export type TextUtilGlobal = Pick<
  typeof TextUtilClass,
  "hasBasicLatin" | "createTextNodes" | "formatTimeLabel" | "parsePathAndIndex"
>;

export type DomUtilGlobal = Pick<
  typeof DomUtilClass,
  | "saveSelection"
  | "restoreSelection"
  | "clearSelection"
  | "isSelectionInElement"
  | "insertTextAtCursor"
  | "insertHtmlAtCursor"
  | "removeScripts"
  | "isInSelection"
  | "isInRects"
  | "isInRect"
  | "getLeafNodeAtPoint"
>;

export type UtilsGlobal = Pick<
  typeof UtilsClass,
  | "getMouseOrTouchPos"
  | "isInRect"
  | "isEventInRect"
  | "isEventInSelectedText"
  | "isWordEle"
  | "isSelectable"
  | "isInEditBox"
  | "getActualHeight"
  | "getScrollableAndContentAncestor"
  | "getAbsRectInContentEl"
  | "getTextElementAndRect"
  | "getLeafNodeAtPoint"
  | "getWordAndRangeAtPoint"
>;

/**
 * What the host hands `setImage`: its stream reference (anything with `arrayBuffer()`), a web
 * stream, a blob, raw bytes, or a promise of one of them.
 */
export type ImageStream =
  | { arrayBuffer(): Promise<ArrayBuffer> }
  | ReadableStream<Uint8Array>
  | Blob
  | ArrayBuffer
  | ArrayBufferView
  | PromiseLike<{ arrayBuffer(): Promise<ArrayBuffer> } | ReadableStream<Uint8Array> | ArrayBuffer | ArrayBufferView>;

/**
 * Shows the picture of a host stream in the element with the given id. Fails when there is no
 * such element or the stream cannot be read; the object address is released once the picture
 * has loaded (or failed to).
 */
export type SetImage = (imageElementId: string, imageStream: ImageStream) => Promise<void>;

declare global {
  /** Component behaviours. */
  var OvixKit: OvixKitGlobal;
  /** The study-text reader, the one instance of `KbookTextReader`. */
  var TextReader: TextReaderGlobal;
  /** Text helpers shared by the mini dictionary and the study-text reader. */
  var TextUtil: TextUtilGlobal;
  /** DOM helpers of the study-text reader. */
  var DomUtil: DomUtilGlobal;
  /** The mini dictionary. */
  var LirvoApp: LirvoAppGlobal;
  /** Word hit-testing of the mini dictionary. */
  var Utils: UtilsGlobal;
  /** Shows a picture from a host stream. */
  var setImage: SetImage;
}

export type { DomUtilClass, KbookTextReader, LirvoAppClass, TextUtilClass, UtilsClass };
