/*
 * Checks how the development host treats books folders whose contents or location are not as
 * expected. The first group fills a folder with symbolic links, some leading to a second temporary
 * folder and one staying inside, and then asks a host in this process for them by address, through
 * the index and through the reading page. The second group starts the host as a real child
 * process, because it checks the exit code and the printed message.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningDevHost } from "../../../devhost/server.mjs";
import { get, makeSite, ROOT, type Site, startInProcess, stopInProcess } from "../devhostFixture";

describe("symbolic links in the books folders", () => {
  let site: Site;
  let outside: string;
  let host: RunningDevHost;

  beforeAll(async () => {
    site = makeSite();
    // A sibling of the site's folder, not part of it, so site.remove() does not delete it and
    // afterAll has to.
    outside = mkdtempSync(join(tmpdir(), "devhost-outside-"));
    writeFileSync(join(outside, "secret.txt"), "outside the books folders");
    writeFileSync(join(outside, "secret.epub"), "PK outside");
    // The linked folder has a container.xml, so it looks like an unpacked book and could be listed
    // if its target were not checked.
    mkdirSync(join(outside, "folder-book", "META-INF"), { recursive: true });
    writeFileSync(join(outside, "folder-book", "META-INF", "container.xml"), "<container/>");
    const books = site.extraBooks;
    symlinkSync(join(outside, "secret.epub"), join(books, "linked-out.epub"));
    symlinkSync(join(outside, "folder-book"), join(books, "linked-folder"));
    symlinkSync(join(outside, "secret.txt"), join(books, "extra", "OPS", "secret.xhtml"));
    // A link to a whole directory: the file asked for beneath it is an ordinary file, and the link
    // sits in the middle of the path.
    symlinkSync(outside, join(books, "extra", "OPS", "up"));
    // A link that stays inside the folder is served as what it points to.
    writeFileSync(join(books, "real.epub"), "PK inside");
    symlinkSync(join(books, "real.epub"), join(books, "alias.epub"));
    host = await startInProcess(site);
  });

  afterAll(async () => {
    // The host is stopped first, so it is not serving while its folders are being deleted.
    await stopInProcess(host);
    site.remove();
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ["/books/linked-out.epub"],
    ["/books/linked-folder/META-INF/container.xml"],
    ["/books/extra/OPS/secret.xhtml"],
    ["/books/extra/OPS/up/secret.txt"],
  ])("refuses %s, which leads out of the folder", async (path) => {
    const answer = await get(host.origin, path);
    expect(answer.status).toBe(404);
    // The files linked directly or through the directory contain the word "outside", so a leak
    // would show in the text.
    expect(answer.text).not.toContain("outside");
  });

  it("serves a link that stays inside, and lists only books that do", async () => {
    expect((await get(host.origin, "/books/alias.epub")).text).toBe("PK inside");
    const index = (await get(host.origin, "/")).text;
    expect(index).toContain("alias.epub");
    expect(index).not.toContain("linked-out");
    expect(index).not.toContain("linked-folder");
  });

  it("answers no book question about a path that leads out", async () => {
    const reading = await get(host.origin, `/read?book=${encodeURIComponent("/books/linked-out.epub")}`);
    // The request helper does not follow redirects, so a 302 would be visible here as the status.
    expect(reading.status).not.toBe(302);
  });
});

describe("a books folder that does not exist", () => {
  it("is refused at start with a message that names it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "devhost-nobooks-"));
    const missing = join(dir, "no-such-folder");
    try {
      // Port 0 lets the system choose a free port, so a host that started by mistake would not
      // collide with another.
      const child = spawn(
        process.execPath,
        [join(ROOT, "devhost", "server.mjs"), "--port", "0", "--data", join(dir, "data"), "--books", missing],
        { stdio: ["ignore", "pipe", "pipe"] },
      );
      let out = "";
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString();
      });
      child.stderr.on("data", (c: Buffer) => {
        out += c.toString();
      });
      const code = await new Promise<number | null>((done) => child.once("exit", done));
      expect(code).toBe(1);
      expect(out).toContain(`devhost: the books folder ${missing} does not exist (--books)`);
      expect(out).not.toContain("listening");
    } finally {
      // In finally, so the folder goes away even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
