// CMU pronunciations are written in ARPAbet; learners read IPA, the way their dictionaries
// print it (stress marks before the stressed syllable of longer words, unstressed AH as schwa).

const VOWELS = {
  AA: "ɑ",
  AE: "æ",
  AH: "ʌ",
  AO: "ɔ",
  AW: "aʊ",
  AY: "aɪ",
  EH: "e",
  ER: "ɜr",
  EY: "eɪ",
  IH: "ɪ",
  IY: "i",
  OW: "oʊ",
  OY: "ɔɪ",
  UH: "ʊ",
  UW: "u",
};

const CONSONANTS = {
  B: "b",
  CH: "tʃ",
  D: "d",
  DH: "ð",
  F: "f",
  G: "ɡ",
  HH: "h",
  JH: "dʒ",
  K: "k",
  L: "l",
  M: "m",
  N: "n",
  NG: "ŋ",
  P: "p",
  R: "r",
  S: "s",
  SH: "ʃ",
  T: "t",
  TH: "θ",
  V: "v",
  W: "w",
  Y: "j",
  Z: "z",
  ZH: "ʒ",
};

/** Consonant clusters that may open an English syllable; the stress mark goes before them. */
const ONSETS = new Set([
  "pl",
  "pr",
  "bl",
  "br",
  "tr",
  "dr",
  "kl",
  "kr",
  "ɡl",
  "ɡr",
  "fl",
  "fr",
  "θr",
  "ʃr",
  "sp",
  "st",
  "sk",
  "sm",
  "sn",
  "sl",
  "sw",
  "spl",
  "spr",
  "str",
  "skr",
  "skw",
  "tw",
  "dw",
  "kw",
  "ɡw",
  "θw",
  "pj",
  "bj",
  "fj",
  "vj",
  "mj",
  "hj",
  "kj",
  "sj",
  "nj",
  "lj",
  "tj",
  "dj",
]);

/**
 * Turns one CMU pronunciation ("K AE1 P T AH0 N") into IPA ("ˈkæptən").
 * @param {string} arpabet phones separated by spaces, vowels carrying a stress digit
 * @returns {string}
 */
export function arpabetToIpa(arpabet) {
  /** @type {{ ipa: string, vowel: boolean, stress: string }[]} */
  const phones = [];
  for (const token of arpabet.trim().split(/\s+/)) {
    const match = /^([A-Z]+)([012])?$/.exec(token);
    if (!match) continue;
    const [, name, stress] = match;
    if (name in VOWELS) {
      let ipa = VOWELS[name];
      if (stress === "0" && name === "AH") ipa = "ə";
      if (stress === "0" && name === "ER") ipa = "ər";
      phones.push({ ipa, vowel: true, stress: stress ?? "0" });
    } else if (name in CONSONANTS) {
      phones.push({ ipa: CONSONANTS[name], vowel: false, stress: "" });
    }
  }
  const vowelCount = phones.filter((p) => p.vowel).length;
  let out = "";
  let pending = "";
  for (const phone of phones) {
    if (!phone.vowel) {
      pending += phone.ipa;
      continue;
    }
    const mark = vowelCount > 1 ? { 1: "ˈ", 2: "ˌ" }[phone.stress] : undefined;
    if (mark) {
      // Keep the longest legal onset with the stressed vowel; the rest closes the syllable before.
      let onsetStart = pending.length;
      for (let i = 0; i < pending.length; i++) {
        const tail = pending.slice(i);
        if (out === "" || tail.length === 1 || ONSETS.has(tail)) {
          onsetStart = i;
          break;
        }
      }
      out += pending.slice(0, onsetStart) + mark + pending.slice(onsetStart);
    } else {
      out += pending;
    }
    pending = "";
    out += phone.ipa;
  }
  return out + pending;
}
