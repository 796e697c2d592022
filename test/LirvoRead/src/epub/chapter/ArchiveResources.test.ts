/*
 * Checks how references in a book are turned into entry paths, and how entries are lent out as
 * object addresses. The `archive` helper puts a table of files behind the class and records the
 * paths it reads. Every `acquire` adds a holder that a `release` of the same entry must match; a
 * stylesheet also holds the files it names, and lets them go when it goes itself.
 */
import { describe, expect, test } from "vitest";
import { ArchiveResources } from "../../../../../web/LirvoRead/src/epub/chapter/ArchiveResources";

const encoder = new TextEncoder();

function archive(files: Record<string, string>) {
  const reads: string[] = [];
  const resources = new ArchiveResources(
    async (path) => {
      reads.push(path);
      // Paths may arrive percent-encoded, while the table is keyed by plain names, so the lookup
      // decodes. The log keeps the path as it was passed.
      const text = files[decodeURIComponent(path)];
      if (text === undefined) throw new Error(`File not found in the epub:${path}`);
      return encoder.encode(text);
    },
    (path) =>
      path.endsWith(".css") ? "text/css" : path.endsWith(".svg") ? "image/svg+xml" : "application/octet-stream",
  );
  return { resources, reads };
}

async function textOf(url: string): Promise<string> {
  return (await fetch(url)).text();
}

describe("ArchiveResources.resolve", () => {
  test.each([
    ["OPS/text/ch1.xhtml", "../img/a.png", "OPS/img/a.png"],
    ["OPS/ch1.xhtml", "img/a b.png", "OPS/img/a b.png"],
    ["OPS/ch1.xhtml", "img/a.png#frag", "OPS/img/a.png"],
    ["ch1.xhtml", "/root.css", "root.css"],
    ["OPS/ch1.xhtml", "https://example.org/x.png", null],
    ["OPS/ch1.xhtml", "//cdn.example.org/x.png", null],
    ["OPS/ch1.xhtml", "data:image/png;base64,AA", null],
    ["OPS/ch1.xhtml", "", null],
    // Inside the container "../" never climbs above its root, and "/" starts at the root.
    ["EPUB/text/deep/ch.xhtml", "../../../../../images/a.png", "images/a.png"],
    ["EPUB/ch.xhtml", "a/../../../b.png", "b.png"],
    ["EPUB/text/ch.xhtml", "/EPUB/images/x.png", "EPUB/images/x.png"],
    ["EPUB/text/ch.xhtml", "//", null],
  ])("from %s, %s names %s", (from, ref, path) => {
    // A `..` at the root is dropped. From `EPUB/ch.xhtml`, `a/../../../b.png` leaves `a`, then
    // `EPUB`, then has nothing left to leave, and ends as `b.png`.
    expect(ArchiveResources.resolve(from, ref)).toBe(path);
  });
});

describe("ArchiveResources", () => {
  test("one object address per entry while it is held, revoked when the last holder lets go", async () => {
    const { resources, reads } = archive({ "OPS/a.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>" });
    // Both calls start before either has finished, and `%2E` is an encoded dot. They must still
    // share one read and one address.
    const [a, b] = await Promise.all([resources.acquire("OPS/a.svg"), resources.acquire("OPS/a%2Esvg")]);
    expect(a).toBe(b);
    expect(reads).toEqual(["OPS/a.svg"]);
    expect(await textOf(a)).toContain("<svg");
    // The first release takes away one of two holders, so the address has to keep working until
    // the second.
    resources.release("OPS/a.svg");
    expect(resources.size).toBe(1);
    expect(await textOf(a)).toContain("<svg");
    resources.release("OPS/a.svg");
    expect(resources.size).toBe(0);
    // A fetch of a revoked object address rejects; it is repeated until it does.
    await expect
      .poll(() =>
        fetch(a).then(
          () => "readable",
          () => "released",
        ),
      )
      .toBe("released");
  });

  test("a stylesheet's fonts, images and imports come from the archive too, and go with it", async () => {
    const { resources } = archive({
      "OPS/css/main.css": "@import 'more.css'; body{background:url(../img/bg.svg)} /* url(none.png) */",
      "OPS/css/more.css": '@font-face{font-family:X;src:url("../fonts/x.otf")}',
      "OPS/img/bg.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
      "OPS/fonts/x.otf": "font bytes",
    });
    const main = await resources.acquire("OPS/css/main.css");
    const css = await textOf(main);
    // Both the quoted import and the `url()` become object addresses, while the `url()` inside the
    // comment stays as written.
    expect(css).toMatch(
      /^@import url\("blob:[^"]+"\); body\{background:url\("blob:[^"]+"\)\} \/\* url\(none\.png\) \*\/$/,
    );
    const more = await textOf(/@import url\("([^"]+)"\)/.exec(css)?.[1] ?? "");
    expect(await textOf(/src:url\("([^"]+)"\)/.exec(more)?.[1] ?? "")).toBe("font bytes");
    // Four entries are held: two stylesheets, the picture and the font. Only `main.css` was asked
    // for, so its single release has to free them all.
    expect(resources.size).toBe(4);
    resources.release("OPS/css/main.css");
    expect(resources.size).toBe(0);
  });

  test("stylesheets that import each other end, also when both are asked for at once", async () => {
    const files = { "a.css": "@import 'b.css'; a{}", "b.css": "@import 'a.css'; b{}", "c.css": "@import 'c.css';" };
    const one = archive(files).resources;
    expect(await textOf(await one.acquire("a.css"))).toMatch(/^@import url\("blob:/);
    expect(await textOf(await one.acquire("c.css"))).toBe("@import 'c.css';");
    // A new instance, so that neither stylesheet is already there. If each waited for the other to
    // finish, neither call would ever end.
    const both = archive(files).resources;
    const [a, b] = await Promise.all([both.acquire("a.css"), both.acquire("b.css")]);
    // One of the two imports closes the circle and stays as written.
    const texts = [await textOf(a), await textOf(b)];
    expect(texts.filter((t) => t.startsWith('@import url("blob:'))).toHaveLength(1);
  });

  test("a missing entry fails its acquire, keeps nothing, and a stylesheet naming it keeps the reference", async () => {
    const { resources } = archive({ "s.css": "a{b:url(gone.png)}" });
    // The failed entry must not stay in the count, or a later holder would find an entry without
    // an address.
    await expect(resources.acquire("gone.png")).rejects.toThrow("File not found in the epub:gone.png");
    expect(resources.size).toBe(0);
    const css = await textOf(await resources.acquire("s.css"));
    expect(css).toBe("a{b:url(gone.png)}");
  });
});
