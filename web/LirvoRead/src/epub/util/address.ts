/** An address split into folder, last segment and extension. */
export interface UriRecord {
  /** The file extension without its dot; empty when the last segment has none. */
  extension: string;
  /** Everything up to and including the last "/"; empty when there is no "/". */
  directory: string;
  /** The last path segment, without query or fragment. */
  filename: string;
}

/** Splits an address into its folder, file name and extension (query and fragment dropped). */
export function splitUri(address: string): UriRecord {
  const path = address.replace(/[?#].*$/s, "");
  const slash = path.lastIndexOf("/");
  const directory = path.slice(0, slash + 1);
  const filename = path.slice(slash + 1);
  const dot = filename.lastIndexOf(".");
  return { directory, filename, extension: dot > 0 ? filename.slice(dot + 1) : "" };
}

/** Folds "." and ".." segments of a path; ".." never climbs above the path's root. */
export function foldDotSegments(path: string): string {
  const schemeMatch = /^([a-z][a-z0-9+.-]*:\/\/[^/]*)(.*)$/is.exec(path);
  const prefix = schemeMatch ? schemeMatch[1] : "";
  const rest = schemeMatch ? schemeMatch[2] : path;
  const absolute = rest.startsWith("/");
  const out: string[] = [];
  const segments = rest.split("/");
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (segment === ".") {
      if (last) out.push("");
      return;
    }
    if (segment === "..") {
      if (out.length > (absolute ? 1 : 0) && out[out.length - 1] !== "..") out.pop();
      else if (!absolute && !prefix) out.push("..");
      if (last) out.push("");
      return;
    }
    out.push(segment);
  });
  return prefix + out.join("/");
}

/** Resolves a relative href against a folder, folding dot segments and keeping the fragment. */
export function resolveAgainst(directory: string, href: string): string {
  const hash = href.indexOf("#");
  const path = hash < 0 ? href : href.slice(0, hash);
  const fragment = hash < 0 ? "" : href.slice(hash);
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return foldDotSegments(path) + fragment;
  const joined = path.startsWith("/") ? rootOf(directory) + path : directory + path;
  return foldDotSegments(joined) + fragment;
}

/** Percent-decodes once; a malformed escape leaves the text as it is. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits an address at its first "#" into the path and the fragment (empty when none). */
export function splitFragment(address: string): { path: string; fragment: string } {
  const hash = address.indexOf("#");
  if (hash < 0) return { path: address, fragment: "" };
  return { path: address.slice(0, hash), fragment: address.slice(hash + 1) };
}

function rootOf(directory: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(directory);
  return m ? m[0] : "";
}
