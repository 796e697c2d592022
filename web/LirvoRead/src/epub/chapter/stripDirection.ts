/**
 * Columns follow the direction of the element that holds them, so the strip (the body) takes the
 * direction in which the book's pages follow each other: a right-to-left book lays its pages out
 * right to left (the second to the left of the first, where a right-shifting strip brings it),
 * every other book left to right, whatever direction the chapter itself has. Left to the body,
 * a right-to-left body in a left-to-right book flowed its pages to the left of the first one,
 * where the strip's shift never reaches. The root takes the same direction, so that a strip
 * wider than the page area (a widened spread) grows away from its first page.
 *
 * The body's children keep the chapter's own direction: those that mark their own, or that the
 * book styles, keep theirs, since the rule for them has no weight.
 */
export function setStripDirection(body: HTMLElement, rightToLeft: boolean): void {
  const doc = body.ownerDocument;
  const strip = rightToLeft ? "rtl" : "ltr";
  const set = doc.querySelector("style[data-lirvo='strip-direction']");
  if (set) {
    // Laid out again another way (the chapter's lines turned vertical): the chapter's own
    // direction was kept on the rule, since the body's is the strip's now.
    if (set.getAttribute("data-strip") === strip) return;
    set.remove();
    const chapter = set.getAttribute("data-chapter") === "rtl" ? "rtl" : "ltr";
    if (chapter !== strip) appendRule(doc, strip, chapter);
    return;
  }
  const view = doc.defaultView;
  if (!view) return;
  const own = view.getComputedStyle(body).direction === "rtl" ? "rtl" : "ltr";
  const root = view.getComputedStyle(doc.documentElement).direction === "rtl" ? "rtl" : "ltr";
  if (own === strip && root === strip) return;
  appendRule(doc, strip, own);
}

function appendRule(doc: Document, strip: "ltr" | "rtl", chapter: "ltr" | "rtl"): void {
  const rule = doc.createElement("style");
  rule.setAttribute("data-lirvo", "strip-direction");
  rule.setAttribute("data-strip", strip);
  rule.setAttribute("data-chapter", chapter);
  rule.textContent = stripDirectionRule(strip, chapter);
  (doc.head ?? doc.documentElement).append(rule);
}

/** The rule that gives the strip its direction and the body's children the chapter's. */
export function stripDirectionRule(strip: "ltr" | "rtl", chapter: "ltr" | "rtl"): string {
  return `html,body{direction:${strip}!important}:where(body>:not([dir])){direction:${chapter}}`;
}
