import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";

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
        <Chip
          key={key}
          label={label}
          clickable
          aria-pressed={key === selected}
          color={key === selected ? "primary" : "default"}
          variant={key === selected ? "filled" : "outlined"}
          onClick={() => onSelect(key)}
          sx={{ flexShrink: 0 }}
        />
      ))}
    </Box>
  );
}
