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
  | { kind: "sync"; device: 0 | 1; fault: FaultRule | null };

const device = fc.constantFrom<0 | 1>(0, 1);
const table = fc.constantFrom<Table>("expenses", "pot_contributions");
const row = fc.integer({ min: 0, max: 2 });
const fault: fc.Arbitrary<FaultRule | null> = fc.oneof(
  fc.constant(null),
  fc.record({
    scope: fc.constant("rest" as const),
    times: fc.integer({ min: 1, max: 3 }),
    outcome: fc.constantFrom(
      { kind: "status" as const, status: 503 },
      { kind: "drop" as const },
      { kind: "refuse" as const, sqlstate: "23514", message: "injected check violation" },
      { kind: "refuse" as const, sqlstate: "42501", message: "injected permission denial" },
    ),
  }),
  fc.record({
    scope: fc.constant("rest" as const),
    times: fc.integer({ min: 1, max: 4 }),
    delayMs: fc.integer({ min: 1, max: 40 }),
  }),
  fc.constant<FaultRule>({ scope: "auth", times: 1, outcome: { kind: "drop" } }),
  // A request that never answers: the sync's time-out has to end the run.
  fc.record({
    scope: fc.constant("rest" as const),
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
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("sync" as const), device, fault }) },
);

/** One write as the device made it, with the operation that carries it. */
interface Written {
  readonly opId: string;
  readonly table: Table;
  readonly rowId: string;
  readonly field: string;
  readonly value: unknown;
  readonly bad: boolean;
}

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

        for (const step of commands) {
          const d = devices[step.device];
          if (step.kind === "sync") {
            const remove = step.fault ? backend.faults.inject(step.fault) : () => {};
            await d.sync.syncNow();
            remove();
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

          // The last accepted write of each field this device made is on the server and on
          // both devices, unless a later write of it was refused (that one stays local).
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
            if (!lastAccepted) continue;
            expect(server?.[last.field]).toEqual(lastAccepted.value);
            if (lastAccepted === last) {
              for (const other of devices) {
                const local = await other.store.get(last.table, last.rowId);
                expect(local?.[last.field]).toEqual(last.value);
              }
            }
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
