import { runIndexOf } from "../../dom/markupNodes";
import { foldDotSegments, resolveAgainst, splitUri, type UriRecord } from "./address";
import type { BodyType, LirvoreadApi, ReplyType } from "./LirvoreadApi";
import { LogUtil } from "./LogUtil";

export type { BodyType, ReplyType };

const XHTML_NS = "http://www.w3.org/1999/xhtml";
const VENDOR_PREFIXES = ["Webkit", "Moz", "ms", "O"];
const prefixedCache = new Map<string, string>();

/** Shared helpers of the reader: transport, addresses, parsing and element finders. */
export class Utils {
  static uri(address: string): UriRecord {
    return splitUri(address);
  }

  /**
   * The absolute URL of a book path, taken relative to the reader page's own address.
   * The result is not percent-encoded: callers encode it once, as a whole URI.
   */
  static urlFrom(path: string): string {
    if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
    const { protocol, host, pathname } = window.location;
    if (path.startsWith("//")) return protocol + path;
    const origin = `${protocol}//${host}`;
    if (path.startsWith("/")) return origin + foldDotSegments(path);
    let pagePath = pathname;
    try {
      pagePath = decodeURI(pathname);
    } catch {
      // keep the encoded form when the page's own address cannot be decoded
    }
    return origin + foldDotSegments(splitUri(pagePath).directory + path);
  }

  /**
   * Fetches a book file. "binary" gives its bytes, "xml" the document parsed as XML, and no
   * type the chapter document (an .html/.htm page parsed as HTML, anything else as XHTML).
   * Bytes beyond `maxBytes` fail with `tooLarge(size)` ("… is too large" by default): by the
   * announced length before the body is read, else by the length once read.
   */
  static async get(
    url: string,
    type?: "binary" | "xml",
    maxBytes = Number.POSITIVE_INFINITY,
    tooLarge: (size: number) => Error = (size) => new Error(`${url} is too large: ${size} bytes`),
  ): Promise<Uint8Array | Document> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${response.status} ${response.statusText}: ${url}`);
    const announced = Number(response.headers.get("content-length") ?? 0);
    if (announced > maxBytes) {
      response.body?.cancel().catch(() => {});
      throw tooLarge(announced);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw tooLarge(bytes.length);
    if (type === "binary") return bytes;
    const text = new TextDecoder().decode(bytes);
    if (type === "xml") return Utils.parse(text, "application/xml");
    const isHtml = /\.html?$/i.test(splitUri(url).filename);
    return Utils.parse(text, isHtml ? "text/html" : "application/xhtml+xml");
  }

  /** The Reader host API transport: one POST of the path with the body text. */
  static async post(path: string, body: string, replyType: ReplyType, bodyType: BodyType): Promise<unknown> {
    // The host's object comes from outside: its `post` is checked before it is called.
    const api = (window as unknown as { lirvoreadApi?: Partial<LirvoreadApi> }).lirvoreadApi;
    let text: string;
    if (api && typeof api.post === "function") {
      text = String(await api.post(path, body, bodyType));
    } else {
      const response = await fetch(path, {
        method: "POST",
        headers: { "Content-Type": bodyType === "json" ? "application/json" : "text/plain;charset=UTF-8" },
        body,
      });
      text = await response.text();
      if (!response.ok) throw new Error(`${path}: ${response.status} ${text || response.statusText}`);
    }
    if (replyType === "text") return text;
    return text.trim() === "" ? null : JSON.parse(text);
  }

  /** Parses text as its media type says; an XML document that is not well-formed throws. */
  static parse(text: string, mediaType: string): Document {
    const type = (mediaType === "text/html" ? "text/html" : toXmlType(mediaType)) as DOMParserSupportedType;
    const doc = new DOMParser().parseFromString(text, type);
    if (type !== "text/html") {
      const error = findParserError(doc);
      if (error) throw new Error(error);
    }
    return doc;
  }

  /** The href under which a page book records its only page: the page's file name. */
  static getHref(url: string): string {
    return splitUri(url).filename;
  }

  /** Text of the first element with that local name (any namespace prefix), or "". */
  static getElementText(root: Document | Element, tagName: string, qualified = false): string {
    const found = qualified ? root.getElementsByTagName(tagName)[0] : root.getElementsByTagNameNS("*", tagName)[0];
    return found?.textContent?.trim() ?? "";
  }

  /** The name under which this web view supports a style property, vendor-prefixed where needed. */
  static prefixed(propertyName: string): string {
    const cached = prefixedCache.get(propertyName);
    if (cached !== undefined) return cached;
    const style = document.documentElement.style as unknown as Record<string, unknown>;
    const camel = propertyName.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
    let result = camel;
    if (!(camel in style)) {
      const upper = camel.charAt(0).toUpperCase() + camel.slice(1);
      result = VENDOR_PREFIXES.map((p) => p + upper).find((name) => name in style) ?? camel;
    }
    prefixedCache.set(propertyName, result);
    return result;
  }

  /** True on a touch device, where the reader handles taps and swipes. */
  static isMobile(): boolean {
    return navigator.maxTouchPoints > 0 || "ontouchstart" in window;
  }

  /** A 32-bit string hash (the classic 31-multiplier form); equal texts give equal values. */
  static hashCode(text: string): number {
    let hash = 0;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  }

  /**
   * Index of the run of adjacent text among the parent's children that holds the node. A `tnd`
   * element belongs to the run of the text beside it, so numbers agree with and without markup.
   */
  static indexOfTextNode(textNode: Node): number {
    const parent = textNode.parentNode;
    return parent ? runIndexOf(parent, textNode) : -1;
  }

  static getChildElementByClass(element: Element, classNames: string): Element | null {
    return element.getElementsByClassName(classNames)[0] ?? null;
  }

  static getChildElementById(element: Element, id: string): Element | null {
    for (const el of element.getElementsByTagName("*")) if (el.id === id) return el;
    return null;
  }

  static getElementsWithAttr(root: Element, attributeName: string, value: string): Element[] {
    const out: Element[] = [];
    for (const el of root.getElementsByTagName("*")) if (el.getAttribute(attributeName) === value) out.push(el);
    return out;
  }

  static resolveUrl(directory: string, href: string): string {
    return resolveAgainst(directory, href);
  }
}

function toXmlType(mediaType: string): string {
  if (mediaType === "application/xhtml+xml" || mediaType === "image/svg+xml") return mediaType;
  return "application/xml";
}

/** The message of the parser-error element a failed XML parse leaves behind, if any. */
function findParserError(doc: Document): string | null {
  const errors = doc.getElementsByTagNameNS(XHTML_NS, "parsererror");
  const error = errors[0] ?? doc.getElementsByTagName("parsererror")[0];
  if (!error) return null;
  const detail = error.querySelector("div")?.textContent ?? error.textContent ?? "";
  const message = detail.trim() || "XML parse error";
  LogUtil.warn("parse:", message);
  return message;
}
