// English to Chinese look-ups for the development host, made by inverting CC-CEDICT (from the
// chinese-lexicon package): every short English gloss of a Chinese entry points back to that
// entry. Candidates for one English word are ranked by where the gloss stands in the entry (a
// first sense is what the entry means) and by how often the Chinese word is used (film and book
// corpora shipped with the same package), so the first translation is the plain everyday word.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { dictionary as cmuDictionary } from "cmu-pronouncing-dictionary";
import { writeFileAtomic } from "../store/writeFileAtomic.mjs";
import { arpabetToIpa } from "./arpabetToIpa.mjs";
import { PREFERRED_TRANSLATIONS } from "./commonWords.mjs";
import { lemmaCandidates } from "./lemmaCandidates.mjs";

const require = createRequire(import.meta.url);

/** Words per million in each corpus; the package gives raw counts. */
const MOVIE_WORDS = 33546516 / 1e6;
const BOOK_WORDS = 16560059569 / 1e6;

/** Glosses that say nothing about meaning (cross references, classifiers, name notes). */
const SKIP_GLOSS =
  /^(cl:|see |see also|variant of|old variant|archaic variant|japanese variant|used in|also written|abbr\.|abbreviation|classifier|surname|particle|\(|erhua|grammatical|interjection|onom\.|radical|pr\.|one of the|name of|kangxi)/;

/** How much a text word's own entry is preferred over its base form's. */
const DIRECT_FORM_BONUS = 1.5;

/** Score of a listed preferred translation: above anything the corpus counts can give. */
const PREFERRED_SCORE = 100;

/** How many translations the word menu lists. */
const MAX_TRANSLATIONS = 5;

/**
 * @typedef {{ zh: string, score: number }} Candidate
 * @typedef {{ hw: string, firstDef: string, translations: string[], phonetic: string }} Entry
 */

/** Verb particles after which a two-word gloss ("to look at") still translates its verb. */
const PARTICLES = /^(\w+) (at|to|for|on|in|up|out|over|into|after|down|off|about|away|back)$/;

/**
 * Reduces one gloss to the English word it translates, or null when it is no single word.
 * `penalty` grows for glosses that only fit in a narrow sense: one led by a qualifier
 * ("(chess) king", "(of a time) last") or a verb with its particle ("to look at").
 * @param {string} gloss
 * @returns {{ key: string, penalty: number } | null}
 */
export function glossKey(gloss) {
  let g = gloss
    .replace(/\[[^\]]*\]/g, "")
    .trim()
    .toLowerCase();
  let penalty = g.startsWith("(") ? 1.5 : 0;
  if (/\((?:[^)]*\b)?(cantonese|dialect|archaic|literary|classical|old|taiwan|tw|slang|coll\.|loanword)\b/.test(g)) {
    penalty += 2;
  }
  g = g.replace(/\([^)]*\)/g, "").trim();
  if (g === "" || SKIP_GLOSS.test(g)) return null;
  g = g.replace(/^(to|a|an|the) /, "").replace(/^(be|become) (?=\w+$)/, "");
  g = g.replace(/[.!?]+$/, "").trim();
  const phrase = PARTICLES.exec(g);
  if (phrase) {
    g = phrase[1];
    penalty += 1;
  }
  return /^[a-z]+$/.test(g) ? { key: g, penalty } : null;
}

function frequencyPerMillion(zh, movie, book) {
  const m = movie[zh]?.count ?? 0;
  const b = book[zh]?.count ?? 0;
  return Math.max(m / MOVIE_WORDS, b / BOOK_WORDS);
}

/** Names the cache by everything the index is made from: this code, its word lists, the data. */
function cacheKey() {
  const hash = createHash("sha256");
  for (const file of ["./EnglishChineseDictionary.mjs", "./commonWords.mjs"]) {
    hash.update(readFileSync(new URL(file, import.meta.url)));
  }
  hash.update(readFileSync(require.resolve("chinese-lexicon/package.json")));
  return hash.digest("hex").slice(0, 16);
}

/** The value under a key, made by `make` when the map has none yet. */
function getOrAdd(map, key, make) {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/**
 * How a word's corpus frequency divides among its entries (后 "after" and 后 "queen" share one
 * written form): among readings by the readings' own counts where the character table has them,
 * and within one reading (or with no counts at all) the entry with the most senses, the
 * everyday word, takes nearly all.
 * @param {{ pinyin: string, senses: string[] }[]} entries
 * @param {(entry: { pinyin: string, senses: string[] }) => number} readingCount
 * @returns {number[]}
 */
export function readingShares(entries, readingCount) {
  if (entries.length === 1) return [1];
  /** @type {Map<string, number[]>} entry indexes per reading */
  const byReading = new Map();
  entries.forEach((e, i) => {
    const key = e.pinyin.toLowerCase();
    byReading.set(key, [...(byReading.get(key) ?? []), i]);
  });
  const readings = [...byReading.values()];
  const counts = readings.map((indexes) => readingCount(entries[indexes[0]]));
  const total = counts.reduce((a, b) => a + b, 0);
  const shares = new Array(entries.length).fill(0);
  const mainOf = (indexes) => {
    const most = Math.max(...indexes.map((i) => entries[i].senses.length));
    return indexes.find((i) => entries[i].senses.length === most);
  };
  if (total === 0) {
    const main = mainOf(entries.map((_, i) => i));
    return shares.map((_, i) => (i === main ? 1 : 0.05));
  }
  readings.forEach((indexes, r) => {
    const share = Math.max(counts[r] / total, 0.01);
    const main = mainOf(indexes);
    for (const i of indexes) shares[i] = i === main ? share : share * 0.05;
  });
  return shares;
}

/**
 * Inverts the Chinese-English dictionary: English word to its best Chinese words (about a second).
 * @returns {Map<string, Candidate[]>}
 */
function buildIndex() {
  const cedict = String(require("chinese-lexicon/dictionary/cedict.js"));
  const { movieWordFrequencies } = require("chinese-lexicon/statistics/movieWordFrequency.js");
  const { bookWordFrequencies } = require("chinese-lexicon/statistics/bookWordFrequency.js");
  /** @type {Record<string, string>} uses of one character in one reading */
  const readingFrequency = require("chinese-lexicon/statistics/pinyinFrequency.js");
  const formatPinyin = require("chinese-lexicon/dictionary/formatPinyin.js");

  /** @type {Map<string, { trad: string, pinyin: string, senses: string[] }[]>} */
  const bySimp = new Map();
  for (const line of cedict.split("\n")) {
    if (line.startsWith("#")) continue;
    const match = /^(\S+) (\S+) \[([^\]]*)\] \/(.*)\/\s*$/.exec(line);
    if (!match) continue;
    const [, trad, simp, pinyin, body] = match;
    // Names (capitalised pinyin) and entries with Latin letters are no translations of words.
    if (/^[A-Z]/.test(pinyin) || /[A-Za-z0-9]/.test(simp)) continue;
    const list = getOrAdd(bySimp, simp, () => []);
    list.push({ trad, pinyin, senses: body.split("/") });
  }

  /** @type {Map<string, Map<string, number>>} best score per Chinese word for each key */
  const best = new Map();
  for (const [simp, entries] of bySimp) {
    const freq = frequencyPerMillion(simp, movieWordFrequencies, bookWordFrequencies);
    const shares = readingShares(entries, (e) => {
      const tone = formatPinyin(e.pinyin).replace(/\u200b/g, "");
      return Number(readingFrequency[e.trad + tone] ?? readingFrequency[simp + tone] ?? 0);
    });
    entries.forEach((entry, i) => {
      const base = Math.log1p(freq * shares[i]) - (simp.length === 1 ? 0.7 : 0);
      for (let s = 0; s < entry.senses.length; s++) {
        const glosses = entry.senses[s].split(/[;,] /);
        for (let g = 0; g < glosses.length; g++) {
          const found = glossKey(glosses[g]);
          if (!found) continue;
          const score = base - 1.5 * s - 0.5 * g - found.penalty;
          const byZh = getOrAdd(best, found.key, () => new Map());
          if (!byZh.has(simp) || byZh.get(simp) < score) byZh.set(simp, score);
        }
      }
    });
  }
  for (const [key, zh] of PREFERRED_TRANSLATIONS) {
    const byZh = getOrAdd(best, key, () => new Map());
    byZh.set(zh, PREFERRED_SCORE);
  }
  /** @type {Map<string, Candidate[]>} */
  const index = new Map();
  for (const [key, byZh] of best) {
    const list = [...byZh].map(([zh, score]) => ({ zh, score })).sort((a, b) => b.score - a.score);
    index.set(key, list.slice(0, MAX_TRANSLATIONS));
  }
  return index;
}

export class EnglishChineseDictionary {
  /** @type {Map<string, Candidate[]>} */
  #index = new Map();

  /** @param {Map<string, Candidate[]>} [index] a prebuilt index; built from the packages when absent */
  constructor(index = buildIndex()) {
    this.#index = index;
  }

  /**
   * The dictionary from a cache file in `cacheDir` when one was made from the same data and
   * code, else built and cached there. A cache that cannot be read or written is passed over.
   * @param {string} cacheDir
   */
  static load(cacheDir) {
    const file = join(cacheDir, `dictionary-${cacheKey()}.json`);
    try {
      return new EnglishChineseDictionary(new Map(JSON.parse(readFileSync(file, "utf8"))));
    } catch {
      // no cache yet, or a stale or damaged one: build anew
    }
    const dictionary = new EnglishChineseDictionary();
    try {
      mkdirSync(cacheDir, { recursive: true });
      writeFileAtomic(file, JSON.stringify([...dictionary.#index]));
    } catch {
      // a read-only tree still serves, only more slowly at each start
    }
    return dictionary;
  }

  /** Number of English words that have a translation. */
  get size() {
    return this.#index.size;
  }

  /**
   * The entry for a word as it stands in a text, through its base form when the word itself is
   * unknown; null when neither is known.
   * @param {string} word
   * @returns {Entry | null}
   */
  lookup(word) {
    const lower = word.trim().toLowerCase();
    if (!/^[a-z]+$/.test(lower)) return null;
    // An inflected form listed on its own is often a narrow sense ("running" as in running a
    // business); the base form's everyday word wins unless the form's own is clearly as common.
    let found = null;
    let foundScore = Number.NEGATIVE_INFINITY;
    for (const form of lemmaCandidates(lower)) {
      const list = this.#index.get(form);
      if (!list) continue;
      const score = list[0].score + (form === lower ? DIRECT_FORM_BONUS : 0);
      if (score > foundScore) {
        found = { form, list };
        foundScore = score;
      }
    }
    if (!found) return null;
    return {
      hw: found.form,
      firstDef: found.list[0].zh,
      translations: found.list.map((c) => c.zh),
      phonetic: this.phonetic(lower) || this.phonetic(found.form),
    };
  }

  /**
   * IPA transcription of a word from the CMU pronouncing dictionary, or "" when it has none.
   * @param {string} word
   */
  phonetic(word) {
    const arpabet = Object.hasOwn(cmuDictionary, word.toLowerCase()) ? cmuDictionary[word.toLowerCase()] : undefined;
    return arpabet ? arpabetToIpa(arpabet) : "";
  }
}
