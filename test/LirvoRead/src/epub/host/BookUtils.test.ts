/*
 * Checks what the book and word calls send to the page's host and what they make of its answer. A
 * recording host is put on the window before each test; a call under test posts to it, and the
 * test then compares the recorded path, body text and body type. Reports resolve to true whatever
 * text comes back, while questions hand back the reply, parsed or as text. Bodies are compared as
 * strings, so a change in field order fails a test even when the JSON means the same.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type BookLike, BookUtils } from "../../../../../web/LirvoRead/src/epub/host/BookUtils";
import { HostApi, HostApiPaths, translateWordsBody } from "../../../../../web/LirvoRead/src/epub/host/HostApi";
import { EpubSetting } from "../../../../../web/LirvoRead/src/epub/settings/EpubSetting";
import { LayoutSetting } from "../../../../../web/LirvoRead/src/epub/settings/LayoutSetting";

interface Request {
  path: string;
  body: string;
  /**
   * The tests expect "json" for bodies built from fields and "text/plain" for bare words or lines
   * of text.
   */
  bodyType: string;
}

/** A host on the frame's window, as the app page installs it: records each request, answers `reply`. */
class RecordingHost {
  requests: Request[] = [];
  /**
   * A string resolves the post with that text; an Error makes it reject with that same object.
   */
  reply: string | Error = "";
  install(): void {
    // The arrow function keeps `this` bound to the recorder and reads `reply` at the time of the
    // post, so a test may set the reply after the host was installed.
    (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
      post: (path: string, body: string, bodyType: string) => {
        this.requests.push({ path, body, bodyType });
        return this.reply instanceof Error ? Promise.reject(this.reply) : Promise.resolve(this.reply);
      },
    };
  }
}

let host: RecordingHost;
// A new host per test starts with no requests and an empty reply, so nothing recorded by one test
// can be counted in the next.
beforeEach(() => {
  host = new RecordingHost();
  host.install();
});
// The window outlives a single test, so the host is taken off again and cannot answer calls made
// outside these tests.
afterEach(() => {
  delete (window as unknown as { lirvoreadApi?: unknown }).lirvoreadApi;
});

/**
 * Builds a new book object per call. The overrides are spread last, so they win over the defaults.
 */
function book(overrides: Partial<BookLike> = {}): BookLike {
  return {
    bookPath: "/books/moby-dick/",
    setting: { layoutId: 1234 },
    currentPageCfi: "epubcfi(/6/4!/4/2/1:0)",
    // The two chapter flags differ on purpose of the comparison: if they were swapped in a body,
    // the expected string would no longer match.
    isFirstChapter: () => true,
    isLastChapter: () => false,
    ...overrides,
  };
}

/**
 * The leading field shared by the expected book bodies. It has no braces or trailing comma, so it
 * can be pasted in front of further fields or stand alone as `{${B}}`.
 */
const B = '"bookPath":"/books/moby-dick/"';

describe("reports: path, body in field order, JSON body, true on any reply", () => {
  // Each row holds a name, the call, the path and the exact body. The call is wrapped in a
  // function because the table is built while tests are being collected, before `beforeEach` has
  // installed a host. Some rows also fix what the callee fills in or drops: `showDict` is given
  // only the word yet sends "eng", an Error is sent as its message, and a missing CFI leaves its
  // field out.
  const cases: [string, () => Promise<unknown>, string, string][] = [
    [
      "sendLastPosition",
      () => BookUtils.sendLastPosition(book(), { currentPageCfi: "epubcfi(/6/8!/4/2:5)" }),
      HostApiPaths.putLastPosition,
      `{${B},"lastCfi":"epubcfi(/6/8!/4/2:5)","isFirstChapter":true,"isLastChapter":false}`,
    ],
    [
      "sendLastPosition without a current page CFI",
      () => BookUtils.sendLastPosition(book(), { currentPageCfi: undefined }),
      HostApiPaths.putLastPosition,
      `{${B},"isFirstChapter":true,"isLastChapter":false}`,
    ],
    [
      "sendPaginationProgress",
      () => BookUtils.sendPaginationProgress(book(), 0.25),
      HostApiPaths.putPaginationProgress,
      `{${B},"layoutId":1234,"progress":0.25}`,
    ],
    [
      "sendPaginationFailed with an Error",
      () => BookUtils.sendPaginationFailed(book(), new Error("invalid colWidth")),
      HostApiPaths.putPaginationFailed,
      `{${B},"layoutId":1234,"error":"invalid colWidth"}`,
    ],
    [
      "sendPagination",
      () => BookUtils.sendPagination(book(), { pages: [3, 5] }),
      HostApiPaths.putPagination,
      `{${B},"layoutId":1234,"pagination":{"pages":[3,5]}}`,
    ],
    [
      "sendAddBookMark sends only cfi and text",
      () =>
        BookUtils.sendAddBookMark(book(), {
          text: "Call me Ishmael.",
          cfi: "epubcfi(/6/4!/4/2/1:0)",
          extra: 1,
        } as never),
      HostApiPaths.addBookMark,
      `{${B},"bookMark":{"cfi":"epubcfi(/6/4!/4/2/1:0)","text":"Call me Ishmael."}}`,
    ],
    [
      "sendRemoveBookMark",
      () => BookUtils.sendRemoveBookMark(book(), "epubcfi(/6/4!/4/2/1:0)"),
      HostApiPaths.removeBookMark,
      `{${B},"cfi":"epubcfi(/6/4!/4/2/1:0)"}`,
    ],
    ["goBack sends an empty body", () => BookUtils.goBack(), HostApiPaths.goBack, ""],
    [
      "openQuickView",
      () => BookUtils.openQuickView(book()),
      HostApiPaths.openQuickView,
      `{${B},"layoutId":1234,"cfi":"epubcfi(/6/4!/4/2/1:0)"}`,
    ],
    [
      "closeQuickView",
      () => BookUtils.closeQuickView("/books/moby-dick/", "epubcfi(/6/10!/4:0)"),
      HostApiPaths.closeQuickView,
      `{${B},"cfi":"epubcfi(/6/10!/4:0)"}`,
    ],
    ["wordbookOp", () => HostApi.wordbookOp("whale", true), HostApiPaths.wordbookOp, '{"word":"whale","remove":true}'],
    ["showDict", () => HostApi.showDict("whale"), HostApiPaths.showDict, '{"word":"whale","langCode":"eng"}'],
    ["speak", () => HostApi.speak("whale", "eng"), HostApiPaths.speak, '{"word":"whale","langCode":"eng"}'],
    [
      "markAs",
      () => HostApi.markAs("whale", "eng", "r42", "working2"),
      HostApiPaths.markAs,
      '{"word":"whale","langCode":"eng","refId":"r42","krankKey":"working2"}',
    ],
  ];

  // Runs a report against an empty reply, a plain word and a JSON failure status. All three must
  // give true: a report only tells that the post went through, and the content of the reply is not
  // looked at.
  test.each(cases)("%s", async (_, call, path, body) => {
    for (const reply of ["", "ok", '{"status":"failed"}']) {
      // The recorder appends, so the list is emptied per reply; otherwise the second pass would
      // find two requests.
      host.requests = [];
      host.reply = reply;
      await expect(call()).resolves.toBe(true);
      expect(host.requests).toEqual([{ path, body, bodyType: "json" }]);
    }
  });

  // The rejection must be the very Error object the host gave, not a wrapped copy, and the single
  // recorded request shows that a failed report is not tried again.
  test.each(cases)("%s fails with the transport's failure", async (_, call) => {
    const failure = new Error("host unreachable");
    host.reply = failure;
    await expect(call()).rejects.toBe(failure);
    expect(host.requests.length).toBe(1);
  });
});

describe("questions: the reply handed back unchanged", () => {
  test("getLayoutInfo parses the JSON reply", async () => {
    host.reply = '{"layoutName":"testLayout1","columnWidth":300}';
    await expect(BookUtils.getLayoutInfo("/books/moby-dick/", 99)).resolves.toEqual({
      layoutName: "testLayout1",
      columnWidth: 300,
    });
    expect(host.requests).toEqual([
      { path: HostApiPaths.getLayoutInfo, body: `{${B},"layoutId":99}`, bodyType: "json" },
    ]);
  });

  // Unlike the layout info and the bookmarks, the pagination comes back as raw text, so a caller
  // that wants an object has to parse it itself.
  test("getPagination hands back the reply text", async () => {
    host.reply = '{"pages":[1,2]}';
    await expect(BookUtils.getPagination("/books/moby-dick/", 99)).resolves.toBe('{"pages":[1,2]}');
    expect(host.requests).toEqual([
      { path: HostApiPaths.getPagination, body: `{${B},"layoutId":99}`, bodyType: "json" },
    ]);
  });

  test("getBookMarks parses the JSON reply", async () => {
    host.reply = '[{"cfi":"epubcfi(/6/4!/4:0)","text":"Loomings"}]';
    await expect(BookUtils.getBookMarks("/books/moby-dick/")).resolves.toEqual([
      { cfi: "epubcfi(/6/4!/4:0)", text: "Loomings" },
    ]);
    expect(host.requests).toEqual([{ path: HostApiPaths.getBookMarks, body: `{${B}}`, bodyType: "json" }]);
  });

  test("translateWords sends plain text and parses the entries", async () => {
    host.reply = '{"whale":{"refId":"r1","hw":"whale","firstDef":"鲸","krankKey":"working"}}';
    // The blank middle text yields no line and the outer spaces go, which leaves two lines, each
    // ended by a line break.
    const body = translateWordsBody(["  Call me Ishmael. ", " \n ", "The whale"]);
    expect(body).toBe("Call me Ishmael.\nThe whale\n");
    await expect(HostApi.translateWords(body)).resolves.toEqual({
      whale: { refId: "r1", hw: "whale", firstDef: "鲸", krankKey: "working" },
    });
    expect(host.requests).toEqual([{ path: HostApiPaths.translateWords, body, bodyType: "text/plain" }]);
  });

  // The three blank texts give an empty body. The call then answers with an empty object by
  // itself, without a post, so the host's empty reply is never parsed as JSON.
  test("translateWords asks nothing when the nodes hold only white space", async () => {
    await expect(HostApi.translateWords(translateWordsBody([" ", "\n\t", ""]))).resolves.toEqual({});
    expect(host.requests).toEqual([]);
  });

  // The word goes out bare, without quotes or a field name, but the reply is still parsed as JSON.
  test("getWord sends the word as plain text", async () => {
    host.reply = '{"hw":"whale","phonetic":"weɪl","def":"n. 鲸","krankKey":"almost"}';
    await expect(HostApi.getWord("whale")).resolves.toEqual({
      hw: "whale",
      phonetic: "weɪl",
      def: "n. 鲸",
      krankKey: "almost",
    });
    expect(host.requests).toEqual([{ path: HostApiPaths.getWord, body: "whale", bodyType: "text/plain" }]);
  });

  // Questions reject with the host's own Error object as well, so a caller can tell a failed
  // request from an empty answer.
  test.each([
    ["getLayoutInfo", () => BookUtils.getLayoutInfo("/b/", 1)],
    ["getPagination", () => BookUtils.getPagination("/b/", 1)],
    ["getBookMarks", () => BookUtils.getBookMarks("/b/")],
    ["getWord", () => HostApi.getWord("x")],
  ])("%s fails with the transport's failure", async (_, call) => {
    const failure = new Error("refused");
    host.reply = failure;
    await expect(call()).rejects.toBe(failure);
  });
});

describe("with the real settings", () => {
  test("sendLayoutInfo sends the layout id and the layout info in their field order", async () => {
    const setting = new EpubSetting(LayoutSetting.createAutoLayout(0));
    // The column sizes must be set before sending, since they appear in the body as 263, 500, 74
    // and 2; one font step then turns up as the size 1.1.
    setting.setActualColumnInfo(263, 500, 74, 2);
    setting.styleSetting.increaseFontSize();
    await BookUtils.sendLayoutInfo("/books/moby-dick/", setting);
    // The layout id is read from the setting after the changes above, because changing the font
    // size gives the setting another id.
    expect(host.requests[0].body).toBe(
      `{${B},"layoutId":${setting.layoutId},"layoutInfo":{"layoutName":"default-layout","themeName":"default-theme",` +
        '"maxFontSize":3,"minFontSize":0.4,"columnWidth":263,"columnHeight":500,"columnGap":74,"showColumnCount":2,' +
        '"fontSize":1.1,"fontFamily":""}}',
    );
  });

  test("openQuickView reads the layout id and page at the moment of the call", async () => {
    const setting = new EpubSetting(LayoutSetting.createAutoLayout(0));
    // The book holds the same setting object rather than a copy, so the later font change is
    // visible through it.
    const b = { ...book(), setting, currentPageCfi: "epubcfi(/6/2!/4:0)" };
    const before = setting.layoutId;
    setting.styleSetting.increaseFontSize();
    b.currentPageCfi = "epubcfi(/6/2!/4/10:3)";
    await BookUtils.openQuickView(b);
    const sent = JSON.parse(host.requests[0].body);
    expect(sent.layoutId).toBe(setting.layoutId);
    // Guards the comparison above: if the font step left the id as it was, an id remembered too
    // early would go unnoticed.
    expect(sent.layoutId).not.toBe(before);
    expect(sent.cfi).toBe("epubcfi(/6/2!/4/10:3)");
  });

  // Covers the callback form of posting, where success and failure go to two functions passed by
  // the caller instead of a returned promise.
  test("postData completes the caller's pair", async () => {
    const outcome = await new Promise((resolve, reject) =>
      BookUtils.postData(HostApiPaths.goBack, "", resolve, reject),
    );
    expect(outcome).toBe(true);
    host.reply = new Error("down");
    // The pair is passed the other way round, so the failure callback resolves the outer promise
    // and its Error can be compared as a plain value. An unexpected success would reject and fail
    // the test.
    const failure = await new Promise((resolve, reject) =>
      BookUtils.postData(HostApiPaths.goBack, "", reject, resolve),
    );
    expect(failure).toEqual(new Error("down"));
  });
});

test("every path lies under /LirvoRead/api/ and is named after its key", () => {
  const entries = Object.entries(HostApiPaths);
  // Adding or removing a path means changing this count too; the loop below alone would also pass
  // on a shorter table.
  expect(entries.length).toBe(19);
  for (const [key, path] of entries) expect(path).toBe(`/LirvoRead/api/${key}`);
});
