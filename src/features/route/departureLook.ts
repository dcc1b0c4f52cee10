import type { DepartureOption, DepartureVerdict } from "../../domain/departure";
import { roundHalfAwayFromZero } from "../../domain/numbers";
import type { AlertThresholds, ThresholdKey, WeatherHour } from "../../domain/sailing";
import { addCalendarDays } from "../../domain/tripCalendar";
import { wallClockAt } from "../../domain/zoneClock";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { Lang } from "../../l10n/lang";
import type { PillTone } from "../../ui/components";
import { date, duration, NO_VALUE, num1, time } from "../../ui/format";

/** The label of an option's verdict; the motoring share in whole percent. */
export function verdictLabel(l: AppLocalizations, option: DepartureOption): string {
  switch (option.verdict) {
    case "recommended":
      return l.recommended;
    case "ok":
      return l.ok;
    case "reef":
      return l.reef;
    case "motor":
      return l.motorShare(roundHalfAwayFromZero(option.motorShare * 100));
    case "notAdvised":
      return l.notAdvised;
  }
}

const VERDICT_TONES: Readonly<Record<DepartureVerdict, PillTone>> = {
  recommended: "good",
  ok: "neutral",
  reef: "warn",
  motor: "warn",
  notAdvised: "bad",
};

export function verdictTone(verdict: DepartureVerdict): PillTone {
  return VERDICT_TONES[verdict];
}

/** The four facts of an option card: passage time, wind, gusts and waves, each with its sign. */
export function optionFacts(l: AppLocalizations, option: DepartureOption): string[] {
  const knots = roundHalfAwayFromZero;
  return [
    `⏱ ${duration(l, option.hours)}`,
    `↗ ${l.windRange(knots(option.minWind), knots(option.maxWind))}`,
    `💨 ${l.gustsKn(knots(option.maxGust))}`,
    // Without a sea forecast there is no wave height to show: "wave 0 m" would read as calm.
    `🌊 ${option.maxWave === null ? NO_VALUE : l.waveM(num1(l.lang, option.maxWave))}`,
  ];
}

/**
 * Whether an option is the chosen departure: same hour and minute, whatever the date, on the
 * clock of the yacht's time zone `zone` (the device's without one), so that every phone marks
 * the same card wherever it is.
 */
export function isChosen(
  chosen: Date | null,
  option: DepartureOption,
  zone: string | null = null,
): boolean {
  if (chosen === null) return false;
  const a = wallClockAt(chosen, zone);
  const b = wallClockAt(option.start, zone);
  return a.hour === b.hour && a.minute === b.minute;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** Whether an instant falls on a calendar date (as the device reads it) in the zone `zone`. */
function onDate(at: Date, day: Date, zone: string | null): boolean {
  const wall = wallClockAt(at, zone);
  return (
    wall.year === day.getFullYear() &&
    wall.month === day.getMonth() + 1 &&
    wall.day === day.getDate()
  );
}

/**
 * When the forecast was fetched: the time alone on the day it was fetched, with its date on
 * any later day, so that a forecast cached days ago does not pass for a fresh one.
 */
export function updatedText(l: AppLocalizations, lang: Lang, at: Date, now: Date): string {
  return l.updatedAt(sameDay(at, now) ? time(lang, at) : `${date(lang, at)} ${time(lang, at)}`);
}

/** The calendar date a leg is sailed on: day 1 is the trip's first day. */
export function legDate(tripFrom: Date, day: number): Date {
  return addCalendarDays(tripFrom, day - 1);
}

/**
 * What the forecast allows for a leg's date: nothing yet, hours that end before (or begin
 * after) the date, or hours for it, on the clock of the forecast's zone. Only the start
 * position's hours decide.
 */
export function forecastCoverage(
  startHours: readonly WeatherHour[],
  legDay: Date,
  zone: string | null = null,
): "none" | "tooFar" | "covered" {
  if (startHours.length === 0) return "none";
  return startHours.some((hour) => onDate(hour.time, legDay, zone)) ? "covered" : "tooFar";
}

/** The value text of one limit's stepper row. */
export function thresholdValue(
  l: AppLocalizations,
  limits: AlertThresholds,
  key: ThresholdKey,
): string {
  switch (key) {
    case "wind_kn":
      return l.knValue(String(roundHalfAwayFromZero(limits.windKn)));
    case "gust_kn":
      return l.knValue(String(roundHalfAwayFromZero(limits.gustKn)));
    case "wave_m":
      return l.waveM(num1(l.lang, limits.waveM));
  }
}
