import type { WebSocket } from "ws";
import { isSyncedTable, TABLE_COLUMNS, type TableColumns } from "../../src/data/rowKinds";
import { type Accounts, AuthError } from "./auth";
import type { Caller, Database, Row, RowChange } from "./database";
import type { Faults } from "./faults";
import { compareValues, pgTypeName, SqlError, toColumnValue } from "./values";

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
  user: Caller;
  readonly bindings: readonly Binding[];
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

const EVENTS: ReadonlySet<string> = new Set(["*", "INSERT", "UPDATE", "DELETE"]);

/**
 * The realtime socket: channels join with a list of table-change subscriptions, and every
 * committed change is sent to the channels whose subscription it matches and whose user may
 * read the row, as the hosted service checks its access rules for each listener.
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
    db.onChange((changes) => this.broadcast(changes));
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
      void this.receive(client, frame);
    });
  }

  closeAll(): void {
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
  }

  private send(client: Client, frame: Frame): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(JSON.stringify(frame));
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
        if (channel && typeof token === "string") {
          try {
            channel.user = this.accounts.userOf(token, this.publishableKey);
          } catch {
            channel.user = null;
          }
        }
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
    let user: Caller = null;
    if (typeof body.access_token === "string") {
      try {
        user = this.accounts.userOf(body.access_token, this.publishableKey);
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
    client.channels.set(topic, { joinRef, user, bindings });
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
    if (!isSyncedTable(table)) return `unknown table: public.${table}`;
    let filter: Binding["filter"] = null;
    if (request.filter !== undefined && request.filter !== null && request.filter !== "") {
      const m = /^([a-z_][a-z0-9_]*)=eq\.(.*)$/s.exec(String(request.filter));
      const columns: TableColumns = TABLE_COLUMNS[table];
      if (!m || !((m[1] as string) in columns)) {
        return `invalid filter: ${String(request.filter)}`;
      }
      filter = { column: m[1] as string, value: m[2] as string };
    }
    return { id: this.nextBindingId++, event, table, filter };
  }

  private broadcast(changes: readonly RowChange[]): void {
    for (const change of changes) {
      const columns: TableColumns = TABLE_COLUMNS[change.table];
      for (const client of this.clients) {
        for (const [topic, channel] of client.channels) {
          if (!this.db.allows(change.table, change.record, channel.user, false)) continue;
          const ids = channel.bindings
            .filter(
              (b) =>
                b.table === change.table &&
                (b.event === "*" || b.event === change.type) &&
                (b.filter === null || filterMatches(columns, change.record, b.filter)),
            )
            .map((b) => b.id);
          if (ids.length === 0) continue;
          this.send(client, [
            channel.joinRef,
            null,
            topic,
            "postgres_changes",
            {
              ids,
              data: {
                schema: "public",
                table: change.table,
                commit_timestamp: change.commitTimestamp,
                type: change.type,
                columns: Object.entries(columns).map(([name, definition]) => ({
                  name,
                  type: pgTypeName(definition.type),
                })),
                record: change.record,
                old_record: change.oldRecord ? { id: change.oldRecord.id } : {},
                errors: null,
              },
            },
          ]);
        }
      }
    }
  }
}

function filterMatches(
  columns: TableColumns,
  row: Row,
  filter: { readonly column: string; readonly value: string },
): boolean {
  const definition = columns[filter.column];
  const value = row[filter.column];
  if (!definition || value === null || value === undefined) return false;
  try {
    return compareValues(definition.type, value, toColumnValue(definition, filter.value)) === 0;
  } catch (error) {
    if (error instanceof SqlError) return false;
    throw error;
  }
}
