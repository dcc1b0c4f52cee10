import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import { useTheme } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { MEMBER_ROLES } from "../../data/rowKinds";
import { actionsProvider } from "../../state/actionsProvider";
import { SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { statusInk, useTt } from "../../ui/theme";
import { BottomSheet } from "../common/BottomSheet";
import { ConfirmDialog } from "../common/ConfirmDialog";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { holdsMoney, moneyProvider } from "../money";
import {
  type CrewMember,
  keepsCaptain,
  roleLabel,
  rolesOnOpen,
  rolesToSave,
  toggleRole,
} from "./crewLook";

export interface EditMemberSheetProps {
  readonly open: boolean;
  /** The member whose roles the captain sets; kept while the sheet slides away. */
  readonly member: CrewMember | null;
  /** The trip's members, to tell whether this one is its only captain. */
  readonly members: readonly CrewMember[];
  readonly onClose: () => void;
}

/** The captain's sheet of one member: the roles as chips, and the way off the trip. */
export function EditMemberSheet({ open, member, members, onClose }: EditMemberSheetProps) {
  return (
    <BottomSheet open={open && member !== null} onClose={onClose} title={member?.name}>
      {member !== null && <MemberForm member={member} members={members} onDone={onClose} />}
    </BottomSheet>
  );
}

function MemberForm({
  member,
  members,
  onDone,
}: {
  readonly member: CrewMember;
  readonly members: readonly CrewMember[];
  readonly onDone: () => void;
}) {
  const { l } = useCtx();
  const tt = useTt();
  const mode = useTheme().palette.mode;
  const actions = useAtomValue(actionsProvider);
  const writing = useGuardedWrite();
  const [held, setHeld] = useState(() => rolesOnOpen(member.roles));
  // Both as the sheet opened: a chip tapped here changes neither until it is saved.
  const [opened] = useState(() => ({
    captain: member.roles.includes("captain"),
    onlyCaptain: keepsCaptain(member.id, members),
  }));

  const save = () =>
    void writing.run(() => actions.updateMember(member.id, { roles: rolesToSave(held) }), onDone);
  // Their debts stay in the trip when they leave: a captain who taps Remove is told first.
  const money = useAtomValue(moneyProvider);
  const [asking, setAsking] = useState(false);
  const remove = () => void writing.run(() => actions.removeMember(member.id), onDone);
  const askOrRemove = () => (holdsMoney(money, member.id) ? setAsking(true) : remove());

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <SectionLabel text={l.roles} />
      <Box role="group" aria-label={l.roles} sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {MEMBER_ROLES.map((role) => {
          const selected = held.includes(role);
          return (
            <Chip
              key={role}
              label={roleLabel(l, role)}
              clickable
              aria-pressed={selected}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              disabled={role === "captain" && opened.onlyCaptain}
              onClick={() => setHeld((roles) => toggleRole(roles, role))}
            />
          );
        })}
      </Box>
      {opened.onlyCaptain && <Box sx={tt.bodySmall}>{l.onlyCaptain}</Box>}
      <Button variant="contained" disabled={writing.busy} onClick={save}>
        {l.save}
      </Button>
      {!opened.captain && (
        <Button
          color="error"
          disabled={writing.busy}
          onClick={askOrRemove}
          // The red of letters, a shade off the status red, so that it reads in both themes.
          sx={{ color: statusInk[mode].bad }}
        >
          {l.removeFromTrip}
        </Button>
      )}
      <ConfirmDialog
        open={asking}
        title={l.removeMemberAsk(member.name)}
        body={l.removeMemberMoney}
        confirmLabel={l.removeFromTrip}
        destructive
        onClose={(confirmed) => {
          setAsking(false);
          if (confirmed) remove();
        }}
      />
    </Box>
  );
}
