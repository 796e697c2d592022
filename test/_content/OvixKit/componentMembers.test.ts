// The plain-script bundle as the app page loads it: every member of the inputs, editor and maps
// groups is on the global object under its exact name, and a map works through the global alone.
import { describe, expect, test } from "vitest";
import { recordingHost } from "../../support/hostRef";

/**
 * Names have to match the bundle exactly; the test reports those that are not functions on the
 * global object.
 */
const MEMBERS = [
  "selectTab",
  "createSlider",
  "destroySlider",
  "selectListItem",
  "focusListItem",
  "numericKeyPress",
  "numericOnInput",
  "numericOnPaste",
  "toggleMenuItem",
  "uploads",
  "uploadInputChange",
  "uploadChange",
  "removeFileFromUpload",
  "removeFileFromFileInput",
  "upload",
  "readFileAsBase64",
  "createEditor",
  "destroyEditor",
  "execCommand",
  "queryCommands",
  "saveSelection",
  "restoreSelection",
  "selectionAttributes",
  "toggleDictation",
  "createMap",
  "loadGoogleMaps",
  "updateMap",
  "destroyMap",
  "createResizable",
  "destroyResizable",
  "createGauge",
  "destroyGauge",
  "createChart",
  "destroyChart",
  "createScheduler",
  "destroyScheduler",
  "mediaQuery",
];

/**
 * Members stay unknown and are cast where called; the map settings are typed because a test reads
 * and changes them.
 */
type Global = Record<string, unknown> & { mapServiceSettings: { scriptUrl: string } };

/**
 * Loads the built file through a script element and resolves after it has run, so the global can
 * be read straight away. It needs a finished build: a failed load rejects with a message saying
 * so.
 */
async function loadBundle(): Promise<Global> {
  await new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = "/dist/_content/OvixKit/OvixKit.js";
    script.onload = () => resolve();
    script.onerror = () => reject(new Error("cannot load the bundle; run npm run build"));
    document.head.append(script);
  });
  return (window as unknown as { OvixKit: Global }).OvixKit;
}

describe("component behaviours bundle", () => {
  test("every member is a function under its exact name", async () => {
    const kit = await loadBundle();
    expect(MEMBERS.filter((name) => typeof kit[name] !== "function")).toEqual([]);
  });

  test("the map script address defaults to the provider's endpoint and can be pointed elsewhere", async () => {
    // Reuses the global left by the previous test and loads the bundle when this test runs on its
    // own.
    const kit = (window as unknown as { OvixKit?: Global }).OvixKit ?? (await loadBundle());
    expect(kit.mapServiceSettings.scriptUrl).toBe("https://maps.googleapis.com/maps/api/js");
    // Has to be set before createMap, which would otherwise request the default address.
    kit.mapServiceSettings.scriptUrl = "/fixtures/maps/maps-stand-in.js";
    const wrapper = document.createElement("div");
    wrapper.id = "bundle-map";
    document.body.append(wrapper);
    const host = recordingHost();
    const ref = host.ref as typeof host.ref & { instance?: unknown };
    (kit.createMap as (...args: unknown[]) => void)(wrapper, ref, "bundle-map", "key", 6, { lat: 1, lng: 1 }, [], null);
    // The map arrives asynchronously, so the test polls until an instance appears on the host
    // reference.
    await expect.poll(() => !!ref.instance, { message: "the map" }).toBe(true);
    // The reference is also stored on the global object under the map's id.
    expect(kit["bundle-map"]).toBe(ref);
  });
});
