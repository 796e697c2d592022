import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { playwright } from "@vitest/browser-playwright";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { chromiumLaunchOptions } from "./scripts/chromium.mjs";
import { serveMounted } from "./scripts/staticFiles.mjs";
import { mouseDown, mouseUp } from "./test/servers/mouseButton";
import { packedFixtures } from "./test/servers/packedFixtures";
import { uploadEndpoint } from "./test/servers/uploadEndpoint";

const ROOT = import.meta.dirname;
const VIEWPORT = { width: 1024, height: 768 };

// Raw static mounts for browser tests. They bypass Vite's transforms, so books, chapter
// documents and stylesheets reach the page byte for byte, as a web server would send them.
const MOUNTS: Record<string, string> = {
  "/shared-books/": resolve(ROOT, "../shared/books"),
  "/web/": resolve(ROOT, "web"),
  "/dist/": resolve(ROOT, "dist"),
  "/fixtures/": resolve(ROOT, "test/fixtures"),
  // The reader's own absolute addresses (stylesheet folder, sample book) as the web root has them.
  "/LirvoRead/": resolve(ROOT, "web/LirvoRead"),
  "/books/": resolve(ROOT, "web/books"),
  "/_content/": resolve(ROOT, "web/_content"),
  "/css/": resolve(ROOT, "web/css"),
  // The font that text-measuring tests set their text in, from its npm package.
  "/test-fonts/": resolve(ROOT, "node_modules/@fontsource/arimo/files"),
};

// Many tests read the public sample books; without them they would fail one by one with 404s.
if (!existsSync(resolve(MOUNTS["/shared-books/"], "moby-dick.epub"))) {
  throw new Error(
    `The public sample books are missing: the tests read them from ${MOUNTS["/shared-books/"]} ` +
      "(the folder shared/books beside this checkout). Clone the project into a folder beside shared/.",
  );
}

function staticMounts(): Plugin {
  return {
    name: "static-mounts",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // TypeScript sources under web/ are modules for Vite to transform, not raw files.
        if (/\.ts(\?|$)/.test(req.url ?? "")) return next();
        if (!serveMounted(req, res, MOUNTS)) next();
      });
    },
  };
}

export default defineConfig({
  plugins: [staticMounts(), uploadEndpoint(), packedFixtures(resolve(ROOT, "test/fixtures"))],
  server: { fs: { allow: [ROOT, resolve(ROOT, "../shared")] } },
  test: {
    // Polls wait on pages, frames and a host running beside a full parallel test run; a loaded
    // machine needs more than the one-second default before a poll counts as failed.
    expect: { poll: { timeout: 10000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: ["test/**/*.node.test.ts", "devhost/**/*.node.test.ts"],
          environment: "node",
          // The development host builds its dictionary index on first use (a second or more on a
          // fresh clone, longer on a loaded machine), and end-to-end tests drive whole pages.
          testTimeout: 60000,
          hookTimeout: 90000,
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["test/**/*.test.ts"],
          exclude: ["test/**/*.node.test.ts"],
          setupFiles: ["test/support/browserSetup.ts"],
          // Limits against a hung case, not speed targets: beside a second suite a novel's set-up
          // can take far longer than on an idle machine.
          testTimeout: 60000,
          hookTimeout: 90000,
          browser: {
            enabled: true,
            headless: true,
            // The page is as large as the test frame, so the frame is not scaled down to fit and
            // pointer input lands on whole CSS pixels.
            provider: playwright({ launchOptions: chromiumLaunchOptions(), contextOptions: { viewport: VIEWPORT } }),
            instances: [{ browser: "chromium", viewport: VIEWPORT }],
            commands: { mouseDown, mouseUp },
          },
        },
      },
    ],
  },
});
