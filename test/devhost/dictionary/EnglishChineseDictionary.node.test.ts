/*
 * Checks the dictionary in three steps: senseGlosses cuts one English sense into weighted keys,
 * readingShares weighs a word's entries against each other, and the loaded dictionary answers
 * lookup and phonetic. The first two run on inline data alone. The last suite loads the dictionary
 * once into a fresh temporary cache folder and its tests share that instance. The cache test at
 * the end counts the files in that folder, so a lookup that wrote another JSON file there would
 * break it.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  EnglishChineseDictionary,
  readingShares,
  senseGlosses,
} from "../../../devhost/dictionary/EnglishChineseDictionary.mjs";

describe("senseGlosses", () => {
  // toEqual ignores undefined properties, so a row that names no marked or proper flag still fails
  // if the result sets one, even to false.
  const g = (key: string, penalty = 0, verb = false, more: { marked?: true; proper?: true } = {}) => ({
    key,
    penalty,
    verb,
    ...more,
  });
  // The penalties fit a sum: a bracket after the word adds 0.5, one before it 1.5, and a label
  // such as archaic or Cantonese 2 more. So "(archaic) snake" is 1.5 + 2 = 3.5 and "he
  // (Cantonese)" is 0.5 + 2 = 2.5.
  it.each([
    ["house", [g("house")]],
    ["to run", [g("run", 0, true)]],
    ["a whale", [g("whale")]],
    ["building (single- or two-story)", [g("building", 0.5)]],
    ["(chess) king", [g("king", 1.5)]],
    ["(of a time etc) last", [g("last", 1.5)]],
    ["he (Cantonese)", [g("he", 2.5, false, { marked: true })]],
    ["(archaic) snake", [g("snake", 3.5, false, { marked: true })]],
    ["sick (vulgar)", [g("sick", 0.5, false, { marked: true })]],
    ["(abbr. for 美國|美国) USA", [g("usa", 1.5, false, { marked: true })]],
    ["the Americas; abbr. for USA", [g("americas", 0, false, { marked: true, proper: true })]],
    ["Monday", [g("monday", 0, false, { proper: true })]],
    ["China; Chinese", [g("china", 0, false, { proper: true }), g("chinese", 0, false, { proper: true })]],
    ["old", [g("old")]],
    ["to look at", [g("look", 1, true)]],
    ["to be happy", [g("happy", 0, true)]],
    ["to dry (of weather, paint, cement etc)", [g("dry", 0.5, true)]],
    ["idea; opinion, view", [g("idea"), g("opinion"), g("view")]],
    ["classifier for small spheres, pearls, corn grains, teeth", []],
    ["CL:間|间[jian1]", []],
    ["variant of 哪[na3]", []],
    ["surname Fang", []],
    ["House of Representatives", []],
    ["", []],
  ])("%j gives %j", (sense, glosses) => {
    // Order counts here: "China; Chinese" must give china before chinese. A sense that yields no
    // key gives an empty list, not null.
    expect(senseGlosses(sense)).toEqual(glosses);
  });
});

describe("readingShares", () => {
  // Only the number of senses matters, so the senses are filler; the "fuller" entry is the one
  // with the longer array.
  const entry = (pinyin: string, senses: number) => ({ pinyin, senses: new Array(senses).fill("x") });
  it.each([
    ["one entry takes all", [entry("fang2", 3)], () => 0, [1]],
    [
      "readings share by their counts",
      [entry("na4", 4), entry("nuo2", 4)],
      (e: { pinyin: string }) => (e.pinyin === "na4" ? 90 : 10),
      [0.9, 0.1],
    ],
    ["within one reading the fuller entry takes nearly all", [entry("hou4", 2), entry("hou4", 8)], () => 50, [0.05, 1]],
    ["without counts the fuller entry takes nearly all", [entry("jiang1", 6), entry("jiang4", 5)], () => 0, [1, 0.05]],
  ])("%s", (_name, entries, count, shares) => {
    const got = readingShares(entries, count);
    // Shares are compared to two decimals. They are not always parts of one whole: 0.05 and 1
    // stand side by side when the fuller entry wins.
    expect(got.map((s) => Math.round(s * 100) / 100)).toEqual(shares);
  });
});

describe("EnglishChineseDictionary", () => {
  let cacheDir: string;
  let dictionary: EnglishChineseDictionary;

  beforeAll(() => {
    // A unique, empty folder means the load below cannot pick up a cache from an earlier run.
    cacheDir = mkdtempSync(join(tmpdir(), "devhost-dict-"));
    dictionary = EnglishChineseDictionary.load(cacheDir);
  }, 30000);

  afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

  // Patterns are as strict as the case needs: /^去$/ wants the whole translation, /船/ only a
  // character in it, and /^(?!奇迹)/ only forbids one start, here the noun's translation for the
  // verb form "wondered".
  it.each([
    // word, headword, a pattern the first translation matches
    ["house", "house", /[房屋]/],
    ["Houses", "house", /[房屋]/],
    ["running", "run", /^跑/],
    ["whale", "whale", /鲸/],
    ["ships", "ship", /船/],
    ["captain", "captain", /长/],
    ["went", "go", /^去$/],
    ["happier", "happy", /高兴|快乐/],
    ["queen", "queen", /女王|王后/],
    ["king", "king", /王/],
    ["beautiful", "beautiful", /美/],
    ["he", "he", /^他$/],
    ["teeth", "tooth", /牙/],
    ["England", "england", /^英格兰$/],
    ["wondered", "wonder", /^(?!奇迹)/],
    ["harvesting", "harvest", /收/],
    // A derived word with an entry of its own is its own word.
    ["reasoning", "reasoning", /推理/],
    // A superlative whose own translation is one character (太 "too") is 最 and its base's.
    ["greatest", "greatest", /^最/],
    ["forest", "forest", /森林/],
    ["honest", "honest", /^(?!最)/],
    ["meeting", "meeting", /会/],
    // Common characters only, never a rare or archaic one (虺 "sick", 㞗).
    ["sick", "sick", /病/],
    ["snake", "snake", /^蛇$/],
    ["miles", "mile", /^英里$/],
    ["chinese", "chinese", /^中文$/],
    ["seamen", "seaman", /水手/],
    ["honour", "honor", /荣/],
    ["strangely", "strangely", /^奇怪地$/],
    ["old", "old", /[旧老]/],
  ])("%s: headword %s, first translation %s", (word, hw, firstDef) => {
    const entry = dictionary.lookup(word);
    expect(entry?.hw).toBe(hw);
    // A missing entry leaves undefined here and fails the test, so the optional chaining hides
    // nothing.
    expect(entry?.firstDef).toMatch(firstDef);
    // firstDef must be the head of translations, and the list must hold no duplicates.
    expect(entry?.translations[0]).toBe(entry?.firstDef);
    expect(new Set(entry?.translations).size).toBe(entry?.translations.length);
  });

  it("gives the phonetics of the headword it shows", () => {
    for (const word of ["running", "Houses", "went", "reasoning", "strangely", "seamen"]) {
      const entry = dictionary.lookup(word);
      // The expected sound is the headword's, not the queried word's: "running" has the headword
      // "run", so its entry carries the sound of "run", although phonetic("running") alone gives
      // ˈrʌnɪŋ.
      expect(entry?.phonetic, word).toBe(dictionary.phonetic(entry?.hw ?? ""));
      // phonetic answers "" for a word it doesn't know, so without this line two empty strings
      // would pass as equal.
      expect(entry?.phonetic, word).not.toBe("");
    }
  });

  it("draws only GB 2312 characters, and tells which words the dictionary writes with a capital", async () => {
    const { isGb2312Text } = await import("../../../devhost/dictionary/gb2312.mjs");
    const { COMMON_WORDS } = await import("../../../devhost/dictionary/commonWords.mjs");
    for (const word of [...COMMON_WORDS, "dick", "whale", "harpoon", "sea", "captain"]) {
      const entry = dictionary.lookup(word);
      // Words without an entry are skipped. Joining the translations lets one call test all their
      // characters.
      if (entry) expect(isGb2312Text(entry.translations.join("")), word).toBe(true);
    }
    // The queries are in lower case, so the flag has to come from the dictionary's own spelling
    // and not from the word asked for.
    expect(dictionary.lookup("england")?.proper).toBe(true);
    expect(dictionary.lookup("monday")?.proper).toBe(true);
    expect(dictionary.lookup("flask")?.proper).toBe(false);
    expect(dictionary.lookup("jack")?.proper).toBe(false);
  });

  it.each([
    // word, a pattern the first translation matches
    ["barbaric", /^野蛮$/],
    ["brow", /额/],
    ["quadruped", /动物/],
    ["descried", /见/],
  ])("gives %s an entry through related words: %s", (word, firstDef) => {
    // Only when asked: annotation never takes them.
    expect(dictionary.lookup(word)).toBeNull();
    const entry = dictionary.lookup(word, { related: true });
    expect(entry?.related).toBe(true);
    expect(entry?.firstDef).toMatch(firstDef);
    // Asking for related words must not change a word that has its own entry: whale still comes
    // back with related false.
    expect(dictionary.lookup("whale", { related: true })?.related).toBe(false);
  });

  it("has no translation of its own to draw for a word whose only sense is vulgar", () => {
    expect(dictionary.lookup("dick")).toBeNull();
    const near = dictionary.lookup("dick", { related: true });
    // Both outcomes are allowed, no entry at all or one marked as related; an unmarked entry would
    // make this false.
    expect(near === null || near.related).toBe(true);
    expect(near?.translations ?? []).not.toContain("㞗");
  });

  it.each(["xyzzyq", "don't", "1984", "", "  ", "re", "c", "de"])("knows no entry for %j", (word) => {
    expect(dictionary.lookup(word)).toBeNull();
  });

  // "constructor" and "__proto__" are also names every plain object inherits. The first must still
  // give its real pronunciation, and the second an empty text instead of an inherited value.
  it.each([
    ["house", "haʊs"],
    ["Captain", "ˈkæptən"],
    ["running", "ˈrʌnɪŋ"],
    ["qwzxv", ""],
    ["constructor", "kənˈstrʌktər"],
    ["__proto__", ""],
  ])("pronounces %s /%s/", (word, ipa) => {
    expect(dictionary.phonetic(word)).toBe(ipa);
  });

  it("reads back the caches it wrote, with the same entries", () => {
    // One file for the index, one for the entries through related words (made when first asked).
    dictionary.lookup("barbaric", { related: true });
    const files = readdirSync(cacheDir).filter((n) => n.endsWith(".json"));
    expect(files.filter((n) => n.startsWith("dictionary-"))).toHaveLength(1);
    expect(files.filter((n) => n.startsWith("related-"))).toHaveLength(1);
    // Together with the two checks above, this rules out a further JSON file of another name.
    expect(files).toHaveLength(2);
    // A second load from the same folder must answer just like the instance that filled it, for
    // plain and for related lookups.
    const cached = EnglishChineseDictionary.load(cacheDir);
    expect(cached.size).toBe(dictionary.size);
    for (const word of ["house", "running", "whale", "went"])
      expect(cached.lookup(word)).toEqual(dictionary.lookup(word));
    for (const word of ["barbaric", "brow", "keeper"])
      expect(cached.lookup(word, { related: true })).toEqual(dictionary.lookup(word, { related: true }));
  });
});
