/*
 * Runs the departure limits provider over trips whose stored limits are absent, sound, partly
 * wrong or no map at all, and checks both the limits it gives and the rows it reports. Each case
 * builds a harness from the trip's fields, waits for the current trip, then reads the limits and
 * the reports.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { malformedRowsOf } from "../content/malformed";
import { stateHarness, until } from "../content/stateFixture";
import { currentTripProvider } from "../providers";
import { thresholdsProvider } from "./thresholds";

afterEach(() => vi.restoreAllMocks());

describe("thresholdsProvider", () => {
  it.each([
    ["no stored limits", {}, { windKn: 20, gustKn: 28, waveM: 2 }, 0],
    [
      "sound limits",
      { alert_thresholds: { wind_kn: 14, gust_kn: 22, wave_m: 1.5 } },
      { windKn: 14, gustKn: 22, waveM: 1.5 },
      0,
    ],
    [
      "a gust limit written as text by another phone",
      { alert_thresholds: { wind_kn: 14, gust_kn: "22", wave_m: 1.5 } },
      { windKn: 14, gustKn: 28, waveM: 1.5 },
      1,
    ],
    [
      "limits that are no map",
      { alert_thresholds: "calm" },
      { windKn: 20, gustKn: 28, waveM: 2 },
      1,
    ],
  ])("%s", async (_, trip, limits, reported) => {
    // The provider names each finding once in the log; the test keeps the log quiet.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const h = await stateHarness(trip);
    // Until the trip has loaded, the provider gives the defaults and reports nothing, so the cases
    // with stored limits would fail without this wait.
    await until(h, currentTripProvider, (row) => row !== null);
    expect(h.container.get(thresholdsProvider)).toEqual(limits);
    const rows = h.container.get(malformedRowsOf(thresholdsProvider));
    expect(rows).toHaveLength(reported);
    for (const row of rows) expect(row).toMatchObject({ kind: "trips", id: h.tripId });
  });
});
