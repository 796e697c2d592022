/*
 * Checks which words a text uses only as names. A capital counts only where nothing else explains
 * it, so sentence starts and title lines prove nothing, and one lower-case use, as in "saw the
 * flask", clears the word.
 */
import { describe, expect, it } from "vitest";
import { wordsUsedAsNames } from "../../../devhost/dictionary/nameUses.mjs";

describe("wordsUsedAsNames", () => {
  it.each([
    ["Call me Ishmael. Flask and Stubb saw the flask.", ["ishmael", "stubb"]],
    ["Flask said nothing.", []],
    ["“Dick!” cried Van Helsing.", ["van", "helsing"]],
    ["He said: “Whale ahoy!”", []],
    ["Then Jack ran.\nLittle Jack Horner sat in a corner.", ["jack", "horner"]],
    ["1. The Island\nShe lived on an island.", []],
    ["The Old Man and the Sea", []],
    ["CHAPTER ONE came first, and I knew it", []],
    ["On Monday I met Tom in London.", ["monday", "tom", "london"]],
    ["the Rock, the rock", []],
    ["", []],
  ])("%j → %j", (text, names) => {
    expect([...wordsUsedAsNames(text)].sort()).toEqual([...names].sort());
  });
});
