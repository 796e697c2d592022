// The playground end to end: the app shell page with the playground host, on the development
// host, in Chromium with real mouse and keyboard input. Word cutting and lookups go through the
// development host's endpoints (the jieba segmenter, the CC-CEDICT data).
import type { Page } from "playwright";
import { describe, expect, test } from "vitest";
import { useShellSite } from "./appShellSite";

/**
 * The hook hands back a function, and the code below calls site() while a test is running, not
 * while the describe bodies are being collected. Vitest collects those bodies before any setup
 * hook has run, so a new test should also call it inside its own body.
 */
const site = useShellSite();

/**
 * One entry of the calls list on the page's playgroundHost. The tests pick entries by method and
 * compare args as an ordered list, so the position of an argument matters as much as its value.
 */
interface HostCall {
  ref: string;
  method: string;
  args: unknown[];
}

/**
 * Filters inside the page and brings back a serialised copy, in the order the calls were recorded.
 * It doesn't wait: a method not called so far gives an empty array.
 */
const callsOf = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      (window as unknown as { playgroundHost: { calls: HostCall[] } }).playgroundHost.calls.filter(
        (c) => c.method === m,
      ),
    method,
  );

/**
 * Waits up to 10 seconds for at least count calls of the method, then returns all of them, which
 * may be more. The count runs over the whole record and not from the moment of waiting: when one
 * call is already there, a wait with the default count of 1 ends at once and the first entry is
 * the old call. To wait for a second call, pass 2.
 */
async function waitForCall(page: Page, method: string, count = 1): Promise<HostCall[]> {
  await page.waitForFunction(
    ([m, n]) =>
      (window as unknown as { playgroundHost: { calls: HostCall[] } }).playgroundHost.calls.filter(
        (c) => c.method === m,
      ).length >= Number(n),
    [method, count] as const,
    { timeout: 10000 },
  );
  // A separate read after the wait, so calls recorded in between are included too.
  return callsOf(page, method);
}

/** The viewport centre of a word inside the element, found as text. */
async function wordCentre(page: Page, selector: string, word: string, occurrence = 0) {
  // The search and the measuring run in one evaluate, so the layout can't change between finding
  // the word and taking its box. Nothing is scrolled here: the coordinates suit page.mouse only
  // when the word is already in the viewport.
  return page.evaluate(
    ([sel, w, nth]) => {
      const root = document.querySelector(sel as string)!;
      // The walk goes through text nodes in document order and searches each one alone. A word
      // split over two nodes, for example by an element around half of it, isn't found.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let seen = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        let at = node.textContent!.indexOf(w as string);
        while (at >= 0) {
          // occurrence counts from 0 across all text nodes under the root, not per node. With
          // occurrence 1, the first match compares 0 with 1 and moves on, and the second match is
          // taken.
          if (seen++ === nth) {
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + (w as string).length);
            // The box of a range covers all its line boxes. For a word or phrase broken over two
            // lines the centre could therefore fall outside the text.
            const r = range.getBoundingClientRect();
            return { x: r.left + r.width / 2, y: r.top + r.height / 2, left: r.left, right: r.right, top: r.top };
          }
          // Searching on from at + 1 also finds overlapping matches: "aa" in "aaa" counts at 0 and
          // again at 1.
          at = node.textContent!.indexOf(w as string, at + 1);
        }
      }
      // A word that isn't there fails the test here by name, instead of as a click at a wrong
      // place later.
      throw new Error(`no "${w}" in ${sel}`);
    },
    [selector, word, occurrence] as const,
  );
}

/**
 * Opens a new desktop-sized page with the screen's name as the URL hash. The caller gets the whole
 * shell, from which the tests take the page and its list of problems.
 */
async function openPlayground(screen: string) {
  const shell = await site().newPage({ width: 1280, height: 800 });
  await shell.page.goto(`${site().origin}/playground/#${screen}`);
  // waitForSelector waits for a visible element by default, so the body must carry data-started
  // and also be shown. Input sent before this point could reach a page that isn't listening.
  await shell.page.waitForSelector("body[data-started]");
  return shell;
}

describe("the playground", () => {
  test("starts like a host: the body is shown and the three screens are there, with no error", async () => {
    const { page, problems } = await openPlayground("study");
    const state = await page.evaluate(() => ({
      display: getComputedStyle(document.body).display,
      app: document.getElementById("app")!.textContent!.includes("Loading...") ? "loading" : "rendered",
      screens: [...document.querySelectorAll(".pg-screen")].map((s) => s.id),
      runtimeStub: !!document.querySelector('script[src^="_framework/"]'),
    }));
    // The ids come in document order, so this fixes the order of the three screens as well as
    // their presence.
    expect(state).toEqual({
      display: "block",
      app: "rendered",
      screens: ["pg-study", "pg-minidict", "pg-components"],
      runtimeStub: false,
    });
    // Checked as the last step, here and in the other tests, so that a problem from any earlier
    // step counts.
    expect(problems).toEqual([]);
  }, 30000);

  test("study text: a tap highlights a word with its path, a reload restores it, a second tap removes it", async () => {
    const { page, problems } = await openPlayground("study");
    const paragraph =
      "Every evening the old keeper climbed the narrow stairs of the lighthouse and lit the great lantern.";
    // The number after the colon is the word's offset in the paragraph's text. "lighthouse" starts
    // at character 62, so the expected path is "1/0:62".
    const path = `1/0:${paragraph.indexOf("lighthouse")}`;

    const at = await wordCentre(page, "#pg-study-content", "lighthouse");
    await page.mouse.click(at.x, at.y);
    const [highlight] = await waitForCall(page, "HighlightWordCommand");
    expect(highlight.args).toEqual([{ text: "lighthouse", path }]);
    expect(await page.locator("#pg-study-content wrd").allTextContents()).toEqual(["lighthouse"]);
    // The whole paragraph goes to the word cutter, not just the text near the tap.
    expect((await callsOf(page, "CutWords"))[0].args).toEqual([paragraph]);
    // Polled because the list on the page may be updated after the call has been recorded.
    await expect.poll(() => page.locator("#pg-highlights li").getAttribute("data-path")).toBe(path);

    // Highlights live with the host; a new visit renders the text afresh and restores them.
    await page.reload();
    await page.waitForSelector("body[data-started]");
    // Read once, without polling: the highlight has to be back by the time the body is marked as
    // started.
    expect(await page.locator("#pg-study-content wrd").allTextContents()).toEqual(["lighthouse"]);

    // Measured again because the reload laid the text out anew. The word now stands inside a wrd
    // element, which is no obstacle, as it is still whole in one text node.
    const again = await wordCentre(page, "#pg-study-content", "lighthouse");
    await page.mouse.click(again.x, again.y);
    const [removal] = await waitForCall(page, "UnhighlightWordCommand");
    // Removing passes the bare path, while highlighting passed an object with text and path.
    expect(removal.args).toEqual([path]);
    expect(await page.locator("#pg-study-content wrd").count()).toBe(0);
    await expect.poll(() => page.locator("#pg-highlights li").count()).toBe(0);
    expect(problems).toEqual([]);
  }, 30000);

  test("study text: a selected phrase is looked up in the dictionary", async () => {
    const { page, problems } = await openPlayground("study");
    const from = await wordCentre(page, "#pg-study-content", "narrow");
    const to = await wordCentre(page, "#pg-study-content", "stairs");
    // The press starts 1 px inside the left edge of "narrow", and the drag ends 1 px before the
    // right edge of "stairs". Both ends thus lie on the phrase and the selection doesn't take in a
    // neighbouring character.
    await page.mouse.move(from.left + 1, from.y);
    await page.mouse.down();
    // The steps make the browser send several mouse moves on the way, as a real drag does, instead
    // of one jump.
    await page.mouse.move(to.right - 1, to.y, { steps: 8 });
    await page.mouse.up();
    // The release that ends a drag only ends the selecting; a tap on the selection looks it up.
    await page.mouse.click(from.x, from.y);
    const [lookup] = await waitForCall(page, "LookupCommand");
    // One lookup carries the phrase as selected, with its space. The headword shown first is its
    // first word, "narrow".
    expect(lookup.args).toEqual(["narrow stairs"]);
    await expect.poll(() => page.locator("#pg-study-lookup .pg-headword").first().textContent()).toBe("narrow");
    // The tap fell on a word, yet with a selection under it the tap must look up and not
    // highlight.
    expect(await page.locator("#pg-study-content wrd").count()).toBe(0);
    expect(problems).toEqual([]);
  }, 30000);

  test("study text: the reading position is saved after scrolling and restored on the next visit", async () => {
    const { page, problems } = await openPlayground("study");
    // Scrolling from script fires the same scroll event as a wheel or a finger, which is what
    // makes the page save the position.
    await page.locator("#pg-study-container").evaluate((c) => c.scrollTo(0, 300));
    const [saved] = await waitForCall(page, "UpdateReadingPosCommand");
    // Matches the top value alone, so the saved position may hold other fields.
    expect(saved.args[0]).toMatchObject({ top: 300 });
    await page.reload();
    await page.waitForSelector("body[data-started]");
    // Polled, since the position may be restored a little after the start.
    await expect.poll(() => page.locator("#pg-study-container").evaluate((c) => c.scrollTop)).toBe(300);
    expect(problems).toEqual([]);
  }, 30000);

  test("mini dictionary: a tap on a Chinese word selects it and shows its definition next to it", async () => {
    const { page, problems } = await openPlayground("minidict");
    const word = await wordCentre(page, "#pg-minidict-area", "学习");
    await page.mouse.click(word.x, word.y);
    const [selection] = await waitForCall(page, "OnSelectionChange");
    expect(selection.args).toEqual(["学习"]);
    const cut = await callsOf(page, "CutWords");
    // The first cut covers the whole text, punctuation included, although the tap was on one word.
    expect(cut[0].args).toEqual(["我们今天学习英语单词。每天读一点书，慢慢就会有进步。"]);
    // The tap also makes a real browser selection of exactly the cut word. Escape has to clear it
    // again at the end of the test.
    expect(await page.evaluate(() => window.getSelection()!.toString())).toBe("学习");

    const popup = page.locator("#pg-minidict-popup");
    // This reads the element's inline style, not the computed one, so it holds only if the page
    // sets display on the element itself.
    await expect.poll(() => popup.evaluate((p) => p.style.display)).toBe("block");
    await expect.poll(() => popup.locator(".pg-headword").first().textContent()).toBe("学习");
    expect(await popup.textContent()).toContain("to learn");
    // Placed by the page side in the text's container: below the word (no room above the
    // first line), horizontally over it.
    const box = await popup.evaluate((p) => {
      const r = p.getBoundingClientRect();
      return { parent: p.parentElement!.id, top: r.top, left: r.left, right: r.right };
    });
    expect(box.parent).toBe("pg-minidict-area");
    expect(box.top).toBeGreaterThan(word.top);
    // Together with the next line: the centre of the word lies between the popup's left and right
    // edges.
    expect(box.left).toBeLessThanOrEqual(word.x);
    expect(box.right).toBeGreaterThanOrEqual(word.x);

    // The shortcuts reach the host while the popup is shown; Escape hides it.
    await page.keyboard.press("d");
    await waitForCall(page, "OnSpeakerClick");
    await page.keyboard.press("Enter");
    await waitForCall(page, "OnZoomInClick");
    await page.keyboard.press("Escape");
    await expect.poll(() => popup.evaluate((p) => p.style.display)).toBe("none");
    // Closing the popup also drops the text selection.
    expect(await page.evaluate(() => window.getSelection()!.toString())).toBe("");
    expect(problems).toEqual([]);
  }, 30000);

  test("mini dictionary: an English word selected by a press longer than 500 ms is looked up in English", async () => {
    const { page, problems } = await openPlayground("minidict");
    const word = await wordCentre(page, "#pg-minidict-area", "lighthouse");
    // This selects by dragging, unlike the tap in the test before, and starts and ends 1 px inside
    // the word's edges.
    await page.mouse.move(word.left + 1, word.y);
    await page.mouse.down();
    await page.mouse.move(word.right - 1, word.y, { steps: 6 });
    await page.waitForTimeout(600); // the press is held longer than 500 ms
    await page.mouse.up();
    const [selection] = await waitForCall(page, "OnSelectionChange");
    expect(selection.args).toEqual(["lighthouse"]);
    const popup = page.locator("#pg-minidict-popup");
    await expect.poll(() => popup.evaluate((p) => p.style.display)).toBe("block");
    await expect.poll(() => popup.locator(".pg-headword").first().textContent()).toBe("lighthouse");
    // The stress mark belongs to a phonetic transcription, which shows that the entry came with an
    // English pronunciation.
    expect(await popup.locator(".pg-reading").first().textContent()).toMatch(/ˈ/);
    expect(problems).toEqual([]);
  }, 30000);

  test("components: popup, tooltip, splitter, slider", async () => {
    const { page, problems } = await openPlayground("components");

    // Measured before the click, as the reference for where the popup must open.
    const button = await page.locator("#pg-popup-button").boundingBox();
    await page.locator("#pg-popup-button").click();
    const popup = page.locator("#pg-popup");
    await expect.poll(() => popup.evaluate((p) => p.style.display)).toBe("block");
    const popupBox = (await popup.boundingBox())!;
    // With 0 digits toBeCloseTo accepts a difference below 0.5 px, so the popup's top edge sits on
    // the button's bottom edge, give or take rounding.
    expect(popupBox.y).toBeCloseTo(button!.y + button!.height, 0);
    // A click on an empty spot well away from button and popup. It must hide the popup and also
    // tell the host.
    await page.mouse.click(900, 700);
    await expect.poll(() => popup.evaluate((p) => p.style.display)).toBe("none");
    await waitForCall(page, "OnPopupClose");

    await page.locator("#pg-tooltip-button").hover();
    const tooltip = page.locator("#pg-tooltip");
    await expect.poll(() => tooltip.evaluate((t) => t.style.display)).toBe("block");
    // Moving the pointer off the button is enough to hide the tooltip; no click is involved.
    await page.mouse.move(900, 700);
    await expect.poll(() => tooltip.evaluate((t) => t.style.display)).toBe("none");

    const bar = (await page.locator("#pg-splitter-bar").boundingBox())!;
    const before = (await page.locator("#pg-pane-a").boundingBox())!.width;
    // The bar is grabbed at its centre and dragged 150 px to the right, which widens the first
    // pane.
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width / 2 + 150, bar.y + bar.height / 2, { steps: 6 });
    await page.mouse.up();
    const [resized] = await waitForCall(page, "RzxSplitter.OnPaneResized");
    // The arguments are two pairs, pane index and size in percent: first the pane before the bar,
    // then the one after it.
    const [index, basis, nextIndex, nextBasis] = resized.args as number[];
    expect([index, nextIndex]).toEqual([0, 1]);
    expect(basis).toBeGreaterThan(55);
    // The two panes share what the bar leaves of the splitter.
    const whole = (await page.locator("#pg-splitter").evaluate((e) => e.clientWidth)) as number;
    // In a splitter 1000 px wide with a bar of 10 px the bar takes 1 percent, so the two sizes
    // must add up to 99. One digit of precision allows a difference below 0.05.
    expect(basis + nextBasis).toBeCloseTo(100 - (bar.width / whole) * 100, 1);
    const after = (await page.locator("#pg-pane-a").boundingBox())!.width;
    // The pane on screen has to follow the drag as well. Of the 150 px moved, more than 120 must
    // arrive, which leaves room for rounding and the grab point.
    expect(after - before).toBeGreaterThan(120);

    const slider = (await page.locator("#pg-slider").boundingBox())!;
    const handle = (await page.locator("#pg-slider-handle").boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Measured from the slider's left edge, so 0.7 of its width aims at the value 70.
    await page.mouse.move(slider.x + slider.width * 0.7, handle.y + handle.height / 2, { steps: 10 });
    await page.mouse.up();
    const changes = await waitForCall(page, "RzxSlider.OnValueChange");
    // A drag can report many values on its way; the last one is where the handle was let go.
    const last = changes[changes.length - 1].args;
    expect(typeof last[1]).toBe("boolean");
    // A precision of -1 accepts a difference below 5, so values between 65 and 75 pass.
    expect(last[0] as number).toBeCloseTo(70, -1);
    expect(Number(await page.locator("#pg-slider-value").textContent())).toBeCloseTo(70, -1);
    expect(problems).toEqual([]);
  }, 30000);

  test("components: an upload reports progress and completion; one over the size limit fails with the refusal", async () => {
    const { page, problems } = await openPlayground("components");
    const input = page.locator("#pg-upload");
    // The sizes in the status text follow from these buffers: 21 bytes times 500 is 10500, and the
    // second text has 16. The second file's name holds markup to show how names are put into the
    // page.
    await input.setInputFiles([
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("lantern keeper notes\n".repeat(500)) },
      { name: "<b>x</b>.txt", mimeType: "text/plain", buffer: Buffer.from("markup in a name") },
    ]);
    await waitForCall(page, "RzxUpload.OnComplete");
    // Headers are asked for once although two files were chosen.
    expect((await callsOf(page, "GetHeaders")).length).toBe(1);
    const progress = await callsOf(page, "RzxUpload.OnProgress");
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1].args[0]).toBe(100);
    const status = page.locator("#pg-upload-status");
    expect(await status.textContent()).toBe("上传完成 Done: notes.txt (10500 B), <b>x</b>.txt (16 B)");
    // The name with tags appears as plain text: no b element was created from it.
    expect(await status.locator("b").count()).toBe(0);

    // 3 MiB is 3145728 bytes, over the 2097152 named in the refusal.
    await input.setInputFiles({
      name: "big.bin",
      mimeType: "application/octet-stream",
      buffer: Buffer.alloc(3 * 1024 * 1024, 7),
    });
    const [failure] = await waitForCall(page, "RzxUpload.OnError");
    expect(failure.args).toEqual(["Upload is larger than 2097152 bytes."]);
    expect(await status.textContent()).toBe("上传失败 Failed: Upload is larger than 2097152 bytes.");
    // The refusal itself is the one failed request.
    expect(problems).toEqual([
      expect.stringMatching(/^HTTP 413: .*\/playground\/api\/upload$/),
      expect.stringMatching(/413/),
    ]);
  }, 30000);
});

describe("the playground's endpoints", () => {
  // Sends from the test process with Node's fetch, without a browser page. It returns the raw
  // response, so callers can check a refusal's status as well as a body.
  const post = (path: string, body: unknown) =>
    fetch(`${site().origin}/playground/api/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  // Each expected entry is start, length and word. Punctuation and spaces get no entry but still
  // take up positions: in "学习 hello world" the space is at 2, so "hello" starts at 3. Positions
  // count UTF-16 units, so the emoji takes two and "好人" starts at 2, not 1.
  test.each([
    [
      "Chinese",
      "我们今天学习英语单词。",
      [
        [0, 2, "我们"],
        [2, 2, "今天"],
        [4, 2, "学习"],
        [6, 4, "英语单词"],
      ],
    ],
    [
      "mixed with English and spaces",
      "学习 hello world",
      [
        [0, 2, "学习"],
        [3, 5, "hello"],
        [9, 5, "world"],
      ],
    ],
    ["with a character outside the basic plane", "😀好人", [[2, 2, "好人"]]],
    ["empty", "", []],
  ])("cutWords: %s", async (_, text, expected) => {
    const response = await post("cutWords", { text });
    expect(response.status).toBe(200);
    const locations = (await response.json()) as { pos: number; len: number; word: string }[];
    expect(locations.map((l) => [l.pos, l.len, l.word])).toEqual(expected);
    // Cutting the original text with slice must give the word back, which ties the positions to
    // JavaScript's own string indexes.
    for (const l of locations) expect(text.slice(l.pos, l.pos + l.len)).toBe(l.word);
  });

  // The first two bodies are malformed and get 400. The third is well formed but has 100,001
  // characters, and gets 413 for its size.
  test.each([
    ["no text field", {}, 400],
    ["a text that is not a string", { text: 5 }, 400],
    ["a text over the limit", { text: "字".repeat(100_001) }, 413],
  ])("cutWords refuses %s", async (_, body, status) => {
    expect((await post("cutWords", body)).status).toBe(status);
  });

  test("lookup: a Chinese word, a phrase cut into words, an English word", async () => {
    const word = await (await post("lookup", { text: "学习" })).json();
    expect(word.entries[0]).toMatchObject({ word: "学习", definitions: expect.arrayContaining(["to learn"]) });
    const phrase = await (await post("lookup", { text: "我们学习" })).json();
    // A phrase gives one entry for each word, in the order of the text.
    expect(phrase.entries.map((e: { word: string }) => e.word)).toEqual(["我们", "学习"]);
    // The spaces around the word and its capital letter must not prevent the match; the entry
    // comes back in lower case.
    const english = await (await post("lookup", { text: " Lighthouse " })).json();
    expect(english.entries[0].word).toBe("lighthouse");
  });

  test("upload refuses what is not a multipart form, and a cross-site post", async () => {
    // A string body is sent as text/plain, hence 415 for the media type.
    const plain = await fetch(`${site().origin}/playground/api/upload`, { method: "POST", body: "x" });
    expect(plain.status).toBe(415);
    const form = new FormData();
    form.append("files", new Blob(["x"]), "a.txt");
    // The form itself is well formed, so the refusal is due to the Origin header. Node's fetch
    // lets the test set that header, which page script in a browser can't do.
    const foreign = await fetch(`${site().origin}/playground/api/upload`, {
      method: "POST",
      body: form,
      headers: { Origin: "http://evil.example" },
    });
    expect(foreign.status).toBe(403);
  });
});

describe("the playground on a phone", () => {
  test.each([320, 360, 390, 414])(
    "at %i px every screen is a readable column and a tap reaches its controls",
    async (width) => {
      const shell = await site().newPage({ width, height: 740, touch: true });
      const { page, problems } = shell;
      await page.goto(`${site().origin}/playground/#study`);
      await page.waitForSelector("body[data-started]");
      // For each tab: its index, the id of the screen it opens, and the element whose width is
      // measured there.
      const screens: [tab: number, screen: string, content: string][] = [
        [0, "pg-study", "#pg-study-content p"],
        [1, "pg-minidict", "#pg-minidict-area p"],
        [2, "pg-components", "#pg-components .pg-card"],
      ];
      for (const [tab, screen, content] of screens) {
        // Every tab is on screen and is what a tap at its centre reaches.
        const tabBox = await page.locator(".pg-tab").nth(tab).boundingBox();
        if (!tabBox) throw new Error(`tab ${tab} is not shown`);
        expect(tabBox.x).toBeGreaterThanOrEqual(0);
        expect(tabBox.x + tabBox.width).toBeLessThanOrEqual(width);
        const [cx, cy] = [tabBox.x + tabBox.width / 2, tabBox.y + tabBox.height / 2];
        expect(
          await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest(".pg-tab") !== null, [cx, cy]),
        ).toBe(true);
        await page.touchscreen.tap(cx, cy);
        await expect.poll(() => page.locator(`#${screen}`).isVisible()).toBe(true);
        // The screen's text is a column nearly as wide as the phone, and nothing runs off to the side.
        const look = await page.evaluate((sel) => {
          const el = document.querySelector(sel) as HTMLElement;
          const r = el.getBoundingClientRect();
          // A document wider than the window gives a positive overflow, meaning that the page
          // could be scrolled sideways.
          return { width: r.width, right: r.right, overflow: document.documentElement.scrollWidth - innerWidth };
        }, content);
        // At 320 px the column must be wider than 240 px, at 414 px wider than 334 px.
        expect(look.width).toBeGreaterThan(width - 80);
        expect(look.right).toBeLessThanOrEqual(width);
        expect(look.overflow).toBeLessThanOrEqual(0);
      }
      // A tap on an English word of the study text highlights it, as on a desktop.
      await page.touchscreen.tap(...(await tapPoint(page, 0)));
      // Waits until the screen is visible; text in a hidden element has an empty box, and the tap
      // would go to the corner of the page.
      await page.waitForSelector("#pg-study");
      const at = await wordCentre(page, "#pg-study-content", "lighthouse");
      await page.touchscreen.tap(at.x, at.y);
      await waitForCall(page, "HighlightWordCommand");
      expect(await page.locator("#pg-study-content wrd").allTextContents()).toEqual(["lighthouse"]);
      expect(problems).toEqual([]);
      await shell.context.close();
    },
    30000,
  );
});

/** The centre of the nth tab. */
async function tapPoint(page: Page, tab: number): Promise<[number, number]> {
  // boundingBox gives null for an element that isn't visible, which becomes an error naming the
  // tab. Otherwise the numbers are viewport coordinates, as touchscreen.tap expects them.
  const box = await page.locator(".pg-tab").nth(tab).boundingBox();
  if (!box) throw new Error(`tab ${tab} is not shown`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}
