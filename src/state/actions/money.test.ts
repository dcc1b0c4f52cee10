/*
 * Checks the expense and settlement actions by what they leave behind. Each test builds its own
 * harness, seeds a trip, calls an action and then reads back live rows, feed entries, tracked
 * events or the queue of pending operations. Deletion is soft: `rowsOf` stops listing a deleted
 * row while `store.get` still returns it with `deleted_at`, and the deletion tests rely on that
 * difference. An expense and its edits are separate rows linked by `supersedes`, so the deletion
 * cases build such chains first and then look at which rows go and in what order.
 */
import { describe, expect, test } from "vitest";
import type { ExpenseFields } from "../../data/rowKinds";
import { eventsOf, feedOf, harness, opsOf, rowsOf, seedTrip } from "./actionsFixture";

describe("addExpense", () => {
  test("stamps the author and the time, announces the amount and records the currency", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    // The action stores these amounts as given and converts nothing itself; the numbers still
    // agree, as 4250 × 0.028 = 119.
    const fields = {
      payer_member_id: meId,
      amount_minor: 4250,
      currency: "TRY",
      fx_rate: "0.028",
      base_amount_minor: 119,
      base_currency: "EUR",
      method: "cash",
      split_kind: "equal",
      split: { [meId]: 1 },
      category: "food",
      note: "Bakery",
    } satisfies ExpenseFields;
    await h.actions.addExpense(fields);
    // Collecting the rest in `others` proves that one call writes exactly one row.
    const [expense, ...others] = await rowsOf(h, "expenses", tripId);
    expect(others).toEqual([]);
    // The id is generated, so it is taken from the row itself; an unexpected extra column would
    // fail the comparison.
    expect(expense).toEqual({
      id: expense?.id,
      trip_id: tripId,
      spent_at: "2027-06-01T08:00:00.000Z",
      created_by: "user-1",
      ...fields,
    });
    expect((await opsOf(h, "expenses"))[0]?.patch).toMatchObject({ _new: true, ...fields });
    expect(await feedOf(h, tripId)).toEqual([
      {
        kind: "expense_added",
        payload: { amount_minor: 4250, currency: "TRY", note: "Bakery", category: "food" },
        actor_member_id: meId,
      },
    ]);
    expect(await eventsOf(h)).toEqual([
      { name: "expense_added", trip_id: tripId, props: { currency: "TRY", method: "cash" } },
    ]);
  });

  test("the sheet's own time replaces the default; missing fields are null in the feed", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await h.actions.addExpense({
      amount_minor: 900,
      currency: "EUR",
      spent_at: "2027-07-06T19:00:00.000Z",
    });
    // `addExpense` spreads the fields after its defaults, so a given `spent_at` wins.
    expect((await rowsOf(h, "expenses", tripId))[0]?.spent_at).toBe("2027-07-06T19:00:00.000Z");
    expect((await feedOf(h, tripId))[0]?.payload).toEqual({
      amount_minor: 900,
      currency: "EUR",
      note: null,
      category: null,
    });
    expect((await eventsOf(h))[0]?.props).toEqual({ currency: "EUR", method: null });
  });

  test("an edit is a new expense that names the one it replaces; deleting keeps the rows", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await h.actions.addExpense({ amount_minor: 900, currency: "EUR" });
    const [first] = await rowsOf(h, "expenses", tripId);
    await h.actions.addExpense({
      amount_minor: 950,
      currency: "EUR",
      supersedes: first?.id as string,
    });
    // Editing leaves the replaced expense live beside its edit; only the `supersedes` column links
    // the two.
    const [, edit] = await rowsOf(h, "expenses", tripId);
    expect([edit?.amount_minor, edit?.supersedes]).toEqual([950, first?.id]);
    // Deleting by the first id reaches the edit too, because the edit's chain leads back to that
    // id.
    await h.actions.deleteExpense(first?.id as string);
    expect(await rowsOf(h, "expenses", tripId)).toEqual([]);
    for (const id of [first?.id, edit?.id]) {
      expect((await h.store.get("expenses", id as string))?.deleted_at).toBe(
        "2027-06-01T08:00:00.000Z",
      );
    }
  });
});

test("deleting one version of an edited expense deletes all its versions, oldest first", async () => {
  const h = await harness();
  const { tripId } = await seedTrip(h);
  const ids: string[] = [];
  for (const amount of [900, 950, 990, 1000]) {
    // The first pass has no predecessor and sends no `supersedes`; each later one names the
    // expense before it, giving the single chain 900, 950, 990, 1000.
    const last = ids.at(-1);
    await h.actions.addExpense({
      amount_minor: amount,
      currency: "EUR",
      ...(last !== undefined && { supersedes: last }),
    });
    const rows = await rowsOf(h, "expenses", tripId);
    // `addExpense` returns no id, so the new row is the one whose id has not been collected yet.
    ids.push(rows.find((row) => !ids.includes(row.id as string))?.id as string);
  }
  // Index 2 is the 990 version, with two versions before it and one after.
  await h.actions.deleteExpense(ids[2] as string);
  const live = await rowsOf(h, "expenses", tripId);
  // A later edit, made elsewhere while this phone listed the one it deleted, goes too.
  expect(live).toEqual([]);
  // Oldest first, so no moment lets an earlier version count beside a later one.
  const deletions = (await h.store.pendingOps()).filter(
    (op) => op.tbl === "expenses" && op.patch.deleted_at !== undefined,
  );
  // The versions lie 0, 1, 2 and 3 steps from the first one, and the action deletes by rising
  // depth, which is the order of `ids`.
  expect(deletions.map((op) => op.rowId)).toEqual(ids);
});

// Each row text is an id, then optionally "<" and the id it supersedes, and a final "!" if the row
// is deleted during setup: "e2<e1!" is a deleted edit of e1.
test.each([
  // Two phones edited e1 offline; whichever edit is deleted, the other goes with it.
  { name: "the newest of two edits", rows: ["e1", "e2<e1", "e3<e1"], deleted: "e3" },
  { name: "the older of two edits", rows: ["e1", "e2<e1", "e3<e1"], deleted: "e2" },
  { name: "an edit of an edit", rows: ["e1", "e2<e1", "e3<e2", "e4<e1"], deleted: "e3" },
  { name: "the first version itself", rows: ["e1", "e2<e1", "e3<e1"], deleted: "e1" },
  // The version in between was deleted before: the chain still leads to the first version.
  { name: "past a deleted version", rows: ["e1", "e2<e1!", "e3<e2", "e4<e1"], deleted: "e4" },
])(
  "deleting $name retires every version of the expense, the first one first",
  async ({ rows, deleted }) => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    // The extra row "other" belongs to no chain and must survive, so clearing all of the trip's
    // expenses would not pass.
    for (const text of [...rows, "other"]) {
      const [id = "", supersedes] = text.replace("!", "").split("<");
      await h.store.upsert(
        "expenses",
        { id, amount_minor: 1000, currency: "EUR", ...(supersedes && { supersedes }) },
        tripId,
      );
      if (text.endsWith("!")) await h.store.softDelete("expenses", id);
    }
    // The setup queues operations too, in the last case even the deletion of e2. Their count lets
    // `slice` drop them; otherwise that deletion would be found first below.
    const before = (await h.store.pendingOps()).length;
    await h.actions.deleteExpense(deleted);
    expect((await rowsOf(h, "expenses", tripId)).map((row) => row.id)).toEqual(["other"]);
    const deletions = (await h.store.pendingOps())
      .slice(before)
      .filter((op) => op.patch.deleted_at !== undefined)
      .map((op) => op.rowId);
    // Only the first place is fixed: two edits of one version are equally deep, so either may go
    // before the other.
    expect(deletions[0]).toBe("e1");
  },
);

describe("settle", () => {
  test("records the transfer with its time and the event", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await h.actions.settle("m-ben", "m-ana", 12_345, "TRY");
    expect((await rowsOf(h, "settlements", tripId)).map(({ id: _, ...row }) => row)).toEqual([
      {
        trip_id: tripId,
        from_member_id: "m-ben",
        to_member_id: "m-ana",
        base_amount_minor: 12_345,
        base_currency: "TRY",
        settled_at: "2027-06-01T08:00:00.000Z",
      },
    ]);
    expect(await eventsOf(h)).toEqual([{ name: "settled_up", trip_id: tripId, props: {} }]);
  });

  test("a settlement taken back no longer counts, and stays stored", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    const id = await h.actions.settle("m-ben", "m-ana", 500, "EUR");
    await h.actions.unsettle(id);
    expect(await rowsOf(h, "settlements", tripId)).toEqual([]);
    expect((await h.store.get("settlements", id))?.deleted_at).toBe("2027-06-01T08:00:00.000Z");
  });

  // 12.5 has a fraction, NaN is no number, and 1e308 is whole but far above 2^53 − 1, so
  // `Number.isSafeInteger` rejects it as well.
  test.each([12.5, Number.NaN, 1e308])(
    "refuses %d minor units and writes nothing",
    async (amount) => {
      const h = await harness();
      await seedTrip(h);
      // Seeding may have queued operations already, so the later count is compared with this one
      // and not with zero.
      const before = (await h.store.pendingOps()).length;
      await expect(h.actions.settle("m-ben", "m-ana", amount, "EUR")).rejects.toThrow(
        /whole number/,
      );
      expect(await h.store.pendingOps()).toHaveLength(before);
    },
  );
});
