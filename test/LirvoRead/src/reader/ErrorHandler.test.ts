// The error handler as the pages load it: the built plain script, first in the page head.
import { afterEach, describe, expect, test } from "vitest";
import { errorBlockText, reasonText, sourceOfStack } from "../../../../web/LirvoRead/src/reader/ErrorHandler";
import { eventsDelivered } from "../../../support/wait";

/**
 * Frames made by the running test, removed after it so that their scripts and error blocks do not
 * outlive it.
 */
let frames: HTMLIFrameElement[] = [];

afterEach(() => {
  for (const f of frames) f.remove();
  frames = [];
});

/** A page whose head installs the handler, then runs `head` and `body` scripts. */
async function page(head: string, body: string): Promise<{ doc: Document; reported: string[] }> {
  const frame = document.createElement("iframe");
  frames.push(frame);
  const reported: string[] = [];
  // Must be in place before the frame joins the document: the frame's inline listener pushes into
  // `parent.__reported` as soon as an early script throws.
  (window as unknown as { __reported: string[] }).__reported = reported;
  // The last listener stands for the web view's own reporting: it sees whether the error went on.
  frame.srcdoc =
    `<!DOCTYPE html><html><head><script src="/dist/LirvoRead/errorhandler.js"></script>` +
    `<script>addEventListener("error", function (e) { parent.__reported.push(e.message + (e.defaultPrevented ? " (stopped)" : "")); });</script>` +
    `<script>${head}</script></head><body><p>page</p><script>${body}</script></body></html>`;
  // Listening starts before the frame is attached, since attaching it starts the load and the
  // event comes once.
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  document.body.append(frame);
  await loaded;
  await eventsDelivered();
  return { doc: frame.contentDocument as Document, reported };
}

/**
 * Matches a `pre` inside a `div` directly under the body, the shape of an error block. The page's
 * own paragraph and scripts do not count.
 */
const blocks = (doc: Document) => Array.from(doc.querySelectorAll("body > div > pre")).map((p) => p.textContent);

describe("error handler on the page", () => {
  test("an error with markup in its message shows as characters at the end of the body, and goes on", async () => {
    const { doc, reported } = await page("", 'throw new Error("<b>bold</b> & <img src=x>");');
    const texts = blocks(doc);
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/^\[url: about:srcdoc, line: 1, msg: (Uncaught )?Error: <b>bold<\/b> & <img src=x>\]$/);
    expect(doc.querySelector("b, img")).toBeNull();
    expect(doc.body.lastElementChild?.querySelector("pre")).not.toBeNull();
    expect(reported).toEqual([expect.stringContaining("<b>bold</b>")]);
    // The page's last listener adds "(stopped)" when the default action was prevented. Its absence
    // shows that the handler displayed the error without cancelling it.
    expect(reported[0]).not.toContain("(stopped)");
  });

  // A script in the head runs while `document.body` is still null, so there is nowhere to put a
  // block. The list is also empty after loading, so the error is not kept for later display.
  test("an error before the body exists is not shown but still reaches the reporting", async () => {
    const { doc, reported } = await page('throw new Error("early");', "");
    expect(blocks(doc)).toEqual([]);
    expect(reported).toEqual([expect.stringContaining("early")]);
  });

  test("each error adds its own block; unhandled rejections are written as text", async () => {
    const { doc } = await page(
      "",
      'setTimeout(function () { throw new Error("one"); }); Promise.reject(new Error("two <i>"));' +
        'Promise.reject({ code: 7 }); Promise.reject("plain");',
    );
    // The timer and the rejections fire after the body script has ended, so the blocks are polled
    // for: one thrown error and three rejections. Their order is left open, and the checks below
    // look for each text anywhere in the list.
    await expect.poll(() => blocks(doc)).toHaveLength(4);
    const texts = blocks(doc);
    expect(texts.some((t) => /msg: (Uncaught )?Error: one\]$/.test(t ?? ""))).toBe(true);
    expect(texts).toContain("[url: about:srcdoc, line: 0, msg: two <i>]");
    expect(texts).toContain('[url: about:srcdoc, line: 0, msg: {"code":7}]');
    expect(texts).toContain("[url: about:srcdoc, line: 0, msg: plain]");
  });
});

describe("error texts", () => {
  test.each([
    [["http://h/a.js", 3, "boom"], "[url: http://h/a.js, line: 3, msg: boom]"],
    [["", 0, ""], "[url: , line: 0, msg: ]"],
  ] as [[string, number, string], string][])("errorBlockText%j", ([url, line, msg], expected) => {
    expect(errorBlockText(url, line, msg)).toBe(expected);
  });

  // `JSON.stringify` alone would not do: it gives "{}" for an Error and undefined for both
  // undefined and a symbol, so these need other ways to become text.
  test.each([
    [new Error("m"), "m"],
    ["s", "s"],
    [{ a: 1 }, '{"a":1}'],
    [undefined, "undefined"],
    [Symbol.for("x"), "Symbol(x)"],
  ])("reasonText(%s)", (reason, expected) => {
    expect(reasonText(reason)).toBe(expected);
  });

  // The port puts a colon inside the address, so the line has to be taken from the end: in
  // "reader.js:12:5" it is 12, and the column 5 is dropped. A frame without an address gives
  // undefined.
  test.each([
    [
      "Error: x\n    at f (http://127.0.0.1:8080/LirvoRead/reader.js:12:5)",
      { url: "http://127.0.0.1:8080/LirvoRead/reader.js", line: 12 },
    ],
    ["Error: x\n    at <anonymous>", undefined],
    [undefined, undefined],
  ])("sourceOfStack(%j)", (stack, expected) => {
    expect(sourceOfStack(stack)).toEqual(expected);
  });
});
