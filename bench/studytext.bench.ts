// Study-text reader: restoring stored highlights on a long article, and one tap from mouse-up
// to the "HighlightWordCommand" call (the host's word cutting answers at once).
import { cutWords } from "../test/support/hostRef";
import type { HostRef } from "../web/HostRef";
import { KbookTextReader } from "../web/KbookTextReader";
import { type BenchRow, median } from "./benchUtils";

const WORDS =
  "the bees of the hive gather nectar from flowers and bring pollen home while the queen lays eggs and workers build wax cells".split(
    " ",
  );

function sentence(seed: number, n: number): string {
  const out: string[] = [];
  // The list has 23 words, so a step of 3 reaches each of them before repeating. Seed 1 with n 2
  // picks indexes 7 and 10, "from bring", on every run.
  for (let i = 0; i < n; i++) out.push(WORDS[(seed * 7 + i * 3) % WORDS.length]);
  return out.join(" ");
}

/** A long article: paragraphs with inline elements, links and line breaks. */
function longArticle(paragraphs: number): string {
  let html = "<h1>A year in the hive</h1>";
  for (let p = 0; p < paragraphs; p++) {
    html +=
      `<p>${sentence(p, 12)} <b>${sentence(p + 1, 2)}</b> ${sentence(p + 2, 10)}, ` +
      `<a href="#n${p}">${sentence(p + 3, 3)}</a> ${sentence(p + 4, 8)}.<br>` +
      `${sentence(p + 5, 9)} <i>${sentence(p + 6, 2)}</i> ${sentence(p + 7, 6)}.</p>\n`;
  }
  return html;
}

function makeContent(markup: string): HTMLElement {
  const content = document.createElement("article");
  content.className = "kbook-text-content";
  content.style.cssText = "width: 700px; font: 16px/1.5 Arial";
  content.innerHTML = markup;
  document.body.append(content);
  return content;
}

/** Wraps every `step`-th word of the article's text, as taps would, and returns the records. */
function highlightEvery(reader: KbookTextReader, content: HTMLElement, step: number, limit: number) {
  // Collected before any wrapping, since each split adds text nodes that a walk still under way
  // would visit too.
  const texts: Text[] = [];
  const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  let count = 0;
  let seen = 0;
  for (const text of texts) {
    let node: Text = text;
    // Offsets from `cutWords` refer to the uncut text, while `node` is what remains after the last
    // wrapped word; `consumed` is where `node` starts in that text. After a word at 4 of length 4,
    // `consumed` is 8, so a word at 9 splits `node` at 1.
    let consumed = 0;
    for (const loc of cutWords(text.data)) {
      // `seen` runs on across text nodes, so the spacing holds over the whole article, starting
      // with its very first word.
      if (seen++ % step !== 0 || count >= limit) continue;
      const word = node.splitText(loc.pos - consumed);
      node = word.splitText(loc.len);
      consumed = loc.pos + loc.len;
      const wrd = document.createElement(reader.wrdTag);
      // The wrapper takes the word's place first; once the word had moved into it, that place
      // would be lost.
      word.replaceWith(wrd);
      wrd.append(word);
      count++;
    }
  }
  return reader.getAllHighlightTexts();
}

async function restoreRow(): Promise<BenchRow> {
  const reader = new KbookTextReader();
  const content = makeContent(longArticle(400));
  reader.contentEl = content;
  // A paragraph has 52 words, so 400 of them hold 20,800; one in 17 is over 1,200, enough to reach
  // the limit of 1,000.
  const records = highlightEvery(reader, content, 17, 1000);
  if (records.length !== 1000) throw new Error(`expected 1000 records, got ${records.length}`);
  const stored = reader.getKbookText();
  const expected = content.innerHTML;
  const times: number[] = [];
  for (let run = 0; run < 8; run++) {
    // Puts the markup back before the clock starts, so parsing it is not counted.
    content.innerHTML = stored;
    const start = performance.now();
    reader.highlightWords(records);
    times.push(performance.now() - start);
    if (run === 0 && content.innerHTML !== expected) throw new Error("restored highlights differ");
  }
  content.remove();
  // The first run is left out as a warm-up. With 1,000 records, a run of 5 ms comes out as 5 µs a
  // record.
  return {
    name: "restore 1,000 highlight records, long article (400 paragraphs)",
    value: (median(times.slice(1)) * 1000) / records.length,
    unit: "µs/record",
  };
}

async function tapRow(): Promise<BenchRow> {
  let invoked: (() => void) | undefined;
  const host: HostRef = {
    _id: "bench",
    invokeMethodAsync(method: string, ...args: unknown[]) {
      if (method === "CutWords") return Promise.resolve(cutWords(String(args[0])));
      if (method === "HighlightWordCommand") invoked?.();
      return Promise.resolve(undefined);
    },
  };
  const reader = new KbookTextReader();
  const container = document.createElement("div");
  document.body.append(container);
  const content = makeContent(longArticle(200));
  // Moves the article out of the body, so that removing the container at the end takes both.
  container.append(content);
  reader.createReader(content, container, host, false);
  const paragraphs = Array.from(content.querySelectorAll("p"));
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    // A fresh paragraph each time, so that every tap cuts its text run first.
    const p = paragraphs[i * 3];
    const text = p.firstChild as Text;
    const word = cutWords(text.data)[1];
    const range = document.createRange();
    range.setStart(text, word.pos);
    range.setEnd(text, word.pos + word.len);
    // Measured before the clock starts, which keeps this layout read out of the tap's time.
    const r = range.getBoundingClientRect();
    // Set up before the event goes out, as the host call may come during dispatch. The timeout
    // turns a tap that highlights nothing into an error instead of an endless wait.
    const done = new Promise<number>((resolve, reject) => {
      invoked = () => resolve(performance.now());
      setTimeout(() => reject(new Error(`tap ${i} highlighted nothing`)), 2000);
    });
    const start = performance.now();
    p.dispatchEvent(
      new MouseEvent("mouseup", {
        bubbles: true,
        cancelable: true,
        clientX: r.left + r.width / 2,
        clientY: r.top + r.height / 2,
      }),
    );
    times.push((await done) - start);
  }
  reader.destroyMiniDict();
  container.remove();
  if (content.querySelectorAll("wrd").length !== 60) throw new Error("not every tap highlighted a word");
  return {
    name: "tap: mouse-up to HighlightWordCommand (CutWords answered at once)",
    value: median(times.slice(5)) * 1000,
    unit: "µs",
  };
}

export default async function run(): Promise<BenchRow[]> {
  // Run in turn, so the first article has left the page before the second is built.
  return [await restoreRow(), await tapRow()];
}
