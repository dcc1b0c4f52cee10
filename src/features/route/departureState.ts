import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import type { WeatherService } from "../../data/services/weatherService";
import type { GeoPoint, WeatherHour } from "../../domain/sailing";
import { weatherProvider } from "../../state/providers";

/** The forecast at both ends of a leg. */
export interface LegForecast {
  /** Hours at the leg's start. */
  readonly a: readonly WeatherHour[];
  /** When the start's forecast was fetched, local time; null when it never was. */
  readonly at: Date | null;
  /** Hours at the leg's end. */
  readonly b: readonly WeatherHour[];
  /**
   * The time zone of the leg's start, the yacht's clock that the page shows the hours on;
   * null when the forecast named none (the device's clock then).
   */
  readonly zone: string | null;
}

/**
 * Looks up the forecast at the start, then at the end of a leg; `force` skips the forecast
 * service's own cache for both. Rejects when either lookup throws.
 */
export async function lookupLegForecast(
  service: Pick<WeatherService, "forecast">,
  start: GeoPoint,
  end: GeoPoint,
  force: boolean,
): Promise<LegForecast> {
  const first = await service.forecast(start, force);
  const second = await service.forecast(end, force);
  return { a: first.hours, at: first.fetchedAt, b: second.hours, zone: first.zone };
}

export type LegForecastState =
  | { readonly state: "loading" }
  | { readonly state: "error" }
  | { readonly state: "value"; readonly value: LegForecast };

const LOADING: LegForecastState = { state: "loading" };

/**
 * The forecast of a leg for the departure page, looked up again only when the positions or
 * the refresh flag change; a pull flips the flag, so every pull gives a new lookup. An answer
 * that arrives after the key has changed is dropped.
 */
export function useLegForecast(start: GeoPoint, end: GeoPoint, refresh: boolean): LegForecastState {
  const service = useAtomValue(weatherProvider);
  const [found, setFound] = useState<{ key: string; state: LegForecastState } | null>(null);
  const { lat: startLat, lon: startLon } = start;
  const { lat: endLat, lon: endLon } = end;
  const key = `${startLat},${startLon}|${endLat},${endLon}|${refresh}`;
  useEffect(() => {
    let current = true;
    const answered = (state: LegForecastState) => {
      if (current) setFound({ key, state });
    };
    lookupLegForecast(
      service,
      { lat: startLat, lon: startLon },
      { lat: endLat, lon: endLon },
      refresh,
    ).then(
      (value) => answered({ state: "value", value }),
      () => answered({ state: "error" }),
    );
    return () => {
      current = false;
    };
  }, [service, key, startLat, startLon, endLat, endLon, refresh]);
  return found !== null && found.key === key ? found.state : LOADING;
}
