// A host on the loopback address is still reachable from any web page the developer opens:
// such a page may POST to it (cross-site requests) or reach it under a name of its own that
// resolves to 127.0.0.1 (DNS rebinding). Requests are refused unless they come from this host's
// own pages under a loopback name.
import { HttpError } from "./HttpError.mjs";

const LOOPBACK_NAMES = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a listening address is a loopback one, where the Host check applies. */
export function isLoopback(bindHost) {
  return bindHost === "::1" || LOOPBACK_NAMES.test(bindHost);
}

/** The host name of a Host header value ("127.0.0.1:8080" → "127.0.0.1"). */
function hostName(hostHeader) {
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

/**
 * Refuses with 403 a request under a foreign Host name (when listening on loopback) and a
 * state-changing request whose Origin is another site.
 * @param {import("node:http").IncomingMessage} req
 * @param {boolean} loopbackOnly
 */
export function checkSender(req, loopbackOnly) {
  const host = req.headers.host;
  if (typeof host !== "string" || host === "") throw new HttpError(400, "The request has no Host header.");
  if (loopbackOnly) {
    const name = hostName(host);
    if (name === null || !LOOPBACK_NAMES.test(name))
      throw new HttpError(403, `Host not allowed: ${host.slice(0, 100)}`);
  }
  const method = req.method ?? "GET";
  if (method === "GET" || method === "HEAD") return;
  const origin = req.headers.origin;
  if (origin === undefined) return;
  /** @type {string | null} */
  let originHost = null;
  try {
    originHost = new URL(origin).host;
  } catch {
    // "null" (an opaque origin) and other unparsable values are nobody's pages here
  }
  if (originHost !== host.toLowerCase()) throw new HttpError(403, "Cross-origin requests are refused.");
}
