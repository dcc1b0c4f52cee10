import type { GeoPoint, WeatherHour } from "../../domain/sailing";
import { instantOfWallClock, isKnownZone, zoneOfFixedOffset } from "../../domain/zoneClock";
import { forecastServiceUrl, marineServiceUrl } from "../buildSettings";
import type { LocalStore } from "../store/localStore";
import { getJson } from "./httpJson";
import { localIso, parseLocalIso, parseWallClock } from "./localTime";

const FRESH_MS = 30 * 60 * 1000;
const FORECAST_HOURLY =
  "&hourly=wind_speed_10m,wind_direction_10m,wind_gusts_10m,weather_code,pressure_msl" +
  "&wind_speed_unit=kn";
const MARINE_HOURLY = "&hourly=wave_height,wave_direction,wave_period";

export interface WeatherServiceOptions {
  /** How long each of the two requests may take; 12 seconds. */
  readonly timeoutMs?: number;
}

/** The hours of a forecast and when they were fetched (null when nothing was ever fetched). */
export interface Forecast {
  readonly hours: readonly WeatherHour[];
  readonly fetchedAt: Date | null;
  /**
   * The IANA time zone of the position, whose clock the forecast's hours were given in; null
   * when the reply named none that the device knows (its hours were then read on the device's
   * clock, or by the reply's fixed offset).
   */
  readonly zone: string | null;
}

const NO_FORECAST: Forecast = { hours: [], fetchedAt: null, zone: null };

/**
 * Hourly wind and waves for a position from the forecast and marine services, cached in the
 * key-value table per position rounded to 0.01° ("wx:LAT,LON"), so that departure planning keeps
 * working offshore with the last forecast it saw. Network trouble never reaches the caller.
 */
export class WeatherService {
  private readonly timeoutMs: number;

  constructor(
    private readonly store: Pick<LocalStore, "kvGet" | "kvSet" | "clock">,
    private readonly forecastUrl: string = forecastServiceUrl,
    private readonly marineUrl: string = marineServiceUrl,
    options: WeatherServiceOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 12_000;
  }

  /**
   * The forecast at a position: the cached one while it is younger than 30 minutes (unless
   * `force`), else a fresh one; when the forecast service fails, the cached one of any age.
   */
  async forecast(point: GeoPoint, force = false): Promise<Forecast> {
    const key = `wx:${point.lat.toFixed(2)},${point.lon.toFixed(2)}`;
    const cached = decodeCachedForecast(await this.store.kvGet(key));
    const now = this.store.clock();
    if (!force && cached.fetchedAt && now.getTime() - cached.fetchedAt.getTime() < FRESH_MS) {
      return cached;
    }
    const query = `latitude=${point.lat}&longitude=${point.lon}&timezone=auto&forecast_days=7`;
    try {
      const reply = await getJson(
        `${this.forecastUrl}/v1/forecast?${query}${FORECAST_HOURLY}`,
        this.timeoutMs,
      );
      if (!("body" in reply)) return cached;
      let marine = await this.marine(query);
      let hours: WeatherHour[];
      // Read the reply before it replaces the cache: a malformed answer must not cost the
      // crew the last forecast that worked.
      try {
        hours = WeatherService.parse(reply.body, marine);
      } catch (error) {
        if (marine === null) throw error;
        marine = null;
        hours = WeatherService.parse(reply.body, null);
      }
      await this.store.kvSet(key, JSON.stringify({ at: localIso(now), wx: reply.body, marine }));
      return { hours, fetchedAt: now, zone: WeatherService.zone(reply.body) };
    } catch {
      return cached;
    }
  }

  /**
   * The time zone a forecast reply gives its hours in: its "timezone" when the device knows
   * that name, else its whole-hour "utc_offset_seconds" as a fixed zone, else null.
   */
  static zone(wx: unknown): string | null {
    if (wx === null || typeof wx !== "object") return null;
    const { timezone, utc_offset_seconds: offset } = wx as Record<string, unknown>;
    if (isKnownZone(timezone)) return timezone;
    return typeof offset === "number" ? zoneOfFixedOffset(offset) : null;
  }

  /**
   * The hours of a forecast reply, with the wave heights of a marine reply matched by time.
   * Missing wind values read 0 knots; an hour the marine reply has no height for has none.
   * The reply gives its hours on the clock of the position; they become true instants by its
   * time zone (or its fixed offset), so that every device reads them as the same moments.
   */
  static parse(wx: unknown, marine: unknown): WeatherHour[] {
    const instantOf = clockReader(wx);
    const hourly = objectAt(wx, "hourly", "forecast");
    const times = listAt(hourly, "time", "forecast");
    const speeds = listAt(hourly, "wind_speed_10m", "forecast");
    const directions = listAt(hourly, "wind_direction_10m", "forecast");
    const gusts = listAt(hourly, "wind_gusts_10m", "forecast");
    listAt(hourly, "weather_code", "forecast");
    const waves = new Map<string, number>();
    if (marine !== null && marine !== undefined) {
      const marineHourly = objectAt(marine, "hourly", "marine");
      const marineTimes = listAt(marineHourly, "time", "marine");
      const heights = listAt(marineHourly, "wave_height", "marine");
      marineTimes.forEach((time, index) => {
        const height = numberOrNull(heights[index], "marine wave_height", index);
        if (height !== null) waves.set(textAt(time, index), height);
      });
    }
    return times.map((time, index) => {
      const text = textAt(time, index);
      const moment = instantOf(text);
      if (!moment) throw new TypeError(`forecast time ${index}: not a local time: ${text}`);
      return {
        time: moment,
        windKn: numberOrNull(speeds[index], "wind_speed_10m", index) ?? 0,
        windDir: numberOrNull(directions[index], "wind_direction_10m", index) ?? 0,
        gustKn: numberOrNull(gusts[index], "wind_gusts_10m", index) ?? 0,
        waveM: waves.get(text) ?? null,
      };
    });
  }

  // Waves are a bonus: whatever goes wrong here, the wind forecast goes on without them.
  private async marine(query: string): Promise<unknown> {
    try {
      const reply = await getJson(
        `${this.marineUrl}/v1/marine?${query}${MARINE_HOURLY}`,
        this.timeoutMs,
      );
      return "body" in reply ? reply.body : null;
    } catch {
      return null;
    }
  }
}

// An entry that cannot be read counts as no forecast at all: failing on it would block every
// later call, since only a successful fetch replaces it.
function decodeCachedForecast(text: string | null): Forecast {
  if (text === null) return NO_FORECAST;
  try {
    const entry = JSON.parse(text) as { at?: unknown; wx?: unknown; marine?: unknown };
    if (typeof entry?.at !== "string") return NO_FORECAST;
    const fetchedAt = parseLocalIso(entry.at);
    if (!fetchedAt) return NO_FORECAST;
    return {
      hours: WeatherService.parse(entry.wx, entry.marine ?? null),
      fetchedAt,
      zone: WeatherService.zone(entry.wx),
    };
  } catch {
    return NO_FORECAST;
  }
}

/**
 * Reads a reply's times on the position's clock: by its time zone, else by its fixed offset
 * from UTC, else (a reply that gives neither) on the device's clock.
 */
function clockReader(wx: unknown): (text: string) => Date | null {
  const zone = WeatherService.zone(wx);
  const offset =
    wx !== null && typeof wx === "object"
      ? (wx as Record<string, unknown>).utc_offset_seconds
      : undefined;
  return (text) => {
    const reading = parseWallClock(text);
    if (reading === null) return null;
    if (zone !== null) return instantOfWallClock(reading, zone);
    if (typeof offset === "number" && Number.isFinite(offset)) {
      const { year, month, day, hour, minute } = reading;
      return new Date(Date.UTC(year, month - 1, day, hour, minute) - offset * 1000);
    }
    return parseLocalIso(text);
  };
}

function objectAt(value: unknown, key: string, what: string): Record<string, unknown> {
  const inner =
    value !== null && typeof value === "object"
      ? (value as Record<string, unknown>)[key]
      : undefined;
  if (inner === null || typeof inner !== "object" || Array.isArray(inner)) {
    throw new TypeError(`${what} reply: "${key}" is not an object`);
  }
  return inner as Record<string, unknown>;
}

function listAt(value: Record<string, unknown>, key: string, what: string): unknown[] {
  const list = value[key];
  if (!Array.isArray(list)) throw new TypeError(`${what} reply: "hourly.${key}" is not a list`);
  return list;
}

function textAt(value: unknown, index: number): string {
  if (typeof value !== "string") {
    throw new TypeError(`time ${index}: not a text: ${JSON.stringify(value)}`);
  }
  return value;
}

function numberOrNull(value: unknown, key: string, index: number): number | null {
  if (value === null) return null;
  if (typeof value !== "number") {
    throw new TypeError(`${key} ${index}: not a number: ${JSON.stringify(value)}`);
  }
  return value;
}
