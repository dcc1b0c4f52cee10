/*
 * Pins the exact texts, tones and matches that the departure page derives from options, forecasts
 * and alert limits, so a change in wording, rounding or number format shows up here. Small
 * factories build the inputs and each case overrides just the field it is about. Most dates are
 * built from local parts and read back the same way, so those cases do not depend on the machine's
 * time zone; the cases on the yacht's clock set the process's zone themselves and use UTC
 * instants.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { DepartureOption } from "../../domain/departure";
import type { WeatherHour } from "../../domain/sailing";
import { en } from "../../l10n/en";
import { ru } from "../../l10n/ru";
import {
  forecastCoverage,
  isChosen,
  legDate,
  optionFacts,
  thresholdValue,
  updatedText,
  verdictLabel,
  verdictTone,
} from "./departureLook";

/**
 * The defaults sit at rounding edges: 12.5 kn becomes 13, 17.49 stays 17 and a 1.25 m wave becomes
 * 1.3. The optionFacts texts rest on them, and the isChosen cases compare with the 9:30 start.
 */
const option = (fields: Partial<DepartureOption> = {}): DepartureOption => ({
  start: new Date(2027, 6, 6, 9, 30),
  hours: 2.5,
  minWind: 8.4,
  maxWind: 12.5,
  maxGust: 17.49,
  maxWave: 1.25,
  motorShare: 0,
  verdict: "ok",
  blocked: false,
  ...fields,
});

describe("verdicts", () => {
  // A share of 0.345 is 34.5 percent and rounds up to 35. The other verdicts leave the share out
  // of their label.
  test.each([
    ["recommended", 0, "recommended", "good"],
    ["ok", 0, "ok", "neutral"],
    ["reef", 0, "reef", "warn"],
    ["motor", 0.345, "motor 35%", "warn"],
    ["motor", 1, "motor 100%", "warn"],
    ["notAdvised", 0, "not advised", "bad"],
  ] as const)(
    "%s with a motoring share of %d reads %s in tone %s",
    (verdict, share, label, tone) => {
      expect(verdictLabel(en, option({ verdict, motorShare: share }))).toBe(label);
      expect(verdictTone(verdict)).toBe(tone);
    },
  );
});

describe("optionFacts", () => {
  test("passage, wind range and gusts round halves away from zero; waves keep one decimal", () => {
    expect(optionFacts(en, option())).toEqual([
      "⏱ 2 h 30 min",
      "↗ 8–13 kn",
      "💨 gusts 17 kn",
      "🌊 wave 1.3 m",
    ]);
  });

  test("a passage that met no wave height shows a dash, not a calm sea", () => {
    // Index 3 is the wave fact. Null takes the dash, while 0 is a real forecast and is written
    // without a decimal.
    expect(optionFacts(en, option({ maxWave: null }))[3]).toBe("🌊 —");
    expect(optionFacts(en, option({ maxWave: 0 }))[3]).toBe("🌊 wave 0 m");
  });

  test("waves are written in the page's language", () => {
    expect(optionFacts(ru, option({ maxWave: 1.5 }))[3]).toBe("🌊 волна 1,5 м");
  });
});

describe("isChosen", () => {
  test.each([
    ["the same time on another date", new Date(2027, 6, 1, 9, 30), true],
    ["another minute", new Date(2027, 6, 6, 9, 31), false],
    ["another hour", new Date(2027, 6, 6, 7, 30), false],
    ["no chosen departure", null, false],
  ])("%s: %s", (_, chosen, expected) => {
    expect(isChosen(chosen, option())).toBe(expected);
  });
});

describe("isChosen on the yacht's clock", () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  test.each(["Europe/Berlin", "Europe/Istanbul", "America/New_York"])(
    "a phone in %s marks the card of the hour chosen at UTC+3",
    (device) => {
      // Node applies a new TZ to later date reads, so one process can stand in for phones in
      // several zones.
      process.env.TZ = device;
      // 07:30 and 09:30 on the yacht's clock, three hours ahead of UTC.
      const chosen = new Date(Date.UTC(2027, 6, 6, 4, 30));
      const at = (hour: number) => option({ start: new Date(Date.UTC(2027, 6, 6, hour, 30)) });
      // Both instants are read in the zone passed in: 04:30 UTC is 07:30 for the yacht, although a
      // phone in New York shows 00:30.
      expect(isChosen(chosen, at(4), "Europe/Istanbul")).toBe(true);
      expect(isChosen(chosen, at(6), "Europe/Istanbul")).toBe(false);
    },
  );
});

describe("updatedText", () => {
  const at = new Date(2027, 6, 4, 8, 5);
  // The calendar day decides, not the hours passed: 00:01 the next day is only 16 hours later and
  // already brings the date. The last case has the same day and month, so it holds only while the
  // year is compared too.
  test.each([
    ["later the same day: the time alone", new Date(2027, 6, 4, 23, 59), "updated 08:05"],
    ["the next day: with its date", new Date(2027, 6, 5, 0, 1), "updated Jul 4 08:05"],
    ["days later: with its date", new Date(2027, 6, 9, 12, 0), "updated Jul 4 08:05"],
    ["a year later: the date tells", new Date(2028, 6, 4, 9, 0), "updated Jul 4 08:05"],
  ])("%s", (_, now, text) => {
    expect(updatedText(en, "en", at, now)).toBe(text);
  });
});

describe("forecastCoverage", () => {
  const hour = (at: Date): WeatherHour => ({
    time: at,
    windKn: 10,
    windDir: 0,
    gustKn: 12,
    waveM: null,
  });
  const day = new Date(2027, 6, 6);
  // Hours on either side of the date give the same answer, and midnight belongs to the day it
  // begins.
  test.each([
    ["no hours", [], "none"],
    ["hours that end the day before", [hour(new Date(2027, 6, 5, 23))], "tooFar"],
    ["hours that begin the day after", [hour(new Date(2027, 6, 7, 0))], "tooFar"],
    [
      "an hour on the date",
      [hour(new Date(2027, 6, 5, 23)), hour(new Date(2027, 6, 6, 0))],
      "covered",
    ],
  ] as const)("%s: %s", (_, hours, coverage) => {
    expect(forecastCoverage(hours, day)).toBe(coverage);
  });
});

test("legDate counts calendar days from the trip's first day, across a clock change", () => {
  // Day 1 adds nothing, so day 3 is two calendar days after 27 March; months count from 0.
  const date = legDate(new Date(2027, 2, 27), 3);
  expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2027, 2, 29]);
});

describe("thresholdValue", () => {
  test.each([
    ["wind_kn", { windKn: 20.5, gustKn: 28, waveM: 2 }, "21 kn"],
    ["gust_kn", { windKn: 20, gustKn: 27.4, waveM: 2 }, "27 kn"],
    ["wave_m", { windKn: 20, gustKn: 28, waveM: 2 }, "wave 2 m"],
    ["wave_m", { windKn: 20, gustKn: 28, waveM: 1.5 }, "wave 1.5 m"],
  ] as const)("%s of %o reads %s", (key, limits, text) => {
    expect(thresholdValue(en, limits, key)).toBe(text);
  });
});
