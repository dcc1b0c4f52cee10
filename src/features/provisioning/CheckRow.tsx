import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import type { ReactNode } from "react";
import { usePal, useTt } from "../../ui/theme";

export interface CheckRowProps {
  readonly title: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** A line under the title. */
  readonly note?: string;
  /** Ticked rows are struck through in the muted colour. */
  readonly strikeWhenChecked?: boolean;
  readonly trailing?: ReactNode;
  /** Shown but not tickable. */
  readonly disabled?: boolean;
}

/** A list row with its check box on the leading side; the whole row toggles it. */
export function CheckRow({
  title,
  checked,
  onChange,
  note,
  strikeWhenChecked = false,
  trailing,
  disabled = false,
}: CheckRowProps) {
  const pal = usePal();
  const tt = useTt();
  const struck = strikeWhenChecked && checked;
  return (
    <Box
      component="label"
      sx={{ display: "flex", alignItems: "center", minHeight: 48, padding: "4px 16px 4px 4px" }}
    >
      <Checkbox
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...tt.bodyLarge,
            ...(struck && { textDecoration: "line-through", color: pal.muted }),
          }}
        >
          {title}
        </Box>
        {note ? <Box sx={tt.bodySmall}>{note}</Box> : null}
      </Box>
      {trailing !== undefined && <Box sx={{ marginLeft: "8px" }}>{trailing}</Box>}
    </Box>
  );
}
