// Loading the map service's script once per page, with every map that asks for it waiting in turn.
import { rejectCallbacks, resolveCallbacks } from "../bridge/moduleState";

export const MAP_CALLBACK = "rz_map_init";

/** Where the map service's script comes from; a deployment or a test may point it elsewhere. */
export const mapServiceSettings = { scriptUrl: "https://maps.googleapis.com/maps/api/js" };

/** The script address: `key` (only with an apiKey) and then `callback`, both escaped. */
export function mapScriptAddress(base: string, apiKey?: string | null): string {
  const key = apiKey ? `key=${encodeURIComponent(apiKey)}&` : "";
  const joiner = base.includes("?") ? "&" : "?";
  return `${base}${joiner}${key}callback=${MAP_CALLBACK}`;
}

type MapView = Window & { [MAP_CALLBACK]?: () => void; google?: unknown };

export function loadGoogleMaps(
  view: Window,
  apiKey: string | null | undefined,
  resolve: (google?: unknown) => void,
  reject: (reason?: unknown) => void,
): void {
  const mapView = view as MapView;
  resolveCallbacks.push(resolve);
  rejectCallbacks.push(reject);
  // A load is under way (or has failed): this request waits with the others.
  if (mapView[MAP_CALLBACK]) return;
  mapView[MAP_CALLBACK] = () => {
    for (const callback of resolveCallbacks) callback(mapView.google);
  };
  const page = view.document;
  const script = page.createElement("script");
  script.src = mapScriptAddress(mapServiceSettings.scriptUrl, apiKey);
  script.async = true;
  script.defer = true;
  script.onerror = (error) => {
    for (const callback of rejectCallbacks) callback(error);
  };
  page.body.append(script);
}
