/*
 * Checks the two WordNet file parsers on short samples, then the relations built from the real
 * data. The parsers skip licence lines, which start with spaces, and key their results by synset
 * offset and by lemma.
 */
import { describe, expect, it } from "vitest";
import { parseData, parseIndex, wordNetRelations } from "../../../devhost/dictionary/wordNetRelations.mjs";

describe("WordNet files", () => {
  it("reads a synset's words and its broader pointers, a satellite adjective's head as an adjective", () => {
    const data = parseData(
      [
        "  1 This software and database is being provided",
        "00413865 00 s 03 barbarian 0 barbaric 0 savage(a) 0 002 & 00413644 a 0000 + 13962386 n 0601 | without civilizing influences",
        "02159523 05 n 01 quadruped 0 002 @ 02159384 n 0000 %p 02442359 n 0000 | an animal",
        "",
      ].join("\n"),
    );
    // The "(a)" after savage is dropped. The & pointer counts as broader for this satellite
    // adjective, while the + pointer here and the %p pointer of quadruped are left out.
    expect(data.get("00413865")).toEqual({ words: ["barbarian", "barbaric", "savage"], broader: ["a:00413644"] });
    expect(data.get("02159523")).toEqual({ words: ["quadruped"], broader: ["n:02159384"] });
  });

  it("reads a lemma's senses, most frequent first, and how often they were seen", () => {
    const index = parseIndex(
      [
        "  1 This software",
        "barbaric a 2 2 & + 2 1 00413865 02402237  ",
        "brow n 3 3 @ #p %p 3 3 05610303 05321060 08602314  ",
      ].join("\n"),
    );
    // The number of pointer symbols varies, so the numbers after them have no fixed column. For
    // barbaric, "& +" is followed by 2 senses and a tagged count of 1, then the two offsets.
    expect(index.get("barbaric")).toEqual({ offsets: ["00413865", "02402237"], tagged: 1 });
    expect(index.get("brow")).toEqual({ offsets: ["05610303", "05321060", "08602314"], tagged: 3 });
  });
});

describe("wordNetRelations", () => {
  // Built while the tests are being collected, once for the whole suite.
  const relations = wordNetRelations();
  it.each([
    ["barbaric", ["barbarian", "savage", "uncivilized"], false],
    ["brow", ["forehead"], false],
    ["descry", ["spot", "espy"], true],
  ])("%s is related to %j (verb: %s)", (word, related, verb) => {
    const got = relations.get(word);
    expect(got?.verb).toBe(verb);
    const words = got?.words.map((w) => w.word) ?? [];
    // Other related words may be in the list too; only these must be.
    for (const r of related) expect(words).toContain(r);
    // Synonyms of the first sense weigh most.
    expect(got?.words[0].weight).toBe(1);
  });

  it("knows no names, letters or two-letter words", () => {
    expect(relations.has("ishmael")).toBe(false);
    expect(relations.has("d")).toBe(false);
    expect(relations.has("re")).toBe(false);
  });
}, 60000);
