// Maps, charts and observers: the map service's maps and markers, chart pointer reports, size
// reports and media queries.
import { type ElementRef, type HostRef, notifyHost, resolveElement } from "../../../../HostRef";
import { getSlot, setSlot } from "../../OvixKit";
import { createChart, destroyChart } from "../observers/chart";
import { mediaQuery } from "../observers/mediaQuery";
import { createResizable, createScheduler, destroyResizable, destroyScheduler } from "../observers/sizeReports";
import { loadGoogleMaps, mapServiceSettings } from "./mapService";

/** The calls of the map service that maps use. */
interface LatLngLike {
  lat(): number;
  lng(): number;
}
interface ServiceEvents {
  addListener(name: string, handler: (event: { latLng?: LatLngLike }) => void): unknown;
}
interface ServiceMarker extends ServiceEvents {
  setMap(map: ServiceMap | null): void;
  getTitle(): unknown;
  getLabel(): unknown;
  getPosition(): unknown;
}
interface ServiceMap extends ServiceEvents {
  /**
   * Set by updateMap on the map object itself, so the next update can find the markers it has to
   * take off.
   */
  markers?: ServiceMarker[];
  setZoom(zoom: number): void;
  setCenter(center: unknown): void;
  setOptions(options: unknown): void;
}
interface MapsNamespace {
  maps: {
    Map: new (element: Element, options: { center: unknown; zoom: unknown }) => ServiceMap;
    Marker: new (options: { position: unknown; title: unknown; label: unknown }) => ServiceMarker;
  };
}

/** The map component's reference, which also holds the service and its map object. */
type MapRecord = HostRef & { google?: MapsNamespace; instance?: ServiceMap | null };

export interface MarkerSpec {
  position: unknown;
  title?: unknown;
  label?: unknown;
}

/**
 * Gives null until the map has been built and again after destroyMap, which makes updates at those
 * times do nothing.
 */
function mapRecord(id: string): MapRecord | null {
  const record = getSlot<MapRecord>(id);
  return record && typeof record === "object" && record.instance ? record : null;
}

/**
 * Zoom, center and options are left alone when absent or null. Existing markers are taken off in
 * every case, so a call without markers leaves the map with none.
 */
export function updateMap(
  id: string,
  zoom?: number | null,
  center?: unknown,
  markers?: readonly MarkerSpec[] | null,
  options?: unknown,
): void {
  const record = mapRecord(id);
  const map = record?.instance;
  const google = record?.google;
  if (!record || !map || !google) return;
  for (const marker of map.markers ?? []) marker.setMap(null);
  if (markers !== undefined && markers !== null) {
    map.markers = [];
    for (const spec of markers) {
      const marker = new google.maps.Marker({ position: spec.position, title: spec.title, label: spec.label });
      marker.addListener("click", () =>
        notifyHost(getSlot<MapRecord>(id) ?? record, "RzxGoogleMap.OnMarkerClick", {
          Title: marker.getTitle(),
          Label: marker.getLabel(),
          Position: marker.getPosition(),
        }),
      );
      marker.setMap(map);
      map.markers.push(marker);
    }
  }
  // A zoom of 0 counts as not given.
  if (zoom !== undefined && zoom !== null && zoom !== 0) map.setZoom(zoom);
  if (center !== undefined && center !== null) map.setCenter(center);
  // Applied last, so a zoom or center inside the options overrides the separate arguments.
  if (options !== undefined && options !== null) map.setOptions(options);
}

/**
 * Builds the map at once when the service is already loaded, and otherwise when its script
 * arrives. A caller therefore cannot count on the map existing on return.
 */
export function createMap(
  wrapperArg: ElementRef,
  hostRef: HostRef,
  id: string,
  apiKey: string | null | undefined,
  zoom: number,
  center: unknown,
  markers?: readonly MarkerSpec[] | null,
  options?: unknown,
): void {
  const wrapper = resolveElement(wrapperArg);
  if (!wrapper) return;
  const ref = hostRef as MapRecord;
  const create = (google: unknown) => {
    const namespace = google as MapsNamespace;
    // The slot and the instance must both be set before updateMap is called below, because it
    // finds the map through them and would otherwise skip the markers and options.
    setSlot(id, ref);
    ref.google = namespace;
    const map = new namespace.maps.Map(wrapper, { center, zoom });
    ref.instance = map;
    map.addListener("click", (event) => {
      const position = event.latLng;
      // Clicks that carry no position are not reported.
      if (!position) return;
      // The position's methods are called here, so the host receives plain numbers.
      notifyHost(getSlot<MapRecord>(id), "RzxGoogleMap.OnMapClick", {
        Position: { Lat: position.lat(), Lng: position.lng() },
      });
    });
    updateMap(id, zoom, center, markers, options);
  };
  // The global google object may exist without its maps part, so that part is what decides whether
  // to load.
  const loaded = (window as unknown as { google?: { maps?: unknown } }).google;
  if (loaded?.maps) create(loaded);
  // When the script fails to load the map is not created and the host hears nothing.
  else loadGoogleMaps(window, apiKey, create, () => {});
}

/**
 * Drops only the map object; the slot and the service reference stay, and createMap can fill the
 * record again.
 */
export function destroyMap(id: string): void {
  const record = mapRecord(id);
  if (record) record.instance = null;
}

/**
 * Gauges use the very same functions as resizables under a second pair of names, so a change to
 * createResizable or destroyResizable affects both.
 */
export const mapMembers = {
  createMap,
  loadGoogleMaps,
  updateMap,
  destroyMap,
  createResizable,
  destroyResizable,
  createGauge: createResizable,
  destroyGauge: destroyResizable,
  createChart,
  destroyChart,
  createScheduler,
  destroyScheduler,
  mediaQuery,
  /** The script address setting, reachable on the global object as well. */
  mapServiceSettings,
};
