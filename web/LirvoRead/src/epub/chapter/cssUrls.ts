// Addresses inside stylesheet text: url(...) references and @import "..." rules. Comments are
// passed over so a commented-out reference is neither fetched nor rewritten.

const CSS_REFERENCE =
  /\/\*[\s\S]*?\*\/|url\(\s*(?:"([^"]*)"|'([^']*)'|([^)"'\s]*))\s*\)|@import\s+(?:"([^"]*)"|'([^']*)')/gi;

/** Every address the stylesheet refers to, in order, each once. */
export function cssUrls(css: string): string[] {
  const found = new Set<string>();
  rewriteCssUrls(css, (url) => {
    found.add(url);
    return null;
  });
  return [...found];
}

/**
 * Replaces every referenced address for which `replace` gives a new one; the others stay as
 * written. The result is always written as a quoted url(...).
 */
export function rewriteCssUrls(css: string, replace: (url: string) => string | null): string {
  return css.replace(CSS_REFERENCE, (match, d1, s1, bare, d2, s2) => {
    if (match.startsWith("/*")) return match;
    const url: string = d1 ?? s1 ?? bare ?? d2 ?? s2 ?? "";
    if (url === "") return match;
    const next = replace(url);
    if (next === null) return match;
    const quoted = `url("${next.replace(/["\\\n]/g, (c) => `\\${c === "\n" ? "a " : c}`)}")`;
    return match.startsWith("@") ? `@import ${quoted}` : quoted;
  });
}

/** Whether a reference points at something that needs no book file (data:, blob:, a fragment). */
export function isSelfContainedUrl(url: string): boolean {
  return /^(data:|blob:|#)/i.test(url.trim());
}
