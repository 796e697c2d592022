// A real upload endpoint on the browser tests' own server (127.0.0.1). It takes multipart POSTs,
// records what arrived (field names, file names and sizes, headers), and answers as the test asks
// through the query: status, body, a slow read of the request body (so upload progress steps
// fire) and a delay before the answer (so a cancellation lands before the response).
//
//   POST /__upload/receive?label=L&status=500&body=TEXT&readPause=MS&answerAfter=MS
//   GET  /__upload/log?label=L        -> JSON list of the recorded requests with that label
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Plugin } from "vite";
import { boundaryOf, type MultipartPart, parseMultipart } from "../../devhost/http/multipart.mjs";

export interface UploadRecord {
  label: string;
  method: string;
  headers: Record<string, string | string[] | undefined>;
  parts: MultipartPart[];
  bytes: number;
  /** The client went away before the whole body arrived (an aborted upload). */
  aborted: boolean;
}

const PREFIX = "/__upload/";

function readBody(req: IncomingMessage, pauseMs: number): Promise<{ body: Buffer; aborted: boolean }> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let done = false;
    const finish = (aborted: boolean) => {
      if (done) return;
      done = true;
      resolve({ body: Buffer.concat(chunks), aborted });
    };
    req.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      if (pauseMs > 0) {
        // Reading slowly fills the socket buffers, so the browser sends the body in steps.
        req.pause();
        setTimeout(() => req.resume(), pauseMs);
      }
    });
    req.on("end", () => finish(false));
    req.on("aborted", () => finish(true));
    req.on("close", () => finish(!req.complete));
  });
}

export function uploadEndpoint(): Plugin {
  const records: UploadRecord[] = [];

  async function receive(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const { body, aborted } = await readBody(req, Number(query.get("readPause") ?? 0));
    const boundary = boundaryOf(req.headers["content-type"]);
    records.push({
      label: query.get("label") ?? "",
      method: req.method ?? "",
      headers: { ...req.headers },
      parts: boundary ? parseMultipart(body, boundary) : [],
      bytes: body.length,
      aborted,
    });
    if (aborted) return;
    const answerAfter = Number(query.get("answerAfter") ?? 0);
    if (answerAfter > 0) await new Promise((r) => setTimeout(r, answerAfter));
    if (res.destroyed) return;
    res.statusCode = Number(query.get("status") ?? 200);
    res.setHeader("Content-Type", "text/plain; charset=utf-8");
    res.setHeader("Cache-Control", "no-store");
    res.end(query.get("body") ?? "");
  }

  return {
    name: "upload-endpoint",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        if (!url.pathname.startsWith(PREFIX)) return next();
        const route = url.pathname.slice(PREFIX.length);
        if (route === "receive" && req.method === "POST") {
          receive(req, res, url.searchParams).catch((error) => {
            res.statusCode = 500;
            res.end(String(error));
          });
          return;
        }
        if (route === "log" && req.method === "GET") {
          const label = url.searchParams.get("label");
          res.setHeader("Content-Type", "application/json");
          res.setHeader("Cache-Control", "no-store");
          res.end(JSON.stringify(records.filter((r) => label === null || r.label === label)));
          return;
        }
        res.statusCode = 404;
        res.end();
      });
    },
  };
}
