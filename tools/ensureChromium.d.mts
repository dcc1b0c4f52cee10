/**
 * Types the Chromium lookup and install choice for TypeScript callers; an empty prefix means run
 * directly, null no install.
 */
export const CHROMIUM_NAMES: readonly string[];
export const NO_CHROMIUM: string;

export function chromiumFound(options?: {
  env?: Record<string, string | undefined>;
  exists?: (path: string) => boolean;
  found?: (name: string) => boolean;
}): boolean;

export function installPrefix(machine: {
  uid: number;
  hasAptGet: boolean;
  sudoWithoutPassword: boolean;
}): string[] | null;
