/*
 * Follows chapter text through annotation: nodes near a range are picked, their text is sent to
 * the host, the reply becomes a word lookup, and markup built from it replaces the nodes. Most
 * groups exercise one of these stages alone, feeding it a hand-made reply instead of a running
 * host. The tests that need a laid-out chapter load it into an iframe, the others use a detached
 * document. Frames, the host on the window, spies and the log flag are shared by all tests, so
 * they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { IframeRender } from "../../../../web/LirvoRead/src/epub/chapter/IframeRender";
import { LogUtil } from "../../../../web/LirvoRead/src/epub/util/LogUtil";
import { AnnotatorUtil } from "../../../../web/LirvoRead/src/lirvoread/AnnotatorUtil";
import { LookupWord } from "../../../../web/LirvoRead/src/lirvoread/LookupWord";
import { MeasureElement } from "../../../../web/LirvoRead/src/lirvoread/MeasureElement";
import { chapterFrame, fakeBook, originalText, RecordingApi } from "./helpers";

/**
 * The reply is typed unknown so that tests can pass malformed entries, such as a number for a
 * translation, through the same setWords call as good ones.
 */
function lookupOf(reply: unknown): LookupWord {
  const lookup = new LookupWord();
  lookup.setWords(reply);
  return lookup;
}

const frames: HTMLIFrameElement[] = [];
/**
 * Registers the frame before handing out its document, so the cleanup removes it even when the
 * test fails halfway.
 */
async function page(html: string) {
  const f = await chapterFrame(html);
  frames.push(f.frame);
  return f.doc;
}

afterEach(() => {
  // splice(0) empties the shared list and returns what was in it, so the next test starts with no
  // frames and none is removed twice.
  for (const f of frames.splice(0)) f.remove();
  RecordingApi.uninstall();
  vi.restoreAllMocks();
  // This is a plain assignment, not a spy, so restoreAllMocks would leave it switched on for later
  // tests.
  LogUtil.developMode = false;
});

describe("annotateWord", () => {
  beforeEach(() => {
    // Real text sizes depend on the fonts installed, so the size is fixed here. The fractions are
    // deliberate: they show the rounding in the expected styles. The spy is set before each test
    // because the cleanup restores it after each.
    vi.spyOn(MeasureElement.measurer, "measureTransText").mockReturnValue({ width: 24.3, height: 17.6 });
  });

  test("a learned word gets room, the rank line and its translation", () => {
    const lookup = lookupOf({ apple: { refId: "", hw: "apple", firstDef: "T", krankKey: "working" } });
    // Both sizes are rounded up: width 24.3 gives min-width 25px and height 17.6 gives margin-top
    // 18px. The translation sits one pixel higher than that margin, at -19px. The empty refId
    // counts as missing, so the id comes from hw.
    expect(AnnotatorUtil.annotateWord("apple", lookup)).toBe(
      "<wrd style='margin-top:18px;min-width:25px;border-color:#80A0F1 transparent transparent transparent;' refId='apple'>apple<trs style='top:-19px;width:100%'>T</trs></wrd>",
    );
  });

  // The id is refId if there is one, else hw in lower case, else the word in lower case: "Apple"
  // as hw gives "apple". The word itself keeps the case of the text. Entries are looked up by the
  // lower-cased word, so a reply key "Apple" is out of reach. A hidden rank drops the translation
  // and the room but still uses the entry's id.
  test.each([
    ["no entry", {}, "Apple", "<wrd style='border-color:transparent' refId='apple'>Apple</wrd>"],
    [
      "hidden rank",
      { apple: { refId: "r1", hw: "apple", firstDef: "苹果", krankKey: "mastered" } },
      "apple",
      "<wrd style='border-color:transparent' refId='r1'>apple</wrd>",
    ],
    [
      "done",
      { apple: { hw: "Apple", firstDef: "苹果", krankKey: "done" } },
      "apple",
      "<wrd style='border-color:transparent' refId='apple'>apple</wrd>",
    ],
    [
      "ignored",
      { apple: { firstDef: "苹果", krankKey: "ignored" } },
      "APPLE",
      "<wrd style='border-color:transparent' refId='apple'>APPLE</wrd>",
    ],
    [
      "key not lower-case is never found",
      { Apple: { refId: "x", firstDef: "苹果", krankKey: "working" } },
      "Apple",
      "<wrd style='border-color:transparent' refId='apple'>Apple</wrd>",
    ],
  ])("%s", (_, reply, word, expected) => {
    expect(AnnotatorUtil.annotateWord(word, lookupOf(reply))).toBe(expected);
  });

  // Whether room is made depends on the rank, not on the translation: an empty firstDef still
  // gives the margin, the coloured line and an empty trs.
  test("an empty translation with a visible rank still gets the room and an empty translation", () => {
    const markup = AnnotatorUtil.annotateWord("pear", lookupOf({ pear: { firstDef: "", krankKey: "taken" } }));
    expect(markup).toBe(
      "<wrd style='margin-top:18px;min-width:25px;border-color:#AC193D transparent transparent transparent;' refId='pear'>pear<trs style='top:-19px;width:100%'></trs></wrd>",
    );
  });

  // Ranks are compared with their case, so "Working" is not "working". It falls to the default
  // colour instead of being hidden, and the translation is still drawn.
  test("an unknown rank is shown in the default colour", () => {
    const markup = AnnotatorUtil.annotateWord("pear", lookupOf({ pear: { firstDef: "梨", krankKey: "Working" } }));
    expect(markup).toContain("border-color:#DEDEDE transparent transparent transparent;");
    expect(markup).toContain(">梨</trs>");
  });

  test("words of the reply that the object prototype knows find nothing", () => {
    // These names exist on every plain object, so an unguarded property read on an empty reply
    // would return an inherited member and treat it as an entry.
    for (const word of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      expect(AnnotatorUtil.annotateWord(word, lookupOf({}))).toBe(
        `<wrd style='border-color:transparent' refId='${word.toLowerCase()}'>${word}</wrd>`,
      );
    }
  });
});

describe("annotateText", () => {
  const lookup = lookupOf({});
  // The tnd wrapper appears only if the text has a word; "...!" comes back bare. Characters that
  // mean something in markup are escaped either way, because the result is parsed as HTML. An
  // apostrophe splits a word, so "don't" yields "don" and "t".
  test.each([
    ["don't", "<tnd trans='1'>" + w("don") + "'" + w("t") + "</tnd>"],
    ["<b> is bold", "<tnd trans='1'>&lt;" + w("b") + "&gt; " + w("is") + " " + w("bold") + "</tnd>"],
    ["...!", "...!"],
    ["&<!--", "&amp;&lt;!--"],
  ])("%j", (text, expected) => {
    expect(AnnotatorUtil.annotateText(text, lookup)).toBe(expected);
  });

  // The table above calls this while it is being built, which works because a function declaration
  // is hoisted; a const arrow function here would throw.
  function w(word: string) {
    return `<wrd style='border-color:transparent' refId='${word.toLowerCase()}'>${word}</wrd>`;
  }
});

describe("hostile host data stays data", () => {
  // Each value would end a different piece of markup if it were pasted in raw: refId closes a
  // single-quoted attribute, hw a double-quoted one and its tag, and firstDef the trs element. The
  // "&amp;" in firstDef must also show as those five characters, not as one ampersand.
  const nasty = {
    refId: "' onclick='alert(1)' x='",
    hw: '"><img src=x onerror=alert(2)>',
    firstDef: "<img src=x onerror=alert(3)>&amp; '\"</trs><b>",
    krankKey: "working",
  };

  test("a translation, headword and reference id with markup and quotes break no attribute", async () => {
    const doc = await page("<p>A word here.</p>");
    const text = doc.querySelector("p")!.firstChild as Text;
    const lookup = lookupOf({ word: nasty, here: { hw: nasty.hw, firstDef: "x", krankKey: "almost" } });
    AnnotatorUtil.doAnnotateTextNode(text, AnnotatorUtil.getAnnotatedHtmlOfTextNode(text, lookup)!);
    const p = doc.querySelector("p")!;
    expect(p.querySelectorAll("img, b").length).toBe(0);
    // The first wrd is the word "A", which has no entry, so it is skipped.
    const [, word, here] = Array.from(p.querySelectorAll("wrd"));
    expect(word.getAttribute("refid")).toBe(nasty.refId);
    expect(word.hasAttribute("onclick")).toBe(false);
    // The exact list catches stray attributes of whatever name, such as the x that a broken quote
    // would leave. The HTML parser lower-cases names, so refId is read back as refid.
    expect(Array.from(word.attributes, (a) => a.name).sort()).toEqual(["refid", "style"]);
    expect(word.querySelector("trs")!.textContent).toBe(nasty.firstDef);
    // This entry has no refId, so its headword takes the other route into the attribute.
    expect(here.getAttribute("refid")).toBe(nasty.hw.toLowerCase());
    expect(originalText(p)).toBe("A word here.");
  });

  test("non-text field values neither crash nor show as code", async () => {
    const doc = await page("<p>odd</p>");
    const text = doc.querySelector("p")!.firstChild as Text;
    // The object and the array are passed over, so the id falls back to the word "odd" rather than
    // "[object Object]" or "x". The number 42 is shown as text, and the rank 7 counts as unknown,
    // which leaves the translation visible.
    const lookup = lookupOf({ odd: { refId: { a: 1 }, hw: ["x"], firstDef: 42, krankKey: 7 } });
    AnnotatorUtil.doAnnotateTextNode(text, AnnotatorUtil.getAnnotatedHtmlOfTextNode(text, lookup)!);
    const wrd = doc.querySelector("wrd")!;
    expect(wrd.getAttribute("refid")).toBe("odd");
    expect(wrd.querySelector("trs")!.textContent).toBe("42");
  });
});

describe("checkTransNode", () => {
  test("which nodes need no annotation", async () => {
    const doc = await page(
      `<p id="t" trans="1">done</p><p id="img"><img alt=""></p><p id="blank">  <br> </p><p id="text">text</p>` +
        `<p id="w"><wrd>word<trs>词</trs></wrd></p><!--note--><style id="s">p{color:red}</style>` +
        `<p id="svg"><svg><text>label</text></svg></p><p id="c"><!--   --></p>` +
        `<svg id="deep"><g><text><tspan>deep label</tspan></text></g></svg>` +
        `<math id="m"><mrow><mi>x</mi><mo>=</mo><mn>2</mn></mrow></math>` +
        `<p id="dash"> — </p><p id="punct"><span>“…”</span> <i>!</i></p><p id="digit">1984.</p>`,
    );
    const byId = (id: string) => doc.getElementById(id)!;
    // Node type 8 is a comment. The search covers direct children of the body, so it finds the
    // "note" comment and not the blank one inside a paragraph.
    const comment = Array.from(doc.body.childNodes).find((n) => n.nodeType === 8)!;
    // True means there is nothing to annotate. A text node is judged by its ancestors as well as
    // its content: "deep label" has words, yet it lies in a picture. Digits count as a word, while
    // dashes, quotes and blanks do not.
    const cases: [string, Node, boolean][] = [
      ["element with trans", byId("t"), true],
      ["element with only an image", byId("img"), true],
      ["element with blank text and a line break", byId("blank"), true],
      ["element with text", byId("text"), false],
      ["text node", byId("text").firstChild!, false],
      ["element holding only word markup", byId("w"), true],
      ["a word's text", byId("w").querySelector("wrd")!.firstChild!, true],
      ["a translation's text", byId("w").querySelector("trs")!.firstChild!, true],
      ["comment with text", comment, true],
      ["text of a lone dash", byId("dash").firstChild!, true],
      ["element holding only punctuation", byId("punct"), true],
      ["text of digits is a word", byId("digit").firstChild!, false],
      ["blank comment", byId("c").firstChild!, true],
      ["style sheet", byId("s"), true],
      ["picture text", byId("svg"), true],
      ["empty text", doc.createTextNode(""), true],
      ["text deep inside a picture", byId("deep").querySelector("tspan")!.firstChild!, true],
      ["group inside a picture", byId("deep").querySelector("g")!, true],
      ["text inside a formula", byId("m").querySelector("mi")!.firstChild!, true],
      ["row inside a formula", byId("m").querySelector("mrow")!, true],
    ];
    // The name is compared along with the result so that a failure tells which of the cases broke.
    for (const [name, node, expected] of cases)
      expect([name, AnnotatorUtil.checkTransNode(node)]).toEqual([name, expected]);
  });
});

describe("getNearbyElements", () => {
  test("a range that starts or ends deep inside a picture or a formula takes nothing from inside them", async () => {
    const doc = await page(
      `<p id="a">before</p><svg id="s"><g><text><tspan>label words</tspan></text></g></svg>` +
        `<p id="b">between</p><math id="m"><mrow><mi>x</mi></mrow></math><p id="c">after</p>`,
    );
    const range = doc.createRange();
    // Both ends lie several levels down, so climbing from them passes through g, text and mrow,
    // none of which may be collected on the way.
    range.setStart(doc.querySelector("tspan")!.firstChild!, 2);
    range.setEnd(doc.querySelector("mi")!.firstChild!, 0);
    const nodes = AnnotatorUtil.getNearbyElements({ nearbyContainer: range });
    expect(nodes.map((n) => (n as Element).id ?? n.nodeName)).toEqual(["b"]);
    // contains is also true for the node itself, so this rules out the svg and math elements as
    // well as their contents.
    for (const n of nodes)
      expect(doc.getElementById("s")!.contains(n) || doc.getElementById("m")!.contains(n)).toBe(false);
  });

  test("takes whole nodes from the start container to the end container", async () => {
    const doc = await page(
      `<div id="a"><p id="p1">one <i>two</i></p><p id="p2">three</p></div><p id="p3">four</p><p id="p4">five</p>`,
    );
    const range = doc.createRange();
    range.setStart(doc.getElementById("p1")!.firstChild!, 2);
    range.setEnd(doc.getElementById("p3")!.firstChild!, 1);
    const nodes = AnnotatorUtil.getNearbyElements({ nearbyContainer: range });
    // Offsets do not cut nodes: starting at 2 still gives all of "one ". From there the list takes
    // following siblings, then p2 whole, and stops at the end container, which is the text "four"
    // and not its paragraph p3.
    expect(nodes.map(describeNode)).toEqual(["#one ", "I", "P#p2", "#four"]);
  });

  test("no range, nothing", () => {
    expect(AnnotatorUtil.getNearbyElements({ nearbyContainer: undefined })).toEqual([]);
  });

  test("skips processed and blank nodes", async () => {
    const doc = await page(
      `<p id="p1" trans="1">old</p>\n<p id="p2">new</p>\n<p id="p3"><img alt=""></p><p id="p4">end</p>`,
    );
    const range = doc.createRange();
    range.setStart(doc.getElementById("p1")!, 0);
    range.setEnd(doc.getElementById("p4")!, 0);
    // The start container p1 is left out because it is marked as processed, the line feeds because
    // they are blank, and p3 because it holds just an image. The end container p4 is taken.
    expect(AnnotatorUtil.getNearbyElements({ nearbyContainer: range }).map(describeNode)).toEqual(["P#p2", "P#p4"]);
  });

  // The ids count from the span, but the test name counts from its text node, which is the start
  // container: its parent is the span, its grandparent pp and its great-grandparent g. The section
  // gg is therefore not expected.
  test("when the start's parent and grandparent are last children, the great-grandparent is taken too", async () => {
    const doc = await page(
      `<section id="gg"><div id="g"><p id="pp">lead <span id="s">start</span></p></div></section><p id="after">after</p>`,
    );
    const range = doc.createRange();
    range.setStart(doc.getElementById("s")!.firstChild!, 0);
    range.setEnd(doc.getElementById("after")!.firstChild!, 2);
    const nodes = AnnotatorUtil.getNearbyElements({ nearbyContainer: range });
    expect(nodes.map(describeNode)).toEqual(["#start", "DIV#g", "#after"]);
    // The text of the great-grandparent goes twice; its markup, put in place last, wins.
    expect(AnnotatorUtil.getTextInNodes(nodes)).toBe("start\nlead start\nafter\n");
  });

  // Shows a text node as "#" plus its raw value, spaces included, and an element by name and id,
  // so a list of nodes can be compared as strings.
  function describeNode(node: Node): string {
    if (node.nodeType === 3) return "#" + node.nodeValue;
    const el = node as Element;
    return el.id ? `${el.nodeName}#${el.id}` : el.nodeName;
  }
});

describe("asking the host", () => {
  test("texts are trimmed, one per line", () => {
    const doc = document.implementation.createHTMLDocument();
    const p = doc.createElement("p");
    p.textContent = "World";
    // The comment adds no line at all, and the last text also ends with a line feed.
    expect(AnnotatorUtil.getTextInNodes([doc.createTextNode("  Hello "), p, doc.createComment("x")])).toBe(
      "Hello\nWorld\n",
    );
  });

  test("white space only sends nothing", async () => {
    const host = new RecordingApi().install();
    const doc = document.implementation.createHTMLDocument();
    // The text is trimmed before the decision to send, so blank nodes cost no request, and null
    // tells the caller that there is no reply.
    expect(await AnnotatorUtil.lookupWordInNodes([doc.createTextNode(" \n\t ")])).toBeNull();
    expect(host.calls).toEqual([]);
  });

  test("one plain-text request, its reply parsed", async () => {
    const host = new RecordingApi().install().reply("translateWords", { hello: { firstDef: "你好" } });
    const doc = document.implementation.createHTMLDocument();
    const reply = await AnnotatorUtil.lookupWordInNodes([doc.createTextNode(" Hello ")]);
    expect(reply).toEqual({ hello: { firstDef: "你好" } });
    // The text goes out in its original case, while the reply is keyed in lower case.
    expect(host.calls).toEqual([{ path: "/LirvoRead/api/translateWords", body: "Hello\n", bodyType: "text/plain" }]);
  });

  test("a failed request gives no reply and a warning", async () => {
    // The host is put on the window after the modules are loaded, so it has to be looked up at the
    // time of the request. A bare object is used here because its post must reject.
    (window as unknown as { lirvoreadApi: unknown }).lirvoreadApi = {
      post: () => Promise.reject(new Error("offline")),
    };
    LogUtil.developMode = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const doc = document.implementation.createHTMLDocument();
    // The rejection must not reach the caller, which sees the same null as when nothing was sent.
    expect(await AnnotatorUtil.lookupWordInNodes([doc.createTextNode("Hello")])).toBeNull();
    expect(warn).toHaveBeenCalledWith("lookupWordInNodes:", [expect.objectContaining({ message: "offline" })]);
  });

  test("an empty reply counts as none", async () => {
    new RecordingApi().install().reply("translateWords", "");
    const doc = document.implementation.createHTMLDocument();
    // An empty string is not valid JSON, so it has to end as null too and not as an exception.
    expect(await AnnotatorUtil.lookupWordInNodes([doc.createTextNode("Hello")])).toBeNull();
  });
});

/**
 * Adds the chapter's document to the fake book so that link handling can find it. Object.assign
 * returns that same book, so the links it records can be read from the result.
 */
function linkBook(doc: Document) {
  const book = fakeBook();
  return Object.assign(book, { currentChapterRender: { document: doc } });
}

describe("putting markup in place", () => {
  test("a text without words stays the same node", async () => {
    const doc = await page("<p>— … !</p>");
    const text = doc.querySelector("p")!.firstChild!;
    AnnotatorUtil.doAnnotateTextNode(text, AnnotatorUtil.getAnnotatedHtmlOfTextNode(text as Text, lookupOf({}))!);
    // Identity matters, not just equal text: a range or position pointing into the node would lose
    // its place if the node were swapped for a copy.
    expect(doc.querySelector("p")!.firstChild).toBe(text);
  });

  test("an element is rebuilt with its text, links hooked again and marked processed", async () => {
    const doc = await page(
      `<p id="p">See <a href="ch2.xhtml#n1">note <b>one</b></a> &amp; <em>more</em><br>text<!-- c --> &lt;b&gt;</p>`,
    );
    const p = doc.getElementById("p")!;
    const before = p.textContent;
    const book = linkBook(doc);
    const lookup = lookupOf({ note: { firstDef: "注释", krankKey: "working" } });
    AnnotatorUtil.doAnnotateElement(p, AnnotatorUtil.getAnnotatedHtmlOfElement(p, lookup), book);
    expect(originalText(p)).toBe(before);
    expect(p.querySelector("a trs")!.textContent).toBe("注释");
    expect(p.getAttribute("trans")).toBe("1");
    // Every element of the rebuilt paragraph carries the mark, including tnd and the empty br; wrd
    // and trs are the exception.
    for (const el of p.querySelectorAll("*")) {
      const name = el.nodeName.toLowerCase();
      expect([name, el.getAttribute("trans")]).toEqual([name, name === "wrd" || name === "trs" ? null : "1"]);
    }
    expect(Array.from(p.childNodes).some((n) => n.nodeType === 8 && n.nodeValue === " c ")).toBe(true);
    // The new link comes from markup, which carries no listeners, so the click proves that it was
    // hooked again. Clicking the nested b also shows that the event is caught as it bubbles.
    p.querySelector("a")!.querySelector("b")!.click();
    expect(book.links).toEqual([expect.stringMatching(/ch2\.xhtml#n1$/)]);
  });

  // A search for links among the descendants would miss the rebuilt element itself. Its bare "#n2"
  // is resolved against the chapter's own address, hence ch1.xhtml#n2.
  test("an element that is itself a link is hooked again", async () => {
    const doc = await page(`<a id="a" href="#n2">back</a>`);
    const a = doc.getElementById("a")!;
    const book = linkBook(doc);
    AnnotatorUtil.doAnnotateElement(a, AnnotatorUtil.getAnnotatedHtmlOfElement(a, lookupOf({})), book);
    a.querySelector("wrd")!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(book.links).toEqual([expect.stringMatching(/ch1\.xhtml#n2$/)]);
  });

  test("style sheets, pictures and lists of choices inside a rebuilt element are kept as they are", async () => {
    const doc = await page(
      `<div id="d"><style>.x{color:red}</style><svg width="50" height="20"><text x="0" y="15">label</text></svg>` +
        `<select><option>one</option></select><p>words</p></div>`,
    );
    const d = doc.getElementById("d")!;
    AnnotatorUtil.doAnnotateElement(d, AnnotatorUtil.getAnnotatedHtmlOfElement(d, lookupOf({})), fakeBook());
    expect(d.querySelector("style")!.textContent).toBe(".x{color:red}");
    expect(d.querySelector("svg text")!.textContent).toBe("label");
    expect(d.querySelector("svg wrd, svg tnd")).toBeNull();
    expect(d.querySelector("option")!.textContent).toBe("one");
    // Shows that the rebuild did annotate the ordinary text beside the parts it left alone.
    expect(d.querySelector("p wrd")!.textContent).toBe("words");
  });

  test("preformatted text keeps its leading line feed", async () => {
    // The HTML parser drops one line feed directly after the pre tag, so the DOM text here starts
    // with one of the two. Markup that put this text straight after the tag again would lose that
    // one as well.
    const doc = await page(`<div id="d"><pre>\n\nline one</pre></div>`);
    const d = doc.getElementById("d")!;
    const before = d.querySelector("pre")!.textContent;
    AnnotatorUtil.doAnnotateElement(d, AnnotatorUtil.getAnnotatedHtmlOfElement(d, lookupOf({})), fakeBook());
    expect(originalText(d.querySelector("pre")!)).toBe(before);
  });

  test("namespaced attributes of an XHTML chapter survive a rebuild: note references, notes, languages, a book's own prefix", async () => {
    const OPS = "http://www.idpf.org/2007/ops";
    const XML = "http://www.w3.org/XML/1998/namespace";
    const XLINK = "http://www.w3.org/1999/xlink";
    // Parsing as XHTML is what gives epub:type its namespace; the HTML parser would make a plain
    // attribute with a colon in its name, which the style rule above does not match.
    const source = new DOMParser().parseFromString(
      `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="${OPS}" xmlns:xlink="${XLINK}"><head>` +
        `<style>@namespace epub "${OPS}"; aside[epub|type~="footnote"] { color: rgb(1, 2, 3) }</style></head>` +
        `<body><section id="s"><p>See <a epub:type="noteref" href="#n1">the note</a> here.</p>` +
        `<aside epub:type="footnote" id="n1" xml:lang="en-GB"><p>The note itself.</p></aside>` +
        `<div xmlns:my="urn:my" my:mark="kept"><p>More words</p></div></section></body></html>`,
      "application/xhtml+xml",
    );
    // This local variable hides the file's list of frames, so the shared cleanup does not know
    // about it, and the finally block has to destroy it.
    const frames = new IframeRender(document.body, 400, 300);
    try {
      const doc = frames.writeXml(source);
      const section = doc.getElementById("s") as Element;
      const before = section.textContent;
      AnnotatorUtil.doAnnotateElement(
        section,
        AnnotatorUtil.getAnnotatedHtmlOfElement(section, lookupOf({})),
        fakeBook(),
      );
      expect(section.querySelector("wrd")).not.toBeNull();
      // With an empty lookup no translations are added, so the plain text can be compared
      // directly. The wrd check before it makes sure that a rebuild took place.
      expect(section.textContent).toBe(before);
      const aside = doc.getElementById("n1") as Element;
      // Reads by namespace and local name, since a lookup by "epub:type" would also find a plain
      // attribute. The my prefix is declared on the div itself, so its declaration has to be
      // honoured there.
      const rows = [
        [section.querySelector("a")?.getAttributeNS(OPS, "type"), "noteref"],
        [aside.getAttributeNS(OPS, "type"), "footnote"],
        [aside.getAttributeNS(XML, "lang"), "en-GB"],
        [section.querySelector("div")?.getAttributeNS("urn:my", "mark"), "kept"],
      ];
      for (const [seen, expected] of rows) expect(seen).toBe(expected);
      // No plain attribute of the same name is left beside them.
      expect(aside.getAttributeNode("epub:type")?.namespaceURI).toBe(OPS);
      // The book's rules that name them still apply, and the language is the note's.
      expect(getComputedStyle(aside).color).toBe("rgb(1, 2, 3)");
      expect(aside.matches(":lang(en-GB)")).toBe(true);
    } finally {
      frames.destroy();
    }
  });

  test("an already processed element rebuilds to what it holds", async () => {
    const doc = await page(`<p id="p">Hello, world!</p>`);
    const p = doc.getElementById("p")!;
    const lookup = lookupOf({ world: { firstDef: "世界", krankKey: "working" } });
    AnnotatorUtil.doAnnotateElement(p, AnnotatorUtil.getAnnotatedHtmlOfElement(p, lookup), fakeBook());
    // Taken after the first pass, as that one is meant to change the markup. A second pass must
    // neither nest a wrd in a wrd nor treat the translation as text of the book.
    const once = p.innerHTML;
    AnnotatorUtil.doAnnotateElement(p, AnnotatorUtil.getAnnotatedHtmlOfElement(p, lookup), fakeBook());
    expect(p.innerHTML).toBe(once);
  });
});
