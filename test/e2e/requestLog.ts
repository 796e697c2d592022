// Every request a browser context starts and how it ended, to show that a page sent nothing it
// should not: a request stopped by a content policy never left the browser.
import type { BrowserContext, Page, Request } from "playwright";
import { expect } from "vitest";

export interface RequestLog {
  all: Request[];
  /** Stopped by a content policy before anything left the browser. */
  blocked: Set<Request>;
  settled: Set<Request>;
}

export function recordRequests(context: BrowserContext): RequestLog {
  const log: RequestLog = { all: [], blocked: new Set(), settled: new Set() };
  context.on("request", (r) => log.all.push(r));
  context.on("requestfinished", (r) => log.settled.add(r));
  context.on("requestfailed", (r) => {
    log.settled.add(r);
    if (r.failure()?.errorText === "csp") log.blocked.add(r);
  });
  return log;
}

/**
 * Requests sent (not stopped by a policy) that leave the site at `origin`, or reach the host API
 * other than as the reader page's own posts; waits until every such request has ended.
 */
export async function forbiddenRequests(log: RequestLog, page: Page, origin: string): Promise<string[]> {
  const watched = () => log.all.filter((r) => !r.url().startsWith(origin) || r.url().includes("/LirvoRead/api/"));
  await expect.poll(() => watched().every((r) => log.settled.has(r) || r.resourceType() === "media")).toBe(true);
  return watched()
    .filter((r) => !log.blocked.has(r))
    .filter((r) => {
      const url = new URL(r.url());
      if (url.protocol === "blob:" || url.protocol === "data:") return false;
      if (url.origin !== origin) return true;
      const own =
        r.method() === "POST" && r.frame() === page.mainFrame() && ["fetch", "xhr"].includes(r.resourceType());
      return !own;
    })
    .map((r) => `${r.method()} ${r.resourceType()} ${r.url()}`);
}
