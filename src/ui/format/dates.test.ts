/*
 * Compares the wording of dates and times with fixed texts in five languages, first for dates
 * built in local time, then with the device's zone switched while a test runs. The zone tests set
 * process.env.TZ, which the whole process shares, and start from one UTC instant, so the expected
 * hours follow from each zone's offset. The formatters and the last zone seen live in module
 * variables that outlast a test, so later cases run on caches filled by earlier ones.
 */
import { afterEach, describe, expect, test } from "vitest";
import { date, dateLong, dateRange, time, weekday } from "./dates";

// Local times, as the callers pass them: month 6 is July.
const jul1 = new Date(2025, 6, 1, 9, 5);
const jul8 = new Date(2025, 6, 8, 23, 59);
const midnight = new Date(2025, 11, 31, 0, 0);

describe("dates and times", () => {
  test.each([
    ["en", "Jul 1", "Tue", "Tuesday, July 1, 2025", "Jul 1 – Jul 8, 2025", "09:05"],
    ["de", "1. Juli", "Di", "Dienstag, 1. Juli 2025", "1. Juli – 8. Juli 2025", "09:05"],
    ["ru", "1 июл.", "вт", "вторник, 1 июля 2025 г.", "1 июл. – 8 июл. 2025 г.", "09:05"],
    ["es", "1 jul", "mar", "martes, 1 de julio de 2025", "1 jul – 8 jul 2025", "09:05"],
    ["fr", "1 juil.", "mar.", "mardi 1 juillet 2025", "1 juil. – 8 juil. 2025", "09:05"],
  ] as const)("%s: %s, %s, %s, %s, %s", (lang, short, day, long, range, clock) => {
    expect(date(lang, jul1)).toBe(short);
    expect(weekday(lang, jul1)).toBe(day);
    expect(dateLong(lang, jul1)).toBe(long);
    expect(dateRange(lang, jul1, jul8)).toBe(range);
    expect(time(lang, jul1)).toBe(clock);
  });

  test("the range's dash is an en dash between blanks, the year only after the last date", () => {
    const range = dateRange("en", new Date(2025, 0, 28), new Date(2025, 1, 4));
    expect(range).toBe("Jan 28 \u2013 Feb 4, 2025");
  });

  test.each([
    ["en", "Jun 5, 2027 – Jul 8, 2028"],
    ["de", "5. Juni 2027 – 8. Juli 2028"],
    ["ru", "5 июн. 2027 г. – 8 июл. 2028 г."],
    ["es", "5 jun 2027 – 8 jul 2028"],
    ["fr", "5 juin 2027 – 8 juil. 2028"],
  ] as const)("%s: a range across a new year shows both years: %s", (lang, range) => {
    expect(dateRange(lang, new Date(2027, 5, 5), new Date(2028, 6, 8))).toBe(range);
    // The turn of the year itself, a single night apart.
    expect(dateRange(lang, new Date(2027, 11, 31), new Date(2028, 0, 1))).toMatch(/2027.*2028/);
  });

  test.each(["en", "de", "ru"] as const)(
    "%s writes midnight as 00:00 and late evening as 23:59",
    (lang) => {
      expect(time(lang, midnight)).toBe("00:00");
      expect(time(lang, jul8)).toBe("23:59");
    },
  );
});

describe("dates and times when the device changes its time zone", () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  test("times are written in the zone the device is in now, as the date arithmetic reads them", () => {
    const at = new Date(Date.UTC(2027, 5, 5, 4, 30));
    const seen: [string, number, string, string][] = [];
    // Berlin comes twice: its formatter is kept from the first pass, but the zone's name must be
    // read again, which happens because the winter and summer offsets change from -180|-180 back
    // to -60|-120.
    for (const zone of ["Europe/Berlin", "Europe/Istanbul", "Europe/Berlin", "Asia/Kolkata"]) {
      process.env.TZ = zone;
      // The date is local midnight, so a formatter left in an earlier zone would name the wrong
      // day: midnight in Istanbul is still 23:00 on Friday in Berlin.
      seen.push([zone, at.getHours(), time("en", at), weekday("en", new Date(2027, 5, 5))]);
    }
    expect(seen).toEqual([
      ["Europe/Berlin", 6, "06:30", "Sat"],
      ["Europe/Istanbul", 7, "07:30", "Sat"],
      ["Europe/Berlin", 6, "06:30", "Sat"],
      ["Asia/Kolkata", 10, "10:00", "Sat"],
    ]);
  });

  test("a time in a given zone reads the same wherever the device is", () => {
    const at = new Date(Date.UTC(2027, 5, 5, 4, 30));
    for (const zone of ["Europe/Berlin", "America/New_York"]) {
      process.env.TZ = zone;
      // The instant is 00:30 in New York, but a zone passed in bypasses the device's: 04:30 UTC
      // plus three hours is 07:30.
      expect(time("en", at, "Europe/Istanbul")).toBe("07:30");
    }
  });
});
