import Sailing from "@mui/icons-material/Sailing";
import Autocomplete from "@mui/material/Autocomplete";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { YachtModel } from "../../data/content/content";
import { useAppLocalizations } from "../../l10n/lookup";

export interface YachtModelFieldProps {
  readonly models: readonly YachtModel[];
  /** The model chosen so far; its name fills the field. */
  readonly chosen: YachtModel | null;
  readonly onPick: (model: YachtModel) => void;
  /** A visible label over the field; without it the field is named for screen readers only. */
  readonly label?: string;
  readonly placeholder?: string;
}

/** The yacht models whose name holds the typed text, in any letter case, in catalogue order. */
export function yachtOptions(models: readonly YachtModel[], typed: string): readonly YachtModel[] {
  const wanted = typed.toLowerCase();
  return models.filter((model) => model.name.toLowerCase().includes(wanted));
}

/**
 * A field that offers the catalogue's yacht models while the user types. Only picking a model
 * from the list chooses it: text typed and left, or a cleared field, keeps the model chosen.
 */
export function YachtModelField({
  models,
  chosen,
  onPick,
  label,
  placeholder,
}: YachtModelFieldProps) {
  const l = useAppLocalizations();
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <Autocomplete<YachtModel, false, false, false>
      options={models}
      value={chosen}
      inputValue={typed ?? chosen?.name ?? ""}
      onInputChange={(_, text) => setTyped(text)}
      onChange={(_, model) => {
        if (model) onPick(model);
        setTyped(null);
      }}
      getOptionLabel={(model) => model.name}
      isOptionEqualToValue={(a, b) => a.id === b.id}
      filterOptions={(options, state) => [...yachtOptions(options, state.inputValue)]}
      slotProps={{
        listbox: { sx: { maxHeight: 200 } },
        popper: { placement: "bottom-start" },
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder={placeholder}
          slotProps={{
            ...params.slotProps,
            input: {
              ...params.slotProps.input,
              startAdornment: (
                <InputAdornment position="start">
                  <Sailing />
                </InputAdornment>
              ),
            },
            htmlInput: {
              ...params.slotProps.htmlInput,
              ...(label === undefined ? { "aria-label": l.yachtModel } : {}),
            },
          }}
        />
      )}
    />
  );
}
