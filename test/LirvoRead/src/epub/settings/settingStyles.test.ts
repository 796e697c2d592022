/*
 * Tests how a map of style properties becomes a style element in a document, and how a stylesheet
 * name becomes an address. pageDoc builds a small page whose own rules compete with the applied
 * ones, and computed reads which rule won. Both groups also pass in values with CSS, HTML or URL
 * syntax and check that these stay plain values.
 */
import { afterEach, describe, expect, test } from "vitest";
import { applyReadingStyles, stylesheetHref } from "../../../../../web/LirvoRead/src/epub/settings/settingStyles";

const frames: HTMLIFrameElement[] = [];

function pageDoc(): Document {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  frames.push(frame);
  const doc = frame.contentDocument!;
  const style = doc.createElement("style");
  // The book's rules, and a translation face of the annotation stylesheet.
  style.textContent =
    "p { font-family: serif; font-size: 10px } body { font-size: 20px; color: red } trs { font-family: sans-serif }";
  doc.head.append(style);
  for (const [tag, text] of [
    ["p", "Call me Ishmael."],
    ["code", "let whale"],
    ["trs", "鲸"],
  ]) {
    const el = doc.createElement(tag);
    el.textContent = text;
    doc.body.append(el);
  }
  return doc;
}

const computed = (doc: Document, selector: string) => doc.defaultView!.getComputedStyle(doc.querySelector(selector)!);

afterEach(() => {
  for (const f of frames.splice(0)) f.remove();
});

describe("applyReadingStyles", () => {
  test("the family reaches the text but not code or translations; the size goes on the body", () => {
    const doc = pageDoc();
    applyReadingStyles(
      doc,
      new Map([
        ["font-size", "2em"],
        ["font-family", "cursive"],
      ]),
    );
    // The book names a font on p itself, so a family set only on the body would lose here; it has
    // to reach the text elements.
    expect(computed(doc, "p").fontFamily).toBe("cursive");
    expect(computed(doc, "code").fontFamily).toBe("monospace");
    expect(computed(doc, "trs").fontFamily).toBe("sans-serif");
    // On the body, 2em is relative to the root's default 16px, not to the book's 20px, which it
    // replaces.
    expect(computed(doc, "body").fontSize).toBe("32px");

    // The map is the complete wanted state: a property missing from it is withdrawn, not kept from
    // the call before.
    applyReadingStyles(doc, new Map([["font-family", "fantasy"]]));
    expect(computed(doc, "p").fontFamily).toBe("fantasy");
    expect(computed(doc, "code").fontFamily).toBe("monospace");
    expect(computed(doc, "trs").fontFamily).toBe("sans-serif");
    // The size was taken off again: the book's own body size is back.
    expect(computed(doc, "body").fontSize).toBe("20px");
    expect(doc.querySelectorAll("style[data-lirvo-setting]").length).toBe(1);
  });

  // These values would close the declaration, the rule or the style element if they were pasted in
  // as text. The last row tries the same through the property name.
  test.each([
    ["font-family", "x; } body { display: none"],
    ["font-family", "</style><script>parent.hacked = 1</script>"],
    ["font-size", "1em; color: blue"],
    ["color: blue; font-size", "1em"],
  ])("%s = %j cannot add rules of its own", (name, value) => {
    const doc = pageDoc();
    applyReadingStyles(doc, new Map([[name, value]]));
    expect(computed(doc, "body").display).toBe("block");
    expect(computed(doc, "body").color).toBe("rgb(255, 0, 0)");
    expect(doc.scripts.length).toBe(0);
    // The script in the second row would write to the parent, which is the window running this
    // test.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe("stylesheetHref", () => {
  // The folder works with or without its final slash. Encoding leaves dots alone, but the added
  // extension turns ".." into "...css", an ordinary file name and not a step upwards.
  test.each([
    ["/LirvoRead/css/", "testTheme1", "/LirvoRead/css/testTheme1.css"],
    ["/LirvoRead/css", "default-layout", "/LirvoRead/css/default-layout.css"],
    ["/lirvoread/css/", "../../secret", "/lirvoread/css/..%2F..%2Fsecret.css"],
    ["/LirvoRead/css/", "a?b#c", "/LirvoRead/css/a%3Fb%23c.css"],
    ["/LirvoRead/css/", "..", "/LirvoRead/css/...css"],
  ])("%s + %s", (folder, name, href) => {
    expect(stylesheetHref(folder, name)).toBe(href);
    // Resolves the address as a browser would and checks that it still lies below the folder.
    expect(new URL(href, "http://h/").pathname.startsWith(new URL(folder, "http://h/").pathname)).toBe(true);
  });
});
