// Maps against the stand-in service script (test/fixtures/maps/maps-stand-in.js). The service loads
// once per page, so the cases of this file run in order on one page and build on each other.
import { describe, expect, test } from "vitest";
import { getSlot } from "../../../../../web/_content/OvixKit/OvixKit";
import { mapServiceSettings } from "../../../../../web/_content/OvixKit/src/maps/mapService";
import { mapMembers as K } from "../../../../../web/_content/OvixKit/src/maps/maps";
import { type RecordingHost, recordingHost } from "../../../../support/hostRef";
import { mountFixture } from "../../../../support/pageFixtures";

const STAND_IN = "/fixtures/maps/maps-stand-in.js";

/**
 * Describes just the parts of a marker that these tests read or trigger. A marker taken off its
 * map reports null from getMap.
 */
interface StandInMarker {
  getMap(): unknown;
  getTitle(): unknown;
  click(): void;
}
interface StandInMap {
  name: string;
  zoom: number;
  center: unknown;
  options: Record<string, unknown>;
  markers?: StandInMarker[];
  click(lat: number, lng: number): void;
}
/**
 * The host reference doubles as the map's record: creating a map puts the map object and the
 * service namespace on it. The instance is missing before creation and empty again after
 * destruction.
 */
type MapRef = RecordingHost["ref"] & { instance?: StandInMap | null; google?: unknown };

/**
 * Reads the log at call time, because the global namespace does not exist until the script has
 * run.
 */
const serviceLog = () =>
  (window as unknown as { google: { maps: { standInLog: unknown[][] } } }).google.maps.standInLog;

const serviceScripts = () => Array.from(document.querySelectorAll("script")).filter((s) => s.src.includes(STAND_IN));

/**
 * Mounted once for the whole run instead of per test, since later cases go on using the maps
 * created in the first one.
 */
const holder = mountFixture(
  `<div id="w1" style="width:200px;height:100px"></div><div id="w2"></div><div id="w3"></div>`,
);
const wrapper = (id: string) => holder.querySelector(`#${id}`) as HTMLElement;

const one = recordingHost();
const two = recordingHost();
const ref1 = one.ref as MapRef;
const ref2 = two.ref as MapRef;
const order: string[] = [];

describe("maps on the stand-in service", () => {
  test("two maps asked for before the service has loaded add one script and are created in request order", async () => {
    // Must be set before the first map is requested, because that request adds the script element
    // with this address.
    mapServiceSettings.scriptUrl = STAND_IN;
    expect((window as { google?: unknown }).google).toBeUndefined();

    K.createMap(
      wrapper("w1"),
      ref1,
      "m1",
      "K&1",
      5,
      { lat: 1, lng: 2 },
      [
        { position: { lat: 1, lng: 2 }, title: "Inn", label: "A" },
        { position: { lat: 3, lng: 4 }, title: "Mill", label: "B" },
      ],
      { draggable: false },
    );
    // Queued between the two maps. Its message is built when the callback runs, so it records
    // which maps existed at that moment.
    K.loadGoogleMaps(
      window,
      "K&1",
      () => order.push(`direct after m1: ${!!ref1.instance}, after m2: ${!!ref2.instance}`),
      () => order.push("direct failed"),
    );
    K.createMap(wrapper("w2"), ref2, "m2", "K&1", 3, { lat: 9, lng: 9 }, null, null);
    // Not created yet: an update now has no map to work on.
    K.updateMap("m1", 11, null, [], null);

    expect(serviceScripts()).toHaveLength(1);
    const script = serviceScripts()[0];
    expect(script.async).toBe(true);
    expect(script.defer).toBe(true);
    expect(script.parentElement).toBe(document.body);
    // The ampersand in the key has to be escaped as %26; otherwise it would split the key into two
    // query parameters. The callback parameter names the global function that the script calls
    // once it is ready.
    expect(new URL(script.src).search).toBe("?key=K%261&callback=rz_map_init");

    // The second map is the last in the queue, so its presence means that the earlier waiters have
    // run as well.
    await expect.poll(() => !!ref2.instance, { message: "both maps" }).toBe(true);
    expect(order).toEqual(["direct after m1: true, after m2: false"]);
    expect(serviceLog().filter((call) => call[0] === "Map")).toEqual([
      ["Map", "w1", 5, '{"lat":1,"lng":2}'],
      ["Map", "w2", 3, '{"lat":9,"lng":9}'],
    ]);
    expect(getSlot("m1")).toBe(ref1);
    expect(ref1.google).toBe((window as { google?: unknown }).google);
    // Still 5 and not 11: the update sent before the map existed was dropped, not kept for later.
    expect(ref1.instance?.zoom).toBe(5);
    expect(ref1.instance?.options).toEqual({ draggable: false });
    expect(ref1.instance?.markers?.map((m) => [m.getTitle(), m.getMap() === ref1.instance])).toEqual([
      ["Inn", true],
      ["Mill", true],
    ]);
    // A null marker list leaves the property unset, while an empty list gives an empty array, as
    // the third map shows.
    expect(ref2.instance?.markers).toBeUndefined();
  });

  test("clicks on the map and on markers reach the map's host reference", () => {
    ref1.instance?.click(51.5, -0.12);
    ref1.instance?.markers?.[1].click();
    // The JSON round trip compares the arguments as plain data. A map click builds its position
    // with the keys Lat and Lng, while a marker click passes lat and lng in lower case.
    expect(one.calls.map((c) => [c.method, JSON.parse(JSON.stringify(c.args))])).toEqual([
      ["RzxGoogleMap.OnMapClick", [{ Position: { Lat: 51.5, Lng: -0.12 } }]],
      ["RzxGoogleMap.OnMarkerClick", [{ Title: "Mill", Label: "B", Position: { lat: 3, lng: 4 } }]],
    ]);
    expect(two.calls).toEqual([]);
  });

  test("an update replaces the markers and sets zoom, center and options", () => {
    // The old marker list is saved first, because the update puts a new one in its place and the
    // removed markers could no longer be checked.
    const old = ref1.instance?.markers ?? [];
    K.updateMap("m1", 8, { lat: 5, lng: 6 }, [{ position: { lat: 7, lng: 8 }, title: "Well", label: "C" }], {
      draggable: true,
    });
    expect(old.map((m) => m.getMap())).toEqual([null, null]);
    expect(ref1.instance?.markers?.map((m) => [m.getTitle(), m.getMap() === ref1.instance])).toEqual([["Well", true]]);
    expect(ref1.instance?.zoom).toBe(8);
    expect(ref1.instance?.center).toEqual({ lat: 5, lng: 6 });
    expect(ref1.instance?.options).toEqual({ draggable: true });
  });

  test("an update without markers takes them off and adds none; a zoom of 0 is left alone", () => {
    const before = serviceLog().length;
    const markers = ref1.instance?.markers ?? [];
    K.updateMap("m1", 0, null, null, null);
    expect(markers.map((m) => m.getMap())).toEqual([null]);
    expect(ref1.instance?.zoom).toBe(8);
    // Taking off the one marker is the only call the service sees. Zoom 0 and the null center and
    // options cause none, so the zoom stays at 8.
    expect(serviceLog().slice(before)).toEqual([["setMap", "Well", null]]);
  });

  test("a map asked for after the service has loaded is created at once, without another script", () => {
    const three = recordingHost();
    const ref3 = three.ref as MapRef;
    // The result is checked without waiting, so creation has to finish within this call. The
    // missing key has no effect because no script is added any more.
    K.createMap(wrapper("w3"), ref3, "m3", null, 2, { lat: 0, lng: 0 }, [], null);
    expect(ref3.instance?.zoom).toBe(2);
    expect(serviceScripts()).toHaveLength(1);
    expect(ref3.instance?.markers).toEqual([]);
  });

  test("destroying drops the map object only; later updates and destroys do nothing", () => {
    const before = serviceLog().length;
    K.destroyMap("m2");
    // The slot still holds the host reference after destruction; just its map object is gone.
    // Updates therefore have to check for the map object and not merely for the slot.
    expect(getSlot("m2")).toBe(ref2);
    expect(ref2.instance ?? null).toBeNull();
    K.updateMap("m2", 4, { lat: 1, lng: 1 }, [{ position: { lat: 1, lng: 1 }, title: "X", label: "X" }], {});
    K.destroyMap("m2");
    K.updateMap("nothing-here", 4, null, [], null);
    K.destroyMap("nothing-here");
    // An unchanged log proves that neither the destroyed map nor the unknown id led to a service
    // call, not even the creation of a marker.
    expect(serviceLog().length).toBe(before);
  });
});
