import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SNAPSHOT_SETTING, writeSnapshot } from "./postgres";

/**
 * Vitest's global set-up: applies the migrations once for the whole run and hands the test
 * processes the migrated database as a file, so that none of them migrates one of its own.
 */
export default async function setup(): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), "crew-backend-snapshot-"));
  const path = join(dir, "migrated.tar");
  await writeSnapshot(path);
  process.env[SNAPSHOT_SETTING] = path;
  return async () => {
    delete process.env[SNAPSHOT_SETTING];
    await rm(dir, { recursive: true, force: true });
  };
}
