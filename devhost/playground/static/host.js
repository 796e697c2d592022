// Playground host: takes the place of the host app's component runtime on the app shell page, so
// a person can try the page side by hand. It renders three screens into the app root, hands the
// page-side globals host references backed by the development host, and shows every host call
// it receives. Outside text (replies, file names) only ever goes in as text.
(() => {
  const STORE_HIGHLIGHTS = "lirvo.playground.highlights";
  const STORE_READING_POS = "lirvo.playground.readingPos";

  /** Every host call as received: { ref, method, args }. Read by the playground's tests too. */
  const calls = [];
  // Shares the array that logCall pushes to, so a reader sees later calls too, including those the
  // visible log has already dropped.
  window.playgroundHost = { calls };

  // ---- small helpers ----

  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(attrs || {})) {
      // Only null, undefined and false leave an attribute out. Zero is still written, which
      // tabindex and data-index rely on below.
      if (value === null || value === undefined || value === false) continue;
      if (name === "class") node.className = value;
      else if (name === "style") node.style.cssText = value;
      else node.setAttribute(name, value === true ? "" : String(value));
    }
    // flat() opens one level of arrays, so the result of a map() can be passed as a single child
    // next to plain ones.
    for (const child of children.flat()) {
      if (child === null || child === undefined) continue;
      node.append(typeof child === "string" ? document.createTextNode(child) : child);
    }
    return node;
  }

  // Posts JSON to one playground endpoint and resolves to the parsed reply. A status outside 200
  // to 299 rejects with the endpoint name, the status and the body text, which the lookup handlers
  // show to the user.
  async function api(name, body) {
    const response = await fetch(`/playground/api/${name}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${name}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  // A missing key is read as the text "null", so it gives the fallback just as a stored null does.
  // Text that is not JSON, or storage that throws, ends there too.
  function readStored(key, fallback) {
    try {
      const value = JSON.parse(localStorage.getItem(key) || "null");
      return value === null ? fallback : value;
    } catch {
      return fallback;
    }
  }

  function store(key, value) {
    try {
      localStorage.setItem(key, JSON.stringify(value));
    } catch {
      // private mode or full storage: the playground just forgets
    }
  }

  const logList = el("ol", { id: "pg-log", class: "pg-log-list" });

  // One-line preview of a call argument. JSON of 121 characters or more is cut to 117 plus three
  // dots, so what is shown stays within 120.
  function shorten(value) {
    let text;
    try {
      text = JSON.stringify(value);
    } catch {
      // Cyclic objects and BigInts make JSON.stringify throw; they are shown in their plain string
      // form instead.
      text = String(value);
    }
    // JSON.stringify returns undefined for undefined and for functions, and reading text.length
    // would then throw.
    if (text === undefined) text = String(value);
    return text.length > 120 ? `${text.slice(0, 117)}...` : text;
  }

  // Keeps the arguments themselves in calls and puts a shortened line at the top of the log.
  function logCall(refName, method, args) {
    calls.push({ ref: refName, method, args });
    const line = el(
      "li",
      { "data-method": method },
      el("b", {}, method),
      ` (${refName}) `,
      el("code", {}, args.map(shorten).join(", ")),
    );
    logList.prepend(line);
    // New lines go in at the top, so the 201st call removes the oldest line at the bottom. The
    // calls array is not trimmed.
    while (logList.childElementCount > 200) logList.lastElementChild.remove();
  }

  let nextRefId = 1;

  /** A host reference: the page side can only invoke its methods by name. */
  function hostRef(refName, methods) {
    return {
      _id: nextRefId++,
      // Turns the outcome into a promise: a plain value resolves, a returned promise is followed,
      // and an unknown name or a throw rejects. Logging comes first, so a call that fails still
      // appears in the log.
      invokeMethodAsync(method, ...args) {
        logCall(refName, method, args);
        // The handler is taken off the table and called bare, so it cannot reach its siblings
        // through `this`; handlers share state through the surrounding variables.
        const fn = methods[method];
        if (!fn) return Promise.reject(new Error(`${refName} has no host method ${method}`));
        try {
          return Promise.resolve(fn(...args));
        } catch (error) {
          return Promise.reject(error);
        }
      },
    };
  }

  // Resolves to locations with pos, len and word, counted in UTF-16 units of the text sent. The
  // study and mini dictionary references both offer it as CutWords.
  const cutWords = (text) => api("cutWords", { text });

  const iconButton = (id, label, icon) =>
    el(
      "button",
      { type: "button", id, title: label, "aria-label": label },
      el("i", { class: icon, "aria-hidden": "true" }),
    );

  // Builds the view of a lookup reply for both the study side panel and the mini dictionary popup.
  // The popup's speak and zoom handlers find their word by the pg-headword class set here, so
  // renaming it breaks them.
  function definitionView(reply) {
    const box = el("div", { class: "pg-definition" });
    if (!reply.entries.length) {
      box.append(el("p", { class: "pg-muted" }, `没有找到“${reply.text}”。`));
      return box;
    }
    for (const entry of reply.entries) {
      box.append(
        el(
          "div",
          { class: "pg-entry" },
          el("span", { class: "pg-headword" }, entry.word),
          " ",
          el("span", { class: "pg-reading" }, entry.reading || ""),
          el(
            "ol",
            {},
            entry.definitions.map((d) => el("li", {}, d)),
          ),
        ),
      );
    }
    return box;
  }

  // ---- study text ----

  const STUDY_TITLE = "The Lantern Keeper 守灯人";
  const STUDY_PARAGRAPHS = [
    "Every evening the old keeper climbed the narrow stairs of the lighthouse and lit the great lantern.",
    "Ships far out at sea watched for its light, and the sailors knew that the rocks were near.",
    "One winter night a storm broke the windows, but the keeper kept the flame burning until morning.",
    "孩子们后来问他为什么不害怕。He smiled and said that the light was never only his.",
    "Years later his granddaughter took the keys, and the lantern still shines over the harbour.",
    "When you read slowly, tap a word you want to learn; tap it again to let it go.",
    "Select a whole phrase to look it up, and scroll: the playground remembers where you were.",
  ];

  const studyContent = el("article", { class: "kbook-text-content", id: "pg-study-content" });
  const studyContainer = el("div", { class: "pg-study-scroll", id: "pg-study-container" }, studyContent);
  const highlightList = el("ul", { id: "pg-highlights", class: "pg-highlights" });
  const studyLookup = el("div", { id: "pg-study-lookup", class: "pg-lookup" });
  // Maps a word's path to its text, rebuilt from the stored array. Highlighting a path again
  // replaces its text and keeps its place, so the list holds one row per path.
  const highlights = new Map(readStored(STORE_HIGHLIGHTS, []).map((h) => [h.path, h.text]));

  // Redraws the list and writes the map to storage. Call it after changing highlights, or the
  // screen and the stored copy fall behind.
  function renderHighlights() {
    highlightList.replaceChildren(
      ...[...highlights].map(([path, text]) =>
        el("li", { "data-path": path }, el("b", {}, text), " ", el("code", {}, path)),
      ),
    );
    store(
      STORE_HIGHLIGHTS,
      [...highlights].map(([path, text]) => ({ path, text })),
    );
  }

  // Replaces the article's content with fresh nodes, dropping anything added inside it since. The
  // seven paragraphs go in twice, the second time muted, which gives fourteen to scroll through.
  function renderArticle() {
    studyContent.replaceChildren(
      el("h2", {}, STUDY_TITLE),
      ...STUDY_PARAGRAPHS.map((text) => el("p", {}, text)),
      ...STUDY_PARAGRAPHS.map((text) => el("p", { class: "pg-muted" }, text)),
    );
  }

  const studyRef = hostRef("study", {
    CutWords: cutWords,
    // The path is the key: the same string must come back in UnhighlightWordCommand, or the word
    // stays listed and stored.
    HighlightWordCommand(record) {
      highlights.set(record.path, record.text);
      renderHighlights();
      return null;
    },
    UnhighlightWordCommand(path) {
      highlights.delete(path);
      renderHighlights();
      return null;
    },
    // Returns at once and fills the panel when the reply arrives. A failed request is shown in the
    // panel and does not reject the host call.
    LookupCommand(text) {
      studyLookup.replaceChildren(el("p", { class: "pg-muted" }, `查询“${text}”…`));
      api("lookup", { text }).then(
        (reply) => studyLookup.replaceChildren(definitionView(reply)),
        (error) => studyLookup.replaceChildren(el("p", { class: "pg-error" }, String(error.message || error))),
      );
      return null;
    },
    UpdateReadingPosCommand(pos) {
      store(STORE_READING_POS, pos);
      return null;
    },
    // Before any position has been saved, the caller gets a rectangle of zeros rather than null.
    GetInitialReadingPos() {
      return readStored(STORE_READING_POS, { left: 0, top: 0, width: 0, height: 0 });
    },
  });

  const studyScreen = el(
    "section",
    { class: "pg-screen KbookTextReaderPage", id: "pg-study" },
    el(
      "div",
      { class: "pg-columns" },
      studyContainer,
      el(
        "aside",
        { class: "pg-side" },
        el("h3", {}, "生词 Highlights"),
        highlightList,
        el("button", { type: "button", id: "pg-study-clear" }, "清除全部 Clear all"),
        el("h3", {}, "查询 Lookup"),
        studyLookup,
      ),
    ),
  );

  // Emptying the map is not enough: renderHighlights also saves the empty list, without which the
  // old words would return on the next page load.
  studyScreen.querySelector("#pg-study-clear").addEventListener("click", () => {
    TextReader.clearAllHighlightWords();
    highlights.clear();
    renderHighlights();
  });

  const study = {
    enter() {
      // Order matters here: the reader is created over the newly rendered paragraphs, and only
      // then gets the saved highlights and is asked to restore the reading position.
      renderArticle();
      TextReader.createReader(studyContent, studyContainer, studyRef, false);
      TextReader.highlightWords([...highlights].map(([path, text]) => ({ path, text })));
      renderHighlights();
      TextReader.restoreReadingPos();
    },
    leave() {
      TextReader.destroyMiniDict();
    },
  };

  // ---- mini dictionary ----

  const MINIDICT_PARAGRAPHS = [
    "我们今天学习英语单词。每天读一点书，慢慢就会有进步。",
    "点一下中文词语，迷你词典会显示它的拼音和英文解释；长按或者拖动可以选择任意文字。",
    "灯塔的守护人每天晚上点亮灯火，远处的船只看见灯光就知道礁石在附近。",
    "Long-press an English word such as lighthouse to look it up too.",
  ];

  const dictBody = el("div", { class: "pg-dict-body", id: "pg-dict-body" });
  // Sits on the screen rather than in the popup, so a failed lookup can be read while the popup is
  // closed.
  const dictStatus = el("div", { class: "pg-muted", id: "pg-dict-status" });
  const popup = el(
    "div",
    { class: "MiniDict", id: "pg-minidict-popup" },
    el(
      "div",
      { class: "LirvoDictMenu pg-dict-menu" },
      iconButton("pg-dict-speak", "朗读 (D)", "fa-solid fa-volume-high"),
      iconButton("pg-dict-zoom", "详细 (Enter)", "fa-solid fa-up-right-and-down-left-from-center"),
      iconButton("pg-dict-close", "关闭 (Esc)", "fa-solid fa-xmark"),
    ),
    dictBody,
  );

  // Number of the latest selection. If selections 1 and 2 are both waiting and 2 answers first,
  // the reply to 1 later finds 1 against 2 and changes nothing.
  let lookupSerial = 0;
  const miniDictRef = hostRef("miniDict", {
    CutWords: cutWords,
    OnSelectionChange(text) {
      const serial = ++lookupSerial;
      api("lookup", { text }).then(
        (reply) => {
          // A newer selection's reply wins; an older one arriving late is dropped.
          if (serial !== lookupSerial) return;
          // The content goes in before the popup is shown, so it does not open on the previous
          // word.
          dictBody.replaceChildren(definitionView(reply));
          LirvoApp.showMiniDict(popup, false);
        },
        (error) => {
          dictStatus.textContent = String(error.message || error);
        },
      );
      return null;
    },
    OnSpeakerClick() {
      // Reads the first headword on display, not the selection. It is empty before the first
      // lookup and after one that found nothing, and then nothing is spoken.
      const word = dictBody.querySelector(".pg-headword")?.textContent || "";
      dictStatus.textContent = `朗读：${word}`;
      if (word && "speechSynthesis" in window) {
        const utterance = new SpeechSynthesisUtterance(word);
        // One Latin letter is enough to choose English: "lighthouse" is spoken as en-US, "灯塔" as
        // zh-CN.
        utterance.lang = /[A-Za-z]/.test(word) ? "en-US" : "zh-CN";
        speechSynthesis.speak(utterance);
      }
      return null;
    },
    OnZoomInClick() {
      const word = dictBody.querySelector(".pg-headword")?.textContent || "";
      dictStatus.textContent = `打开词典：${word}`;
      return null;
    },
  });

  // Speak and zoom go through invokeMethodAsync instead of calling the handlers directly, so these
  // clicks are logged like calls from the page side.
  popup
    .querySelector("#pg-dict-speak")
    .addEventListener("click", () => miniDictRef.invokeMethodAsync("OnSpeakerClick"));
  popup.querySelector("#pg-dict-zoom").addEventListener("click", () => miniDictRef.invokeMethodAsync("OnZoomInClick"));
  popup.querySelector("#pg-dict-close").addEventListener("click", () => LirvoApp.hideMiniDict(popup));

  const miniDictArea = el(
    "div",
    { class: "pg-minidict-area", id: "pg-minidict-area" },
    MINIDICT_PARAGRAPHS.map((text) => el("p", {}, text)),
  );
  const miniDictScreen = el("section", { class: "pg-screen", id: "pg-minidict" }, miniDictArea, dictStatus);

  const miniDict = {
    enter() {
      LirvoApp.createMiniDict(popup, miniDictRef, true, false);
    },
    // The popup hangs on the body, outside this screen's section, so hiding the section would
    // leave it open.
    leave() {
      LirvoApp.hideMiniDict(popup);
      LirvoApp.destroyMiniDict(popup);
    },
  };

  // ---- components ----

  const componentStatus = el("p", { class: "pg-muted", id: "pg-component-status" });
  const say = (text) => {
    componentStatus.textContent = text;
  };
  // Serves the popup, the tooltip and the splitter. OnPopupClose and OnTooltipClose are also
  // passed to OvixKit as strings and must match these keys; a name with a dot is a single key, not
  // a path.
  const componentsRef = hostRef("components", {
    OnPopupClose() {
      say("弹出框已关闭 Popup closed");
      return null;
    },
    OnTooltipClose() {
      return null;
    },
    "RzxSplitter.OnPaneResized"(index, basis, nextIndex, nextBasis) {
      // Number() accepts a size given as a number or as numeric text; 33.333 is shown as 33.3%.
      say(
        `分隔条 Splitter: pane ${index} ${Number(basis).toFixed(1)}%, pane ${nextIndex} ${Number(nextBasis).toFixed(1)}%`,
      );
      return null;
    },
  });

  // Popup
  const popupButton = el("button", { type: "button", id: "pg-popup-button" }, "打开弹出框 Open popup");
  // OvixKit is given only this panel's id, so start() has to put the panel in the document before
  // the button can be used. The same holds for the tooltip.
  const popupPanel = el(
    "div",
    { id: "pg-popup", class: "pg-popup", style: "display: none" },
    el("p", {}, "这是一个弹出框。点外面或按 Esc 关闭。"),
    el("p", { class: "pg-muted" }, "A popup: press outside it or Escape to close it."),
  );
  popupButton.addEventListener("click", () =>
    OvixKit.togglePopup(popupButton, "pg-popup", false, componentsRef, "OnPopupClose"),
  );

  // Tooltip
  const tooltipButton = el("button", { type: "button", id: "pg-tooltip-button" }, "悬停看提示 Hover me");
  const tooltip = el(
    "div",
    { id: "pg-tooltip", class: "rz-tooltip pg-tooltip", style: "display: none" },
    el("div", { class: "rz-bottom-tooltip-content" }, "提示：lighthouse = 灯塔"),
  );
  tooltipButton.addEventListener("mouseenter", () =>
    OvixKit.openTooltip(tooltipButton, "pg-tooltip", 0, 4000, "bottom", true, componentsRef, "OnTooltipClose"),
  );
  tooltipButton.addEventListener("mouseleave", () => OvixKit.closePopup("pg-tooltip"));

  // Splitter
  const paneA = el("div", { id: "pg-pane-a", class: "pg-pane", "data-index": 0, style: "flex-basis: 50%" }, "左 Left");
  const paneB = el("div", { id: "pg-pane-b", class: "pg-pane", "data-index": 1, style: "flex-basis: 50%" }, "右 Right");
  const bar = el("div", { id: "pg-splitter-bar", class: "pg-splitter-bar", title: "拖动 Drag" });
  const splitter = el("div", { id: "pg-splitter", class: "pg-splitter" }, paneA, bar, paneB);
  // Common start of a mouse or touch drag, given the pointer's horizontal position in the
  // viewport. The ids must match the splitter and pane elements above.
  const startSplit = (clientX) =>
    OvixKit.startSplitterResize(
      "pg-splitter",
      componentsRef,
      "pg-pane-a",
      "pg-pane-b",
      "Horizontal",
      clientX,
      "10%",
      "90%",
      "10%",
      null,
    );
  bar.addEventListener("mousedown", (event) => {
    // Stops the browser from starting a text selection while the bar is dragged.
    event.preventDefault();
    startSplit(event.clientX);
  });
  // Being passive, this listener cannot call preventDefault as the mouse one does. Only the first
  // finger counts.
  bar.addEventListener("touchstart", (event) => startSplit(event.touches[0].clientX), { passive: true });

  // Slider
  const SLIDER_MIN = 0;
  // Both limits go to createSlider and into the percentage below, so the two work on one scale.
  const SLIDER_MAX = 100;
  const sliderHandle = el("span", { class: "rz-slider-handle pg-slider-handle", id: "pg-slider-handle", tabindex: 0 });
  const sliderRange = el("span", { class: "rz-slider-range pg-slider-range" });
  const slider = el("div", { id: "pg-slider", class: "rz-slider pg-slider" }, sliderRange, sliderHandle);
  const sliderValue = el("output", { id: "pg-slider-value" }, "");
  // Places the handle and the filled range by the value's share of the scale: 30 between 0 and 100
  // gives 30%, and 45 between 20 and 120 would give 25%. The label is rounded, the position is
  // not.
  function showSliderValue(value) {
    const share = ((value - SLIDER_MIN) / (SLIDER_MAX - SLIDER_MIN)) * 100;
    sliderHandle.style.left = `${share}%`;
    sliderRange.style.width = `${share}%`;
    sliderValue.textContent = String(Math.round(value));
  }
  const sliderRef = hostRef("slider", {
    "RzxSlider.OnValueChange"(value) {
      showSliderValue(value);
      return null;
    },
  });

  // Upload
  const uploadInput = el("input", { type: "file", id: "pg-upload", multiple: true });
  const uploadProgress = el("progress", { id: "pg-upload-progress", max: 100, value: 0 });
  const uploadStatus = el("p", { id: "pg-upload-status", class: "pg-muted" }, "最大 2 MB Up to 2 MB");
  const uploadRef = hostRef("upload", {
    GetHeaders() {
      return { "X-Playground-Upload": "1" };
    },
    "RzxUpload.OnProgress"(progress) {
      uploadProgress.value = progress;
      return false;
    },
    "RzxUpload.OnComplete"(text, cancelled) {
      // Checked before parsing, so the text of a cancelled upload need not be JSON.
      if (cancelled) {
        uploadStatus.textContent = "已取消 Cancelled";
        return null;
      }
      let reply;
      try {
        reply = JSON.parse(text);
      } catch {
        // A reply that is not JSON still counts as finished, and its raw text is shown.
        uploadStatus.textContent = `上传完成 Done: ${text}`;
        return null;
      }
      uploadProgress.value = 100;
      // Relies on the files array of the upload endpoint's reply; two files read like "a.txt (5
      // B), b.txt (7 B)".
      uploadStatus.textContent = `上传完成 Done: ${reply.files.map((f) => `${f.name} (${f.size} B)`).join(", ")}`;
      uploadStatus.className = "pg-ok";
      return null;
    },
    "RzxUpload.OnError"(text) {
      uploadStatus.textContent = `上传失败 Failed: ${text}`;
      uploadStatus.className = "pg-error";
      return null;
    },
  });
  uploadInput.addEventListener("change", (event) => {
    // Clears the outcome of the previous upload first; otherwise its success or error colour and
    // its progress would stay while the new one runs.
    uploadStatus.className = "pg-muted";
    uploadStatus.textContent = "上传中 Uploading…";
    uploadProgress.value = 0;
    OvixKit.uploadInputChange(event, "/playground/api/upload", true, true, true, "files");
  });

  const componentsScreen = el(
    "section",
    { class: "pg-screen", id: "pg-components" },
    el("div", { class: "pg-card" }, el("h3", {}, "弹出框与提示 Popup and tooltip"), popupButton, " ", tooltipButton),
    el("div", { class: "pg-card" }, el("h3", {}, "分隔条 Splitter"), splitter),
    el("div", { class: "pg-card" }, el("h3", {}, "滑块 Slider"), slider, sliderValue),
    el("div", { class: "pg-card" }, el("h3", {}, "上传 Upload"), uploadInput, uploadProgress, uploadStatus),
    componentStatus,
  );

  const components = {
    // Each visit starts the slider at 30 again. The number is given to createSlider and to
    // showSliderValue, so change both together.
    enter() {
      OvixKit.createSlider("pg-slider", sliderRef, slider, false, sliderHandle, null, SLIDER_MIN, SLIDER_MAX, 30, 1);
      showSliderValue(30);
      OvixKit.uploads(uploadRef, "pg-upload");
    },
    // The popup and tooltip panels are children of the body and would outlast the hidden section,
    // so they are closed by id.
    leave() {
      OvixKit.destroySlider("pg-slider", slider);
      OvixKit.closePopup("pg-popup");
      OvixKit.closePopup("pg-tooltip");
    },
  };

  // ---- the shell: tabs, log, error banner ----

  const screens = {
    study: [studyScreen, study],
    minidict: [miniDictScreen, miniDict],
    components: [componentsScreen, components],
  };
  // Needs the same keys as screens. Each key also serves as the tab's data-screen value and as the
  // URL hash.
  const tabNames = {
    study: "学习文章 Study text",
    minidict: "迷你词典 Mini dictionary",
    components: "组件 Components",
  };
  // Name of the open screen; null until the first show(), which therefore has nothing to leave.
  let current = null;

  const tabs = el(
    "nav",
    { class: "pg-tabs" },
    Object.keys(screens).map((name) =>
      el("button", { type: "button", class: "pg-tab", "data-screen": name, id: `pg-tab-${name}` }, tabNames[name]),
    ),
  );

  function show(name) {
    // An empty hash, as on a plain first visit, or an unknown one such as #foo opens the study
    // screen.
    if (!screens[name]) name = "study";
    // Without this, clicking the open tab again would leave and re-enter its screen, rebuilding
    // the article or resetting the slider.
    if (current === name) return;
    if (current) {
      screens[current][1].leave();
      screens[current][0].hidden = true;
    }
    current = name;
    // The section is revealed before enter() runs, because an element that is not displayed has no
    // layout to measure or scroll, and the study screen restores its reading position there.
    screens[name][0].hidden = false;
    for (const tab of tabs.children) tab.classList.toggle("pg-tab-active", tab.dataset.screen === name);
    // replaceState fires no hashchange and adds no history entry, so a tab click does not call
    // show() a second time and Back does not step through tabs.
    if (location.hash !== `#${name}`) history.replaceState(null, "", `#${name}`);
    screens[name][1].enter();
    // Written after enter() returns, so it names a screen whose setup has run; if enter() throws,
    // the earlier value stays.
    document.body.dataset.screen = name;
  }

  // One listener covers the tabs. A click on the bar between two buttons finds no tab and is
  // ignored.
  tabs.addEventListener("click", (event) => {
    const tab = event.target.closest(".pg-tab");
    if (tab) show(tab.dataset.screen);
  });
  window.addEventListener("hashchange", () => show(location.hash.slice(1)));

  function showErrorBanner() {
    const banner = document.getElementById("app-error-ui");
    if (banner) banner.style.display = "block";
  }
  window.addEventListener("error", showErrorBanner);
  // Also catches host calls that reject, such as one to an unknown method, when the page side does
  // not handle the rejection.
  window.addEventListener("unhandledrejection", showErrorBanner);
  document.querySelector("#app-error-ui .dismiss")?.addEventListener("click", (event) => {
    event.preventDefault();
    event.currentTarget.parentElement.style.display = "none";
  });

  function start() {
    // show() hides only the screen it leaves, and at first there is none, so all of them start
    // hidden.
    for (const [screen] of Object.values(screens)) screen.hidden = true;
    const app = document.getElementById("app");
    app.replaceChildren(
      el(
        "div",
        { class: "pg-shell" },
        el("header", { class: "pg-header" }, el("h1", {}, "Lirvo playground"), tabs),
        el("main", { class: "pg-main" }, studyScreen, miniDictScreen, componentsScreen),
        el("aside", { class: "pg-log" }, el("h2", {}, "Host calls"), logList),
      ),
    );
    // Must come before show(), whose enter() may hand these elements or their ids to the page
    // side.
    document.body.append(popup, popupPanel, tooltip);
    // Drops inline display and overflow values from the shell page's body, so that the first
    // screen is entered with the page visible and scrolling as the stylesheets say.
    document.body.style.display = "";
    document.body.style.overflow = "";
    show(location.hash.slice(1));
    // Set last, so its presence tells that the first screen was entered without throwing.
    document.body.dataset.started = "true";
  }

  start();
})();
