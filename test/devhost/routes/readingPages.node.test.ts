/*
 * Checks how a book is opened: readerAddress builds the reader page's address, /read redirects to
 * it with any stored place, and the index page lists the books with links to /read. Two suites
 * call the helpers directly or compare fixed texts, while the others send requests to a shared
 * host. A place stored by one test stays for later ones, so the redirect without a cfi must be
 * checked before the position is written.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml, readerAddress } from "../../../devhost/routes/readingPages.mjs";
import { api, get, useInProcessHost } from "../devhostFixture";

const running = useInProcessHost();

describe("readerAddress", () => {
  it.each([
    ["/books/tiny/", undefined, "/LirvoRead/index.html?book=%2Fbooks%2Ftiny%2F"],
    [
      "/books/a b&c.epub",
      "epubcfi(/6/4!/4/2[x],/1:0,/1:5)",
      "/LirvoRead/index.html?book=%2Fbooks%2Fa+b%26c.epub&cfi=epubcfi%28%2F6%2F4%21%2F4%2F2%5Bx%5D%2C%2F1%3A0%2C%2F1%3A5%29",
    ],
  ])("%s at %s", (bookPath, cfi, address) => {
    expect(readerAddress(bookPath, cfi)).toBe(address);
    // Parsing the address again proves the encoding loses nothing: the space is written as + and
    // the ampersand as %26, and both come back as they were.
    const query = new URL(address, "http://h").searchParams;
    expect(query.get("book")).toBe(bookPath);
    // searchParams.get gives null for an absent parameter, so a missing cfi must leave the
    // parameter out rather than send the text "undefined".
    expect(query.get("cfi")).toBe(cfi ?? null);
  });

  it("escapes every markup character", () => {
    // The ampersand has to be escaped once only. Replacing it after the other characters would
    // turn &#60; into &#38;#60;.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe("&#60;a href=&#34;x&#34;&#62;&#39;&#38;&#39;&#60;/a&#62;");
  });
});

describe("reading address", () => {
  it("sends the browser to the reader page, with the stored place once there is one", async () => {
    const first = await get(running.origin, "/read?book=%2Fbooks%2Fextra%2F");
    expect(first.status).toBe(302);
    expect(first.headers.get("location")).toBe("/LirvoRead/index.html?book=%2Fbooks%2Fextra%2F");
    const cfi = "epubcfi(/6/6!/4/2/1:17)";
    await api(running.origin, "putLastPosition", {
      bookPath: "/books/extra/",
      lastCfi: cfi,
      isFirstChapter: false,
      isLastChapter: false,
    });
    // The slashes are left unencoded this time; the address must still lead to the same book and
    // its stored place.
    const again = await get(running.origin, "/read?book=/books/extra/");
    const target = new URL(again.headers.get("location") ?? "", running.origin);
    expect(target.pathname).toBe("/LirvoRead/index.html");
    expect(target.searchParams.get("book")).toBe("/books/extra/");
    expect(target.searchParams.get("cfi")).toBe(cfi);
  });

  // A path that leaves the books folders is a bad request (400), while a well-formed path to a
  // book that isn't there is 404.
  it.each([
    ["/read", 400, 'The reading address needs a "book" parameter.'],
    ["/read?book=%2Fbooks%2F..%2Fpackage.json", 400, "Book path leaves the books folders"],
    ["/read?book=%2Fetc%2Fpasswd", 400, "Book path leaves the books folders"],
    // decoded once by the query, the dots still climb
    ["/read?book=/books/%252e%252e/package.json", 400, "Book path leaves the books folders"],
    ["/read?book=/books/missing/", 404, "No such book: /books/missing/"],
  ])("%s: %i", async (path, status, message) => {
    const answer = await get(running.origin, path);
    expect(answer.status).toBe(status);
    // A refused request must not carry a redirect target as well.
    expect(answer.headers.get("location")).toBeNull();
    expect(answer.text).toContain(message);
  });
});

describe("index page", () => {
  it("lists every book once with its reading address, names escaped", async () => {
    const page = await get(running.origin, "/");
    expect(page.type).toMatch(/^text\/html/);
    // Collects each link's address and inner markup. The address part stops at the first quote, so
    // an unescaped quote in a file name would cut it short.
    const links = [...page.text.matchAll(/<a href="(\/read\?[^"]*)">(.*?)<\/a>/g)].map((m) => [m[1], m[2]]);
    // The comparison covers order and number, so a book listed twice fails. File names are
    // percent-encoded in the address but HTML-escaped in the visible text.
    expect(links).toEqual([
      ["/read?book=%2Fbooks%2F%3Cb%3E%26%22x%27.epub", "&#60;b&#62;&#38;&#34;x&#39;.epub"],
      [
        "/read?book=%2Fbooks%2Fextra%2F",
        "Tom &#38; &#60;i&#62;Jerry&#60;/i&#62; &#60;script&#62;x&#60;/script&#62; <small>(extra)</small>",
      ],
      ["/read?book=%2Fbooks%2Ftiny%2F", "tiny"],
      ["/read?book=%2Fbooks%2Ftiny.epub", "tiny.epub"],
    ]);
    // Searches the whole page, so a raw tag from a name is also found outside the links.
    expect(page.text).not.toMatch(/<b>|<i>|<script>/);
  });
});

describe("the browser's icon request", () => {
  it("is sent on to the app's icon, so a reader page opened on its own logs no missing file", async () => {
    const answer = await get(running.origin, "/favicon.ico");
    expect(answer.status).toBe(302);
    expect(answer.headers.get("location")).toBe("/favicon.svg");
  });
});
