// Exact-path routing with prefix routes for whole folders. A path that is known but asked with
// another method is refused with 405 and an Allow header; an unknown one is left to the caller.
import { HttpError } from "./HttpError.mjs";

/**
 * @typedef {object} RouteContext
 * @property {import("node:http").IncomingMessage} req
 * @property {import("node:http").ServerResponse} res
 * @property {URL} url the request address (path and query)
 * @property {() => Promise<string>} readText the body as text, size-limited
 * @property {() => Promise<Record<string, unknown>>} readJson the body as a JSON object
 *
 * @typedef {{ status?: number, type: "json" | "text" | "html", body: unknown, headers?: Record<string, string> }} Reply
 * @typedef {(ctx: RouteContext) => Reply | undefined | Promise<Reply | undefined>} Handler
 *   A handler returns the reply, or undefined when it has answered on `ctx.res` itself.
 */

export class Router {
  /** @type {Map<string, Map<string, Handler>>} */
  #exact = new Map();
  /** @type {{ prefix: string, methods: Map<string, Handler> }[]} */
  #prefixes = [];

  /**
   * @param {string | string[]} methods
   * @param {string} path
   * @param {Handler} handler
   */
  add(methods, path, handler) {
    let byMethod = this.#exact.get(path);
    if (!byMethod) {
      byMethod = new Map();
      this.#exact.set(path, byMethod);
    }
    for (const m of [methods].flat()) byMethod.set(m, handler);
    return this;
  }

  /**
   * A route for every path that starts with `prefix`; longer prefixes win.
   * @param {string | string[]} methods
   * @param {string} prefix
   * @param {Handler} handler
   */
  addPrefix(methods, prefix, handler) {
    let route = this.#prefixes.find((r) => r.prefix === prefix);
    if (!route) {
      route = { prefix, methods: new Map() };
      this.#prefixes.push(route);
      this.#prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
    }
    for (const m of [methods].flat()) route.methods.set(m, handler);
    return this;
  }

  /**
   * The handler for a request, null when no route knows the path; throws 405 when the path is
   * known but not for this method.
   * @param {string} method
   * @param {string} path
   * @returns {Handler | null}
   */
  match(method, path) {
    const byMethod = this.#exact.get(path) ?? this.#prefixes.find((r) => path.startsWith(r.prefix))?.methods;
    if (!byMethod) return null;
    const handler = byMethod.get(method) ?? (method === "HEAD" ? byMethod.get("GET") : undefined);
    if (handler) return handler;
    const allow = [...byMethod.keys()].join(", ");
    throw new HttpError(405, `Method ${method} is not allowed here; use ${allow}.`, { Allow: allow });
  }
}
