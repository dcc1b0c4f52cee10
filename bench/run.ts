import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Goal, judgeGoals } from "./support/goals";

/**
 * Runs every bench/<name>.bench.ts (or only those named on the command line), writes
 * bench/results/<name>.json as {"name", "metrics", "goals"?} and prints one table per benchmark.
 * A benchmark module's default export returns its metrics as numbers, or the metrics with the
 * goals they are held to; a missed goal is reported in the file and on the console, and does
 * not fail the run, since the figure is what the file is for.
 */
type Metrics = Record<string, number>;
type Benchmark = () => Promise<Metrics | { metrics: Metrics; goals: Record<string, Goal> }>;

const benchDir = dirname(fileURLToPath(import.meta.url));
const resultsDir = join(benchDir, "results");
const wanted = new Set(process.argv.slice(2));

const names = readdirSync(benchDir)
  .filter((file) => file.endsWith(".bench.ts"))
  .map((file) => file.slice(0, -".bench.ts".length))
  .filter((name) => wanted.size === 0 || wanted.has(name))
  .sort();

if (names.length === 0) {
  console.error(`no benchmark matches ${[...wanted].join(", ") || "(any)"}`);
  process.exit(1);
}

mkdirSync(resultsDir, { recursive: true });
let failed = false;
for (const name of names) {
  const module = (await import(pathToFileURL(join(benchDir, `${name}.bench.ts`)).href)) as {
    default: Benchmark;
  };
  try {
    const result = await module.default();
    const { metrics, goals } =
      "metrics" in result && typeof result.metrics === "object"
        ? (result as { metrics: Metrics; goals: Record<string, Goal> })
        : { metrics: result as Metrics, goals: undefined };
    for (const [metric, value] of Object.entries(metrics)) {
      if (typeof value !== "number" || !Number.isFinite(value)) {
        throw new Error(`metric ${metric} is not a finite number: ${String(value)}`);
      }
    }
    const judged = goals ? judgeGoals(metrics, goals) : undefined;
    writeFileSync(
      join(resultsDir, `${name}.json`),
      `${JSON.stringify({ name, metrics, ...(judged && { goals: judged }) }, null, 2)}\n`,
    );
    console.log(`\n${name}`);
    console.table(
      Object.fromEntries(
        Object.entries(metrics).map(([metric, value]) => [
          metric,
          { value, goal: judged?.[metric]?.goal ?? "", met: judged?.[metric]?.met ?? "" },
        ]),
      ),
    );
    for (const [metric, { goal, met }] of Object.entries(judged ?? {})) {
      if (!met) console.warn(`${name}: ${metric} = ${metrics[metric]} misses its goal ${goal}`);
    }
  } catch (error) {
    failed = true;
    console.error(`benchmark ${name} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
