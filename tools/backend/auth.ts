import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { type Caller, SIGNED_OUT, type SqlSession } from "./postgres";

export interface Session {
  readonly access_token: string;
  readonly token_type: "bearer";
  readonly expires_in: number;
  readonly expires_at: number;
  readonly refresh_token: string;
  readonly user: Record<string, unknown>;
}

/** A refusal of the auth interface: HTTP status, machine code and message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString("base64url");
}

/** A compact JWS: three base64url segments. */
const JWT_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** What the accounts take besides their storage and secret. */
export interface AccountSettings {
  /**
   * How long a used refresh token is still taken, in milliseconds: the project's
   * `refresh_token_reuse_interval`, so that a client that lost the answer to a refresh can send
   * the token again.
   */
  readonly refreshReuseMs: number;
  /** The server's clock in milliseconds, which tests may set apart from the callers'. */
  readonly now?: () => number;
}

/** Refresh tokens are kept only as their digest, so a copy of the data directory opens nothing. */
function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Anonymous accounts and their sessions, kept in the database's auth schema. Access tokens are
 * signed JWTs (HS256 with the backend's secret) carrying the user id as "sub"; refresh tokens
 * are random, single-use texts that rotate on every refresh.
 */
export class Accounts {
  /** See `AccountSettings.refreshReuseMs`. */
  readonly refreshReuseMs: number;
  private readonly now: () => number;

  constructor(
    private readonly sql: SqlSession,
    private readonly secret: Buffer,
    private readonly accessTokenTtlSeconds: number,
    settings: AccountSettings,
  ) {
    this.refreshReuseMs = settings.refreshReuseMs;
    this.now = settings.now ?? Date.now;
  }

  signUpAnonymously(): Session {
    const id = randomUUID();
    return this.sql.transaction(null, () => {
      this.sql.query("insert into auth.users (id) values ($1)", [id]);
      return this.issue(id);
    });
  }

  refresh(token: unknown): Session {
    return this.sql.transaction(null, () => {
      const [entry] =
        typeof token === "string"
          ? this.sql.query(
              `select r.user_id::text, (extract(epoch from r.used_at) * 1000)::bigint::text
                 from auth.refresh_tokens r where r.token = $1`,
              [digest(token)],
            )
          : [];
      if (!entry) {
        throw new AuthError(
          400,
          "refresh_token_not_found",
          "Invalid Refresh Token: Refresh Token Not Found",
        );
      }
      const [userId, usedAt] = entry as [string, string | null];
      if (usedAt !== null && this.now() - Number(usedAt) > this.refreshReuseMs) {
        throw new AuthError(
          400,
          "refresh_token_already_used",
          "Invalid Refresh Token: Already Used",
        );
      }
      this.sql.query(
        `update auth.refresh_tokens set used_at = coalesce(used_at, to_timestamp($2::double precision / 1000))
          where token = $1`,
        [digest(token as string), String(this.now())],
      );
      return this.issue(userId);
    });
  }

  /**
   * The caller a bearer token stands for: signed out for none or the publishable key. With
   * `checkAccount` false the account is left to the caller's transaction to check.
   */
  callerOf(bearer: string | null, publishableKey: string, checkAccount = true): Caller {
    if (bearer === null || bearer === publishableKey) return SIGNED_OUT;
    const claims = this.verify(bearer);
    const userId = String(claims.sub);
    if (checkAccount && !this.exists(userId)) {
      throw new AuthError(401, "PGRST301", "JWT invalid: the user no longer exists");
    }
    return { role: "authenticated", userId, claims };
  }

  userRecord(id: string): Record<string, unknown> {
    const [row] = this.sql
      .once(
        null,
        "select json_build_object('id', id, 'created_at', created_at)::text from auth.users where id::text = $1",
        [id],
      )
      .map((r) => JSON.parse(String(r[0])) as { id: string; created_at: string });
    if (!row)
      throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return userJson(row.id, row.created_at);
  }

  signOut(userId: string): void {
    this.sql.once(null, "delete from auth.refresh_tokens where user_id::text = $1", [userId]);
  }

  private exists(userId: string): boolean {
    return this.sql.once(null, "select 1 from auth.users where id::text = $1", [userId]).length > 0;
  }

  /** Runs inside the caller's transaction as the owner. */
  private issue(userId: string): Session {
    const now = Math.floor(this.now() / 1000);
    const expiresAt = now + this.accessTokenTtlSeconds;
    const refreshToken = randomBytes(16).toString("hex");
    this.sql.query("insert into auth.refresh_tokens (token, user_id) values ($1, $2)", [
      digest(refreshToken),
      userId,
    ]);
    const [created] = this.sql.query(
      "select to_json(created_at) #>> '{}' from auth.users where id = $1",
      [userId],
    );
    return {
      access_token: this.sign({
        sub: userId,
        role: "authenticated",
        aud: "authenticated",
        is_anonymous: true,
        iat: now,
        exp: expiresAt,
        session_id: randomUUID(),
      }),
      token_type: "bearer",
      expires_in: this.accessTokenTtlSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(userId, String(created?.[0])),
    };
  }

  private sign(claims: Record<string, unknown>): string {
    const head = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const body = base64url(JSON.stringify(claims));
    const signature = createHmac("sha256", this.secret).update(`${head}.${body}`).digest();
    return `${head}.${body}.${base64url(signature)}`;
  }

  private verify(token: string): Record<string, unknown> {
    // Exactly three segments of base64url: the decoder skips characters it does not know, so
    // a signature with anything after it would otherwise still match.
    const [head, body, signature] = token.split(".");
    if (
      !JWT_FORM.test(token) ||
      head === undefined ||
      body === undefined ||
      signature === undefined
    ) {
      throw new AuthError(401, "PGRST301", "JWT could not be decoded");
    }
    const expected = createHmac("sha256", this.secret).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, "base64url");
    if (
      given.length !== expected.length ||
      !timingSafeEqual(given, expected) ||
      base64url(given) !== signature
    ) {
      throw new AuthError(401, "PGRST301", "JWT invalid: signature mismatch");
    }
    let claims: Record<string, unknown>;
    try {
      claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Record<
        string,
        unknown
      >;
    } catch {
      throw new AuthError(401, "PGRST301", "JWT could not be decoded");
    }
    if (typeof claims.exp !== "number" || claims.exp * 1000 <= this.now()) {
      throw new AuthError(401, "PGRST303", "JWT expired");
    }
    if (claims.role !== "authenticated" || typeof claims.sub !== "string") {
      throw new AuthError(401, "PGRST301", "JWT invalid: not a user's token");
    }
    return claims;
  }
}

function userJson(id: string, createdAt: string): Record<string, unknown> {
  return {
    id,
    aud: "authenticated",
    role: "authenticated",
    email: "",
    phone: "",
    app_metadata: {},
    user_metadata: {},
    identities: [],
    created_at: createdAt,
    updated_at: createdAt,
    is_anonymous: true,
  };
}
