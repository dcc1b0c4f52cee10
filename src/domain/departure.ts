import { roundHalfAwayFromZero } from "./numbers";
import {
  type AlertThresholds,
  bearingDeg,
  type GeoPoint,
  hourAt,
  type Polar,
  type WeatherHour,
} from "./sailing";
import { instantOfWallClock } from "./zoneClock";

export const DEPARTURE_VERDICTS = ["recommended", "ok", "reef", "motor", "notAdvised"] as const;
export type DepartureVerdict = (typeof DEPARTURE_VERDICTS)[number];

/** One rated start time for a leg. */
export interface DepartureOption {
  readonly start: Date;
  /** Passage time in hours. */
  readonly hours: number;
  /** Lowest wind met in knots; 0 when no step had weather. */
  readonly minWind: number;
  readonly maxWind: number;
  readonly maxGust: number;
  /**
   * Highest wave met in metres; null when no step of the passage had a wave height (no sea
   * forecast), which is not the same as a flat sea: no wave limit can be judged then.
   */
  readonly maxWave: number | null;
  /** Share of the steps under engine, 0 to 1. */
  readonly motorShare: number;
  readonly verdict: DepartureVerdict;
  /** A limit is exceeded. */
  readonly blocked: boolean;
}

/**
 * The usual start times on a day: 07:30, 09:30, 12:00 and 14:00 on the clock of the time zone
 * `zone` (the yacht's), or of the device without one. The day is a calendar date: only its
 * year, month and day (as the device reads them) count.
 */
export function defaultCandidates(day: Date, zone: string | null = null): Date[] {
  const date = { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
  return [
    [7, 30],
    [9, 30],
    [12, 0],
    [14, 0],
  ].map(([hour, minute]) =>
    instantOfWallClock({ ...date, hour: hour as number, minute: minute as number }, zone),
  );
}

export interface DepartureInput {
  readonly candidates: readonly Date[];
  /** Forecast hours near the end of the leg. */
  readonly destinationForecast: readonly WeatherHour[];
  readonly from: GeoPoint;
  readonly polar: Polar;
  /** Forecast hours near the start of the leg. */
  readonly startForecast: readonly WeatherHour[];
  readonly limits: AlertThresholds;
  /** Leg distance in nautical miles. */
  readonly distance: number;
  readonly to: GeoPoint;
}

// Half-hour steps, at most 48 of them: a passage is simulated for 24 hours at the most.
const stepHours = 0.5;
const maxSteps = 48;

/**
 * Rates each candidate start by simulating the passage in half-hour steps on one course against
 * the start area's forecast for the first half of the distance and the destination's for the
 * rest, then marks the cheapest option that breaks no limit as recommended. Options keep the
 * candidates' order; when every one is blocked, none is recommended.
 */
export function departureOptions(input: DepartureInput): DepartureOption[] {
  const heading = bearingDeg(input.from, input.to);
  const options = input.candidates.map((start) => simulate(input, heading, start));
  const open = options.filter((option) => !option.blocked);
  if (open.length === 0) return options;
  const cheapest = open.reduce((best, option) => (cost(option) < cost(best) ? option : best));
  return options.map((option) =>
    option === cheapest ? { ...option, verdict: "recommended", blocked: false } : option,
  );
}

function simulate(input: DepartureInput, heading: number, start: Date): DepartureOption {
  const { distance, polar, limits } = input;
  let covered = 0;
  let steps = 0;
  let motoringSteps = 0;
  let clockMs = start.getTime();
  let minWind = Number.POSITIVE_INFINITY;
  let maxWind = 0;
  let maxGust = 0;
  let maxWave: number | null = null;
  while (covered < distance && steps < maxSteps) {
    const clock = new Date(clockMs);
    const area = covered < distance / 2 ? input.startForecast : input.destinationForecast;
    const hour = hourAt(area, clock) ?? hourAt(input.startForecast, clock);
    const { speedKn, motoring } = polar.speed(hour?.windDir ?? null, hour?.windKn ?? null, heading);
    if (hour !== null) {
      minWind = Math.min(minWind, hour.windKn);
      maxWind = Math.max(maxWind, hour.windKn);
      maxGust = Math.max(maxGust, hour.gustKn);
      if (hour.waveM !== null) maxWave = Math.max(maxWave ?? 0, hour.waveM);
    }
    const dt = Math.min(stepHours, (distance - covered) / speedKn);
    clockMs += roundHalfAwayFromZero(dt * 60) * 60_000;
    steps++;
    if (motoring) motoringSteps++;
    covered += speedKn * dt;
  }
  const blocked =
    maxWind > limits.windKn ||
    maxGust > limits.gustKn ||
    (maxWave !== null && maxWave > limits.waveM);
  const motorShare = steps === 0 ? 0 : motoringSteps / steps;
  const verdict: DepartureVerdict = blocked
    ? "notAdvised"
    : maxWind > 15
      ? "reef"
      : motorShare > 0.3
        ? "motor"
        : "ok";
  return {
    start,
    hours: Math.trunc((clockMs - start.getTime()) / 60_000) / 60,
    minWind: minWind === Number.POSITIVE_INFINITY ? 0 : minWind,
    maxWind,
    maxGust,
    maxWave,
    motorShare,
    verdict,
    blocked,
  };
}

// Hours under way, plus a penalty for strong wind and high waves and a little for the engine.
function cost(option: DepartureOption): number {
  const windPenalty = option.maxWind > 15 ? (option.maxWind - 15) * 0.25 : 0;
  const wave = option.maxWave ?? 0;
  const wavePenalty = wave > 1 ? (wave - 1) * 2 : 0;
  return option.hours + windPenalty + wavePenalty + option.motorShare * 1.5;
}
