/**
 * A refusal as the database reports it: an SQLSTATE (or a REST-layer code such as "PGRST204")
 * with the message, details and hint that the REST interface puts into its error body.
 */
export class SqlError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/** HTTP status the REST interface answers a refusal with, as the hosted service maps codes. */
export function httpStatusOf(code: string, signedIn: boolean): number {
  if (code === "42501") return signedIn ? 403 : 401;
  if (code === "23505" || code === "23503") return 409;
  if (code.startsWith("23") || code.startsWith("22") || code === "P0001" || code === "42703") {
    return 400;
  }
  if (code === "42P01" || code === "PGRST202" || code === "PGRST205") return 404;
  if (code === "PGRST204" || code === "PGRST100") return 400;
  if (code === "PGRST301" || code === "PGRST303") return 401;
  return 500;
}
