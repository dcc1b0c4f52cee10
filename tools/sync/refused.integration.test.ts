/*
 * Checks what a phone keeps after the server turns down its queued changes, first over a bad
 * value, then over a seat taken away. Writes go into a device's store, syncAtRest carries them to
 * the shared backend, and the expectations compare the store, the refused summary and the server's
 * rows. The order of the syncs decides what each phone knows, so moving one changes the case.
 */
import { expect, test } from "vitest";
import type { RefusedSummary } from "../../src/data/db/protocol";
import type { LocalStore } from "../../src/data/store/localStore";
import { devicesPerFile, shareTrip, syncAtRest, tripRows } from "./device";

const shared = devicesPerFile();
const device = () => shared.device();

function serverRow(table: string, id: string) {
  return shared.backend.db.rowsOf(table as never).find((row) => row.id === id);
}

/** The first summary of refused changes the store gives. */
function refused(store: LocalStore): Promise<RefusedSummary> {
  return new Promise((resolve) => {
    const stop = store.watchRefused().subscribe((summary) => {
      // The subscription may deliver while `stop` is still unassigned; the microtask runs after
      // the assignment, so the call cannot hit an uninitialised constant.
      queueMicrotask(() => stop());
      resolve(summary);
    });
  });
}

test("a change the server refuses gives way to the server's version of its row", async () => {
  const a = await device();
  const trip = crypto.randomUUID();
  await shareTrip(a, [], trip);
  await a.store.upsert("expenses", { id: `${trip}-fuel`, amount_minor: 8000 }, trip);
  await syncAtRest(a);

  // The note travels in the same change as the text amount, so both are turned down: the row ends
  // at 8000 with a null note.
  await a.store.upsert("expenses", {
    id: `${trip}-fuel`,
    amount_minor: "lots" as never,
    note: "x",
  });
  await syncAtRest(a);
  expect(await a.store.get("expenses", `${trip}-fuel`)).toMatchObject({
    amount_minor: 8000,
    note: null,
  });
  expect(await refused(a.store)).toEqual({
    count: 1,
    latest: [{ seq: expect.any(Number), tbl: "expenses", error: expect.stringContaining("lots") }],
  });
  await a.store.markRefusedSeen();
  expect((await refused(a.store)).count).toBe(0);
});

test("a phone removed from a trip while offline drops the trip and its refused changes, and gets the server's rows when added back", async () => {
  const [captain, b] = [await device(), await device()];
  const trip = crypto.randomUUID();
  await shareTrip(captain, [b], trip);
  await captain.store.upsert("expenses", { id: `${trip}-fuel`, note: "diesel" }, trip);
  await syncAtRest(captain);
  await syncAtRest(b);
  expect(await b.store.get("expenses", `${trip}-fuel`)).toMatchObject({ note: "diesel" });

  // B is offline while the captain takes its seat away; B goes on editing.
  await captain.store.softDelete("trip_members", `${trip}-m1`);
  await syncAtRest(captain);
  // B has not synced since losing its seat, so both writes wait in its outbox: an edit of a row
  // the server has and a poll it lacks. They make up the count of 2 below.
  await b.store.upsert("expenses", { id: `${trip}-fuel`, note: "B's edit" });
  await b.store.upsert("polls", { id: `${trip}-poll`, question: "Swim stop?" }, trip);
  await captain.store.upsert("expenses", { id: `${trip}-fuel`, category: "boat" });
  await syncAtRest(captain);

  await syncAtRest(b);
  expect(b.sync.current).not.toBe("synced");
  expect(await b.store.all("trips")).toEqual([]);
  expect(await tripRows(b.store, trip)).toEqual({});
  expect(await b.store.pendingOps()).toEqual([]);
  expect((await refused(b.store)).count).toBe(2);
  expect(serverRow("polls", `${trip}-poll`)).toBeUndefined();

  // The captain adds B back: B reads the trip as the server holds it.
  await captain.store.upsert("trip_members", { id: `${trip}-m1`, deleted_at: null });
  await syncAtRest(captain);
  await syncAtRest(b);
  expect(b.sync.current).toBe("synced");
  expect(await b.store.get("expenses", `${trip}-fuel`)).toMatchObject({
    note: "diesel",
    category: "boat",
  });
  // Regaining the seat does not revive the refused poll.
  expect(await b.store.get("polls", `${trip}-poll`)).toBeNull();
  expect(await tripRows(b.store, trip)).toEqual(await tripRows(captain.store, trip));
});
