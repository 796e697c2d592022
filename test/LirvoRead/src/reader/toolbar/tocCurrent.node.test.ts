/*
 * Checks which table-of-contents entry is picked for a spine position in a nested tree.
 */
import { expect, test } from "vitest";
import type { EpubNavItem } from "../../../../../web/LirvoRead/src/epub/loading/EpubRecords";
import { currentTocItem } from "../../../../../web/LirvoRead/src/reader/toolbar/tocCurrent";

const nav = (label: string, spinePos: number, subitems: EpubNavItem[] = []): EpubNavItem => ({
  href: `${label}.xhtml`,
  label,
  spinePos,
  subitems,
});

/**
 * "one" and "one-a" share position 1, and the parent wins; no tested position equals the -1 of
 * "part".
 */
const toc = [nav("one", 1, [nav("one-a", 1), nav("one-b", 2)]), nav("three", 3), nav("part", -1, [nav("four", 4)])];

test.each([
  [1, "one"],
  [2, "one-b"],
  [3, "three"],
  [4, "four"],
  [0, undefined],
  [9, undefined],
])("spine %i → %s", (spine, label) => {
  expect(currentTocItem(toc, spine)?.label).toBe(label);
});
