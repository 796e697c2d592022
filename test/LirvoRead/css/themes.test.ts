import { afterEach, describe, expect, it } from "vitest";
import { contrast } from "../../support/contrast";
import { loadStylesheet } from "../../support/pageFixtures";

// Each theme with the annotation stylesheet, in a chapter-like page of its own: every rank line,
// translation, the tapped word and the body text keep 4.5:1 against the page the theme paints.
const THEMES = ["default-theme", "testTheme1", "testTheme2"];
const RANKS: [key: string, colour: string][] = [
  ["working", "#80A0F1"],
  ["almost", "#EFC55E"],
  ["done", "#C2DB4C"],
  ["mastered", "#8DDA42"],
  ["taken", "#AC193D"],
  ["ignored", "#CCCCCC"],
  ["unlearned", "#888888"],
  ["unknown", "#DEDEDE"],
];

let frame: HTMLIFrameElement | undefined;

afterEach(() => frame?.remove());

async function themedPage(theme: string): Promise<Document> {
  frame = document.createElement("iframe");
  frame.style.cssText = "width:600px;height:400px;border:0";
  document.body.appendChild(frame);
  const doc = frame.contentDocument as Document;
  await loadStylesheet("/LirvoRead/css/annotation.css", doc);
  await loadStylesheet(`/LirvoRead/css/${theme}.css`, doc);
  doc.body.innerHTML = "<p>Mira was <tnd trans='1'></tnd> old.</p>";
  return doc;
}

/** A translated word whose rank colour is written as the annotation writes it, or through the style API as a rank mark does. */
function rankedWord(doc: Document, colour: string, viaStyleApi: boolean): HTMLElement {
  const tnd = doc.querySelector("tnd") as HTMLElement;
  const holder = doc.createElement("span");
  holder.innerHTML = `<wrd style='margin-top:18px;min-width:25px;border-color:${viaStyleApi ? "transparent" : `${colour} transparent transparent transparent`};' refId='w'>twelve<trs style='top:-19px;width:100%'>十二</trs></wrd>`;
  const wrd = holder.firstChild as HTMLElement;
  tnd.append(wrd, " ");
  if (viaStyleApi) wrd.style.borderColor = `${colour} transparent transparent transparent`;
  return wrd;
}

describe.each(THEMES)("theme %s", (theme) => {
  it("keeps body text, translations and the tapped word at 4.5:1 against its page", async () => {
    const doc = await themedPage(theme);
    const page = getComputedStyle(doc.body).backgroundColor;
    const wrd = rankedWord(doc, "#80A0F1", false);
    const trs = wrd.querySelector("trs") as HTMLElement;
    expect(contrast(getComputedStyle(doc.querySelector("p") as Element).color, page)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(getComputedStyle(trs).color, page)).toBeGreaterThanOrEqual(4.5);
    wrd.classList.add("current");
    const tapped = getComputedStyle(wrd);
    expect(contrast(tapped.color, tapped.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // The reader page around the chapter takes the same page colour.
    expect(getComputedStyle(doc.documentElement).getPropertyValue("--lirvo-page").trim()).not.toBe("");
  });

  it.each(RANKS)("draws the %s line (%s) at 4.5:1, as annotated and as re-marked", async (_key, colour) => {
    const doc = await themedPage(theme);
    const page = getComputedStyle(doc.body).backgroundColor;
    for (const viaStyleApi of [false, true]) {
      const line = getComputedStyle(rankedWord(doc, colour, viaStyleApi));
      expect(line.borderTopColor).not.toBe("rgba(0, 0, 0, 0)");
      expect(line.borderBottomColor).toBe("rgba(0, 0, 0, 0)");
      expect(contrast(line.borderTopColor, page)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
