import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useAtomValue } from "jotai";
import type { Lang } from "../../l10n/lang";
import { storeProvider } from "../../state/providers";
import { useCtx } from "../../ui/format";

/** The languages offered, in this order, each named in its own language. */
export const LANGUAGE_CHIPS: readonly { readonly code: Lang; readonly name: string }[] = [
  { code: "en", name: "English" },
  { code: "ru", name: "Русский" },
  { code: "de", name: "Deutsch" },
  { code: "es", name: "Español" },
  { code: "fr", name: "Français" },
];

/**
 * The language choice: the chip of the language the app shows is selected (the device's,
 * while none is stored), and a tap stores its code under "locale", which the app follows at once.
 */
export function LanguageChips({ marginBottom = 0 }: { readonly marginBottom?: number }) {
  const ctx = useCtx();
  const store = useAtomValue(storeProvider);
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", marginBottom: `${marginBottom}px` }}>
      {LANGUAGE_CHIPS.map((chip) => {
        const selected = chip.code === ctx.lang;
        return (
          <Chip
            key={chip.code}
            label={chip.name}
            lang={chip.code}
            aria-pressed={selected}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            // A failed write leaves the page as it is.
            onClick={() => void store.kvSet("locale", chip.code).catch(() => {})}
          />
        );
      })}
    </Box>
  );
}
