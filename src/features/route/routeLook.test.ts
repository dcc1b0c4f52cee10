/*
 * Exercises the helpers that order guide places, match a stop to its place page, word a leg's note
 * and derive what the map draws. Points are built in memory and places are plain rows, so no store
 * or provider takes part. Several rows lack a position or carry one of the wrong type, which pins
 * how a place that cannot be measured is treated: passed over, sorted last or left off the map.
 */
import { describe, expect, test } from "vitest";
import type { JsonRow } from "../../data/store/types";
import { en } from "../../l10n/en";
import { type LegView, RoutePoint } from "../../state/route";
import { mapLook } from "./mapLook";
import { guideList, legNote, nearbySupply, stopPlaceNear, waterKindOrder } from "./routeLook";

/**
 * The id doubles as the name, so expectations can tell points apart by either; `extra` is spread
 * last and can add fields or replace the defaults.
 */
const point = (id: string, lat: number, lon: number, extra: JsonRow = {}) =>
  new RoutePoint({ id, name: id, lat, lon, ...extra });

// One minute of latitude is one nautical mile.
const NM_IN_LAT = 1 / 60;

describe("stopPlaceNear", () => {
  const stop = point("p", 36.0, 28.0);
  test.each([
    ["0.99 nm away opens the place", 0.99, "near"],
    ["exactly 1 nm away does not", 1.0, null],
    ["1.5 nm away does not", 1.5, null],
  ])("%s", (_, nm, expected) => {
    // Only the latitude moves, so the offset is the distance itself: 0.99 nm is 0.0165 degrees,
    // giving 36.0165. The limit is strict, which is why exactly 1 nm finds nothing.
    const pois = [{ id: "near", kind: "stop", lat: 36.0 + nm * NM_IN_LAT, lon: 28.0 }];
    // No match gives null, whose `?.id` is undefined; `?? null` brings it back to the null in the
    // table.
    expect(stopPlaceNear(pois, stop)?.id ?? null).toBe(expected);
  });

  test("only stop places count, in provider order, and one without a position is passed over", () => {
    const pois = [
      { id: "sight", kind: "sight", lat: 36.0, lon: 28.0 },
      { id: "nowhere", kind: "stop" },
      { id: "first", kind: "stop", lat: 36.001, lon: 28.0 },
      { id: "second", kind: "stop", lat: 36.0, lon: 28.0 },
    ];
    // "second" lies exactly on the stop and "first" about 0.06 nm away, yet "first" wins: the
    // search returns at the first place within the limit and does not look for the nearest.
    expect(stopPlaceNear(pois, stop)?.id).toBe("first");
  });
});

test("water places sort water points, marina water, taps, then anything else", () => {
  // A missing kind and an unlisted one share rank 3, so a stable sort leaves such places in the
  // order they came in.
  expect(["tap", undefined, "marina", "water_point", "spring"].map(waterKindOrder)).toEqual([
    2, 3, 1, 0, 3,
  ]);
});

describe("guideList", () => {
  // Seen from latitude 38, the water places lie at about 0 (point), 60 (marina), 90 (own) and 120
  // nm (tap). By kind the last two swap, because "own" has no water kind and ranks after the tap.
  const pois: JsonRow[] = [
    { id: "tap", kind: "water", water: "tap", lat: 36.0, lon: 28.0 },
    { id: "own", kind: "water", lat: 36.5, lon: 28.0 },
    { id: "marina", kind: "water", water: "marina", lat: 37.0, lon: 28.0 },
    { id: "point", kind: "water", water: "water_point", lat: 38.0, lon: 28.0 },
    { id: "s3", kind: "stop", day: 3, lat: 36.0, lon: 28.0 },
    { id: "s0", kind: "stop", lat: 39.0, lon: 28.0 },
    { id: "s1", kind: "stop", day: 1, lat: 37.0, lon: 28.0 },
    { id: "shop", kind: "supply", lat: 38.0, lon: 28.0 },
    { id: "bus", kind: "transport", lat: 36.0, lon: 28.0 },
    { id: "food", kind: "food" },
  ];
  const ids = (list: JsonRow[]) => list.map((poi) => poi.id);
  const here = { lat: 38.0, lon: 28.0 };
  // The supply chip gathers supply, food and transport. "food" has no position, so its distance
  // counts as infinite and it goes last once a position is given. "s0" has no day, which reads as
  // day 0 and puts it before day 1.
  test.each([
    ["water without a position: by kind", "water", null, ["point", "marina", "tap", "own"]],
    ["water with a position: nearest first", "water", here, ["point", "marina", "own", "tap"]],
    ["stops by day, none first, also with a position", "stop", here, ["s0", "s1", "s3"]],
    ["shops without a position: provider order", "supply", null, ["shop", "bus", "food"]],
    ["shops with a position: nearest, no position last", "supply", here, ["shop", "bus", "food"]],
    ["an empty chip", "sight", here, []],
  ] as const)("%s", (_, tab, position, expected) => {
    expect(ids(guideList(pois, tab, position))).toEqual(expected);
  });
});

describe("legNote", () => {
  // The default leg takes 1.25 hours, which the note shows as 1 h 15 min; each case overrides only
  // the field it is about.
  const leg = (fields: Partial<LegView>): LegView => ({
    id: "l",
    from: point("a", 36, 28),
    to: point("b", 36.1, 28),
    day: 2,
    nm: 6,
    hours: 1.25,
    chosenDeparture: null,
    ...fields,
  });
  // "today" needs a day number equal to the leg's day 2, so null never matches. The departure is
  // built from local time parts, so it reads 09:30 in whatever time zone the test runs. Infinite
  // hours give a dash in place of a duration.
  test.each([
    ["today first on the day's leg", leg({}), 2, "today · ≈ 1 h 15 min"],
    ["no today on another day", leg({}), 3, "≈ 1 h 15 min"],
    ["no today outside the trip", leg({}), null, "≈ 1 h 15 min"],
    [
      "a chosen departure",
      leg({ chosenDeparture: new Date(2027, 5, 6, 9, 30) }),
      null,
      "≈ 1 h 15 min · leave 09:30",
    ],
    ["no cruising speed", leg({ hours: Number.POSITIVE_INFINITY }), null, "≈ —"],
  ])("%s", (_, given, today, expected) => {
    expect(legNote(en, "en", given, today)).toBe(expected);
  });
});

test("a suggestion near the route is a supply card under an id that names no place", () => {
  const nearby = [
    { kind: "supply", name: "Market" },
    { kind: "food", name: "Taverna" },
  ];
  // The taverna is dropped because only the kind "supply" passes here, a narrower test than
  // `isSupply`, which also takes food and transport.
  expect(nearbySupply(nearby)).toEqual([{ kind: "supply", name: "Market", id: "nearby:Market" }]);
});

describe("mapLook", () => {
  test("no points: the default centre, no line, no numbers, no fit", () => {
    const look = mapLook([], [], "en");
    expect(look).toMatchObject({ center: [36.65, 28.95], fit: false, line: [], numbers: [] });
  });

  test("one point: centred on it; two or more: fitted", () => {
    // The centre is latitude first, then longitude, as in the point itself.
    expect(mapLook([point("a", 1, 2)], [], "en")).toMatchObject({ center: [1, 2], fit: false });
    expect(mapLook([point("a", 1, 2), point("b", 3, 4)], [], "en").fit).toBe(true);
  });

  test("drops beside marinas only, numbers in route order with the name in the app's language", () => {
    const look = mapLook(
      [
        point("a", 36, 28, { kind: "marina", name_i18n: { en: "Bay", de: "Bucht" } }),
        point("b", 37, 29),
      ],
      [],
      "de",
    );
    // The drop sits 0.004 degrees north and east of the marina at 36, 28, so it does not cover the
    // point; "b" has no kind and gets none.
    expect(look.drops).toEqual([[36.004, 28.004]]);
    // "b" has no translated names, so its plain name is used.
    expect(look.numbers.map((n) => [n.number, n.name])).toEqual([
      [1, "Bucht"],
      [2, "b"],
    ]);
  });

  test("places from another phone: one without a position is left off, markup stays text, no emoji gives a pin", () => {
    const look = mapLook(
      [],
      [
        { id: "x", kind: "sight", emoji: '<img src=x onerror="alert(1)">', lat: 36, lon: 28 },
        { id: "y", kind: "water" },
        { id: "z", kind: "water", lat: "36", lon: 28 },
        { id: "w", kind: "water", lat: 36, lon: 28, name: { en: "Tap" } },
      ],
      "en",
    );
    // "y" has no position and "z" has its latitude as a string, so neither appears. "x" has no
    // name and is labelled with its emoji text, unchanged character for character.
    expect(look.places).toEqual([
      {
        id: "x",
        at: [36, 28],
        emoji: '<img src=x onerror="alert(1)">',
        water: false,
        label: '<img src=x onerror="alert(1)">',
      },
      { id: "w", at: [36, 28], emoji: "📍", water: true, label: "Tap" },
    ]);
  });
});
