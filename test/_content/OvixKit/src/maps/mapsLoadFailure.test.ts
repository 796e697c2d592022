// A map service script that cannot load: every waiter hears the failure, no map is made, and no
// second attempt follows. A page of its own, since the service loads at most once per page.
import { describe, expect, test } from "vitest";
import { getSlot } from "../../../../../web/_content/OvixKit/OvixKit";
import { mapServiceSettings } from "../../../../../web/_content/OvixKit/src/maps/mapService";
import { mapMembers as K } from "../../../../../web/_content/OvixKit/src/maps/maps";
import { recordingHost } from "../../../../support/hostRef";
import { eventsDelivered } from "../../../../support/wait";

const MISSING = "/fixtures/maps/no-such-script.js";
const scripts = () => Array.from(document.querySelectorAll("script")).filter((s) => s.src.includes(MISSING));

describe("a map service that fails to load", () => {
  test("without an apiKey the script has only the callback key; failures reach every waiter in order", async () => {
    mapServiceSettings.scriptUrl = MISSING;
    const wrapper = document.createElement("div");
    document.body.append(wrapper);
    const host = recordingHost();
    const order: string[] = [];

    K.createMap(wrapper, host.ref, "mf1", undefined, 4, { lat: 0, lng: 0 }, [], null);
    K.loadGoogleMaps(
      window,
      undefined,
      () => order.push("ok 1"),
      (e) => order.push(`failed 1 ${(e as Event).type}`),
    );
    K.loadGoogleMaps(
      window,
      "ignored",
      () => order.push("ok 2"),
      () => order.push("failed 2"),
    );

    expect(scripts()).toHaveLength(1);
    expect(new URL(scripts()[0].src).search).toBe("?callback=rz_map_init");
    await expect.poll(() => order.length === 2).toBe(true);
    expect(order).toEqual(["failed 1 error", "failed 2"]);
    expect(getSlot("mf1")).toBeNull();
    expect(host.calls).toEqual([]);

    // No second attempt: a later map waits for good and is never created.
    K.createMap(wrapper, host.ref, "mf2", "key", 4, { lat: 0, lng: 0 }, [], null);
    await eventsDelivered();
    expect(scripts()).toHaveLength(1);
    expect(getSlot("mf2")).toBeNull();
  });
});
