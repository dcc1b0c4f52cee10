import { RemoteError } from "./remoteApi";

/**
 * SQLSTATEs after which sending the same change again cannot succeed: a refused access right
 * (row-level security), any integrity constraint (class 23), an exception raised by a
 * procedure or trigger, and any data exception (class 22: a value the column cannot read, such
 * as a malformed id, "not a time" or the date 2027-02-30). A column the server lacks (42703,
 * or the REST layer's PGRST204) is not among them: the server's schema may be behind the
 * app's, and the change goes through once it has caught up.
 */
function isPermanentRefusal(code: string): boolean {
  return code === "42501" || code.startsWith("23") || code === "P0001" || code.startsWith("22");
}

/**
 * Whether a failure is the server's refusal of a column it does not have (42703, or the REST
 * layer's PGRST204): its schema is behind the app's, and the change goes through once the
 * server has been updated.
 */
export function isServerBehind(failure: unknown): boolean {
  return (
    failure instanceof RemoteError && (failure.code === "42703" || failure.code === "PGRST204")
  );
}

/**
 * Turns any failure of a table or procedure call into a `RemoteError`. An error reply of the
 * server carries its SQLSTATE and is `rejected` by `isPermanentRefusal`; everything else (no
 * connection, a time-out, an unreadable reply, an error of the REST layer) is not rejected,
 * so the change stays queued and is sent again later.
 */
export function wrap(failure: unknown): RemoteError {
  if (failure instanceof RemoteError) return failure;
  if (failure !== null && typeof failure === "object") {
    const { code, message, details } = failure as {
      code?: unknown;
      message?: unknown;
      details?: unknown;
    };
    if (typeof code === "string" && code !== "" && typeof message === "string") {
      return new RemoteError(message, isPermanentRefusal(code), code);
    }
    if (!(failure instanceof Error) && typeof message === "string") {
      // A reply the client could not read as an error of the database (a gateway page, a
      // refused connection): its message, and the cause the client found, if any.
      const cause = typeof details === "string" ? /Caused by: (.*)/.exec(details)?.[1] : undefined;
      return new RemoteError(cause ? `${message} (${cause})` : message, false);
    }
  }
  return new RemoteError(String(failure), false);
}
