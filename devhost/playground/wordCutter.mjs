// Word cutting for the playground host: the jieba segmenter (@node-rs/jieba, its own dictionary)
// turns a text into the host's word locations. Offsets count UTF-16 code units of exactly the
// text given, as the page side expects.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** @type {{ cut(text: string, hmm?: boolean): string[] } | null} */
let segmenter = null;

function jieba() {
  if (!segmenter) {
    const { Jieba } = require("@node-rs/jieba");
    const { dict } = require("@node-rs/jieba/dict");
    segmenter = Jieba.withDict(dict);
  }
  return segmenter;
}

/** A token is a word when it holds a letter or a digit; spaces and punctuation are gaps. */
const WORDISH = /[\p{L}\p{N}]/u;

/**
 * The word locations of a text: ascending, without overlaps, inside the text.
 * @param {string} text
 * @returns {{ pos: number, len: number, word: string }[]}
 */
export function cutWords(text) {
  if (text === "") return [];
  const locations = [];
  let at = 0;
  for (const token of jieba().cut(text, true)) {
    // Tokens come in text order; finding each from the last end keeps offsets exact even if the
    // segmenter were to drop a character.
    const pos = text.indexOf(token, at);
    if (token === "" || pos < 0) continue;
    at = pos + token.length;
    if (WORDISH.test(token)) locations.push({ pos, len: token.length, word: token });
  }
  return locations;
}
