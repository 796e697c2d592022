// The names the app shell page leaves for the host, as types: the host's own code (and its
// bindings generator) is typed against these. Built into dist/types/ with the declarations of the
// modules they come from.
import type { OvixKitObject } from "./_content/OvixKit/OvixKit";
import type { basicsMembers } from "./_content/OvixKit/src/basics";
import type { editorMembers } from "./_content/OvixKit/src/editor";
import type { gridMembers } from "./_content/OvixKit/src/grid";
import type { inputMembers } from "./_content/OvixKit/src/inputs";
import type { mapMembers } from "./_content/OvixKit/src/maps";
import type { popupMembers } from "./_content/OvixKit/src/popups";
import type { DomUtil as DomUtilClass } from "./DomUtil";
import type { KbookTextReader } from "./KbookTextReader";
import type { LirvoApp as LirvoAppClass } from "./LirvoApp";
import type { TextUtil as TextUtilClass } from "./TextUtil";
import type { Utils as UtilsClass } from "./Utils";

export type { HighlightedText } from "./HighlightedText";
export type { HostRef } from "./HostRef";
export type { ScrollPos } from "./ScrollPos";
export type { WordLocation } from "./wordLocations";

/** The component behaviours' one object: its handler slots and every member group. */
export type OvixKitGlobal = OvixKitObject &
  typeof basicsMembers &
  typeof popupMembers &
  typeof gridMembers &
  typeof inputMembers &
  typeof editorMembers &
  typeof mapMembers;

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
  var TextReader: KbookTextReader;
  /** Text helpers shared by the mini dictionary and the study-text reader. */
  var TextUtil: typeof TextUtilClass;
  /** DOM helpers of the study-text reader. */
  var DomUtil: typeof DomUtilClass;
  /** The mini dictionary. */
  var LirvoApp: typeof LirvoAppClass;
  /** Word hit-testing of the mini dictionary. */
  var Utils: typeof UtilsClass;
  /** Shows a picture from a host stream. */
  var setImage: SetImage;
}

export type { DomUtilClass, KbookTextReader, LirvoAppClass, TextUtilClass, UtilsClass };
