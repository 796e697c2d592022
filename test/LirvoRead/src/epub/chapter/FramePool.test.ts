/*
 * Checks the reuse of chapter frames. Taking a frame sizes and places it, and giving it back
 * either keeps it blanked for the next take or removes it from the page. Removal happens when the
 * pool is full or when the frame still has files loading, and clearing the pool removes the kept
 * ones.
 */
import { afterEach, describe, expect, test } from "vitest";
import { FramePool } from "../../../../../web/LirvoRead/src/epub/chapter/FramePool";

let host: HTMLElement;
afterEach(() => host?.remove());

function makeHost(): HTMLElement {
  host = document.createElement("div");
  document.body.append(host);
  return host;
}

describe("FramePool", () => {
  test("gives a kept frame back, sized and placed anew, without the document it showed", () => {
    const pool = new FramePool(makeHost(), 2);
    const frame = pool.take(300, 200, -500);
    frame.write("<html><body><p>old chapter</p></body></html>");
    pool.give(frame);
    expect(pool.size).toBe(1);
    // Blanking happens on give, not on the next take, so a kept frame holds no old chapter while
    // it waits.
    expect(frame.document).toBeUndefined();
    expect(frame.element.contentDocument?.body?.textContent ?? "").toBe("");
    const again = pool.take(320, 240, -700);
    // Must be the very same object, with its size, position and hidden state set anew.
    expect(again).toBe(frame);
    expect([again.width, again.height, again.element.style.left]).toEqual([320, 240, "-700px"]);
    expect(again.element.style.visibility).toBe("hidden");
    expect(again.write("<html><body><p>new chapter</p></body></html>").body.textContent).toBe("new chapter");
  });

  test("a frame whose picture or stylesheet is still loading is not kept (the empty page would abort it)", () => {
    const pool = new FramePool(makeHost(), 2);
    const frame = pool.take(300, 200, 0);
    // The random query keeps a cached answer from finishing the loads early, so both are still
    // pending when the frame is given back right after.
    frame.write(
      `<html><head><link rel="stylesheet" href="/fixtures/epub-css/missing.css?${Math.random()}"></head>` +
        `<body><img src="/fixtures/nested-frames/EPUB/images/picture.png?${Math.random()}"></body></html>`,
    );
    pool.give(frame);
    expect(pool.size).toBe(0);
    expect(frame.element.isConnected).toBe(false);
  });

  test("keeps at most its limit; the rest and, on clear, all of them leave the page", () => {
    const pool = new FramePool(makeHost(), 2);
    const frames = [pool.take(100, 100, 0), pool.take(100, 100, 0), pool.take(100, 100, 0)];
    expect(new Set(frames).size).toBe(3);
    // With a limit of two, the third frame given back finds the pool full and leaves the page.
    for (const frame of frames) pool.give(frame);
    expect(pool.size).toBe(2);
    expect(frames.filter((f) => f.element.isConnected)).toHaveLength(2);
    pool.clear();
    expect(pool.size).toBe(0);
    expect(host.querySelectorAll("iframe")).toHaveLength(0);
  });
});
