import { afterEach, describe, expect, test } from "vitest";
import type { ChapterRender } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import type { BookUtils } from "../../../../../web/LirvoRead/src/epub/host/BookUtils";
import { MapPage } from "../../../../../web/LirvoRead/src/epub/pagination/MapPage";
import { type PaginatedBook, PaginationJob } from "../../../../../web/LirvoRead/src/epub/pagination/PaginationJob";
import { paginationOf } from "../../../../../web/LirvoRead/src/epub/pagination/pagination";
import { type RenderedChapter, renderChapter, spineOf } from "../renderFixture";

const MOBY = "/shared-books/moby-dick/";
/**
 * Element steps in a CFI are even, so chapter n gets step (6 + n) * 2: 14, 16, 18 and 20, while
 * the spine indexes run from 0 to 3.
 */
const spines = [1, 2, 3, 4].map((n) =>
  spineOf(`OPS/chapter_00${n}.xhtml`, n - 1, `/6/${(6 + n) * 2}[xchapter_00${n}]`),
);

/**
 * Chapters to close once the test ends. Destroying a render does not take its host element out of
 * the page; `close` does, so renders the job has already let go of are kept here too.
 */
let open: RenderedChapter[] = [];
afterEach(() => {
  for (const r of open) r.close();
  open = [];
});

interface Call {
  name: string;
  book: { bookPath: string; layoutId: number | string };
  value: unknown;
}

/** The host as the job sees it: stored paginations by layout id, and every report in order. */
function recordingHost(stored: Record<string, string> = {}, fail?: number) {
  const calls: Call[] = [];
  // Path and layout id are copied out of the book at the time of the call, which gives these
  // entries the same shape as those of `getPagination`, which gets the two as arguments.
  const rec = (name: string) => (book: PaginatedBook, value: unknown) => {
    calls.push({ name, book: { bookPath: book.bookPath, layoutId: book.setting.layoutId }, value });
    return Promise.resolve(true);
  };
  const utils = {
    getPagination: (bookPath: string, layoutId: number | string) => {
      calls.push({ name: "getPagination", book: { bookPath, layoutId }, value: undefined });
      // Any number passed as `fail` makes the request reject; which number it is does not matter.
      return fail === undefined
        ? Promise.resolve(stored[String(layoutId)] ?? "")
        : Promise.reject(new Error("offline"));
    },
    sendPaginationProgress: rec("progress"),
    sendPagination: rec("pagination"),
    sendPaginationFailed: rec("failed"),
  } as unknown as typeof BookUtils;
  return { calls, utils };
}

/** Holds the making of one chapter's render until `release`: a job is surely under way meanwhile. */
function gate(index: number) {
  // A promise runs its executor at once, so `release` is already the real resolver when the object
  // below picks it up.
  let release = () => {};
  const opened = new Promise<void>((resolve) => {
    release = resolve;
  });
  // `reached` is set later on this very object, so a test has to poll the property and not a copy
  // taken beforehand.
  return { index, reached: false, opened, release };
}

/**
 * `renders` belongs to the caller: `made` only grows, while `live` shrinks as renders are
 * destroyed. The default `failAt` of -1 equals no spine index, so no chapter fails.
 */
function book(
  layoutId: number,
  renders: { made: number; live: Set<ChapterRender> },
  failAt = -1,
  held?: ReturnType<typeof gate>,
): PaginatedBook {
  return {
    bookPath: "/books/moby/",
    setting: { layoutId },
    spines,
    currentPageCfi: "",
    isFirstChapter: () => true,
    isLastChapter: () => false,
    pagination: undefined,
    async createHiddenRender(index: number) {
      if (index === failAt) throw new Error("invalid colWidth");
      // Sets the mark before waiting, so whoever sees `reached` knows the job is now waiting for
      // this render. Without a gate the comparison is with undefined and never holds.
      if (index === held?.index) {
        held.reached = true;
        await held.opened;
      }
      const r = await renderChapter(MOBY, spines[index], 600, 400, undefined, true);
      open.push(r);
      renders.made++;
      renders.live.add(r.render);
      // Bound before the method is replaced, or the wrapper would call itself. The wrapper takes
      // the render out of `live`, so an empty set at the end of a run means that each render made
      // was destroyed.
      const destroy = r.render.destroy.bind(r.render);
      r.render.destroy = () => {
        renders.live.delete(r.render);
        destroy();
      };
      return r.render;
    },
  };
}

describe("PaginationJob", () => {
  test("maps every spine document in hidden renders, reports progress and sends the pagination", async () => {
    const host = recordingHost();
    const renders = { made: 0, live: new Set<ChapterRender>() };
    const b = book(77, renders);
    const job = new PaginationJob(b, host.utils);
    expect(await job.run()).toBe("computed");
    expect(renders.made).toBe(4);
    expect(renders.live.size).toBe(0);
    const names = host.calls.map((c) => c.name);
    expect(names[0]).toBe("getPagination");
    expect(names[names.length - 1]).toBe("pagination");
    const progress = host.calls.filter((c) => c.name === "progress").map((c) => c.value);
    // Four chapters give five reports: one at 0 with nothing done, then 25, 50, 75 and 100
    // percent.
    expect(progress).toEqual([0, 1, 2, 3, 4].map((done) => ({ done, total: 4, percent: done * 25 })));
    const sent = host.calls[host.calls.length - 1].value as ReturnType<typeof paginationOf>;
    expect(sent.layoutId).toBe(77);
    expect(sent.chapters.map((c) => c.href)).toEqual(spines.map((s) => s.href));
    expect(host.calls.every((c) => c.book.layoutId === 77 && c.book.bookPath === "/books/moby/")).toBe(true);
    // Each chapter's map is the map of that chapter laid out alone.
    const alone = await renderChapter(MOBY, spines[2], 600, 400, undefined, true);
    open.push(alone);
    // The comparison holds because this render has the same size, default layout and hidden flag
    // as those the book makes; page breaks depend on size and layout.
    expect(sent.chapters[2].pages).toEqual(new MapPage(alone.render).doMap());
    expect(b.pagination?.pageCounts).toEqual(sent.chapters.map((c) => c.pageCount));
    expect(sent.pageCount).toBe(sent.chapters.reduce((n, c) => n + c.pageCount, 0));
  });

  test("a stored pagination for the same layout id is used instead of computing", async () => {
    // Chapter i gets i + 1 pages, so the counts 1, 2, 3, 4 read at the end can be told apart by
    // chapter and must come from this record. The CFIs merely need the right form.
    const stored = paginationOf(
      5,
      spines.map((s, i) => ({
        href: s.href,
        pages: Array.from({ length: i + 1 }, () => ({ start: "epubcfi(/6/2!/4)", mid: null, end: "epubcfi(/6/2!/4)" })),
      })),
    );
    const host = recordingHost({ "5": JSON.stringify(stored) });
    const renders = { made: 0, live: new Set<ChapterRender>() };
    const b = book(5, renders);
    expect(await new PaginationJob(b, host.utils).run()).toBe("stored");
    expect(renders.made).toBe(0);
    expect(host.calls.map((c) => c.name)).toEqual(["getPagination"]);
    expect(b.pagination?.pageCounts).toEqual([1, 2, 3, 4]);
  });

  test("a stored pagination of another layout or edition is computed anew; so is one the host cannot give", async () => {
    // The host files this under id 5 and so does hand it over, but the record itself says 6 and
    // its hrefs match no spine document.
    const other = paginationOf(
      6,
      spines.map((s) => ({ href: `x/${s.href}`, pages: [{ start: null, mid: null, end: null }] })),
    );
    // The second host rejects the request. That counts as having nothing stored and must not end
    // the job as failed.
    for (const host of [recordingHost({ "5": JSON.stringify(other) }), recordingHost({}, 1)]) {
      const renders = { made: 0, live: new Set<ChapterRender>() };
      expect(await new PaginationJob(book(5, renders), host.utils).run()).toBe("computed");
      expect(renders.made).toBe(4);
    }
  });

  test("a chapter that cannot be laid out fails the job with its message; no pagination is sent", async () => {
    const host = recordingHost();
    const renders = { made: 0, live: new Set<ChapterRender>() };
    // Index 2 is the third chapter, so renders made for other chapters must be gone as well when
    // the job gives up.
    expect(await new PaginationJob(book(3, renders, 2), host.utils).run()).toBe("failed");
    const failed = host.calls.filter((c) => c.name === "failed");
    expect(failed).toHaveLength(1);
    expect((failed[0].value as Error).message).toBe("invalid colWidth");
    expect(host.calls.some((c) => c.name === "pagination")).toBe(false);
    expect(renders.live.size).toBe(0);
  });

  test("a cancelled job reports nothing more and leaves no render behind", async () => {
    const host = recordingHost();
    const renders = { made: 0, live: new Set<ChapterRender>() };
    // The last chapter's render is held back, so the job cannot finish before it is cancelled.
    const held = gate(spines.length - 1);
    const b = book(9, renders, -1, held);
    const job = new PaginationJob(b, host.utils);
    const done = job.run();
    await expect.poll(() => held.reached, { timeout: 20000 }).toBe(true); // under way
    // Cancel comes before release: the other way round, the last chapter could be finished and the
    // job end as computed.
    job.cancel();
    held.release(); // a render arriving after the cancel must be let go too
    expect(await done).toBe("cancelled");
    expect(host.calls.some((c) => c.name === "pagination" || c.name === "failed")).toBe(false);
    expect(renders.live.size).toBe(0);
    expect(b.pagination).toBeUndefined();
  });

  test("lays no chapter out while the reader is busy; goes on once it is idle", async () => {
    const host = recordingHost();
    const renders = { made: 0, live: new Set<ChapterRender>() };
    let busy = true;
    let idle: (() => void) | undefined;
    const b: PaginatedBook = {
      ...book(12, renders),
      // While busy, each call hands out a new promise and `idle` keeps the resolver of the latest
      // one.
      whenIdle: () =>
        busy
          ? new Promise<void>((resolve) => {
              idle = resolve;
            })
          : Promise.resolve(),
    };
    const done = new PaginationJob(b, host.utils).run();
    // The job is parked on the reader's business: nothing asked of the host, nothing laid out.
    await expect.poll(() => idle !== undefined, { timeout: 20000 }).toBe(true);
    expect(renders.made).toBe(0);
    expect(host.calls).toEqual([]);
    // Cleared before the wake-up, so that if the job asks again before its next chapter it is
    // answered at once and not parked with nobody to wake it.
    busy = false;
    idle?.();
    expect(await done).toBe("computed");
    expect(renders.made).toBe(4);
  });
});
