/*
 * Checks how command-line arguments and the PORT variable become host options, then runs the host
 * as a child process to see it print its addresses, answer a request and exit with code 0 on
 * SIGTERM. The option tests call parseOptions inside the test process. The process test shares its
 * site and child with the cleanup step, which ends the child before it removes the site.
 */
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { parseOptions } from "../../devhost/server.mjs";
import { type ChildHost, crash, get, makeSite, ROOT, type Site, spawnHost } from "./devhostFixture";

describe("parseOptions", () => {
  it("listens on 127.0.0.1:8080 by default, with the data folder in devhost/data and dist/ as web root", () => {
    const saved = process.env.PORT;
    // A PORT inherited from the shell would replace the default 8080, as 9123 does further down.
    delete process.env.PORT;
    try {
      expect(parseOptions([])).toMatchObject({
        port: 8080,
        host: "127.0.0.1",
        bookFolders: [],
        dataDir: resolve(ROOT, "devhost", "data"),
        webRoot: resolve(ROOT, "dist"),
        bodyLimit: undefined,
      });
      process.env.PORT = "9123";
      expect(parseOptions([]).port).toBe(9123);
      // The option wins over PORT, which is still 9123 here, and 0 counts as a given port.
      expect(parseOptions(["--port", "0"]).port).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a PORT
      // that was unset is deleted again.
      if (saved === undefined) delete process.env.PORT;
      else process.env.PORT = saved;
    }
  });

  it("takes several books folders, in order", () => {
    const options = parseOptions(["--books", "a", "--books", "/b", "--host", "::1", "--max-body", "2048"]);
    expect(options.bookFolders).toEqual([resolve("a"), "/b"]);
    expect(options).toMatchObject({ host: "::1", bodyLimit: 2048 });
  });

  it.each([
    [["--port", "http"], "Invalid port: http"],
    [["--port", "70000"], "Invalid port: 70000"],
    [["--max-body", "0"], "Invalid --max-body: 0"],
    [["--bogus"], "Unknown option '--bogus'"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(message);
  });
});

describe("the host process", () => {
  let site: Site;
  let host: ChildHost | undefined;

  afterEach(async () => {
    if (host) await crash(host);
    site.remove();
  });

  it("prints its address and a reading address, serves, and stops cleanly on SIGTERM", async () => {
    site = makeSite();
    const started = await spawnHost(site);
    host = started;
    const readerLine = () => /Reader: (http:\/\/127\.0\.0\.1:\d+\/read\?book=\S+)/.exec(started.output())?.[1];
    await expect.poll(readerLine).toBeDefined();
    const reader = readerLine();
    const answer = await get("", reader ?? "");
    expect(answer.status).toBe(302);
    // The listener is attached before the signal goes out, so the exit event cannot be missed.
    const exited = new Promise<number | null>((done) => host?.child.once("exit", (code) => done(code)));
    host.child.kill("SIGTERM");
    expect(await exited).toBe(0);
    // A limit against a hang, not a speed target: the child warms the dictionary as it starts (a
    // build of seconds on a fresh clone, many more on a loaded machine), and a signal is handled
    // only once that work lets go.
  }, 120000);
});
