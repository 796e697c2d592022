// The title an index shows for a book: the package document's dc:title, found through the
// container as a reader finds it. Any failure gives null and the index shows the file name.
import { readFileSync, statSync } from "node:fs";
import { join, posix } from "node:path";
import { staysInside } from "../../scripts/staticFiles.mjs";
import { DOCUMENT_LIMIT, readZipText } from "./zipEntry.mjs";

const ENTITIES = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** Character data of an XML text: markup dropped, entities resolved, CDATA taken as it stands. */
function xmlText(raw) {
  return raw
    .split(/(<!\[CDATA\[[\s\S]*?\]\]>)/)
    .map((part) => (part.startsWith("<![CDATA[") ? part.slice(9, -3) : markupText(part)))
    .join("")
    .replace(/\s+/g, " ")
    .trim();
}

function markupText(part) {
  return part.replace(/<[^>]*>/g, "").replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name) => {
    if (name[0] === "#") {
      const code = name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name] ?? whole;
  });
}

/**
 * The title of a book from its container and package texts.
 * @param {(path: string) => string | null} readEntry reads a file of the book by its path inside it
 * @returns {string | null}
 */
export function titleFromEntries(readEntry) {
  const container = readEntry("META-INF/container.xml");
  const opfPath = container && /<rootfile\b[^>]*\bfull-path\s*=\s*["']([^"']+)["']/i.exec(container)?.[1];
  if (!opfPath) return null;
  const opf = readEntry(posix.normalize(decodeURIComponent(opfPath)));
  const title = opf && /<dc:title\b[^>]*>([\s\S]*?)<\/dc:title>/i.exec(opf)?.[1];
  const text = title ? xmlText(title) : "";
  return text === "" ? null : text.slice(0, 300);
}

/**
 * @param {string} file an unpacked book folder or a packed book
 * @param {"folder" | "packed" | "page"} kind
 * @returns {string | null}
 */
export function bookTitle(file, kind) {
  try {
    if (kind === "folder") {
      return titleFromEntries((path) => {
        const target = join(file, path);
        if (path.split("/").includes("..") || !staysInside(file, target)) return null;
        if (statSync(target).size > DOCUMENT_LIMIT) return null;
        return readFileSync(target, "utf8");
      });
    }
    if (kind === "packed") {
      const bytes = readFileSync(file);
      return titleFromEntries((path) => readZipText(bytes, path));
    }
    if (kind === "page") {
      const head = readFileSync(file, "utf8").slice(0, 64 * 1024);
      const title = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(head)?.[1];
      return title ? xmlText(title) || null : null;
    }
  } catch {
    // unreadable or not a book after all
  }
  return null;
}
