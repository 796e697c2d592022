// Which spine entry an in-book address names. Addresses come resolved against a chapter's base:
// an archive path for a packed book, an absolute URL for an unpacked one, the page URL for a
// page book; spine urls are archive-style paths (or the page URL), so both sides are compared
// decoded, and an absolute address matches the spine url it ends with.

import { safeDecode } from "../util/address";

export interface SpineAddress {
  url: string;
}

/** The path part of an address: without fragment and query, decoded, without a leading "./". */
export function addressPath(address: string): string {
  const path = address.replace(/[?#].*$/s, "");
  return safeDecode(path).replace(/^(\.\/)+/, "");
}

/**
 * The index of the spine entry whose document the address names, or -1. An exact match wins;
 * otherwise the longest spine url that the address ends with, at a folder boundary.
 */
export function spineIndexOfAddress(address: string, spines: readonly SpineAddress[]): number {
  const path = addressPath(address);
  if (path === "") return -1;
  let best = -1;
  let bestLength = -1;
  for (let i = 0; i < spines.length; i++) {
    const url = addressPath(spines[i].url);
    if (url === "") continue;
    if (url === path) return i;
    const boundary = path.length - url.length - 1;
    if (boundary >= 0 && path.endsWith(url) && path[boundary] === "/" && url.length > bestLength) {
      best = i;
      bestLength = url.length;
    }
  }
  return best;
}
