// Packs a fixture book folder on request, so one folder serves a test both unpacked and packed:
//   GET /packed-fixtures/NAME.epub  -> test/fixtures/NAME/ as an EPUB archive (mimetype first, stored)
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, normalize, relative, sep } from "node:path";
import { zipSync } from "fflate";
import type { Plugin } from "vite";

const PREFIX = "/packed-fixtures/";

/** The folder's files as archive entries, the mimetype entry first and stored. */
export function packFolder(folder: string): Uint8Array {
  const entries: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {};
  const mimetype = join(folder, "mimetype");
  entries.mimetype = [new Uint8Array(readFileSync(mimetype)), { level: 0 }];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (path !== mimetype)
        entries[relative(folder, path).split(sep).join("/")] = new Uint8Array(readFileSync(path));
    }
  };
  walk(folder);
  return zipSync(entries);
}

export function packedFixtures(fixturesFolder: string): Plugin {
  const base = normalize(fixturesFolder);
  return {
    name: "packed-fixtures",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? "";
        if (!url.startsWith(PREFIX)) return next();
        let name: string;
        try {
          name = decodeURIComponent(url.slice(PREFIX.length).split("?")[0]).replace(/\.epub$/, "");
        } catch {
          return next();
        }
        const folder = normalize(join(base, name));
        if (!folder.startsWith(base + sep) || !statSync(folder, { throwIfNoEntry: false })?.isDirectory())
          return next();
        const bytes = packFolder(folder);
        res.writeHead(200, { "Content-Type": "application/epub+zip", "Content-Length": bytes.length });
        res.end(Buffer.from(bytes));
      });
    },
  };
}
