import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { WebSocketServer } from "ws";
import { MEDIA_BUCKET } from "../../src/data/remote/remoteApi";
import { Accounts, AuthError } from "./auth";
import { Database, type Returning, type Row } from "./database";
import { type FaultOutcome, type FaultScope, Faults } from "./faults";
import type { Caller } from "./postgres";
import { Procedures } from "./procedures";
import { configInteger } from "./projectConfig";
import { RealtimeHub } from "./realtime";
import { parseColumnsParam, parseReadQuery, parseWhere } from "./restQuery";
import { httpStatusOf, SqlError } from "./sqlError";
import { MediaStore, type StoredObject } from "./storage";

export type { StoredObject } from "./storage";

export interface BackendOptions {
  /** Loopback port; 0 (the default) picks a free one. */
  readonly port?: number;
  readonly host?: string;
  /** The publishable key clients must send; a random one by default. */
  readonly publishableKey?: string;
  /** Lifetime of access tokens, so tests can see the client refresh its session. */
  readonly accessTokenTtlSeconds?: number;
  /**
   * How long a used refresh token is still taken, in seconds; the project's
   * `refresh_token_reuse_interval` in supabase/config.toml by default.
   */
  readonly refreshTokenReuseSeconds?: number;
  /** How far the server's clock runs ahead of its callers' (behind when negative), in ms. */
  readonly clockOffsetMs?: number;
  /** Where the database keeps its files; in memory, gone at close, when absent. */
  readonly dataDir?: string;
  /** The secret that signs access tokens; a random one for this run when absent. */
  readonly jwtSecret?: string;
}

export interface Backend {
  /** Base address, as the client's project URL ("http://127.0.0.1:PORT"). */
  readonly url: string;
  /** The publishable key the client is built with. */
  readonly anonKey: string;
  /**
   * The rules consulted for HTTP requests and realtime upgrades alike, so changing them affects
   * the running server.
   */
  readonly faults: Faults;
  /** The tables, for tests that inspect or seed rows with the owner's rights. */
  readonly db: Database;
  readonly accounts: Accounts;
  /** The stored media files by "bucket/path", as they are at the moment of reading. */
  readonly objects: ReadonlyMap<string, StoredObject>;
  /** Every HTTP request received, oldest first, so tests can tell what a call sent. */
  readonly requests: readonly { readonly method: string; readonly path: string }[];
  /**
   * Cuts the open connections, stops the server and then closes the database.
   */
  close(): Promise<void>;
}

/** A reply body that is JSON text already, as the database wrote it. */
class JsonText {
  constructor(readonly text: string) {}
}

/**
 * A complete answer that handlers may either return or throw. It extends Error so that a helper
 * deep in a handler, such as parseJson, can end the request; the server's catch sends a thrown
 * reply unchanged instead of turning it into a 500.
 */
class HttpReply extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

/**
 * `signedIn` matters for code 42501 only: it becomes 403 for a signed-in caller and 401 for one
 * without a user.
 */
function restError(error: SqlError, signedIn: boolean): HttpReply {
  return new HttpReply(httpStatusOf(error.code, signedIn), {
    code: error.code,
    message: error.message,
    details: error.details,
    hint: error.hint,
  });
}

function authReply(error: AuthError): HttpReply {
  return new HttpReply(
    error.status,
    { code: error.code, error_code: error.code, msg: error.message, message: error.message },
    { "x-supabase-api-version": "2024-01-01" },
  );
}

/**
 * Echoes the caller's origin and the headers its preflight asks for, so no list needs upkeep here.
 * Because the answer differs by origin, `vary` keeps a cache from reusing it for another one.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    "access-control-allow-origin": req.headers.origin ?? "*",
    "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD",
    "access-control-allow-headers":
      req.headers["access-control-request-headers"] ??
      "authorization, apikey, content-type, prefer, accept-profile, content-profile, x-client-info",
    "access-control-expose-headers": "content-range, x-supabase-api-version",
    "access-control-max-age": "600",
    vary: "origin",
  };
}

/**
 * Splits the Prefer header into exact tokens: "return=representation, missing=default" gives a set
 * of two. Lookups must therefore use the whole "key=value" text.
 */
function preferences(req: IncomingMessage): Set<string> {
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(",") : (raw ?? "");
  return new Set(
    text
      .split(",")
      .map((p) => p.trim())
      .filter((p) => p !== ""),
  );
}

/**
 * Gives null both for a missing header and for another scheme; the scheme's case is ignored, so
 * "bearer abc" yields "abc".
 */
function bearerOf(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const m = /^Bearer\s+(.+)$/i.exec(header);
  return m ? (m[1] as string) : null;
}

/** The largest body of a table, procedure or auth request: far above a batch of the app's rows. */
export const REQUEST_BODY_LIMIT = 10 * 1024 * 1024;
/** The largest stored object, the hosted service's default upload limit. */
export const OBJECT_BODY_LIMIT = 50 * 1024 * 1024;

/**
 * The request's body, or null when it is longer than `limit`: the rest is read and dropped,
 * so that the client, still sending, reads the refusal instead of a broken connection.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of req) {
    length += (chunk as Buffer).length;
    if (length <= limit) chunks.push(chunk as Buffer);
  }
  return length > limit ? null : Buffer.concat(chunks);
}

/** A percent-encoded part of a path, decoded, or null when its encoding is malformed. */
function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A name of the REST interface's path, decoded; a malformed one is the client's error. */
function restName(text: string): string {
  const name = decoded(text);
  if (name === null) {
    throw new HttpReply(400, {
      code: "PGRST100",
      message: `Malformed percent-encoding in the path: ${text}`,
      details: null,
      hint: null,
    });
  }
  return name;
}

/**
 * An empty body counts as an empty object, which lets calls without a payload through. Malformed
 * text throws a finished 400 reply, and the handlers pass that on because it is neither an
 * SqlError nor an AuthError.
 */
function parseJson(body: Buffer): unknown {
  try {
    return body.length === 0 ? {} : JSON.parse(body.toString("utf8"));
  } catch {
    throw new HttpReply(400, {
      code: "PGRST102",
      message: "Empty or invalid json",
      details: null,
      hint: null,
    });
  }
}

/** The refusal of a body over the limit, in the shape of the interface it was sent to. */
function tooLarge(scope: FaultScope): HttpReply {
  if (scope === "storage") {
    return new HttpReply(413, {
      statusCode: "413",
      error: "Payload too large",
      message: "The object exceeded the maximum allowed size",
    });
  }
  return new HttpReply(413, {
    code: "PGRST413",
    message: `The request body is larger than ${REQUEST_BODY_LIMIT} bytes`,
    details: null,
    hint: null,
  });
}

/**
 * The table a request writes or reads: the path's table of the table interface, the "p_table"
 * of a change procedure's body; null for anything else.
 */
function tableOf(target: { scope: FaultScope; name: string }, body: Buffer): string | null {
  if (target.scope === "rest") return target.name;
  if (target.scope !== "rpc" || body.length === 0) return null;
  try {
    const table = (JSON.parse(body.toString("utf8")) as { p_table?: unknown } | null)?.p_table;
    return typeof table === "string" ? table : null;
  } catch {
    return null;
  }
}

function storageError(status: number, error: string, message: string): HttpReply {
  // The storage interface answers a missing object with 400 and its own status in the body.
  return new HttpReply(status === 404 ? 400 : status, {
    statusCode: String(status),
    error,
    message,
  });
}

/**
 * Starts the stand-in of the hosted backend on loopback: auth (anonymous sign-in and
 * refresh), the REST interface over the synced tables, the five procedures, the media bucket
 * and the realtime socket, with fault injection for tests.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const anonKey = options.publishableKey ?? `sb_publishable_${randomBytes(16).toString("hex")}`;
  const db = await Database.open(options.dataDir);
  const secret =
    options.jwtSecret !== undefined ? Buffer.from(options.jwtSecret, "utf8") : randomBytes(32);
  const clockOffsetMs = options.clockOffsetMs ?? 0;
  const accounts = new Accounts(db.sql, secret, options.accessTokenTtlSeconds ?? 3600, {
    refreshReuseMs:
      1000 *
      (options.refreshTokenReuseSeconds ?? configInteger("auth", "refresh_token_reuse_interval")),
    now: () => Date.now() + clockOffsetMs,
  });
  const faults = new Faults();
  const hub = new RealtimeHub(db, accounts, anonKey, faults);
  const calls = new Procedures(db.sql);
  const media = new MediaStore(db.sql);
  const sockets = new Set<Socket>();
  const requests: { method: string; path: string }[] = [];

  const callerOf = (req: IncomingMessage): Caller => {
    try {
      // The request's own transaction checks that the account still exists.
      return accounts.callerOf(bearerOf(req), anonKey, false);
    } catch (error) {
      if (error instanceof AuthError) {
        throw new HttpReply(error.status, {
          code: error.code,
          message: error.message,
          details: null,
          hint: null,
        });
      }
      throw error;
    }
  };

  const handleAuth = async (req: IncomingMessage, url: URL, body: Buffer): Promise<HttpReply> => {
    const path = url.pathname.slice("/auth/v1".length);
    try {
      if (req.method === "POST" && path === "/signup") {
        const input = parseJson(body) as { email?: unknown; phone?: unknown };
        if (input.email !== undefined || input.phone !== undefined) {
          throw new AuthError(422, "signup_disabled", "Only anonymous sign-in is enabled");
        }
        return new HttpReply(200, accounts.signUpAnonymously());
      }
      if (req.method === "POST" && path === "/token") {
        if (url.searchParams.get("grant_type") !== "refresh_token") {
          throw new AuthError(400, "unsupported_grant_type", "Only refresh_token is supported");
        }
        const input = parseJson(body) as { refresh_token?: unknown };
        return new HttpReply(200, accounts.refresh(input.refresh_token));
      }
      // As on the hosted service, a valid token of a deleted account is answered "user not
      // found" (403), which tells the client that the account is gone.
      const user = accounts.callerOf(bearerOf(req), anonKey, false).userId;
      if (req.method === "GET" && path === "/user") {
        if (user === null)
          throw new AuthError(
            401,
            "no_authorization",
            "This endpoint requires a valid Bearer token",
          );
        return new HttpReply(200, accounts.userRecord(user));
      }
      if (req.method === "POST" && path === "/logout") {
        if (user !== null) accounts.signOut(user);
        return new HttpReply(204, null);
      }
      throw new AuthError(404, "not_found", `No auth route ${req.method} ${path}`);
    } catch (error) {
      if (error instanceof AuthError) return authReply(error);
      if (error instanceof HttpReply) return error;
      throw error;
    }
  };

  const handleRest = (req: IncomingMessage, url: URL, body: Buffer): HttpReply => {
    const caller = callerOf(req);
    const profile = req.headers["accept-profile"] ?? req.headers["content-profile"];
    if (profile !== undefined && profile !== "public") {
      return new HttpReply(406, {
        code: "PGRST106",
        message: `The schema must be one of the following: public`,
        details: null,
        hint: null,
      });
    }
    const table = restName(url.pathname.slice("/rest/v1/".length));
    const prefer = preferences(req);
    const returning: Returning = prefer.has("return=representation")
      ? parseReadQuery(url.searchParams).columns
      : false;
    const rowsReply = (status: number, rows: readonly string[]): HttpReply =>
      new HttpReply(status, new JsonText(`[${rows.join(",")}]`));
    try {
      switch (req.method) {
        case "GET": {
          const query = parseReadQuery(url.searchParams);
          const rows = db.select(table, caller, query);
          const offset = query.offset;
          const range = rows.length === 0 ? "*/*" : `${offset}-${offset + rows.length - 1}/*`;
          return new HttpReply(200, new JsonText(`[${rows.join(",")}]`), {
            "content-range": range,
          });
        }
        case "POST": {
          const input = parseJson(body);
          const rows = (Array.isArray(input) ? input : [input]) as Row[];
          if (rows.some((r) => r === null || typeof r !== "object" || Array.isArray(r))) {
            throw new SqlError("PGRST102", "All object keys must match");
          }
          const written = db.insert(
            table,
            caller,
            rows,
            {
              columns: parseColumnsParam(url.searchParams),
              merge: prefer.has("resolution=merge-duplicates"),
              ignoreDuplicates: prefer.has("resolution=ignore-duplicates"),
              missingDefault: prefer.has("missing=default"),
            },
            returning,
          );
          return returning === false ? new HttpReply(201, null) : rowsReply(201, written);
        }
        case "PATCH": {
          const input = parseJson(body);
          if (input === null || typeof input !== "object" || Array.isArray(input)) {
            throw new SqlError("PGRST102", "Empty or invalid json");
          }
          const changed = db.update(
            table,
            caller,
            parseWhere(url.searchParams),
            input as Row,
            returning,
          );
          return returning === false ? new HttpReply(204, null) : rowsReply(200, changed);
        }
        default:
          return new HttpReply(405, {
            code: "PGRST117",
            message: `Unsupported HTTP method: ${req.method}`,
            details: null,
            hint: null,
          });
      }
    } catch (error) {
      if (error instanceof SqlError) throw restError(error, caller.userId !== null);
      throw error;
    }
  };

  const handleRpc = (req: IncomingMessage, url: URL, body: Buffer): HttpReply => {
    const caller = callerOf(req);
    const name = restName(url.pathname.slice("/rest/v1/rpc/".length));
    const input = req.method === "GET" ? Object.fromEntries(url.searchParams) : parseJson(body);
    const args = (
      input !== null && typeof input === "object" && !Array.isArray(input) ? input : {}
    ) as Record<string, unknown>;
    try {
      const result = calls.call(caller, name, args);
      return new HttpReply(200, new JsonText(result ?? "null"));
    } catch (error) {
      if (error instanceof SqlError) throw restError(error, caller.userId !== null);
      throw error;
    }
  };

  const handleStorage = (req: IncomingMessage, url: URL, body: Buffer): HttpReply => {
    const caller = callerOf(req);
    const m = /^\/storage\/v1\/object\/(?:authenticated\/)?([^/]+)\/(.+)$/.exec(url.pathname);
    if (!m) throw storageError(404, "not_found", `No storage route ${url.pathname}`);
    const bucket = decoded(m[1] as string);
    // The key is decoded as a whole before its segments are judged: an encoded slash makes
    // segments too, and ".." among them must not reach the store.
    const key = decoded(m[2] as string);
    const segments = key?.split("/") ?? [];
    if (
      bucket === null ||
      key === null ||
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are refused
      /[\u0000-\u001f\u007f]/.test(key) ||
      segments.some((s) => s === "" || s === "." || s === "..")
    ) {
      throw storageError(400, "InvalidKey", `Invalid key: ${m[2] as string}`);
    }
    if (bucket !== MEDIA_BUCKET || !media.bucketExists(bucket)) {
      throw storageError(404, "Bucket not found", "Bucket not found");
    }
    const path = segments.join("/");
    if (req.method === "GET") {
      const object = media.get(caller, bucket, path);
      if (!object) throw storageError(404, "not_found", "Object not found");
      return new HttpReply(200, Buffer.from(object.bytes), {
        "content-type": object.contentType,
        "cache-control": object.cacheControl,
      });
    }
    if (req.method === "POST" || req.method === "PUT") {
      const replace = req.method === "PUT" || req.headers["x-upsert"] === "true";
      try {
        const id = media.put(
          caller,
          bucket,
          path,
          {
            bytes: new Uint8Array(body),
            contentType: String(req.headers["content-type"] ?? "application/octet-stream"),
            cacheControl: String(req.headers["cache-control"] ?? "no-cache"),
          },
          replace,
        );
        return new HttpReply(200, { Id: id, Key: `${bucket}/${path}` });
      } catch (error) {
        if (error instanceof SqlError && error.code === "42501") {
          throw storageError(403, "Unauthorized", error.message);
        }
        if (error instanceof SqlError && error.code === "23505") {
          throw storageError(409, "Duplicate", "The resource already exists");
        }
        throw error;
      }
    }
    throw storageError(405, "method_not_allowed", `Unsupported method ${req.method}`);
  };

  const handleStorageRequest = (req: IncomingMessage, url: URL, body: Buffer): HttpReply => {
    try {
      return handleStorage(req, url, body);
    } catch (error) {
      // A token whose account is gone, as the request's own transaction finds.
      if (error instanceof SqlError && error.code === "PGRST301") {
        throw storageError(401, "Unauthorized", error.message);
      }
      if (error instanceof SqlError && error.code.startsWith("22")) {
        throw storageError(400, "InvalidRequest", error.message);
      }
      throw error;
    }
  };

  const scopeOf = (path: string): { scope: FaultScope; name: string } | null => {
    if (path.startsWith("/auth/v1/")) return { scope: "auth", name: path.slice(9) };
    if (path.startsWith("/rest/v1/rpc/")) return { scope: "rpc", name: path.slice(13) };
    if (path.startsWith("/rest/v1/")) return { scope: "rest", name: path.slice(9) };
    if (path.startsWith("/storage/v1/object/")) {
      return { scope: "storage", name: path.slice(19).replace(/^authenticated\//, "") };
    }
    return null;
  };

  const faultReply = (outcome: FaultOutcome): HttpReply | null => {
    switch (outcome.kind) {
      case "status":
        return new HttpReply(
          outcome.status,
          outcome.body ?? { message: `injected server error ${outcome.status}` },
        );
      case "refuse":
        return restError(
          new SqlError(outcome.sqlstate, outcome.message ?? `injected ${outcome.sqlstate}`),
          true,
        );
      default:
        return null;
    }
  };

  const send = (req: IncomingMessage, res: ServerResponse, reply: HttpReply): void => {
    const headers: Record<string, string> = { ...corsHeaders(req), ...reply.headers };
    if (reply.status === 204 || reply.body === null) {
      res.writeHead(reply.status, headers);
      res.end();
      return;
    }
    if (Buffer.isBuffer(reply.body)) {
      res.writeHead(reply.status, headers);
      res.end(reply.body);
      return;
    }
    // Serialised before the head is written, so a body that cannot be written still gets an
    // answer of its own.
    const text = reply.body instanceof JsonText ? reply.body.text : JSON.stringify(reply.body);
    headers["content-type"] ??= "application/json; charset=utf-8";
    res.writeHead(reply.status, headers);
    res.end(text);
  };

  const failure = (error: unknown): HttpReply =>
    new HttpReply(500, {
      code: "XX000",
      message: error instanceof Error ? error.message : String(error),
      details: null,
      hint: null,
    });

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://localhost");
      if (req.method === "OPTIONS") {
        res.writeHead(204, corsHeaders(req));
        res.end();
        return;
      }
      requests.push({ method: req.method ?? "GET", path: url.pathname });
      const target = scopeOf(url.pathname);
      const apikey = req.headers.apikey ?? url.searchParams.get("apikey");
      if (target === null) {
        send(req, res, new HttpReply(404, { message: `no route ${url.pathname}` }));
        return;
      }
      if (apikey !== anonKey) {
        send(
          req,
          res,
          new HttpReply(401, {
            message: "Invalid API key",
            hint: "Double check your Supabase `anon` or `service_role` API key.",
          }),
        );
        return;
      }
      const body = await readBody(
        req,
        target.scope === "storage" ? OBJECT_BODY_LIMIT : REQUEST_BODY_LIMIT,
      );
      if (body === null) {
        send(req, res, tooLarge(target.scope));
        return;
      }
      const { delayMs, answerDelayMs, outcome } = faults.take({
        ...target,
        method: req.method ?? "GET",
        table: tableOf(target, body),
      });
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (outcome?.kind === "drop") {
        req.socket.destroy();
        return;
      }
      if (outcome?.kind === "silence") return;
      const injected = outcome ? faultReply(outcome) : null;
      if (injected) {
        send(req, res, injected);
        return;
      }
      let reply: HttpReply;
      try {
        if (target.scope === "auth") reply = await handleAuth(req, url, body);
        else if (target.scope === "rpc") reply = handleRpc(req, url, body);
        else if (target.scope === "rest") reply = handleRest(req, url, body);
        else reply = handleStorageRequest(req, url, body);
      } catch (error) {
        reply = error instanceof HttpReply ? error : failure(error);
      }
      if (answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
      if (outcome?.kind === "lose") {
        req.socket.destroy();
        return;
      }
      send(req, res, reply);
    })().catch((error: unknown) => {
      // Whatever went wrong, the request is answered rather than left waiting.
      if (!res.headersSent) send(req, res, failure(error));
      else res.destroy();
    });
  });

  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  faults.onDrop(() => {
    for (const socket of sockets) socket.destroy();
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const refuse = (status: number, text: string): void => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== "/realtime/v1/websocket") {
      refuse(404, "Not Found");
      return;
    }
    if (url.searchParams.get("apikey") !== anonKey) {
      refuse(401, "Unauthorized");
      return;
    }
    const { outcome } = faults.take({ scope: "realtime", name: "websocket", method: "CONNECT" });
    if (outcome?.kind === "drop" || outcome?.kind === "silence") {
      socket.destroy();
      return;
    }
    if (outcome) {
      refuse(outcome.kind === "status" ? outcome.status : 503, "Service Unavailable");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => hub.accept(ws));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.address.includes(":") ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    anonKey,
    faults,
    db,
    accounts,
    get objects() {
      return media.all();
    },
    requests,
    close: async () => {
      hub.closeAll();
      wss.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
