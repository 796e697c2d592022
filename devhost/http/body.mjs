// Request bodies: read with a size limit and parsed strictly, so bad input is refused with a
// status the client can act on instead of crashing the server or storing garbage.
import { HttpError } from "./HttpError.mjs";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "./jsonDepth.mjs";

/** Default body limit: far above any pagination or chapter text the reader sends. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/**
 * Reads the whole body as UTF-8 text; refuses one longer than `limit` bytes with 413.
 * @param {import("node:http").IncomingMessage} req
 * @param {number} limit
 * @returns {Promise<string>}
 */
export async function readBody(req, limit) {
  return (await readBodyBytes(req, limit)).toString("utf8");
}

/**
 * Reads the whole body as bytes; refuses one longer than `limit` bytes with 413.
 *
 * By default the refusal comes at once and the connection is closed. With `drainFactor` above 1,
 * a body up to that many times the limit is still read to its end (and thrown away) so that a
 * browser that is still sending gets to read the refusal instead of a reset connection; only a
 * larger one is cut off. `what` names the body in the messages.
 * @param {import("node:http").IncomingMessage} req
 * @param {number} limit
 * @param {{ what?: string, drainFactor?: number }} [options]
 * @returns {Promise<Buffer>}
 */
export function readBodyBytes(req, limit, options = {}) {
  const what = options.what ?? "Request body";
  const cutOff = limit * (options.drainFactor ?? 1);
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > cutOff) {
    return Promise.reject(tooLarge(what, limit, true));
  }
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > cutOff) {
        done = true;
        chunks.length = 0;
        reject(tooLarge(what, limit, true));
        return;
      }
      if (size > limit) chunks.length = 0;
      else chunks.push(chunk);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      if (size > limit) reject(tooLarge(what, limit, false));
      else resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (done) return;
      done = true;
      reject(new HttpError(400, `${what} could not be read: ${error.message}`));
    });
  });
}

/**
 * @param {string} what
 * @param {number} limit
 * @param {boolean} close the rest of the body will not be read
 */
function tooLarge(what, limit, close) {
  return new HttpError(413, `${what} is larger than ${limit} bytes.`, close ? { Connection: "close" } : {});
}

/**
 * Parses a JSON body that must be an object.
 * @param {string} text
 * @returns {Record<string, unknown>}
 */
export function parseJsonObject(text) {
  if (text.trim() === "") throw new HttpError(400, "Malformed JSON body: the body is empty.");
  let value;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new HttpError(400, `Malformed JSON body: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new HttpError(400, "Malformed JSON body: expected an object.");
  }
  if (nestsDeeperThan(value)) {
    throw new HttpError(400, `Malformed JSON body: nested deeper than ${MAX_JSON_DEPTH} levels.`);
  }
  return value;
}

/**
 * A required string field of a JSON body.
 * @param {Record<string, unknown>} body
 * @param {string} name
 * @returns {string}
 */
export function stringField(body, name) {
  const value = body[name];
  if (typeof value !== "string" || value === "") throw new HttpError(400, `Missing or invalid field: ${name}`);
  return value;
}

/**
 * An optional field that must have the given type when present.
 * @template {"string" | "boolean"} T
 * @param {Record<string, unknown>} body
 * @param {string} name
 * @param {T} type
 * @returns {(T extends "string" ? string : boolean) | undefined}
 */
export function optionalField(body, name, type) {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new HttpError(400, `Missing or invalid field: ${name}`);
  return /** @type {T extends "string" ? string : boolean} */ (value);
}

/**
 * The layout id, a number or a text as the reader's settings make it; used as a key.
 * @param {Record<string, unknown>} body
 * @returns {string}
 */
export function layoutIdField(body) {
  const value = body.layoutId;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string" && value !== "") return value;
  throw new HttpError(400, "Missing or invalid field: layoutId");
}
