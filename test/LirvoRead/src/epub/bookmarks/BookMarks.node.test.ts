/*
 * Checks a set of bookmarks keyed by CFI, and the form a single mark takes when stored and read
 * back. Adding replaces by CFI, while listing sorts by position in the book, so the order of
 * insertion shows only in the keys.
 */
import { describe, expect, test } from "vitest";
import { BookMark } from "../../../../../web/LirvoRead/src/epub/bookmarks/BookMark";
import { BookMarks } from "../../../../../web/LirvoRead/src/epub/bookmarks/BookMarks";

/**
 * CFI steps to elements are even, hence the doubling: ch(3, 0) gives "epubcfi(/6/6!/4/2/1:0)".
 */
const ch = (spine: number, offset: number) => `epubcfi(/6/${spine * 2}!/4/2/1:${offset})`;

describe("BookMarks", () => {
  test("two marks with the same CFI keep one, the later", () => {
    const marks = new BookMarks();
    marks.addMark(new BookMark(ch(2, 0), "first"));
    const later = marks.addMark(new BookMark(ch(2, 0), "second"));
    expect(marks.values()).toEqual([later]);
    expect(marks.values()[0].text).toBe("second");
    expect(marks.keys()).toEqual([ch(2, 0)]);
  });

  test("values come in reading order across chapters and inside one; keys in the order first added", () => {
    const marks = new BookMarks();
    // These values tell numeric order from text order: compared as text, "/6/20" (spine 10) would
    // come before "/6/4" (spine 2), and offset 40 before 5.
    const added = [ch(3, 0), ch(1, 5), ch(2, 10), ch(1, 40), ch(10, 0)];
    for (const cfi of added) marks.addMark(new BookMark(cfi, cfi));
    expect(marks.values().map((m) => m.cfi)).toEqual([ch(1, 5), ch(1, 40), ch(2, 10), ch(3, 0), ch(10, 0)]);
    expect(marks.keys()).toEqual(added);
    // values() is a new list each time: sorting it does not touch the set
    const list = marks.values();
    list.reverse();
    expect(marks.values()[0].cfi).toBe(ch(1, 5));
  });

  test("removeMark, has and an unknown CFI", () => {
    const marks = new BookMarks();
    marks.addMark(new BookMark(ch(1, 0), "a"));
    expect(marks.has(ch(1, 0))).toBe(true);
    // Removing a CFI that was never added must neither throw nor change the size.
    marks.removeMark(ch(9, 9));
    expect(marks.size).toBe(1);
    marks.removeMark(ch(1, 0));
    expect(marks.has(ch(1, 0))).toBe(false);
    expect(marks.values()).toEqual([]);
  });
});

describe("BookMark", () => {
  test("serialises as cfi then text, nothing else", () => {
    // The exact string also fixes the property order, so an extra serialised field fails here.
    expect(JSON.stringify(new BookMark(ch(1, 0), "Call me"))).toBe(`{"cfi":"${ch(1, 0)}","text":"Call me"}`);
  });

  // A missing text becomes "", but a cfi that is not a CFI string, or a record that is no object,
  // gives undefined.
  test.each([
    [{ cfi: ch(1, 2), text: "t" }, new BookMark(ch(1, 2), "t")],
    [{ cfi: ch(1, 2) }, new BookMark(ch(1, 2), "")],
    [{ cfi: "javascript:alert(1)", text: "x" }, undefined],
    [{ cfi: 5, text: "x" }, undefined],
    [null, undefined],
    ["epubcfi(/6/2)", undefined],
  ])("a stored record %j reads back as %o", (record, expected) => {
    expect(BookMark.from(record)).toEqual(expected);
  });
});
