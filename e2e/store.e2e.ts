/*
 * Tests the local store in a real browser with a profile on disk, so that data must survive a
 * reload, a killed process and a change of tab. The harness page exposes the store and raw SQL on
 * window, and the tests call both from inside the page. Profiles and contexts are registered as
 * they are created, and the cleanup after each test empties both lists.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, expect, inject, test } from "vitest";
import { launchPersistent } from "./support/chromium";

type Harness = Window["storeHarness"];

const profiles: string[] = [];
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // Browsers are closed before their profile directories are deleted, since a running one still
  // uses those files. Taking everything out with splice leaves empty lists for the next test, and
  // a context that fails to close does not stop the rest.
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), "crew-store-"));
  profiles.push(dir);
  return dir;
}

async function openBrowser(profile: string): Promise<BrowserContext> {
  const context = await launchPersistent(profile);
  contexts.push(context);
  return context;
}

async function openStorePage(context: BrowserContext, waitReady = true): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${inject("harnessUrl")}/store.html`);
  await page.waitForFunction(() => window.storeHarness !== undefined);
  // A tab that has to wait for another one is opened with waitReady false, so the test can look at
  // it in that state.
  if (waitReady) await page.evaluate(() => window.storeHarness.ready);
  return page;
}

const statusOf = (page: Page) => page.locator("#status").textContent();

/** Every row of a kind with its operations, and the file's own verdict on its integrity. */
async function audit(page: Page, kind: string) {
  // A row may have several operations, so their row ids are made unique. Both lists are sorted,
  // which lets a caller compare them directly. The integrity check answers with the single row
  // "ok" when it finds no damage.
  return page.evaluate(async (kind) => {
    const { sql } = window.storeHarness as Harness;
    const rows = await sql("SELECT id FROM rows WHERE tbl = ?", [kind]);
    const ops = await sql("SELECT row_id FROM outbox WHERE tbl = ?", [kind]);
    const integrity = await sql("PRAGMA integrity_check");
    return {
      rowIds: rows.map((row) => String(row.id)).sort(),
      opRowIds: [...new Set(ops.map((op) => String(op.row_id)))].sort(),
      integrity: integrity.map((row) => row.integrity_check),
    };
  }, kind);
}

test("rows and their operations are still there after the page is reloaded", async () => {
  const context = await openBrowser(newProfile());
  const page = await openStorePage(context);
  const written = await page.evaluate(async () => {
    const { store } = window.storeHarness;
    const tripId = await store.upsert("trips", { title: "Adriatic" });
    const expense = await store.upsert("expenses", { note: "fuel", amount_minor: 4200 }, tripId);
    await store.kvSet("current_trip", tripId);
    return { tripId, expense };
  });
  // Reloading discards everything the page held in memory, so the values read next must come from
  // storage.
  await page.reload();
  await page.evaluate(() => window.storeHarness.ready);
  const after = await page.evaluate(async ({ expense }) => {
    const { store } = window.storeHarness;
    return {
      expense: await store.get("expenses", expense),
      trips: await store.all("trips"),
      current: await store.kvGet("current_trip"),
      ops: (await store.pendingOps()).map((op) => [op.tbl, op.rowId]),
    };
  }, written);
  expect(after.expense).toEqual({
    note: "fuel",
    amount_minor: 4200,
    id: written.expense,
    trip_id: written.tripId,
  });
  expect(after.trips).toEqual([{ title: "Adriatic", id: written.tripId }]);
  expect(after.current).toBe(written.tripId);
  // The operations come in the order of writing, trip before expense. Setting current_trip adds
  // none.
  expect(after.ops).toEqual([
    ["trips", written.tripId],
    ["expenses", written.expense],
  ]);
});

test("a killed browser keeps every write it reported saved, each with its operation", async () => {
  const profile = newProfile();
  const context = await openBrowser(profile);
  const page = await openStorePage(context);
  const saved = new Set<string>();
  // The ids are collected in the test's own process, so the list outlives the browser.
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith("saved ")) saved.add(text.slice("saved ".length));
  });
  // Bursts of writes issued together (sharing commits) and single ones, without end.
  await page.evaluate(() => {
    const { store } = window.storeHarness;
    let n = 0;
    const loop = async () => {
      for (;;) {
        // The size is worked out once per burst from the current n: at 0 it is 1, at 1 it is 2, at
        // 3 it is 4, and at 7 it is 1 again. An id is logged only after its own write has
        // resolved.
        const burst = Array.from({ length: 1 + (n % 7) }, () => {
          const id = `w${n++}`;
          return store
            .upsert("expenses", { id, note: "x".repeat(200), amount_minor: n }, "trip")
            .then(() => console.log(`saved ${id}`));
        });
        await Promise.all(burst);
      }
    };
    // The loop never ends, so it is started without waiting; otherwise evaluate would not return.
    void loop();
  });
  await expect.poll(() => saved.size, { timeout: 20_000 }).toBeGreaterThan(150);
  killBrowser(profile);
  // The killed context is taken off the list, leaving only the reopened one for the cleanup.
  contexts.splice(contexts.indexOf(context), 1);
  const reported = [...saved];

  const reopened = await openBrowser(profile);
  const after = await audit(await openStorePage(reopened), "expenses");
  expect(after.integrity).toEqual(["ok"]);
  // Checked in one direction only: a write may have been committed just before the kill without
  // its message getting out, so extra rows are allowed.
  const missing = reported.filter((id) => !after.rowIds.includes(id));
  expect(missing).toEqual([]);
  // Equality covers both directions: no row without an operation, and no operation without its
  // row.
  expect(after.opRowIds).toEqual(after.rowIds);
});

test("a second tab waits with a plain message and takes over when the first closes", async () => {
  const context = await openBrowser(newProfile());
  const first = await openStorePage(context);
  await first.evaluate(() => window.storeHarness.store.upsert("trips", { id: "t1", title: "A" }));

  const second = await openStorePage(context, false);
  await expect
    .poll(() => statusOf(second))
    .toBe("The app is open in another tab. Close it there to use it here.");
  // Started but not awaited, because the read can finish only after the first tab is closed below;
  // waiting here would block the test.
  const pendingRead = second.evaluate(() => window.storeHarness.store.get("trips", "t1"));

  await first.close();
  expect(await pendingRead).toEqual({ id: "t1", title: "A" });
  expect(await statusOf(second)).toBe("ready");
  expect((await audit(second, "trips")).integrity).toEqual(["ok"]);
});

/**
 * Kills the main browser process of one profile at once, as a crash or the system would. The
 * processes are read from /proc, since a slim machine may have no `ps`.
 */
function killBrowser(profile: string): void {
  const main = readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      const args = commandLine(pid);
      // Chromium's child processes carry a --type= argument and the main one does not. The profile
      // path singles out this test's browser among others running at the same time.
      return args.includes(`--user-data-dir=${profile}`) && !args.includes("--type=");
    })
    .map(Number);
  // With none or several matches nothing is killed, and the test stops with a clear message.
  if (main.length !== 1)
    throw new Error(`expected one browser for ${profile}, found ${main.length}`);
  // SIGKILL cannot be caught, so the browser gets no chance to write out or close anything.
  process.kill(main[0] as number, "SIGKILL");
}

/** A process's arguments joined by spaces, as `ps` shows them; empty once it has ended. */
function commandLine(pid: string): string {
  // A process can end between the listing of /proc and this read. The empty text then matches no
  // profile, so it is passed over.
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    return "";
  }
}
