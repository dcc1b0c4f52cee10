/** The outcome of one GET: its status, and for a 200 the body decoded as JSON. */
export type JsonReply =
  { readonly status: 200; readonly body: unknown } | { readonly status: number };

/**
 * One GET that gives up after `timeoutMs`; a 200 is read as UTF-8 JSON. A time-out, a network
 * failure or a 200 whose body is not JSON rejects; any other status resolves without a body so
 * that each caller decides what it means.
 */
export async function getJson(
  url: string,
  timeoutMs: number,
  headers: Readonly<Record<string, string>> = {},
): Promise<JsonReply> {
  const response = await fetch(url, {
    headers: { Accept: "application/json", ...headers },
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (response.status !== 200) {
    // Drain it, so that the connection goes back to the pool instead of lingering.
    await response.body?.cancel();
    return { status: response.status };
  }
  const text = new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
  return { status: 200, body: JSON.parse(text) };
}
