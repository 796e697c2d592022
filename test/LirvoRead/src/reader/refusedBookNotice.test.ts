/*
 * Checks the notice shown when a book address is refused: it repeats the address as plain text in
 * Chinese and English, and a click removes it. Each test finds the notice through the return value
 * or its id.
 */
import { afterEach, describe, expect, test } from "vitest";
import { showRefusedBookNotice } from "../../../../web/LirvoRead/src/reader/refusedBookNotice";

afterEach(() => document.getElementById("startNotice")?.remove());

describe("the notice for a refused book address", () => {
  test.each([
    ["https://example.invalid/x.epub", "https://example.invalid/x.epub"],
    ['<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
    ["", ""],
  ])("repeats %j as text", (book, shown) => {
    const notice = showRefusedBookNotice(book) as HTMLElement;
    expect(notice.parentElement).toBe(document.body);
    // The second row would create an image here if the address were written as HTML.
    expect(notice.querySelector("img")).toBeNull();
    const [zh, en] = [...notice.querySelectorAll("p")].map((p) => p.textContent);
    expect(zh).toContain(`“${shown}”`);
    expect(zh).toContain("示例书");
    expect(en).toBe(`"${shown}" is not a path of this site; the sample book is shown instead.`);
    expect(notice.getAttribute("role")).toBe("status");
  });

  test("cuts a very long address and closes on a click", () => {
    const notice = showRefusedBookNotice(`https://x.invalid/${"a".repeat(5000)}`) as HTMLElement;
    // The limit covers both languages together, so the address must be shortened in each.
    expect((notice.textContent ?? "").length).toBeLessThan(400);
    expect(notice.textContent).toContain("…");
    notice.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(document.getElementById("startNotice")).toBeNull();
  });

  test("does nothing in a document without a body", () => {
    // An XML document with a plain root element has a null `body`, so there is nothing to attach
    // to.
    const doc = document.implementation.createDocument(null, "root", null);
    expect(showRefusedBookNotice("x", doc)).toBeNull();
  });
});
