import { createHmac, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";

export interface User {
  readonly id: string;
  readonly createdAt: string;
}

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

/** How long a used refresh token still answers, so two tabs refreshing at once both succeed. */
const REFRESH_REUSE_MS = 10_000;

/**
 * Anonymous accounts and their sessions. Access tokens are signed JWTs (HS256 with a secret of
 * this process) carrying the user id as "sub"; refresh tokens are random, single-use texts
 * that rotate on every refresh.
 */
export class Accounts {
  private readonly secret = randomBytes(32);
  private readonly users = new Map<string, User>();
  private readonly refreshTokens = new Map<
    string,
    { userId: string; usedAt: number | null; replacedBy: string | null }
  >();

  constructor(private readonly accessTokenTtlSeconds: number) {}

  signUpAnonymously(): Session {
    const user: User = { id: randomUUID(), createdAt: new Date().toISOString() };
    this.users.set(user.id, user);
    return this.issue(user);
  }

  refresh(token: unknown): Session {
    const entry = typeof token === "string" ? this.refreshTokens.get(token) : undefined;
    const user = entry ? this.users.get(entry.userId) : undefined;
    if (!entry || !user) {
      throw new AuthError(
        400,
        "refresh_token_not_found",
        "Invalid Refresh Token: Refresh Token Not Found",
      );
    }
    if (entry.usedAt !== null && Date.now() - entry.usedAt > REFRESH_REUSE_MS) {
      throw new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    }
    entry.usedAt ??= Date.now();
    const session = this.issue(user);
    entry.replacedBy = session.refresh_token;
    return session;
  }

  /** The user of a bearer token: a user id, null for the publishable key, or a refusal. */
  userOf(bearer: string | null, publishableKey: string): string | null {
    if (bearer === null || bearer === publishableKey) return null;
    const claims = this.verify(bearer);
    const user = this.users.get(String(claims.sub));
    if (!user) throw new AuthError(401, "PGRST301", "JWT invalid: the user no longer exists");
    return user.id;
  }

  userRecord(id: string): Record<string, unknown> {
    const user = this.users.get(id);
    if (!user)
      throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return userJson(user);
  }

  signOut(userId: string): void {
    for (const [token, entry] of this.refreshTokens) {
      if (entry.userId === userId) this.refreshTokens.delete(token);
    }
  }

  deleteUser(userId: string): void {
    this.signOut(userId);
    this.users.delete(userId);
  }

  private issue(user: User): Session {
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + this.accessTokenTtlSeconds;
    const refreshToken = randomBytes(16).toString("hex");
    this.refreshTokens.set(refreshToken, { userId: user.id, usedAt: null, replacedBy: null });
    return {
      access_token: this.sign({
        sub: user.id,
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
      user: userJson(user),
    };
  }

  private sign(claims: Record<string, unknown>): string {
    const head = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
    const body = base64url(JSON.stringify(claims));
    const signature = createHmac("sha256", this.secret).update(`${head}.${body}`).digest();
    return `${head}.${body}.${base64url(signature)}`;
  }

  private verify(token: string): Record<string, unknown> {
    const [head, body, signature] = token.split(".");
    if (head === undefined || body === undefined || signature === undefined) {
      throw new AuthError(401, "PGRST301", "JWT could not be decoded");
    }
    const expected = createHmac("sha256", this.secret).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, "base64url");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new AuthError(401, "PGRST301", "JWT invalid: signature mismatch");
    }
    const claims = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Record<
      string,
      unknown
    >;
    if (typeof claims.exp !== "number" || claims.exp * 1000 <= Date.now()) {
      throw new AuthError(401, "PGRST303", "JWT expired");
    }
    return claims;
  }
}

function userJson(user: User): Record<string, unknown> {
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: "",
    phone: "",
    app_metadata: {},
    user_metadata: {},
    identities: [],
    created_at: user.createdAt,
    updated_at: user.createdAt,
    is_anonymous: true,
  };
}
