// Wires the development host together: the router with its route modules, the store, the book
// library and the dictionary. New routes go in a module of routes/ registered in `createDevHost`.
import { createServer } from "node:http";
import { join, resolve } from "node:path";
import { serveMounted } from "../scripts/staticFiles.mjs";
import { BookLibrary, checkBookFolders } from "./books/BookLibrary.mjs";
import { BOOKS_PREFIX } from "./books/bookPath.mjs";
import { DEFAULT_BODY_LIMIT, parseJsonObject, readBody } from "./http/body.mjs";
import { checkSender, isLoopback } from "./http/checkSender.mjs";
import { HttpError } from "./http/HttpError.mjs";
import { Router } from "./http/Router.mjs";
import { registerHostAssets } from "./routes/hostAssets.mjs";
import { registerPlayground } from "./routes/playground.mjs";
import { API_PREFIX, registerReaderApi } from "./routes/readerApi.mjs";
import { registerReadingPages } from "./routes/readingPages.mjs";
import { ReaderStore } from "./store/ReaderStore.mjs";

/** Where the inverted dictionary is cached between starts; rebuilt when its sources change. */
const DICTIONARY_CACHE = resolve(import.meta.dirname, "..", "node_modules", ".cache", "lirvo-devhost");

const ALL_METHODS = ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"];

const CONTENT_TYPES = {
  json: "application/json; charset=utf-8",
  text: "text/plain; charset=utf-8",
  html: "text/html; charset=utf-8",
};

/**
 * @typedef {object} DevHostOptions
 * @property {string} webRoot the built web root served at "/"
 * @property {string[]} [bookFolders] further books folders served under /books/
 * @property {string} dataDir where the reader's state is kept
 * @property {string} [host] the address listened on; on a loopback one only loopback names are served
 * @property {number} [bodyLimit] largest request body in bytes
 * @property {(line: string) => void} [log]
 */

/** @param {DevHostOptions} options */
export function createDevHost(options) {
  const webRoot = resolve(options.webRoot);
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const loopbackOnly = isLoopback(options.host ?? "127.0.0.1");
  const log = options.log ?? ((line) => console.log(`devhost: ${line}`));
  checkBookFolders(options.bookFolders ?? []);
  const store = new ReaderStore(resolve(options.dataDir));
  const library = new BookLibrary([join(webRoot, "books"), ...(options.bookFolders ?? [])]);

  /** @type {Promise<import("./dictionary/EnglishChineseDictionary.mjs").EnglishChineseDictionary> | null} */
  let dictionaryPromise = null;
  // Loaded on first use: its data takes a second or so, which the host's start need not wait for.
  const dictionary = () => {
    dictionaryPromise ??= import("./dictionary/EnglishChineseDictionary.mjs").then((m) =>
      m.EnglishChineseDictionary.load(DICTIONARY_CACHE),
    );
    return dictionaryPromise;
  };

  const router = new Router();
  registerReaderApi(router, { store, dictionary, log });
  registerReadingPages(router, { library, store });
  registerHostAssets(router, { webRoot });
  registerPlayground(router, { webRoot, dictionary });
  router.addPrefix(ALL_METHODS, API_PREFIX, (ctx) => {
    throw new HttpError(404, `Unknown API path: ${ctx.url.pathname}`);
  });
  router.addPrefix("GET", BOOKS_PREFIX, (ctx) => {
    if (!library.serve(ctx.req, ctx.res)) throw new HttpError(404, `Not found: ${ctx.url.pathname}`);
    return undefined;
  });
  router.addPrefix("GET", "/", (ctx) => {
    if (!serveMounted(ctx.req, ctx.res, { "/": webRoot })) throw new HttpError(404, `Not found: ${ctx.url.pathname}`);
    return undefined;
  });

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      log(`internal error on ${req.method} ${req.url}: ${error?.stack ?? error}`);
      if (!res.headersSent) send(res, 500, "text", "Internal error.");
      else res.destroy();
    });
  });

  /**
   * @param {import("node:http").IncomingMessage} req
   * @param {import("node:http").ServerResponse} res
   */
  async function handle(req, res) {
    try {
      const target = req.url ?? "";
      if (!target.startsWith("/")) throw new HttpError(400, "Bad request target.");
      checkSender(req, loopbackOnly);
      const url = new URL(`http://devhost.invalid${target}`);
      const handler = router.match(req.method ?? "GET", url.pathname);
      if (!handler) throw new HttpError(404, `Not found: ${url.pathname}`);
      let bodyText;
      const readText = async () => {
        bodyText ??= await readBody(req, bodyLimit);
        return bodyText;
      };
      const reply = await handler({ req, res, url, readText, readJson: async () => parseJsonObject(await readText()) });
      if (reply) send(res, reply.status ?? 200, reply.type, reply.body, reply.headers);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (error.status >= 500 || error.status === 413)
        log(`${req.method} ${req.url}: ${error.status} ${error.message}`);
      send(res, error.status, "text", error.message, error.headers);
      if (error.status === 413) drain(req);
    }
  }

  return { server, store, library, router, dictionary };
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {"json" | "text" | "html"} type
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, type, body, headers = {}) {
  const text = type === "json" ? JSON.stringify(body) : String(body);
  res.writeHead(status, {
    "Content-Type": CONTENT_TYPES[type],
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  res.end(res.req?.method === "HEAD" ? undefined : text);
}

/** Lets a refused upload finish arriving (so the client reads the refusal), up to a bound. */
function drain(req) {
  let seen = 0;
  req.on("data", (chunk) => {
    seen += chunk.length;
    if (seen > 64 * 1024 * 1024) req.destroy();
  });
  req.resume();
}
