// Escaping for markup that the annotation builds as text. Everything that comes from the book
// or the host goes through one of these before it becomes part of markup.

const TEXT_CHARS = /[&<>\r]/g;
const HAS_TEXT_CHAR = /[&<>\r]/;
const ATTR_CHARS = /[&<>"'\r\n\t]/g;
const HAS_ATTR_CHAR = /[&<>"'\r\n\t]/;
const REFS: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "\r": "&#13;",
  "\n": "&#10;",
  "\t": "&#9;",
};

const toRef = (c: string): string => REFS[c];

/**
 * Text content: the characters the parser would read as markup become character references.
 * A carriage return is kept as a reference too, since the parser folds a raw one into a line feed.
 */
export function escapeText(text: string): string {
  return HAS_TEXT_CHAR.test(text) ? text.replace(TEXT_CHARS, toRef) : text;
}

/** An attribute value, safe inside either kind of quotes and in XML as in HTML. */
export function escapeAttr(value: string): string {
  return HAS_ATTR_CHAR.test(value) ? value.replace(ATTR_CHARS, toRef) : value;
}
