/*
 * Pins down the pure string helpers behind the host calls, with no window needed: page paths are
 * recognised by a lower-case extension including its dot, absent values drop out of a body, and
 * texts are trimmed into lines.
 */
import { expect, test } from "vitest";
import { BookUtils } from "../../../../../web/LirvoRead/src/epub/host/BookUtils";
import { bodyObject, jsonBody, translateWordsBody } from "../../../../../web/LirvoRead/src/epub/host/HostApi";

test.each([
  ["/books/page.html", true],
  ["/books/page.xhtml", true],
  ["/books/page.htm", true],
  ["/books/page.XHTML", false],
  ["/books/page.Html", false],
  ["abc", false],
  ["htm", false],
  ["/books/moby-dick/", false],
  ["/books/moby-dick.epub", false],
])("isHtmlPage(%s) is %s", (path, expected) => {
  expect(BookUtils.isHtmlPage(path)).toBe(expected);
});

// Both undefined and null count as absent, while false, 0 and the empty string are real values and
// stay.
test("bodies keep the field order and leave out absent values", () => {
  expect(
    jsonBody([
      ["b", 1],
      ["a", undefined],
      ["c", null],
      ["d", false],
      ["e", ""],
      ["f", 0],
    ]),
  ).toBe('{"b":1,"d":false,"e":"","f":0}');
  expect(bodyObject([["x", undefined]])).toEqual({});
});

// White space inside a text survives; a blank text adds no line, not even an empty one.
test.each([
  [["a", "b"], "a\nb\n"],
  [["  a  ", "", "   ", "\tb\n"], "a\nb\n"],
  [["one two", " three "], "one two\nthree\n"],
  [[], ""],
  [["  ", "\n"], ""],
])("translateWords body of %j", (texts, body) => {
  expect(translateWordsBody(texts)).toBe(body);
});
