// The app shell page in Chromium against the development host: load order, what exists before
// the host starts its runtime, the styles that carry meaning, setImage in the page, and the
// configuration files and module lists that travel with the page.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { startDevHost } from "../../devhost/server.mjs";
import { DIST, ROOT, useShellSite } from "./appShellSite";

/**
 * Called at the top level because it registers the hooks that start and stop the site. The
 * returned function throws until the start hook has run, so it is called only inside tests. The
 * tests share one host and one browser, while each newPage() opens its own browser context.
 */
const site = useShellSite();

/**
 * The order matters: two tests turn this list into an array of typeof results and compare it by
 * position, with OvixKit and TextReader as objects and the other three as functions.
 */
const GLOBALS = ["OvixKit", "TextReader", "TextUtil", "LirvoApp", "setImage"];

/** The head's stylesheets and scripts in their fixed order ("inline" for the inline script). */
const HEAD_ORDER = [
  "lib/fontawesome/css/fontawesome.min.css",
  "lib/fontawesome/css/brands.min.css",
  "lib/fontawesome/css/solid.min.css",
  "lib/fontawesome/css/regular.min.css",
  "lib/fontawesome/css/light.css",
  "lib/fontawesome/css/thin.css",
  "lib/fontawesome/css/duotone.css",
  "lib/fontawesome/css/sharp-solid.css",
  "lib/fontawesome/css/sharp-regular.css",
  "lib/fontawesome/css/sharp-light.css",
  "_content/OvixKit/css/theme.css",
  "css/OvixApp.css",
  "css/LirvoApp.css",
  "css/app.css",
  "LirvoApp.styles.css",
  "lib/simplebar/simplebar.min.css",
  "lib/chart.js/chart.umd.min.js",
  "_content/OvixApp.Charts/charts.js",
  "_content/OvixKit/OvixKit.js",
  "lib/lodash/lodash.min.js",
  "lib/simplebar/simplebar.min.js",
  "TextReader.js",
  "LirvoApp.js",
  "inline script",
  "inline style",
];

describe("the app shell page", () => {
  test("loads with no console error and no failed request, and leaves the host's globals", async () => {
    const { page, problems } = await site().newPage();
    await page.goto(`${site().origin}/index.html`, { waitUntil: "load" });
    // The load event does not wait for every font. Waiting here gives a failing font request time
    // to reach the problems list before it is checked.
    await page.evaluate(() => document.fonts.ready);
    // The callback runs in the page and cannot see this module's variables, so GLOBALS is passed
    // in as an argument. Functions cannot be handed back as they are either, which is why their
    // typeof strings are returned.
    const seen = await page.evaluate((names) => {
      const w = window as unknown as Record<string, unknown>;
      return {
        types: names.map((n) => typeof w[n]),
        textReaderMembers: ["createReader", "highlightWords", "getAllHighlightTexts"].map(
          (m) => typeof (w.TextReader as Record<string, unknown>)[m],
        ),
        miniDict: typeof (w.LirvoApp as Record<string, unknown>).createMiniDict,
        hasBasicLatin: (w.TextUtil as { hasBasicLatin(t: string): boolean }).hasBasicLatin("中a"),
        ovixKit: ["openPopup", "createSlider", "upload", "startSplitterResize"].map(
          (m) => typeof (w.OvixKit as Record<string, unknown>)[m],
        ),
        libraries: [typeof w._, typeof (w._ as { debounce?: unknown })?.debounce, typeof w.SimpleBar, typeof w.Chart],
      };
    }, GLOBALS);
    expect(seen.types).toEqual(["object", "object", "function", "function", "function"]);
    expect(seen.textReaderMembers).toEqual(["function", "function", "function"]);
    expect(seen.miniDict).toBe("function");
    // The probe mixes a Chinese character with one Latin letter: a single letter is enough for
    // true.
    expect(seen.hasBasicLatin).toBe(true);
    expect(seen.ovixKit).toEqual(["function", "function", "function", "function"]);
    expect(seen.libraries).toEqual(["function", "function", "function", "function"]);
    expect(problems).toEqual([]);
  }, 30000);

  test("every global exists when the host's runtime script runs; the body stays hidden until a host starts", async () => {
    const { page, problems } = await site().newPage();
    // In place of the runtime: a script that records what it finds when it runs.
    await page.route("**/_framework/ovixapp.webview.js", (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: `window.__atRuntime = {
          globals: ${JSON.stringify(GLOBALS)}.map((n) => typeof window[n]),
          readyState: document.readyState,
          autostart: document.currentScript.getAttribute("autostart"),
          body: getComputedStyle(document.body).display,
        };`,
      }),
    );
    // The route above has to be registered before this navigation, or the page would already have
    // received the host's own answer for the script.
    await page.goto(`${site().origin}/index.html`, { waitUntil: "load" });
    const atRuntime = await page.evaluate(() => (window as unknown as { __atRuntime: unknown }).__atRuntime);
    // The state "loading" shows that the script ran while the page was still being parsed, so the
    // globals came from scripts that ran before it. The body was already hidden at that moment.
    expect(atRuntime).toEqual({
      globals: ["object", "object", "function", "function", "function"],
      readyState: "loading",
      autostart: "false",
      body: "none",
    });
    const state = await page.evaluate(() => ({
      display: getComputedStyle(document.body).display,
      overflow: getComputedStyle(document.body).overflow,
      app: document.getElementById("app")?.textContent,
      appChildren: document.getElementById("app")?.children.length,
      rendered: document.getElementById("app")?.getClientRects().length,
    }));
    // The substituted script starts nothing, so this is the page as it waits for a host. The text
    // is present in the app root, but under a body with display none it produces no boxes, hence 0
    // rendered rectangles.
    expect(state).toEqual({ display: "none", overflow: "hidden", app: "Loading...", appChildren: 0, rendered: 0 });
    expect(problems).toEqual([]);
  }, 30000);

  test("the head loads its stylesheets and scripts in the fixed order, all as plain scripts", async () => {
    const { page } = await site().newPage();
    await page.goto(`${site().origin}/index.html`, { waitUntil: "load" });
    // querySelectorAll returns nodes in document order, so comparing with HEAD_ORDER checks
    // positions as well as presence. Adding, removing or moving a stylesheet or script in the head
    // means editing that list too.
    const head = await page.evaluate(() =>
      [...document.head.querySelectorAll("link[rel=stylesheet], script, style")].map((node) => {
        if (node instanceof HTMLLinkElement) return node.getAttribute("href");
        if (node instanceof HTMLScriptElement) {
          // A script with no type, async or defer runs in document order and holds up parsing, so
          // later scripts can count on the globals of earlier ones. Any other script gets a
          // suffix, for example "LirvoApp.js (not plain)", which makes the comparison fail and
          // names the culprit.
          const plain = !node.type && !node.async && !node.defer;
          return `${node.getAttribute("src") ?? "inline script"}${plain ? "" : " (not plain)"}`;
        }
        return "inline style";
      }),
    );
    expect(head).toEqual(HEAD_ORDER);
    const sheets = await page.evaluate(() =>
      [...document.styleSheets].map((s) => {
        // Reading cssRules throws for a sheet from another origin whose rules the page may not
        // read; the catch turns that into false. A linked sheet may be empty, but the inline style
        // must hold at least one rule.
        try {
          return s.cssRules.length > 0 || s.ownerNode?.nodeName === "LINK";
        } catch {
          return false;
        }
      }),
    );
    expect(sheets.every(Boolean)).toBe(true);
  }, 30000);

  test("document, viewport, title and body children are as the host expects", async () => {
    const { page } = await site().newPage();
    await page.goto(`${site().origin}/index.html`, { waitUntil: "load" });
    const doc = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      charset: document.characterSet,
      base: document.querySelector("base")?.getAttribute("href"),
      viewport: document.querySelector("meta[name=viewport]")?.getAttribute("content"),
      title: document.title,
      bodyStyle: document.body.getAttribute("style"),
      children: [...document.body.children].map((c) => ({
        tag: c.tagName.toLowerCase(),
        id: c.id,
        className: c.className,
        text: c instanceof HTMLScriptElement ? "" : (c.textContent ?? "").replace(/\s+/g, " ").trim(),
      })),
      reload: (() => {
        // getAttribute gives the href as written, here an empty string. The href property would
        // give the resolved page address instead.
        const a = document.querySelector("#app-error-ui a.reload");
        return a ? { href: a.getAttribute("href"), text: a.textContent } : null;
      })(),
      dismiss: document.querySelector("#app-error-ui a.dismiss")?.textContent,
      runtime: (() => {
        // The runtime script must be the last element of the body, so that everything before it,
        // the app root included, has been parsed when it runs.
        const s = document.body.lastElementChild as HTMLScriptElement;
        return { src: s.getAttribute("src"), autostart: s.getAttribute("autostart") };
      })(),
    }));
    // toMatchObject ignores extra properties, so bodyStyle and children are left to the two checks
    // that follow.
    expect(doc).toMatchObject({
      lang: "en",
      charset: "UTF-8",
      base: "/",
      viewport: "width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover",
      title: "LirvoApp",
      reload: { href: "", text: "Reload" },
      dismiss: "🗙",
      runtime: { src: "_framework/ovixapp.webview.js", autostart: "false" },
    });
    // Whitespace is removed first, so the formatting of the style attribute may change but its
    // declarations and their order may not.
    expect(doc.bodyStyle?.replace(/\s/g, "")).toBe("display:none;overflow:hidden");
    // One row for each body child, in order: tag, id, class and text. Runs of whitespace in the
    // text were collapsed to single spaces, and script text was blanked.
    expect(doc.children.map((c) => [c.tag, c.id, c.className, c.text])).toEqual([
      ["div", "", "status-bar-safe-area", ""],
      ["div", "app", "", "Loading..."],
      ["div", "app-error-ui", "", "An unhandled error has occurred. Reload 🗙"],
      ["script", "", "", ""],
    ]);
  }, 30000);

  test("a touch device cannot zoom the page: the view stays at scale 1 and device width", async () => {
    // The touch option also sets isMobile, which makes the browser take the viewport meta tag into
    // account. With the tag in effect the layout width equals the 390 of the device.
    const { page } = await site().newPage({ touch: true, width: 390, height: 844 });
    await page.goto(`${site().origin}/index.html`, { waitUntil: "load" });
    const view = await page.evaluate(() => ({ width: window.innerWidth, scale: window.visualViewport?.scale }));
    expect(view).toEqual({ width: 390, scale: 1 });
  }, 30000);
});

describe("styles that carry meaning", () => {
  test("safe-area bar, error banner, error boundary, fonts, validation states and the reader's content area", async () => {
    const { page, problems } = await site().newPage();
    await page.goto(`${site().origin}/index.html`, { waitUntil: "load" });
    const styles = await page.evaluate(async () => {
      // Started as a host would: the body shown, screens rendered into the app root.
      document.body.style.display = "";
      const app = document.getElementById("app")!;
      // Parses the markup in a holder of its own and appends that, so the existing content of the
      // app root is not parsed again or lost.
      const add = (html: string) => {
        const holder = document.createElement("div");
        holder.innerHTML = html;
        app.append(holder);
        return holder;
      };
      add(`
        <div class="content" id="reader-area"><div class="EbookReaderPage"></div></div>
        <div class="content" id="other-area"><div class="KbookPage"></div></div>
        <div class="app-error-boundary" id="boundary"></div>
        <input id="valid" class="valid modified" />
        <input id="valid-checkbox" type="checkbox" class="valid modified" />
        <input id="invalid" class="invalid" />
        <div id="message" class="validation-message">x</div>
        <i id="fa-solid" class="fa-solid fa-house"></i>
        <i id="fa-light" class="fa-light fa-house"></i>
        <i id="fa-sharp" class="fa-sharp fa-solid fa-house"></i>
        <i id="fa-brand" class="fa-brands fa-github"></i>
        <span id="material" class="material-icons">home</span>
        <div id="scroller" style="height:50px;overflow:auto"><div style="height:400px"></div></div>`);
      const scroller = document.getElementById("scroller")!;
      // Needs the element in the document already. SimpleBar builds its scrollbar elements inside
      // it, and one of them is looked up further down to read the thumb's colour.
      new (window as unknown as { SimpleBar: new (e: Element) => unknown }).SimpleBar(scroller);
      // The icons added above are what make the browser request their fonts. Without this wait,
      // document.fonts.check could still answer false for a font on its way.
      await document.fonts.ready;
      // Gives the computed style of an element, or of its pseudo-element. Icon glyphs and the
      // error boundary's text live in pseudo-elements and cannot be read from the element itself.
      const css = (id: string, pseudo?: string) => getComputedStyle(document.getElementById(id)!, pseudo);
      const bannerElement = document.getElementById("app-error-ui")!;
      const banner = getComputedStyle(bannerElement);
      // Copied out now because getComputedStyle returns a live object: after the banner is shown
      // below, banner.display would read "block".
      const hidden = banner.display;
      // Shown as the host's runtime shows it on an unhandled error.
      bannerElement.style.display = "block";
      // Measured only after the banner is shown, since an element with display none has an empty
      // box.
      const bannerBox = bannerElement.getBoundingClientRect();
      const dismissElement = document.querySelector("#app-error-ui .dismiss")!;
      const dismiss = getComputedStyle(dismissElement);
      const dismissBox = dismissElement.getBoundingClientRect();
      // Null when SimpleBar built nothing; the colour below then becomes null and its comparison
      // fails, with no exception inside the page.
      const thumb = scroller.querySelector(".simplebar-scrollbar");
      return {
        safeArea: getComputedStyle(document.querySelector(".status-bar-safe-area")!).display,
        banner: [hidden, banner.position, banner.zIndex],
        bannerBox: [bannerBox.left, bannerBox.bottom, bannerBox.width],
        viewport: [0, document.documentElement.clientHeight, document.documentElement.clientWidth],
        // The dismiss sign sits in the banner's top right corner.
        dismiss: [
          dismiss.position,
          dismissBox.top - bannerBox.top < bannerBox.height / 2,
          bannerBox.right - dismissBox.right < 40,
        ],
        boundary: css("boundary", "::after").content,
        font: getComputedStyle(document.body).fontFamily,
        valid: css("valid").outlineColor,
        validStyle: css("valid").outlineStyle,
        checkbox: css("valid-checkbox").outlineStyle,
        invalid: css("invalid").outlineColor,
        message: css("message").color,
        readerArea: css("reader-area").overflowY,
        otherArea: css("other-area").overflowY,
        icons: ["fa-solid", "fa-light", "fa-sharp", "fa-brand"].map((id) => [
          css(id).fontFamily.replace(/"/g, ""),
          css(id, "::before").content !== "none",
        ]),
        iconFontsLoaded: [
          document.fonts.check('900 16px "Font Awesome 7 Free"'),
          document.fonts.check('400 16px "Font Awesome 7 Brands"'),
          document.fonts.check('16px "Material Icons"'),
        ],
        material: css("material").fontFamily.replace(/"/g, ""),
        thumb: thumb ? getComputedStyle(thumb, "::before").backgroundColor : null,
      };
    });
    expect(styles.safeArea).toBe("none");
    expect(styles.banner).toEqual(["none", "fixed", "1000"]);
    // Left edge at 0, bottom edge at the viewport's height and width equal to the viewport's: the
    // banner spans the whole bottom of the window.
    expect(styles.bannerBox).toEqual(styles.viewport);
    // The sign's top edge lies in the upper half of the banner, and its right edge less than 40
    // pixels from the banner's right edge.
    expect(styles.dismiss).toEqual(["absolute", true, true]);
    expect(styles.boundary).toBe('"An error has occurred."');
    expect(styles.font).toBe('"Helvetica Neue", Helvetica, Arial, sans-serif');
    expect(styles.valid).toBe("rgb(38, 176, 80)");
    expect(styles.validStyle).toBe("solid");
    // This input has the same classes as the one before and differs only in being a checkbox,
    // which must get no outline.
    expect(styles.checkbox).toBe("none");
    expect(styles.invalid).toBe("rgb(229, 0, 0)");
    expect(styles.message).toBe("rgb(229, 0, 0)");
    // The two content areas differ in the class of their child alone: one that holds an
    // EbookReaderPage must not scroll by itself, while one that holds a KbookPage may.
    expect(styles.readerArea).toBe("hidden");
    expect(styles.otherArea).toBe("auto");
    // The light and sharp icons are expected in the same Free family as the solid one, and only
    // the brand icon uses another. The second value says that the icon's ::before has content, so
    // an icon class without a glyph fails.
    expect(styles.icons).toEqual([
      ["Font Awesome 7 Free", true],
      ["Font Awesome 7 Free", true],
      ["Font Awesome 7 Free", true],
      ["Font Awesome 7 Brands", true],
    ]);
    expect(styles.iconFontsLoaded).toEqual([true, true, true]);
    expect(styles.material).toBe("Material Icons");
    expect(styles.thumb).toBe("rgb(214, 219, 225)");
    expect(problems).toEqual([]);
  }, 30000);

  test("the app stylesheet carries a rule for every host screen", () => {
    // Comments are stripped before the search, so a screen name that appears only in a comment
    // does not count as a rule.
    const css = readFileSync(join(DIST, "css", "LirvoApp.css"), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    const screens = `ClassmateInvitationPage ClassmatePage LirvoAppUserPage EbookEntryPage EbookReaderPage EstEntryPage
      EstPage ExamEntryPage ExamPage FlashcardPage HistoryChartPage KataPage KbaseReviewPage KbaseScheduleTaskPage
      KbaseScheduleTemplatePage KbookPage KbookSchedulePage KbookTextEditorPage KbookTextReaderPage KitemEditorPage
      KitemPage MemStatPage NitpickPage StudyPage ClassmateFilterPart ClassmateListPart LirvoDictPart KbookCommandPart
      KbookFilterPart KbookIntroPart KbookListPart KbookStatsPart KbookSumPart KbookTextPart KbooksExcerptPart
      KitemFilterPart KitemListPart KpackFilterPart KpackListPart MemStatSumPart OverviewLexiconPart QaPart
      AuditionQaView ChoiceQaView ExsQaView FbChoiceQaView FbQaView GeneralQaView ListenQaView OralQaView PicQaView
      ReciteQaView VocabQaView VocabQaChoice VocabQaWordNet VocabQaExsListView VocabQaContextExsListView
      QaContentContainer QaViewContainer QaDirectionView QaHeader PicDialog WordPicDialog ResultDialogContent
      StatsDialogContent StudyExitDialog LirvoDictMenu ExsMenu FooterBar EbookTitleCell KrankCell WorkdayEditor
      KbaseScheduleEdit MiniDict`.split(/\s+/);
    // The name must end where the class name ends, and a brace must follow with no other brace
    // between. For MiniDict, ".MiniDict .row {" counts, while ".MiniDict-body {" and ".MiniDictRow
    // {" do not. The doubled backslashes are needed because the pattern is built from a string.
    const missing = screens.filter((name) => !new RegExp(`\\.${name}(?![\\w-])[^{}]*\\{`).test(css));
    expect(missing).toEqual([]);
  });
});

describe("setImage in the page", () => {
  test("shows a picture from a stream; the address is gone afterwards; a missing element fails", async () => {
    const { page, problems } = await site().newPage();
    await page.goto(`${site().origin}/index.html`, { waitUntil: "load" });
    const result = await page.evaluate(async () => {
      const w = window as unknown as { setImage(id: string, s: unknown): Promise<void> };
      document.body.style.display = "";
      const img = document.createElement("img");
      img.id = "picture";
      // setImage finds its target by id, so the element has to be in the document before the call.
      document.getElementById("app")!.replaceChildren(img);
      const canvas = document.createElement("canvas");
      // An unusual size, so that the natural width and height checked at the end can only come
      // from this picture; a canvas is 300 by 150 unless told otherwise.
      canvas.width = 9;
      canvas.height = 4;
      canvas.getContext("2d")!.fillRect(0, 0, 9, 4);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!)));
      // Listens before setImage is called, so the load event cannot be missed. The setTimeout
      // moves on to a later task, by which time the other handlers of the same event have run,
      // including one that releases the address.
      const loaded = new Promise<void>((done) => img.addEventListener("load", () => setTimeout(done), { once: true }));
      // The object offers an arrayBuffer method and nothing else, so setImage can rely on no other
      // part of a stream or Blob.
      await w.setImage("picture", { arrayBuffer: () => blob.arrayBuffer() });
      await loaded;
      const src = img.src;
      // The src attribute keeps its text after the address is released, so only a fetch can tell
      // whether it still leads anywhere.
      const stillResolves = await fetch(src).then(
        () => true,
        () => false,
      );
      // The rejection becomes a string, so the test sees both that the call failed and with which
      // message. "resolved" would mean the unknown id was silently ignored.
      const missing = await w.setImage("nowhere", blob).then(
        () => "resolved",
        (e: Error) => `failed: ${e.message}`,
      );
      return {
        size: [img.naturalWidth, img.naturalHeight],
        blobAddress: src.startsWith("blob:"),
        stillResolves,
        missing,
      };
    });
    expect(result).toEqual({
      size: [9, 4],
      blobAddress: true,
      stillResolves: false,
      missing: 'failed: No element with id "nowhere".',
    });
    // The refused fetch of the released address is the browser's own report of it; nothing else.
    expect(problems).toEqual([
      expect.stringMatching(/^request failed: blob:.* net::ERR_FILE_NOT_FOUND$/),
      "console error: Failed to load resource: net::ERR_FILE_NOT_FOUND",
    ]);
  }, 30000);
});

describe("configuration files and module lists", () => {
  // Fetches from the test process, not from a page, so no browser context is involved. The path is
  // passed to expect as a message, which names the file when the status is wrong.
  const json = async (path: string) => {
    const response = await fetch(`${site().origin}/${path}`);
    expect(response.status, path).toBe(200);
    return response.json();
  };

  test("the app configuration file has every key in its form", async () => {
    const config = await json("AppConfig.json");
    const hex24 = /^[0-9a-f]{24}$/;
    expect(config.rootKataId).toMatch(hex24);
    expect(config.appId).toMatch(hex24);
    // The two version forms differ in where the group of exactly six digits stands: 1.2.000345.6
    // fits this one, and 1.2.3.000456 fits appVersion.
    expect(config.appDataVersion).toMatch(/^\d+\.\d+\.\d{6}\.\d+$/);
    expect(config.appVersion).toMatch(/^\d+\.\d+\.\d+\.\d{6}$/);
    expect(Number.isInteger(config.appIid)).toBe(true);
    expect(config.defPaletteName).toBe("默认(#2d8b57)");
    expect(typeof config.appKey).toBe("string");
    for (const key of ["bundleIdentifier", "bundleIdentifier_macos", "bundleIdentifier_ios"]) {
      // At least two parts joined by dots, each starting with a letter: "com.example" passes and
      // "example" does not. Capitals are allowed.
      expect(config[key], key).toMatch(/^[a-z][\w-]*(\.[a-z][\w-]*)+$/i);
    }
    expect(config.bundleShortVersionString).toMatch(/^\d+\.\d+\.\d+$/);
    expect(config.bundleVersion).toMatch(/^\d+(\.\d+)*$/);
    expect(config.languages).toEqual(["zh-CN", "zh-HK"]);
    expect(config.defLangTag).toBe("zh-CN");
    expect(typeof config.bundleName).toBe("string");
    expect(typeof config.appName).toBe("string");
    expect(config.guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i);
    expect(typeof config.copyright).toBe("string");
    expect(config.kbiids).toHaveLength(6);
    expect(config.kbiids.every(Number.isInteger)).toBe(true);
    // Requires a fraction of a second and a numeric offset such as +08:00; a time ending in Z is
    // refused.
    expect(config.buildTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+[+-]\d\d:\d\d$/);
    // The pattern checks digits only and would let month 13 through, so the value must also parse
    // as a date.
    expect(Number.isNaN(Date.parse(config.buildTime))).toBe(false);
    expect(config.projectBaseName).toBe("LirvoApp");
    const git = config.gitVersion;
    expect([git.Major, git.Minor, git.Patch].every(Number.isInteger)).toBe(true);
    // The parts must add up to the whole: 1, 2 and 3 with the tag "-beta.4" give "1.2.3-beta.4",
    // and with an empty tag "1.2.3".
    expect(git.SemVer).toBe(`${git.Major}.${git.Minor}.${git.Patch}${git.PreReleaseTagWithDash}`);
    expect(git.Sha).toMatch(/^[0-9a-f]{40}$/);
    expect(git.Sha.startsWith(git.ShortSha)).toBe(true);
    for (const key of ["LegacySemVer", "LegacySemVerPadded", "FullSemVer", "InformationalVersion", "BranchName"]) {
      expect(typeof git[key], key).toBe("string");
    }
    expect(Number.isInteger(git.CommitsSinceVersionSource)).toBe(true);
    expect(Number.isInteger(git.UncommittedChanges)).toBe(true);
    expect(git.CommitDate).toMatch(/^\d{4}-\d\d-\d\d$/);
  });

  test("the server configuration file", async () => {
    const config = await json("ServerConfig.json");
    expect(config.isHttps).toBe(true);
    for (const key of ["mainServerHost", "idServerHost", "syncServerHost"]) {
      // A bare lower-case host name with at least one dot; a scheme, port or path would not match.
      expect(config[key], key).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    }
    expect(config.staticServerUrls).toHaveLength(1);
    expect(new URL(config.staticServerUrls[0]).protocol).toBe("https:");
  });

  test("the module list under its three names: one module, which the host serves", async () => {
    const lists = await Promise.all(
      ["LirvoApp.modules.json", "OvixApp.modules.json", "Lirvo.modules.json"].map((name) => json(name)),
    );
    expect(lists[0]).toHaveLength(1);
    expect(lists[1]).toEqual(lists[0]);
    expect(lists[2]).toEqual(lists[0]);
    // The entry is a path relative to the site root. Fetching it shows that the list does not
    // point at a file the host cannot serve.
    const module = await fetch(`${site().origin}/${lists[0][0]}`);
    expect(module.status).toBe(200);
    expect(module.headers.get("content-type")).toMatch(/javascript/);
  });

  test("the reader's version file holds null", async () => {
    // The helper has already insisted on status 200, so this is a served file whose content is the
    // JSON value null, not an absent one.
    expect(await json("LirvoRead/version.json")).toBeNull();
  });
});

describe("type declarations for the host", () => {
  /** Type-checks a host-side file against dist/types alone; the compiler's messages, or "" when clean. */
  function typeCheck(source: string): string {
    const dir = mkdtempSync(join(tmpdir(), "host-types-"));
    try {
      writeFileSync(join(dir, "host.ts"), source);
      writeFileSync(
        join(dir, "tsconfig.json"),
        JSON.stringify({
          compilerOptions: { strict: true, noEmit: true, target: "ES2022", lib: ["ES2022", "DOM"], types: [] },
          files: ["host.ts", join(DIST, "types", "hostGlobals.d.ts")],
        }),
      );
      // Runs the compiler's script with the current Node executable, so neither a shell nor the
      // PATH is involved. A non-zero exit code makes this call throw.
      execFileSync(process.execPath, [join(ROOT, "node_modules/typescript/bin/tsc"), "-p", dir], { encoding: "utf8" });
      return "";
    } catch (error) {
      // The compiler prints its messages to standard output, which the thrown error carries. If
      // the process could not be started there is no such output, and the error's own text is
      // returned, so that case does not pass for a clean result.
      return String((error as { stdout?: string }).stdout ?? error);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  test("a host file using every global compiles against the shipped declarations", () => {
    // The export makes the source a module, so its constants cannot clash with global names. The
    // final void line uses the results and mentions DomUtil and Utils, which checks that those two
    // are declared.
    const messages = typeCheck(`
      export {};
      const ref = { _id: 1, invokeMethodAsync: (method: string, ...args: unknown[]) => Promise.resolve<unknown>(null) };
      const popup = document.createElement("div");
      LirvoApp.createMiniDict(popup, ref, true, false);
      LirvoApp.showMiniDict(popup, true);
      const visible: boolean = LirvoApp.isMiniDictVisible(popup);
      TextReader.createReader(document.body, document.body, ref, false);
      const latin: boolean = TextUtil.hasBasicLatin("word");
      OvixKit.openPopup(null, "menu", false, null, 10, 20, ref, "Closed", true);
      OvixKit.createSlider("s", ref, popup, false, popup, null, 0, 100, 30, 1);
      const shown: Promise<void> = setImage("photo", new Blob([]));
      const fromHost: Promise<void> = setImage("photo", { arrayBuffer: async () => new ArrayBuffer(0) });
      void [visible, latin, shown, fromHost, DomUtil, Utils];
    `);
    expect(messages).toBe("");
  }, 30000);

  test("wrong calls are caught", () => {
    const messages = typeCheck(`
      export {};
      setImage(7, "not a stream");
      LirvoApp.noSuchMember();
      TextReader.createReader(document.body);
    `);
    // The codes tell the mistakes apart: TS2345 is an argument of the wrong type, TS2339 an
    // unknown member and TS2554 a wrong number of arguments.
    expect(messages).toMatch(/host\.ts\(3,\d+\): error TS2345/);
    expect(messages).toMatch(/host\.ts\(4,\d+\): error TS2339/);
    expect(messages).toMatch(/host\.ts\(5,\d+\): error TS2554/);
  }, 30000);
});

describe("host assets on the development host", () => {
  test("stand-ins answer for the host's runtime, styles and chart bridge; a copy in the web root wins", async () => {
    const dir = mkdtempSync(join(tmpdir(), "host-assets-"));
    const webRoot = join(dir, "web");
    mkdirSync(join(webRoot, "_framework"), { recursive: true });
    // The only file in this web root. Its text is unmistakable, so the first check below can tell
    // it from the host's own answer under the same path.
    writeFileSync(join(webRoot, "_framework", "ovixapp.webview.js"), "// the real runtime");
    const host = await startDevHost({
      port: 0,
      host: "127.0.0.1",
      bookFolders: [],
      dataDir: join(dir, "data"),
      webRoot,
      log: () => {},
    });
    try {
      // Returns status, content type and body as one tuple, so a whole answer can be compared at
      // once. The body is read only for status 200 and is an empty string otherwise.
      const get = async (path: string) => {
        const r = await fetch(host.origin + path);
        return [r.status, r.headers.get("content-type"), r.status === 200 ? await r.text() : ""] as const;
      };
      expect(await get("/_framework/ovixapp.webview.js")).toEqual([200, "text/javascript", "// the real runtime"]);
      // Nothing in the web root has this name, so the host answers by itself. Only status and type
      // are compared, which leaves the body free to change.
      const styles = await get("/LirvoApp.styles.css");
      expect(styles.slice(0, 2)).toEqual([200, "text/css"]);
      const bridge = await get("/_content/OvixApp.Charts/charts.js");
      expect(bridge.slice(0, 2)).toEqual([200, "text/javascript"]);
      // The folder exists and another name in it is served, yet an unknown script must still give
      // 404: the host does not answer for the whole folder.
      expect((await get("/_framework/other.js"))[0]).toBe(404);
    } finally {
      // close() stops new connections and calls back once the open ones have ended. Connections
      // that fetch keeps alive could hold that up, so they are closed right after it. The folder
      // is removed only when the server is down.
      await new Promise<void>((done) => {
        host.server.close(() => done());
        host.server.closeAllConnections();
      });
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30000);
});
