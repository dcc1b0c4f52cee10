import { Broadcast, type Stream } from "../stream";
import type { ChangeNotice, DbRequest, DbResults, FromWorker, RequestOf } from "./protocol";
import { reviveError } from "./protocol";
import { SCHEMA_VERSION } from "./schema";

/**
 * The channel to whoever owns the connection: the dedicated worker in the browser, the engine
 * in-process under Node. Replies come back in the order the batches were posted.
 */
export interface DbTransport {
  post(requests: DbRequest[]): void;
  listen(listener: (message: FromWorker | { type: "lost"; reason: string }) => void): void;
}

/** A change notice stamped with the position of its commit among all replies. */
export interface BatchNotice extends ChangeNotice {
  readonly batch: number;
}

/** A request's value and the position of the batch it ran in. */
export interface Answer<T> {
  readonly value: T;
  readonly batch: number;
}

interface Pending {
  request: DbRequest;
  resolve: (answer: Answer<unknown>) => void;
  reject: (error: Error) => void;
}

/**
 * The local database as the page sees it: an asynchronous facade over batches of requests.
 * Requests made in the same turn of the event loop travel as one batch, which the owner runs
 * as one commit (each write in its own savepoint), so a burst of writes pays for one sync of
 * the file instead of one each. No file is touched until the first request.
 */
export class AppDb {
  readonly schemaVersion = SCHEMA_VERSION;

  private readonly noticeBroadcast = new Broadcast<BatchNotice>();
  private readonly waitingBroadcast = new Broadcast<boolean>();
  private transport: DbTransport | null = null;
  private queued: Pending[] = [];
  private readonly inFlight: Pending[][] = [];
  private replies = 0;
  private lost: Error | null = null;
  private waiting = false;

  /** Every commit's notice, before the promises of its batch resolve. */
  readonly notices: Stream<BatchNotice> = this.noticeBroadcast;
  /** true while another tab of the app holds the database and this one waits for it. */
  readonly waitingForOtherTab: Stream<boolean> = this.waitingBroadcast;

  constructor(private readonly connect: () => DbTransport) {}

  get isWaitingForOtherTab(): boolean {
    return this.waiting;
  }

  /** Runs one request; the answer says in which batch it ran, for watchers that patch lists. */
  call<K extends DbRequest["op"]>(request: RequestOf<K>): Promise<Answer<DbResults[K]>> {
    if (this.lost) return Promise.reject(this.lost);
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0) queueMicrotask(() => this.flush());
      this.queued.push({ request, resolve: resolve as Pending["resolve"], reject });
    });
  }

  async request<K extends DbRequest["op"]>(request: RequestOf<K>): Promise<DbResults[K]> {
    return (await this.call(request)).value;
  }

  /**
   * Deletes every row and every outbox operation, as the account deletion needs, and the
   * key-value entries under `kvPrefixes`, all in one transaction; no operation is queued, and
   * watchers see the empty lists like after any write.
   */
  async wipeRowsAndOutbox(kvPrefixes: readonly string[] = []): Promise<void> {
    await this.request({ op: "wipeRowsAndOutbox", kvPrefixes: [...kvPrefixes] });
  }

  private flush(): void {
    const batch = this.queued;
    this.queued = [];
    if (batch.length === 0) return;
    if (this.lost) {
      for (const pending of batch) pending.reject(this.lost);
      return;
    }
    if (!this.transport) {
      try {
        this.transport = this.connect();
      } catch (error) {
        this.lost = new Error(`the local database could not be started: ${messageOf(error)}`);
        for (const pending of batch) pending.reject(this.lost);
        return;
      }
      this.transport.listen((message) => this.receive(message));
    }
    this.send(this.transport, batch);
  }

  /**
   * Replies are matched to batches by their order, so a batch that never left (a request holds
   * a value that cannot be copied to the worker) must not wait for one. The requests are then
   * sent one by one, so only those that cannot travel fail and the others still run.
   */
  private send(transport: DbTransport, batch: Pending[]): void {
    this.inFlight.push(batch);
    try {
      transport.post(batch.map((pending) => pending.request));
    } catch (error) {
      this.inFlight.pop();
      if (batch.length > 1) {
        for (const pending of batch) this.send(transport, [pending]);
        return;
      }
      const failure = new Error(
        `${batch[0]?.request.op} could not be sent to the local database: ${messageOf(error)}`,
      );
      for (const pending of batch) pending.reject(failure);
    }
  }

  private receive(message: FromWorker | { type: "lost"; reason: string }): void {
    switch (message.type) {
      case "waiting":
        this.setWaiting(true);
        return;
      case "open":
        this.setWaiting(false);
        return;
      case "lost": {
        this.lost = new Error(`the local database is no longer reachable: ${message.reason}`);
        for (const batch of this.inFlight.splice(0)) {
          for (const pending of batch) pending.reject(this.lost);
        }
        return;
      }
      case "reply": {
        const batch = this.inFlight.shift();
        if (!batch) return;
        const position = ++this.replies;
        if (message.notice) this.noticeBroadcast.emit({ ...message.notice, batch: position });
        batch.forEach((pending, i) => {
          const result = message.results[i];
          if (!result) pending.reject(new Error(`no reply to ${pending.request.op}`));
          else if (result.ok) pending.resolve({ value: result.value, batch: position });
          else pending.reject(reviveError(result.error));
        });
        return;
      }
    }
  }

  private setWaiting(waiting: boolean): void {
    if (this.waiting === waiting) return;
    this.waiting = waiting;
    this.waitingBroadcast.emit(waiting);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
