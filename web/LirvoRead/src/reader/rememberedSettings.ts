// The learner's last reading settings, as the reader keeps them with the host: what is sent, and
// what of a reply is trusted. Plain values only.

/** The reading settings that come back when a book is opened again. */
export interface RememberedSettings {
  fontSize: number;
  fontFamily: string;
  layoutName: string;
  themeName: string;
  /** Whether translations are drawn above words (always sent; a stored record may lack it: shown). */
  showTranslations?: boolean;
  /** Whether chapters are read as one vertical scroll (always sent; a stored record may lack it: columns). */
  scrolled?: boolean;
}

/** The two host paths that keep them (beside the Reader host API's own paths). */
export const RememberedSettingsPaths = {
  put: "/LirvoRead/api/putReadingSettings",
  get: "/LirvoRead/api/getReadingSettings",
} as const;

const MIN_FONT_SIZE = 0.4;
const MAX_FONT_SIZE = 3;

export interface SettingChoices {
  fontFamilies: readonly string[];
  layoutNames: readonly string[];
  themeNames: readonly string[];
}

/**
 * The settings of a host reply that the reader can use: a field is taken only when it is one of
 * the reader's own choices (a family, layout or theme it offers; a font size between 0.4 and 3 em,
 * rounded to the tenth the size steps use; translations shown or not, and scrolled reading, as booleans). Anything else — no reply, another shape, an unknown
 * name — is left out, and the reader keeps its own value for it.
 */
export function trustedSettings(reply: unknown, choices: SettingChoices): Partial<RememberedSettings> {
  if (reply === null || typeof reply !== "object" || Array.isArray(reply)) return {};
  const r = reply as Record<string, unknown>;
  const out: Partial<RememberedSettings> = {};
  if (typeof r.fontSize === "number" && r.fontSize >= MIN_FONT_SIZE && r.fontSize <= MAX_FONT_SIZE) {
    out.fontSize = Math.round(r.fontSize * 10) / 10;
  }
  if (typeof r.fontFamily === "string" && choices.fontFamilies.includes(r.fontFamily)) out.fontFamily = r.fontFamily;
  if (typeof r.layoutName === "string" && choices.layoutNames.includes(r.layoutName)) out.layoutName = r.layoutName;
  if (typeof r.themeName === "string" && choices.themeNames.includes(r.themeName)) out.themeName = r.themeName;
  if (typeof r.showTranslations === "boolean") out.showTranslations = r.showTranslations;
  if (typeof r.scrolled === "boolean") out.scrolled = r.scrolled;
  return out;
}

/** The putReadingSettings body: `bookPath`, then `settings` with its fields in this order. */
export function rememberedSettingsBody(bookPath: string, settings: RememberedSettings): string {
  const { fontSize, fontFamily, layoutName, themeName, showTranslations, scrolled } = settings;
  return JSON.stringify({
    bookPath,
    settings: { fontSize, fontFamily, layoutName, themeName, showTranslations, scrolled },
  });
}
