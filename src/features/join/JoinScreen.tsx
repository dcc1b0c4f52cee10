/*
 * Shows the trip behind an invite link and lets the visitor join it under a name, with or without
 * one of the open seats. `JoinScreen` starts the lookup and hands its two promises to `JoinBody`,
 * or shows a message when there is no remote to ask. The preview decides between spinner,
 * invalid-invite message and form, while the seats may arrive later without holding the form back.
 * Seat and name live in one `choice` state, which is sent with the token; a successful join leads
 * to `/today`.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useState } from "react";
import type { InvitePreview, OpenSeat } from "../../data/remote/remoteApi";
import { remoteProvider } from "../../state/providers";
import { EmptyState, PageList, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { useGo } from "../common/navigation";
import { ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { canJoin, joinErrorText, previewLine, type SeatChoice, tapSeat } from "./joinLook";
import { type InviteLookup, joinByInvite, lookUpInvite } from "./joinState";

export interface JoinScreenProps {
  /** The invite token from the link's path. */
  readonly token: string;
}

/** The value a promise settled with; `pending` until then. */
function useSettled<T>(promise: Promise<T> | null, pending: T): { done: boolean; value: T } {
  // `done` is kept beside the value because a promise may settle with the same value that stands
  // for pending, such as null.
  const [settled, setSettled] = useState<{ done: boolean; value: T }>({
    done: false,
    value: pending,
  });
  useEffect(() => {
    if (promise === null) return;
    // Each run of the effect has its own flag. The cleanup clears it on unmount or when the
    // promise changes, so a late result of the old promise is dropped.
    let live = true;
    void promise.then((value) => {
      if (live) setSettled({ done: true, value });
    });
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

/** Where an invite link lands: the trip it is for, the open seats, and the join. */
export function JoinScreen({ token }: JoinScreenProps) {
  const { l } = useCtx();
  const remote = useAtomValue(remoteProvider);
  // Asked once per page, not again on every redraw.
  const [lookup] = useState<InviteLookup | null>(() =>
    remote === null ? null : lookUpInvite(remote, token),
  );
  return (
    <ScreenFrame title={l.joinTitle} back>
      {lookup === null ? (
        <EmptyState emoji="📡" text={l.joinNeedsBackend} />
      ) : (
        <JoinBody token={token} lookup={lookup} />
      )}
    </ScreenFrame>
  );
}

/**
 * Used until the seats have arrived; being empty, it keeps the seat section hidden.
 */
const NO_SEATS: readonly OpenSeat[] = [];

function JoinBody({ token, lookup }: { readonly token: string; readonly lookup: InviteLookup }) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const container = useStore();
  const go = useGo();
  // All hooks run above the early returns below, because React needs the same hooks in the same
  // order on every draw.
  const preview = useSettled<InvitePreview | null>(lookup.preview, null);
  const seats = useSettled(lookup.seats, NO_SEATS);
  // Seat and name change together when a chip is tapped, so they share one state; a null seat
  // means none is picked.
  const [choice, setChoice] = useState<SeatChoice>({ seat: null, name: "" });
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useGuardedWrite();

  // Null means both "not answered yet" and "no such invite", so `done` has to be tested before the
  // value.
  if (!preview.done) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", padding: "48px" }}>
        <CircularProgress aria-label={l.joinTitle} />
      </Box>
    );
  }
  if (preview.value === null) return <EmptyState emoji="🔗" text={l.inviteInvalid} />;
  const invite = preview.value;

  // `run` gets the join itself, what follows success and what follows failure. A failure keeps the
  // visitor on the form, with its text under the name field, and `busy` feeds the check that
  // disables the button.
  const join = () =>
    run(
      () => joinByInvite(container, token, choice.name, choice.seat),
      () => go("/today"),
      (failure) => setError(joinErrorText(failure, l)),
    );

  return (
    <PageList
      bottom={
        <Button variant="contained" fullWidth disabled={!canJoin(choice.name, busy)} onClick={join}>
          {l.joinButton}
        </Button>
      }
    >
      <Box sx={{ ...tt.bodyLarge, color: tt.bodySmall.color, marginTop: "8px" }}>
        {l.youAreInvited}
      </Box>
      <Box component="h2" sx={{ ...tt.headlineSmall, margin: "4px 0" }}>
        {invite.title}
      </Box>
      <Box sx={tt.bodyMedium}>{previewLine(invite, l, ctx.dateRange)}</Box>
      {seats.done && seats.value.length > 0 && (
        <>
          <SectionLabel text={l.whoAreYou} />
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            {seats.value.map((seat) => {
              // The chip's look follows the shared choice, so at most the seat with the chosen id
              // appears pressed. A tap passes the latest choice through `tapSeat`, which returns
              // the next one.
              const selected = seat.memberId === choice.seat;
              return (
                <Chip
                  key={seat.memberId}
                  label={seat.displayName}
                  aria-pressed={selected}
                  color={selected ? "primary" : "default"}
                  variant={selected ? "filled" : "outlined"}
                  onClick={() => setChoice((current) => tapSeat(current, seat))}
                />
              );
            })}
          </Box>
          <Box sx={{ ...tt.bodySmall, marginTop: "8px" }}>{l.notInList}</Box>
        </>
      )}
      <SectionLabel text={l.yourName} />
      <TextField
        fullWidth
        autoFocus
        value={choice.name}
        placeholder={l.yourNameHint}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => setChoice((current) => ({ ...current, name: event.target.value }))}
        slotProps={{ htmlInput: { "aria-label": l.yourName, autoCapitalize: "words" } }}
      />
      <Box sx={{ ...tt.bodySmall, marginTop: "12px" }}>{l.noRegistrationNote}</Box>
    </PageList>
  );
}
