// The playground: the app shell page with a host written for trying the page side by hand (a
// study text, the mini dictionary, popups, a tooltip, a splitter, a slider and an upload), and the
// small JSON endpoints that host uses: word cutting, dictionary lookups and an upload receiver.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { serveMounted } from "../../scripts/staticFiles.mjs";
import { readBodyBytes, stringField } from "../http/body.mjs";
import { HttpError } from "../http/HttpError.mjs";
import { boundaryOf, parseMultipart } from "../http/multipart.mjs";

export const PLAYGROUND_PREFIX = "/playground/";
const STATIC_DIR = resolve(import.meta.dirname, "..", "playground", "static");

/** Largest upload the playground accepts. */
export const UPLOAD_LIMIT = 2 * 1024 * 1024;
/** A refused upload up to this many times the limit is read to its end, so the browser sees the 413. */
const UPLOAD_DRAIN_FACTOR = 16;
/** Longest text the word cutter takes in one call (a text node of a screen is far shorter). */
export const CUT_TEXT_LIMIT = 100_000;
/** Longest selection looked up; a selection longer than this is not a word to look up. */
const LOOKUP_TEXT_LIMIT = 200;
/** Words of a Chinese selection that get their own entry. */
const LOOKUP_WORDS = 6;

const RUNTIME_SCRIPT = /<script src="_framework\/[^"]*"[^>]*><\/script>/;

/**
 * The app shell page with the playground host in place of the host's runtime script.
 * @param {string} shell the app shell page's markup
 */
export function playgroundPage(shell) {
  if (!RUNTIME_SCRIPT.test(shell)) throw new HttpError(500, "The app shell page has no host runtime script.");
  return shell
    .replace(RUNTIME_SCRIPT, '<script src="/playground/host.js"></script>')
    .replace("</head>", '  <link rel="stylesheet" href="/playground/playground.css" />\n</head>');
}

const HAS_LATIN = /[A-Za-z]/;

/**
 * @param {import("../http/Router.mjs").Router} router
 * @param {{ webRoot: string, dictionary: () => Promise<import("../dictionary/EnglishChineseDictionary.mjs").EnglishChineseDictionary> }} deps
 */
export function registerPlayground(router, { webRoot, dictionary }) {
  /** @type {Promise<typeof import("../playground/wordCutter.mjs")> | null} */
  let cutter = null;
  /** @type {Promise<typeof import("../playground/ChineseDictionary.mjs")> | null} */
  let chinese = null;
  // Loaded on first use, like the English dictionary: the host starts without waiting for them.
  const wordCutter = () => {
    cutter ??= import("../playground/wordCutter.mjs");
    return cutter;
  };
  const chineseDictionary = () => {
    chinese ??= import("../playground/ChineseDictionary.mjs");
    return chinese;
  };

  router.add("GET", "/playground", () => ({
    status: 301,
    type: "text",
    body: "",
    headers: { Location: PLAYGROUND_PREFIX },
  }));

  router.add("GET", PLAYGROUND_PREFIX, () => {
    const shellFile = join(webRoot, "index.html");
    if (!existsSync(shellFile)) throw new HttpError(404, "No app shell page in the web root: run npm run build.");
    return { type: "html", body: playgroundPage(readFileSync(shellFile, "utf8")) };
  });

  router.add("POST", `${PLAYGROUND_PREFIX}api/cutWords`, async (ctx) => {
    const body = await ctx.readJson();
    const text = body.text;
    if (typeof text !== "string") throw new HttpError(400, "Missing or invalid field: text");
    if (text.length > CUT_TEXT_LIMIT) throw new HttpError(413, `Text is longer than ${CUT_TEXT_LIMIT} characters.`);
    return { type: "json", body: (await wordCutter()).cutWords(text) };
  });

  router.add("POST", `${PLAYGROUND_PREFIX}api/lookup`, async (ctx) => {
    const text = stringField(await ctx.readJson(), "text").trim();
    if (text.length > LOOKUP_TEXT_LIMIT) return { type: "json", body: { text, entries: [] } };
    if (HAS_LATIN.test(text)) {
      const word = /[A-Za-z][A-Za-z'-]*/.exec(text)?.[0] ?? text;
      const entry = (await dictionary()).lookup(word);
      const entries = entry
        ? [{ word: entry.hw, reading: entry.phonetic, definitions: entry.translations.slice(0, 5) }]
        : [];
      return { type: "json", body: { text, entries } };
    }
    const { lookupChinese } = await chineseDictionary();
    const whole = lookupChinese(text);
    const words = whole.length > 0 ? [text] : (await wordCutter()).cutWords(text).map((l) => l.word);
    const entries = [];
    for (const word of [...new Set(words)].slice(0, LOOKUP_WORDS)) {
      const found = lookupChinese(word)[0];
      if (found) entries.push({ word, reading: found.pinyin, definitions: found.definitions.slice(0, 5) });
    }
    return { type: "json", body: { text, entries } };
  });

  router.add("POST", `${PLAYGROUND_PREFIX}api/upload`, async (ctx) => {
    const boundary = boundaryOf(ctx.req.headers["content-type"]);
    if (!boundary) throw new HttpError(415, "Expected a multipart/form-data upload.");
    const body = await readBodyBytes(ctx.req, UPLOAD_LIMIT, { what: "Upload", drainFactor: UPLOAD_DRAIN_FACTOR });
    const files = parseMultipart(body, boundary)
      .filter((part) => part.filename !== null)
      .map((part) => ({ field: part.name, name: part.filename, size: part.size }));
    return { type: "json", body: { files, bytes: body.length } };
  });

  router.addPrefix("GET", PLAYGROUND_PREFIX, (ctx) => {
    if (!serveMounted(ctx.req, ctx.res, { [PLAYGROUND_PREFIX]: STATIC_DIR }))
      throw new HttpError(404, `Not found: ${ctx.url.pathname}`);
    return undefined;
  });
}
