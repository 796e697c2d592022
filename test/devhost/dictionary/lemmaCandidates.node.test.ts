/*
 * Checks the list of base forms offered for an inflected word. Its order matters: the word itself
 * comes first and likelier bases come before less likely ones, while some wrong bases must not
 * appear at all.
 */
import { describe, expect, it } from "vitest";
import { lemmaCandidates } from "../../../devhost/dictionary/lemmaCandidates.mjs";

describe("lemmaCandidates", () => {
  it.each([
    // word, a base form that must be offered, and where the plain word stays
    ["running", "run"],
    ["stopped", "stop"],
    ["hoping", "hope"],
    ["hopping", "hop"],
    ["making", "make"],
    ["looked", "look"],
    ["houses", "house"],
    ["cities", "city"],
    ["boxes", "box"],
    ["wolves", "wolf"],
    ["carried", "carry"],
    ["happier", "happy"],
    ["bigger", "big"],
    ["went", "go"],
    ["children", "child"],
    ["was", "be"],
  ])("%s offers %s after the word itself", (word, base) => {
    const forms = lemmaCandidates(word);
    expect(forms[0]).toBe(word);
    expect(forms).toContain(base);
  });

  it.each([
    ["hoping", "hope", "hop"],
    ["opening", "open", "opene"],
  ])("%s tries %s before %s", (word, first, later) => {
    const forms = lemmaCandidates(word);
    // Above 0 rules out both a missing form (-1) and the word's own place (0). The next check also
    // needs the later form to be present, since -1 would fail it.
    expect(forms.indexOf(first)).toBeGreaterThan(0);
    expect(forms.indexOf(first)).toBeLessThan(forms.indexOf(later));
  });

  it.each([
    ["hopping", "hope"],
    ["glass", "glas"],
    ["thing", "the"],
    ["bus", "bu"],
    ["is", "i"],
  ])("%s never offers %s", (word, wrong) => {
    expect(lemmaCandidates(word)).not.toContain(wrong);
  });
});
