// What a chapter may use of its book's files: manifest fallbacks for types the reader cannot show,
// addresses that stay inside the container, files the manifest does not list, obfuscated fonts.
// Each fixture book is opened unpacked and packed, and judged by what stands on the page.
import { afterEach, describe, expect, test } from "vitest";
import type { Book } from "../../../../../web/LirvoRead/src/epub/book/Book";
import { EpubBookPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubBookPosition";
import { EpubChapterPosition } from "../../../../../web/LirvoRead/src/epub/book/EpubChapterPosition";
import type { ChapterRender } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterRender";
import { bothForms } from "../../../../support/fixtureForms";
import { mountBook, unmountBooks } from "../../../../support/mountBook";

afterEach(() => unmountBooks());

/**
 * Throws instead of returning null, so that a book without a chapter fails here with a clear
 * message.
 */
function current(book: Book): ChapterRender {
  const render = book.currentChapterRender;
  if (!render) throw new Error("no chapter shown");
  return render;
}

/**
 * Waits for the chapter to be shown and returns its document. Callers take the document anew after
 * each change of chapter, since it belongs to the chapter then current.
 */
async function show(book: Book, spineIndex: number): Promise<Document> {
  await book.display(EpubBookPosition.positionWithChapter(spineIndex, EpubChapterPosition.positionWithToBegin()));
  return current(book).document as Document;
}

/**
 * The type parameter is only the caller's word: the element is cast to it, not checked.
 */
function byId<T extends Element = HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`no #${id}`);
  return el as unknown as T;
}

/** Whether the picture decoded to the fixture's 300 × 400 picture. */
function decoded(img: HTMLImageElement): boolean {
  // `complete` is also true for a picture that failed to load, so the natural size has to confirm
  // that it was decoded.
  return img.complete && img.naturalWidth === 300 && img.naturalHeight === 400;
}

/** The type of what an address serves, read as a person's browser would. */
async function servedType(address: string): Promise<string> {
  const reply = await fetch(address);
  // A failed reply comes back as text with its status, so that the comparison in the test shows
  // what went wrong.
  return reply.ok ? (await reply.blob()).type : `failed ${reply.status}`;
}

describe.each(bothForms("fallback-spine"))("manifest fallbacks (%s)", (_kind, path) => {
  test("spine items of foreign types, a scripted chapter and a foreign picture show their fallbacks", async () => {
    const book = mountBook(600, 400);
    await book.open(path);
    // The spine already lists the fallbacks in place of the foreign items once the book is open.
    // The circular chain keeps its own item, so later indexes do not shift.
    expect(book.spines.map((s) => [s.href, s.mediaType])).toEqual([
      ["data-text.xhtml", "application/xhtml+xml"],
      ["images/picture.png", "image/png"],
      ["plain.xhtml", "application/xhtml+xml"],
      ["pictures.xhtml", "application/xhtml+xml"],
      // A chain that only goes round in a circle has nothing to show.
      ["loop-a.bin", "application/x-loop"],
    ]);
    // Opening the book shows its first chapter, so index 0 needs no call to `show`.
    let doc = current(book).document as Document;
    expect(byId(doc, "data").textContent).toContain("speaks through its fallback");
    doc = await show(book, 1);
    // A picture standing in the spine is shown through an `img` in a document of its own.
    const picture = doc.querySelector("img") as HTMLImageElement;
    await expect.poll(() => decoded(picture)).toBe(true);
    doc = await show(book, 2);
    expect(byId(doc, "plain").textContent).toContain("stands in for the scripted one");
    doc = await show(book, 3);
    const jxl = byId<HTMLImageElement>(doc, "jxl");
    await expect.poll(() => decoded(jxl)).toBe(true);
    expect(await servedType(jxl.src)).toBe("image/png");
    doc = await show(book, 4);
    // The item with nothing to show is still reached as a chapter, only with an empty page; it is
    // not skipped.
    expect(current(book).spineIndex).toBe(4);
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what a person sees
    expect(doc.body.innerText.trim()).toBe("");
  });
});

describe.each(bothForms("container-urls"))("addresses inside the container (%s)", (_kind, path) => {
  test("more '../' than the folder depth and path-absolute addresses reach the container's files; unlisted files are not used", async () => {
    const book = mountBook(600, 400);
    await book.open(path);
    const doc = current(book).document as Document;
    // The id is part of the compared value, so that a failure names the picture it is about.
    for (const id of ["beyond", "absolute"]) {
      const img = byId<HTMLImageElement>(doc, id);
      await expect.poll(() => [id, decoded(img)]).toEqual([id, true]);
      expect(await servedType(img.src)).toBe("image/png");
    }
    // The stylesheet (named path-absolute) arrived, and its own picture beyond the root too.
    const framed = byId(doc, "framed");
    // The computed value changes to an object address only once the stylesheet has arrived and its
    // own reference has been replaced, hence the polling.
    await expect.poll(() => getComputedStyle(framed).backgroundImage).toMatch(/^url\("blob:/);
    const background = /url\("([^"]+)"\)/.exec(getComputedStyle(framed).backgroundImage)?.[1] ?? "";
    expect(await servedType(background)).toBe("image/png");
    // The folder holds unlisted.png, but the manifest does not list it.
    const unlisted = byId<HTMLImageElement>(doc, "unlisted");
    // The attribute is gone altogether, so the browser has no address from which it could try to
    // load the file.
    expect(unlisted.hasAttribute("src")).toBe(false);
    expect(unlisted.naturalWidth).toBe(0);
  });
});

describe("a page book's own files", () => {
  test("its pictures, stylesheets and url()s resolve inside its folder, and prefixed CSS is mapped", async () => {
    const book = mountBook(600, 400);
    // The book is opened from an HTML page, not from a package, so its folder takes the place of
    // the container.
    await book.open("/fixtures/page-resources/page.html");
    const doc = current(book).document as Document;
    // More "../" than the folder is deep, path-absolute, and plain: all the folder's picture.
    for (const id of ["climbing", "rooted", "plain"]) {
      const img = byId<HTMLImageElement>(doc, id);
      await expect.poll(() => [id, decoded(img)]).toEqual([id, true]);
      expect([id, await servedType(img.src)]).toEqual([id, "image/png"]);
    }
    // url()s of the linked stylesheet, of a style element and of a style attribute.
    for (const id of ["framed", "styled", "inline"]) {
      const box = byId(doc, id);
      // The three boxes get their background in three ways, and each must end up as an object
      // address that serves the picture.
      await expect
        .poll(() => [id, getComputedStyle(box).backgroundImage])
        .toEqual([id, expect.stringMatching(/^url\("blob:/)]);
      const background = /url\("([^"]+)"\)/.exec(getComputedStyle(box).backgroundImage)?.[1] ?? "";
      expect([id, await servedType(background)]).toEqual([id, "image/png"]);
    }
    // The linked stylesheet's and the attribute's prefixed properties reach the page.
    expect(getComputedStyle(byId(doc, "upright")).writingMode).toBe("vertical-rl");
    // The standard property is read, so the value shows up only if the prefixed one in the book
    // was mapped to it.
    expect(getComputedStyle(byId(doc, "joined")).wordBreak).toBe("break-all");
    expect(getComputedStyle(byId(doc, "joined")).hyphens).toBe("auto");
  });
});

describe.each(bothForms("obfuscated-font"))("obfuscated fonts (%s)", (_kind, path) => {
  test("a font listed with the IDPF obfuscation draws its glyphs as the plain copy does", async () => {
    const book = mountBook(600, 400);
    await book.open(path);
    const doc = current(book).document as Document;
    // A family name may be reported with quotes around it, so these are removed before comparing.
    const face = (family: string) => Array.from(doc.fonts).find((f) => f.family.replace(/"/g, "") === family);
    // Both fonts must be loaded before measuring; until then the widths could be those of a
    // substitute font.
    await expect.poll(() => [face("BookHearts")?.status, face("PlainHearts")?.status]).toEqual(["loaded", "loaded"]);
    const width = (id: string) => byId(doc, id).getBoundingClientRect().width;
    // The same glyphs give the same width, with half a pixel allowed for rounding. This shows that
    // the font is really used for drawing, beyond being reported as loaded.
    expect(Math.abs(width("hearts") - width("plain"))).toBeLessThan(0.5);
    // Without its font the same text falls back to another, of another width.
    expect(Math.abs(width("hearts") - width("none"))).toBeGreaterThan(5);
  });
});

describe.each(bothForms("nested-frames"))("frames inside a chapter (%s)", (_kind, path) => {
  test("an iframe and an object naming documents of the book show them, with their own pictures and without scripts", async () => {
    const book = mountBook(600, 400);
    await book.open(path);
    const doc = current(book).document as Document;
    const frame = byId<HTMLIFrameElement>(doc, "frame");
    // The frame's document is looked up on each call, because loading replaces the blank one it
    // starts with.
    const inner = () => frame.contentDocument?.getElementById("framed-text") ?? null;
    await expect.poll(() => inner()?.textContent ?? "").toBe("Framed words stand here.");
    // Taken only after the text has appeared, so this is the loaded document and no longer the
    // blank one.
    const framedDoc = frame.contentDocument as Document;
    expect(framedDoc.body.textContent).not.toContain("script ran");
    const picture = framedDoc.getElementById("framed-picture") as HTMLImageElement;
    await expect.poll(() => decoded(picture)).toBe(true);
    // Text can be present in a frame that is not laid out, so its box must have a size too.
    const box = inner()?.getBoundingClientRect();
    expect(box && box.width > 0 && box.height > 0).toBe(true);
    const object = byId<HTMLObjectElement>(doc, "object");
    // An `object` loads its document in its own time as well, so it is polled in the same way as
    // the frame.
    await expect
      .poll(() => object.contentDocument?.getElementById("object-text")?.textContent ?? "")
      .toBe("Object words");
  });
});

describe.each(bothForms("epub-css"))("prefixed EPUB styles (%s)", (_kind, path) => {
  test("each -epub- property of the book's stylesheets, style elements and attributes takes effect under its standard name", async () => {
    const book = mountBook(600, 400);
    await book.open(path);
    const doc = current(book).document as Document;
    const style = (id: string) => getComputedStyle(byId(doc, id));
    // The one wait of this test: `hyphens` turning to `auto` is the sign that the styles have been
    // applied, after which the other values are read once.
    await expect.poll(() => style("hyphens").hyphens).toBe("auto");
    // All values are gathered in one object, so that a failure shows every property that differs
    // and not just the first.
    const seen = {
      last: style("last").textAlignLast,
      combine: style("combine").textCombineUpright,
      combine2: style("combine2").textCombineUpright,
      dots: [style("dots").textEmphasisStyle, style("dots").textEmphasisColor, style("dots").textEmphasisPosition],
      breaks: [style("breaks").wordBreak, style("breaks").lineBreak],
      vertical: style("vertical").writingMode,
      own: style("own").hyphens,
      inline: style("inline").textAlignLast,
      later: style("later").wordBreak,
    };
    // These are computed values, so the colour is in `rgb()` form whatever way the book writes it.
    expect(seen).toEqual({
      last: "center",
      combine: "all",
      combine2: "all",
      dots: ["dot", "rgb(200, 0, 0)", "under"],
      breaks: ["break-all", "strict"],
      vertical: "vertical-rl",
      own: "manual",
      inline: "right",
      later: "keep-all",
    });
  });
});
