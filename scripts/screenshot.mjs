// Makes the README's screenshots of the reader on the sample book against the development host:
// docs/screenshot.png (desktop, an annotated page with the word menu open) and
// docs/screenshot-phone.png, docs/screenshot-phone-night.png (a phone, 390 × 844 touch, in the
// default and the night theme, with the reading progress once the pagination is made) and
// docs/screenshot-phone-search.png (the same phone: a search in the book, its results in the side panel).
// Builds the web root first.
//   node scripts/screenshot.mjs [output.png]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright";
import { startDevHost } from "../devhost/server.mjs";
import { buildAll } from "./build.mjs";
import { chromiumLaunchOptions } from "./chromium.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const output = resolve(process.argv[2] ?? join(ROOT, "docs", "screenshot.png"));
const WORD = "lighthouse";

await buildAll();
const dir = mkdtempSync(join(tmpdir(), "lirvo-screenshot-"));
const host = await startDevHost({
  port: 0,
  host: "127.0.0.1",
  bookFolders: [],
  dataDir: join(dir, "data"),
  webRoot: join(ROOT, "dist"),
  log: () => {},
});
const browser = await chromium.launch(chromiumLaunchOptions());

/** The sample book on a phone (390 × 844, touch), once its page is annotated. */
async function openOnPhone() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  const phone = await context.newPage();
  await phone.goto(`${host.origin}/read?book=${encodeURIComponent("/books/lantern-keeper/")}`);
  await phone.waitForFunction(() => window.reader?.book.currentChapterRender?.document?.querySelector("wrd trs"), {
    timeout: 30000,
  });
  return { context, phone };
}

try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 760 }, deviceScaleFactor: 1 });
  await page.goto(`${host.origin}/read?book=${encodeURIComponent("/books/lantern-keeper/")}`);
  // An annotated page: translations drawn above the learner's words.
  await page.waitForFunction(
    (word) => {
      const doc = window.reader?.book.currentChapterRender?.document;
      return !!doc && doc.querySelector(`wrd[refid="${word}"] trs`) !== null;
    },
    WORD,
    { timeout: 30000 },
  );
  const frameElement = await page.evaluateHandle(() => window.reader.book.currentChapterRender.frameRender.element);
  const frame = await frameElement.asElement()?.contentFrame();
  if (!frame) throw new Error("the chapter frame is not there");
  await frame.locator(`wrd[refid="${WORD}"]`).first().click();
  // The menu shows once the host has answered with the word's details.
  await frame.waitForFunction(() => {
    const menu = document.getElementById("lirvowordMenu");
    return menu && menu.style.display === "block" && menu.querySelector(".def")?.textContent !== "definition";
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: output });
  console.log(`wrote ${output}`);
  await page.close();

  for (const [theme, name] of [
    ["default-theme", "screenshot-phone.png"],
    ["testTheme1", "screenshot-phone-night.png"],
  ]) {
    const { context, phone } = await openOnPhone();
    await phone.evaluate((t) => window.reader.setting.setThemeName(t), theme);
    // The progress reads "page n of N" once the pagination exists.
    await phone.waitForFunction(() => document.querySelector("#progress.paginated"), undefined, { timeout: 30000 });
    await phone.waitForFunction(() => window.reader.book.lirvoread.annotatingRenders.size === 0);
    await phone.waitForTimeout(300);
    const file = join(ROOT, "docs", name);
    await phone.screenshot({ path: file });
    console.log(`wrote ${file}`);
    await context.close();
  }

  // A search on the phone, as a learner makes it: the title bar's search button, a word, the results.
  const { context, phone } = await openOnPhone();
  await phone.tap("#search");
  // The panel has slid in before its field is used: a tap on a control still sliding would pan the page.
  await phone.waitForFunction(
    () => {
      const main = document.getElementById("main");
      return main?.classList.contains("closed") === true && main.getAnimations().length === 0;
    },
    undefined,
    { timeout: 30000 },
  );
  await phone.fill("#search-text", "lamp");
  await phone.tap("#search-go");
  await phone.waitForFunction(() => document.querySelectorAll("#searchResults .match").length > 0, undefined, {
    timeout: 30000,
  });
  await phone.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const searchFile = join(ROOT, "docs", "screenshot-phone-search.png");
  await phone.screenshot({ path: searchFile });
  console.log(`wrote ${searchFile}`);
  await context.close();
} finally {
  await browser.close();
  await new Promise((done) => {
    host.server.close(() => done(undefined));
    host.server.closeAllConnections();
  });
  rmSync(dir, { recursive: true, force: true });
}
