import { fxServiceUrl } from "../buildSettings";
import type { LocalStore } from "../store/localStore";
import { getJson } from "./httpJson";
import { localIso, parseLocalIso } from "./localTime";

const FRESH_MS = 12 * 60 * 60 * 1000;
const DECIMAL_TEXT = /^\d+(\.\d+)?$/;

export interface FxServiceOptions {
  /** How long one request may take; 10 seconds. */
  readonly timeoutMs?: number;
}

interface CachedRate {
  readonly at: Date;
  readonly rate: string;
}

/**
 * Exchange rates between two currencies from the reference-rate service, cached in the
 * key-value table under "fx:FROM:TO" so that a crew offshore keeps the rate it saw last. A
 * rate is asked for again once the cached one is 12 hours old; network trouble never reaches
 * the caller.
 */
export class FxService {
  private readonly timeoutMs: number;

  constructor(
    private readonly store: Pick<LocalStore, "kvGet" | "kvSet" | "clock">,
    private readonly baseUrl: string = fxServiceUrl,
    options: FxServiceOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  /**
   * How many units of `to` one unit of `from` is worth, as a decimal text with 8 decimals ("1"
   * for the same currency); the last cached rate of any age when the service cannot answer, or
   * null when there is none.
   */
  async rate(from: string, to: string): Promise<string | null> {
    if (from === to) return "1";
    const key = `fx:${from}:${to}`;
    const cached = decodeCachedRate(await this.store.kvGet(key));
    const now = this.store.clock();
    if (cached && now.getTime() - cached.at.getTime() < FRESH_MS) return cached.rate;
    const url =
      `${this.baseUrl}/v1/latest?base=${encodeURIComponent(from)}` +
      `&symbols=${encodeURIComponent(to)}`;
    try {
      const reply = await getJson(url, this.timeoutMs);
      const rate = "body" in reply ? rateOf(reply.body, to) : null;
      if (rate === null) return cached?.rate ?? null;
      const text = rate.toFixed(8);
      await this.store.kvSet(key, JSON.stringify({ at: localIso(now), rate: text }));
      return text;
    } catch {
      return cached?.rate ?? null;
    }
  }
}

function rateOf(body: unknown, to: string): number | null {
  if (body === null || typeof body !== "object") return null;
  const rates = (body as { rates?: unknown }).rates;
  if (rates === null || typeof rates !== "object") return null;
  const rate = (rates as Record<string, unknown>)[to];
  return typeof rate === "number" && Number.isFinite(rate) ? rate : null;
}

// An entry that cannot be read (an older format, a torn write) counts as no entry: failing on
// it would block every later lookup, since only a successful fetch replaces it.
function decodeCachedRate(text: string | null): CachedRate | null {
  if (text === null) return null;
  try {
    const entry: unknown = JSON.parse(text);
    if (entry === null || typeof entry !== "object") return null;
    const { at, rate } = entry as { at?: unknown; rate?: unknown };
    if (typeof at !== "string" || typeof rate !== "string" || !DECIMAL_TEXT.test(rate)) {
      return null;
    }
    const moment = parseLocalIso(at);
    return moment ? { at: moment, rate } : null;
  } catch {
    return null;
  }
}
