import {
  isAuthApiError,
  isAuthSessionMissingError,
  type RealtimeChannel,
  type SupabaseClient,
} from "@supabase/supabase-js";
import { type PulledTable, REALTIME_TABLES, tripColumn } from "../rowKinds";
import { unstorableReason } from "../store/storableRow";
import { Broadcast, type Stream } from "../stream";
import { type ClientResult, withFreshToken } from "./freshToken";
import { KeptSessionStore } from "./keptSession";
import { parseInviteRows, parseOpenSeats } from "./procedureResults";
import {
  type ChangeOutcome,
  FEED_JOINED,
  type InvitePreview,
  MEDIA_BUCKET,
  type OpenSeat,
  type PullPage,
  pageLimit,
  type RemoteApi,
  RemoteError,
  type ServerChange,
  SessionRefusedError,
  type SignInOptions,
  type WireRow,
} from "./remoteApi";
import { wrap } from "./wrap";

/** How many ids one read of `rowsById` names. */
const ROWS_BY_ID_SLICE = 100;

/** The realtime feed of one trip, shared by all its current listeners. */
interface TripFeed {
  readonly events: Broadcast<string>;
  channel: RealtimeChannel | null;
}

/**
 * `RemoteApi` over one backend client. The client returns its failures as values, so every
 * call here checks them: a refused write must never read as a success, nor a failed read as
 * an empty result.
 */
export class SupabaseRemote implements RemoteApi {
  private signedInUser: string | null = null;
  private readonly feeds = new Map<string, TripFeed>();
  /** Channels still leaving, by trip id: a new feed of that trip waits for them. */
  private readonly leaving = new Map<string, Promise<unknown>>();
  /** True while `signOut` runs: only then does the client's sign-out forget the kept session. */
  private endingSession = false;
  /** The renewal under way, shared by every request that the server told its token expired. */
  private renewal: Promise<boolean> | null = null;
  private readonly kept: KeptSessionStore;

  /**
   * `kept` holds the device's last session apart from the client's storage; give it storage
   * that outlives the app (the browser's `localStorage`) wherever the client keeps its own.
   */
  constructor(
    readonly client: SupabaseClient,
    kept: KeptSessionStore = new KeptSessionStore(),
  ) {
    this.kept = kept;
    // The client has no synchronous view of its user; its own auth events keep this mirror
    // current (restored session, sign-in, refresh, sign-out).
    client.auth.onAuthStateChange((event, session) => {
      this.signedInUser = session?.user?.id ?? null;
      const userId = session?.user?.id;
      if (userId && session.refresh_token) {
        this.kept.save({ userId, refreshToken: session.refresh_token });
      } else if (event === "SIGNED_OUT" && this.endingSession) {
        this.kept.forget();
      }
    });
  }

  get userId(): string | null {
    return this.signedInUser;
  }

  async ensureSignedIn(options: SignInOptions = {}): Promise<string> {
    const current = await this.client.auth.getSession();
    // A refresh the server refused has already made the client drop the session; the kept
    // copy below still has it.
    if (current.error && !isRefusedSession(current.error)) throw current.error;
    const session = current.error ? null : current.data.session;
    const existing = session?.user?.id;
    if (existing) {
      // Kept before it is shown to the server: a refusal must not find it unkept.
      if (session.refresh_token) {
        this.kept.save({ userId: existing, refreshToken: session.refresh_token });
      }
      const verdict = options.verify ? await this.verdict() : "accepted";
      if (verdict === "accepted") return this.signedIn(existing);
      // Only a server that says the account is gone makes room for a new user.
      if (verdict === "gone") await this.signOut();
    }
    const kept = this.kept.read();
    if (kept) {
      const renewed = await this.client.auth.refreshSession({ refresh_token: kept.refreshToken });
      const id = renewed.data.session?.user?.id;
      if (!renewed.error && id) return this.signedIn(id);
      if (renewed.error && !isRefusedSession(renewed.error)) throw renewed.error;
      if (!(await options.mayReplaceRefused?.())) {
        throw new SessionRefusedError(kept.userId, renewed.error);
      }
      await this.signOut();
    }
    const { data, error } = await this.client.auth.signInAnonymously();
    if (error) throw error;
    const id = data.user?.id;
    if (!id) throw new Error("anonymous sign-in returned no user");
    return this.signedIn(id);
  }

  async signOut(): Promise<void> {
    this.endingSession = true;
    try {
      // "local": this device's session only; the user's sessions elsewhere are not this call's.
      const { error } = await this.client.auth.signOut({ scope: "local" });
      if (error) throw error;
    } finally {
      this.endingSession = false;
    }
    // The client emits no sign-out when it held no session; a kept one goes all the same.
    this.kept.forget();
    this.signedInUser = null;
  }

  private signedIn(id: string): string {
    this.signedInUser = id;
    return id;
  }

  /**
   * What the server says of the client's session: accepted (also when it cannot be asked),
   * its account gone, or the session refused for another reason.
   */
  private async verdict(): Promise<"accepted" | "gone" | "refused"> {
    const { error } = await this.client.auth.getUser();
    if (!error || !isRefusedSession(error)) return "accepted";
    return isAuthApiError(error) && error.code === "user_not_found" ? "gone" : "refused";
  }

  /** Renews the session once for all the requests that were told their token expired. */
  private renew(): Promise<boolean> {
    this.renewal ??= this.client.auth
      .refreshSession()
      .then(({ data, error }) => !error && data.session !== null)
      .catch(() => false)
      .finally(() => {
        this.renewal = null;
      });
    return this.renewal;
  }

  /** A table, procedure or storage call, sent once more with a renewed token if it expired. */
  private send<T>(call: () => PromiseLike<ClientResult<T>>): Promise<ClientResult<T>> {
    return withFreshToken(() => this.renew(), call);
  }

  /**
   * Sends a write begun while `user` was signed in. A write the server refused, or that
   * matched nothing, while the session ended under it (its refresh was refused in the
   * meantime) went out without a user: the refusal says nothing of the change, which stays
   * queued. A refusal is mended here; a write that matched nothing, by its caller.
   */
  private async write<T>(
    user: string | null,
    call: () => PromiseLike<ClientResult<T>>,
  ): Promise<T | null> {
    try {
      return await wrapped(this.send(call));
    } catch (error) {
      if (!(error instanceof RemoteError && error.rejected) || this.signedInUser === user) {
        throw error;
      }
      throw new RemoteError(`the session ended while the change was sent: ${error.message}`, false);
    }
  }

  async pull(
    table: PulledTable,
    cursor: string,
    tripId: string,
    page: PullPage = {},
  ): Promise<WireRow[]> {
    const { time, lastId } = splitCursor(cursor);
    const limit = pageLimit(page);
    const result = await wrapped(
      this.send(() => {
        let query = this.client.from(table).select("*").eq(tripColumn(table), tripId);
        query =
          lastId === null
            ? query.gt("updated_at", time)
            : query.or(
                `updated_at.gt.${quoted(time)},and(updated_at.eq.${quoted(time)},id.gt.${quoted(lastId)})`,
              );
        query = query
          .order("updated_at", { ascending: true, nullsFirst: false })
          .order("id", { ascending: true })
          .limit(limit)
          // Retrying is the sync's business, with its own back-off.
          .retry(false);
        return page.signal ? query.abortSignal(page.signal) : query;
      }),
    );
    return rowsOf(table, result);
  }

  async upsert(
    table: string,
    rows: readonly WireRow[],
    opIds?: readonly (readonly string[])[],
  ): Promise<ChangeOutcome[]> {
    if (rows.length === 0) return [];
    for (const row of rows) refuseUnsendable(table, row.id, row);
    if (opIds) {
      return this.applyChanges(
        table,
        rows.map((row, i) => ({
          opIds: opIds[i] ?? [],
          id: String(row.id),
          insert: true,
          fields: row,
          entries: [],
        })),
      );
    }
    await this.write(this.signedInUser, () =>
      this.client.from(table).upsert([...rows], { defaultToNull: false }),
    );
    return rows.map(() => "done");
  }

  async update(
    table: string,
    id: string,
    patch: WireRow,
    opIds?: readonly string[],
  ): Promise<ChangeOutcome> {
    refuseUnsendable(table, id, patch);
    if (opIds) {
      const change = { opIds, id, insert: false, fields: patch, entries: [] };
      const [outcome] = await this.applyChanges(table, [change]);
      return outcome ?? "missing";
    }
    const user = this.signedInUser;
    // An update that sets nothing changes nothing on the server and reports no row; whether
    // the row is there is then what the caller needs to know.
    const request = () =>
      Object.keys(patch).length === 0
        ? this.client.from(table).select("id").eq("id", id).retry(false)
        : this.client.from(table).update(patch).eq("id", id).select("id");
    const matched: unknown = await this.write(user, request);
    if (!Array.isArray(matched)) {
      throw new RemoteError(`unreadable reply to the update of ${table} ${id}`, false);
    }
    if (matched.length === 0 && this.signedInUser !== user) {
      throw new RemoteError(`the session ended while ${table} ${id} was updated`, false);
    }
    return matched.length > 0 ? "done" : "missing";
  }

  async applyChanges(table: string, changes: readonly ServerChange[]): Promise<ChangeOutcome[]> {
    if (changes.length === 0) return [];
    for (const change of changes) refuseUnsendable(table, change.id, { ...change });
    const user = this.signedInUser;
    const outcomes: unknown = await this.write(user, () =>
      this.client.rpc("apply_changes", {
        p_table: table,
        p_changes: changes.map((change) => ({
          op_ids: change.opIds,
          id: change.id,
          insert: change.insert,
          fields: change.fields,
          entries: change.entries,
        })),
      }),
    );
    // "missing" under a session that ended meanwhile says nothing of the row: it went out
    // without a user.
    if (
      this.signedInUser !== user &&
      Array.isArray(outcomes) &&
      outcomes.some((outcome) => outcome === "missing")
    ) {
      throw new RemoteError(`the session ended while the changes of ${table} were sent`, false);
    }
    if (
      !Array.isArray(outcomes) ||
      outcomes.length !== changes.length ||
      !outcomes.every((o) => o === "done" || o === "again" || o === "missing")
    ) {
      throw new RemoteError(
        `unreadable reply to the changes of ${table}: ${JSON.stringify(outcomes)}`,
        false,
      );
    }
    return outcomes as ChangeOutcome[];
  }

  async rowsById(table: string, ids: readonly string[]): Promise<WireRow[]> {
    const rows: WireRow[] = [];
    // In slices, so that the address of one read stays short.
    for (let at = 0; at < ids.length; at += ROWS_BY_ID_SLICE) {
      const slice = ids.slice(at, at + ROWS_BY_ID_SLICE);
      const result = await wrapped(
        this.send(() => this.client.from(table).select("*").in("id", slice).retry(false)),
      );
      rows.push(...rowsOf(table, result));
    }
    return rows;
  }

  async myTripIds(): Promise<string[]> {
    const user = this.signedInUser;
    if (user === null) return [];
    const { data, error } = await this.send(() =>
      this.client
        .from("trip_members")
        .select("trip_id")
        .eq("user_id", user)
        .is("deleted_at", null)
        .retry(false),
    );
    if (error) throw error;
    if (!Array.isArray(data)) {
      throw new TypeError(`unreadable list of memberships: ${JSON.stringify(data)}`);
    }
    const ids = data
      .map((row: unknown) => (row as { trip_id?: unknown } | null)?.trip_id)
      .filter((id): id is string => typeof id === "string");
    return [...new Set(ids)];
  }

  changes(tripId: string): Stream<string> {
    return {
      subscribe: (next, error) => {
        const feed = this.feedOf(tripId);
        const unsubscribe = feed.events.subscribe(next, error);
        let open = true;
        return () => {
          if (!open) return;
          open = false;
          unsubscribe();
          if (feed.events.listenerCount === 0) this.closeFeed(tripId, feed);
        };
      },
    };
  }

  async joinTrip(token: string, displayName: string, memberId: string | null): Promise<string> {
    const tripId = await wrapped(
      this.send(() =>
        this.client.rpc("join_trip", {
          p_token: token,
          p_display_name: displayName,
          p_member_id: memberId,
        }),
      ),
    );
    if (typeof tripId !== "string" || tripId === "") {
      throw new RemoteError(`join_trip returned no trip id: ${JSON.stringify(tripId)}`, false);
    }
    return tripId;
  }

  async invitePreview(token: string): Promise<InvitePreview | null> {
    return parseInviteRows(
      await passThrough(this.send(() => this.client.rpc("invite_preview", { p_token: token }))),
    );
  }

  async openSeats(token: string): Promise<OpenSeat[]> {
    return parseOpenSeats(
      await passThrough(this.send(() => this.client.rpc("invite_open_seats", { p_token: token }))),
    );
  }

  rpc(name: string): Promise<unknown> {
    return passThrough(this.send(() => this.client.rpc(name, {})));
  }

  async upload(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    const path = `${folder}/${name}`;
    const { error } = await this.send(() =>
      this.client.storage.from(MEDIA_BUCKET).upload(path, bytes, {
        contentType: "image/jpeg",
        cacheControl: "3600",
        upsert: true,
      }),
    );
    if (error) throw error;
    return path;
  }

  async download(path: string): Promise<Uint8Array | null> {
    try {
      const { data, error } = await this.client.storage.from(MEDIA_BUCKET).download(path);
      if (error || !data) return null;
      return new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }

  /**
   * The client keeps one channel per name, so every listener of a trip shares the channel
   * "trip:" + id; it is made for the first listener and removed after the last one leaves.
   */
  private feedOf(tripId: string): TripFeed {
    const existing = this.feeds.get(tripId);
    if (existing) return existing;
    const feed: TripFeed = { events: new Broadcast<string>(), channel: null };
    this.feeds.set(tripId, feed);
    const open = (): void => {
      if (this.feeds.get(tripId) !== feed) return;
      feed.channel = this.openChannel(tripId, feed.events);
    };
    const pending = this.leaving.get(tripId);
    // A channel of this name that is still leaving would be handed out again by the client.
    if (pending) void pending.then(open);
    else open();
    return feed;
  }

  private openChannel(tripId: string, events: Broadcast<string>): RealtimeChannel {
    let channel = this.client.channel(`trip:${tripId}`);
    for (const table of REALTIME_TABLES) {
      channel = channel.on(
        "postgres_changes",
        { event: "*", schema: "public", table, filter: `${tripColumn(table)}=eq.${tripId}` },
        () => events.emit(table),
      );
    }
    return channel.subscribe((status, err) => {
      if (status === "SUBSCRIBED") events.emit(FEED_JOINED);
      if (status === "CHANNEL_ERROR" || status === "TIMED_OUT") {
        events.fail(new RemoteError(`realtime: ${err ? String(err) : status}`, false));
      }
    });
  }

  private closeFeed(tripId: string, feed: TripFeed): void {
    if (this.feeds.get(tripId) !== feed) return;
    this.feeds.delete(tripId);
    const channel = feed.channel;
    if (!channel) return;
    const removal = this.client
      .removeChannel(channel)
      .catch(() => "error")
      .finally(() => {
        if (this.leaving.get(tripId) === removal) this.leaving.delete(tripId);
      });
    this.leaving.set(tripId, removal);
  }
}

/**
 * Fails, before anything is sent, for a row that JSON would not carry as written: the client
 * would send NaN as null and a Map as {}, and the server would store that. Sending it again
 * cannot help, so the failure is a refusal.
 */
function refuseUnsendable(table: string, id: unknown, row: WireRow): void {
  const reason = unstorableReason(row);
  if (reason !== null) throw new RemoteError(`${table}/${String(id)}: ${reason}`, true);
}

/**
 * An answer of the auth server that the session is no good (unknown user, revoked or invalid
 * token), as opposed to no answer at all.
 */
function isRefusedSession(error: unknown): boolean {
  if (isAuthSessionMissingError(error)) return true;
  // A time-out or a rate limit says nothing about the session.
  return (
    isAuthApiError(error) &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 408 &&
    error.status !== 429
  );
}

/** Awaits a table or procedure call, turning its returned failure into a `RemoteError`. */
async function wrapped<T>(call: PromiseLike<ClientResult<T>>): Promise<T | null> {
  let result: ClientResult<T>;
  try {
    result = await call;
  } catch (error) {
    throw wrap(error);
  }
  if (result.error) throw wrap(result.error);
  return result.data;
}

/** Awaits a call whose failure reaches the caller as the client reports it. */
async function passThrough<T>(call: PromiseLike<ClientResult<T>>): Promise<T | null> {
  const { data, error } = await call;
  if (error) throw error;
  return data;
}

/** A cursor is an ISO time, optionally followed by "|" and the last row id seen at that time. */
function splitCursor(cursor: string): { time: string; lastId: string | null } {
  const bar = cursor.indexOf("|");
  if (bar < 0) return { time: cursor, lastId: null };
  return { time: cursor.slice(0, bar), lastId: cursor.slice(bar + 1) };
}

/**
 * A value inside a logic-tree filter, in double quotes: times hold ":" and ".", and an id
 * from a row must not be able to close the condition and add one of its own.
 */
function quoted(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/**
 * The rows of a pull that carry the keys the sync relies on. A row without a text "id" and
 * "updated_at" can be neither stored nor passed by the cursor; it is left out and reported,
 * because failing the whole pull for it would stop this trip, and every trip after it, from
 * syncing at all.
 */
function rowsOf(table: string, data: unknown): WireRow[] {
  if (!Array.isArray(data)) {
    throw new RemoteError(`unreadable reply from ${table}: not a list of rows`, false);
  }
  return data.filter((row): row is WireRow => {
    const usable =
      row !== null &&
      typeof row === "object" &&
      !Array.isArray(row) &&
      typeof (row as WireRow).id === "string" &&
      typeof (row as WireRow).updated_at === "string";
    if (!usable) {
      console.warn(
        `left out a row from ${table} without text "id" and "updated_at": ${JSON.stringify(row)?.slice(0, 200)}`,
      );
    }
    return usable;
  });
}
