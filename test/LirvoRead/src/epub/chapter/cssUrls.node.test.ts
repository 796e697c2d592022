import { describe, expect, test } from "vitest";
import { cssUrls, isSelfContainedUrl, rewriteCssUrls } from "../../../../../web/LirvoRead/src/epub/chapter/cssUrls";

describe("cssUrls", () => {
  test.each([
    ["bare", "a{background:url(img/a.png)}", ["img/a.png"]],
    ["double-quoted with spaces", 'a{background:url( "img/b c.png" )}', ["img/b c.png"]],
    ["single-quoted", "@font-face{src:url('../fonts/x.otf') format('opentype')}", ["../fonts/x.otf"]],
    ["import forms", '@import "base.css"; @import url(other.css);', ["base.css", "other.css"]],
    ["commented out", "/* url(gone.png) */ a{b:url(kept.png)}", ["kept.png"]],
    ["each once", "a{b:url(x.png)} c{d:url(x.png)}", ["x.png"]],
    ["empty url", "a{b:url()}", []],
  ])("%s", (_name, css, urls) => {
    expect(cssUrls(css)).toEqual(urls);
  });
});

describe("rewriteCssUrls", () => {
  test("rewrites the mapped addresses and keeps the others as written", () => {
    const css = "@import 'a.css';\nx{background:url(img/a.png)} y{src:url(data:font/woff;base64,AA)}";
    const out = rewriteCssUrls(css, (u) => (u.startsWith("data:") ? null : `blob:http://h/${u}`));
    expect(out).toBe(
      '@import url("blob:http://h/a.css");\nx{background:url("blob:http://h/img/a.png")} y{src:url(data:font/woff;base64,AA)}',
    );
  });

  test("a replacement cannot break out of the quoted url", () => {
    // The quote in the replacement comes back escaped with a backslash, so the brace and the body
    // rule after it remain part of the string.
    expect(rewriteCssUrls("a{b:url(x)}", () => 'q")}body{color:red')).toBe('a{b:url("q\\")}body{color:red")}');
  });
});

test.each([
  ["data:image/png;base64,AA", true],
  ["blob:http://h/1", true],
  ["#frag", true],
  ["img/a.png", false],
])("isSelfContainedUrl(%s) is %s", (url, out) => {
  expect(isSelfContainedUrl(url)).toBe(out);
});
