/*
 * Builds a small dialog over an `EpubSetting` and keeps the two in step. Its controls write to the
 * setting as soon as the user changes them, while values come back through `refresh`, on each
 * opening and after a font-size step that reports success. The panel element is made once and from
 * then on hidden and shown again, so its listeners are attached a single time. The `setting`
 * button carries the class "active" while the panel is open.
 */
import type { EpubSetting } from "../../epub/settings/EpubSetting";

/** Font families offered in the settings, with their labels; "" keeps the book's own. */
export const FONT_FAMILIES: [family: string, label: string][] = [
  ["", "书籍字体"],
  ["Georgia, 'Times New Roman', serif", "衬线体"],
  ["Helvetica, Arial, sans-serif", "无衬线体"],
  ["'Courier New', monospace", "等宽字体"],
];

/**
 * The names are passed to `setLayoutName` and matched against the setting's `layoutName` in
 * `refresh`; a current name that is not listed here leaves the select with nothing chosen.
 */
export const LAYOUTS: [name: string, label: string][] = [
  ["default-layout", "标准"],
  ["testLayout1", "宽边距"],
  ["testLayout2", "更宽边距"],
];

export const THEMES: [name: string, label: string][] = [
  ["default-theme", "白色"],
  ["testTheme1", "夜间"],
  ["testTheme2", "浅灰"],
];

/**
 * The reading settings panel behind the `setting` button: font size, family, layout and theme,
 * translations shown, scrolled reading,
 * and a way to the contents. Made on first opening, inside `viewer-container`.
 */
export class SettingsPanel {
  private panel: HTMLElement | undefined;
  private readonly $: (id: string) => HTMLElement | null;

  constructor(
    private readonly setting: EpubSetting,
    private readonly doc: Document,
    /** Called by the panel's contents button, after the panel has closed. */
    private readonly openContents: () => void,
  ) {
    this.$ = (id) => doc.getElementById(id);
  }

  toggle(): void {
    if (this.panel && !this.panel.hidden) this.close();
    else this.open();
  }

  /**
   * Also valid before the first opening: the toolbar calls it on a click in a chapter, and without
   * a panel it merely clears the button's class.
   */
  close(): void {
    if (this.panel) this.panel.hidden = true;
    this.$("setting")?.classList.remove("active");
  }

  open(): void {
    this.panel ??= this.make();
    this.refresh();
    this.panel.hidden = false;
    this.$("setting")?.classList.add("active");
  }

  private make(): HTMLElement {
    const doc = this.doc;
    const setting = this.setting;
    const panel = doc.createElement("div");
    panel.id = "settingsPanel";
    panel.setAttribute("role", "dialog");
    panel.setAttribute("aria-label", "阅读设置");
    // Appends straight to `panel`, so the order of the calls below is the order of the rows on
    // screen.
    const row = (label: string, ...controls: HTMLElement[]) => {
      const r = doc.createElement("div");
      r.className = "setting-row";
      const l = doc.createElement("span");
      l.textContent = label;
      r.append(l, ...controls);
      panel.append(r);
    };
    const button = (id: string, text: string, action: () => void) => {
      const b = doc.createElement("button");
      b.type = "button";
      b.id = id;
      b.textContent = text;
      b.addEventListener("click", action);
      return b;
    };
    const select = (id: string, options: [string, string][], action: (value: string) => void) => {
      const s = doc.createElement("select");
      s.id = id;
      for (const [value, label] of options) {
        const o = doc.createElement("option");
        o.value = value;
        o.textContent = label;
        s.append(o);
      }
      s.addEventListener("change", () => action(s.value));
      return s;
    };
    const size = doc.createElement("span");
    size.id = "font-size-value";
    // The percentage is redrawn only when the setting's method returns a truthy value.
    row(
      "字号",
      button("font-smaller", "A−", () => setting.decreaseFontSize() && this.refresh()),
      size,
      button("font-larger", "A+", () => setting.increaseFontSize() && this.refresh()),
    );
    row(
      "字体",
      select("font-family", FONT_FAMILIES, (v) => setting.setFontFamily(v)),
    );
    row(
      "版式",
      select("layout-name", LAYOUTS, (v) => setting.setLayoutName(v)),
    );
    row(
      "主题",
      select("theme-name", THEMES, (v) => setting.setThemeName(v)),
    );
    const checkbox = (id: string, label: string, action: (checked: boolean) => void) => {
      const box = doc.createElement("input");
      box.type = "checkbox";
      box.id = id;
      // The row's text is a plain span not tied to the input, so the box needs a name of its own.
      box.setAttribute("aria-label", label);
      box.addEventListener("change", () => action(box.checked));
      row(label, box);
    };
    checkbox("show-translations", "显示译文", (on) => setting.setShowTranslations(on));
    checkbox("scrolled-reading", "滚动阅读", (on) => setting.setScrolled(on));
    row(
      "目录",
      button("open-toc", "打开", () => {
        this.close();
        this.openContents();
      }),
    );
    // Attached before `open` goes on to `refresh`, which finds the controls by id in the document
    // and would skip those of a detached panel.
    (this.$("viewer-container") ?? doc.body).append(panel);
    return panel;
  }

  /**
   * Setting `value` or `checked` from script fires no change event, so this never calls the
   * setters back.
   */
  private refresh(): void {
    const setting = this.setting;
    const size = this.$("font-size-value");
    // Rounding hides floating-point residue: 1.1 * 100 gives 110.00000000000001, shown as "110%".
    if (size) size.textContent = `${Math.round(setting.fontSize * 100)}%`;
    const set = (id: string, value: string) => {
      const el = this.$(id) as HTMLSelectElement | null;
      if (el) el.value = value;
    };
    set("font-family", setting.styleSetting.fontFamily);
    set("layout-name", setting.layoutName);
    set("theme-name", setting.themeName);
    const translations = this.$("show-translations") as HTMLInputElement | null;
    if (translations) translations.checked = setting.showTranslations;
    const scrolled = this.$("scrolled-reading") as HTMLInputElement | null;
    if (scrolled) scrolled.checked = setting.scrolled;
  }
}
