/*
 * Tests how departure times are proposed and how each is rated by stepping a passage through the
 * forecasts in half hours. Two builders supply the inputs: one makes a run of half-hourly weather,
 * the other a complete request without weather, and a test overrides just the fields it is about.
 * The first groups check what the stepping yields (hours, wind range, highest wave, share under
 * engine); the later ones check the verdicts, where a limit can block a start and the cheapest
 * open start is recommended. Cost is hours plus penalties for wind, waves and engine use.
 */
import { describe, expect, test } from "vitest";
import { type DepartureInput, defaultCandidates, departureOptions } from "./departure";
import { AlertThresholds, Polar, type WeatherHour } from "./sailing";

const start = new Date("2027-06-05T06:00:00Z");
/**
 * Due north along one meridian, so wind from 90 degrees is on the beam. The length of the passage
 * comes from the separate `distance` field, not from these points.
 */
const northbound = { from: { lat: 43, lon: 16 }, to: { lat: 44, lon: 16 } };
const halfHour = 30 * 60 * 1000;

/** Half-hourly forecast from `from` for 24 hours, wind on the beam of a northbound leg. */
function forecast(
  from: Date,
  hour: (i: number) => Partial<WeatherHour> = () => ({}),
): WeatherHour[] {
  // 49 entries cover 24 hours with both ends included. The override is spread last and replaces
  // single fields, so a raised `windKn` leaves `gustKn` at 16 unless the test sets it too.
  return Array.from({ length: 49 }, (_, i) => ({
    time: new Date(from.getTime() + i * halfHour),
    windKn: 16,
    windDir: 90,
    gustKn: 16,
    waveM: null,
    ...hour(i),
  }));
}

/**
 * Both forecasts start out empty, so a test without weather runs at cruising speed. The verdict
 * cases rely on the limits from `fromJson(null)` being 20 knots of wind, 28 knots of gusts and 2 m
 * of waves.
 */
function input(fields: Partial<DepartureInput>): DepartureInput {
  return {
    candidates: [start],
    destinationForecast: [],
    startForecast: [],
    polar: Polar.fromLoa(13),
    limits: AlertThresholds.fromJson(null),
    distance: 10,
    ...northbound,
    ...fields,
  };
}

test("defaultCandidates are 07:30, 09:30, 12:00 and 14:00 local on the day", () => {
  // Months count from 0, so 5 is June. The time 18:45 lies after all four candidates and must not
  // shift them to the next day.
  const day = new Date(2027, 5, 5, 18, 45);
  expect(defaultCandidates(day).map((d) => [d.getDate(), d.getHours(), d.getMinutes()])).toEqual([
    [5, 7, 30],
    [5, 9, 30],
    [5, 12, 0],
    [5, 14, 0],
  ]);
});

test("defaultCandidates in the yacht's zone are those times on its clock, wherever the device is", () => {
  const saved = process.env.TZ;
  try {
    for (const device of ["Europe/Berlin", "Europe/Istanbul", "America/New_York"]) {
      process.env.TZ = device;
      // The date is built after the zone is switched, so it is midnight on the device. In Istanbul
      // that instant is 01:00 for Berlin and 07:00 for New York, still 5 June, which gives the
      // same four starts; 07:30 at UTC+3 is 04:30Z.
      const starts = defaultCandidates(new Date(2027, 5, 5), "Europe/Istanbul");
      expect(starts.map((start) => start.toISOString())).toEqual([
        "2027-06-05T04:30:00.000Z",
        "2027-06-05T06:30:00.000Z",
        "2027-06-05T09:00:00.000Z",
        "2027-06-05T11:00:00.000Z",
      ]);
    }
  } finally {
    process.env.TZ = saved;
  }
});

describe("passage simulation", () => {
  test.each([
    { distance: 10, hours: 2.0 },
    { distance: 12, hours: 2.4 },
    { distance: 0, hours: 0 },
  ])("$distance nm at a constant 5 knots takes $hours hours", ({ distance, hours }) => {
    // Without weather the first `Polar` argument, the cruising speed, applies. For 12 nm, four
    // half-hour steps cover 10 nm and the last 2 nm take 0.4 hours. Missing wind is reported as 0,
    // but missing waves as null.
    const [option] = departureOptions(input({ distance, polar: new Polar(5, 6, 8) }));
    expect(option).toMatchObject({ hours, minWind: 0, maxWind: 0, maxWave: null, motorShare: 0 });
  });

  test("without weather every option sails at cruising speed; the first of equals is recommended", () => {
    const options = departureOptions(
      input({ candidates: defaultCandidates(new Date(2027, 5, 5)) }),
    );
    expect(options.map((o) => o.verdict)).toEqual(["recommended", "ok", "ok", "ok"]);
    // This is 97 minutes, compared exactly. All four cost the same, so the tie goes to the
    // earliest in the list and the rest stay "ok".
    expect(options.every((o) => !o.blocked && o.hours === 1.6 + 1 / 60)).toBe(true);
  });

  test("a passage longer than 24 hours stops after 48 steps", () => {
    const [option] = departureOptions(input({ distance: 500 }));
    // 24 hours is the cap, not an arrival: at the roughly 6.2 knots of this polar, about 148 of
    // the 500 nm are covered by then.
    expect(option?.hours).toBe(24);
  });

  test("the step that begins at half the distance reads the destination forecast", () => {
    // Hull speed 5 knots in 16 knots on the beam: two steps of 2.5 nm, the second from 2.5 of 5.
    const polar = new Polar(100, 6, 5);
    const destinationForecast = forecast(start, () => ({ gustKn: 30 })).slice(1, 2);
    const [option] = departureOptions(
      input({
        polar,
        distance: 5,
        startForecast: forecast(start),
        destinationForecast,
        limits: { windKn: 30, gustKn: 40, waveM: 2 },
      }),
    );
    // Only the destination entry for 06:30 has gusts of 30, so this maximum proves that the second
    // step, at exactly half the distance, already reads it.
    expect(option).toMatchObject({ hours: 1, minWind: 16, maxWind: 16, maxGust: 30 });
  });

  test("the steps before half the distance read the start forecast", () => {
    const polar = new Polar(100, 6, 5);
    // The first two steps, at 0 and 2.5 nm, see 17 knots. If the third, at 5 of 10 nm, still read
    // this forecast, `minWind` would drop to 16.
    const startForecast = forecast(start, (i) => ({ windKn: i < 2 ? 17 : 16 }));
    const destinationForecast = forecast(start, () => ({ windKn: 19 }));
    const [option] = departureOptions(
      input({
        polar,
        distance: 10,
        startForecast,
        destinationForecast,
        limits: { windKn: 30, gustKn: 40, waveM: 2 },
      }),
    );
    expect(option).toMatchObject({ hours: 2, minWind: 17, maxWind: 19 });
  });

  test("a destination forecast with no hour near a step falls back to the start forecast", () => {
    const polar = new Polar(100, 6, 5);
    // This forecast begins 60 days after the start, far from every step.
    const farAway = forecast(new Date(start.getTime() + 48 * 60 * halfHour), () => ({
      windKn: 19,
    }));
    const [option] = departureOptions(
      input({ polar, distance: 20, startForecast: forecast(start), destinationForecast: farAway }),
    );
    // 20 nm at 5 knots take 4 hours. A step left without weather would run at the cruising speed
    // of 100 knots and shorten the passage.
    expect(option).toMatchObject({ hours: 4, minWind: 16, maxWind: 16 });
  });
});

describe("wave heights", () => {
  const polar = new Polar(100, 6, 5);
  test.each<{ name: string; wave: (i: number) => number | null; maxWave: number | null }>([
    {
      name: "no step with a wave height gives none, not a flat sea",
      wave: () => null,
      maxWave: null,
    },
    {
      name: "steps without a height are passed over",
      wave: (i) => (i === 1 ? 0.8 : null),
      maxWave: 0.8,
    },
    { name: "a flat sea reads 0 m", wave: () => 0, maxWave: 0 },
  ])("$name", ({ wave, maxWave }) => {
    const hours = forecast(start, (i) => ({ waveM: wave(i) }));
    const [option] = departureOptions(
      input({
        polar,
        distance: 10,
        startForecast: hours,
        limits: { windKn: 30, gustKn: 40, waveM: 0.5 },
      }),
    );
    expect(option?.maxWave).toBe(maxWave);
    // The limit here is 0.5 m, so the single 0.8 m step blocks the start, while null and 0 leave
    // it open.
    expect(option?.blocked).toBe(maxWave !== null && maxWave > 0.5);
  });
});

describe("verdicts", () => {
  // An early candidate with no weather at a very high cruising speed is always cheapest, so the
  // option under test keeps its own verdict.
  const base = Polar.fromLoa(13);
  const polar = new Polar(100, base.motorKn, base.hullKn);
  // 20 nm at 100 knots take 12 minutes, so this passage ends long before the forecast begins.
  const early = new Date(start.getTime() - 24 * 60 * 60 * 1000);

  // Both halves of the passage read the same hours, so the switch at half the distance cannot
  // affect the result.
  function rate(hour: (i: number) => Partial<WeatherHour>, distance = 20) {
    const hours = forecast(start, hour);
    const [first, tested] = departureOptions(
      input({
        candidates: [early, start],
        polar,
        distance,
        startForecast: hours,
        destinationForecast: hours,
      }),
    );
    // If the early start were not the cheapest, the tested one could show "recommended" in place
    // of its own verdict.
    expect(first?.verdict).toBe("recommended");
    return tested;
  }

  // Three or four engine steps of ten: 3 steps under engine, then sailing in 15 knots on the beam.
  const sailKn = polar.sailKn(90, 15);
  // The distance ends halfway through the tenth step. The share counts steps begun, so three under
  // engine give 3/10 = 0.3, not 3/9.5.
  const tenSteps = 3 * 0.5 * polar.motorKn + 6.5 * 0.5 * sailKn;

  test.each([
    {
      name: "a wind of exactly the limit",
      hour: () => ({ windKn: 20 }),
      verdict: "reef",
      blocked: false,
    },
    {
      name: "a wind above the limit",
      hour: () => ({ windKn: 20.5 }),
      verdict: "notAdvised",
      blocked: true,
    },
    { name: "a wind of exactly 15", hour: () => ({ windKn: 15 }), verdict: "ok", blocked: false },
    {
      name: "gusts of exactly the limit",
      hour: () => ({ windKn: 15, gustKn: 28 }),
      verdict: "ok",
      blocked: false,
    },
    {
      name: "gusts above the limit",
      // One step over the limit is enough to block the whole passage.
      hour: (i: number) => ({ windKn: 15, gustKn: i === 1 ? 29 : 10 }),
      verdict: "notAdvised",
      blocked: true,
    },
    {
      name: "waves of exactly the limit",
      hour: () => ({ windKn: 15, waveM: 2 }),
      verdict: "ok",
      blocked: false,
    },
    {
      name: "waves above the limit",
      hour: () => ({ windKn: 15, waveM: 2.01 }),
      verdict: "notAdvised",
      blocked: true,
    },
  ])("$name: $verdict", ({ hour, verdict, blocked }) => {
    expect(rate(hour)).toMatchObject({ verdict, blocked });
  });

  test.each([
    { motorSteps: 3, verdict: "ok", share: 0.3 },
    { motorSteps: 4, verdict: "motor", share: 0.4 },
  ])("$motorSteps of 10 steps under engine: $verdict", ({ motorSteps, verdict, share }) => {
    // Swaps one sailed half hour for one under engine, so the passage still ends within its tenth
    // step and the share becomes 4/10.
    const extraMotor = (motorSteps - 3) * 0.5 * (polar.motorKn - sailKn);
    const option = rate((i) => ({ windKn: i < motorSteps ? 4 : 15 }), tenSteps + extraMotor);
    expect(option).toMatchObject({ verdict, minWind: 4, maxWind: 15 });
    expect(option?.motorShare).toBeCloseTo(share, 12);
  });

  test("when every option is blocked, none is recommended", () => {
    const hours = forecast(start, () => ({ windKn: 25 }));
    const options = departureOptions(
      input({ candidates: [start, new Date(start.getTime() + halfHour)], startForecast: hours }),
    );
    expect(options.map((o) => [o.verdict, o.blocked])).toEqual([
      ["notAdvised", true],
      ["notAdvised", true],
    ]);
  });

  // The first start sails 10 nm at a hull speed of 5 knots in the forecast weather; the second,
  // two days later and beyond every forecast, cruises at a plain speed without penalties. Each
  // pair of cases puts a penalty just below and just above the hours it would save.
  const later = new Date(start.getTime() + 96 * halfHour);
  // For 16.8 knots the first start costs 2 + 1.8 × 0.25 = 2.45 hours against 2.5; for 17.2 it
  // costs 2.55 and loses. Waves of 1.12 m give 2 + 0.25 + 0.24 = 2.49, and 1.13 m give 2.51.
  // Motoring costs 1.67 + 1.5 = 3.17, between 2.86 and 3.33.
  test.each<{
    name: string;
    weather: Partial<WeatherHour>;
    destination?: Partial<WeatherHour>;
    cruiseKn: number;
    recommended: "first" | "later";
  }>([
    // 2 hours, or 2.5 at cruising speed: a quarter hour per knot above 15.
    { name: "16.8 knots", weather: { windKn: 16.8 }, cruiseKn: 4, recommended: "first" },
    { name: "17.2 knots", weather: { windKn: 17.2 }, cruiseKn: 4, recommended: "later" },
    // Two hours per metre of wave above 1, on top of the quarter hour for 16 knots.
    { name: "1.12 m waves", weather: { waveM: 1.12 }, cruiseKn: 4, recommended: "first" },
    { name: "1.13 m waves", weather: { waveM: 1.13 }, cruiseKn: 4, recommended: "later" },
    // The whole way under engine at 6 knots takes 1 h 40 and costs 1.5 hours more.
    {
      name: "motoring against 3.33 hours",
      weather: { windKn: 3 },
      cruiseKn: 3,
      recommended: "first",
    },
    {
      name: "motoring against 2.86 hours",
      weather: { windKn: 3 },
      cruiseKn: 3.5,
      recommended: "later",
    },
    // Waves at the destination count from half the passage on.
    {
      name: "1.5 m waves at the destination",
      weather: {},
      destination: { waveM: 1.5 },
      cruiseKn: 4,
      recommended: "later",
    },
  ])(
    "$name: the $recommended start is recommended",
    ({ weather, destination, cruiseKn, recommended }) => {
      const options = departureOptions(
        input({
          candidates: [start, later],
          polar: new Polar(cruiseKn, 6, 5),
          startForecast: forecast(start, () => weather),
          destinationForecast: forecast(start, () => ({ ...weather, ...destination })),
          distance: 10,
          limits: { windKn: 30, gustKn: 40, waveM: 3 },
        }),
      );
      expect(options.map((o) => o.verdict === "recommended")).toEqual([
        recommended === "first",
        recommended === "later",
      ]);
      // One decimal allows a difference of under 0.05 hours, and confirms that the later start met
      // no weather.
      expect(options[1]?.hours).toBeCloseTo(10 / cruiseKn, 1);
    },
  );

  test("the cheapest open option is recommended, the others keep their order and verdicts", () => {
    // Both sail at hull speed; the first meets 25 knots, which costs 2.5 hours of penalty.
    const later = new Date(start.getTime() + 4 * halfHour);
    // The later start leaves at entry 4, the first with 16 knots, and so pays a penalty of 0.25
    // hours instead of 2.5.
    const hours = forecast(start, (i) => ({ windKn: i < 4 ? 25 : 16 }));
    const options = departureOptions(
      input({
        candidates: [start, later],
        startForecast: hours,
        destinationForecast: hours,
        distance: 8,
        limits: { windKn: 30, gustKn: 40, waveM: 3 },
      }),
    );
    expect(options.map((o) => [o.start, o.verdict])).toEqual([
      [start, "reef"],
      [later, "recommended"],
    ]);
  });
});
