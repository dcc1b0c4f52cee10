/*
 * Shows a bottom sheet with a form that adds a crew member by name, with a contact or, for a
 * child, a guardian. The form keeps its fields in local state and sends them through the actions
 * in a guarded write, so a double tap adds one member. The sheet's onClose doubles as the form's
 * onDone, so a successful add closes it.
 */
import Box from "@mui/material/Box";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { actionsProvider } from "../../state/actionsProvider";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { BottomSheet } from "../common/BottomSheet";
import { SheetForm } from "../common/SheetForm";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { type CrewMember, guardianChoices } from "./crewLook";

export interface AddMemberSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The trip's members in crew order, for the guardian's choice. */
  readonly members: readonly CrewMember[];
}

/** The organiser's sheet that keeps a seat by name until its person joins with the link. */
export function AddMemberSheet({ open, onClose, members }: AddMemberSheetProps) {
  const { l } = useCtx();
  return (
    <BottomSheet open={open} onClose={onClose} title={l.addCrewMember}>
      <AddMemberForm members={members} onDone={onClose} />
    </BottomSheet>
  );
}

function AddMemberForm({
  members,
  onDone,
}: {
  readonly members: readonly CrewMember[];
  /**
   * Called after the member was added, and only while the form is still mounted and its page
   * shown.
   */
  readonly onDone: () => void;
}) {
  const { l } = useCtx();
  const tt = useTt();
  const actions = useAtomValue(actionsProvider);
  const adding = useGuardedWrite();
  const [name, setName] = useState("");
  const [contact, setContact] = useState("");
  const [isChild, setIsChild] = useState(false);
  // The empty string stands for no guardian chosen and is sent as null.
  const [guardian, setGuardian] = useState("");

  // Passes the trimmed name, so " Mia " is added as "Mia". No error handler is given to the
  // guarded write, so a failed add skips onDone: the sheet is not closed and the fields keep what
  // was typed.
  const add = () => {
    const trimmed = name.trim();
    // A name of nothing but spaces does nothing: no write starts, no message appears and the sheet
    // stays open.
    if (trimmed === "") return;
    // The fields go as they stand, also one hidden by the child switch after it was filled.
    void adding.run(
      () =>
        actions.addCrew(trimmed, {
          isChild,
          contact,
          guardianMemberId: guardian === "" ? null : guardian,
        }),
      onDone,
    );
  };

  // The child switch decides which extra field is drawn, the contact or the guardian. Both values
  // live in this component and not in the fields, so switching back and forth loses neither.
  return (
    <SheetForm onSubmit={add} submitLabel={l.add} busy={adding.busy}>
      <Box sx={tt.bodySmall}>{l.addCrewMemberSub}</Box>
      <TextField
        autoFocus
        fullWidth
        label={l.name}
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      {!isChild && (
        <TextField
          fullWidth
          label={l.contactOptional}
          value={contact}
          onChange={(event) => setContact(event.target.value)}
          // The e-mail keyboard without the e-mail field's check: a phone number is welcome too.
          slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none" } }}
        />
      )}
      <FormControlLabel
        control={
          <Switch checked={isChild} onChange={(event) => setIsChild(event.target.checked)} />
        }
        label={l.child}
      />
      {isChild && (
        <TextField
          select
          fullWidth
          label={l.guardian}
          value={guardian}
          onChange={(event) => setGuardian(event.target.value)}
        >
          {guardianChoices(members).map((member) => (
            <MenuItem key={member.id} value={member.id}>
              {member.name}
            </MenuItem>
          ))}
        </TextField>
      )}
    </SheetForm>
  );
}
