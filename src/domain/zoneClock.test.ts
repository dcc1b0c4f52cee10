/*
 * Checks the conversion between wall-clock readings and instants in named zones, and the naming of
 * fixed offsets. Each reading is turned into an instant and, where it exists in the zone, read
 * back again.
 */
import { describe, expect, test } from "vitest";
import { instantOfWallClock, wallClockAt, zoneOfFixedOffset } from "./zoneClock";

const wall = (iso: string) => {
  const [date, clock] = iso.split("T") as [string, string];
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  const [hour, minute] = clock.split(":").map(Number) as [number, number];
  // The key order matters: the read-back check compares `Object.values` of this with a list in the
  // same order.
  return { year, month, day, hour, minute };
};

describe("the clock of a time zone", () => {
  test.each([
    [
      "a summer morning at UTC+3",
      "2027-06-05T07:30",
      "Europe/Istanbul",
      "2027-06-05T04:30:00.000Z",
    ],
    ["a summer morning at UTC+2", "2027-06-05T07:30", "Europe/Berlin", "2027-06-05T05:30:00.000Z"],
    ["a winter morning at UTC+1", "2027-01-05T07:30", "Europe/Berlin", "2027-01-05T06:30:00.000Z"],
    ["half an hour off the hour", "2027-06-05T07:30", "Asia/Kolkata", "2027-06-05T02:00:00.000Z"],
    [
      "the hour skipped by summer time reads an hour later",
      "2027-03-28T02:30",
      "Europe/Berlin",
      "2027-03-28T01:30:00.000Z",
    ],
    [
      "the hour that occurs twice is its first",
      "2027-10-31T02:30",
      "Europe/Berlin",
      "2027-10-31T00:30:00.000Z",
    ],
    ["a fixed offset", "2027-06-05T07:30", "Etc/GMT-3", "2027-06-05T04:30:00.000Z"],
  ])("%s", (_, reading, zone, instant) => {
    const at = instantOfWallClock(wall(reading), zone);
    expect(at.toISOString()).toBe(instant);
    // The skipped 02:30 cannot be read back: its instant, 01:30 UTC, shows as 03:30 in Berlin.
    if (!reading.startsWith("2027-03-28")) {
      const back = wallClockAt(at, zone);
      expect([back.year, back.month, back.day, back.hour, back.minute]).toEqual(
        Object.values(wall(reading)),
      );
    }
  });

  // The sign in these names is reversed: 10800 seconds ahead of UTC is "Etc/GMT-3". 19800 is five
  // and a half hours, and 15 hours exceeds the upper bound of 14, so both give null.
  test.each([
    [10800, "Etc/GMT-3"],
    [-18000, "Etc/GMT+5"],
    [0, "Etc/GMT"],
    [19800, null],
    [15 * 3600, null],
  ])("a fixed offset of %i seconds is the zone %s", (offset, zone) => {
    expect(zoneOfFixedOffset(offset)).toBe(zone);
  });
});
