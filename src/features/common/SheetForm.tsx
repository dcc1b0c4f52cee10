import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";

const COLUMN = { display: "flex", flexDirection: "column", gap: "12px" } as const;

export interface SheetFormProps {
  /** Called by the submit button and by Enter in a field; it decides whether anything is saved. */
  readonly onSubmit: () => void;
  readonly submitLabel: string;
  /** True while the write it started runs: the button is then disabled. */
  readonly busy: boolean;
  readonly children: ReactNode;
}

/**
 * The form of a bottom sheet: its fields in a column over the button that submits it. Enter in
 * a field submits as the button does, and the page is never reloaded by it.
 */
export function SheetForm({ onSubmit, submitLabel, busy, children }: SheetFormProps) {
  return (
    <Box
      component="form"
      sx={COLUMN}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <Button type="submit" variant="contained" disabled={busy}>
        {submitLabel}
      </Button>
    </Box>
  );
}
