// EPUB 3 books write some properties with the "-epub-" prefix, which the web view drops: they
// are given their standard names (and values) when a chapter's stylesheets reach the page. In
// place, so the cascade stays as the book wrote it: a later standard declaration still wins.

const RENAMED: Record<string, string> = {
  hyphens: "hyphens",
  "text-align-last": "text-align-last",
  "text-emphasis": "text-emphasis",
  "text-emphasis-color": "text-emphasis-color",
  "text-emphasis-position": "text-emphasis-position",
  "text-emphasis-style": "text-emphasis-style",
  "text-underline-position": "text-underline-position",
  "word-break": "word-break",
  "line-break": "line-break",
  "writing-mode": "writing-mode",
  "text-orientation": "text-orientation",
  "text-combine-horizontal": "text-combine-upright",
  "text-combine": "text-combine-upright",
};

/** Old values of the prefixed properties, by property, in their standard form. */
const VALUES: Record<string, Record<string, string>> = {
  "text-combine-upright": { horizontal: "all" },
  "text-orientation": { "vertical-right": "mixed", "rotate-right": "sideways", "rotate-normal": "sideways" },
  "writing-mode": { "lr-tb": "horizontal-tb", "tb-rl": "vertical-rl", "tb-lr": "vertical-lr" },
};

const DECLARATION = /(^|[{;\s])-epub-([a-z-]+)(\s*:\s*)([^;}]*)/gi;

/** The CSS text (a sheet or a style attribute) with its "-epub-" properties under standard names. */
export function unprefixEpubCss(css: string): string {
  if (!/-epub-/i.test(css)) return css;
  return css
    .replace(DECLARATION, (whole, before: string, name: string, colon: string, value: string) => {
      const standard = RENAMED[name.toLowerCase()];
      if (!standard) return whole;
      const trimmed = value.trim().toLowerCase();
      const mapped = VALUES[standard]?.[trimmed.replace(/\s*!important$/, "")];
      const newValue = mapped ? value.replace(/^\s*[^\s!]+/, mapped) : value;
      return `${before}${standard}${colon}${newValue}`;
    })
    .replace(/-epub-fullwidth\b/gi, "full-width");
}

/** Rewrites the document's style elements and style attributes that use "-epub-" properties. */
export function unprefixEpubCssIn(doc: Document): void {
  for (const el of Array.from(doc.getElementsByTagName("*"))) {
    if (el.localName.toLowerCase() === "style" && /-epub-/i.test(el.textContent ?? ""))
      el.textContent = unprefixEpubCss(el.textContent ?? "");
    const inline = el.getAttribute("style");
    if (inline && /-epub-/i.test(inline)) el.setAttribute("style", unprefixEpubCss(inline));
  }
}
