/*
 * Checks how the address of the map script is put together: an undefined, null or empty key leaves
 * the key parameter out, a given key is percent-encoded, and & takes the place of ? when the base
 * already has a query.
 */
import { describe, expect, test } from "vitest";
import { mapScriptAddress } from "../../../../../web/_content/OvixKit/src/maps/mapService";

describe("map script address", () => {
  const base = "https://maps.googleapis.com/maps/api/js";
  test.each([
    ["with a key", base, "K1", `${base}?key=K1&callback=rz_map_init`],
    ["without a key", base, undefined, `${base}?callback=rz_map_init`],
    ["with an empty key", base, "", `${base}?callback=rz_map_init`],
    ["with a null key", base, null, `${base}?callback=rz_map_init`],
    [
      "a key that cannot add query keys",
      base,
      "a&callback=evil#x",
      `${base}?key=a%26callback%3Devil%23x&callback=rz_map_init`,
    ],
    ["a base that has a query already", "/maps.js?v=3", "K", "/maps.js?v=3&key=K&callback=rz_map_init"],
  ])("%s", (_name, address, key, expected) => {
    expect(mapScriptAddress(address, key)).toBe(expected);
  });
});
