/*
 * Starts a preview server and a persistent browser context on a temporary profile, then takes its
 * measurements one after another on a single page and returns them as a flat record of rounded
 * figures. The timed loops run inside page.evaluate, and only plain numbers come back to Node. The
 * measurements share one store but write under their own kinds, such as bench_seq and bench_burst.
 * The cold opens come last, on the profile the earlier steps have written to.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchPersistent } from "../e2e/support/chromium";
import { startPreviewServer } from "../e2e/support/previewServer";
import { median, percentile, round3 } from "./support/stats";

/**
 * The row store in headless Chromium on OPFS, timed inside the page so the figures hold no
 * driver round trips. The floor is one raw transaction (a keyed read and two inserts) on the
 * worker's own connection; the store adds its message hop, merge and change notice to it.
 */
export default async function storeBench(): Promise<Record<string, number>> {
  const server = await startPreviewServer("harness", { crossOriginIsolated: true });
  const profile = mkdtempSync(join(tmpdir(), "crew-store-bench-"));
  const context = await launchPersistent(profile);
  try {
    const page = await context.newPage();
    // Each call navigates afresh, which discards the former page's globals, so the harness has to
    // appear again before its ready promise can be awaited.
    const open = async () => {
      await page.goto(`${server.url}/store.html`);
      await page.waitForFunction(() => window.storeHarness !== undefined);
      await page.evaluate(() => window.storeHarness.ready);
    };
    await open();
    // Chromium coarsens performance.now() to about 100 microseconds outside isolation, which would
    // swamp samples of a fraction of a millisecond.
    if (!(await page.evaluate(() => window.crossOriginIsolated))) {
      throw new Error("the store page is not cross-origin isolated: its clock is too coarse");
    }

    const raw = await page.evaluate(() => window.storeHarness.rawTxn(500));
    const seq = await sequentialUpserts(page, 500);
    const bursts = await page.evaluate(async () => {
      const { store } = window.storeHarness;
      const times: number[] = [];
      for (let run = 0; run < 7; run++) {
        const start = performance.now();
        // All 200 upserts are issued without waiting for one another, so a run's time reaches from
        // the first call to the last one resolving.
        await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            store.upsert("bench_burst", { note: `burst ${run} ${i}`, amount_minor: i }, "bench"),
          ),
        );
        times.push(performance.now() - start);
      }
      return times;
    });
    const watch = await watchOverhead(page);
    const applyRemote = await page.evaluate(async () => {
      const { store } = window.storeHarness;
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        // The rows are built before the clock starts. Date.UTC carries seconds over, so i = 75
        // gives 00:01:15 and each row of a run has its own time.
        const rows = Array.from({ length: 1000 }, (_, i) => ({
          id: `remote-${i}`,
          trip_id: "bench",
          note: `pulled ${run}`,
          amount_minor: i,
          updated_at: new Date(Date.UTC(2027, 5, 5, 0, 0, i)).toISOString(),
        }));
        const start = performance.now();
        await store.applyRemote("bench_remote", rows);
        times.push(performance.now() - start);
      }
      return times;
    });
    const rebind = await page.evaluate(async () => {
      const { store } = window.storeHarness;
      // Untimed seeding: even values of i carry temp-user, so 5,000 of the 10,000 rows name the
      // user that is rebound. The rebind then runs once, which makes its figure a single sample
      // and not a median.
      await Promise.all(
        Array.from({ length: 10_000 }, (_, i) =>
          store.upsert(
            "bench_rebind",
            { author: i % 2 === 0 ? "temp-user" : "someone", note: `row ${i}` },
            "bench",
          ),
        ),
      );
      const start = performance.now();
      await store.rebindUser("temp-user", "signed-in-user");
      return performance.now() - start;
    });

    const coldOpens: number[] = [];
    // The page reports its own opening time, so the navigation and the polling in open() are not
    // added to it here.
    for (let run = 0; run < 5; run++) {
      await open();
      coldOpens.push(await page.evaluate(() => window.storeHarness.coldOpenMs));
    }

    // The medians stay unrounded because the ratios divide by them. With a sequential median of
    // 0.5 ms, 200 upserts in turn would take 100 ms, so a burst of 40 ms gives burst_vs_seq 0.4.
    const rawP50 = median(raw);
    const seqP50 = median(seq);
    const burst = median(bursts);
    return {
      raw_txn_p50_ms: round3(rawP50),
      upsert_seq_p50_ms: round3(seqP50),
      upsert_seq_p95_ms: round3(percentile(seq, 95)),
      upsert_vs_raw: round3(seqP50 / rawP50),
      burst_200_ms: round3(burst),
      burst_vs_seq: round3(burst / (200 * seqP50)),
      watch_overhead_p50_ms: round3(median(watch.overhead)),
      watch_after_call_p50_ms: round3(median(watch.afterCall)),
      apply_remote_1000_ms: round3(median(applyRemote)),
      rebind_10k_ms: round3(rebind),
      cold_open_ms: round3(median(coldOpens)),
    };
  } finally {
    // The browser has to let go of the profile before its directory is deleted.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function sequentialUpserts(page: Page, count: number): Promise<number[]> {
  // The callback is serialised and run in the page, where it cannot see this function's variables,
  // so count is passed as an argument.
  return page.evaluate(async (count) => {
    const { store } = window.storeHarness;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await store.upsert("bench_seq", { note: `sequential ${i}`, amount_minor: i }, "bench");
      times.push(performance.now() - start);
    }
    return times;
  }, count);
}

/**
 * With 5,000 rows of one kind and trip stored, the time from an upsert resolving to the
 * watcher of that kind and trip emitting the list that holds the new row (negative when the
 * list arrives first), and the time from the call to that emission.
 */
function watchOverhead(page: Page): Promise<{ overhead: number[]; afterCall: number[] }> {
  return page.evaluate(async () => {
    const { store } = window.storeHarness;
    await Promise.all(
      Array.from({ length: 5000 }, (_, i) =>
        store.upsert("bench_watch", { note: `stored ${i}`, amount_minor: i }, "bench"),
      ),
    );
    const overhead: number[] = [];
    const afterCall: number[] = [];
    // The row the current round waits for; each round replaces it before its upsert.
    let waitingFor: { id: string; resolve: (at: number) => void } | null = null;
    let first: (() => void) | null = null;
    const firstList = new Promise<void>((resolve) => (first = resolve));
    const stop = store.watch("bench_watch", "bench").subscribe((rows) => {
      // Runs on each emission, but only the first call has an effect, since a promise settles
      // once.
      first?.();
      const wanted = waitingFor;
      if (wanted && rows.some((row) => row.id === wanted.id)) wanted.resolve(performance.now());
    });
    // Waiting for the first list keeps the watcher's start-up out of the first sample.
    await firstList;
    for (let i = 0; i < 100; i++) {
      const id = crypto.randomUUID();
      // The promise's executor runs at once, so waitingFor is set before the upsert starts and a
      // list that arrives before the upsert resolves is still caught.
      const emitted = new Promise<number>((resolve) => (waitingFor = { id, resolve }));
      const start = performance.now();
      await store.upsert("bench_watch", { id, note: `new ${i}` }, "bench");
      const resolvedAt = performance.now();
      const emittedAt = await emitted;
      // For a call at 100 ms that resolves at 103 with the list seen at 102, overhead is -1 and
      // afterCall is 2.
      overhead.push(emittedAt - resolvedAt);
      afterCall.push(emittedAt - start);
    }
    stop();
    return { overhead, afterCall };
  });
}
