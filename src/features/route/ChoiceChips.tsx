import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { memo } from "react";

export interface ChoiceChipsProps<K extends string> {
  readonly choices: readonly { readonly key: K; readonly label: string }[];
  readonly selected: K;
  readonly onSelect: (key: K) => void;
}

/** A row of choice chips that scrolls sideways; the selected one is marked. */
export function ChoiceChips<K extends string>({
  choices,
  selected,
  onSelect,
}: ChoiceChipsProps<K>) {
  return (
    <Box sx={{ display: "flex", gap: "8px", overflowX: "auto", padding: "12px 16px 4px" }}>
      {choices.map(({ key, label }) => (
        <ChoiceChip
          key={key}
          choice={key}
          label={label}
          chosen={key === selected}
          onSelect={onSelect as (key: string) => void}
        />
      ))}
    </Box>
  );
}

interface ChoiceChipProps {
  readonly choice: string;
  readonly label: string;
  readonly chosen: boolean;
  readonly onSelect: (key: string) => void;
}

// Drawn again only when its own label or mark changes: a tap redraws the two chips it moves.
const ChoiceChip = memo(function ChoiceChip({ choice, label, chosen, onSelect }: ChoiceChipProps) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={chosen}
      color={chosen ? "primary" : "default"}
      variant={chosen ? "filled" : "outlined"}
      onClick={() => onSelect(choice)}
      sx={{ flexShrink: 0 }}
    />
  );
});
