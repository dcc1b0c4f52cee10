import { Decimal } from "../../domain/decimal";
import type { SplitMode } from "../../domain/provisioning";
import { AlertThresholds } from "../../domain/sailing";
import { type TripPhase, tripLength, tripPhase } from "../../domain/tripCalendar";
import type { JsonRow } from "../store/types";
import { optMap, optNumber, optText, requiredText, rowDate, strs, text, textForm } from "./json";

/** A view over a row of kind "trips": every getter reads the row when called. */
export class Trip {
  constructor(readonly row: JsonRow) {}

  get id(): string {
    return requiredText(this.row, "id");
  }
  get title(): string {
    return text(this.row, "title", "");
  }
  get yachtName(): string {
    return text(this.row, "yacht_name", "");
  }
  get yachtModelId(): string | null {
    return optText(this.row, "yacht_model_id");
  }
  /** The first day; a trip without a readable date starts now. */
  get from(): Date {
    return rowDate(this.row, "date_from") ?? new Date();
  }
  get to(): Date {
    return rowDate(this.row, "date_to") ?? new Date();
  }
  get finishedAt(): Date | null {
    return rowDate(this.row, "finished_at");
  }
  get base(): string {
    return text(this.row, "base", "");
  }
  get destination(): string | null {
    return optText(this.row, "destination");
  }
  get countryCode(): string | null {
    return optText(this.row, "country_code");
  }
  get baseCurrency(): string {
    return text(this.row, "base_currency", "EUR");
  }
  /** Currency code to rate text, as stored; numbers become their decimal text. */
  get fx(): Map<string, string> {
    const stored = optMap(this.row, "fx") ?? {};
    return new Map(Object.entries(stored).map(([code, rate]) => [code, textForm(rate)]));
  }
  get potHolderMemberId(): string | null {
    return optText(this.row, "pot_holder_member_id");
  }
  get routeSlug(): string | null {
    return optText(this.row, "route_slug");
  }
  get splitMode(): SplitMode {
    return this.row.split_mode === "dept" ? "dept" : "weight";
  }
  get buyMode(): string {
    return text(this.row, "buy_mode", "team");
  }
  get thresholds(): AlertThresholds {
    return AlertThresholds.fromJson(optMap(this.row, "alert_thresholds"));
  }
  get berths(): number {
    return Math.trunc(optNumber(this.row, "berths") ?? 8);
  }
  get cuisines(): Set<string> {
    return new Set(strs(this.row, "cuisines"));
  }
  get chatUrl(): string | null {
    return optText(this.row, "chat_url");
  }

  get days(): number {
    return tripLength(this.from, this.to);
  }

  phase(now: Date): TripPhase {
    return tripPhase(now, this.from, this.to, { finishedAt: this.finishedAt });
  }

  /** What one unit of `currency` is worth in the base currency; 1 when nothing usable is stored. */
  rateFor(currency: string): Decimal {
    if (currency === this.baseCurrency) return Decimal.one;
    return Decimal.tryParse(this.fx.get(currency) ?? "") ?? Decimal.one;
  }
}
