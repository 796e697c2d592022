/*
 * Drives one development host over HTTP and checks what it refuses and what it serves. The host
 * runs in this process on a temporary site with a small body limit, and the tests in the file
 * share it. The first group sends bad bodies, bad fields, oversized bodies, wrong methods and
 * paths that climb out of the served folders. The second varies the Host and Origin headers around
 * one valid request, and the last reads static files. Requests go through api and get, or through
 * rawRequest and rawGet where the path or headers must arrive unchanged.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { ROOT } from "../support/paths";
import { api, get, rawGet, rawRequest, useInProcessHost } from "./devhostFixture";

const LIMIT = 4096;

/**
 * Registers the hooks that start and stop the host, so it must be called while the file is being
 * collected. The object is empty until beforeAll has run, so running.origin may be read inside
 * tests but not in their tables.
 */
const running = useInProcessHost({ bodyLimit: LIMIT });

describe("refusals", () => {
  it.each([
    ["putLastPosition", '{"bookPath":', 400, "Malformed JSON body: "],
    ["getBookMarks", "[1,2]", 400, "Malformed JSON body: expected an object."],
    ["putLayoutInfo", "", 400, "Malformed JSON body: the body is empty."],
    ["markAs", "null", 400, "Malformed JSON body: expected an object."],
  ])("%s with body %j: %i", async (name, body, status, message) => {
    // A string body would go out as text/plain. The headers in the last argument replace that set,
    // so the host gets these broken texts labelled as JSON.
    const answer = await api(running.origin, name, body, { headers: { "Content-Type": "application/json" } });
    expect(answer.status).toBe(status);
    // A prefix is enough, because the first row's message ends with a parser detail that is not
    // fixed here.
    expect(answer.text.startsWith(message)).toBe(true);
  });

  it.each([
    [
      "putLastPosition",
      { bookPath: "/books/../package.json", lastCfi: "epubcfi(/6/2)" },
      "Book path leaves the books folders",
    ],
    ["getBookMarks", { bookPath: "/etc/passwd" }, "Book path leaves the books folders"],
    ["getPagination", { bookPath: "/books/%2e%2e/package.json", layoutId: 1 }, "Book path leaves the books folders"],
    [
      "addBookMark",
      { bookPath: pathToFileURL(join(ROOT, "package.json")).href, bookMark: { cfi: "epubcfi(/6/2)", text: "" } },
      "Book path leaves",
    ],
    ["getLayoutInfo", { layoutId: 1 }, "Missing or invalid field: bookPath"],
    ["getLayoutInfo", { bookPath: "/books/tiny/" }, "Missing or invalid field: layoutId"],
    [
      "putLayoutInfo",
      { bookPath: "/books/tiny/", layoutId: 1, layoutInfo: "big" },
      "Missing or invalid field: layoutInfo",
    ],
    ["putLastPosition", { bookPath: "/books/tiny/", lastCfi: "chapter 3" }, "Missing or invalid field: lastCfi"],
    [
      "putLastPosition",
      { bookPath: "/books/tiny/", isFirstChapter: "yes" },
      "Missing or invalid field: isFirstChapter",
    ],
    ["putPagination", { bookPath: "/books/tiny/", layoutId: 1 }, "Missing or invalid field: pagination"],
    ["addBookMark", { bookPath: "/books/tiny/", bookMark: { text: "x" } }, "Missing or invalid field: bookMark.cfi"],
    ["removeBookMark", { bookPath: "/books/tiny/" }, "Missing or invalid field: cfi"],
    [
      "markAs",
      { word: "whale", langCode: "eng", refId: "whale", krankKey: "Working" },
      'Unknown knowledge rank: "Working"',
    ],
    ["markAs", { langCode: "eng", krankKey: "working" }, "Missing or invalid field: word"],
    ["speak", { word: 3, langCode: "eng" }, "Missing or invalid field: word"],
  ])("%s %j: 400 %s", async (name, body, message) => {
    // These bodies are objects, so api serializes them to well-formed JSON and the 400 has to come
    // from checking the fields.
    const answer = await api(running.origin, name, body);
    expect(answer.status).toBe(400);
    expect(answer.type).toMatch(/^text\/plain/);
    expect(answer.text).toContain(message);
  });

  it("refuses an empty getWord body", async () => {
    // The body is two spaces and a newline, so white space alone must count as no word.
    expect(await api(running.origin, "getWord", "  \n")).toMatchObject({
      status: 400,
      text: "The body must be one word.",
    });
  });

  it.each([
    ["a declared length", "x".repeat(LIMIT + 1)],
    ["a streamed body", "streamed"],
  ])("refuses a body over the limit with 413 (%s)", async (_kind, body) => {
    let init: RequestInit = {};
    if (body === "streamed") {
      // No Content-Length: the limit is found while the body arrives.
      const chunk = new TextEncoder().encode("y".repeat(1024));
      // The counter lets eight chunks of 1024 bytes through and then closes the stream: 8192
      // bytes, twice the limit.
      let sent = 0;
      const stream = new ReadableStream({
        pull(controller) {
          if (sent++ < 8) controller.enqueue(chunk);
          else controller.close();
        },
      });
      // Node's fetch demands duplex "half" for a stream body and rejects the request without it.
      init = { body: stream, duplex: "half" } as RequestInit;
    }
    // For the streamed case init also carries a body, and api spreads init last, so the stream
    // replaces the word "streamed" that only picks the case.
    const answer = await api(running.origin, "translateWords", body, init);
    expect(answer.status).toBe(413);
    expect(answer.text).toBe(`Request body is larger than ${LIMIT} bytes.`);
    // The host still answers afterwards.
    expect((await api(running.origin, "getBookMarks", { bookPath: "/books/tiny/" })).status).toBe(200);
  });

  it("accepts a body right at the limit", async () => {
    // Two bytes repeated 2048 times make exactly 4096. With the 4097-byte case above, this pins
    // the limit as inclusive.
    const text = "a ".repeat(LIMIT / 2);
    expect((await api(running.origin, "translateWords", text)).status).toBe(200);
  });

  // A known path asked with the wrong method gives 405 and names the right method in Allow. An
  // unknown path gives 404 without that header, whatever the method.
  it.each([
    ["GET", "/LirvoRead/api/getBookMarks", 405, "POST"],
    ["PUT", "/LirvoRead/api/putLastPosition", 405, "POST"],
    ["POST", "/read", 405, "GET"],
    ["POST", "/LirvoRead/api/noSuchPath", 404, null],
    ["GET", "/LirvoRead/api/", 404, null],
    ["GET", "/no/such/file.js", 404, null],
  ])("%s %s: %i", async (method, path, status, allow) => {
    // fetch throws on a GET that has a body, so the body is left out there.
    const response = await fetch(running.origin + path, { method, body: method === "GET" ? undefined : "{}" });
    expect(response.status).toBe(status);
    expect(response.headers.get("allow")).toBe(allow);
    expect((await response.text()).length).toBeGreaterThan(0);
  });

  // The rows spell the climb in different ways: plain dots, encoded dots, encoded slashes (%2f)
  // and an encoded backslash (%5c). Each must end in the same 404.
  it.each([
    "/books/../package.json",
    "/books/%2e%2e/%2e%2e/package.json",
    "/%2e%2e/package.json",
    "/books/tiny/..%2f..%2f..%2fpackage.json",
    "/..%5cpackage.json",
  ])("serves nothing outside the web root and books folders: %s", async (path) => {
    const answer = await rawGet(running.origin, path);
    expect(answer.status).toBe(404);
    // The "name" key stands in the checkout's package.json, so its absence shows that no such
    // content came back with the status.
    expect(answer.text).not.toContain('"name"');
  });
});

describe("senders", () => {
  // A complete, valid markAs request, so the answers below differ by the headers alone. The same
  // body is refused in the first table and gets 200 in the second.
  const body = JSON.stringify({ word: "whale", langCode: "eng", refId: "whale", krankKey: "done" });
  // A function rather than a constant, because the origin is unknown until the host has started.
  const own = () => new URL(running.origin).host;

  it.each([
    [
      "a foreign Host name (DNS rebinding)",
      "GET",
      "/",
      { Host: "evil.example" },
      403,
      "Host not allowed: evil.example",
    ],
    [
      "a foreign Host name on the API",
      "POST",
      "/LirvoRead/api/markAs",
      { Host: "evil.example:80" },
      403,
      "Host not allowed",
    ],
    [
      "another site's page",
      "POST",
      "/LirvoRead/api/markAs",
      { Origin: "http://evil.example" },
      403,
      "Cross-origin requests are refused.",
    ],
    [
      "an opaque origin",
      "POST",
      "/LirvoRead/api/markAs",
      { Origin: "null" },
      403,
      "Cross-origin requests are refused.",
    ],
  ])("refuses %s", async (_name, method, path, headers, status, message) => {
    // node:http sends the Host header given here in place of the one it would derive from the
    // address, so the connection still reaches the local host.
    const answer = await rawRequest(running.origin, path, {
      method,
      headers: { ...headers },
      body: method === "POST" ? body : undefined,
    });
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(message);
  });

  it.each([
    ["its own pages", { Origin: "OWN" }],
    ["a request without Origin (same-origin GET-like tools, curl)", {}],
    ["the name localhost", { Host: "localhost:1", Origin: "http://localhost:1" }],
  ])("accepts %s", async (_name, headers: Record<string, string>) => {
    // The table is built before the port is known, so it holds the marker OWN, swapped here for
    // the real address. The localhost row keeps port 1, which is not the port listened on, and is
    // still accepted.
    const resolved = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace("OWN", `http://${own()}`)]),
    );
    const answer = await rawRequest(running.origin, "/LirvoRead/api/markAs", {
      method: "POST",
      headers: resolved,
      body,
    });
    expect(answer).toMatchObject({ status: 200, text: "OK" });
  });
});

describe("static files", () => {
  it("serves the web root and every books folder, the web root's copy first", async () => {
    expect((await get(running.origin, "/index.html")).text).toContain("<title>shell</title>");
    expect((await get(running.origin, "/books/tiny/META-INF/container.xml")).status).toBe(200);
    expect((await get(running.origin, "/books/extra/mimetype")).text).toBe("application/epub+zip");
    // Both books folders hold a tiny.epub. The one in the second folder contains "hidden", so the
    // text checked below can only come from the web root's copy.
    const packed = await get(running.origin, "/books/tiny.epub");
    expect(packed.type).toBe("application/epub+zip");
    expect(packed.text).toContain("not a real archive");
  });
});
