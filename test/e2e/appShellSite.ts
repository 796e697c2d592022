// The development host serving the built web root, with the system Chromium, for the app shell
// page and the playground: every console error, page error and failed request is collected.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright";
import { afterAll, beforeAll } from "vitest";
import { type RunningDevHost, startDevHost } from "../../devhost/server.mjs";
import { chromiumLaunchOptions } from "../../scripts/chromium.mjs";

export const ROOT = resolve(import.meta.dirname, "../..");
export const DIST = join(ROOT, "dist");

export interface ShellPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and warnings, page errors, failed and refused requests. */
  problems: string[];
}

export interface ShellSite {
  origin: string;
  browser: Browser;
  newPage(options?: { width?: number; height?: number; touch?: boolean }): Promise<ShellPage>;
  close(): Promise<void>;
}

export async function startShellSite(): Promise<ShellSite> {
  if (!existsSync(join(DIST, "index.html")) || !existsSync(join(DIST, "LirvoApp.js"))) {
    throw new Error("no built web root: run npm run build first");
  }
  const dir = mkdtempSync(join(tmpdir(), "appshell-e2e-"));
  const host: RunningDevHost = await startDevHost({
    port: 0,
    host: "127.0.0.1",
    bookFolders: [],
    dataDir: join(dir, "data"),
    webRoot: DIST,
    log: () => {},
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  const contexts: BrowserContext[] = [];
  return {
    origin: host.origin,
    browser,
    async newPage({ width = 1280, height = 800, touch = false } = {}) {
      const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
      contexts.push(context);
      const page = await context.newPage();
      const problems: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error" || m.type() === "warning") problems.push(`console ${m.type()}: ${m.text()}`);
      });
      page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
      page.on("requestfailed", (r) => problems.push(`request failed: ${r.url()} ${r.failure()?.errorText}`));
      page.on("response", (r) => {
        if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
      });
      return { context, page, problems };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await new Promise<void>((done) => {
        host.server.close(() => done());
        host.server.closeAllConnections();
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the site before the tests of the calling file and closes it after them; the returned
 * function gives the running site inside a test.
 */
export function useShellSite(): () => ShellSite {
  let site: ShellSite | undefined;
  beforeAll(async () => {
    site = await startShellSite();
  }, 30000);
  afterAll(async () => {
    await site?.close();
  });
  return () => {
    if (!site) throw new Error("the app shell site has not started");
    return site;
  };
}
