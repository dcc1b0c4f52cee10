import type { InvitePreview, OpenSeat, RemoteApi } from "../../data/remote/remoteApi";
import { ensureLocalUser } from "../../data/startup/ensureLocalUser";
import { actionsProvider } from "../../state/actionsProvider";
import type { Container } from "../../state/container";
import {
  analyticsProvider,
  remoteProvider,
  storeProvider,
  syncProvider,
} from "../../state/providers";

/** What the join page asks the backend about an invite when it opens. */
export interface InviteLookup {
  /** The invite's trip; null for an unknown, expired or used-up invite and for any failure. */
  readonly preview: Promise<InvitePreview | null>;
  /** The seats one may claim; none when the request fails, and joining by name still works. */
  readonly seats: Promise<readonly OpenSeat[]>;
}

export function lookUpInvite(
  remote: Pick<RemoteApi, "invitePreview" | "openSeats">,
  token: string,
): InviteLookup {
  return {
    preview: remote.invitePreview(token).catch(() => null),
    seats: remote.openSeats(token).catch(() => []),
  };
}

/**
 * Joins the invite's trip under `name` (trimmed), claiming `seat` when given; makes the trip
 * current, pulls all of it and records the join. Resolves to the trip's id; any failure on
 * the way is the caller's to show, and joining again is safe.
 *
 * A device that started offline runs under an id of its own making: it signs in first and
 * moves its rows to the account, so that the seat it claims is the one it then shows as its own.
 */
export async function joinByInvite(
  container: Container,
  token: string,
  name: string,
  seat: string | null,
): Promise<string> {
  const remote = container.get(remoteProvider);
  if (remote === null)
    throw new Error("joining by link needs the backend, and this build has none");
  const store = container.get(storeProvider);
  if ((await store.kvGet("user_id_temp")) === "1") await ensureLocalUser(store, remote);
  const tripId = await remote.joinTrip(token, name.trim(), seat);
  await container.get(actionsProvider).selectTrip(tripId);
  await container.get(syncProvider).pullTrip(tripId);
  await container.get(analyticsProvider).track("member_joined", { tripId });
  return tripId;
}
