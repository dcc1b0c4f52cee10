import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The hosted project's settings file, beside the migrations. */
export const PROJECT_CONFIG = fileURLToPath(new URL("../../supabase/config.toml", import.meta.url));

/**
 * A whole-number setting of one table of the project's settings file: `key = 123` under
 * `[table]`. The file is the hosted tooling's; this reads only the plain lines the stand-in
 * needs and fails, naming the setting, when it is missing or not a whole number.
 */
export function configInteger(table: string, key: string, path = PROJECT_CONFIG): number {
  let current = "";
  for (const raw of readFileSync(path, "utf8").split(/\r?\n/)) {
    const line = raw.replace(/\s+#.*$/, "").trim();
    if (line === "" || line.startsWith("#")) continue;
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header) {
      current = (header[1] as string).trim();
      continue;
    }
    const setting = /^([A-Za-z0-9_]+)\s*=\s*(.*)$/.exec(line);
    if (current !== table || setting?.[1] !== key) continue;
    const value = (setting[2] as string).replace(/_/g, "");
    if (!/^\d+$/.test(value)) throw new Error(`${path}: [${table}] ${key} is not a whole number`);
    return Number(value);
  }
  throw new Error(`${path}: no [${table}] ${key}`);
}
