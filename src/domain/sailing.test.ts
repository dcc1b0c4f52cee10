/*
 * Pins down the sailing calculations with hand-checkable numbers: distance, bearing and wind angle
 * first, then the speed model built on that angle, the choice of a forecast hour, and the reading,
 * writing and stepping of alert limits. Most groups are tables whose rows sit on a boundary or a
 * special case. Expected limits are written out as literals, so a changed default in the code
 * makes these tests fail.
 */
import { describe, expect, test } from "vitest";
import {
  AlertThresholds,
  bearingDeg,
  distanceNm,
  hourAt,
  Polar,
  type ThresholdKey,
  twaDeg,
  type WeatherHour,
} from "./sailing";

describe("positions", () => {
  // With equal longitudes the haversine reduces to the latitude difference: 6880.13 × π / 360 =
  // 60.04.
  test("one degree of latitude is 60.04 nm", () => {
    expect(distanceNm({ lat: 43, lon: 16 }, { lat: 44, lon: 16 })).toBeCloseTo(60.04, 2);
    expect(distanceNm({ lat: 43.5, lon: 16.4 }, { lat: 43.5, lon: 16.4 })).toBe(0);
  });

  // Half the globe is asin(1) = π/2 times the diameter. A root that rounding pushed above 1 would
  // give NaN without the cap.
  test("antipodes stay finite: the haversine term is capped at 1", () => {
    expect(distanceNm({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBeCloseTo(
      6880.13 * (Math.PI / 2),
      6,
    );
  });

  // Due west atan2 gives -90, which becomes 270 after adding 360; due north 0 + 360 wraps back to
  // 0.
  test.each([
    [{ lat: 0, lon: 0 }, { lat: 1, lon: 0 }, 0],
    [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, 90],
    [{ lat: 1, lon: 0 }, { lat: 0, lon: 0 }, 180],
    [{ lat: 0, lon: 1 }, { lat: 0, lon: 0 }, 270],
  ])("bearing from %o to %o is %d", (from, to, bearing) => {
    expect(bearingDeg(from, to)).toBeCloseTo(bearing, 9);
  });

  // Away from the equator the meridians converge: an east-north-east leg at latitude 40 and its
  // way back differ by more than 180 degrees, and the south mirrors the north only roughly.
  // The values come from the tangent of the great circle in three-dimensional vectors.
  test.each([
    [{ lat: 40, lon: 0 }, { lat: 40.5, lon: 1.5 }, 65.923886218],
    [{ lat: 40.5, lon: 1.5 }, { lat: 40, lon: 0 }, 246.893113661],
    [{ lat: -40, lon: 0 }, { lat: -39.5, lon: 1.5 }, 67.041594416],
  ])("bearing from %o to %o is %s", (from, to, bearing) => {
    expect(bearingDeg(from, to)).toBeCloseTo(bearing, 6);
  });

  // The target lies a little north of due west, so the raw angle is about -89.94 degrees and must
  // come out near 270.06.
  test("bearing stays in 0 up to 360", () => {
    const west = bearingDeg({ lat: 0, lon: 0 }, { lat: 0.001, lon: -1 });
    expect(west).toBeGreaterThan(270);
    expect(west).toBeLessThan(360);
  });

  // A difference above 180 is folded back: wind 350 on heading 0 gives 360 - 350 = 10. Exactly 180
  // stays, and headings outside 0 to 360 are wrapped first, so 45 - 720 = -675 becomes 45.
  test.each([
    [0, 350, 10],
    [10, 200, 170],
    [350, 10, 20],
    [90, 90, 0],
    [0, 180, 180],
    [-30, 30, 60],
    [720, 45, 45],
  ])("twaDeg(%d, %d) is %d", (heading, wind, twa) => {
    expect(twaDeg(heading, wind)).toBeCloseTo(twa, 9);
  });
});

describe("Polar", () => {
  // Hull speed stays unrounded, hence the close comparison, while the other two are rounded to a
  // tenth and compared exactly. For 13 m, 8.302 × 0.75 = 6.23 gives 6.2 and 8.302 × 0.8 = 6.64
  // gives 6.6.
  test.each([
    { loa: 13, hull: 8.3, cruise: 6.2, motor: 6.6 },
    { loa: 10, hull: 7.28, cruise: 5.5, motor: 5.8 },
  ])("a $loa m yacht", ({ loa, hull, cruise, motor }) => {
    const polar = Polar.fromLoa(loa);
    expect(polar.hullKn).toBeCloseTo(hull, 2);
    expect(polar.cruiseKn).toBe(cruise);
    expect(polar.motorKn).toBe(motor);
  });

  test("a given cruising speed is kept", () => {
    expect(Polar.fromLoa(13, { cruiseKn: 6.0 }).cruiseKn).toBe(6.0);
    expect(Polar.fromLoa(13, { cruiseKn: null }).cruiseKn).toBe(6.2);
  });

  const polar = Polar.fromLoa(13);
  // A null in either wind argument is enough for cruising speed. Under 5 knots or under 40 degrees
  // the engine runs before any sailing speed is worked out. At 6 knots and 120 degrees the sails
  // give 8.302 × (0.35 + 0.65 × 6 / 16) = 4.929, above the 3.96 limit.
  test.each([
    { name: "no wind value", dir: null, kn: 10, heading: 0, speed: 6.2, motoring: false },
    { name: "no wind direction", dir: 90, kn: null, heading: 0, speed: 6.2, motoring: false },
    { name: "4 knots on the beam", dir: 90, kn: 4, heading: 0, speed: 6.6, motoring: true },
    {
      name: "12 knots 20 degrees off the bow",
      dir: 20,
      kn: 12,
      heading: 0,
      speed: 6.6,
      motoring: true,
    },
    {
      name: "16 knots on the beam",
      dir: 90,
      kn: 16,
      heading: 0,
      speed: polar.hullKn,
      motoring: false,
    },
    { name: "6 knots at 120 degrees", dir: 120, kn: 6, heading: 0, speed: 4.929, motoring: false },
    // 5 knots close-hauled gives 8.30 × 0.75 × 0.553 = 3.44, below 0.6 × 6.6: the engine goes on.
    { name: "5 knots at 40 degrees", dir: 40, kn: 5, heading: 0, speed: 6.6, motoring: true },
  ])("$name", ({ dir, kn, heading, speed, motoring }) => {
    const result = polar.speed(dir, kn, heading);
    expect(result.speedKn).toBeCloseTo(speed, 3);
    expect(result.motoring).toBe(motoring);
  });

  // Calls the sail formula directly, without the engine rules of `speed`, so no wind still yields
  // 0.35 of hull speed. At 50 degrees the factor is 0.75 + 0.5 × 0.15 = 0.825. Angles past 180 and
  // winds past 16 knots are clamped.
  test.each([
    [40, 16, 0.75],
    [50, 16, 0.825],
    [60, 16, 1],
    [120, 16, 1],
    [150, 16, 0.91],
    [180, 16, 0.82],
    [200, 16, 0.82],
    [90, 0, 0.35],
    [90, 32, 1],
  ])("sailKn at %d degrees in %d knots is %d of hull speed", (twa, wind, share) => {
    expect(polar.sailKn(twa, wind)).toBeCloseTo(polar.hullKn * share, 9);
  });
});

describe("hourAt", () => {
  const at = (iso: string) => new Date(iso);
  const hour = (iso: string, windKn = 10): WeatherHour => ({
    time: at(iso),
    windKn,
    windDir: 0,
    gustKn: 0,
    waveM: null,
  });

  // On a tie the first hour in the list stays, because a later one must be strictly nearer to
  // replace it. The earlier hour therefore wins in ascending lists, and reversing the list picks
  // 11:00 instead.
  test("picks the earlier of two hours equally far away", () => {
    const hours = [hour("2027-06-05T10:00:00Z", 1), hour("2027-06-05T11:00:00Z", 2)];
    expect(hourAt(hours, at("2027-06-05T10:30:00Z"))?.windKn).toBe(1);
    expect(hourAt([...hours].reverse(), at("2027-06-05T10:30:00Z"))?.windKn).toBe(2);
  });

  // The two-hour limit is inclusive on both sides of the 10:00 forecast; one second beyond it
  // already gives null.
  test.each([
    ["2027-06-05T12:00:00Z", 10],
    ["2027-06-05T12:01:00Z", null],
    ["2027-06-05T07:59:59Z", null],
    ["2027-06-05T08:00:00Z", 10],
  ])("at %s gives %s", (time, wind) => {
    expect(hourAt([hour("2027-06-05T10:00:00Z")], at(time))?.windKn ?? null).toBe(wind);
  });

  test("an empty forecast gives nothing", () => {
    expect(hourAt([], at("2027-06-05T10:00:00Z"))).toBeNull();
  });
});

describe("AlertThresholds", () => {
  test.each([
    { json: null, limits: { windKn: 20, gustKn: 28, waveM: 2.0 } },
    { json: { gust_kn: 30 }, limits: { windKn: 20, gustKn: 30, waveM: 2.0 } },
    {
      json: { wind_kn: 18.5, gust_kn: null, wave_m: 1 },
      limits: { windKn: 18.5, gustKn: 28, waveM: 1 },
    },
  ])("fromJson $json", ({ json, limits }) => {
    expect(AlertThresholds.fromJson(json)).toEqual(limits);
  });

  test("refuses a stored limit that is not a number, naming it", () => {
    expect(() => AlertThresholds.fromJson({ wave_m: "2" })).toThrow(/"wave_m"/);
  });

  // NaN has the type number, so it is caught by the finite check, and an array has the type
  // object, so it needs its own check. Faults are listed in the order wind, gusts, waves.
  test.each<{ json: unknown; limits: AlertThresholds; faults: RegExp[] }>([
    { json: undefined, limits: { windKn: 20, gustKn: 28, waveM: 2.0 }, faults: [] },
    {
      json: { wind_kn: 12, gust_kn: 18, wave_m: 1 },
      limits: { windKn: 12, gustKn: 18, waveM: 1 },
      faults: [],
    },
    {
      json: { wind_kn: "12", gust_kn: 18, wave_m: Number.NaN },
      limits: { windKn: 20, gustKn: 18, waveM: 2.0 },
      faults: [/"wind_kn"/, /"wave_m"/],
    },
    { json: "strong", limits: { windKn: 20, gustKn: 28, waveM: 2.0 }, faults: [/not a map/] },
    { json: [12, 18, 1], limits: { windKn: 20, gustKn: 28, waveM: 2.0 }, faults: [/not a map/] },
  ])(
    "readLenient $json keeps the sound limits and names the others",
    ({ json, limits, faults }) => {
      const read = AlertThresholds.readLenient(json);
      expect(read.limits).toEqual(limits);
      // The loop below visits just the expected faults, so an extra one would go unnoticed without
      // this length check.
      expect(read.faults).toHaveLength(faults.length);
      for (const [index, fault] of faults.entries()) expect(read.faults[index]).toMatch(fault);
    },
  );

  // The values differ from the defaults, so a key lost on the way would read back as its default
  // and fail.
  test("toJson writes all three keys and reads back", () => {
    const limits = { windKn: 22, gustKn: 30, waveM: 1.5 };
    expect(AlertThresholds.toJson(limits)).toEqual({ wind_kn: 22, gust_kn: 30, wave_m: 1.5 });
    expect(AlertThresholds.fromJson(AlertThresholds.toJson(limits))).toEqual(limits);
  });
});

describe("AlertThresholds.step", () => {
  const limits = (windKn: number, gustKn: number, waveM: number) => ({ windKn, gustKn, waveM });
  // Waves at 8 step to 7.5 and are then cut to 6, while 0.5 steps to 0 and is lifted back to 0.5.
  // Wind at -2 keeps its value, since the floor of 0 would otherwise raise it.
  test.each<[string, AlertThresholds, ThresholdKey, 1 | -1, AlertThresholds]>([
    ["wind up by 2", limits(20, 28, 2), "wind_kn", 1, limits(22, 28, 2)],
    ["wind down by 2", limits(20.5, 28, 2), "wind_kn", -1, limits(18.5, 28, 2)],
    ["wind down stops at 0", limits(1, 28, 2), "wind_kn", -1, limits(0, 28, 2)],
    ["wind at 0 stays 0", limits(0, 28, 2), "wind_kn", -1, limits(0, 28, 2)],
    ["a negative wind is not raised by minus", limits(-2, 28, 2), "wind_kn", -1, limits(-2, 28, 2)],
    ["gusts up by 2", limits(20, 28, 2), "gust_kn", 1, limits(20, 30, 2)],
    ["gusts down stop at 0", limits(20, 1.5, 2), "gust_kn", -1, limits(20, 0, 2)],
    ["wave up by half a metre, past 6", limits(20, 28, 6), "wave_m", 1, limits(20, 28, 6.5)],
    ["wave down by half a metre", limits(20, 28, 2), "wave_m", -1, limits(20, 28, 1.5)],
    ["wave 0.5 stays 0.5", limits(20, 28, 0.5), "wave_m", -1, limits(20, 28, 0.5)],
    ["wave 8 lands on 6", limits(20, 28, 8), "wave_m", -1, limits(20, 28, 6)],
  ])("%s", (_, before, key, direction, after) => {
    // Comparing the whole object also proves that the other two limits are left alone.
    expect(AlertThresholds.step(before, key, direction)).toEqual(after);
  });
});
