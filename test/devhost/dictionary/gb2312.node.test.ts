/*
 * Checks the GB 2312 character set by its size and edge members, and the text test built on it,
 * which passes an empty text because no character fails.
 */
import { describe, expect, it } from "vitest";
import { gb2312Characters, isGb2312Text } from "../../../devhost/dictionary/gb2312.mjs";

describe("GB 2312", () => {
  it("holds 7,445 characters: 6,763 hanzi, the iteration mark 々 and 681 other signs", () => {
    const set = gb2312Characters();
    expect(set.size).toBe(7445);
    // 々 has the Han script in Unicode, so the pattern matches it and it must be taken out to reach
    // 6,763.
    const hanzi = [...set].filter((ch) => /\p{Script=Han}/u.test(ch) && ch !== "々");
    expect(hanzi).toHaveLength(6763);
    // First and last hanzi of the set: 啊 (B0A1) and 齄 (F7FE).
    expect(set.has("啊")).toBe(true);
    expect(set.has("齄")).toBe(true);
  });

  it.each([
    ["鲸鱼", true],
    ["英格兰", true],
    ["在…之前", true],
    ["㞗", false],
    ["喆", false],
    ["〇", false],
    ["鯨", false],
    ["", true],
  ])("%j is GB 2312 text: %s", (text, expected) => {
    expect(isGb2312Text(text)).toBe(expected);
  });
});
