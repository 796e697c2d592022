// Chinese→English lookups for the playground's mini dictionary, from the CC-CEDICT data that the
// development host's dictionary already ships (chinese-lexicon). Parsed on first use.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/**
 * @typedef {{ simp: string, trad: string, pinyin: string, definitions: string[] }} ChineseEntry
 */

/** @type {Map<string, ChineseEntry[]> | null} */
let index = null;

function load() {
  if (index) return index;
  const cedict = String(require("chinese-lexicon/dictionary/cedict.js"));
  const formatPinyin = require("chinese-lexicon/dictionary/formatPinyin.js");
  index = new Map();
  for (const line of cedict.split("\n")) {
    if (line === "" || line.startsWith("#")) continue;
    // TRAD SIMP [pin1 yin1] /sense/sense/
    const match = /^(\S+) (\S+) \[([^\]]*)\] \/(.*)\/\s*$/.exec(line);
    if (!match) continue;
    const [, trad, simp, pinyin, senses] = match;
    const entry = { simp, trad, pinyin: formatPinyin(pinyin), definitions: senses.split("/").filter(Boolean) };
    for (const key of new Set([simp, trad])) {
      const list = index.get(key);
      if (list) list.push(entry);
      else index.set(key, [entry]);
    }
  }
  return index;
}

/**
 * The entries of a Chinese word (simplified or traditional), most senses first.
 * @param {string} word
 * @returns {ChineseEntry[]}
 */
export function lookupChinese(word) {
  const entries = load().get(word) ?? [];
  return [...entries].sort((a, b) => b.definitions.length - a.definitions.length);
}
