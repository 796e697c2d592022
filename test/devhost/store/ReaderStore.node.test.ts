// The reader's state must survive the host being killed at any moment: these tests kill a real
// host process with SIGKILL and start a new one on the same data folder.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bookFileName } from "../../../devhost/store/ReaderStore.mjs";
import { api, type ChildHost, crash, get, makeSite, type Site, spawnHost } from "../devhostFixture";

const BOOK = "/books/tiny/";
const CFI = "epubcfi(/6/4!/4/10/1:42)";

let site: Site;
/**
 * Collects each host that start() brings up, so the cleanup below reaches them even when a test
 * fails halfway.
 */
let hosts: ChildHost[];

beforeEach(() => {
  site = makeSite();
  hosts = [];
});

afterEach(async () => {
  // Hosts go down before their folder is removed. The list also holds hosts a test has already
  // crashed, so crash must cope with a process that is gone.
  for (const h of hosts) await crash(h);
  site.remove();
});

/**
 * Calling this twice in one test uses the same site, and so the same data folder; that is how the
 * tests model a restart.
 */
async function start() {
  const host = await spawnHost(site);
  hosts.push(host);
  return host;
}

const json = (a: { text: string }) => JSON.parse(a.text);

describe("persistence", () => {
  it("keeps positions, layout infos, paginations, bookmarks, ranks and the word book across a hard kill", async () => {
    const first = await start();
    const o = first.origin;
    await api(o, "putLastPosition", { bookPath: BOOK, lastCfi: CFI, isFirstChapter: false, isLastChapter: true });
    await api(o, "putLayoutInfo", {
      bookPath: BOOK,
      layoutId: 99,
      layoutInfo: { layoutName: "testLayout1", fontSize: 1.3 },
    });
    await api(o, "putPagination", { bookPath: BOOK, layoutId: 99, pagination: "[[1,2],[3]]" });
    await api(o, "addBookMark", { bookPath: BOOK, bookMark: { cfi: CFI, text: "here" } });
    await api(o, "markAs", { word: "Whale", langCode: "eng", refId: "whale", krankKey: "done" });
    await api(o, "wordbookOp", { word: "Whale", remove: true });
    // The host gets no chance to save anything on the way out, so whatever the second host finds
    // was stored before the kill landed.
    await crash(first);

    const second = await start();
    const p = second.origin;
    expect(json(await api(p, "getLayoutInfo", { bookPath: BOOK, layoutId: 99 }))).toEqual({
      layoutName: "testLayout1",
      fontSize: 1.3,
    });
    // A pagination is stored as a string, so the reply is compared as raw text and not parsed.
    expect((await api(p, "getPagination", { bookPath: BOOK, layoutId: 99 })).text).toBe("[[1,2],[3]]");
    expect(json(await api(p, "getBookMarks", { bookPath: BOOK }))).toEqual([{ cfi: CFI, text: "here" }]);
    expect(json(await api(p, "getWord", "whale")).krankKey).toBe("done");
    // The stored position is observed through the redirect that /read answers with: its cfi
    // parameter must be the one put before the kill. The location may be relative, hence the base
    // address in the next line.
    const location = (await get(p, `/read?book=${encodeURIComponent(BOOK)}`)).headers.get("location") ?? "";
    expect(new URL(location, p).searchParams.get("cfi")).toBe(CFI);
    // Read straight from the data folder, so this checks the file itself and not what the running
    // host holds in memory.
    const wordBook = JSON.parse(readFileSync(join(site.dataDir, "wordbook.json"), "utf8"));
    expect(wordBook.words.map((w: { word: string }) => w.word)).toEqual(["Whale"]);
  }, 60000);

  it("a kill in the middle of writing leaves the last answered state or the next one, whole", async () => {
    // Large paginations make each write take long enough for the kill to land inside one.
    const pagination = (n: number) => JSON.stringify({ n, pages: "x".repeat(256 * 1024) });
    // Milliseconds between sending the last write and the kill, spread out so that the kill can
    // hit different stages of it. All rounds share one data folder, and each starts again at n =
    // 0.
    for (const delay of [0, 1, 3, 6]) {
      const host = await start();
      let answered = -1;
      for (let n = 0; n < 4; n++) {
        const reply = await api(host.origin, "putPagination", {
          bookPath: BOOK,
          layoutId: 1,
          pagination: pagination(n),
        });
        expect(reply.status).toBe(200);
        // After the loop this is 3, the last write the host has confirmed. The unconfirmed write
        // below carries 4, so a restart may find 3 or 4 but nothing older.
        answered = n;
      }
      // Deliberately not awaited, since the kill has to come while it is under way. The catch is
      // attached at once because the broken connection would otherwise surface as an unhandled
      // rejection.
      const pending = api(host.origin, "putPagination", {
        bookPath: BOOK,
        layoutId: 1,
        pagination: pagination(answered + 1),
      }).catch(() => null);
      await new Promise((r) => setTimeout(r, delay));
      await crash(host);
      await pending;

      const next = await start();
      const stored = (await api(next.origin, "getPagination", { bookPath: BOOK, layoutId: 1 })).text;
      const value = JSON.parse(stored);
      expect([answered, answered + 1]).toContain(value.n);
      // The right number alone could sit in front of shortened content; the full 262,144
      // characters show that the value is whole.
      expect(value.pages.length).toBe(256 * 1024);
      await crash(next);
      const files = readdirSync(join(site.dataDir, "books"));
      // JSON.parse throws on a half-written file, which fails the test. This covers each file left
      // in the folder, not only the one the API reads.
      for (const name of files) JSON.parse(readFileSync(join(site.dataDir, "books", name), "utf8"));
    }
  }, 120000);

  it("sweeps away temporary files a crash left and moves an unreadable file aside instead of losing it", async () => {
    mkdirSync(join(site.dataDir, "books"), { recursive: true });
    // Both files are planted before the host starts, because the clean-up is expected to happen
    // during start-up. Each holds JSON that breaks off in the middle.
    writeFileSync(join(site.dataDir, "books", ".abc.json.123.1.tmp"), '{"bookPath":"/books/tiny/","lastPo');
    writeFileSync(join(site.dataDir, "ranks.json"), '{"ranks":{"whale":"done"');
    const host = await start();
    expect(existsSync(join(site.dataDir, "books", ".abc.json.123.1.tmp"))).toBe(false);
    // The name continues after this prefix with a part the test does not fix, so the file is found
    // by its beginning.
    const aside = readdirSync(site.dataDir).filter((n) => n.startsWith("ranks.json.unreadable-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(site.dataDir, aside[0]), "utf8")).toBe('{"ranks":{"whale":"done"');
    // The "done" inside the damaged file is not salvaged: the word is back at "working", and the
    // old text survives only in the file set aside.
    expect(json(await api(host.origin, "getWord", "whale")).krankKey).toBe("working");
    expect(host.output()).toContain("is not valid JSON");
  }, 60000);
});

describe("a stored book file that cannot be used whole", () => {
  // Builds the value from the inside out with a loop, so depth costs no call stack here: nested(2)
  // gives {a: {a: {end: true}}}.
  const nested = (depth: number): unknown => {
    let value: unknown = { end: true };
    for (let i = 0; i < depth; i++) value = { a: value };
    return value;
  };

  it("keeps its good fields, drops the bad ones, keeps the original aside, and later writes succeed", async () => {
    const books = join(site.dataDir, "books");
    mkdirSync(books, { recursive: true });
    const file = join(books, bookFileName(BOOK));
    // As an older host stored it: a layout info nested 3,000 deep, a bookmark list of the wrong kind.
    const original = JSON.stringify({
      format: 1,
      bookPath: BOOK,
      lastPosition: { lastCfi: CFI, isFirstChapter: false, isLastChapter: false, updatedAt: "2026-01-01T00:00:00Z" },
      layoutInfos: { deep: nested(3000), fine: { layoutName: "testLayout1" }, ["__proto__"]: { layoutName: "p" } },
      bookMarks: "not a list",
    });
    // The computed key in the object above makes "__proto__" an own property that JSON.stringify
    // writes out. A plain __proto__ key would set the prototype and never reach the file.
    writeFileSync(file, original);
    const first = await start();
    expect(first.output()).toContain("dropped unreadable layoutInfos.deep, bookMarks");
    const o = first.origin;
    expect(json(await api(o, "getLayoutInfo", { bookPath: BOOK, layoutId: "fine" }))).toEqual({
      layoutName: "testLayout1",
    });
    // An id that is also a special property name must behave like any other id.
    expect(json(await api(o, "getLayoutInfo", { bookPath: BOOK, layoutId: "__proto__" }))).toEqual({ layoutName: "p" });
    expect(json(await api(o, "getLayoutInfo", { bookPath: BOOK, layoutId: "deep" }))).toBeNull();
    // The stored bookmark field was a string, so this write succeeds only if the host replaced it
    // with a usable list.
    expect(await api(o, "addBookMark", { bookPath: BOOK, bookMark: { cfi: CFI, text: "t" } })).toMatchObject({
      status: 200,
    });
    expect(await api(o, "putLayoutInfo", { bookPath: BOOK, layoutId: 1, layoutInfo: { fontSize: 1 } })).toMatchObject({
      status: 200,
    });
    await crash(first);
    const second = await start();
    expect(json(await api(second.origin, "getBookMarks", { bookPath: BOOK }))).toEqual([{ cfi: CFI, text: "t" }]);
    // Sent without a lastCfi, which the host has to accept as well.
    expect(
      await api(second.origin, "putLastPosition", { bookPath: BOOK, isFirstChapter: true, isLastChapter: false }),
    ).toMatchObject({
      status: 200,
    });
    // Still one file after two starts and several writes: the second start found a book file it
    // could use whole and set nothing more aside.
    const aside = readdirSync(books).filter((n) => n.includes(".unreadable-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(books, aside[0]), "utf8")).toBe(original);
  }, 60000);
});
