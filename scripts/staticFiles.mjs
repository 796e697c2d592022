// Serves files from a few mounted folders, byte for byte. Used by the test server, the
// benchmark and the development host, so all three send books the same way.
import { createReadStream, realpathSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";

export const MIME_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".xhtml": "application/xhtml+xml",
  ".xml": "application/xml",
  ".opf": "application/oebps-package+xml",
  ".ncx": "application/x-dtbncx+xml",
  ".css": "text/css",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".otf": "font/otf",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".epub": "application/epub+zip",
  ".zip": "application/zip",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
};

/**
 * Whether `file` lies in `folder` once links are followed: a symbolic link inside a served folder
 * that points outside it must not serve the outside file. False for a path that does not exist.
 * @param {string} folder
 * @param {string} file
 */
export function staysInside(folder, file) {
  try {
    const root = realpathSync(folder);
    const real = realpathSync(file);
    return real === root || real.startsWith(root.endsWith(sep) ? root : root + sep);
  } catch {
    return false;
  }
}

/** Resolves a URL path under one of the mounts to a file, or null when it names none. */
export function resolveMounted(urlPath, mounts) {
  let path;
  try {
    path = decodeURIComponent(urlPath.split("?")[0].split("#")[0]);
  } catch {
    return null;
  }
  if (path.includes("\0")) return null;
  const prefix = Object.keys(mounts)
    .filter((p) => path.startsWith(p))
    .sort((a, b) => b.length - a.length)[0];
  if (prefix === undefined) return null;
  const base = normalize(mounts[prefix]);
  const file = normalize(join(base, path.slice(prefix.length)));
  if (file !== base && !file.startsWith(base.endsWith(sep) ? base : base + sep)) return null;
  if (!staysInside(base, file)) return null;
  try {
    const stat = statSync(file);
    if (stat.isDirectory()) {
      const index = join(file, "index.html");
      return statSync(index).isFile() && staysInside(base, index) ? index : null;
    }
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Answers the request from the mounts; false when no mount holds the path. */
export function serveMounted(req, res, mounts) {
  const file = resolveMounted(req.url ?? "/", mounts);
  if (!file) return false;
  res.setHeader("Content-Type", MIME_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
  res.setHeader("Cache-Control", "no-store");
  res.setHeader("Content-Length", statSync(file).size);
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  createReadStream(file).pipe(res);
  return true;
}
