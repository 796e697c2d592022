/*
 * Checks that a chapter holds object URLs for the book's files only as long as its render lives. A
 * share is made over the book's resources, marks the references in a document, then restores them
 * once the files are read. Releasing the share must drop what it holds, even when a read finishes
 * after the release, and the resource count shows whether anything was left behind.
 */
import { describe, expect, test } from "vitest";
import { ArchiveResources } from "../../../../../web/LirvoRead/src/epub/chapter/ArchiveResources";
import { ChapterResources } from "../../../../../web/LirvoRead/src/epub/chapter/ChapterResources";

const SVG = "<svg xmlns='http://www.w3.org/2000/svg'/>";

/** An archive whose reads wait until `open` is called, so a render can go while they are under way. */
function slowArchive(files: Record<string, string>) {
  const waiting: (() => void)[] = [];
  let opened = false;
  const resources = new ArchiveResources(
    async (path) => {
      // Reads started before the archive opens park their resolver here; later ones pass straight
      // through.
      if (!opened) await new Promise<void>((resolve) => waiting.push(resolve));
      // The requested path is decoded first, so the keys of the table are plain file names.
      const text = files[decodeURIComponent(path)];
      if (text === undefined) throw new Error(`File not found in the epub:${path}`);
      return new TextEncoder().encode(text);
    },
    (path) => (path.endsWith(".svg") ? "image/svg+xml" : "application/octet-stream"),
  );
  const open = () => {
    opened = true;
    for (const resolve of waiting.splice(0)) resolve();
  };
  return { resources, open, reads: () => waiting.length };
}

function chapterDoc(body: string): Document {
  return new DOMParser().parseFromString(`<html><head></head><body>${body}</body></html>`, "text/html");
}

describe("a chapter's share of the book's files", () => {
  test.each([
    ["a picture", '<img src="img/a.svg">'],
    ["a style element's picture", "<style>p{background:url(img/a.svg)}</style><p>x</p>"],
    ["an inline style's picture", '<p style="background:url(img/a.svg)">x</p>'],
  ])("%s read after its render went is let go, and not set", async (_name, body) => {
    const { resources, open, reads } = slowArchive({ "OPS/img/a.svg": SVG });
    const share = new ChapterResources(resources, "OPS/ch1.xhtml");
    const doc = chapterDoc(body);
    share.markIn(doc);
    const restored = share.restoreIn(doc);
    // Waits until the read has really begun. Releasing earlier would test a share that never asked
    // for the file.
    await expect.poll(reads).toBe(1);
    // The order matters: the share goes first and the parked read completes after it, so the late
    // result has no owner and must be neither counted nor written into the document.
    share.release();
    open();
    await restored;
    expect(resources.size).toBe(0);
    expect(doc.body.innerHTML).not.toContain("blob:");
  });

  test("a picture read before the render goes is held until it goes", async () => {
    const { resources, open } = slowArchive({ "OPS/img/a.svg": SVG });
    open();
    const share = new ChapterResources(resources, "OPS/ch1.xhtml");
    const doc = chapterDoc('<img src="img/a.svg">');
    share.markIn(doc);
    await share.restoreIn(doc);
    expect(doc.querySelector("img")?.getAttribute("src")).toMatch(/^blob:/);
    // While the share lives, its one picture stays counted; release brings the count back to zero.
    expect(resources.size).toBe(1);
    share.release();
    expect(resources.size).toBe(0);
  });
});
