import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useAtomValue } from "jotai";
import { memo, type ReactElement } from "react";
import { tr } from "../../data/content/tr";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { actionsProvider } from "../../state/actionsProvider";
import { contentProvider, currentTripProvider, meProvider, rowId } from "../../state/providers";
import { useCtx } from "../../ui/format";

/** Whether the user organises the current trip (an organiser or the captain). */
export function useIsOrganizer(): boolean {
  const trip = useAtomValue(currentTripProvider);
  const me = useAtomValue(meProvider(trip ? rowId(trip) : ""));
  // A malformed "roles" from another device reads as no role rather than failing the page.
  return me !== null && Array.isArray(me.roles) && new Member(me).isOrganizer;
}

export interface ToggleChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** Absent: the chip shows its state and cannot be changed. */
  readonly onToggle?: () => void;
}

/** A chip that is on or off, announced as a pressed or released button. */
export function ToggleChip({ label, selected, onToggle }: ToggleChipProps) {
  return (
    <Chip
      label={label}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      disabled={onToggle === undefined}
      onClick={onToggle}
    />
  );
}

export interface KeyedToggleChipProps<K> {
  /** What the chip stands for, handed to `onToggle`. */
  readonly id: K;
  readonly label: string;
  readonly selected: boolean;
  readonly onToggle: (id: K) => void;
}

/**
 * A toggle chip of a row of chips that share one handler and hand it their own key: the
 * handler stays the same from one draw to the next, so a tap draws again only the chips whose
 * look it changes.
 */
export const KeyedToggleChip = memo(function KeyedToggleChip<K>({
  id,
  label,
  selected,
  onToggle,
}: KeyedToggleChipProps<K>) {
  return <ToggleChip label={label} selected={selected} onToggle={() => onToggle(id)} />;
}) as <K>(props: KeyedToggleChipProps<K>) => ReactElement;

export function ChipWrap({ children, label }: { children: React.ReactNode; label?: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {children}
    </Box>
  );
}

/**
 * The trip's cuisines as chips: organisers turn them on and off, everybody else sees them
 * disabled (or, where `hideForOthers`, not at all).
 */
export const CuisineChips = memo(function CuisineChips({
  trip,
  editable,
}: {
  trip: JsonRow;
  editable: boolean;
}) {
  const { l, lang } = useCtx();
  const content = useAtomValue(contentProvider);
  const actions = useAtomValue(actionsProvider);
  const chosen = new Trip(trip).cuisines;
  return (
    <ChipWrap label={l.cuisines}>
      {content.cuisines.map((cuisine) => {
        const id = String(cuisine.id);
        return (
          <ToggleChip
            key={id}
            label={`${String(cuisine.emoji ?? "")} ${tr(cuisine.name, lang)}`}
            selected={chosen.has(id)}
            onToggle={editable ? () => void actions.toggleCuisine(id) : undefined}
          />
        );
      })}
    </ChipWrap>
  );
});
