// Reads a multipart upload with a size limit and lists its parts; the playground keeps nothing.
import { HttpError } from "../http/HttpError.mjs";

/** Past this many times the limit a refused upload is cut off instead of being read to its end. */
const DISCARD_FACTOR = 16;

/**
 * The whole body of an upload, or a 413 refusal when it is larger than `limit` bytes. A refused
 * upload is still read to its end (and thrown away) so that the browser, which is still sending,
 * gets to read the refusal instead of a reset connection; only a huge one is cut off.
 * @param {import("node:http").IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<Buffer>}
 */
export function readUpload(req, limit) {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit * DISCARD_FACTOR) return Promise.reject(tooLarge(limit, true));
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > limit * DISCARD_FACTOR) {
        done = true;
        reject(tooLarge(limit, true));
        return;
      }
      if (size > limit) chunks.length = 0;
      else chunks.push(chunk);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      if (size > limit) reject(tooLarge(limit, false));
      else resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (done) return;
      done = true;
      reject(new HttpError(400, `Upload could not be read: ${error.message}`));
    });
  });
}

/**
 * @param {number} limit
 * @param {boolean} close the rest of the body will not be read
 */
function tooLarge(limit, close) {
  return new HttpError(413, `Upload is larger than ${limit} bytes.`, close ? { Connection: "close" } : {});
}

/**
 * The boundary of a multipart content type, or null.
 * @param {string | undefined} contentType
 */
export function boundaryOf(contentType) {
  if (!/^multipart\/form-data\b/i.test(contentType ?? "")) return null;
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? "");
  return match ? (match[1] ?? match[2]) : null;
}

/**
 * The parts of a multipart body: field name, file name (null for plain fields) and size.
 * @param {Buffer} body
 * @param {string} boundary
 * @returns {{ name: string, filename: string | null, size: number }[]}
 */
export function parseMultipart(body, boundary) {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) break;
    // CRLF, headers, CRLF CRLF, content, CRLF, then the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const headerEnd = part.indexOf("\r\n\r\n");
    if (headerEnd !== -1) {
      const headers = part.subarray(0, headerEnd).toString("utf8");
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? "";
      parts.push({
        name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? "",
        filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
        size: part.length - headerEnd - 4,
      });
    }
    at = next;
  }
  return parts;
}
