import type { PulledTable } from "../rowKinds";
import type { EntryChange } from "../store/entryChanges";
import type { Stream } from "../stream";

/**
 * A row as it crosses the wire: its keys are the table's snake_case columns. Rows read from
 * the backend carry every column (among them "id", "trip_id" except on "trips", "updated_at"
 * and "deleted_at"); rows sent never carry a key beginning with "_", nor "updated_at" or
 * "created_at", which the server keeps (the caller prepares the body).
 */
export type WireRow = Record<string, unknown>;

/** The cursor that reads a table from the beginning. */
export const INITIAL_CURSOR = "1970-01-01T00:00:00Z";

/** The most rows one `pull` returns; a table with more changes is read page after page. */
export const PULL_PAGE_SIZE = 1000;

/** What a `pull` may be asked besides its cursor: a smaller page, and a way to abandon it. */
export interface PullPage {
  /** The most rows to return, from 1 to `PULL_PAGE_SIZE` (the default). */
  readonly limit?: number;
  /** Aborting it cancels the request, so that a page no longer waited for stops using the link. */
  readonly signal?: AbortSignal;
}

/** The number of rows a page asks for: its limit as a whole number from 1 to the most. */
export function pageLimit(page: PullPage): number {
  const limit = Math.floor(page.limit ?? PULL_PAGE_SIZE);
  return Number.isFinite(limit) ? Math.max(1, Math.min(PULL_PAGE_SIZE, limit)) : PULL_PAGE_SIZE;
}

/** The storage bucket that holds the trip's photos. */
export const MEDIA_BUCKET = "trip-media";

/**
 * What a trip's feed says when its channel has joined, the first time or again after a lost
 * connection: changes written while it was not listening were never heard, so the listener
 * reads the trip again.
 */
export const FEED_JOINED = "*";

/**
 * A failed table or procedure call, or a failed realtime subscription. `rejected` is true when
 * the server refused the change for good, so that sending it again cannot succeed. `code` is
 * the server's SQLSTATE (or its REST layer's code) when the failure is a refusal of the server,
 * null otherwise.
 */
export class RemoteError extends Error {
  override readonly name = "RemoteError";

  constructor(
    message: string,
    readonly rejected: boolean,
    readonly code: string | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `RemoteError(${this.message})`;
  }
}

/**
 * The server refused the session this device holds (its refresh token is no longer taken)
 * without saying that its account is gone. The facade keeps the session, so that a later
 * `ensureSignedIn` tries it again, rather than signing in a stranger in its place: a new user
 * could no longer reach the trips and rows of this one.
 */
export class SessionRefusedError extends Error {
  override readonly name = "SessionRefusedError";

  constructor(
    readonly userId: string,
    override readonly cause: unknown,
  ) {
    super(`the server refused the session of user ${userId}: ${String(cause)}`);
  }
}

/** How `ensureSignedIn` may go about it. */
export interface SignInOptions {
  /**
   * Show a session the client restored to the server first (see `ensureSignedIn`).
   */
  readonly verify?: boolean;
  /**
   * Asked only when the server refused the kept session without saying that its account is
   * gone: whether a new anonymous user may take its place (a device that holds nothing under
   * the old user loses nothing by it). Without it, no new user replaces a refused session.
   */
  readonly mayReplaceRefused?: () => Promise<boolean>;
}

/**
 * One queued change of a row as `applyChanges` sends it: the ids of the outbox operations it
 * carries (so that the server applies them at most once), the whole values to set (`insert`:
 * as a new row, merged into one that exists already) and then the entry changes.
 */
export interface ServerChange {
  readonly opIds: readonly string[];
  readonly id: string;
  readonly insert: boolean;
  readonly fields: WireRow;
  readonly entries: readonly EntryChange[];
}

/**
 * What became of one `ServerChange`: applied now ("done"), applied before, so left alone
 * ("again"), or not applied because there is no row of that id the user may change
 * ("missing").
 */
export type ChangeOutcome = "done" | "again" | "missing";

/** A trip invite as a prospective member sees it before joining. */
export interface InvitePreview {
  readonly title: string;
  readonly yachtName: string | null;
  readonly dateFrom: Date;
  readonly dateTo: Date;
  /** How many members the trip has. */
  readonly members: number;
}

/** A member row of the trip that a joiner may claim as their own. */
export interface OpenSeat {
  readonly memberId: string;
  readonly displayName: string;
}

/**
 * The app's only door to the hosted backend. Table reads and writes and `joinTrip` fail with
 * `RemoteError` only; `ensureSignedIn`, `myTripIds`, `invitePreview`, `openSeats`, `rpc` and
 * `upload` let the client's own failure through; `download` never fails. No call caches,
 * retries or times out on its own: that is the caller's business.
 */
export interface RemoteApi {
  /**
   * Signs in anonymously unless the client already has a user; resolves to the user id. With
   * `verify`, a session the client restored is first shown to the server. Only a server that
   * says the session's account is gone (deleted) has it replaced by a new anonymous sign-in.
   * A session the server refuses otherwise (a refresh token no longer taken, a revoked
   * session) is kept and tried again at each call; the call fails with `SessionRefusedError`
   * unless `mayReplaceRefused` allows a new user. Without an answer the session is kept, so
   * an offline start keeps its user. A device whose client holds no session at all, nor one
   * that was refused, signs in anew.
   */
  ensureSignedIn(options?: SignInOptions): Promise<string>;

  /**
   * Ends the sign-in of this device: the server ends the session, and the client forgets the
   * session it stored (and any session kept after a refusal), so the next `ensureSignedIn` signs in a new anonymous user. A server
   * that no longer knows the user (after "delete_my_account") still counts as signed out. The
   * account deletion calls it once the account procedure has run, before the local data and
   * "user_id" go. Fails, and keeps the session, when the server cannot be reached.
   */
  signOut(): Promise<void>;

  /** The signed-in user's id, or null; reads the client's session and sends nothing. */
  readonly userId: string | null;

  /**
   * The rows of one trip in `table` changed after `cursor`, oldest first, at most
   * `page.limit` (`PULL_PAGE_SIZE` by default). "trips" is filtered on "id", every other
   * table on "trip_id".
   *
   * `cursor` is either an ISO 8601 time T (rows with "updated_at" > T) or T, "|" and the id
   * of the last row already seen (rows with "updated_at" > T, or = T and "id" > that id).
   * Rows are ordered by "updated_at", then "id", so many rows sharing one "updated_at" can
   * be paged through without skipping any: continue with `cursorAfter(lastRow)`.
   */
  pull(table: PulledTable, cursor: string, tripId: string, page?: PullPage): Promise<WireRow[]>;

  /**
   * One insert of all rows that merges into existing rows with the same "id"; a column a row
   * lacks takes the column's default, not null. As on the hosted service, the request names
   * the union of the rows' keys, and a row merged into an existing one sets every named
   * column: one it lacks goes back to its default, while columns no row names keep their
   * stored values. Nothing is sent for an empty list. A row JSON cannot carry as written
   * (NaN, a Map, nested too deep) is refused, naming its key, and nothing is sent.
   * Resolves to one outcome per row: "done", or "again" for a row left alone (see below).
   */
  upsert(
    table: string,
    rows: readonly WireRow[],
    opIds?: readonly (readonly string[])[],
  ): Promise<ChangeOutcome[]>;

  /**
   * Sets the keys of `patch` (which holds no "id") on the row whose "id" is `id`. Resolves to
   * "done", or to "missing" when no row matched: an update that the server's access rules
   * hide, or of a row that does not exist, matches nothing and resolves so rather than
   * failing, so the caller can set that change aside instead of taking it as delivered. A
   * patch JSON cannot carry as written is refused like a row of `upsert`.
   *
   * With `opIds` (for `upsert`, the ids of each row's operations, row by row) the write goes
   * through `applyChanges`: a write whose operations the server applied before is left alone
   * and resolves to "again", so sending it again after a lost answer undoes nothing written
   * since. What the server holds of that row may then be newer than what the phone holds.
   */
  update(
    table: string,
    id: string,
    patch: WireRow,
    opIds?: readonly string[],
  ): Promise<ChangeOutcome>;

  /**
   * Applies changes of one table in order, as the user, through the server's "apply_changes":
   * each at most once, entry changes merged into what the server holds. One outcome per
   * change. A refusal of any change fails the whole call and writes nothing, as does a
   * change that carries operations of which only some were applied before (sent one by one,
   * each goes through).
   */
  applyChanges(table: string, changes: readonly ServerChange[]): Promise<ChangeOutcome[]>;

  /**
   * The rows of `table` with the given ids that the user may read, in no particular order; an
   * id the user may not read (or that does not exist) gives no row.
   */
  rowsById(table: string, ids: readonly string[]): Promise<WireRow[]>;

  /** The trips the user is a member of (membership not deleted); [] without a user, unsent. */
  myTripIds(): Promise<string[]>;

  /**
   * The realtime feed of one trip: a table name per change event on the channel "trip:" and
   * the trip id, and `FEED_JOINED` each time the channel has (re)joined. A channel error or
   * time-out arrives as a stream error, a `RemoteError` whose message begins with
   * "realtime: ", and the stream stays open. Each subscription makes its own channel;
   * unsubscribing removes it.
   */
  changes(tripId: string): Stream<string>;

  /** Joins the trip of an invite, claiming `memberId`'s seat or adding a member; the trip id. */
  joinTrip(token: string, displayName: string, memberId: string | null): Promise<string>;

  /** The invite's trip, or null when the token is unknown, expired, revoked or used up. */
  invitePreview(token: string): Promise<InvitePreview | null>;

  /** The seats of the invite's trip that a joiner may claim, in the server's order. */
  openSeats(token: string): Promise<OpenSeat[]>;

  /** Starts a procedure without parameters ("delete_my_account", "export_my_data"). */
  rpc(name: string): Promise<unknown>;

  /**
   * Stores JPEG bytes at `folder` + "/" + `name` in the media bucket, replacing any file
   * there; resolves to that path.
   */
  upload(folder: string, name: string, bytes: Uint8Array): Promise<string>;

  /** The file's bytes, or null on any failure (missing file, no connection). */
  download(path: string): Promise<Uint8Array | null>;
}

/**
 * The cursor to continue a pull after `row`: its "updated_at" and its id, so that rows sharing
 * that time but not yet seen are read next.
 */
export function cursorAfter(row: WireRow): string {
  const updatedAt = row.updated_at;
  const id = row.id;
  if (typeof updatedAt !== "string" || typeof id !== "string") {
    throw new RemoteError(`row without text "updated_at" and "id": ${JSON.stringify(row)}`, false);
  }
  return `${updatedAt}|${id}`;
}
