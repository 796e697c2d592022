/*
 * Checks, one declaration per row, how -epub- prefixed CSS is turned into its standard form.
 */
import { describe, expect, test } from "vitest";
import { unprefixEpubCss } from "../../../../../web/LirvoRead/src/epub/chapter/epubCss";

describe("unprefixEpubCss", () => {
  // Values are translated along with names: tb-rl becomes vertical-rl and horizontal becomes all.
  // Declarations keep their order, so a standard word-break written after the prefixed one still
  // wins, and an unknown prefixed property is left alone.
  test.each([
    ["p{-epub-hyphens:auto}", "p{hyphens:auto}"],
    ["p{ -epub-text-align-last: center; }", "p{ text-align-last: center; }"],
    ["s{-epub-text-combine: horizontal}", "s{text-combine-upright: all}"],
    ["s{-epub-text-combine-horizontal:all !important}", "s{text-combine-upright:all !important}"],
    ["s{-epub-text-emphasis-style:filled sesame}", "s{text-emphasis-style:filled sesame}"],
    ["s{text-transform:-epub-fullwidth}", "s{text-transform:full-width}"],
    ["div{-epub-writing-mode:tb-rl}", "div{writing-mode:vertical-rl}"],
    ["div{-epub-text-orientation:vertical-right}", "div{text-orientation:mixed}"],
    ["p{-epub-word-break:break-all;word-break:keep-all}", "p{word-break:break-all;word-break:keep-all}"],
    ["p{-epub-unknown:1}", "p{-epub-unknown:1}"],
    ["p{color:red}", "p{color:red}"],
  ])("%s becomes %s", (css, out) => {
    expect(unprefixEpubCss(css)).toBe(out);
  });
});
