/*
 * Draws one page from the current trip's rows: a chat link when the trip has a recognised one, a
 * card for each poll, then the event lines, with a floating button that opens the form for a new
 * poll. The screen component reads and sorts the rows and hands them down with names and
 * callbacks, so the lines and the poll cards fetch no trip rows themselves. Votes and new polls
 * leave through the shared actions, and no copy of them is kept here: counts and cards follow from
 * the watched rows. The only state held here is whether the new-poll sheet is open.
 */
import NotificationsNoneOutlined from "@mui/icons-material/NotificationsNoneOutlined";
import PollOutlined from "@mui/icons-material/PollOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useAtomValue } from "jotai";
import { memo, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { actionsProvider } from "../../state/actionsProvider";
import { currentTripProvider, membersProvider, meProvider, rowId } from "../../state/providers";
import { watchTripRows } from "../../state/tripRows";
import {
  AppCard,
  EmptyState,
  GroupCard,
  PageList,
  RowTile,
  SectionLabel,
} from "../../ui/components";
import { openExternalUrl } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { usePal, useScheme, useTt, withOpacity } from "../../ui/theme";
import { useOpenLink } from "../common/navigation";
import { ScreenFrame } from "../common/ScreenFrame";
import {
  CHAT_NAMES,
  chatCard,
  feedIcon,
  feedLines,
  feedLink,
  feedText,
  feedWhen,
  memberNames,
  newestFirst,
  pollOptions,
} from "./feedLook";
import { NewPollSheet } from "./NewPollSheet";

/** The trip's news, newest first, under its polls and its crew chat. */
export function FeedScreen() {
  const ctx = useCtx();
  const { l } = ctx;
  const navigate = useNavigate();
  const actions = useAtomValue(actionsProvider);
  const tripRow = useAtomValue(currentTripProvider);
  // The lookups below get a text id even without a current trip, because hooks must run in the
  // same order on each render and an early return here would skip them.
  const tripId = tripRow ? rowId(tripRow) : "";
  const members = useAtomValue(membersProvider(tripId));
  const me = useAtomValue(meProvider(tripId));
  // FeedLines compares its props by identity, so a new map on each render would make it draw again
  // when the sheet opens or a vote comes in.
  const names = useMemo(() => memberNames(members), [members]);
  const events = watchTripRows("feed_events");
  const polls = watchTripRows("polls");
  const votes = watchTripRows("poll_votes");
  // The sort works on a copy, so the watched rows keep their own order. The cut to the limit comes
  // after the sort, which makes the oldest events the ones that drop out.
  const lines = useMemo(() => feedLines(events), [events]);
  // Polls get the same order but no cut, so each watched poll has a card. Votes play no part in
  // the order, so voting does not move a card.
  const sortedPolls = useMemo(() => newestFirst(polls), [polls]);
  // Null both without a trip and for a link of no known chat service; the card is then left out.
  const chat = chatCard(tripRow ? new Trip(tripRow).chatUrl : null);
  const [creating, setCreating] = useState(false);
  // Null while there is no member row for the user. The answer buttons are then disabled and no
  // answer is marked as the user's own.
  const myId = me ? rowId(me) : null;
  // The memo on FeedLines holds only as long as this hook gives back the same function between
  // renders.
  const open = useOpenLink();

  return (
    <ScreenFrame
      title={l.feed}
      back
      actions={
        <IconButton
          color="inherit"
          aria-label={l.notifications}
          title={l.notifications}
          onClick={() => void navigate("/notifications")}
        >
          <NotificationsNoneOutlined />
        </IconButton>
      }
    >
      <PageList>
        {chat && (
          <GroupCard>
            {[
              <RowTile
                key="chat"
                leading={<Box sx={{ fontSize: "20px" }}>💬</Box>}
                title={l.openCrewChat}
                note={CHAT_NAMES[chat.kind]}
                onTap={() => openExternalUrl(chat.url)}
              />,
            ]}
          </GroupCard>
        )}
        {sortedPolls.map((poll) => (
          <PollCard
            key={rowId(poll)}
            poll={poll}
            author={names.get(String(poll.author_member_id)) ?? ""}
            votes={votes}
            myId={myId}
            vote={(index) => void actions.vote(rowId(poll), index)}
          />
        ))}
        <SectionLabel text={l.events} />
        <FeedLines lines={lines} names={names} open={open} />
        {/* Room under the last line for the floating button. */}
        <Box sx={{ height: "72px" }} />
      </PageList>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => setCreating(true)}
        sx={{ position: "fixed", right: "16px", bottom: "16px", gap: "8px" }}
      >
        <PollOutlined />
        {l.newPoll}
      </Fab>
      <NewPollSheet
        open={creating}
        onClose={() => setCreating(false)}
        create={(question, options) => actions.createPoll(question, options)}
      />
    </ScreenFrame>
  );
}

/** The feed's lines; drawn again only when they or the names change, not on a vote. */
const FeedLines = memo(function FeedLines({
  lines,
  names,
  open,
}: {
  /**
   * Already sorted and cut by the caller; the lines are drawn in the order given.
   */
  readonly lines: readonly JsonRow[];
  readonly names: ReadonlyMap<string, string>;
  readonly open: (link: string) => void;
}) {
  const ctx = useCtx();
  const { l } = ctx;
  if (lines.length === 0) return <EmptyState emoji="🌊" text={l.feedEmpty} />;
  // Passed to feedWhen, which calls it only for a creation time it can read. For a missing or
  // unreadable one it returns null, and the line is drawn without a note.
  const when = (at: Date) => `${ctx.date(at)} ${ctx.time(at)}`;
  return (
    <GroupCard>
      {lines.map((row) => {
        // Null for a kind without a target, and the row then gets no tap handler. An expense leads
        // to /money; a departure leads to its own leg when the payload names one, and to /route
        // otherwise.
        const link = feedLink(row);
        return (
          <RowTile
            key={rowId(row)}
            dense
            leading={
              <Box aria-hidden sx={{ fontSize: "20px" }}>
                {feedIcon(row)}
              </Box>
            }
            title={feedText(ctx, row, names)}
            note={feedWhen(row, when) ?? undefined}
            onTap={link === null ? undefined : () => open(link)}
          />
        );
      })}
    </GroupCard>
  );
});

/**
 * Shows one poll with its answers as toggle buttons. The counts are worked out from the vote rows
 * on each render: votes for the answers 0, 0 and 2 of a three-answer poll show as 2, 0 and 1.
 */
function PollCard({
  poll,
  author,
  votes,
  myId,
  vote,
}: {
  readonly poll: JsonRow;
  readonly author: string;
  /**
   * Votes of all the polls, not only this one; pollOptions keeps those whose poll_id equals this
   * poll's id.
   */
  readonly votes: readonly JsonRow[];
  readonly myId: string | null;
  /**
   * Takes the answer's position in the poll's list, counted from 0. Vote rows name an answer by
   * the same number, so reordering a stored poll's answers would move its votes to other texts.
   */
  readonly vote: (index: number) => void;
}) {
  const { l } = useCtx();
  const tt = useTt();
  const pal = usePal();
  const scheme = useScheme();
  // Rows are loosely typed, so a question that is not text becomes empty. The result serves both
  // as the heading and as the section's accessible name.
  const question = typeof poll.question === "string" ? poll.question : "";
  return (
    <Box sx={{ paddingTop: "12px" }}>
      <AppCard
        padding="16px"
        child={
          <Box
            component="section"
            aria-label={question}
            sx={{ display: "flex", flexDirection: "column", gap: "8px" }}
          >
            <Box component="h2" sx={{ ...tt.titleMedium, margin: 0 }}>
              {question}
            </Box>
            <Box sx={{ ...tt.bodySmall, color: pal.muted }}>{l.pollBy(author)}</Box>
            {pollOptions(poll, votes, myId).map((option) => (
              <Button
                key={option.index}
                variant="outlined"
                fullWidth
                disabled={myId === null}
                aria-pressed={option.mine}
                onClick={() => vote(option.index)}
                sx={{
                  justifyContent: "space-between",
                  textTransform: "none",
                  backgroundColor: option.mine ? withOpacity(scheme.primary, 0.1) : undefined,
                }}
              >
                <span>{option.text}</span>
                <span>{option.votes}</span>
              </Button>
            ))}
          </Box>
        }
      />
    </Box>
  );
}
