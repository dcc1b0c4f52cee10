/*
 * Covers the two pure helpers of the tile cache, the expiry calculation and the path, without
 * network or Cache Storage.
 */
import { describe, expect, test } from "vitest";
import { DEFAULT_FRESH_MS, expiryOf, tilePath } from "./tileCache";

describe("expiryOf", () => {
  // A fixed clock, noon UTC on 1 June 2027 (month 5 is June), keeps the expected times exact. A
  // result equal to `now` already counts as expired, because the cache serves a stored tile
  // without asking only while its expiry is later than the clock.
  const now = Date.UTC(2027, 5, 1, 12);
  test.each([
    ["a max-age counts from now", { "cache-control": "public, max-age=3600" }, now + 3_600_000],
    [
      "max-age wins over Expires",
      { "cache-control": "max-age=60", expires: "Wed, 01 Jun 2037 00:00:00 GMT" },
      now + 60_000,
    ],
    ["an Expires date", { expires: "Thu, 03 Jun 2027 12:00:00 GMT" }, Date.UTC(2027, 5, 3, 12)],
    ["an unreadable Expires is expired", { expires: "0" }, now],
    ["no-cache asks every time", { "cache-control": "no-cache" }, now],
    ["no-store asks every time", { "cache-control": "private, no-store" }, now],
    ["no header: a week", {}, now + DEFAULT_FRESH_MS],
    ["an unrelated directive: a week", { "cache-control": "public" }, now + DEFAULT_FRESH_MS],
  ])("%s", (_, headers, expected) => {
    expect(expiryOf(new Headers(headers), now)).toBe(expected);
  });
});

test("a tile's place in the cache names its layer and coordinates", () => {
  expect(tilePath("osm", 12, 2291, 1587)).toBe("osm/12/2291/1587.png");
  // Layers share coordinates, so without the layer in the path one layer's tile would overwrite
  // the other's.
  expect(tilePath("seamark", 12, 2291, 1587)).not.toBe(tilePath("osm", 12, 2291, 1587));
});
