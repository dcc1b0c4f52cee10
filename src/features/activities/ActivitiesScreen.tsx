/*
 * Shows a trip's activities and standings and starts the writing of scores and new activities. The
 * outer screen draws the frame at once and the page only when there is a view, so the page's hooks
 * can rely on one. The page works out day, picks and standings on each render from that view and
 * the clock; its own state holds just which sheet is open and for what. Tapping an activity,
 * picked or listed, opens the winner sheet, and tapping a member there hands one score to the
 * actions. The form for a new activity keeps its draft texts to itself.
 */
import Add from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { tr } from "../../data/content/tr";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { actionsProvider } from "../../state/actionsProvider";
import { clockProvider } from "../../state/providers";
import {
  Avatar,
  Emoji,
  GroupCard,
  PageList,
  Pill,
  RowTile,
  SectionLabel,
} from "../../ui/components";
import { useCtx } from "../../ui/format";
import { TABULAR, useTt } from "../../ui/theme";
import { brandInk } from "../../ui/theme/palette";
import { BottomSheet } from "../common/BottomSheet";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { SheetForm } from "../common/SheetForm";
import { useGuardedWrite } from "../common/useGuardedWrite";
import {
  awardPoints,
  candidates,
  newActivity,
  picksForDay,
  playDay,
  tournamentTable,
} from "./activitiesLook";
import { type ActivitiesView, activitiesViewProvider } from "./activitiesState";

/** The day's activities, the week's tournament, every activity and the crew's own. */
export function ActivitiesScreen() {
  const { l } = useCtx();
  const view = useAtomValue(activitiesViewProvider);
  return (
    <Box data-screen="ActivitiesScreen" sx={FULL_HEIGHT}>
      <ScreenFrame title={l.activities} back>
        {view !== null && <ActivitiesPage view={view} />}
      </ScreenFrame>
    </Box>
  );
}

/**
 * Activity rows are loose JSON, so fields are checked before use and a value that is no text gets
 * a fallback.
 */
const idOf = (activity: JsonRow) => (typeof activity.id === "string" ? activity.id : "");
const emojiOf = (activity: JsonRow) => (typeof activity.emoji === "string" ? activity.emoji : "🎯");

function ActivitiesPage({ view }: { readonly view: ActivitiesView }) {
  const { l, lang } = useCtx();
  const tt = useTt();
  // The brand blue as letters take it: its own light shade reads 4.2:1 on the card.
  const mode = useTheme().palette.mode;
  const actions = useAtomValue(actionsProvider);
  // Read once per render, so the picks on show and the day stored with an award come from the same
  // moment.
  const now = useAtomValue(clockProvider)();
  const day = playDay(view, now);
  // Filter first, then pick: the picks go by position in the filtered list, so a sailing day or a
  // child aboard can change the whole selection and not just add to it.
  const picks = picksForDay(
    candidates(view.activities, {
      sailingToday: view.sailingDays.has(day),
      kidsAboard: view.kidsAboard,
    }),
    day,
  );
  // Comes sorted with the highest total first, so the row index gives the rank. The first row is
  // marked as leader only with points above 0; before the first score nobody is highlighted, and
  // in a tie only the upper row is.
  const table = tournamentTable(view.members, view.scores);
  // The crew as it stood when the sheet opened: a member joining meanwhile does not move the rows.
  const [awarding, setAwarding] = useState<{
    readonly activity: JsonRow;
    readonly crew: readonly JsonRow[];
  } | null>(null);
  const [adding, setAdding] = useState(false);
  const award = useGuardedWrite();
  // Shared by the day's picks and the full list, so an activity can be awarded whether or not it
  // was picked for today.
  const openAward = (activity: JsonRow) => setAwarding({ activity, crew: view.members });
  // Closes the sheet first and then starts the write, so the sheet does not wait for the outcome.
  // The activity comes from the state of this render, which the closing does not change; with no
  // activity open, nothing is written.
  const awardTo = (memberId: string) => {
    const activity = awarding?.activity;
    setAwarding(null);
    if (activity === undefined) return;
    // The points come from the same function as the pill on the card, so the crew gets what it was
    // shown: an activity with 12.9 points reads +12 and scores 12. The day is the trip day on
    // which the page was last rendered.
    void award.run(() => actions.addScore(memberId, idOf(activity), awardPoints(activity), day));
  };

  return (
    <PageList>
      <Box sx={tt.bodySmall}>
        {l.pickedForToday(view.members.length, view.kidsAboard ? l.withKids : "")}
      </Box>
      <GroupCard>
        {picks.map((activity) => (
          <RowTile
            key={idOf(activity)}
            leading={<Emoji emoji={emojiOf(activity)} size={22} />}
            title={tr(activity.title, lang)}
            note={tr(activity.rules, lang)}
            trailing={<Pill text={`+${awardPoints(activity)}`} tone="brand" />}
            onTap={() => openAward(activity)}
          />
        ))}
      </GroupCard>
      <Box component="section" aria-label={l.tournament}>
        <SectionLabel text={l.tournament} />
        <GroupCard>
          {table.map((entry, index) => (
            <RowTile
              key={entry.memberId}
              dense
              leading={<Box sx={{ width: 24, ...TABULAR }}>{index + 1}</Box>}
              title={entry.name}
              trailing={
                <Box
                  data-leader={index === 0 && entry.points > 0 ? "" : undefined}
                  sx={{
                    ...TABULAR,
                    ...(index === 0 && entry.points > 0 && { color: brandInk[mode] }),
                  }}
                >
                  {entry.points}
                </Box>
              }
            />
          ))}
        </GroupCard>
      </Box>
      {view.organizer && (
        <Box>
          <Button startIcon={<Add />} onClick={() => setAdding(true)}>
            {l.addActivity}
          </Button>
        </Box>
      )}
      <Box component="section" aria-label={l.allActivities}>
        <SectionLabel text={l.allActivities} />
        <GroupCard>
          {view.activities.map((activity) => (
            <RowTile
              key={idOf(activity)}
              dense
              leading={
                <Box aria-hidden sx={{ fontSize: 20 }}>
                  {emojiOf(activity)}
                </Box>
              }
              title={tr(activity.title, lang)}
              onTap={() => openAward(activity)}
            />
          ))}
        </GroupCard>
      </Box>
      <BottomSheet
        open={awarding !== null}
        onClose={() => setAwarding(null)}
        title={awarding === null ? undefined : l.whoWon(tr(awarding.activity.title, lang))}
      >
        <GroupCard>
          {(awarding?.crew ?? []).map((row) => {
            // Wraps the raw row to read name and colour; the id is taken from the row itself, as
            // text, because it serves both as the key and as the winner's id in the score.
            const member = new Member(row);
            return (
              <RowTile
                key={String(row.id)}
                leading={<Avatar name={member.name} number={member.colorIndex} size={32} />}
                title={member.name}
                onTap={() => awardTo(String(row.id))}
              />
            );
          })}
        </GroupCard>
      </BottomSheet>
      <AddActivitySheet open={adding} onClose={() => setAdding(false)} />
    </PageList>
  );
}

/** The organiser's sheet for an activity of the crew's own. */
function AddActivitySheet({
  open,
  onClose,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  const { l } = useCtx();
  return (
    <BottomSheet open={open} onClose={onClose} title={l.addActivity}>
      <AddActivityForm onDone={onClose} />
    </BottomSheet>
  );
}

/**
 * Holds the drafts here and not in the page, so typing redraws the form without working out picks
 * and standings again.
 */
function AddActivityForm({ onDone }: { readonly onDone: () => void }) {
  const { l, lang } = useCtx();
  const actions = useAtomValue(actionsProvider);
  const [title, setTitle] = useState("");
  const [rules, setRules] = useState("");
  const { busy, run } = useGuardedWrite();
  const save = () => {
    // Gives null for a title that is blank after trimming. Then nothing is written and the sheet
    // stays open with the texts as typed; empty rules are accepted.
    const data = newActivity(title, rules, lang);
    // Closing is passed along with the write instead of being done here, unlike awardTo, which
    // closes its sheet before it writes.
    if (data !== null) void run(() => actions.saveContent("activity", data), onDone);
  };
  return (
    <SheetForm onSubmit={save} submitLabel={l.save} busy={busy}>
      <TextField
        label={l.activityTitle}
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        autoFocus
      />
      <TextField
        label={l.activityRules}
        value={rules}
        onChange={(event) => setRules(event.target.value)}
      />
    </SheetForm>
  );
}
