// Media queries that report each change of whether they match.
import { type HostRef, notifyHost } from "../../../../HostRef";
import { OvixKit } from "../../OvixKit";

export function mediaQueries(): Map<unknown, () => void> {
  let registry = OvixKit.mediaQueries as Map<unknown, () => void> | undefined;
  if (!registry) {
    registry = new Map();
    OvixKit.mediaQueries = registry;
  }
  return registry;
}

function removeFor(instance: HostRef | null | undefined): void {
  const key = instance?._id;
  const detach = mediaQueries().get(key);
  if (!detach) return;
  mediaQueries().delete(key);
  detach();
}

/** With a query: watches it for the instance and says whether it matches now. With the instance alone: stops. */
export function mediaQuery(queryOrInstance: string | HostRef, instance?: HostRef): boolean | undefined {
  if (typeof queryOrInstance !== "string") {
    removeFor(queryOrInstance);
    return undefined;
  }
  if (!instance) return undefined;
  const query = window.matchMedia(queryOrInstance);
  const listener = () => notifyHost(instance, "OnChange", query.matches);
  // A new registration for the same instance replaces the old one, which would otherwise go on
  // reporting with nothing left to detach it.
  removeFor(instance);
  if (typeof query.addEventListener === "function") query.addEventListener("change", listener);
  else query.addListener(listener);
  mediaQueries().set(instance._id, () => {
    if (typeof query.removeEventListener === "function") query.removeEventListener("change", listener);
    else query.removeListener(listener);
  });
  return query.matches;
}
