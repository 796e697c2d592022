// A small site for the development host's tests: a web root with one unpacked and one packed
// book, a second books folder, a fresh data folder; hosts in this process or in a child one.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { type RunningDevHost, startDevHost } from "../../devhost/server.mjs";

export const ROOT = resolve(import.meta.dirname, "../..");

export interface Site {
  dir: string;
  webRoot: string;
  extraBooks: string;
  dataDir: string;
  remove(): void;
}

function unpackedBook(folder: string) {
  mkdirSync(join(folder, "META-INF"), { recursive: true });
  writeFileSync(join(folder, "mimetype"), "application/epub+zip");
  writeFileSync(join(folder, "META-INF", "container.xml"), '<?xml version="1.0"?><container version="1.0"/>');
}

export function makeSite(): Site {
  const dir = mkdtempSync(join(tmpdir(), "devhost-test-"));
  const webRoot = join(dir, "web");
  const extraBooks = join(dir, "more-books");
  unpackedBook(join(webRoot, "books", "tiny"));
  writeFileSync(join(webRoot, "books", "tiny.epub"), "PK\u0003\u0004 not a real archive");
  writeFileSync(join(webRoot, "index.html"), "<!DOCTYPE html><title>shell</title>");
  unpackedBook(join(extraBooks, "extra"));
  // A title with markup in it, as the index must show it: as text.
  writeFileSync(
    join(extraBooks, "extra", "META-INF", "container.xml"),
    '<container><rootfiles><rootfile full-path="OPS/p.opf"/></rootfiles></container>',
  );
  mkdirSync(join(extraBooks, "extra", "OPS"));
  writeFileSync(
    join(extraBooks, "extra", "OPS", "p.opf"),
    "<package><metadata><dc:title>Tom &amp; &lt;i&gt;Jerry&lt;/i&gt;<![CDATA[ <script>x</script>]]></dc:title></metadata></package>",
  );
  // A name full of markup characters, to show the index escapes it.
  writeFileSync(join(extraBooks, `<b>&"x'.epub`), "PK");
  // A name that the web root also has: the web root's copy wins.
  writeFileSync(join(extraBooks, "tiny.epub"), "hidden");
  const dataDir = join(dir, "data");
  return { dir, webRoot, extraBooks, dataDir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function startInProcess(site: Site, extra: { bodyLimit?: number } = {}): Promise<RunningDevHost> {
  return startDevHost({
    port: 0,
    host: "127.0.0.1",
    bookFolders: [site.extraBooks],
    dataDir: site.dataDir,
    webRoot: site.webRoot,
    log: () => {},
    ...extra,
  });
}

export function stopInProcess(host: RunningDevHost): Promise<void> {
  return new Promise((done) => {
    host.server.close(() => done());
    host.server.closeAllConnections();
  });
}

/** A site with its host running in this process; filled in once the host has started. */
export interface InProcessSite {
  site: Site;
  host: RunningDevHost;
  origin: string;
}

/**
 * A fresh site and a host on it in this process, started before the calling file's tests (with
 * the dictionary loaded first when asked) and stopped, the site removed, after them.
 */
export function useInProcessHost(options: { bodyLimit?: number; loadDictionary?: boolean } = {}): InProcessSite {
  const { loadDictionary = false, ...extra } = options;
  const running = {} as InProcessSite;
  beforeAll(async () => {
    running.site = makeSite();
    running.host = await startInProcess(running.site, extra);
    running.origin = running.host.origin;
    if (loadDictionary) await running.host.dictionary();
  }, 30000);
  afterAll(async () => {
    if (running.host) await stopInProcess(running.host);
    running.site?.remove();
  });
  return running;
}

export interface ChildHost {
  child: ChildProcess;
  origin: string;
  output: () => string;
}

/** Runs `node devhost/server.mjs` as a child process and waits for its address. */
export function spawnHost(site: Site): Promise<ChildHost> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, "devhost", "server.mjs"),
      "--port",
      "0",
      "--host",
      "127.0.0.1",
      "--data",
      site.dataDir,
      "--web-root",
      site.webRoot,
      "--books",
      site.extraBooks,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let out = "";
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      fail(new Error(`the host did not start:\n${out}`));
      // Against a hang: a fresh Node process loading the host's modules is slow on a loaded machine.
    }, 45000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        done({ child, origin: match[1], output: () => out });
      }
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the host exited with ${code}:\n${out}`));
    });
  });
}

/** Kills a child host hard, as a crash would, and waits until it is gone. */
export function crash(host: ChildHost): Promise<void> {
  return new Promise((done) => {
    if (host.child.exitCode !== null || host.child.signalCode !== null) return done();
    host.child.once("exit", () => done());
    host.child.kill("SIGKILL");
  });
}

export interface Answer {
  status: number;
  text: string;
  type: string | null;
  headers: Headers;
}

// A request that never ends fails its test instead of hanging it; on a loaded machine (a second
// suite beside this one) an answer can take many seconds, so the guard is generous.
const REQUEST_GUARD_MS = 45000;

/** One POST of a Reader host API path; an object body goes as JSON, a string as plain text. */
export async function api(origin: string, name: string, body: unknown = {}, init: RequestInit = {}): Promise<Answer> {
  const isText = typeof body === "string";
  const response = await fetch(`${origin}/LirvoRead/api/${name}`, {
    method: "POST",
    headers: { "Content-Type": isText ? "text/plain;charset=UTF-8" : "application/json" },
    body: isText ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_GUARD_MS),
    ...init,
  });
  return {
    status: response.status,
    text: await response.text(),
    type: response.headers.get("content-type"),
    headers: response.headers,
  };
}

export async function get(origin: string, path: string): Promise<Answer> {
  const response = await fetch(origin + path, { redirect: "manual", signal: AbortSignal.timeout(REQUEST_GUARD_MS) });
  return {
    status: response.status,
    text: await response.text(),
    type: response.headers.get("content-type"),
    headers: response.headers,
  };
}

/** A request sent exactly as written: the path unfolded (fetch would fold ".."), any headers. */
export function rawRequest(
  origin: string,
  path: string,
  { method = "GET", headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const req = request({ host: hostname, port, path, method, headers, timeout: 10000 }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c) => {
        text += c;
      });
      res.on("end", () => done({ status: res.statusCode ?? 0, text }));
    });
    req.on("timeout", () => req.destroy(new Error("timed out")));
    req.on("error", fail);
    req.end(body);
  });
}

export const rawGet = (origin: string, path: string) => rawRequest(origin, path);
