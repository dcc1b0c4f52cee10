import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useAtomValue } from "jotai";
import { Member } from "../../data/rows/member";
import { currentTripProvider, membersProvider, meProvider, rowId } from "../../state/providers";

export interface MemberPickerProps {
  /** The member whose data the page shows. */
  readonly selected?: string | null;
  readonly onPick: (memberId: string) => void;
}

/**
 * The organiser's choice of whose list a page shows: one chip per member, children too.
 * Everybody else works on their own row only and sees nothing here.
 */
export function MemberPicker({ selected, onPick }: MemberPickerProps) {
  const trip = useAtomValue(currentTripProvider);
  const tripId = trip ? rowId(trip) : "";
  const me = useAtomValue(meProvider(tripId));
  const members = useAtomValue(membersProvider(tripId));
  if (!me || !isOrganizer(me)) return null;
  return (
    <Box
      role="group"
      sx={{ display: "flex", gap: "8px", overflowX: "auto", marginBottom: "8px", paddingY: "2px" }}
    >
      {members.map((member) => {
        const id = rowId(member);
        const name = typeof member.display_name === "string" ? member.display_name : "";
        const chosen = id === selected;
        return (
          <Chip
            key={id}
            label={name}
            color={chosen ? "primary" : "default"}
            variant={chosen ? "filled" : "outlined"}
            aria-pressed={chosen}
            onClick={() => onPick(id)}
          />
        );
      })}
    </Box>
  );
}

// A malformed "roles" from another device reads as no role rather than failing the page.
function isOrganizer(row: Parameters<typeof rowId>[0]): boolean {
  return Array.isArray(row.roles) && new Member(row).isOrganizer;
}
