import Switch from "@mui/material/Switch";
import type { ReactNode } from "react";
import { RowTile } from "../../ui/components";

export interface SwitchRowProps {
  readonly leading?: ReactNode;
  /** The row's title, which also names the switch. */
  readonly title: string;
  readonly note?: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** A list row whose switch, at its end, is the row's one control. */
export function SwitchRow({ leading, title, note, checked, disabled, onChange }: SwitchRowProps) {
  return (
    <RowTile
      leading={leading}
      title={title}
      note={note}
      dense
      trailing={
        <Switch
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { "aria-label": title } }}
        />
      }
    />
  );
}
