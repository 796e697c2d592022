/** The text of the block that shows one unhandled error on the page. */
export function errorBlockText(url: string, line: number | string, message: string): string {
  return "[url: " + url + ", line: " + line + ", msg: " + message + "]";
}

/** What a rejection carries, as text: an error's message, anything else as it prints. */
export function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message || String(reason);
  if (typeof reason === "string") return reason;
  try {
    const json = JSON.stringify(reason);
    return json === undefined ? String(reason) : json;
  } catch {
    return String(reason);
  }
}

/**
 * Shows every error that no script handles at the end of the page, one block each, and lets it
 * go on to the web view's own reporting. Installed first on every reader page.
 */
export class ErrorHandler {
  /** Adds the block for one error; before the body exists nothing is shown. */
  static show(win: Window, url: string, line: number | string, message: string): void {
    const doc = win.document;
    if (!doc) return;
    const div = doc.createElement("div");
    div.className = "error-report";
    const pre = doc.createElement("pre");
    // Messages and addresses come from outside: they go in as text, never as markup.
    pre.textContent = errorBlockText(url, line, message);
    div.append(pre);
    doc.body?.append(div);
  }

  static install(win: Window = window): void {
    win.addEventListener("error", (event: ErrorEvent) => {
      // Failed loads of images and scripts arrive here too, without a message: not script errors.
      if (!(event instanceof ErrorEvent)) return;
      ErrorHandler.show(win, event.filename ?? "", event.lineno ?? 0, String(event.message ?? ""));
    });
    win.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
      const reason = event.reason as unknown;
      const stackUrl = reason instanceof Error ? sourceOfStack(reason.stack) : undefined;
      ErrorHandler.show(win, stackUrl?.url ?? win.location.href, stackUrl?.line ?? 0, reasonText(reason));
    });
  }
}

/** The first script address and line that an error's stack names, if it names one. */
export function sourceOfStack(stack: string | undefined): { url: string; line: number } | undefined {
  if (!stack) return undefined;
  const match = /((?:https?|file):\/\/[^\s)]+):(\d+):\d+/.exec(stack);
  return match ? { url: match[1], line: Number(match[2]) } : undefined;
}
