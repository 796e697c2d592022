// The reader's state must survive the host being killed at any moment: these tests kill a real
// host process with SIGKILL and start a new one on the same data folder.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, type ChildHost, crash, get, makeSite, type Site, spawnHost } from "../devhostFixture";

const BOOK = "/books/tiny/";
const CFI = "epubcfi(/6/4!/4/10/1:42)";

let site: Site;
let hosts: ChildHost[];

beforeEach(() => {
  site = makeSite();
  hosts = [];
});

afterEach(async () => {
  for (const h of hosts) await crash(h);
  site.remove();
});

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
    await crash(first);

    const second = await start();
    const p = second.origin;
    expect(json(await api(p, "getLayoutInfo", { bookPath: BOOK, layoutId: 99 }))).toEqual({
      layoutName: "testLayout1",
      fontSize: 1.3,
    });
    expect((await api(p, "getPagination", { bookPath: BOOK, layoutId: 99 })).text).toBe("[[1,2],[3]]");
    expect(json(await api(p, "getBookMarks", { bookPath: BOOK }))).toEqual([{ cfi: CFI, text: "here" }]);
    expect(json(await api(p, "getWord", "whale")).krankKey).toBe("done");
    const location = (await get(p, `/read?book=${encodeURIComponent(BOOK)}`)).headers.get("location") ?? "";
    expect(new URL(location, p).searchParams.get("cfi")).toBe(CFI);
    const wordBook = JSON.parse(readFileSync(join(site.dataDir, "wordbook.json"), "utf8"));
    expect(wordBook.words.map((w: { word: string }) => w.word)).toEqual(["Whale"]);
  }, 60000);

  it("a kill in the middle of writing leaves the last answered state or the next one, whole", async () => {
    // Large paginations make each write take long enough for the kill to land inside one.
    const pagination = (n: number) => JSON.stringify({ n, pages: "x".repeat(256 * 1024) });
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
        answered = n;
      }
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
      expect(value.pages.length).toBe(256 * 1024);
      await crash(next);
      const files = readdirSync(join(site.dataDir, "books"));
      for (const name of files) JSON.parse(readFileSync(join(site.dataDir, "books", name), "utf8"));
    }
  }, 120000);

  it("sweeps away temporary files a crash left and moves an unreadable file aside instead of losing it", async () => {
    mkdirSync(join(site.dataDir, "books"), { recursive: true });
    writeFileSync(join(site.dataDir, "books", ".abc.json.123.1.tmp"), '{"bookPath":"/books/tiny/","lastPo');
    writeFileSync(join(site.dataDir, "ranks.json"), '{"ranks":{"whale":"done"');
    const host = await start();
    expect(existsSync(join(site.dataDir, "books", ".abc.json.123.1.tmp"))).toBe(false);
    const aside = readdirSync(site.dataDir).filter((n) => n.startsWith("ranks.json.unreadable-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(site.dataDir, aside[0]), "utf8")).toBe('{"ranks":{"whale":"done"');
    expect(json(await api(host.origin, "getWord", "whale")).krankKey).toBe("working");
    expect(host.output()).toContain("is not valid JSON");
  }, 60000);
});
