/*
 * Checks that places in a chapter are written as CFI texts and found again, on a small body parsed
 * both as XHTML and as HTML. A test loads a new document, picks named nodes from it, turns a node
 * and offset into a range, and compares the CFI made from it with one written by hand. Elements
 * count as even steps and the text runs between them as odd ones, with offsets counted over the
 * whole run. Later blocks hold a copy with word markup to the same CFIs, add CDATA sections, and
 * test ordering and spine indexes on CFI texts alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EpubCfiUtils } from "../../../../../web/LirvoRead/src/epub/cfi/EpubCfiUtils";
import { Utils } from "../../../../../web/LirvoRead/src/epub/util/Utils";
import { annotate, pointInWrappedTextNode, textNodesOf } from "../../../../support/annotate";

const XHTML = "http://www.w3.org/1999/xhtml";
/**
 * The second step names the spine item: `/4` is the second one, with spine index 1.
 */
const BASE = "/6/4[c1]";
/**
 * There is no white space between the children of the section, so its paragraphs are steps 2, 4, 6
 * and 8 and the svg is step 10. The paragraphs bring an id, mixed content, a comment inside text,
 * and elements with no text around them.
 */
const BODY =
  '<section id="s1">' +
  '<p id="p1">Call me Ishmael.</p>' +
  '<p>Second <em>para</em> here.<img src="a.png" alt=""/>after</p>' +
  "<p>ab<!--note-->cd</p>" +
  "<p><b>B</b><i>I</i></p>" +
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="5" height="5"/></svg>' +
  "</section>";

/**
 * Both forms write out the head, so that the body is step `/4` in either tree.
 */
function load(kind: "xhtml" | "html"): Document {
  return kind === "xhtml"
    ? Utils.parse(
        `<html xmlns="${XHTML}"><head><title>t</title></head><body>${BODY}</body></html>`,
        "application/xhtml+xml",
      )
    : Utils.parse(`<!doctype html><html><head><title>t</title></head><body>${BODY}</body></html>`, "text/html");
}

/**
 * A new range lies at the start of the document, so moving its start also moves its end: the
 * result is collapsed until a test sets another end.
 */
function at(node: Node, offset: number): Range {
  const range = (node.ownerDocument as Document).createRange();
  range.setStart(node, offset);
  return range;
}

const cfi = (path: string) => `epubcfi(${BASE}!${path})`;

/** Named places of the fixture: a text node by its text, or an element by its tag, in document order. */
function parts(doc: Document) {
  const ps = Array.from(doc.getElementsByTagName("p"));
  // The match is on the whole text, spaces included, and the first one wins. The cast hides a
  // miss, so text changed in `BODY` has to be changed here too.
  const text = (data: string) => textNodesOf(doc.body).find((t) => t.data === data) as Text;
  return {
    ps,
    call: text("Call me Ishmael."),
    second: text("Second "),
    para: text("para"),
    here: text(" here."),
    after: text("after"),
    ab: text("ab"),
    cd: text("cd"),
    img: doc.getElementsByTagName("img")[0],
    svg: doc.getElementsByTagNameNS("http://www.w3.org/2000/svg", "svg")[0],
  };
}

// Puts `console.warn` back after the test that replaces it, even when that test fails halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(["xhtml", "html"] as const)("CFIs of a %s chapter", (kind) => {
  it("writes points in text after the standard", () => {
    const doc = load(kind);
    const f = parts(doc);
    // Read `/4/2[s1]/4/3:1` as body, section, second paragraph, the run after its first element,
    // one character in. In the `cd` case the offset is 3 because the two characters of `ab` before
    // the comment belong to the same run.
    const cases: [Node, number, string][] = [
      [f.call, 0, "/4/2[s1]/2[p1]/1:0"],
      [f.call, 8, "/4/2[s1]/2[p1]/1:8"],
      [f.call, 16, "/4/2[s1]/2[p1]/1:16"],
      [f.second, 3, "/4/2[s1]/4/1:3"],
      [f.para, 2, "/4/2[s1]/4/2/1:2"],
      [f.here, 1, "/4/2[s1]/4/3:1"],
      [f.after, 5, "/4/2[s1]/4/5:5"],
      // the text between two elements is one step, across a comment
      [f.ab, 1, "/4/2[s1]/6/1:1"],
      [f.cd, 1, "/4/2[s1]/6/1:3"],
    ];
    for (const [node, offset, path] of cases) {
      expect(EpubCfiUtils.generateCfiFromRange(at(node, offset), BASE)).toBe(cfi(path));
      // The way back has to split the run again: offset 3 is past the two characters of `ab`, so
      // it lands in `cd` at 1.
      expect(EpubCfiUtils.resolveCfi(doc, cfi(path))).toEqual({ node, offset });
    }
  });

  it("writes points between children as offsets into the text there", () => {
    const doc = load(kind);
    const { ps } = parts(doc);
    // A child index becomes a text offset. The second paragraph holds text, em, text, img, text:
    // index 1 lies behind the 7 characters of "Second ", hence `/1:7`, and index 3 behind the 6 of
    // " here.", hence `/3:6`. Indexes 1 and 2 of the third paragraph lie on either side of the
    // comment and give one CFI.
    const cases: [Node, number, string][] = [
      [ps[1], 0, "/4/2[s1]/4/1:0"],
      [ps[1], 1, "/4/2[s1]/4/1:7"],
      [ps[1], 3, "/4/2[s1]/4/3:6"],
      [ps[1], 5, "/4/2[s1]/4/5:5"],
      [ps[2], 1, "/4/2[s1]/6/1:2"],
      [ps[2], 2, "/4/2[s1]/6/1:2"],
      [ps[3], 0, "/4/2[s1]/8/1:0"],
      [ps[3], 1, "/4/2[s1]/8/3:0"],
      [ps[3], 2, "/4/2[s1]/8/5:0"],
      [doc.body, 0, "/4/1:0"],
    ];
    for (const [node, offset, path] of cases) {
      expect(EpubCfiUtils.generateCfiFromRange(at(node, offset), BASE), `${node.nodeName} ${offset}`).toBe(cfi(path));
    }
    // With no text there, the point resolves to the place between the elements.
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/8/1:0"))).toEqual({ node: ps[3], offset: 0 });
    // An odd step n has (n - 1) / 2 elements before it. Step 3 follows one element, so the place
    // is child offset 1.
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/8/3:0"))).toEqual({ node: ps[3], offset: 1 });
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/8/5:0"))).toEqual({ node: ps[3], offset: 2 });
    // Otherwise to the same place in the text.
    const f = parts(doc);
    // Where text exists, the point goes into the text node, not to a child offset of the
    // paragraph, although both name the same place.
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/4/1:7"))).toEqual({ node: f.second, offset: 7 });
    // Offset 2 is the end of `ab` and also the start of `cd`; the earlier text wins.
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/6/1:2"))).toEqual({ node: f.ab, offset: 2 });
  });

  it("writes elements, images and svg with their id assertions", () => {
    const doc = load(kind);
    const f = parts(doc);
    // An id is written only where the element has one: the second paragraph is a bare `/4`, while
    // the section carries `[s1]`.
    const cases: [Element, string][] = [
      [f.ps[0], "/4/2[s1]/2[p1]"],
      [f.ps[1].getElementsByTagName("em")[0], "/4/2[s1]/4/2"],
      [doc.body, "/4"],
      [doc.getElementById("s1") as Element, "/4/2[s1]"],
    ];
    for (const [element, path] of cases) {
      expect(EpubCfiUtils.generateCfiFromElement(element, BASE)).toBe(cfi(path));
      expect(EpubCfiUtils.resolveCfi(doc, cfi(path))).toEqual({ node: element, offset: 0 });
    }
    // The image is the second element of its paragraph, after the em, which gives `/4`. The svg is
    // the fifth element of the section, which gives `/10`.
    expect(EpubCfiUtils.generateCfiFromImgNode(f.img, BASE)).toBe(cfi("/4/2[s1]/4/4"));
    expect(EpubCfiUtils.generateCfiFromImgNode(f.svg, BASE)).toBe(cfi("/4/2[s1]/10"));
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/10"))).toEqual({ node: f.svg, offset: 0 });
    // The range for an image starts in the image element itself at offset 0, not in its parent.
    const range = EpubCfiUtils.resolveCfiToRange(doc, cfi("/4/2[s1]/4/4"));
    expect([range?.startContainer, range?.startOffset, range?.collapsed]).toEqual([f.img, 0, true]);
  });

  it("takes the start of a range that is not collapsed", () => {
    const doc = load(kind);
    const f = parts(doc);
    const range = at(f.call, 5);
    // The end now lies in another paragraph, and the CFI must still name only the start.
    range.setEnd(f.here, 2);
    expect(EpubCfiUtils.generateCfiFromRange(range, BASE)).toBe(cfi("/4/2[s1]/2[p1]/1:5"));
  });

  it("resolves what the document no longer holds sensibly, or not at all", () => {
    const doc = load(kind);
    const f = parts(doc);
    // the id assertion wins over a stale index
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/8[p1]/1:4"))).toEqual({ node: f.call, offset: 4 });
    // an offset past the text stops at its end
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/2[p1]/1:999"))).toEqual({ node: f.call, offset: 16 });
    // The section has five elements, so its last element step is 10 and step 40 finds nothing.
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/40"))).toBeNull();
    // Neither the id nor the index leads anywhere here, so there is nothing to fall back on.
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/40[nowhere]/1:0"))).toBeNull();
    // An odd step stands for text, and text has no children for a further step.
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2[s1]/2[p1]/1/2"))).toBeNull();
    expect(EpubCfiUtils.resolveCfi(doc, "not a cfi")).toBeNull();
    // The range form passes the miss on as null instead of making a range at some default place.
    expect(EpubCfiUtils.resolveCfiToRange(doc, "epubcfi(/6/4!/4/2[s1]/40)")).toBeNull();
  });
});

describe("CFIs of annotated text", () => {
  /** The fixture twice: as loaded, and with every word wrapped (every other one translated). */
  function pair() {
    const plain = load("xhtml");
    const annotated = load("xhtml");
    // Taken before annotation: a text for which `annotate` returns no `tnd` stays in the tree, and
    // `counterpart` finds it here by index.
    const texts = textNodesOf(annotated.body);
    const tnds = annotate(annotated.body, { markElements: true, translate: (w, i) => (i % 2 ? null : `译${w}`) });
    const counterpart = (t: Text, offset: number) => {
      // The index is looked up in the plain tree, which no test changes, so it matches the order
      // of `texts` and `tnds`.
      const i = textNodesOf(plain.body).indexOf(t);
      const tnd = tnds[i];
      return tnd ? pointInWrappedTextNode(tnd, offset) : { node: texts[i], offset };
    };
    return { plain, annotated, counterpart };
  }

  it("makes and resolves the same CFIs at every character", () => {
    const { plain, annotated, counterpart } = pair();
    for (const t of textNodesOf(plain.body)) {
      // The end of the text is a valid point too, so the loop includes `t.length`.
      for (let offset = 0; offset <= t.length; offset++) {
        const made = EpubCfiUtils.generateCfiFromRange(at(t, offset), BASE);
        const there = counterpart(t, offset);
        expect(EpubCfiUtils.generateCfiFromRange(at(there.node, there.offset), BASE)).toBe(made);
        const found = EpubCfiUtils.resolveCfi(annotated, made);
        // The start of `cd` is run offset 2, which resolves to the end of `ab`. Only this one
        // point comes back in a different place from where it was made.
        if (t.data === "cd" && offset === 0) {
          // Behind a comment: the end of the text before it is the same place.
          expect([found?.node.textContent, found?.offset]).toEqual(["ab", 2]);
        } else {
          expect(found, made).toEqual(there);
        }
      }
    }
  });

  it("keeps element CFIs, with elements marked as processed counted as ordinary elements", () => {
    const { plain, annotated } = pair();
    const a = Array.from(plain.body.getElementsByTagName("*"));
    // Leaves out the elements that annotation added. The rest should be the original elements in
    // the same order, so that `a[i]` and `b[i]` belong together.
    const b = Array.from(annotated.body.getElementsByTagName("*")).filter(
      (e) => !["tnd", "wrd", "trs"].includes(e.localName),
    );
    // Shows that some elements really were marked; without this the test could pass on a tree with
    // no marks at all.
    expect(b.some((e) => e.getAttribute("trans") === "1")).toBe(true);
    expect(b.length).toBe(a.length);
    for (let i = 0; i < a.length; i++) {
      const made = EpubCfiUtils.generateCfiFromElement(a[i], BASE);
      expect(EpubCfiUtils.generateCfiFromElement(b[i], BASE)).toBe(made);
      expect(EpubCfiUtils.resolveCfi(annotated, made)).toEqual({ node: b[i], offset: 0 });
    }
  });

  it("names points on word markup by the original text", () => {
    const { annotated } = pair();
    const p1 = annotated.getElementById("p1") as Element;
    // The paragraph held a single text, so its first element is now the `tnd` for all of "Call me
    // Ishmael.".
    const tnd = p1.firstElementChild as Element;
    const [call, me] = Array.from(tnd.children);
    const trs = call.lastElementChild as Element;
    expect(trs.localName).toBe("trs");
    // Offsets count only characters of the original text, so a translation adds nothing. In
    // `call`, index 1 is behind the word and index 2 behind its `trs`, and both give 4. In `tnd`,
    // index 2 is also behind the space, which gives 5. Two characters into "me", which starts at
    // 5, is 7.
    const cases: [Node, number, string][] = [
      // a translation stands for the start of its word
      [trs.firstChild as Node, 1, "/1:0"],
      [trs, 0, "/1:0"],
      [call, 0, "/1:0"],
      [call, 1, "/1:4"],
      [call, 2, "/1:4"],
      [tnd, 0, "/1:0"],
      [tnd, 1, "/1:4"],
      [tnd, 2, "/1:5"],
      [tnd, tnd.childNodes.length, "/1:16"],
      [p1, 0, "/1:0"],
      [p1, 1, "/1:16"],
      [me.firstChild as Node, 2, "/1:7"],
    ];
    for (const [node, offset, step] of cases) {
      const made = EpubCfiUtils.generateCfiFromRange(at(node, offset), BASE);
      expect(made, `${node.nodeName} ${offset}`).toBe(cfi(`/4/2[s1]/2[p1]${step}`));
    }
    // Word markup has no step of its own, as the original document has no such element. It is
    // written as the text offset where its word begins: 5 for "me", 0 for the translation of
    // "Call".
    expect(EpubCfiUtils.generateCfiFromElement(me, BASE)).toBe(cfi("/4/2[s1]/2[p1]/1:5"));
    expect(EpubCfiUtils.generateCfiFromElement(trs, BASE)).toBe(cfi("/4/2[s1]/2[p1]/1:0"));
    expect(EpubCfiUtils.generateCfiFromElement(tnd, BASE)).toBe(cfi("/4/2[s1]/2[p1]/1:0"));
  });

  it("resolves the end of a run to the end of its last text, without warnings", () => {
    const { annotated } = pair();
    // The replacement keeps warnings out of the test output and counts them for the check at the
    // end.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const found = EpubCfiUtils.resolveCfi(annotated, cfi("/4/2[s1]/2[p1]/1:16"));
    // The full stop is a text node of its own behind the last word, so offset 16 is its end, at 1.
    expect([found?.node.textContent, found?.offset]).toEqual([".", 1]);
    const word = EpubCfiUtils.resolveCfi(annotated, cfi("/4/2[s1]/6/1:3"));
    // Offset 3 of the run passes the two characters of `ab` and lands inside the word `cd`, at 1.
    expect([word?.node.textContent, word?.node.parentNode?.nodeName, word?.offset]).toEqual(["cd", "wrd", 1]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("CDATA sections", () => {
  it("count as text of the run they stand in", () => {
    // XHTML is used because the HTML parser makes no CDATA section inside a paragraph.
    const doc = Utils.parse(
      `<html xmlns="${XHTML}"><head><title>t</title></head><body><p>a<![CDATA[b<c]]>d</p></body></html>`,
      "application/xhtml+xml",
    );
    const p = doc.getElementsByTagName("p")[0];
    // The three children stay separate nodes but count as one run of 1 + 3 + 1 characters. The end
    // of `d` is therefore 5, and offset 2 in the CDATA section is 3.
    const [a, cdata, d] = Array.from(p.childNodes);
    expect(cdata.nodeType).toBe(Node.CDATA_SECTION_NODE);
    expect(EpubCfiUtils.generateCfiFromRange(at(d, 1), BASE)).toBe(cfi("/4/2/1:5"));
    expect(EpubCfiUtils.generateCfiFromRange(at(cdata, 2), BASE)).toBe(cfi("/4/2/1:3"));
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2/1:3"))).toEqual({ node: cdata, offset: 2 });
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2/1:5"))).toEqual({ node: d, offset: 1 });
    // Offset 1 is both the end of `a` and the start of the CDATA section; as elsewhere, the
    // earlier node wins.
    expect(EpubCfiUtils.resolveCfi(doc, cfi("/4/2/1:1"))).toEqual({ node: a, offset: 1 });
  });
});

describe("compare and getSpineIndex", () => {
  it("orders bookmarks in reading order across chapters", () => {
    // The list mixes the cases that plain text order gets wrong, such as spine step 12 against 4,
    // with an element against the places inside it.
    const marks = [
      "epubcfi(/6/4[c1]!/4/2[s1]/6/1:3)",
      "epubcfi(/6/2[c0]!/4/10/1:0)",
      "epubcfi(/6/4[c1]!/4/2[s1]/4/2/1:2)",
      "epubcfi(/6/12[c5]!/4/2/1:0)",
      "epubcfi(/6/4[c1]!/4/2[s1]/4)",
      "epubcfi(/6/4[c1]!/4/2[s1]/4/3:1)",
      "epubcfi(/6/4[c1]!/4/2[s1]/4/1:7)",
    ];
    // `compare` is handed to `sort` bare, so it has to work without `this`. The copy keeps `marks`
    // as written for the loop below.
    expect([...marks].sort(EpubCfiUtils.compare)).toEqual([
      "epubcfi(/6/2[c0]!/4/10/1:0)",
      "epubcfi(/6/4[c1]!/4/2[s1]/4)",
      "epubcfi(/6/4[c1]!/4/2[s1]/4/1:7)",
      "epubcfi(/6/4[c1]!/4/2[s1]/4/2/1:2)",
      "epubcfi(/6/4[c1]!/4/2[s1]/4/3:1)",
      "epubcfi(/6/4[c1]!/4/2[s1]/6/1:3)",
      "epubcfi(/6/12[c5]!/4/2/1:0)",
    ]);
    for (const m of marks) expect(EpubCfiUtils.compare(m, m)).toBe(0);
  });

  it("puts texts that are no CFI after all CFIs", () => {
    // Texts that are no CFI still get a fixed order among themselves, here alphabetical, so
    // sorting them does not depend on how they came in.
    expect(["zzz", "epubcfi(/6/4!/4/1:0)", "aaa"].sort(EpubCfiUtils.compare)).toEqual([
      "epubcfi(/6/4!/4/1:0)",
      "aaa",
      "zzz",
    ]);
  });

  // The index is half the second step, less one: 14 gives 14 / 2 - 1 = 6, with or without a path
  // behind it. Text without the `epubcfi(...)` wrapper gives -1 even when its steps look right.
  it.each<[string, number]>([
    ["epubcfi(/6/2[chapter_1]!/4/1:0)", 0],
    ["epubcfi(/6/14[x]!/4/2[s1])", 6],
    ["epubcfi(/6/14[x])", 6],
    ["/6/14[x]!/4", -1],
    ["", -1],
    ["epubcfi(nonsense)", -1],
  ])("spine index of %j is %d", (text, index) => {
    expect(EpubCfiUtils.getSpineIndex(text)).toBe(index);
  });
});
