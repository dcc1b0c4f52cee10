/*
 * Checks two rules the synced rows rely on: stable ids of different kinds stay distinct, and a row
 * names its trip exactly where its table calls for one. The first suite compares the "|"-joined
 * parts, the text `stableId` hashes after its "crew:" prefix, so a clash shows up readably. The
 * second writes rows to a fresh in-memory store, reads them back by the returned id, and compares
 * pulled kinds with `TABLE_COLUMNS`.
 */
import { describe, expect, test } from "vitest";
import { PULLED_TABLES, STABLE_ID_PARTS, TABLE_COLUMNS, type TableColumns } from "./rowKinds";
import { Analytics } from "./services/analytics";
import { openMemoryStore } from "./store/memoryStore";

describe("stable id parts", () => {
  // The same ids handed to every builder: two kinds must never build the same joined text,
  // or one device's preferences would overwrite another kind's row of the same id.
  const builders = Object.entries(STABLE_ID_PARTS) as [string, (...args: unknown[]) => unknown[]][];
  // Each builder takes only the arguments it declares, so `menuSlot` gives "A|menu|0|B" while
  // `cookDuty` gives "A|duty|0"; the fixed word in the middle keeps kinds apart.
  const joined = builders.map(([name, parts]) => [name, parts("A", 0, "B", "C").join("|")]);

  test("no two kinds join to the same text", () => {
    const seen = new Map<string, string>();
    for (const [name, text] of joined) {
      // Looked up before the text is stored, or each kind would clash with itself.
      expect(seen.get(text as string), `${name} builds the same id text`).toBeUndefined();
      seen.set(text as string, name as string);
    }
  });

  test.each([
    ["menuSlot", ["t1", 0, "dinner"], "t1|menu|0|dinner"],
    ["cookDuty", ["t1", 3], "t1|duty|3"],
    ["provision", ["t1", "tomato", 2], "t1|provision|tomato|2"],
    ["pollVote", ["p1", "m1"], "p1|m1"],
    ["planOverride", ["t1", 2, "sail-1", "hide"], "t1|plan|2|sail-1|hide"],
    ["notificationSetting", ["u1", "galley"], "u1|notif|galley"],
  ])("%s(%j) joins to %s", (name, args, text) => {
    // The builders differ in parameter types, so the looked-up union needs one loose signature to
    // accept the table's arguments.
    const build = STABLE_ID_PARTS[name as keyof typeof STABLE_ID_PARTS] as (
      ...a: unknown[]
    ) => unknown[];
    expect(build(...args).join("|")).toBe(text);
  });
});

describe("which rows carry a trip id", () => {
  test("a trips row never; every other kind of trip data always; events only with a trip", async () => {
    const store = await openMemoryStore();
    const tripId = await store.upsert("trips", { title: "Ionian week" });
    expect(await store.get("trips", tripId)).not.toHaveProperty("trip_id");

    for (const kind of PULLED_TABLES.filter((table) => table !== "trips")) {
      const id = await store.upsert(kind, {}, tripId);
      expect(await store.get(kind, id), kind).toMatchObject({ trip_id: tripId });
      // A null trip id would be refused by the server, so the column must be as strict as the
      // store.
      expect((TABLE_COLUMNS[kind] as TableColumns).trip_id?.notNull, kind).toBe(true);
    }

    const analytics = new Analytics(store);
    const general = await analytics.track("summary_viewed");
    const ofTrip = await analytics.track("route_saved", { tripId, props: { points: 4 } });
    expect(await store.get("events", general)).not.toHaveProperty("trip_id");
    expect(await store.get("events", ofTrip)).toMatchObject({ trip_id: tripId });

    // No trip argument here: the setting belongs to a user.
    const setting = await store.upsert("notification_settings", {
      user_id: "u1",
      type: "galley",
      enabled: true,
    });
    expect(await store.get("notification_settings", setting)).not.toHaveProperty("trip_id");
  });
});
