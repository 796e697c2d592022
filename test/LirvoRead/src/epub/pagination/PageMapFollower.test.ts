// The pagination stays true while annotation makes room in the shown chapters: page counts,
// page maps and what the host is sent follow the chapter as it is laid out now.
import { afterEach, describe, expect, test } from "vitest";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import { type ChapterRender, ChapterRenderEvent } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import type { BookUtils } from "../../../../../web/LirvoRead/src/epub/host/BookUtils";
import { PageMapFollower } from "../../../../../web/LirvoRead/src/epub/pagination/PageMapFollower";
import { PaginationJob } from "../../../../../web/LirvoRead/src/epub/pagination/PaginationJob";
import type { PaginationData } from "../../../../../web/LirvoRead/src/epub/pagination/pagination";
import { bothForms } from "../../../../support/fixtureForms";
import { mountBook, unmountBooks } from "../../../../support/mountBook";
import { RecordingApi } from "../../lirvoread/helpers";

const followers: PageMapFollower[] = [];
afterEach(() => {
  for (const f of followers.splice(0)) f.stop();
  unmountBooks();
  RecordingApi.uninstall();
});

const WORDS =
  "the keeper lit lamp every night and watched sea from tower while ships passed by harbour in wind rain storm light boat island rock wave";

describe.each(bothForms("annotated-pages"))("PageMapFollower (%s)", (_kind, path) => {
  test("after annotation widens the shown chapter, its page count and page map, the progress counts and the host's pagination follow", async () => {
    const reply: Record<string, unknown> = {};
    for (const w of WORDS.split(" ")) reply[w] = { refId: "", hw: w, firstDef: "很长的一个翻译", krankKey: "working" };
    new RecordingApi().reply("translateWords", reply).install();
    const book = mountBook(600, 400);
    await book.open(path);
    const sent: PaginationData[] = [];
    const utils = {
      getPagination: () => Promise.resolve(""),
      sendPaginationProgress: () => Promise.resolve(true),
      sendPagination: (_b: unknown, data: PaginationData) => {
        sent.push(structuredClone(data));
        return Promise.resolve(true);
      },
      sendPaginationFailed: () => Promise.resolve(true),
    } as unknown as typeof BookUtils;
    const job = new PaginationJob(book, utils);
    expect(await job.run()).toBe("computed");
    const counted = job.result?.chapters[0].pageCount ?? 0;
    let changes = 0;
    const follower = new PageMapFollower(
      () => job,
      () => changes++,
    );
    followers.push(follower);
    book.event.subscribe((message, object) => {
      if (message === ChapterRenderEvent.LocationChanged) follower.notice(object as ChapterRender);
    });
    // The reader starts annotating where it is; the chapter takes more pages than were counted.
    book.lirvoread.enableAutoAnnotation = true;
    const render = book.currentChapterRender as ChapterRender;
    render.goto(EpubChapterPosition.positionWithToBegin());
    await expect.poll(() => render.pageCount).toBeGreaterThan(counted);
    // The job's map of the chapter is the chapter as it stands.
    await expect.poll(() => job.result?.chapters[0].pageCount).toBe(render.pageCount);
    expect(book.pagination?.pageCounts[0]).toBe(render.pageCount);
    expect(changes).toBeGreaterThan(0);
    const pages = job.result?.chapters[0].pages ?? [];
    pages.forEach((entry, index) => {
      if (entry.start) expect([index, render.pageHoldingCfi(entry.start)]).toEqual([index, index]);
    });
    // The host is sent the new pagination once the changes have settled.
    await expect.poll(() => sent.at(-1)?.chapters[0].pageCount).toBe(render.pageCount);
    expect(sent.at(-1)?.pageCount).toBe(job.result?.pageCount);
  });
});
