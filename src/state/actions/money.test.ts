/*
 * Runs the expense and settlement actions against a harness store and checks what each leaves
 * behind: live rows, queued operations, feed entries and tracked events. Each test builds its own
 * harness and seeds a trip first, since the actions write to the acting trip. The expected times
 * rest on the harness clock reading 2027-06-01T08:00 UTC.
 */
import { describe, expect, test } from "vitest";
import type { ExpenseFields } from "../../data/rowKinds";
import { eventsOf, feedOf, harness, opsOf, rowsOf, seedTrip } from "./actionsFixture";

describe("addExpense", () => {
  test("stamps the author and the time, announces the amount and records the currency", async () => {
    const h = await harness();
    const { tripId, meId } = await seedTrip(h);
    // The amounts agree with the rate (4250 × 0.028 = 119), but addExpense computes none of this;
    // it stores the fields as given.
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
    const [expense, ...others] = await rowsOf(h, "expenses", tripId);
    expect(others).toEqual([]);
    // The id is generated, so it is compared with itself; every other column must match, and an
    // extra one would fail.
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
    // The event carries only currency and method; the amount and the note go to the feed alone.
    expect(await eventsOf(h)).toEqual([
      { name: "expense_added", trip_id: tripId, props: { currency: "TRY", method: "cash" } },
    ]);
  });

  test("the sheet's own time replaces the default; missing fields are null in the feed", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    // The fields are spread after the defaults, so this spent_at wins over the clock.
    await h.actions.addExpense({
      amount_minor: 900,
      currency: "EUR",
      spent_at: "2027-07-06T19:00:00.000Z",
    });
    expect((await rowsOf(h, "expenses", tripId))[0]?.spent_at).toBe("2027-07-06T19:00:00.000Z");
    // The missing note and category must be null, not left out: toEqual tells null from undefined.
    expect((await feedOf(h, tripId))[0]?.payload).toEqual({
      amount_minor: 900,
      currency: "EUR",
      note: null,
      category: null,
    });
    expect((await eventsOf(h))[0]?.props).toEqual({ currency: "EUR", method: null });
  });

  test("an edit is a new expense that names the one it replaces; deleting keeps the row", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await h.actions.addExpense({ amount_minor: 900, currency: "EUR" });
    const [first] = await rowsOf(h, "expenses", tripId);
    await h.actions.addExpense({
      amount_minor: 950,
      currency: "EUR",
      supersedes: first?.id as string,
    });
    // The walk follows "supersedes" backwards only. The first version names no other, so just that
    // row goes and the 950 edit stays live.
    await h.actions.deleteExpense(first?.id as string);
    const live = await rowsOf(h, "expenses", tripId);
    expect(live.map((row) => [row.amount_minor, row.supersedes])).toEqual([[950, first?.id]]);
    // Deletion only stamps deleted_at: the store still returns the row by id, while the list of
    // live rows leaves it out.
    expect((await h.store.get("expenses", first?.id as string))?.deleted_at).toBe(
      "2027-06-01T08:00:00.000Z",
    );
  });
});

test("deleting an edited expense deletes the versions it was edited from, and no later one", async () => {
  const h = await harness();
  const { tripId } = await seedTrip(h);
  const ids: string[] = [];
  // Builds a chain in which each version supersedes the one before: 900, 950, 990, 1000.
  for (const amount of [900, 950, 990, 1000]) {
    const last = ids.at(-1);
    await h.actions.addExpense({
      amount_minor: amount,
      currency: "EUR",
      ...(last !== undefined && { supersedes: last }),
    });
    const rows = await rowsOf(h, "expenses", tripId);
    // addExpense returns no id, so the new row is found as the one whose id is not collected yet.
    ids.push(rows.find((row) => !ids.includes(row.id as string))?.id as string);
  }
  // Starting from the 990 version, the walk collects 990, 950 and 900, then deletes them in
  // reverse. The 1000 version is never reached, because nothing in the chain points forward to it.
  await h.actions.deleteExpense(ids[2] as string);
  const live = await rowsOf(h, "expenses", tripId);
  expect(live.map((row) => row.amount_minor)).toEqual([1000]);
  // Oldest first, so no moment lets an earlier version count beside a later one.
  const deletions = (await h.store.pendingOps()).filter(
    (op) => op.tbl === "expenses" && op.patch.deleted_at !== undefined,
  );
  expect(deletions.map((op) => op.rowId)).toEqual(ids.slice(0, 3));
});

describe("settle", () => {
  test("records the transfer with its time and the event", async () => {
    const h = await harness();
    const { tripId } = await seedTrip(h);
    await h.actions.settle("m-ben", "m-ana", 12_345, "TRY");
    // The generated id is dropped before comparing. The currency is the one passed in, stored
    // beside the amount.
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

  // 1e308 has no fraction, but it lies beyond the safe integer range, so it is refused like 12.5
  // and NaN.
  test.each([12.5, Number.NaN, 1e308])(
    "refuses %d minor units and writes nothing",
    async (amount) => {
      const h = await harness();
      await seedTrip(h);
      // Seeding may queue operations of its own, so the count is compared with this one instead of
      // zero.
      const before = (await h.store.pendingOps()).length;
      await expect(h.actions.settle("m-ben", "m-ana", amount, "EUR")).rejects.toThrow(
        /whole number/,
      );
      expect(await h.store.pendingOps()).toHaveLength(before);
    },
  );
});
