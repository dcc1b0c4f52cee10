import type { ThemeMode } from "../../state/providers";

/** The theme selector's parts, in the order shown, with the key of each part's label. */
export const THEME_CHOICES: readonly {
  readonly value: ThemeMode;
  readonly label: "themeSystem" | "themeLight" | "themeDark";
}[] = [
  { value: "system", label: "themeSystem" },
  { value: "light", label: "themeLight" },
  { value: "dark", label: "themeDark" },
];

/** The export's file name, dated by the local day it was made ("pelorin-rare-2027-06-05.json"). */
export function exportFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `pelorin-rare-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
