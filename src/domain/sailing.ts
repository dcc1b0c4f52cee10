import { floorMod, roundHalfAwayFromZero } from "./numbers";

/** A position in degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly lon: number;
}

/** One forecast hour. */
export interface WeatherHour {
  readonly time: Date;
  readonly windKn: number;
  /** Where the wind blows from, in degrees. */
  readonly windDir: number;
  readonly gustKn: number;
  /** Null when the sea forecast has no value for the hour. */
  readonly waveM: number | null;
}

const radians = Math.PI / 180;

/** Great-circle distance in nautical miles (haversine, earth diameter 6880.13 nm). */
export function distanceNm(a: GeoPoint, b: GeoPoint): number {
  const phi1 = a.lat * radians;
  const phi2 = b.lat * radians;
  const h =
    Math.sin((phi2 - phi1) / 2) ** 2 +
    Math.cos(phi1) * Math.cos(phi2) * Math.sin(((b.lon - a.lon) * radians) / 2) ** 2;
  return 6880.13 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial great-circle bearing from one position to another: 0 (north) up to 360. */
export function bearingDeg(from: GeoPoint, to: GeoPoint): number {
  const phi1 = from.lat * radians;
  const phi2 = to.lat * radians;
  const deltaLambda = (to.lon - from.lon) * radians;
  const theta = Math.atan2(
    Math.sin(deltaLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda),
  );
  return floorMod(theta / radians + 360, 360);
}

/** True wind angle, 0 (dead ahead) to 180 (dead astern). */
export function twaDeg(heading: number, windDir: number): number {
  const d = floorMod(windDir - heading, 360);
  return d > 180 ? 360 - d : d;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The yacht's speed model, in knots. */
export class Polar {
  constructor(
    /** Used when there is no weather. */
    readonly cruiseKn: number,
    /** Under engine. */
    readonly motorKn: number,
    /** The cap of sailing speed. */
    readonly hullKn: number,
  ) {}

  /**
   * The model of a yacht of `loa` metres: hull speed 1.34 × √(waterline in feet), the waterline
   * taken as 0.9 of the length; cruising at 0.75 and motoring at 0.8 of hull speed.
   *
   * @example Polar.fromLoa(13) // hullKn 8.30, cruiseKn 6.2, motorKn 6.6
   */
  static fromLoa(loa: number, { cruiseKn }: { cruiseKn?: number | null } = {}): Polar {
    const hullKn = 1.34 * Math.sqrt(loa * 0.9 * 3.28084);
    const tenth = (value: number) => roundHalfAwayFromZero(value * 10) / 10;
    return new Polar(cruiseKn ?? tenth(hullKn * 0.75), tenth(hullKn * 0.8), hullKn);
  }

  /**
   * The speed at a heading in a wind, and whether the yacht motors: it motors in light air,
   * close to the wind, and where sailing would be much slower than the engine.
   */
  speed(
    windDir: number | null,
    windKn: number | null,
    heading: number,
  ): { speedKn: number; motoring: boolean } {
    if (windDir === null || windKn === null) return { speedKn: this.cruiseKn, motoring: false };
    const motor = { speedKn: this.motorKn, motoring: true };
    if (windKn < 5) return motor;
    const twa = twaDeg(heading, windDir);
    if (twa < 40) return motor;
    const sail = this.sailKn(twa, windKn);
    return sail < 0.6 * this.motorKn ? motor : { speedKn: sail, motoring: false };
  }

  /** Sailing speed: best on a reach, less close-hauled and downwind, full from 16 knots. */
  sailKn(twa: number, windKn: number): number {
    const angle = clamp(twa, 0, 180);
    const angleFactor =
      angle < 60
        ? 0.75 + ((angle - 40) / 20) * 0.15
        : angle <= 120
          ? 1
          : 1 - ((angle - 120) / 60) * 0.18;
    const windFactor = 0.35 + 0.65 * clamp(windKn / 16, 0, 1);
    return Math.min(this.hullKn, this.hullKn * angleFactor * windFactor);
  }
}

const twoHoursMs = 2 * 60 * 60 * 1000;

/** The forecast hour nearest to a time, the earlier on a tie, when it is at most 2 hours away. */
export function hourAt(hours: readonly WeatherHour[], time: Date): WeatherHour | null {
  let nearest: WeatherHour | null = null;
  let nearestMs = Number.POSITIVE_INFINITY;
  for (const hour of hours) {
    const distance = Math.abs(hour.time.getTime() - time.getTime());
    if (distance < nearestMs) {
      nearest = hour;
      nearestMs = distance;
    }
  }
  return nearestMs <= twoHoursMs ? nearest : null;
}

/** The captain's limits for a passage. */
export interface AlertThresholds {
  readonly windKn: number;
  readonly gustKn: number;
  readonly waveM: number;
}

const defaultThresholds: AlertThresholds = { windKn: 20, gustKn: 28, waveM: 2.0 };

function limit(json: Readonly<Record<string, unknown>>, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`alert threshold "${key}" is not a number: ${JSON.stringify(value)}`);
  }
  return value;
}

export const AlertThresholds = {
  /** Reads the stored limits; a missing or null entry takes its default (20 kn, 28 kn, 2.0 m). */
  fromJson(json: Readonly<Record<string, unknown>> | null | undefined): AlertThresholds {
    if (json === null || json === undefined) return defaultThresholds;
    return {
      windKn: limit(json, "wind_kn", defaultThresholds.windKn),
      gustKn: limit(json, "gust_kn", defaultThresholds.gustKn),
      waveM: limit(json, "wave_m", defaultThresholds.waveM),
    };
  },

  /**
   * Reads the stored limits as `fromJson` does, but a limit that is not a number (written by
   * another phone), or a stored value that is no map at all, takes its default and is named in
   * `faults` instead of failing the rest.
   */
  readLenient(json: unknown): {
    readonly limits: AlertThresholds;
    readonly faults: readonly string[];
  } {
    if (json === null || json === undefined) return { limits: defaultThresholds, faults: [] };
    if (typeof json !== "object" || Array.isArray(json)) {
      return {
        limits: defaultThresholds,
        faults: [`alert thresholds are not a map: ${JSON.stringify(json)}`],
      };
    }
    const stored = json as Readonly<Record<string, unknown>>;
    const faults: string[] = [];
    const read = (key: ThresholdKey): number => {
      const field = THRESHOLD_FIELDS[key];
      try {
        return limit(stored, key, defaultThresholds[field]);
      } catch (error) {
        faults.push((error as Error).message);
        return defaultThresholds[field];
      }
    };
    return {
      limits: { windKn: read("wind_kn"), gustKn: read("gust_kn"), waveM: read("wave_m") },
      faults,
    };
  },

  toJson(limits: AlertThresholds): { wind_kn: number; gust_kn: number; wave_m: number } {
    return { wind_kn: limits.windKn, gust_kn: limits.gustKn, wave_m: limits.waveM };
  },

  /**
   * One step of the captain's stepper: wind and gusts by 2 knots, waves by half a metre. A minus
   * step never takes wind or gusts below 0 (a negative limit would block every passage) and
   * lands the wave limit within 0.5 to 6 m; a plus step has no bound.
   */
  step(limits: AlertThresholds, key: ThresholdKey, direction: 1 | -1): AlertThresholds {
    const field = THRESHOLD_FIELDS[key];
    const value = limits[field];
    let next: number;
    if (key === "wave_m") {
      next = direction > 0 ? value + 0.5 : Math.min(6, Math.max(0.5, value - 0.5));
    } else {
      // A limit already below 0 (stored elsewhere) is not raised by a minus step.
      next = direction > 0 ? value + 2 : Math.min(value, Math.max(0, value - 2));
    }
    return { ...limits, [field]: next };
  },

  /**
   * The same step as a rule that can be applied to whatever limit is stored when it arrives:
   * add `by`, keep within `min` and `max`, never above the start when `lowerOnly`, starting
   * `from` the default when there is no number.
   */
  stepRule(
    key: ThresholdKey,
    direction: 1 | -1,
  ): { by: number; from: number; min?: number; max?: number; lowerOnly?: boolean } {
    const from = defaultThresholds[THRESHOLD_FIELDS[key]];
    if (key === "wave_m") {
      return direction > 0 ? { by: 0.5, from } : { by: -0.5, from, min: 0.5, max: 6 };
    }
    return direction > 0 ? { by: 2, from } : { by: -2, from, min: 0, lowerOnly: true };
  },
};

/** The stored names of the three limits. */
export const THRESHOLD_KEYS = ["wind_kn", "gust_kn", "wave_m"] as const;
export type ThresholdKey = (typeof THRESHOLD_KEYS)[number];

const THRESHOLD_FIELDS: Readonly<Record<ThresholdKey, keyof AlertThresholds>> = {
  wind_kn: "windKn",
  gust_kn: "gustKn",
  wave_m: "waveM",
};
