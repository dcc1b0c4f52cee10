import type { WebSocket } from "ws";
import { type Accounts, AuthError } from "./auth";
import type { Database } from "./database";
import type { Faults } from "./faults";
import { type Notice, SIGNED_OUT } from "./postgres";
import { SqlError } from "./sqlError";

/** A frame of the realtime protocol (version 2.0.0): [join_ref, ref, topic, event, payload]. */
type Frame = [string | null, string | null, string, string, unknown];

interface Binding {
  readonly id: number;
  readonly event: string;
  readonly table: string;
  readonly filter: { readonly column: string; readonly value: string } | null;
}

interface Channel {
  readonly joinRef: string | null;
  /** The access token the channel listens with; null for the publishable key alone. */
  token: string | null;
  readonly bindings: readonly Binding[];
}

/** What the database's change notice names: the table, the kind of change and the row. */
interface Change {
  readonly table: string;
  readonly type: string;
  readonly id: string;
}

interface Client {
  readonly socket: WebSocket;
  readonly channels: Map<string, Channel>;
}

interface ChangeRequest {
  readonly event?: unknown;
  readonly schema?: unknown;
  readonly table?: unknown;
  readonly filter?: unknown;
}

/** Stands for the row in a frame until the row's own JSON text takes its place. */
const RECORD = "\u0000record\u0000";

const EVENTS: ReadonlySet<string> = new Set(["*", "INSERT", "UPDATE", "DELETE"]);

/**
 * The realtime socket: channels join with a list of table-change subscriptions, and every
 * committed change of a published table is sent to the channels whose subscription it matches,
 * once the channel's token is still good and the row, read as the channel's user, passes the
 * access rules. A channel whose token has expired or whose account is gone is closed with an
 * error instead.
 */
export class RealtimeHub {
  private readonly clients = new Set<Client>();
  private nextBindingId = 1;

  constructor(
    private readonly db: Database,
    private readonly accounts: Accounts,
    private readonly publishableKey: string,
    private readonly faults: Faults,
  ) {
    db.sql.onNotice((notices) => this.onNotices(notices));
    faults.onDrop(() => {
      for (const client of this.clients) client.socket.terminate();
    });
  }

  accept(socket: WebSocket): void {
    const client: Client = { socket, channels: new Map() };
    this.clients.add(client);
    socket.on("close", () => this.clients.delete(client));
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      let frame: Frame;
      try {
        frame = JSON.parse(data.toString()) as Frame;
      } catch {
        return;
      }
      if (!Array.isArray(frame) || frame.length !== 5) return;
      // A frame that cannot be handled (the stand-in closing under it) ends this socket only.
      this.receive(client, frame).catch(() => socket.terminate());
    });
  }

  closeAll(): void {
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
  }

  private send(client: Client, frame: Frame): void {
    this.sendText(client, JSON.stringify(frame));
  }

  private sendText(client: Client, text: string): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(text);
  }

  private reply(client: Client, frame: Frame, status: "ok" | "error", response: unknown): void {
    const [joinRef, ref, topic] = frame;
    this.send(client, [joinRef, ref, topic, "phx_reply", { status, response }]);
  }

  private async receive(client: Client, frame: Frame): Promise<void> {
    const [, , topic, event, payload] = frame;
    if (topic === "phoenix" && event === "heartbeat") {
      this.reply(client, frame, "ok", {});
      return;
    }
    switch (event) {
      case "phx_join":
        await this.join(client, frame);
        return;
      case "phx_leave":
        client.channels.delete(topic);
        this.reply(client, frame, "ok", {});
        return;
      case "access_token": {
        const channel = client.channels.get(topic);
        const token = (payload as { access_token?: unknown } | null)?.access_token;
        if (channel && typeof token === "string") channel.token = token;
        return;
      }
      default:
        if (frame[1] !== null) this.reply(client, frame, "ok", {});
    }
  }

  private async join(client: Client, frame: Frame): Promise<void> {
    const [joinRef, , topic, , payload] = frame;
    const { delayMs, outcome } = this.faults.take({
      scope: "realtime",
      name: topic,
      method: "JOIN",
    });
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (outcome?.kind === "silence") return;
    if (outcome?.kind === "drop") {
      client.socket.terminate();
      return;
    }
    if (outcome?.kind === "refuse" || outcome?.kind === "status") {
      const reason =
        outcome.kind === "refuse"
          ? (outcome.message ?? outcome.sqlstate)
          : `status ${outcome.status}`;
      this.reply(client, frame, "error", { reason });
      return;
    }
    const body = (payload ?? {}) as {
      access_token?: unknown;
      config?: { postgres_changes?: unknown };
    };
    const token = typeof body.access_token === "string" ? body.access_token : null;
    if (token !== null) {
      try {
        this.accounts.callerOf(token, this.publishableKey);
      } catch (error) {
        const reason = error instanceof AuthError ? error.message : "invalid access token";
        this.reply(client, frame, "error", { reason });
        return;
      }
    }
    const requests = Array.isArray(body.config?.postgres_changes)
      ? (body.config.postgres_changes as ChangeRequest[])
      : [];
    const bindings: Binding[] = [];
    const response: Record<string, unknown>[] = [];
    for (const request of requests) {
      const binding = this.bindingOf(request);
      if (typeof binding === "string") {
        this.reply(client, frame, "error", { reason: binding });
        return;
      }
      bindings.push(binding);
      response.push({ ...request, id: binding.id });
    }
    client.channels.set(topic, { joinRef, token, bindings });
    this.reply(client, frame, "ok", { postgres_changes: response });
    if (bindings.length > 0) {
      this.send(client, [
        joinRef,
        null,
        topic,
        "system",
        {
          channel: topic.replace(/^realtime:/, ""),
          extension: "postgres_changes",
          message: "Subscribed to PostgreSQL",
          status: "ok",
        },
      ]);
    }
  }

  /** A binding for one requested subscription, or the reason it cannot be had. */
  private bindingOf(request: ChangeRequest): Binding | string {
    const event = String(request.event ?? "");
    if (!EVENTS.has(event)) return `unknown event: ${event}`;
    if (request.schema !== "public") return `unknown schema: ${String(request.schema)}`;
    const table = String(request.table ?? "");
    if (!this.db.published.has(table)) return `unknown table: public.${table}`;
    let filter: Binding["filter"] = null;
    if (request.filter !== undefined && request.filter !== null && request.filter !== "") {
      const m = /^([a-z_][a-z0-9_]*)=eq\.(.*)$/s.exec(String(request.filter));
      if (!m || !this.db.hasColumn(table, m[1] as string)) {
        return `invalid filter: ${String(request.filter)}`;
      }
      filter = { column: m[1] as string, value: m[2] as string };
    }
    return { id: this.nextBindingId++, event, table, filter };
  }

  /**
   * Delivers the changes of one commit: per channel and table, one read as the channel's user
   * finds the rows it may see, and each visible change goes out in commit order.
   */
  private onNotices(notices: readonly Notice[]): void {
    const changes = notices
      .filter((notice) => notice.channel === "standin_changes")
      .map((notice) => JSON.parse(notice.payload) as Change);
    if (changes.length === 0) return;
    const tables = [...new Set(changes.map((change) => change.table))];
    for (const client of this.clients) {
      for (const [topic, channel] of [...client.channels]) {
        const wanted = channel.bindings.filter((b) => tables.includes(b.table));
        if (wanted.length === 0) continue;
        /** Per binding, the rows it may see by id. */
        const visible = new Map<number, Map<string, string>>();
        try {
          // The read as the channel's user checks that the account still exists.
          const caller = this.accounts.callerOf(channel.token, this.publishableKey, false);
          if (caller === SIGNED_OUT) continue;
          for (const binding of wanted) {
            const ids = changes.filter((c) => c.table === binding.table).map((c) => c.id);
            visible.set(
              binding.id,
              this.db.visibleRows(caller, binding.table, ids, binding.filter),
            );
          }
        } catch (error) {
          if (!(error instanceof AuthError || error instanceof SqlError)) throw error;
          this.closeWithError(client, topic, channel, error);
          continue;
        }
        for (const change of changes) {
          let record: string | undefined;
          const ids: number[] = [];
          for (const binding of wanted) {
            if (binding.table !== change.table) continue;
            if (binding.event !== "*" && binding.event !== change.type) continue;
            const row = visible.get(binding.id)?.get(change.id);
            if (row === undefined) continue;
            record = row;
            ids.push(binding.id);
          }
          if (record !== undefined) this.sendChange(client, topic, channel, change, ids, record);
        }
      }
    }
  }

  private sendChange(
    client: Client,
    topic: string,
    channel: Channel,
    change: Change,
    ids: readonly number[],
    record: string,
  ): void {
    const frame = JSON.stringify([
      channel.joinRef,
      null,
      topic,
      "postgres_changes",
      {
        ids,
        data: {
          schema: "public",
          table: change.table,
          commit_timestamp: new Date().toISOString(),
          type: change.type,
          columns: this.db.columnsOf(change.table),
          record: RECORD,
          old_record: change.type === "UPDATE" ? { id: change.id } : {},
          errors: null,
        },
      },
    ]);
    // The row goes in as the database wrote it, never read back into objects here: a row
    // however deeply nested costs no stack of this process.
    this.sendText(
      client,
      frame.replace(JSON.stringify(RECORD), () => record),
    );
  }

  /** Ends a channel whose user may no longer listen: an error, and no further change. */
  private closeWithError(client: Client, topic: string, channel: Channel, error: unknown): void {
    client.channels.delete(topic);
    const message = error instanceof Error ? error.message : String(error);
    this.send(client, [
      channel.joinRef,
      null,
      topic,
      "system",
      { channel: topic.replace(/^realtime:/, ""), extension: "system", message, status: "error" },
    ]);
    this.send(client, [channel.joinRef, channel.joinRef, topic, "phx_error", { reason: message }]);
  }
}
