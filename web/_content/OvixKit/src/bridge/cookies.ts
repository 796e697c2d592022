/** The cookie's value, or undefined when the name is missing or occurs more than once. */
export function readCookie(cookieString: string, name: string): string | undefined {
  let decoded = cookieString;
  try {
    decoded = decodeURIComponent(cookieString);
  } catch {
    // a stray "%" in some other cookie must not hide the one asked for
  }
  const pieces = ("; " + decoded).split("; " + name + "=");
  return pieces.length === 2 ? pieces[1].split(";")[0] : undefined;
}

/** The UI culture of a culture cookie such as "c=zh-CN|uic=zh-HK", or "en-US" without one. */
export function uiCultureFrom(cookieValue: string | undefined): string {
  if (cookieValue === undefined) return "en-US";
  const afterBar = cookieValue.slice(cookieValue.lastIndexOf("|") + 1);
  const culture = afterBar.slice(afterBar.lastIndexOf("=") + 1);
  return culture || "en-US";
}
