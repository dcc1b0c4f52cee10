import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Runs every bench/<name>.bench.ts (or only those named on the command line), writes
 * bench/results/<name>.json as {"name", "metrics"} and prints one table per benchmark.
 * A benchmark module's default export returns its metrics as numbers.
 */
type Benchmark = () => Promise<Record<string, number>>;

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
    const metrics = await module.default();
    for (const [metric, value] of Object.entries(metrics)) {
      if (typeof value !== "number" || !Number.isFinite(value)) {
        throw new Error(`metric ${metric} is not a finite number: ${String(value)}`);
      }
    }
    writeFileSync(
      join(resultsDir, `${name}.json`),
      `${JSON.stringify({ name, metrics }, null, 2)}\n`,
    );
    console.log(`\n${name}`);
    console.table(metrics);
  } catch (error) {
    failed = true;
    console.error(`benchmark ${name} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
