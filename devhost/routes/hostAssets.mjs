// Assets that the host app, not the web root, provides to the app shell page: its component
// runtime, its scoped component styles and the chart package's bridge and module. A web root that
// carries real ones is served first; otherwise the development host answers with small stand-ins,
// so the page loads without errors here.
import { resolve } from "node:path";
import { serveMounted } from "../../scripts/staticFiles.mjs";
import { HttpError } from "../http/HttpError.mjs";

export const HOST_ASSETS_DIR = resolve(import.meta.dirname, "..", "hostAssets");

/** Exact files and folders under the web root that belong to the host. */
export const HOST_ASSET_PATHS = ["/LirvoApp.styles.css"];
export const HOST_ASSET_PREFIXES = ["/_framework/", "/_content/OvixApp.Charts/"];

/**
 * @param {import("../http/Router.mjs").Router} router
 * @param {{ webRoot: string }} deps
 */
export function registerHostAssets(router, { webRoot }) {
  /** @type {import("../http/Router.mjs").Handler} */
  const serve = (ctx) => {
    if (serveMounted(ctx.req, ctx.res, { "/": webRoot })) return undefined;
    if (serveMounted(ctx.req, ctx.res, { "/": HOST_ASSETS_DIR })) return undefined;
    throw new HttpError(404, `Not found: ${ctx.url.pathname}`);
  };
  for (const path of HOST_ASSET_PATHS) router.add("GET", path, serve);
  for (const prefix of HOST_ASSET_PREFIXES) router.addPrefix("GET", prefix, serve);
}
