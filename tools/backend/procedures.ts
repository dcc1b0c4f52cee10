import { randomUUID } from "node:crypto";
import type { Accounts } from "./auth";
import type { Caller, Database, Row } from "./database";
import { parseTimestamp, SqlError } from "./values";

export type Procedure = (db: Database, user: Caller, args: Record<string, unknown>) => unknown;

function raise(message: string): never {
  throw new SqlError("P0001", message);
}

function signedIn(user: Caller): string {
  if (user === null) throw new SqlError("42501", "permission denied: sign in first");
  return user;
}

function textArg(args: Record<string, unknown>, name: string, nullable = false): string | null {
  const value = args[name];
  if (value === null || value === undefined) {
    if (nullable) return null;
    raise(`${name} is required`);
  }
  if (typeof value !== "string")
    throw new SqlError("22P02", `invalid input syntax for type text: ${JSON.stringify(value)}`);
  return value;
}

function liveMembers(db: Database, tripId: string): Row[] {
  return db
    .rowsOf("trip_members")
    .filter((m) => m.trip_id === tripId && m.deleted_at === null)
    .sort((a, b) => {
      const x = String(a.created_at);
      const y = String(b.created_at);
      return x < y ? -1 : x > y ? 1 : String(a.id) < String(b.id) ? -1 : 1;
    });
}

/** The invite of a token with its trip, whether or not it can still be used. */
function inviteOf(db: Database, token: string): { invite: Row; trip: Row } | null {
  const invite = db.rowsOf("invites").find((i) => i.token === token);
  const trip = invite && db.rowsOf("trips").find((t) => t.id === invite.trip_id);
  return invite && trip ? { invite, trip } : null;
}

/**
 * Whether an invite can still let somebody in: neither it nor its trip is deleted, it is not
 * revoked, not expired and not used up.
 */
function isUsable({ invite, trip }: { invite: Row; trip: Row }): boolean {
  if (trip.deleted_at !== null || invite.deleted_at !== null || invite.revoked_at !== null) {
    return false;
  }
  const expires = typeof invite.expires_at === "string" ? parseTimestamp(invite.expires_at) : null;
  if (expires !== null && expires <= BigInt(Date.now()) * 1000n) return false;
  return !(typeof invite.max_uses === "number" && Number(invite.uses ?? 0) >= invite.max_uses);
}

function usableInvite(db: Database, token: string): { invite: Row; trip: Row } | null {
  const found = inviteOf(db, token);
  return found && isUsable(found) ? found : null;
}

function joinTrip(db: Database, caller: Caller, args: Record<string, unknown>): unknown {
  const user = signedIn(caller);
  const token = textArg(args, "p_token") as string;
  const name = (textArg(args, "p_display_name", true) ?? "").trim();
  const memberId = textArg(args, "p_member_id", true);
  const found = inviteOf(db, token);
  const tripId = found ? String(found.trip.id) : "";
  const members = found ? liveMembers(db, tripId) : [];
  // Opening the link again from a joined account takes no second seat and uses up nothing,
  // even once the invite is used up by the others.
  if (members.some((m) => m.user_id === user)) return tripId;
  if (!found || !isUsable(found)) raise("invite is unknown, expired, revoked or used up");
  const now = db.now();
  if (memberId !== null) {
    const seat = members.find((m) => m.id === memberId);
    if (!seat || seat.user_id !== null) raise("seat is not open");
    db.writeAsOwner("trip_members", [
      {
        ...seat,
        user_id: user,
        display_name: name === "" ? seat.display_name : name,
        joined_at: now,
      },
    ]);
  } else {
    if (name === "") raise("display name is empty");
    db.writeAsOwner("trip_members", [
      {
        id: randomUUID(),
        trip_id: tripId,
        user_id: user,
        display_name: name,
        roles: ["crew"],
        color: members.length,
        joined_at: now,
      },
    ]);
  }
  db.writeAsOwner("invites", [{ ...found.invite, uses: Number(found.invite.uses ?? 0) + 1 }]);
  return tripId;
}

function invitePreview(db: Database, _user: Caller, args: Record<string, unknown>): unknown {
  const found = usableInvite(db, textArg(args, "p_token") as string);
  if (!found) return [];
  const { trip } = found;
  return [
    {
      trip_id: trip.id,
      title: trip.title ?? "",
      yacht_name: trip.yacht_name,
      date_from: trip.date_from,
      date_to: trip.date_to,
      members: liveMembers(db, String(trip.id)).length,
    },
  ];
}

function inviteOpenSeats(db: Database, _user: Caller, args: Record<string, unknown>): unknown {
  const found = usableInvite(db, textArg(args, "p_token") as string);
  if (!found) return [];
  return liveMembers(db, String(found.trip.id))
    .filter((m) => m.user_id === null)
    .map((m) => ({ member_id: m.id, display_name: m.display_name ?? "" }));
}

function exportMyData(db: Database, caller: Caller): unknown {
  const user = signedIn(caller);
  const trips = db.rowsOf("trips").filter((t) => db.canAccessTrip(user, t.id));
  return {
    user_id: user,
    trips,
    memberships: db.rowsOf("trip_members").filter((m) => m.user_id === user),
    notification_settings: db.rowsOf("notification_settings").filter((n) => n.user_id === user),
  };
}

/**
 * Builds the five procedures. Deleting an account frees the user's seats (they stay in the
 * crew lists as open seats, so the trip's expenses keep their payers), removes the user's
 * own settings and ends every session of the account.
 */
export function procedures(accounts: Accounts): Record<string, Procedure> {
  return {
    join_trip: joinTrip,
    invite_preview: invitePreview,
    invite_open_seats: inviteOpenSeats,
    export_my_data: (db, user) => exportMyData(db, user),
    delete_my_account: (db, caller) => {
      const user = signedIn(caller);
      const seats = db.rowsOf("trip_members").filter((m) => m.user_id === user);
      if (seats.length > 0) {
        db.writeAsOwner(
          "trip_members",
          seats.map((m) => ({ ...m, user_id: null })),
        );
      }
      db.removeAsOwner(
        "notification_settings",
        db
          .rowsOf("notification_settings")
          .filter((n) => n.user_id === user)
          .map((n) => String(n.id)),
      );
      accounts.deleteUser(user);
      return null;
    },
  };
}
