// The example host: embeds the reader page in an inline frame and answers the Reader host API in
// the browser, from an in-memory store and a word list of a dozen words. Each step is one of
// docs/host-integration.md §5.4; each answer is the record of §6. Outside text (request bodies)
// only ever goes into the page as text.
(() => {
  const READER_PAGE = "/LirvoRead/index.html";
  const API_PREFIX = "/LirvoRead/api/";
  const LOG_LENGTH = 200;

  /** The word list: headword → translation drawn above the word, phonetics, definition. */
  const WORDS = {
    island: { firstDef: "岛", phonetic: "ˈaɪlənd", def: "n. 岛；岛屿" },
    tower: { firstDef: "塔", phonetic: "ˈtaʊər", def: "n. 塔；塔楼" },
    lighthouse: { firstDef: "灯塔", phonetic: "ˈlaɪthaʊs", def: "n. 灯塔" },
    lantern: { firstDef: "灯笼", phonetic: "ˈlæntərn", def: "n. 灯笼；提灯" },
    sea: { firstDef: "海", phonetic: "siː", def: "n. 海；海洋" },
    whale: { firstDef: "鲸鱼", phonetic: "weɪl", def: "n. 鲸；鲸鱼" },
    rock: { firstDef: "岩石", phonetic: "rɒk", def: "n. 岩石；礁石" },
    bird: { firstDef: "鸟", phonetic: "bɜːrd", def: "n. 鸟" },
    garden: { firstDef: "花园", phonetic: "ˈɡɑːrdn", def: "n. 花园；菜园" },
    grandfather: { firstDef: "祖父", phonetic: "ˈɡrænfɑːðər", def: "n. 祖父；外祖父" },
    ship: { firstDef: "船", phonetic: "ʃɪp", def: "n. 船；舰" },
    wave: { firstDef: "波浪", phonetic: "weɪv", def: "n. 波浪；v. 挥手" },
  };
  /** Other forms of the headwords: they share the headword's entry, and so its refId and rank. */
  const FORMS = {
    islands: "island",
    towers: "tower",
    lanterns: "lantern",
    seas: "sea",
    whales: "whale",
    rocks: "rock",
    birds: "bird",
    gardens: "garden",
    ships: "ship",
    waves: "wave",
  };
  // The reader cuts words as maximal runs of A–Z, a–z, 0–9 and "_"; so does the host (§6.1).
  const WORD = /[A-Za-z0-9_]+/g;

  /** Everything the reader reported, kept while the page lives. */
  const store = {
    lastPositions: new Map(), // bookPath → { lastCfi, isFirstChapter, isLastChapter }
    layoutInfos: new Map(), // bookPath + layoutId → layoutInfo
    paginations: new Map(), // bookPath + layoutId → pagination (kept as JSON text)
    progress: new Map(), // bookPath + layoutId → latest progress
    bookMarks: new Map(), // bookPath → [{ cfi, text }]
    ranks: new Map(), // refId → krankKey
    wordBook: new Set(), // words put into the word book
    events: [], // showDict, speak, quick view, back: what a real host would act on
    readingSettings: new Map(), // bookPath → { fontSize, fontFamily, layoutName, themeName }
  };
  /** Every request as received: { path, bodyType, body }. */
  const requests = [];
  window.exampleHost = { store, requests };

  const layoutKey = (body) => `${body.bookPath}\n${body.layoutId}`;
  const headwordOf = (word) => {
    const lower = word.trim().toLowerCase();
    return FORMS[lower] ?? lower;
  };
  const rankOf = (headword) => store.ranks.get(headword) ?? "working";

  /** The answer of each path: a record (sent as JSON text) or a text. */
  const answers = {
    putLayoutInfo(b) {
      store.layoutInfos.set(layoutKey(b), b.layoutInfo);
      return "OK";
    },
    getLayoutInfo: (b) => store.layoutInfos.get(layoutKey(b)) ?? null,
    // Beside the 19 paths: the learner's reading settings, back on reopen (host guide §6.9).
    putReadingSettings(b) {
      store.readingSettings.set(b.bookPath, b.settings);
      return "OK";
    },
    getReadingSettings: (b) => store.readingSettings.get(b.bookPath) ?? null,
    putLastPosition(b) {
      const before = store.lastPositions.get(b.bookPath);
      // Without lastCfi the page has no place yet: keep the stored one.
      store.lastPositions.set(b.bookPath, {
        lastCfi: b.lastCfi ?? before?.lastCfi,
        isFirstChapter: b.isFirstChapter,
        isLastChapter: b.isLastChapter,
      });
      return "OK";
    },
    putPaginationProgress(b) {
      store.progress.set(layoutKey(b), b.progress);
      return "OK";
    },
    putPaginationFailed(b) {
      store.events.push({ event: "paginationFailed", error: b.error });
      return "OK";
    },
    putPagination(b) {
      store.paginations.set(layoutKey(b), JSON.stringify(b.pagination));
      return "OK";
    },
    // Handed back as text, empty when there is none.
    getPagination: (b) => ({ text: store.paginations.get(layoutKey(b)) ?? "" }),
    getBookMarks: (b) => store.bookMarks.get(b.bookPath) ?? [],
    addBookMark(b) {
      const marks = (store.bookMarks.get(b.bookPath) ?? []).filter((m) => m.cfi !== b.bookMark.cfi);
      marks.push({ cfi: b.bookMark.cfi, text: b.bookMark.text });
      store.bookMarks.set(b.bookPath, marks);
      return "OK";
    },
    removeBookMark(b) {
      store.bookMarks.set(
        b.bookPath,
        (store.bookMarks.get(b.bookPath) ?? []).filter((m) => m.cfi !== b.cfi),
      );
      return "OK";
    },
    goBack() {
      store.events.push({ event: "goBack" });
      return "OK";
    },
    openQuickView(b) {
      store.events.push({ event: "openQuickView", bookPath: b.bookPath, cfi: b.cfi });
      return "OK";
    },
    closeQuickView(b) {
      store.events.push({ event: "closeQuickView", bookPath: b.bookPath, cfi: b.cfi });
      if (b.cfi) readerWindow()?.reader?.gotoByCfi(b.cfi);
      return "OK";
    },
    translateWords(text) {
      const entries = {};
      for (const [word] of text.matchAll(WORD)) {
        const key = word.toLowerCase();
        const headword = headwordOf(key);
        const known = WORDS[headword];
        if (known && !(key in entries)) {
          entries[key] = { refId: headword, hw: headword, firstDef: known.firstDef, krankKey: rankOf(headword) };
        }
      }
      return entries;
    },
    getWord(word) {
      const headword = headwordOf(word);
      const known = WORDS[headword];
      if (!known) return { hw: word.trim(), phonetic: "", def: "", krankKey: "" };
      return { hw: headword, phonetic: known.phonetic, def: known.def, krankKey: rankOf(headword) };
    },
    wordbookOp(b) {
      // The word-book button always sends remove: true; it means "put into the word book".
      store.wordBook.add(b.word);
      return "OK";
    },
    showDict(b) {
      store.events.push({ event: "showDict", word: b.word });
      return "OK";
    },
    speak(b) {
      store.events.push({ event: "speak", word: b.word });
      return "OK";
    },
    markAs(b) {
      store.ranks.set(b.refId || headwordOf(b.word), b.krankKey);
      return "OK";
    },
  };

  /** The object the reader calls: post(path, body, bodyType) → a promise of the reply text. */
  const lirvoreadApi = {
    async post(path, body, bodyType) {
      requests.push({ path, bodyType, body });
      showRequest(path, body);
      const name = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : "";
      const answer = Object.hasOwn(answers, name) ? answers[name] : undefined;
      if (!answer) throw new Error(`Unknown API path: ${path}`);
      const input = bodyType === "json" && body !== "" ? JSON.parse(body) : body;
      const reply = answer(input);
      if (typeof reply === "string") return reply;
      if (reply && typeof reply.text === "string") return reply.text;
      return JSON.stringify(reply);
    },
  };

  const frame = document.getElementById("reader");
  const bookSelect = document.getElementById("book");
  const requestList = document.getElementById("requests");

  function readerWindow() {
    return frame.contentWindow;
  }

  /** The reader page's address for a book, at its last position when there is one (§5.1). */
  function readerAddress(bookPath) {
    const query = new URLSearchParams({ book: bookPath });
    const last = store.lastPositions.get(bookPath);
    if (last?.lastCfi) query.set("cfi", last.lastCfi);
    return `${READER_PAGE}?${query}`;
  }

  function showRequest(path, body) {
    const item = document.createElement("li");
    const shown = body.length > 160 ? `${body.slice(0, 160)}…` : body;
    item.textContent = `${path.slice(API_PREFIX.length)} ${shown}`;
    requestList.prepend(item);
    while (requestList.children.length > LOG_LENGTH) requestList.lastElementChild.remove();
  }

  // Every page the frame loads is a new window: hand it the API object each time (§5.3).
  frame.addEventListener("load", () => {
    LirvoApp.setLirvoreadApi(frame, lirvoreadApi);
  });
  const open = () => {
    frame.src = readerAddress(bookSelect.value);
  };
  bookSelect.addEventListener("change", open);
  document.getElementById("reopen").addEventListener("click", open);
  open();
})();
