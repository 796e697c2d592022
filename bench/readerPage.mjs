// The rows measured on the product's own path: the reader page (LirvoRead/index.html) with
// annotation and pagination on, a host that answers at once, the novel and the large book; each
// against a floor measured in the same run by the floors page (bench/floors.ts).

const VIEWPORT = { width: 1024, height: 768 };
const OPEN_RUNS = 5;
const BIG_OPEN_RUNS = 3;
const PAGINATION_RUNS = 3;
const HEAP_CHAPTERS = 100;
const ANNOTATION_TURNS = 16;
const TURNS = 20;
const HELD_TURNS = 12;
/** The held turns take chapters from this spine index on (past those the rows before showed). */
const HELD_FROM = 13;
/** Spine index of the chapter read page by page for the runs' requests (a ten-page chapter). */
const READ_CHAPTER = 21;
const FRAME_MS = 1000 / 60;
/** Spine index of the novel's chapter 1 (after cover, title page, contents, preface, introduction, epigraph). */
const NOVEL_CHAPTER_1 = 6;

/**
 * The host, installed before the page's scripts: every Reader host API path answered at once;
 * translateWords knows a fixed third of the words, with ranks and translations in turn. It also
 * marks when the page calls `open` and when the first chapter of the reading order is shown.
 */
function installHost() {
  const RANKS = ["working", "almost", "taken", "mastered", "done", "unlearned", "working2", "ignored"];
  const DEFS = ["鲸鱼", "海洋；大海", "船，舰", "鱼叉", "旅店，客栈", "水手", "黑暗的", "奇怪的，古怪的"];
  const posts = [];
  const hash = (s) => {
    let h = 7;
    for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) | 0;
    return h >>> 0;
  };
  window.__bench = {
    posts,
    shown: undefined,
    openStart: undefined,
    /** While set, translateWords replies wait in `held` until released. */
    hold: false,
    held: [],
    translateRequests: 0,
    /** translateWords requests whose text holds no word. */
    wordlessRequests: 0,
    release() {
      window.__bench.hold = false;
      for (const answer of window.__bench.held.splice(0)) answer();
    },
    /** Resolves once no annotation run is going. */
    async idle() {
      const lirvoread = window.reader.book.lirvoread;
      while (lirvoread.annotatingRenders.size > 0) await new Promise((r) => setTimeout(r, 10));
    },
  };
  window.lirvoreadApi = {
    post(path, body) {
      const name = String(path).slice(String(path).lastIndexOf("/") + 1);
      // Only what the rows read is kept: a record of every request would weigh on the heap rows.
      if (name === "getPagination" || name === "putPagination") posts.push({ name, t: performance.now() });
      if (name !== "translateWords") return Promise.resolve("");
      window.__bench.translateRequests++;
      if (!/[A-Za-z0-9]/.test(String(body))) window.__bench.wordlessRequests++;
      const reply = {};
      for (const word of new Set((String(body).match(/[A-Za-z0-9_]+/g) ?? []).map((w) => w.toLowerCase()))) {
        const h = hash(word);
        if (h % 3 !== 0) continue;
        reply[word] = { refId: word, hw: word, firstDef: DEFS[h % 8], krankKey: RANKS[(h >>> 3) % 8] };
      }
      const text = JSON.stringify(reply);
      if (window.__bench.hold) return new Promise((resolve) => window.__bench.held.push(() => resolve(text)));
      return Promise.resolve(text);
    },
  };
  Object.defineProperty(window, "reader", {
    configurable: true,
    get: () => undefined,
    set(reader) {
      Object.defineProperty(window, "reader", { value: reader, writable: true, configurable: true });
      window.__bench.openStart = performance.now();
      reader.bookEvent.subscribe((message) => {
        if (message !== "chapterDisplayed" || window.__bench.shown !== undefined) return;
        const book = reader.book;
        const first = Math.max(
          0,
          book.spines.findIndex((s) => s.linear !== "no"),
        );
        if (book.currentChapterRender?.spineIndex === first) window.__bench.shown = performance.now();
      });
    },
  });
}

/** Sections: "open", "pagination", "annotation", "heap", "big"; `picked` says which to run. */
/**
 * @param {{ browser: import("playwright").Browser, origin: string, bigBook: { name: string, size: number }, picked?: (section: string) => boolean }} options
 */
export async function readerRows({ browser, origin, bigBook, picked = () => true }) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(installHost);
  const floorsPage = await context.newPage();
  await floorsPage.goto(`${origin}/__bench/floors.html`);
  await floorsPage.waitForFunction(() => window.benchFloors !== undefined);

  const novel = `${origin}/shared-books/moby-dick.epub`;
  const big = `${origin}/__bench/${bigBook.name}`;
  const readerUrl = (book) => `${origin}/LirvoRead/index.html?book=${encodeURIComponent(book)}`;
  const size = await viewerSize(context, readerUrl("/shared-books/wasteland.epub"));

  const openPage = async (bookPath) => {
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error(`[reader] ${e.message}`));
    await page.goto(readerUrl(bookPath));
    await page.waitForFunction(() => window.__bench.shown !== undefined, undefined, { timeout: 60000 });
    return page;
  };
  const timeOpen = async (bookPath) => {
    const page = await openPage(bookPath);
    const time = await page.evaluate(() => window.__bench.shown - window.__bench.openStart);
    await page.close();
    return time;
  };
  const floor = (name, ...args) => floorsPage.evaluate(([n, a]) => window.benchFloors[n](...a), [name, args]);

  const mib = (b) => b / 1048576;
  const rows = [];
  // Opening: product and floor in turn, so a busy machine weighs on both alike.
  if (picked("open")) {
    const opens = [];
    const openFloors = [];
    await timeOpen("/shared-books/moby-dick.epub");
    await floor("openFloor", novel, size.width, size.height);
    for (let i = 0; i < OPEN_RUNS; i++) {
      opens.push(await timeOpen("/shared-books/moby-dick.epub"));
      openFloors.push(await floor("openFloor", novel, size.width, size.height));
    }
    rows.push(
      ratioRow("open the novel until its first chapter is shown", median(opens), median(openFloors), "ms", 1.5),
    );
    const bigOpens = [];
    const bigFloors = [];
    for (let i = 0; i < BIG_OPEN_RUNS; i++) {
      bigOpens.push(await timeOpen(`/__bench/${bigBook.name}`));
      bigFloors.push(await floor("openFloor", big, size.width, size.height));
    }
    const name = `open the ${mib(bigBook.size).toFixed(0)} MB book until its first chapter is shown`;
    rows.push(ratioRow(name, median(bigOpens), median(bigFloors), "ms", 1.5));
  }

  // The pagination job: from its request for a stored pagination to the pagination it sends.
  let page;
  if (picked("pagination")) {
    const jobs = [];
    const jobFloors = [];
    for (let i = 0; i < PAGINATION_RUNS; i++) {
      await page?.close();
      page = await openPage("/shared-books/moby-dick.epub");
      await page.evaluate(() => window.reader.paginationDone);
      jobs.push(
        await page.evaluate(() => {
          const posts = window.__bench.posts;
          const start = posts.find((p) => p.name === "getPagination");
          const end = posts.find((p) => p.name === "putPagination");
          if (!start || !end) throw new Error("the pagination job did not run to its end");
          return end.t - start.t;
        }),
      );
      jobFloors.push(await floor("paginationFloor", novel, size.width, size.height));
    }
    rows.push(ratioRow("whole pagination job of the novel", median(jobs) / 1000, median(jobFloors) / 1000, "s", 1.5));
  }

  // Annotation runs, one per page turn, once the pagination is done (nothing else runs).
  if (picked("annotation")) {
    page ??= await openPage("/shared-books/moby-dick.epub");
    await page.evaluate(() => window.reader.paginationDone);
    const runs = await annotationRuns(context, page);
    const name = `annotation run, CPU per 1,000 words (${runs.words} words in ${runs.count} runs)`;
    rows.push(ratioRow(name, runs.perThousand, runs.floorPerThousand, "ms", 2));
    const turn = await turnTimes(page);
    rows.push(valueRow("page turn within a chapter of the novel (median)", turn, "ms", FRAME_MS, "≤ 1 frame"));
    const held = await turnsDuringRuns(page);
    const heldName = `page turn while a run is going (median of ${held.count}; place kept after ${held.kept} of ${held.count})`;
    rows.push(valueRow(heldName, held.kept === held.count ? held.median : Number.NaN, "ms", FRAME_MS, "≤ 1 frame"));
    const read = await wordlessRuns(page);
    const readName = `annotation runs that hold no word (of ${read.requests} requests over ${read.pages} pages)`;
    rows.push(valueRow(readName, read.wordless, "", 0, "none"));
  }
  await page?.close();

  // Heap over chapters: after the first chapter, then after each next one up to a hundred.
  if (picked("heap")) {
    const heap = await heapOverChapters(context, await openPage("/shared-books/moby-dick.epub"));
    const name = `JS heap after ${heap.chapters} chapters, against after 1`;
    rows.push(ratioRow(name, mib(heap.after), mib(heap.first), "MiB", 1.1));
    const slope = "  JS heap growth per chapter (slope over the last half)";
    rows.push(valueRow(slope, heap.perChapter / 1024, "KiB", 50, "≈ 0 (≤ 50)"));
  }

  // The large book: heap with it open and read a little, against the sample book's reader page.
  if (picked("big")) {
    // The sample book's page is turned as the large book's will be: the two then differ by the
    // book, not by the turning code the engine compiled on one of them.
    const basePage = await openPage("/books/lantern-keeper/");
    await basePage.evaluate(() => window.reader.paginationDone);
    await turnTimes(basePage);
    await basePage.evaluate(() => window.__bench.idle());
    await basePage.waitForTimeout(1000);
    const baseHeap = await heapOf(context, basePage);
    await basePage.close();
    const bigPage = await openPage(`/__bench/${bigBook.name}`);
    await bigPage.evaluate(() => window.reader.paginationDone);
    const bigTurn = await turnTimes(bigPage);
    // At rest: the last turn's run over, the renders let go of gone.
    await bigPage.evaluate(() => window.__bench.idle());
    await bigPage.waitForTimeout(1000);
    const bigHeap = await heapOf(context, bigPage);
    await bigPage.close();
    const threeChapters = await floor("threeChaptersHeap", big, size.width, size.height);
    rows.push(valueRow("page turn within a chapter of the large book (median)", bigTurn, "ms", FRAME_MS, "≤ 1 frame"));
    const name = "large book: heap (JS and buffers) beyond the sample book's reader page";
    const target = "≤ file size + three chapters";
    rows.push(ratioRow(name, mib(bigHeap - baseHeap), mib(bigBook.size + threeChapters), "MiB", 1, target));
  }
  await floorsPage.close();
  await context.close();
  return rows;
}

function ratioRow(name, value, floor, unit, max, text) {
  return {
    name,
    value,
    unit,
    floor,
    ratio: value / floor,
    limit: { max, of: "ratio" },
    target: text ?? `≤ ${max}× floor`,
  };
}

function valueRow(name, value, unit, max, text) {
  return { name, value, unit, limit: { max, of: "value" }, target: text };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function viewerSize(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.shown !== undefined);
  const size = await page.evaluate(() => {
    const viewer = /** @type {HTMLElement} */ (document.getElementById("viewer"));
    return { width: viewer.clientWidth, height: viewer.clientHeight };
  });
  await page.close();
  return size;
}

/** JS heap and array buffers of the page after a full collection, bytes. */
async function heapOf(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(100);
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration").value;
}

/**
 * Steps to the next page in a long chapter, each starting a run on the page that comes into
 * reach: the main thread's busy time per run against, for each run, its final markup put in place in one step
 * (the stretch of elements the run changed, parsed once) and one layout, in a frame of the same
 * size and styles.
 */
async function annotationRuns(context, page) {
  await page.evaluate(() => window.reader.book.display({ chapterSpineIndex: 8, chapterPos: { toIndex: 1 } }));
  await page.evaluate(() => window.__bench.idle());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const wordsNow = () =>
    page.evaluate(() => {
      const b = window.reader.book;
      return [b.prevChapterRender, b.currentChapterRender, b.nextChapterRender]
        .map((r) => r?.document?.getElementsByTagName("wrd").length ?? 0)
        .reduce((a, n) => a + n, 0);
    });
  const markup = () => page.evaluate(() => window.reader.book.currentChapterRender.document.body.innerHTML);
  let cpu = 0;
  let words = 0;
  let count = 0;
  const pairs = [];
  for (let i = 0; i < ANNOTATION_TURNS; i++) {
    const before = await markup();
    const w0 = await wordsNow();
    const t0 = await taskSeconds(cdp);
    // The next page without the turn's animation: its frames are the turn's work, not the run's.
    await page.evaluate(async () => {
      const book = window.reader.book;
      const render = book.currentChapterRender;
      await book.display({ chapterSpineIndex: render.spineIndex, chapterPos: { toIndex: render.pageIndex + 1 } });
      await window.__bench.idle();
    });
    const t1 = await taskSeconds(cdp);
    const added = (await wordsNow()) - w0;
    if (added <= 0) continue;
    cpu += (t1 - t0) * 1000;
    words += added;
    count++;
    pairs.push([before, await markup()]);
  }
  await cdp.detach();
  const floorMs = await page.evaluate(async (list) => {
    const doc = window.reader.book.currentChapterRender.document;
    const css = Array.from(doc.styleSheets)
      .map((s) => {
        try {
          return Array.from(s.cssRules)
            .map((r) => r.cssText)
            .join("\n");
        } catch {
          return "";
        }
      })
      .join("\n");
    const frame = document.createElement("iframe");
    const source = window.reader.book.currentChapterRender.frameRender.element;
    frame.style.cssText = `position:absolute;left:0;top:0;border:0;visibility:hidden;width:${source.style.width};height:${source.style.height}`;
    document.body.append(frame);
    const bodyStyle = doc.body.getAttribute("style") ?? "";
    const parser = new DOMParser();
    /** The changed stretch: the deepest parent whose children differ, and their first and last index. */
    const stretchOf = (a, b) => {
      const path = [];
      for (;;) {
        const ka = Array.from(a.children);
        const kb = Array.from(b.children);
        if (ka.length !== kb.length) return null;
        const changed = ka.map((c, i) => (c.outerHTML !== kb[i].outerHTML ? i : -1)).filter((i) => i >= 0);
        if (changed.length === 0) return null;
        const first = changed[0];
        const last = changed[changed.length - 1];
        const only = ka[first];
        if (first === last && only.children.length > 0 && only.children.length === kb[first].children.length) {
          const inner = Array.from(only.childNodes).filter((n) => n.nodeType === 3 && n.data.trim() !== "");
          if (inner.length === 0) {
            path.push(first);
            a = only;
            b = kb[first];
            continue;
          }
        }
        return {
          path,
          first,
          last,
          markup: kb
            .slice(first, last + 1)
            .map((c) => c.outerHTML)
            .join(""),
        };
      }
    };
    let total = 0;
    for (const [before, after] of list) {
      const a = parser.parseFromString(`<body>${before}</body>`, "text/html").body;
      const b = parser.parseFromString(`<body>${after}</body>`, "text/html").body;
      const stretch = stretchOf(a, b);
      if (!stretch) continue;
      const f = /** @type {Document} */ (frame.contentDocument);
      f.open();
      f.write("<!DOCTYPE html><html><head></head><body></body></html>");
      f.close();
      const style = f.createElement("style");
      style.textContent = css;
      f.head.append(style);
      f.body.setAttribute("style", bodyStyle);
      f.body.innerHTML = before;
      void f.body.scrollWidth;
      /** @type {Element} */
      let parent = f.body;
      for (const i of stretch.path) parent = parent.children[i];
      const start = performance.now();
      const range = f.createRange();
      range.setStartBefore(parent.children[stretch.first]);
      range.setEndAfter(parent.children[stretch.last]);
      const fragment = range.createContextualFragment(stretch.markup);
      range.deleteContents();
      range.insertNode(fragment);
      void f.body.scrollWidth;
      total += performance.now() - start;
    }
    frame.remove();
    return total;
  }, pairs);
  return {
    words,
    count,
    perThousand: (cpu * 1000) / Math.max(words, 1),
    floorPerThousand: (floorMs * 1000) / Math.max(words, 1),
  };
}

/** Median time of a page turn within a chapter, runs settled before each turn, ms. */
async function turnTimes(page) {
  return page.evaluate(async (count) => {
    const book = window.reader.book;
    const times = [];
    for (let i = 0; i < count; i++) {
      await window.__bench.idle();
      const render = book.currentChapterRender;
      const forward = !render.isLastPage;
      if (!forward && render.isFirstPage) break;
      const start = performance.now();
      await (forward ? book.nextPage() : book.prevPage());
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return times[times.length >> 1];
  }, TURNS);
}

/**
 * Page turns while an annotation run is going: the host holds the translateWords replies while
 * a chapter is shown at its second page (its run asks the host), and the turn to the next page
 * is timed until that page stands in place (the strip moved to it). Then the replies are let
 * go; the run rebuilds the text and must leave the reader on the page that holds the place turned
 * to. Each sample
 * takes a chapter of at least three pages that no earlier row showed (nor its neighbours), so
 * its run has text to ask for.
 */
async function turnsDuringRuns(page) {
  const samples = await page.evaluate(
    async ({ count, from, avoid }) => {
      const bench = window.__bench;
      const book = window.reader.book;
      const lirvoread = book.lirvoread;
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      const counts = book.pagination.pageCounts;
      const chosen = [];
      for (let i = from; i < counts.length - 1 && chosen.length < count; i++) {
        if (counts[i] < 3 || Math.abs(i - avoid) <= 1 || chosen.some((c) => i - c <= 2)) continue;
        chosen.push(i);
      }
      const out = [];
      for (const spineIndex of chosen) {
        await bench.idle();
        bench.hold = true;
        await book.display({ chapterSpineIndex: spineIndex, chapterPos: { toIndex: 1 } });
        const render = book.currentChapterRender;
        while (bench.held.length === 0 && lirvoread.annotatingRenders.size > 0) await frame();
        if (bench.held.length === 0 || !lirvoread.annotatingRenders.has(render.id)) {
          bench.release();
          continue;
        }
        const target = render.pageIndex + 1;
        const start = performance.now();
        await book.nextPage();
        const time = performance.now() - start;
        const shown = book.currentChapterRender === render && render.pageIndex === target;
        const place = render.currentPageCfi;
        bench.release();
        await bench.idle();
        // The run made room for translations: the place may now begin a later page, on which it stays.
        const kept = shown && book.currentChapterRender === render && render.pageHoldingCfi(place) === render.pageIndex;
        out.push({ time, kept });
      }
      return out;
    },
    { count: HELD_TURNS, from: HELD_FROM, avoid: READ_CHAPTER },
  );
  const times = samples.map((s) => s.time);
  return {
    median: times.length ? median(times) : Number.NaN,
    count: samples.length,
    kept: samples.filter((s) => s.kept).length,
  };
}

/**
 * A chapter read page by page with page turns, each run let finish: how many translateWords
 * requests held no word (a run with nothing to ask for should not ask).
 */
async function wordlessRuns(page) {
  await page.evaluate(
    (index) => window.reader.book.display({ chapterSpineIndex: index, chapterPos: { toBegin: true } }),
    READ_CHAPTER,
  );
  return page.evaluate(async () => {
    const bench = window.__bench;
    const book = window.reader.book;
    await bench.idle();
    const render = book.currentChapterRender;
    const requests = bench.translateRequests;
    const wordless = bench.wordlessRequests;
    let pages = 1;
    while (book.currentChapterRender === render && !render.isLastPage) {
      await book.nextPage();
      await bench.idle();
      pages++;
    }
    return { requests: bench.translateRequests - requests, wordless: bench.wordlessRequests - wordless, pages };
  });
}

/**
 * Heap after the novel's first chapter ("Loomings", past the front matter: a title page is no
 * chapter to weigh against) and after each next one, a hundred in all.
 */
async function heapOverChapters(context, page) {
  const start = NOVEL_CHAPTER_1;
  await page.evaluate(() => window.reader.paginationDone);
  await page.evaluate(
    (index) => window.reader.book.display({ chapterSpineIndex: index, chapterPos: { toBegin: true } }),
    start,
  );
  await page.evaluate(() => window.__bench.idle());
  // The renders of the chapters shown before are let go of asynchronously: weigh at rest, after
  // they are gone, or the floor would count them.
  await page.waitForTimeout(1000);
  const first = await heapOf(context, page);
  const last = await page.evaluate(() => window.reader.book.spines.length - 2);
  const chapters = Math.min(HEAP_CHAPTERS, last - start + 1);
  const samples = [];
  for (let i = 1; i < chapters; i++) {
    await page.evaluate(
      (index) => window.reader.book.display({ chapterSpineIndex: index, chapterPos: { toBegin: true } }),
      start + i,
    );
    await page.evaluate(() => window.__bench.idle());
    if (i % 10 === 0) samples.push({ i, heap: await heapOf(context, page) });
  }
  await page.waitForTimeout(1000);
  const after = await heapOf(context, page);
  await page.close();
  const half = samples.filter((s) => s.i >= chapters / 2);
  const perChapter =
    half.length > 1 ? (half[half.length - 1].heap - half[0].heap) / (half[half.length - 1].i - half[0].i) : 0;
  return { first, after, perChapter, chapters };
}
