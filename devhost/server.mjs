#!/usr/bin/env node
// The development host: serves the built web root and the books, and answers the Reader host
// API, keeping the reader's state in a data folder.
//   node devhost/server.mjs [--port N] [--host H] [--books DIR ...] [--data DIR] [--max-body BYTES]
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { createDevHost } from "./app.mjs";
import { readingAddress } from "./routes/readingPages.mjs";

/**
 * @typedef {import("./app.mjs").DevHostOptions & { port: number, host: string }} StartOptions
 * @typedef {ReturnType<typeof createDevHost> & { origin: string }} RunningDevHost
 *   a listening host; `origin` is "http://127.0.0.1:PORT", without a trailing slash
 */

const ROOT = resolve(import.meta.dirname, "..");
const SAMPLE_BOOK = "/books/lantern-keeper/";

/** @param {string[]} argv */
export function parseOptions(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: "string" },
      host: { type: "string", default: "127.0.0.1" },
      books: { type: "string", multiple: true, default: [] },
      data: { type: "string", default: resolve(ROOT, "devhost", "data") },
      "web-root": { type: "string", default: resolve(ROOT, "dist") },
      "max-body": { type: "string" },
      help: { type: "boolean", short: "h", default: false },
    },
    strict: true,
  });
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid port: ${values.port ?? process.env.PORT}`);
  const maxBody = values["max-body"] === undefined ? undefined : Number(values["max-body"]);
  if (maxBody !== undefined && !(Number.isInteger(maxBody) && maxBody > 0))
    throw new Error(`Invalid --max-body: ${values["max-body"]}`);
  return {
    port,
    host: values.host,
    bookFolders: values.books.map((b) => resolve(b)),
    dataDir: resolve(values.data),
    webRoot: resolve(values["web-root"]),
    bodyLimit: maxBody,
    help: values.help,
  };
}

/**
 * Starts the host and resolves once it listens.
 * @param {StartOptions} options
 * @returns {Promise<RunningDevHost>}
 */
export async function startDevHost(options) {
  const host = createDevHost(options);
  await new Promise((done, fail) => {
    host.server.once("error", fail);
    host.server.listen(options.port, options.host, () => {
      host.server.off("error", fail);
      done(undefined);
    });
  });
  const address = host.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const hostName = options.host.includes(":") ? `[${options.host}]` : options.host;
  return { ...host, origin: `http://${hostName}:${port}` };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  let options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`devhost: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  if (options.help) {
    console.log("node devhost/server.mjs [--port N] [--host H] [--books DIR ...] [--data DIR] [--max-body BYTES]");
    process.exit(0);
  }
  if (!existsSync(options.webRoot))
    console.warn(`devhost: ${options.webRoot} does not exist; run "npm run build" first.`);
  let host;
  try {
    host = await startDevHost(options);
  } catch (caught) {
    const error = /** @type {NodeJS.ErrnoException} */ (caught);
    const message =
      error?.code === "EADDRINUSE"
        ? `cannot listen: ${options.host}:${options.port} is in use; start with --port N (or PORT=N)`
        : error?.code === undefined
          ? (error?.message ?? String(error))
          : `cannot listen: ${error.message}`;
    console.error(`devhost: ${message}`);
    process.exit(1);
  }
  const books = host.library.list();
  const first = books.find((b) => b.bookPath === SAMPLE_BOOK) ?? books[0];
  console.log(`Lirvo development host listening on ${host.origin}/`);
  if (first) console.log(`Reader: ${host.origin}${readingAddress(first.bookPath)}`);
  console.log(`Books: ${host.origin}/ (${books.length} found); data folder: ${options.dataDir}`);
  // Warm the dictionary now so the first annotation does not wait for it.
  host.dictionary().catch((error) => console.error(`devhost: the dictionary could not be built: ${error.message}`));
  const stop = () => {
    host.server.close(() => process.exit(0));
    host.server.closeAllConnections();
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
