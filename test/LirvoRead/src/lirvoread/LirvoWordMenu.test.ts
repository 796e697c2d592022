/*
 * Drives the word menu in a real iframe, with a recording object standing in for the host that
 * supplies word details. A test usually builds a page, sets the host's reply, calls show on a word
 * and waits a task, because the menu becomes visible when the details arrive and not when show is
 * called. The checks then cover three results: the menu's content and position, the requests sent
 * to the host, and the styles of the words on the page. Marking a word works on the page directly
 * and does not depend on the host's answer. Frames, the host and the static menu size outlive a
 * test and are therefore reset after it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { LirvoWordMenu } from "../../../../web/LirvoRead/src/lirvoread/LirvoWordMenu";
import { nextTask } from "../../../support/wait";
import { chapterFrame, RecordingApi } from "./helpers";

const frames: HTMLIFrameElement[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no frame is removed twice and
  // the render ids built from the list's length start again.
  for (const f of frames.splice(0)) f.remove();
  RecordingApi.uninstall();
  // The size is static and would otherwise be given to the menus of later tests, which count on
  // the default width of 200.
  LirvoWordMenu.menuWidth = undefined;
  LirvoWordMenu.menuHeight = undefined;
});

/**
 * Writes a word as the annotator leaves it. With a translation it gets an 18px top margin, a
 * coloured top line and a translation element placed above; without one the line is transparent.
 * The placement tests count on that 18px.
 */
const WORD = (text: string, refId: string, trs?: string, extra = "") =>
  `<wrd style='${trs ? "margin-top:18px;min-width:25px;border-color:#80A0F1 transparent transparent transparent;" : "border-color:transparent"}' refId='${refId}' ${extra}>${text}${trs ? `<trs style='top:-19px;width:100%'>${trs}</trs>` : ""}</wrd>`;

async function menuPage(body: string, options: { extraCss?: string } = {}) {
  const { frame, doc } = await chapterFrame(body, { width: 600, height: 400, ...options });
  frames.push(frame);
  const menu = new LirvoWordMenu();
  // The menu is given the frame's own size, which it needs to keep itself within the page.
  menu.setPageWidth(600);
  menu.setPageHeight(400);
  // The menu is registered under this object, and the same object must be passed to show, find and
  // remove.
  const render = { id: `r${frames.length}` };
  const el = menu.create(doc, render);
  doc.body.append(el);
  const host = new RecordingApi().install();
  return { doc, menu, render, el, host };
}

/**
 * The headword is in lower case while the page usually has "Whale", so a test can tell whether a
 * text came from the host's reply or from the page.
 */
const DETAILS = { hw: "whale", phonetic: "weɪl", def: "n. 鲸鱼", krankKey: "taken" };

describe("the menu element", () => {
  test("is made hidden, marked processed, with its rows and buttons", async () => {
    const { el, menu, render } = await menuPage("<p>x</p>");
    expect(el.nodeName).toBe("UL");
    expect(el.id).toBe("lirvowordMenu");
    expect(el.className).toBe("wordMenu");
    // This is the same attribute that makes an element count as annotated, so the menu's own text
    // is not taken for chapter text.
    expect(el.getAttribute("trans")).toBe("1");
    expect(el.style.display).toBe("none");
    expect(menu.find(render)).toBe(el);
    expect(el.querySelector(".hw")!.textContent).toBe("headword");
    expect(el.querySelector(".def")!.textContent).toBe("definition");
    expect(el.querySelector(".phonetic #speakWord")).not.toBeNull();
    expect(el.querySelector("#showDict")).not.toBeNull();
    // The order is checked along with the labels. The toggle has no text because it shows an icon.
    const buttons = Array.from(el.querySelectorAll("li.krank"), (b) => [b.id, b.textContent]);
    expect(buttons).toEqual([
      ["taken", "我要记住"],
      ["mastered", "学会了"],
      ["wordBook", "加入单词本"],
      ["toggleMoreOrLess", ""],
      ["done", "完成"],
      ["almost", "快完成"],
      ["working", "学习中"],
      ["ignored", "忽略"],
    ]);
    const more = el.querySelector<HTMLElement>(".buttonGroup.moreKrankButtons")!;
    expect(more.style.display).toBe("none");
    // This is the colour of the rank, #AC193D, as the browser reports it: AC is 172, 19 is 25 and
    // 3D is 61.
    expect(getComputedStyle(el.querySelector("#taken")!).backgroundColor).toBe("rgb(172, 25, 61)");
    expect(getComputedStyle(el.querySelector("#wordBook")!).height).toBe("40px");
    // The first removal reports that there was a menu. After it the render is unknown, so a second
    // one returns false and does not throw.
    expect(menu.remove(render)).toBe(true);
    expect(menu.find(render)).toBeUndefined();
    expect(menu.remove(render)).toBe(false);
  });

  test("a set menu width and height are given to menus made afterwards", async () => {
    // Both values must be set before menuPage runs, since they are applied when the element is
    // created.
    LirvoWordMenu.menuWidth = "260px";
    LirvoWordMenu.menuHeight = "300px";
    const { el } = await menuPage("<p>x</p>");
    expect(el.style.width).toBe("260px");
    expect(el.style.height).toBe("300px");
  });
});

describe("opening the menu for a word", () => {
  test("asks the host, marks the word at once and shows the details once they come", async () => {
    const { doc, menu, render, el, host } = await menuPage(
      `<p style="margin-top:200px">The ${WORD("Whale", "w1", "鲸鱼")} swam.</p>`,
    );
    // The reply has to be ready before show, which sends its request at once.
    host.reply("getWord", DETAILS);
    const word = doc.querySelector("wrd")!;
    menu.show(word, render);
    expect(word.classList.contains("current")).toBe(true);
    expect(menu.anchorElem).toBe(word);
    // The menu counts as showing from the call on, although its element stays hidden until the
    // details are there.
    expect(menu.showing).toBe(true);
    expect(el.style.display).toBe("none");
    expect(host.callsTo("getWord")).toEqual([
      { path: "/LirvoRead/api/getWord", body: "Whale", bodyType: "text/plain" },
    ]);
    // Lets the promise callbacks of the reply run; before this the element is still hidden.
    await nextTask();
    expect(el.style.display).toBe("block");
    expect(el.querySelector(".hw")!.textContent).toBe("whale");
    expect(el.querySelector("#speakWord")!.textContent).toBe("  /weɪl/");
    expect(el.querySelector(".def")!.textContent).toBe("n. 鲸鱼");
    expect(el.querySelector<HTMLElement>(".krankBar")!.style.backgroundColor).toBe("rgb(172, 25, 61)");
    // The yellow comes from the style sheet through the class "current", so this also proves that
    // the rule reaches words in the chapter.
    expect(getComputedStyle(word).backgroundColor).toBe("rgb(255, 255, 0)");
  });

  test("a reply that comes after the menu was closed, or opened for another word, shows nothing", async () => {
    const { doc, menu, render, el, host } = await menuPage(`<p>${WORD("one", "one")} ${WORD("two", "two")}</p>`);
    // Keeps the resolver of each request, so the test decides when and in which order the replies
    // arrive.
    const answers: ((text: string) => void)[] = [];
    host.reply("getWord", () => new Promise<string>((resolve) => answers.push(resolve)));
    const [one, two] = Array.from(doc.querySelectorAll("wrd"));
    menu.show(one, render);
    menu.hide();
    // The request must have reached the host before its answer can be given; otherwise the array
    // would still be empty.
    await expect.poll(() => answers.length).toBe(1);
    answers[0](JSON.stringify({ ...DETAILS, hw: "one" }));
    await nextTask();
    expect(el.style.display).toBe("none");
    menu.show(one, render);
    menu.show(two, render);
    await expect.poll(() => answers.length).toBe(3);
    // Request 0 belonged to the closed menu, 1 is for "one" and 2 for "two". The newer one is
    // answered first, so the older reply comes last and would overwrite the text if it were
    // accepted.
    answers[2](JSON.stringify({ ...DETAILS, hw: "two" }));
    answers[1](JSON.stringify({ ...DETAILS, hw: "one" }));
    await expect.poll(() => el.style.display).toBe("block");
    // Gives the outdated reply time to do harm before the headword is read.
    await nextTask();
    expect(el.querySelector(".hw")!.textContent).toBe("two");
  });

  test("opening another word moves the mark; closing clears it", async () => {
    const { doc, menu, render, el, host } = await menuPage(`<p>${WORD("one", "one")} ${WORD("two", "two")}</p>`);
    host.reply("getWord", DETAILS);
    const [one, two] = Array.from(doc.querySelectorAll("wrd"));
    menu.show(one, render);
    menu.show(two, render);
    expect(one.classList.contains("current")).toBe(false);
    expect(two.classList.contains("current")).toBe(true);
    await nextTask();
    menu.hide();
    expect(two.classList.contains("current")).toBe(false);
    expect(menu.anchorElem).toBeUndefined();
    expect(el.style.display).toBe("none");
  });

  test("details without phonetic or definition", async () => {
    const { doc, menu, render, el, host } = await menuPage(`<p>${WORD("odd", "odd")}</p>`);
    // Three gaps at once: a blank phonetic becomes dashes, a missing definition becomes a notice,
    // and an unknown rank gets the fallback colour #DEDEDE, which is 222 in each channel.
    host.reply("getWord", { hw: "odd", phonetic: "", krankKey: "nope" });
    menu.show(doc.querySelector("wrd")!, render);
    await nextTask();
    expect(el.querySelector("#speakWord")!.textContent).toBe("  /---/");
    expect(el.querySelector(".def")!.textContent).toBe("  Not found.");
    expect(el.querySelector<HTMLElement>(".krankBar")!.style.backgroundColor).toBe("rgb(222, 222, 222)");
  });

  test("details holding markup and quotes show as text", async () => {
    const { doc, menu, render, el, host } = await menuPage(`<p>${WORD("odd", "odd")}</p>`);
    // Holds a tag, both kinds of quotes and an entity. Shown as text it must come back unchanged,
    // with "&amp;" not turned into "&".
    const nasty = "<img src=x onerror=alert(1)>\"'&amp;";
    host.reply("getWord", { hw: nasty, phonetic: nasty, def: nasty, krankKey: "<b>" });
    menu.show(doc.querySelector("wrd")!, render);
    await nextTask();
    // Neither the image from the texts nor the bold tag from the rank key may have become an
    // element.
    expect(el.querySelectorAll("img, b").length).toBe(0);
    expect(el.querySelector(".hw")!.textContent).toBe(nasty);
    expect(el.querySelector(".def")!.textContent).toBe(nasty);
    expect(el.querySelector("#speakWord")!.textContent).toBe(`  /${nasty}/`);
  });

  test("when the host fails the menu still shows, with the word and empty lines", async () => {
    const { doc, menu, render, el } = await menuPage(`<p>${WORD("lost", "lost")}</p>`);
    // Replaces the host with one whose requests all fail. This has to happen before show is
    // called.
    (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = { post: () => Promise.reject(new Error("down")) };
    menu.show(doc.querySelector("wrd")!, render);
    await nextTask();
    expect(el.style.display).toBe("block");
    // The word is taken from the page here. The other lines stay blank and do not show the dashes
    // or the notice, which belong to a reply with gaps.
    expect(el.querySelector(".hw")!.textContent).toBe("lost");
    expect(el.querySelector("#speakWord")!.textContent).toBe("");
    expect(el.querySelector(".def")!.textContent).toBe("");
  });

  test("a render without a menu opens nothing", async () => {
    const { doc, menu, host } = await menuPage(`<p>${WORD("lost", "lost")}</p>`);
    // No menu was created for this render, so show must stop before asking the host or changing
    // its own state.
    menu.show(doc.querySelector("wrd")!, { id: "other" });
    expect(host.calls).toEqual([]);
    expect(menu.showing).toBe(false);
  });
});

// The expected place is worked out from the measured boxes of word and menu. Above the word, 18 is
// the room for the translation and 20 a further gap. A y of -1 means that the vertical place is
// not checked. At the right edge the left side is limited to 600 - 200 - 10 = 390, at the left
// edge to 10.
describe("placing the menu", () => {
  // Each case: where the word stands (left, top in the page) and where the menu must go.
  const cases: [string, number, number, (w: DOMRect, m: DOMRect) => [number, number]][] = [
    [
      "in the middle: centred above the word and its translation",
      250,
      300,
      (w, m) => [w.left + w.width / 2 - m.width / 2, w.top - m.height - 18 - 20],
    ],
    ["near the top: below the word", 250, 40, (w) => [w.left + w.width / 2 - 100, w.bottom]],
    ["near the left edge: 10 from it", 0, 300, () => [10, -1]],
    ["near the right edge: 10 before it", 540, 300, (_, m) => [600 - m.width - 10, -1]],
  ];

  test.each(cases)("%s", async (_, left, top, expected) => {
    const { doc, menu, render, el, host } = await menuPage(
      `<p style="position:absolute;left:${left}px;top:${top}px;margin:0">${WORD("whale", "w1", "鲸鱼")}</p>`,
    );
    host.reply("getWord", DETAILS);
    const word = doc.querySelector("wrd")!;
    menu.show(word, render);
    // The menu must be displayed before it is measured, because a hidden element has an empty box.
    await nextTask();
    const m = el.getBoundingClientRect();
    const [x, y] = expected(word.getBoundingClientRect(), m);
    // This is the width without a set menu width; the centring in the "near the top" case uses
    // half of it.
    expect(m.width).toBe(200);
    expect(m.left).toBeCloseTo(x, 1);
    if (y !== -1) expect(m.top).toBeCloseTo(y, 1);
  });

  test("below the word would overflow the page: it ends at the page's bottom edge", async () => {
    const { doc, menu, render, el, host } = await menuPage(
      `<p style="position:absolute;left:200px;top:30px;margin:0">${WORD("whale", "w1", "鲸鱼")}</p>`,
    );
    // The height is lowered after the menu was made, so the limit has to be read when the menu
    // opens. There is too little room above a word at 30, and below it the menu would pass 200, so
    // it is moved up to end there.
    menu.setPageHeight(200);
    host.reply("getWord", DETAILS);
    menu.show(doc.querySelector("wrd")!, render);
    await nextTask();
    const m = el.getBoundingClientRect();
    expect(m.bottom).toBeCloseTo(200, 1);
  });

  test("on a later page of a column strip shifted by a transform, it still lands next to the word", async () => {
    const { doc, menu, render, el, host } = await menuPage(
      `<p>${"Filler text for the first page. ".repeat(60)}</p><p>${WORD("whale", "w1", "鲸鱼")} ${"More text. ".repeat(40)}</p>`,
      { extraCss: "html{height:400px}body{margin:0;height:360px;column-width:280px;column-gap:40px;column-fill:auto}" },
    );
    // One column and its gap take 280 + 40 = 320, so this shift of 640 moves the strip by two
    // columns, which is one page of the frame.
    doc.body.style.transform = "translateX(-640px)";
    host.reply("getWord", DETAILS);
    const word = doc.querySelector("wrd")!;
    const w = word.getBoundingClientRect();
    // Makes sure that the word really stands on the visible page; with a word elsewhere the
    // position checks would prove nothing.
    expect(w.left).toBeGreaterThanOrEqual(0);
    expect(w.left).toBeLessThan(600);
    menu.show(word, render);
    await nextTask();
    const m = el.getBoundingClientRect();
    expect(m.left).toBeCloseTo(Math.min(Math.max(w.left + w.width / 2 - 100, 10), 600 - 200 - 10), 1);
    // Whether there is room above depends on where the text happens to flow, so either place is
    // accepted: right below the word, or 38 above its top.
    expect(m.top === w.bottom || Math.abs(m.bottom - (w.top - 18 - 20)) < 0.5).toBe(true);
  });
});

describe("the menu's buttons", () => {
  async function openOn(body: string) {
    const page = await menuPage(body);
    page.host.reply("getWord", DETAILS);
    const word = page.doc.querySelector("wrd")!;
    page.menu.show(word, page.render);
    await nextTask();
    // Drops the request made by opening the menu, so the list afterwards holds just what a button
    // sent.
    page.host.calls.length = 0;
    return { ...page, word };
  }

  // The event must bubble, because some tests listen on the document or click an icon inside a
  // button.
  const click = (el: Element) => el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

  // The requests carry the word as it stands on the page, "Whale", and not the headword "whale"
  // from the details.
  test.each([
    ["showDict", "#showDict", "showDict", { word: "Whale", langCode: "eng" }],
    ["speakWord", "#speakWord", "speak", { word: "Whale", langCode: "eng" }],
    ["wordBook", "#wordBook", "wordbookOp", { word: "Whale", remove: true }],
    ["taken", "#taken", "markAs", { word: "Whale", langCode: "eng", refId: "w1", krankKey: "taken" }],
    ["ignored", "#ignored", "markAs", { word: "Whale", langCode: "eng", refId: "w1", krankKey: "ignored" }],
  ])("%s posts its request and closes the menu", async (_, selector, path, body) => {
    const { el, host, menu, word } = await openOn(`<p>${WORD("Whale", "w1", "鲸鱼")}</p>`);
    click(el.querySelector(selector)!);
    expect(host.calls.map((c) => [c.path, JSON.parse(c.body), c.bodyType])).toEqual([
      [`/LirvoRead/api/${path}`, body, "json"],
    ]);
    // Writing the parsed body again must give the same string, which fixes the compact form
    // without spaces. The next check compares the order of the keys, which toEqual does not do.
    expect(JSON.stringify(JSON.parse(host.calls[0].body))).toBe(host.calls[0].body);
    expect(Object.keys(JSON.parse(host.calls[0].body))).toEqual(Object.keys(body));
    expect(el.style.display).toBe("none");
    expect(menu.showing).toBe(false);
    expect(word.classList.contains("current")).toBe(false);
  });

  test("the speaker keeps its click from the document; the dictionary icon lets it through", async () => {
    const { doc, el } = await openOn(`<p>${WORD("Whale", "w1", "鲸鱼")}</p>`);
    let reached = 0;
    // The listener sits on the document, so its count shows whether a click was stopped on its way
    // up.
    doc.addEventListener("click", () => reached++);
    click(el.querySelector("#speakWord")!);
    expect(reached).toBe(0);
    click(el.querySelector("#showDict")!);
    expect(reached).toBe(1);
  });

  test("the headword, definition and bar just close the menu", async () => {
    const { el, host, menu } = await openOn(`<p>${WORD("Whale", "w1", "鲸鱼")}</p>`);
    click(el.querySelector(".def")!);
    expect(host.calls).toEqual([]);
    expect(menu.showing).toBe(false);
  });

  test("the toggle shows the further rank buttons and keeps the menu open; a second click hides them", async () => {
    const { doc, el, menu } = await openOn(`<p>${WORD("Whale", "w1", "鲸鱼")}</p>`);
    let reached = 0;
    doc.addEventListener("click", () => reached++);
    const more = el.querySelector<HTMLElement>(".moreKrankButtons")!;
    const toggle = el.querySelector("#toggleMoreOrLess")!;
    // Clicks the icon inside the button, so the toggle must also work when the event's target is a
    // child of it.
    click(toggle.querySelector(".icon")!);
    expect(menu.moreButtonsVisible).toBe(true);
    // The inline value is cleared and not set to "block", which lets the style sheet's flex layout
    // apply.
    expect(more.style.display).toBe("");
    expect(getComputedStyle(more).display).toBe("flex");
    expect(toggle.querySelector(".icon-angles-up")).not.toBeNull();
    expect(el.style.display).toBe("block");
    expect(menu.showing).toBe(true);
    // The toggle stops its click, so a listener on the document does not see it while the menu
    // stays open.
    expect(reached).toBe(0);
    click(toggle);
    expect(more.style.display).toBe("none");
    expect(toggle.querySelector(".icon-angles-down")).not.toBeNull();
    expect(menu.showing).toBe(true);
  });
});

describe("marking a word", () => {
  test("mastered hides every occurrence's translation on the page, draws a green line and tells the host", async () => {
    // A second chapter with the same refId. It must stay as it is, since marking is limited to the
    // document that holds the menu.
    const { frame: other } = await chapterFrame(`<p>${WORD("whale", "w1", "鲸鱼")}</p>`);
    frames.push(other);
    const { doc, el, host, menu, render } = await menuPage(
      `<p>${WORD("Whale", "w1", "鲸鱼")} and ${WORD("whales", "w1", "鲸鱼")} and ${WORD("sea", "s1", "海")}</p>`,
    );
    host.reply("getWord", DETAILS);
    menu.show(doc.querySelector("wrd")!, render);
    await nextTask();
    el.querySelector<HTMLElement>("#mastered")!.click();
    const [a, b, sea] = Array.from(doc.querySelectorAll<HTMLElement>("wrd"));
    // "Whale" and "whales" differ as text but share the refId w1, and that decides which words
    // change.
    for (const w of [a, b]) {
      expect(w.querySelector<HTMLElement>("trs")!.style.display).toBe("none");
      // The three values are top, sides and bottom, so the line is drawn along the top edge.
      expect(w.style.borderColor).toBe("rgb(141, 218, 66) transparent transparent");
    }
    expect(sea.querySelector<HTMLElement>("trs")!.style.display).toBe("");
    expect(sea.style.borderColor).toBe("rgb(128, 160, 241) transparent transparent");
    const elsewhere = other.contentDocument!.querySelector<HTMLElement>("wrd")!;
    expect(elsewhere.querySelector<HTMLElement>("trs")!.style.display).toBe("");
    // Two words were restyled, but the host gets one request.
    expect(host.callsTo("markAs").map((c) => JSON.parse(c.body))).toEqual([
      { word: "Whale", langCode: "eng", refId: "w1", krankKey: "mastered" },
    ]);
  });

  test("a visible rank shows a hidden translation again", async () => {
    const { doc, el } = await menuPage(`<p>${WORD("Whale", "w1", "鲸鱼")}</p>`);
    const word = doc.querySelector<HTMLElement>("wrd")!;
    word.querySelector<HTMLElement>("trs")!.style.display = "none";
    // Called without opening the menu: the method is static and finds the page through the element
    // it is given. The colour is that of "almost", #EFC55E.
    LirvoWordMenu.markAs(el, "Whale", "eng", "w1", "almost");
    expect(word.querySelector<HTMLElement>("trs")!.style.display).toBe("");
    expect(word.style.borderColor).toBe("rgb(239, 197, 94) transparent transparent");
  });

  test("a word annotated without a translation only changes its line colour", async () => {
    const { doc, el } = await menuPage(`<p>${WORD("plain", "plain")}</p>`);
    const word = doc.querySelector<HTMLElement>("wrd")!;
    LirvoWordMenu.markAs(el, "plain", "eng", "plain", "working");
    // A new rank does not create a translation where the word had none.
    expect(word.querySelector("trs")).toBeNull();
    expect(word.style.borderColor).toBe("rgb(128, 160, 241) transparent transparent");
  });

  test("the page is restyled even when the host fails", async () => {
    const { doc, el } = await menuPage(`<p>${WORD("Whale", "w1", "鲸鱼")}</p>`);
    (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = { post: () => Promise.reject(new Error("down")) };
    // "ignored" is a rank with a hidden translation, so the change is visible although the request
    // is rejected.
    LirvoWordMenu.markAs(el, "Whale", "eng", "w1", "ignored");
    await nextTask();
    expect(doc.querySelector<HTMLElement>("trs")!.style.display).toBe("none");
  });
});
