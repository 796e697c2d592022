/*
 * Checks what is left of pasted markup after sanitizing, by comparing the resulting HTML as an
 * exact string. Formatting, links and frames stay, while scripts, event handlers and script
 * addresses are taken out.
 */
import { describe, expect, test } from "vitest";
import { sanitizedFragment } from "../web/markupSanitizer";

/**
 * Serializing through innerHTML writes attributes in double quotes, so expected strings use those
 * whatever the input had. It also writes out a template's contents, which live in a fragment of
 * their own that ordinary queries on the div do not enter.
 */
const clean = (markup: string) => {
  const div = document.createElement("div");
  div.append(sanitizedFragment(markup));
  return div.innerHTML;
};

describe("pasted markup", () => {
  test.each([
    [
      "formatting stays",
      "<p><b>bold</b> <i>it</i> <a href='https://x.org/a'>link</a></p>",
      '<p><b>bold</b> <i>it</i> <a href="https://x.org/a">link</a></p>',
    ],
    ["scripts go", "a<script>alert(1)</script>b", "ab"],
    [
      "SVG scripts go",
      "<svg><script>alert(1)</script><circle r='1'></circle></svg>",
      '<svg><circle r="1"></circle></svg>',
    ],
    ["event handlers go", '<img src="p.png" onerror="alert(1)" OnLoad="x()">', '<img src="p.png">'],
    [
      "script addresses go",
      '<a href=" JavaScript:alert(1)">x</a><a href="java&#9;script:alert(1)">y</a>',
      "<a>x</a><a>y</a>",
    ],
    [
      "frames stay, frame documents go",
      '<iframe src="https://ads.example/" srcdoc="<script>1</script>"></iframe>',
      '<iframe src="https://ads.example/"></iframe>',
    ],
    [
      "page-wide directives go",
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0">text',
      "text",
    ],
    [
      "templates are cleaned inside",
      "<template><img onerror='x()' src='a'></template>",
      '<template><img src="a"></template>',
    ],
  ])("%s", (_, markup, expected) => {
    expect(clean(markup)).toBe(expected);
  });
});
