import fc from "fast-check";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { FaultRule } from "../backend/faults";
import { type Backend, startBackend } from "../backend/server";
import { type Device, ORGANISER_AND_TREASURER, openDevice, shareTrip, syncAtRest } from "./device";

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

/** Each device writes its own field of a row, so the last accepted write of a field is known. */
const FIELDS = {
  expenses: ["note", "category"],
  pot_contributions: ["note", "member_id"],
} as const;
/**
 * Taken from `FIELDS`, so a table added there also demands an entry in `UNRECOVERABLE`; the
 * `table` arbitrary below has to be extended by hand.
 */
type Table = keyof typeof FIELDS;

/**
 * Values the server refuses for good, whatever the number of tries: an amount no integer
 * column takes, a time that is no time.
 */
const UNRECOVERABLE: Record<Table, readonly (readonly [string, unknown])[]> = {
  expenses: [
    ["base_amount_minor", "lots"],
    ["spent_at", "not a time"],
  ],
  pot_contributions: [["base_amount_minor", "lots"]],
};

/**
 * Short, so that a request that never answers costs the test little time, yet long enough for
 * every answered request on a busy machine.
 */
const REQUEST_TIMEOUT_MS = 2000;

type Command =
  | { kind: "write"; device: 0 | 1; table: Table; row: number; value: string }
  | { kind: "badWrite"; device: 0 | 1; table: Table; row: number; variant: number }
  | { kind: "entry"; device: 0 | 1; day: number }
  | { kind: "step"; device: 0 | 1; by: number }
  | { kind: "sync"; device: 0 | 1; fault: FaultRule | null };

/** Where the pushes go: the change procedure, and the table interface for everything else. */
const scope = fc.constantFrom("rest" as const, "rpc" as const);

const device = fc.constantFrom<0 | 1>(0, 1);
const table = fc.constantFrom<Table>("expenses", "pot_contributions");
const row = fc.integer({ min: 0, max: 2 });
const fault: fc.Arbitrary<FaultRule | null> = fc.oneof(
  fc.constant(null),
  fc.record({
    scope,
    times: fc.integer({ min: 1, max: 3 }),
    outcome: fc.constantFrom(
      { kind: "status" as const, status: 503 },
      { kind: "drop" as const },
      { kind: "refuse" as const, sqlstate: "23514", message: "injected check violation" },
      { kind: "refuse" as const, sqlstate: "42501", message: "injected permission denial" },
    ),
  }),
  fc.record({
    scope,
    times: fc.integer({ min: 1, max: 4 }),
    delayMs: fc.integer({ min: 1, max: 40 }),
  }),
  // The server applies a change, and its answer is lost, or comes after the phone gave up.
  fc.record({
    scope: fc.constant("rpc" as const),
    name: fc.constant("apply_changes"),
    times: fc.integer({ min: 1, max: 2 }),
    outcome: fc.constant({ kind: "lose" as const }),
  }),
  fc.record({
    scope: fc.constant("rpc" as const),
    name: fc.constant("apply_changes"),
    times: fc.constant(1),
    answerDelayMs: fc.constant(REQUEST_TIMEOUT_MS + 300),
  }),
  fc.constant<FaultRule>({ scope: "auth", times: 1, outcome: { kind: "drop" } }),
  // A request that never answers: the sync's time-out has to end the run.
  fc.record({
    scope,
    times: fc.constant(1),
    outcome: fc.constant({ kind: "silence" as const }),
  }),
);
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("write" as const),
      device,
      table,
      row,
      value: fc.string({ maxLength: 6 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("badWrite" as const),
      device,
      table,
      row,
      variant: fc.nat(),
    }),
  },
  // Cooks added to one shared day's duty, and steps of one shared order, on both devices.
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("entry" as const),
      device,
      day: fc.integer({ min: 0, max: 1 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("step" as const),
      device,
      by: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("sync" as const), device, fault }) },
);

/** One write as the device made it, with the operation that carries it. */
interface Written {
  readonly opId: string;
  readonly table: Table;
  readonly rowId: string;
  readonly field: string;
  readonly value: unknown;
  /**
   * True means the write must end as rejected. False promises nothing, since an injected refusal
   * can reject a valid value.
   */
  readonly bad: boolean;
}

/** An entry added to a shared list or a step of a shared count, with its operation. */
interface Shared {
  readonly opId: string;
  readonly table: "cook_duties" | "drink_orders";
  readonly rowId: string;
  /** The cook added, or the step. */
  readonly value: string | number;
}

/**
 * Takes the last outbox entry as the newest, so it has to be called right after the write and
 * before the device's next one.
 */
async function lastOpId(d: Device): Promise<string> {
  const outbox = await d.probe.outbox();
  return outbox[outbox.length - 1]?.opId as string;
}

test("random writes on two devices under random faults converge once the faults stop", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 24 }), async (commands) => {
      const options = { requestTimeoutMs: REQUEST_TIMEOUT_MS };
      const devices = [
        await openDevice(backend, options),
        await openDevice(backend, options),
      ] as const;
      try {
        const trip = crypto.randomUUID();
        // Both devices write the same expenses, as the treasurer may.
        await shareTrip(devices[0], [devices[1]], trip, ORGANISER_AND_TREASURER);
        await devices[1].sync.syncNow();
        const written: [Written[], Written[]] = [[], []];
        const shared: Shared[] = [];
        const orderId = `${trip}-order`;

        for (const [n, step] of commands.entries()) {
          const d = devices[step.device];
          if (step.kind === "sync") {
            const remove = step.fault ? backend.faults.inject(step.fault) : () => {};
            await d.sync.syncNow();
            remove();
            continue;
          }
          if (step.kind === "entry") {
            const rowId = `${trip}-duty-${step.day}`;
            const cook = `cook-${step.device}-${n}`;
            await d.store.upsert("cook_duties", { id: rowId, day: step.day }, trip, [
              { kind: "add", column: "member_ids", value: cook },
            ]);
            shared.push({ opId: await lastOpId(d), table: "cook_duties", rowId, value: cook });
            continue;
          }
          if (step.kind === "step") {
            await d.store.upsert("drink_orders", { id: orderId, drink_id: "wine" }, trip, [
              { kind: "step", column: "qty", by: step.by, min: 0 },
            ]);
            const opId = await lastOpId(d);
            shared.push({ opId, table: "drink_orders", rowId: orderId, value: step.by });
            continue;
          }
          const rowId = `${trip}-${step.table}-${step.row}`;
          const choices = UNRECOVERABLE[step.table];
          const [field, value] =
            step.kind === "write"
              ? [FIELDS[step.table][step.device], step.value]
              : (choices[step.variant % choices.length] as readonly [string, unknown]);
          const bad = step.kind === "badWrite";
          await d.store.upsert(step.table, { id: rowId, [field]: value }, trip);
          written[step.device].push({
            opId: await lastOpId(d),
            table: step.table,
            rowId,
            field,
            value,
            bad,
          });
        }

        backend.faults.clear();
        for (const d of [...devices, ...devices]) {
          await syncAtRest(d);
          expect(d.sync.current).toBe("synced");
        }

        // Every entry and step that was not refused is on the server, and both devices hold
        // exactly what the server holds. (A change refused on a resend may still have been
        // applied by an earlier try whose answer was lost, so refused ones may be there too.)
        const refusedOps = new Set<string>();
        for (const d of devices) {
          for (const op of await d.probe.outbox()) refusedOps.add(op.opId);
        }
        for (const rowId of new Set(shared.map((entry) => entry.rowId))) {
          const entries = shared.filter((entry) => entry.rowId === rowId);
          const table = (entries[0] as Shared).table;
          const server = backend.db.rowsOf(table).find((r) => r.id === rowId);
          const accepted = entries.filter((entry) => !refusedOps.has(entry.opId));
          if (table === "cook_duties") {
            const cooks = (server?.member_ids as string[] | undefined) ?? [];
            for (const entry of accepted) expect(cooks).toContain(entry.value);
            expect(new Set(cooks).size).toBe(cooks.length);
          } else {
            const sum = (list: readonly Shared[]) =>
              list.reduce((total, entry) => total + (entry.value as number), 0);
            const qty = (server?.qty as number | undefined) ?? 0;
            expect(qty).toBeGreaterThanOrEqual(sum(accepted));
            expect(qty).toBeLessThanOrEqual(sum(entries));
          }
          for (const d of devices) {
            const local = await d.store.get(table, rowId);
            const column = table === "cook_duties" ? "member_ids" : "qty";
            expect(local?.[column] ?? null).toEqual(server?.[column] ?? null);
          }
        }

        for (const [i, d] of devices.entries()) {
          expect(await d.store.pendingOps()).toEqual([]);
          const rejected = new Map((await d.probe.outbox()).map((op) => [op.opId, op] as const));
          for (const op of rejected.values()) {
            expect(op.state).toBe("rejected");
            expect(op.error).toBeTruthy();
          }
          for (const write of written[i] as Written[]) {
            if (write.bad) expect(rejected.has(write.opId)).toBe(true);
          }

          // The last accepted write of each field this device made is on the server, or a later
          // one that was refused on a resend after an earlier try had been applied; both
          // devices hold what the server holds, also where the last write was refused.
          const byField = new Map<string, Written[]>();
          for (const write of written[i] as Written[]) {
            const key = `${write.table}|${write.rowId}|${write.field}`;
            byField.set(key, [...(byField.get(key) ?? []), write]);
          }
          for (const writes of byField.values()) {
            const accepted = writes.filter((write) => !rejected.has(write.opId));
            const last = writes[writes.length - 1] as Written;
            const lastAccepted = accepted[accepted.length - 1];
            const server = backend.db.rowsOf(last.table).find((r) => r.id === last.rowId);
            for (const other of devices) {
              const local = await other.store.get(last.table, last.rowId);
              expect(local?.[last.field] ?? null).toEqual(server?.[last.field] ?? null);
            }
            if (!lastAccepted) continue;
            const sinceAccepted = writes.slice(writes.indexOf(lastAccepted));
            expect(sinceAccepted.map((write) => write.value)).toContainEqual(server?.[last.field]);
          }
        }
      } finally {
        backend.faults.clear();
        for (const d of devices) await d.close();
      }
    }),
    { numRuns: 12 },
  );
}, 120_000);
