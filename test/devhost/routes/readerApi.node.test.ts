/*
 * Drives the reader's HTTP calls against one host that runs in the test process. The first suite
 * writes book state and reads it back, the second checks that actions are logged, and the third
 * queries and marks words. Stored state lasts from test to test, so the tests keep apart by book
 * path, layout id or kind of data. Order matters for word ranks: "house" is expected as mastered
 * before a later test marks it as taken.
 */
import { describe, expect, it } from "vitest";
import { api, useInProcessHost } from "../devhostFixture";

const BOOK = "/books/tiny/";
const CFI = "epubcfi(/6/4!/4/2/1:0)";

/**
 * The words suite needs the dictionary, so this host is started with it.
 */
const running = useInProcessHost({ loadDictionary: true });

/**
 * An answer of "null" parses to null, which the tests below read as nothing stored.
 */
const json = (a: { text: string }) => JSON.parse(a.text);

describe("book state paths", () => {
  it("stores layout info per layout id and hands it back unchanged", async () => {
    const info = { layoutName: "default-layout", themeName: "testTheme1", fontSize: 1.2, columnWidth: 400 };
    // A layout nobody stored is not an error: the answer is status 200 with the JSON text null.
    expect(await api(running.origin, "getLayoutInfo", { bookPath: BOOK, layoutId: 123 })).toMatchObject({
      status: 200,
      text: "null",
    });
    const put = await api(running.origin, "putLayoutInfo", { bookPath: BOOK, layoutId: 123, layoutInfo: info });
    expect(put).toMatchObject({ status: 200, text: "OK" });
    expect(put.type).toMatch(/^text\/plain/);
    // A second layout of the same book, written before the first is read back, shows that one id
    // does not overwrite the other.
    await api(running.origin, "putLayoutInfo", {
      bookPath: BOOK,
      layoutId: "other",
      layoutInfo: { layoutName: "testLayout2" },
    });
    const got = await api(running.origin, "getLayoutInfo", { bookPath: BOOK, layoutId: 123 });
    expect(got.type).toMatch(/^application\/json/);
    expect(json(got)).toEqual(info);
    expect(json(await api(running.origin, "getLayoutInfo", { bookPath: BOOK, layoutId: "other" }))).toEqual({
      layoutName: "testLayout2",
    });
  });

  it("keeps the reading settings per book", async () => {
    const a = "/books/settings-a/";
    const b = "/books/settings-b/";
    expect((await api(running.origin, "getReadingSettings", { bookPath: a })).text).toBe("null");
    // These four fields are enough. showTranslations and scrolled, which the second book sends as
    // well, may be left out, but must be booleans when given.
    const night = { fontSize: 1.2, fontFamily: "", layoutName: "testLayout1", themeName: "testTheme1" };
    expect(await api(running.origin, "putReadingSettings", { bookPath: a, settings: night })).toMatchObject({
      status: 200,
      text: "OK",
    });
    expect(json(await api(running.origin, "getReadingSettings", { bookPath: a }))).toEqual(night);
    expect(json(await api(running.origin, "getReadingSettings", { bookPath: b }))).toBeNull();
    const grey = { ...night, themeName: "testTheme2", fontSize: 0.9, showTranslations: false, scrolled: true };
    await api(running.origin, "putReadingSettings", { bookPath: b, settings: grey });
    // Book a is read again after the write to b, to show that the settings don't leak between
    // books.
    expect(json(await api(running.origin, "getReadingSettings", { bookPath: a }))).toEqual(night);
    expect(json(await api(running.origin, "getReadingSettings", { bookPath: b }))).toEqual(grey);
    // Apart from the missing settings and the bare text, each case spoils one field of a valid
    // object, so the refusal can only come from that field. The 201 characters are too long for a
    // theme name.
    for (const settings of [
      undefined,
      "big",
      { ...night, fontSize: "1" },
      { ...night, themeName: "x".repeat(201) },
      { ...night, showTranslations: "no" },
      { ...night, scrolled: 1 },
    ]) {
      expect((await api(running.origin, "putReadingSettings", { bookPath: a, settings })).status).toBe(400);
    }
    // The refused writes must leave the settings stored earlier as they were, not partly replaced.
    expect(json(await api(running.origin, "getReadingSettings", { bookPath: a }))).toEqual(night);
  });

  // Objects inherit these names, so a store that looked them up on a plain object would find a
  // value before anything was written.
  it.each(["__proto__", "constructor", "toString"])("takes the layout id %j as any other key", async (layoutId) => {
    const book = "/books/tiny.epub";
    // Read before the write: the id must look unused, "null" for the layout and an empty text for
    // the pagination.
    expect((await api(running.origin, "getLayoutInfo", { bookPath: book, layoutId })).text).toBe("null");
    expect((await api(running.origin, "getPagination", { bookPath: book, layoutId })).text).toBe("");
    await api(running.origin, "putLayoutInfo", { bookPath: book, layoutId, layoutInfo: { layoutName: layoutId } });
    await api(running.origin, "putPagination", { bookPath: book, layoutId, pagination: `p-${layoutId}` });
    expect(json(await api(running.origin, "getLayoutInfo", { bookPath: book, layoutId }))).toEqual({
      layoutName: layoutId,
    });
    expect((await api(running.origin, "getPagination", { bookPath: book, layoutId })).text).toBe(`p-${layoutId}`);
    // After the writes, an id that was never stored must still read as nothing.
    expect((await api(running.origin, "getLayoutInfo", { bookPath: book, layoutId: "never" })).text).toBe("null");
  });

  it("refuses a body nested beyond the limit before storing anything; the book stays writable", async () => {
    const book = "/books/deep.epub";
    // Builds a value of the given depth. The array [1] is the first level and each turn wraps one
    // object around it, so nested(3) is {a: {a: [1]}}.
    const nested = (depth: number): unknown => {
      let value: unknown = [1];
      for (let i = 1; i < depth; i++) value = { a: value };
      return value;
    };
    // The body is one level, so the layout info may take the other 31.
    const fits = await api(running.origin, "putLayoutInfo", { bookPath: book, layoutId: 1, layoutInfo: nested(31) });
    expect(fits).toMatchObject({ status: 200 });
    // 32 levels inside the body make 33, just over the limit. 3000 is far over it and must get the
    // same plain answer, not a failure of the host.
    for (const depth of [32, 3000]) {
      const refused = await api(running.origin, "putLayoutInfo", {
        bookPath: book,
        layoutId: 2,
        layoutInfo: nested(depth),
      });
      expect(refused).toMatchObject({ status: 400, text: "Malformed JSON body: nested deeper than 32 levels." });
    }
    // Nothing may be stored for the refused layout id.
    expect(json(await api(running.origin, "getLayoutInfo", { bookPath: book, layoutId: 2 }))).toBeNull();
    // An ordinary write to the same book must still work after the refusals, and must not lose the
    // deep layout info stored first.
    const later = await api(running.origin, "putLastPosition", {
      bookPath: book,
      lastCfi: CFI,
      isFirstChapter: true,
      isLastChapter: false,
    });
    expect(later).toMatchObject({ status: 200 });
    expect(json(await api(running.origin, "getLayoutInfo", { bookPath: book, layoutId: 1 }))).toEqual(nested(31));
  });

  it("keeps the last position; a report without lastCfi keeps the place and takes the flags", async () => {
    await api(running.origin, "putLastPosition", {
      bookPath: BOOK,
      lastCfi: CFI,
      isFirstChapter: true,
      isLastChapter: false,
    });
    // Leaves out lastCfi on purpose: the place from the report before must survive.
    await api(running.origin, "putLastPosition", { bookPath: BOOK, isFirstChapter: false, isLastChapter: true });
    // Without manual redirects fetch would follow the answer, and its location header, where the
    // stored place shows, could not be read.
    const redirect = await fetch(`${running.origin}/read?book=${encodeURIComponent(BOOK)}`, { redirect: "manual" });
    expect(new URL(redirect.headers.get("location") ?? "", running.origin).searchParams.get("cfi")).toBe(CFI);
  });

  it("stores a pagination as text per layout id: a text as sent, any other value as its JSON", async () => {
    // A missing pagination is an empty text, unlike missing layout info, which is the text null.
    expect(await api(running.origin, "getPagination", { bookPath: BOOK, layoutId: 7 })).toMatchObject({
      status: 200,
      text: "",
    });
    const pagination = { chapters: [{ href: "c1.xhtml", pages: [{ start: CFI, mid: null, end: CFI }] }] };
    // A progress report for the same layout comes before the pagination; reading layout 7 must
    // give the pagination itself.
    await api(running.origin, "putPaginationProgress", { bookPath: BOOK, layoutId: 7, progress: 0.5 });
    await api(running.origin, "putPagination", { bookPath: BOOK, layoutId: 7, pagination });
    // A text is stored as it stands, so 3,4,5 comes back without JSON quotes, while the object for
    // layout 7 comes back as JSON to be parsed.
    await api(running.origin, "putPagination", { bookPath: BOOK, layoutId: 8, pagination: "3,4,5" });
    const got = await api(running.origin, "getPagination", { bookPath: BOOK, layoutId: 7 });
    expect(got.type).toMatch(/^text\/plain/);
    expect(JSON.parse(got.text)).toEqual(pagination);
    expect((await api(running.origin, "getPagination", { bookPath: BOOK, layoutId: 8 })).text).toBe("3,4,5");
    // A failure report needs no pagination stored before it; it is simply taken and answered with
    // OK.
    expect(
      await api(running.origin, "putPaginationFailed", { bookPath: BOOK, layoutId: 9, error: "no document" }),
    ).toMatchObject({
      status: 200,
      text: "OK",
    });
  });

  it("adds bookmarks, replacing one with the same CFI, removes by CFI and lists them", async () => {
    const book = "/books/extra/";
    expect(json(await api(running.origin, "getBookMarks", { bookPath: book }))).toEqual([]);
    const a = { cfi: "epubcfi(/6/2!/4/1:0)", text: "Call me" };
    const b = { cfi: "epubcfi(/6/8!/4/1:0)", text: "Chapter 3" };
    // The third bookmark has the CFI of the first, so it must replace it.
    for (const bookMark of [a, b, { cfi: a.cfi, text: "Call me Ishmael" }]) {
      expect((await api(running.origin, "addBookMark", { bookPath: book, bookMark })).text).toBe("OK");
    }
    // The replacement keeps the first place in the list instead of moving to the end, so the order
    // is still a, then b.
    expect(json(await api(running.origin, "getBookMarks", { bookPath: book }))).toEqual([
      { cfi: a.cfi, text: "Call me Ishmael" },
      b,
    ]);
    await api(running.origin, "removeBookMark", { bookPath: book, cfi: a.cfi });
    // Removing a CFI that isn't stored changes nothing in the list.
    await api(running.origin, "removeBookMark", { bookPath: book, cfi: "epubcfi(/6/99)" });
    expect(json(await api(running.origin, "getBookMarks", { bookPath: book }))).toEqual([b]);
  });

  it("puts notes, replacing one with the same id, removes by id, lists them and refuses malformed ones", async () => {
    const book = "/books/noted/";
    expect(json(await api(running.origin, "getNotes", { bookPath: book }))).toEqual([]);
    const a = { id: "n1", cfi: "epubcfi(/6/2!/4/1:0)", endCfi: "epubcfi(/6/2!/4/1:7)", excerpt: "Call me", text: "a" };
    // The start and end of this note are the same point, so a note without a selected range is
    // accepted too.
    const b = {
      id: "n2",
      cfi: "epubcfi(/6/8!/4/1:0)",
      endCfi: "epubcfi(/6/8!/4/1:0)",
      excerpt: "Chapter 3",
      text: "b",
    };
    for (const note of [a, b, { ...a, text: "edited" }]) {
      expect((await api(running.origin, "putNote", { bookPath: book, note })).text).toBe("OK");
    }
    // As with bookmarks, the edited note stays at its old place in the list.
    expect(json(await api(running.origin, "getNotes", { bookPath: book }))).toEqual([{ ...a, text: "edited" }, b]);
    // Refused in turn: no note, an empty id, a cfi not in the epubcfi(...) form, a text that is a
    // number, and a text of 10,001 characters.
    for (const note of [
      undefined,
      { ...a, id: "" },
      { ...a, cfi: "/4/2" },
      { ...a, text: 3 },
      { ...a, text: "x".repeat(10001) },
    ]) {
      expect((await api(running.origin, "putNote", { bookPath: book, note })).status).toBe(400);
    }
    await api(running.origin, "removeNote", { bookPath: book, id: "n1" });
    await api(running.origin, "removeNote", { bookPath: book, id: "none" });
    expect(json(await api(running.origin, "getNotes", { bookPath: book }))).toEqual([b]);
  });

  it("keys a book the same whether its path is absolute or relative to the reader pages", async () => {
    const bookMark = { cfi: "epubcfi(/6/2!/4/1:3)", text: "x" };
    // Seen from a page in /LirvoRead/, ../books/tiny.epub resolves to /books/tiny.epub, so both
    // spellings must reach the same stored book.
    await api(running.origin, "addBookMark", { bookPath: "../books/tiny.epub", bookMark });
    expect(json(await api(running.origin, "getBookMarks", { bookPath: "/books/tiny.epub" }))).toEqual([bookMark]);
  });
});

describe("recorded actions", () => {
  // goBack is sent with an empty body, the others with an object; the host has to take both.
  it.each([
    ["goBack", ""],
    ["openQuickView", { bookPath: BOOK, layoutId: 5, cfi: CFI }],
    ["closeQuickView", { bookPath: BOOK, cfi: CFI }],
    ["wordbookOp", { word: "Whale", remove: true }],
    ["showDict", { word: "Whale", langCode: "eng" }],
    ["speak", { word: "Whale", langCode: "eng" }],
  ])("%s answers OK and is recorded", async (name, body) => {
    const answer = await api(running.origin, name, body);
    expect(answer).toMatchObject({ status: 200, text: "OK" });
    const { readFileSync } = await import("node:fs");
    // The log holds one JSON object per line. Trimming removes the last line break, which would
    // otherwise leave an empty piece that JSON.parse refuses.
    const events = readFileSync(`${running.site.dataDir}/events.jsonl`, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    // Looks only at the newest event, so the host must have written it by the time it answers, and
    // no other call may come between.
    expect(events.at(-1).action).toBe(name);
  });
});

describe("words", () => {
  it("translates the words of a text, keyed lower-case, with entries of the dictionary", async () => {
    const answer = await api(
      running.origin,
      "translateWords",
      "The WHALE was running\ntowards them. Houses; xyzzyq 1984.\n",
    );
    expect(answer.type).toMatch(/^application\/json/);
    const reply = json(answer);
    // The text writes WHALE and Houses, yet the keys are lower case, so a caller has to lower-case
    // a word before looking it up in the reply.
    expect(Object.keys(reply).every((k) => k === k.toLowerCase())).toBe(true);
    expect(reply.xyzzyq).toBeUndefined();
    // whale has no mark yet, so it gets the starting rank "working".
    expect(reply.whale).toEqual({
      refId: "whale",
      hw: "whale",
      firstDef: expect.stringContaining("鲸"),
      krankKey: "working",
    });
    // The key is the form in the text, while refId and hw name the entry: running points to run.
    expect(reply.running).toMatchObject({ refId: "run", hw: "run", firstDef: "跑" });
    expect(reply.houses.firstDef).toMatch(/[房屋]/);
    // Very common words start as "mastered" without any mark.
    expect(reply.the.krankKey).toBe("mastered");
    for (const entry of Object.values(reply) as Record<string, unknown>[]) {
      // Comparing the key lists as arrays fixes the order of the fields and rules out extra ones.
      expect(Object.keys(entry)).toEqual(["refId", "hw", "firstDef", "krankKey"]);
    }
  });

  it("leaves out words the text writes only as names, unless the dictionary writes them with a capital", async () => {
    const reply = json(
      await api(
        running.origin,
        "translateWords",
        "Chapter 1. The Whale\nFlask and Stubb saw the whale from the Pequod.\nDick went to England on Monday; he took a flask.\n",
      ),
    );
    // "Flask" is also written in lower case: the word, not only a name.
    expect(reply.flask).toMatchObject({ hw: "flask" });
    expect(reply.stubb).toBeUndefined();
    expect(reply.pequod).toBeUndefined();
    // A sentence's first word says nothing; the dictionary knows "Dick" only as a common word.
    expect(reply.dick).toBeUndefined();
    // england and monday are capitalised in the text as well, but their dictionary entries are
    // too, so they keep their translations.
    expect(reply.england).toMatchObject({ firstDef: "英格兰" });
    expect(reply.monday).toMatchObject({ firstDef: expect.stringMatching(/周一|星期一/) });
    // A title line's capitals tell nothing.
    expect(reply.whale).toMatchObject({ hw: "whale" });
    // Van, Jack and Rock have capitals in mid-sentence and no lower-case use, so they count as
    // names here. met shows that the rest of the sentence is still translated.
    const named = json(await api(running.origin, "translateWords", "He met Van and Jack at the Rock.\n"));
    expect(named.van).toBeUndefined();
    expect(named.jack).toBeUndefined();
    expect(named.rock).toBeUndefined();
    expect(named.met).toMatchObject({ hw: "meet" });
  });

  it("draws no translation over pieces of contractions, nor one that only related words give", async () => {
    // Cut at the apostrophes, "We're" and "don't" would leave re, don and t, which must not be
    // taken for words.
    const reply = json(await api(running.origin, "translateWords", "We're sure you don't know the barbaric whale.\n"));
    expect(reply.don).toBeUndefined();
    expect(reply.re).toBeUndefined();
    expect(reply.t).toBeUndefined();
    // barbaric has no entry of its own, only one through related words, and that is kept out of
    // the annotation.
    expect(reply.barbaric).toBeUndefined();
    expect(reply.whale).toMatchObject({ hw: "whale" });
    // The word menu shows the near translation, marked.
    const word = json(await api(running.origin, "getWord", "barbaric"));
    expect(word).toMatchObject({ hw: "barbaric", phonetic: "bɑrˈbærɪk" });
    // The mark in front is part of the definition text, so the reader can see that the translation
    // is only a near one.
    expect(word.def).toMatch(/^（近义）野蛮/);
    // A capitalised word that only related words explain is taken for a name.
    expect(json(await api(running.origin, "getWord", "Barbaric")).def).toBe("");
  });

  it("answers an empty object for a text without words", async () => {
    // Dashes, digits and signs hold no word, and the reply is still an object, not null.
    expect(json(await api(running.origin, "translateWords", "… — 123 !\n"))).toEqual({});
  });

  it("gives a word's headword, phonetic, definition and rank", async () => {
    const reply = json(await api(running.origin, "getWord", "House"));
    expect(Object.keys(reply)).toEqual(["hw", "phonetic", "def", "krankKey"]);
    expect(reply).toMatchObject({ hw: "house", phonetic: "haʊs", krankKey: "mastered" });
    // The definition joins its translations with the full-width semicolon, so the piece before the
    // first one is the main translation.
    expect(reply.def.split("；")[0]).toMatch(/[房屋]/);
    const unknown = json(await api(running.origin, "getWord", "Qwzxv"));
    // An unknown word is not an error. Its spelling comes back unchanged, capital included, where
    // a known word such as "House" gets its headword "house".
    expect(unknown).toEqual({ hw: "Qwzxv", phonetic: "", def: "", krankKey: "working" });
  });

  it("marks a rank that the next annotation and word query show, for every form of the entry", async () => {
    // Reads the rank before the mark, so that the change below can only come from markAs.
    expect(json(await api(running.origin, "translateWords", "harpoons\n")).harpoons.krankKey).toBe("working");
    const mark = await api(running.origin, "markAs", {
      word: "Harpoon",
      langCode: "eng",
      refId: "harpoon",
      krankKey: "almost",
    });
    expect(mark).toMatchObject({ status: 200, text: "OK" });
    // The mark belongs to the entry harpoon, so the plural shows it although only the singular was
    // marked.
    expect(json(await api(running.origin, "translateWords", "harpoons harpoon\n"))).toMatchObject({
      harpoons: { krankKey: "almost" },
      harpoon: { krankKey: "almost" },
    });
    expect(json(await api(running.origin, "getWord", "harpoon")).krankKey).toBe("almost");
    // A common word can be taken back into study.
    await api(running.origin, "markAs", { word: "house", langCode: "eng", refId: "house", krankKey: "taken" });
    // The stored mark wins over the "mastered" that house starts with, and it shows through the
    // plural as well.
    expect(json(await api(running.origin, "translateWords", "houses\n")).houses.krankKey).toBe("taken");
  });

  it("keys a mark without refId by the word's dictionary entry", async () => {
    // Without a refId the word itself is looked up: "Sailors" leads to the entry sailor, and the
    // mark is kept there.
    await api(running.origin, "markAs", { word: "Sailors", langCode: "eng", krankKey: "ignored" });
    expect(json(await api(running.origin, "translateWords", "sailor\n")).sailor.krankKey).toBe("ignored");
  });
});
