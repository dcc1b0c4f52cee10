/*
 * Runs WeatherService against a local HTTP server that plays the forecast and the marine service
 * at once, with a memory store and a clock that a test moves by assigning `now`. A complete fetch
 * costs two requests, so the length of `server.requests` tells whether an answer came from the
 * cache or the network. The second group feeds fixed replies straight to the parser and switches
 * the process's time zone, to show that the device's clock has no say when a reply gives its own
 * zone or offset.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  type Fault,
  type LoopbackServer,
  refusedOrigin,
} from "../../../tools/fixtures/loopbackServer";
import { type Hourly, startOpenMeteoServer, windAt } from "../../../tools/fixtures/openMeteoServer";
import type { LocalStore } from "../store/localStore";
import { openMemoryStore } from "../store/memoryStore";
import { localIso } from "./localTime";
import { WeatherService, type WeatherServiceOptions } from "./weatherService";

const SPLIT = { lat: 43.5081, lon: 16.4402 };
/**
 * Both coordinates are rounded to two decimals: 43.5081 becomes 43.51 and 16.4402 becomes 16.44.
 * Spelled out rather than computed, so that a change of the key format, which would orphan stored
 * forecasts, shows up here.
 */
const SPLIT_KEY = "wx:43.51,16.44";

let server: LoopbackServer;
let store: LocalStore;
let now: Date;
let editForecast: (hourly: Hourly) => void;
let editMarine: (hourly: Hourly) => void;

beforeEach(async () => {
  editForecast = () => {};
  editMarine = () => {};
  server = await startOpenMeteoServer({
    firstDay: "2027-06-05",
    // The server starts before a test picks its edits, so it gets wrappers that look the variable
    // up when called; passing `editForecast` itself would fix the empty function above.
    editForecast: (hourly) => editForecast(hourly),
    editMarine: (hourly) => editMarine(hourly),
  });
  // Months count from 0, so this is 5 June 2027, 07:00 on the device's clock. The store's clock is
  // a closure over `now`, so a later assignment takes effect without reopening the store.
  now = new Date(2027, 5, 5, 7, 0, 0);
  store = await openMemoryStore({ clock: () => now });
});

afterEach(async () => {
  await server.close();
});

// Only a test that waits for a time-out gives up early; every other request has the service's
// own patience, so that a busy machine never turns a slow answer into a time-out.
const service = (url = server.origin, options: WeatherServiceOptions = {}) =>
  new WeatherService(store, url, url, options);
// Long enough for the forecast that is answered while the marine service is held.
const GIVING_UP_EARLY: WeatherServiceOptions = { timeoutMs: 1_000 };
/**
 * Counts from the current `now`, not from the start of the test: after `now = minutesLater(5)`,
 * `minutesLater(-5)` is the original moment again.
 */
const minutesLater = (minutes: number) => new Date(now.getTime() + minutes * 60_000);

describe("WeatherService.forecast", () => {
  test("asks both services for the position and caches the replies as received", async () => {
    const { hours, fetchedAt, zone } = await service().forecast(SPLIT, false);
    expect(fetchedAt).toEqual(now);
    expect(zone).toBe("Europe/Istanbul");
    expect(hours).toHaveLength(7 * 24);
    expect(hours[15]).toEqual({
      // 15:00 at the position, three hours ahead of UTC.
      time: new Date(Date.UTC(2027, 5, 5, 12, 0)),
      windKn: windAt(15),
      windDir: (300 + 15 * 5) % 360,
      gustKn: Math.round(windAt(15) * 14) / 10,
      waveM: Math.round(windAt(15)) / 10,
    });
    const [forecast, marine] = server.requests;
    expect(forecast?.pathname + (forecast?.search ?? "")).toBe(
      "/v1/forecast?latitude=43.5081&longitude=16.4402&timezone=auto&forecast_days=7" +
        "&hourly=wind_speed_10m,wind_direction_10m,wind_gusts_10m,weather_code,pressure_msl" +
        "&wind_speed_unit=kn",
    );
    expect(marine?.pathname + (marine?.search ?? "")).toBe(
      "/v1/marine?latitude=43.5081&longitude=16.4402&timezone=auto&forecast_days=7" +
        "&hourly=wave_height,wave_direction,wave_period",
    );
    const entry = JSON.parse((await store.kvGet(SPLIT_KEY)) ?? "null");
    expect(entry.at).toBe(localIso(now));
    // Pressure and wave period play no part in the parsed hours; finding all 168 values shows that
    // the raw replies are stored, not the parsed result.
    expect(entry.wx.hourly.pressure_msl).toHaveLength(168);
    expect(entry.marine.hourly.wave_period).toHaveLength(168);
  });

  test("positions that agree to two decimals share one cache entry", async () => {
    await service().forecast(SPLIT, false);
    now = minutesLater(5);
    const nearby = await service().forecast({ lat: 43.5124, lon: 16.4398 }, false);
    // Still the two requests of the first call: 43.5124 and 16.4398 also round to 43.51 and 16.44.
    expect(server.requests).toHaveLength(2);
    expect(nearby.fetchedAt).toEqual(minutesLater(-5));
  });

  test("a forecast of 10 minutes ago comes from the cache unless forced", async () => {
    await service().forecast(SPLIT, false);
    const fetched = now;
    now = minutesLater(10);
    const cached = await service().forecast(SPLIT, false);
    expect(server.requests).toHaveLength(2);
    expect(cached.fetchedAt).toEqual(fetched);
    expect(cached.hours).toHaveLength(168);

    const forced = await service().forecast(SPLIT, true);
    expect(server.requests).toHaveLength(4);
    expect(forced.fetchedAt).toEqual(now);
  });

  test("a forecast of 31 minutes ago is fetched again", async () => {
    await service().forecast(SPLIT, false);
    now = minutesLater(31);
    expect((await service().forecast(SPLIT, false)).fetchedAt).toEqual(now);
    expect(server.requests).toHaveLength(4);
  });

  test("forced and offline, the cached hours of any age come back with their own time", async () => {
    await service().forecast(SPLIT, false);
    const fetched = now;
    now = minutesLater(3 * 24 * 60);
    const offline = await service(await refusedOrigin()).forecast(SPLIT, true);
    expect(offline.fetchedAt).toEqual(fetched);
    expect(offline.hours).toHaveLength(168);
  });

  test("offline without a cache there are no hours and no time", async () => {
    expect(await service(await refusedOrigin()).forecast(SPLIT, false)).toEqual({
      hours: [],
      fetchedAt: null,
      zone: null,
    });
  });

  // These faults surface at different depths. A 500 resolves without a body; the time-out, the
  // broken JSON and the dropped connection reject inside `getJson`; the reply without hourly data
  // is valid JSON that fails when parsed. All of them have to end at the cached forecast.
  test.each<[string, Fault]>([
    ["a status error", { kind: "status", status: 500 }],
    ["a time-out", { kind: "delay", ms: 60_000 }],
    ["a body that is not JSON", { kind: "body", text: "upstream timeout" }],
    ["a reply without hourly data", { kind: "body", text: '{"latitude":43.5}' }],
    ["a dropped connection", { kind: "hangup" }],
  ])("on %s of the forecast the cached forecast stays and is given", async (_case, fault) => {
    const faulty = service(server.origin, fault.kind === "delay" ? GIVING_UP_EARLY : {});
    server.fault("/v1/forecast", fault);
    expect(await faulty.forecast(SPLIT, true)).toEqual({ hours: [], fetchedAt: null, zone: null });
    expect(await store.kvGet(SPLIT_KEY)).toBeNull();

    server.fault("/v1/forecast", null);
    await service().forecast(SPLIT, true);
    const before = await store.kvGet(SPLIT_KEY);
    const fetched = now;
    server.fault("/v1/forecast", fault);
    now = minutesLater(60);
    const fallback = await faulty.forecast(SPLIT, true);
    expect(fallback.fetchedAt).toEqual(fetched);
    expect(fallback.hours).toHaveLength(168);
    // Compared as raw text, so even a rewritten fetch time with the same hours would be noticed.
    expect(await store.kvGet(SPLIT_KEY)).toBe(before);
  });

  // A 500 or a time-out makes the marine reply null before parsing. `{"hourly":{}}` gets through
  // as valid JSON, makes the first parse throw, and is dropped in favour of a second parse without
  // waves.
  test.each<[string, Fault]>([
    ["answers 500", { kind: "status", status: 500 }],
    ["times out", { kind: "delay", ms: 60_000 }],
    ["answers something that is not marine data", { kind: "body", text: '{"hourly":{}}' }],
  ])(
    "when the marine service %s the hours have no waves and the cache none either",
    async (_c, fault) => {
      server.fault("/v1/marine", fault);
      const faulty = service(server.origin, fault.kind === "delay" ? GIVING_UP_EARLY : {});
      const { hours } = await faulty.forecast(SPLIT, false);
      expect(hours).toHaveLength(168);
      expect(hours.every((hour) => hour.waveM === null)).toBe(true);
      expect(hours[12]?.windKn).toBe(windAt(12));
      // The rejected marine body must not be cached: decoding would parse it again and throw, and
      // the good wind hours would be lost with it.
      expect(JSON.parse((await store.kvGet(SPLIT_KEY)) ?? "null").marine).toBeNull();
    },
  );

  test("a null wind value reads 0 knots and an hour without a wave value has no height", async () => {
    editForecast = (hourly) => {
      (hourly.wind_speed_10m as unknown[])[3] = null;
      (hourly.wind_gusts_10m as unknown[])[3] = null;
      (hourly.wind_direction_10m as unknown[])[3] = null;
    };
    editMarine = (hourly) => {
      (hourly.wave_height as unknown[])[3] = null;
      // The marine service's day may end earlier than the forecast's.
      hourly.time = hourly.time?.slice(0, 24) ?? [];
      hourly.wave_height = hourly.wave_height?.slice(0, 24) ?? [];
    };
    const { hours } = await service().forecast(SPLIT, false);
    expect(hours[3]).toMatchObject({ windKn: 0, gustKn: 0, windDir: 0, waveM: null });
    expect(hours[4]?.waveM).toBe(Math.round(windAt(4)) / 10);
    expect(hours[30]?.waveM).toBeNull();
  });

  // The third entry has a readable time five minutes before `now`, so it would be served as fresh
  // if its empty `wx` did not fail to parse.
  test.each([
    ["text that is not JSON", "{{"],
    ["a fetch time that is not a time", JSON.stringify({ at: 17, wx: {}, marine: null })],
    [
      "a forecast without hours",
      JSON.stringify({ at: "2027-06-05T06:55:00", wx: {}, marine: null }),
    ],
  ])("a cache entry holding %s counts as no entry", async (_case, entry) => {
    await store.kvSet(SPLIT_KEY, entry);
    expect((await service().forecast(SPLIT, false)).hours).toHaveLength(168);
    // Put back because the successful fetch has just overwritten it; this half shows that a broken
    // entry is no fallback either.
    await store.kvSet(SPLIT_KEY, entry);
    expect(await service(await refusedOrigin()).forecast(SPLIT, false)).toEqual({
      hours: [],
      fetchedAt: null,
      zone: null,
    });
  });
});

describe("WeatherService.parse", () => {
  const wx = (hourly: Record<string, unknown>) => ({ hourly });
  const hourly = {
    time: ["2027-06-05T10:00", "2027-06-05T11:00"],
    wind_speed_10m: [12.5, 14],
    wind_direction_10m: [290, 300],
    wind_gusts_10m: [18.1, 20],
    weather_code: [1, 2],
  };

  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // 10:00 less three hours is 07:00 UTC. Names under "Etc" have their sign reversed, so
  // "Etc/GMT-3" is three hours ahead of UTC. 19,800 seconds is 5.5 hours, for which the zone is
  // null; the offset is then subtracted directly and gives 04:30.
  test.each([
    [
      "its time zone",
      { timezone: "Europe/Istanbul", utc_offset_seconds: 10800 },
      "Europe/Istanbul",
      [7, 0],
    ],
    [
      "its offset when the zone is unknown",
      { timezone: "Mars/Olympus", utc_offset_seconds: 10800 },
      "Etc/GMT-3",
      [7, 0],
    ],
    ["an offset of half hours", { utc_offset_seconds: 19800 }, null, [4, 30]],
  ])(
    "reads the position's clock by %s, wherever the device is",
    (_case, zoneFields, zone, [hour, minute]) => {
      const reply = {
        ...zoneFields,
        hourly: { ...hourly, time: ["2027-06-05T10:00", "2027-06-05T11:00"] },
      };
      // Had the device's clock been used, 10:00 in June would come out as 08:00 UTC in Berlin and
      // 14:00 in New York, so neither could match by accident.
      for (const device of ["Europe/Berlin", "America/New_York"]) {
        process.env.TZ = device;
        const [first] = WeatherService.parse(reply, null);
        expect(first?.time).toEqual(new Date(Date.UTC(2027, 5, 5, hour, minute)));
        expect(WeatherService.zone(reply)).toBe(zone);
      }
    },
  );

  // Berlin skips from 02:00 to 03:00 that night: 01:00 is UTC+1 and 03:00 is UTC+2. Applying the
  // reply's fixed 3,600 seconds to both would put the second at 02:00 UTC, so the zone name has to
  // win over the offset.
  test("hours across a change to summer time in the position's zone are an hour apart", () => {
    process.env.TZ = "Asia/Tokyo";
    const reply = {
      timezone: "Europe/Berlin",
      utc_offset_seconds: 3600,
      hourly: { ...hourly, time: ["2027-03-28T01:00", "2027-03-28T03:00"] },
    };
    expect(WeatherService.parse(reply, null).map((hour) => hour.time.toISOString())).toEqual([
      "2027-03-28T00:00:00.000Z",
      "2027-03-28T01:00:00.000Z",
    ]);
  });

  test("reads times as local times and matches waves by time text", () => {
    // The single marine time is at index 0 but belongs to the forecast's index 1; pairing by
    // position would give the 0.6 m to 10:00.
    const marine = { hourly: { time: ["2027-06-05T11:00"], wave_height: [0.6] } };
    expect(WeatherService.parse(wx(hourly), marine)).toEqual([
      { time: new Date(2027, 5, 5, 10), windKn: 12.5, windDir: 290, gustKn: 18.1, waveM: null },
      { time: new Date(2027, 5, 5, 11), windKn: 14, windDir: 300, gustKn: 20, waveM: 0.6 },
    ]);
  });

  // Weather codes are demanded as a list though no hour carries them, and "12" is refused rather
  // than converted.
  test.each([
    ["without weather codes", { ...hourly, weather_code: undefined }],
    ["with a wind value that is not a number", { ...hourly, wind_speed_10m: ["12", 14] }],
    ["with a time that is not a local time", { ...hourly, time: ["tomorrow", "2027-06-05T11:00"] }],
  ])("fails for a reply %s", (_case, broken) => {
    expect(() => WeatherService.parse(wx(broken), null)).toThrow(TypeError);
  });
});
