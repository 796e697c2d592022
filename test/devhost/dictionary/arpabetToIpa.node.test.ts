/*
 * Checks arpabetToIpa on whole words: stress digits become marks before the syllable's first
 * consonant, as in əˈbaʊt, and a word of one syllable gets none.
 */
import { describe, expect, it } from "vitest";
import { arpabetToIpa } from "../../../devhost/dictionary/arpabetToIpa.mjs";

describe("arpabetToIpa", () => {
  it.each([
    ["HH AW1 S", "haʊs"],
    ["K AE1 P T AH0 N", "ˈkæptən"],
    ["AH0 B AW1 T", "əˈbaʊt"],
    ["IH0 K S P L EY1 N", "ɪkˈspleɪn"],
    ["W AO1 T ER0", "ˈwɔtər"],
    ["P R AH0 N AH2 N S IY0 EY1 SH AH0 N", "prəˌnʌnsiˈeɪʃən"],
    ["TH IH1 NG K", "θɪŋk"],
    ["JH AH1 JH", "dʒʌdʒ"],
    ["", ""],
  ])("%s is /%s/", (arpabet, ipa) => {
    expect(arpabetToIpa(arpabet)).toBe(ipa);
  });
});
