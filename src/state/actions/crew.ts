import type { MemberFields } from "../../data/rowKinds";
import { Trip } from "../../data/rows/trip";
import { newId } from "../../data/store/newId";
import type { JsonRow } from "../../data/store/types";
import { inviteLabel } from "../../domain/links";
import type { ActionContext } from "./context";
import { serialised } from "./serialise";

const DAY_MS = 86_400_000;
/** How long an invite of a trip whose end is unknown counts from the start. */
const UNKNOWN_END_MS = 14 * DAY_MS;
/** How long an invite stays valid after the trip's end. */
const AFTER_END_MS = 30 * DAY_MS;

export interface NewCrewMember {
  readonly isChild?: boolean;
  readonly contact?: string | null;
  readonly guardianMemberId?: string | null;
}

/**
 * Adds a seat by name to the acting trip. It has no user id: it waits for somebody to claim it
 * by joining.
 */
export async function addCrew(
  ctx: ActionContext,
  name: string,
  { isChild = false, contact = null, guardianMemberId = null }: NewCrewMember = {},
): Promise<void> {
  const tripId = ctx.actingTripId();
  const trimmed = contact?.trim() ?? "";
  await ctx.write(
    "trip_members",
    {
      display_name: name,
      roles: ["crew"],
      is_child: isChild,
      guardian_member_id: guardianMemberId,
      color: ctx.members(tripId).length,
      ...(trimmed !== "" ? { contact: trimmed } : {}),
    },
    tripId,
  );
}

/** Writes fields into a member row of the acting trip (the crew screen sets "roles"). */
export async function updateMember(
  ctx: ActionContext,
  memberId: string,
  fields: MemberFields,
): Promise<void> {
  const tripId = ctx.actingTripId();
  await ctx.write("trip_members", { id: memberId, ...fields }, tripId);
}

export async function removeMember(ctx: ActionContext, memberId: string): Promise<void> {
  await ctx.store.softDelete("trip_members", memberId);
}

/**
 * Replaces the trip's open invite by a new one and returns its token. The invite lasts until
 * 30 days after the trip's end and lets in the berths and two more. The trip is read from the
 * store itself: right after `createTrip` the providers may not list it yet, and the invite
 * would otherwise take the fallback end and number of uses.
 */
export async function newInvite(
  ctx: ActionContext,
  from: Date,
  tripId: string,
  labelSource: string,
): Promise<string> {
  const store = ctx.store;
  const label = inviteLabel(labelSource, from);
  const token = `${label}-${newId().replaceAll("-", "").slice(0, 12)}`;

  // One new invite of a trip at a time: two started together (a double tap) would each revoke
  // only the invites before them and leave both new links open.
  await serialised(store, `invites|${tripId}`, async () => {
    const stored = await store.get("trips", tripId);
    const trip = stored && !isDeleted(stored) ? new Trip(stored) : null;
    const end = trip ? trip.to.getTime() : from.getTime() + UNKNOWN_END_MS;
    const expiresAt = new Date(end + AFTER_END_MS);

    for (const invite of await store.all("invites", tripId)) {
      if (invite.revoked_at === undefined || invite.revoked_at === null) {
        await store.upsert("invites", { id: invite.id, revoked_at: ctx.now() }, tripId);
      }
    }
    await store.upsert(
      "invites",
      {
        token,
        label: inviteLabel(labelSource, from),
        expires_at: expiresAt.toISOString(),
        max_uses: (trip ? trip.berths : 10) + 2,
      },
      tripId,
    );
  });
  return token;
}

function isDeleted(row: JsonRow): boolean {
  return row.deleted_at !== undefined && row.deleted_at !== null;
}

/** The public join link of an invite token on the crew site. */
export function inviteUrl(crewSiteUrl: string, token: string): string {
  return `${crewSiteUrl.replace(/\/+$/, "")}/j/${encodeURIComponent(token)}`;
}
