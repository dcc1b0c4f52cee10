/*
 * Shows the signed-in member's packing list for the current trip and lets them tick and add items.
 * Control narrows step by step: the screen waits for a trip, the next component for the member's
 * seat, and only then is the list itself built. Shared items and the trip's packing rows are read
 * once and feed both the list and the captain's progress figures. Ticks and additions go out
 * through the actions object; local state holds just the typed text and whether the dialog is
 * open.
 */
import AddCircle from "@mui/icons-material/AddCircle";
import PlaylistAdd from "@mui/icons-material/PlaylistAdd";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { ownPackKey } from "../../state/actions/tripActions";
import { actionsProvider } from "../../state/actionsProvider";
import { packingProvider } from "../../state/content";
import {
  currentTripProvider,
  membersProvider,
  meProvider,
  remoteProvider,
  rowId,
} from "../../state/providers";
import { watchTripRows } from "../../state/tripRows";
import { Avatar, GroupCard, PageList, RowTile, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { TextPromptDialog } from "../common/TextPromptDialog";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { CheckRow } from "./CheckRow";
import { newItemText, packedPercent, packingAdults, packingRoles, packList } from "./packingLook";
import { reminderNote } from "./reminderLook";

/** Each member's packing list: the shared items, their own, and the captain's view of all. */
export function PackingScreen() {
  const { l } = useCtx();
  // The frame is drawn even without a trip, so the title and the back button stay while the body
  // is empty.
  const trip = useAtomValue(currentTripProvider);
  return (
    <Box data-screen="PackingScreen" sx={FULL_HEIGHT}>
      <ScreenFrame title={l.packingList} back>
        {trip !== null && <PackingPage tripId={rowId(trip)} />}
      </ScreenFrame>
    </Box>
  );
}

/**
 * Kept apart from MemberPacking because hooks may not follow an early return: the null seat is
 * settled here, and the hooks there can count on a real row.
 */
function PackingPage({ tripId }: { readonly tripId: string }) {
  const me = useAtomValue(meProvider(tripId));
  // Without a seat in the trip there is no list to show.
  return me === null ? null : <MemberPacking tripId={tripId} me={me} />;
}

/**
 * Holds no copy of the ticks. Each item's checked state comes out of packList, computed again from
 * the watched rows, so a tap changes the list through the stored row and not through state here.
 */
function MemberPacking({ tripId, me }: { readonly tripId: string; readonly me: JsonRow }) {
  const ctx = useCtx();
  const { l } = ctx;
  const actions = useAtomValue(actionsProvider);
  const shared = useAtomValue(packingProvider);
  const rows = watchTripRows("packing_items");
  const myId = rowId(me);
  // The two roles open different parts: organizer shows the button that adds an item for everyone,
  // captain shows the crew's progress.
  const { organizer, captain } = packingRoles(me);
  const [ownText, setOwnText] = useState("");
  const [prompting, setPrompting] = useState(false);

  // Adds an item to the member's own list, unticked. When newItemText gives null nothing is
  // written and the typed text stays in the field. Otherwise the item gets a key from a new
  // ownPackKey() call, and the field is cleared at once without waiting for the write.
  const addOwn = () => {
    const text = newItemText(ownText);
    if (text === null) return;
    void actions.togglePack(myId, ownPackKey(), false, { text });
    setOwnText("");
  };

  // Each toggle sends the item's own text along with the new tick, through the same togglePack
  // call that creates an own item.
  return (
    <PageList>
      <GroupCard>
        {packList(shared, rows, myId, ctx.lang).map((item) => (
          <CheckRow
            key={item.key}
            title={item.title}
            checked={item.checked}
            onChange={(checked) =>
              void actions.togglePack(myId, item.key, checked, { text: item.ownText })
            }
          />
        ))}
      </GroupCard>
      <Box
        component="form"
        sx={{ display: "flex", alignItems: "center", marginTop: "8px" }}
        onSubmit={(event) => {
          // Enter in the field and the add button both submit this form; without preventDefault
          // the browser would carry out the submission itself and load the page anew.
          event.preventDefault();
          addOwn();
        }}
      >
        <TextField
          fullWidth
          size="small"
          label={l.addOwnItem}
          value={ownText}
          onChange={(event) => setOwnText(event.target.value)}
          slotProps={{
            input: {
              endAdornment: (
                <Tooltip title={l.add}>
                  <IconButton type="submit" edge="end" aria-label={l.add} color="primary">
                    <AddCircle />
                  </IconButton>
                </Tooltip>
              ),
            },
          }}
        />
      </Box>
      {organizer && (
        <Box>
          <Button startIcon={<PlaylistAdd />} onClick={() => setPrompting(true)}>
            {l.addForEveryone}
          </Button>
        </Box>
      )}
      <TextPromptDialog
        open={prompting}
        title={l.addForEveryone}
        onClose={(typed) => {
          // The dialog closes whatever it returns; newItemText then decides whether there is
          // anything to save.
          setPrompting(false);
          const text = newItemText(typed);
          if (text !== null) {
            // The one typed text is stored under English and under the user's language. With "de"
            // as the language both en and de hold it; with "en" the two keys coincide and a single
            // entry remains.
            void actions.saveContent("packing_item", { text: { en: text, [ctx.lang]: text } });
          }
        }}
      />
      {captain && <CrewProgress tripId={tripId} shared={shared} rows={rows} />}
    </PageList>
  );
}

/**
 * Lists how far the members chosen by packingAdults have packed, with one button to remind them
 * all. It takes the shared items and rows from MemberPacking, so the percentages rest on the same
 * data as the list above them.
 */
function CrewProgress({
  tripId,
  shared,
  rows,
}: {
  readonly tripId: string;
  readonly shared: readonly JsonRow[];
  /**
   * The packing rows of the whole trip, not of one member; packedPercent is given a member's id
   * for each line.
   */
  readonly rows: readonly JsonRow[];
}) {
  const ctx = useCtx();
  const { l } = ctx;
  const actions = useAtomValue(actionsProvider);
  const members = useAtomValue(membersProvider(tripId));
  // Affects only the wording of the toast; the reminder is handed to the feed either way.
  const hasBackend = useAtomValue(remoteProvider) !== null;
  // The busy flag disables the button during a run, and the toast is passed as a second callback
  // instead of being shown right after the call.
  const reminding = useGuardedWrite();
  return (
    <>
      <SectionLabel text={l.crewProgress} />
      <GroupCard>
        {packingAdults(members).map((row) => {
          const member = new Member(row);
          return (
            <RowTile
              key={rowId(row)}
              dense
              leading={<Avatar name={member.name} number={member.colorIndex} size={28} />}
              title={member.name}
              trailing={<Box>{`${packedPercent(shared, rows, rowId(row))}%`}</Box>}
            />
          );
        })}
      </GroupCard>
      <Box>
        <Button
          variant="outlined"
          disabled={reminding.busy}
          onClick={() =>
            void reminding.run(
              () => actions.feed("packing_reminder"),
              () => ctx.toast(reminderNote(l, hasBackend, null)),
            )
          }
        >
          {l.remindAll}
        </Button>
      </Box>
    </>
  );
}
