/*
 * Draws the crew tab from the single view in crewProvider and passes parts of it to the cards
 * below. In the invite card, copy, share and reissue each run through a guard that turns away
 * repeated taps and shows a message only while the page is mounted and shown. The helpers'
 * messages are therefore caught in a local variable first and toasted by the guard's follow-up.
 * The member list keeps the state of its edit sheet away from the memoised rows, so the sheet can
 * move without redrawing them. The view's organiser and captain flags decide which of the buttons
 * are drawn.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import QrCode2 from "@mui/icons-material/QrCode2";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { memo, useCallback, useState } from "react";
import { actionsProvider } from "../../state/actionsProvider";
import { analyticsProvider, remoteProvider } from "../../state/providers";
import {
  AppCard,
  Avatar,
  GroupCard,
  PageList,
  Pill,
  RowTile,
  SectionLabel,
} from "../../ui/components";
import { copyText, shareText } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { brandInk } from "../../ui/theme/palette";
import { ScreenFrame } from "../common/ScreenFrame";
import { TAP_BURST_MS, useGuardedWrite } from "../common/useGuardedWrite";
import { AddMemberSheet } from "./AddMemberSheet";
import { ChatCard } from "./ChatCard";
import {
  type CrewMember,
  inviteLabelSource,
  inviteNote,
  inviteShareText,
  memberRowLook,
} from "./crewLook";
import { type CrewView, crewProvider } from "./crewState";
import { EditMemberSheet } from "./EditMemberSheet";
import { InviteQrSheet } from "./InviteQrSheet";
import { TripLinks } from "./TripLinks";

/** The crew tab: how many have joined, the invite link, the chat, who is on board, the links. */
export function CrewScreen() {
  // Both hooks stand above the null return below: React needs the same hooks in the same order on
  // every render, so a new hook belongs up here too.
  const { l } = useCtx();
  const view = useAtomValue(crewProvider);
  // Without a current trip the tab is an empty page.
  if (view === null) return null;
  // Without an invite token the card is left out whole, which lets InviteCard take the token as a
  // plain string.
  return (
    <ScreenFrame
      title={l.crew}
      actions={<Pill text={l.nOfM(view.joinedCount, view.berths)} tone="brand" />}
    >
      <PageList>
        {view.inviteToken !== null && <InviteCard view={view} token={view.inviteToken} />}
        <SectionLabel text={l.crewChat} />
        <ChatCard tripId={view.tripId} chatUrl={view.chatUrl} isOrganizer={view.isOrganizer} />
        <SectionLabel text={l.onBoard} />
        <MemberList view={view} />
        {view.isOrganizer && <AddMemberButton members={view.members} />}
        <SectionLabel text={l.forTheTrip} />
        <TripLinks isOrganizer={view.isOrganizer} />
      </PageList>
    </ScreenFrame>
  );
}

/**
 * Shows the link and hands it on in three ways; a captain can also replace it.
 */
function InviteCard({ view, token }: { readonly view: CrewView; readonly token: string }) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const theme = useTheme();
  const actions = useAtomValue(actionsProvider);
  const analytics = useAtomValue(analyticsProvider);
  // Only the wording of the note depends on this; the buttons are drawn with or without a backend.
  const hasBackend = useAtomValue(remoteProvider) !== null;
  // The link doubles as the sheet's open state: null means closed.
  const [qr, setQr] = useState<string | null>(null);
  // Each ends as soon as the link is handed over, well within a burst of taps.
  const copying = useGuardedWrite({ holdMs: TAP_BURST_MS });
  // One guard per button, so that holding one leaves the other two free. The hold starts when the
  // write ends: with 600 ms, a share that takes 200 ms keeps further taps out until about 800 ms
  // after the first.
  const sharing = useGuardedWrite({ holdMs: TAP_BURST_MS });
  const reissuing = useGuardedWrite({ holdMs: TAP_BURST_MS });
  // Built from the token on each render, so the shown text and all the buttons follow as soon as
  // the view brings a new token.
  const link = actions.inviteUrl(token);
  // The result of the tracking call is returned so that copy and share can await it inside their
  // guarded write: the button stays held until that has ended too.
  const sent = (via: "copy" | "share") =>
    analytics.track("invite_sent", { tripId: view.tripId, props: { via } });

  // The helpers say how it went; the message waits until the tab is known to be still shown.
  let said: string | null = null;
  // Has the shape of the context the helpers expect, but its toast only stores the text. A plain
  // variable is enough: a redraw during a write makes a new set of closures, while the running
  // write and its follow-up still share the old one.
  const notice = {
    l,
    // A later message replaces an earlier one, so at most one toast follows a write.
    toast: (text: string) => {
      said = text;
    },
  };
  // Passed to the guard as the follow-up, which is skipped once the page is hidden or unmounted.
  // If the helper said nothing, no toast appears.
  const tell = () => {
    if (said !== null) ctx.toast(said);
  };
  const copy = () =>
    copying.run(async () => {
      // The event is recorded only when copyText answers true. A message it gave with a false
      // answer is still shown, since the write itself did not throw.
      if (await copyText(link, notice, l.linkCopied)) await sent("copy");
    }, tell);
  const share = () =>
    sharing.run(async () => {
      // The chat link goes in as stored: inviteShareText trims it, and leaves it out unless it is
      // a recognised group link.
      await shareText(inviteShareText(l, view.title, link, view.chatUrl), notice);
      // Recorded whether or not a target was picked: the sheet does not tell.
      await sent("share");
    }, tell);
  // The message is fixed, so it needs no catching: the guard runs the follow-up only after
  // newInvite has resolved, and a failed reissue never claims a new link.
  const reissue = () =>
    reissuing.run(
      () =>
        actions.newInvite(view.from, view.tripId, inviteLabelSource(view.yachtName, view.title)),
      () => ctx.toast(l.linkReissued),
    );

  // The QR button has no guard because it writes nothing: a second tap sets the same link again.
  return (
    <AppCard
      padding={16}
      child={
        <>
          <Box sx={tt.titleMedium}>{l.inviteLink}</Box>
          <Box sx={{ ...tt.bodySmall, marginTop: "4px" }}>{inviteNote(l, hasBackend)}</Box>
          <Box
            sx={{
              ...tt.bodyMedium,
              // The shade of the brand blue that reads as small text.
              color: brandInk[theme.palette.mode],
              userSelect: "text",
              wordBreak: "break-all",
              margin: "12px 0",
            }}
          >
            {link}
          </Box>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            <Button
              variant="contained"
              disableElevation
              startIcon={<ContentCopy />}
              disabled={copying.busy}
              onClick={copy}
            >
              {l.copy}
            </Button>
            <Button
              variant="outlined"
              startIcon={<ShareIcon />}
              disabled={sharing.busy}
              onClick={share}
            >
              {l.share}
            </Button>
            <Button variant="outlined" startIcon={<QrCode2 />} onClick={() => setQr(link)}>
              {l.qrCode}
            </Button>
            {view.isCaptain && (
              <Button disabled={reissuing.busy} onClick={reissue}>
                {l.reissueLink}
              </Button>
            )}
          </Box>
          <InviteQrSheet link={qr} onClose={() => setQr(null)} />
        </>
      }
    />
  );
}

/**
 * Holds the edit sheet's state, so that a tap on a row redraws this part and not the whole tab.
 */
function MemberList({ view }: { readonly view: CrewView }) {
  // Kept apart from the open flag: closing drops only the flag, so the sheet still has its title
  // and form while it slides away.
  const [editing, setEditing] = useState<CrewMember | null>(null);
  const [open, setOpen] = useState(false);
  // The empty dependency list keeps this function the same across renders. A new one each time
  // would defeat the memo on MemberRows, and the rows would redraw with every move of the sheet.
  const edit = useCallback((member: CrewMember) => {
    setEditing(member);
    setOpen(true);
  }, []);
  return (
    <>
      <MemberRows members={view.members} onEdit={view.isCaptain ? edit : null} />
      <EditMemberSheet
        open={open}
        member={editing}
        members={view.members}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

// Kept apart from the sheet's state: opening and closing the sheet leaves the rows undrawn.
const MemberRows = memo(function MemberRows({
  members,
  onEdit,
}: {
  readonly members: CrewView["members"];
  /** Only the captain edits members; for everybody else the rows do not react. */
  readonly onEdit: ((member: CrewMember) => void) | null;
}) {
  const { l } = useCtx();
  return (
    <GroupCard>
      {members.map((member) => {
        // The percentage comes ready on the view's member; memberRowLook leaves it out of a
        // child's note.
        const look = memberRowLook(member, member.packed, l);
        return (
          <RowTile
            key={member.id}
            leading={<Avatar name={member.name} number={member.colorIndex} size={36} />}
            title={look.title}
            note={look.note}
            trailing={<Pill text={look.pill} tone={look.tone} />}
            onTap={onEdit ? () => onEdit(member) : undefined}
          />
        );
      })}
    </GroupCard>
  );
});

/**
 * Keeps its own open flag, so opening the sheet does not redraw the rest of the tab.
 */
function AddMemberButton({ members }: { readonly members: readonly CrewMember[] }) {
  const { l } = useCtx();
  const [adding, setAdding] = useState(false);
  return (
    <Box sx={{ marginTop: "12px" }}>
      <Button
        variant="contained"
        disableElevation
        startIcon={<PersonAddAlt1 />}
        onClick={() => setAdding(true)}
      >
        {l.addCrewMember}
      </Button>
      <AddMemberSheet open={adding} onClose={() => setAdding(false)} members={members} />
    </Box>
  );
}
