import { useContext, useMemo } from "react";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import type { Lang } from "../../l10n/lang";
import { LangContext, useAppLocalizations } from "../../l10n/lookup";
import * as dates from "./dates";
import * as numbers from "./numbers";
import { type ToastAction, useToast } from "./ToastHost";

/** Texts and formatting in the language of the views below the app root. */
export interface Ctx {
  readonly l: AppLocalizations;
  readonly lang: Lang;
  num1(value: number): string;
  /** A number with at most `digits` decimals. */
  numUpTo(value: number, digits: number): string;
  /** An amount in minor units of the currency `code`. */
  money(minor: number, code: string): string;
  date(at: Date): string;
  weekday(at: Date): string;
  dateLong(at: Date): string;
  dateRange(first: Date, last: Date): string;
  /** In the IANA time zone `zone` when given (a yacht's), else in the device's. */
  time(at: Date, zone?: string | null): string;
  /** Hours as hours and minutes; "—" when there is no finite value. */
  duration(hours: number): string;
  /** Nautical miles; "—" when there is no finite value. */
  nm(miles: number): string;
  /** A short confirmation at the bottom of the page for 4 seconds, maybe with a step to take. */
  toast(text: string, action?: ToastAction): void;
}

export function useCtx(): Ctx {
  const lang = useContext(LangContext);
  const l = useAppLocalizations();
  const toast = useToast();
  return useMemo<Ctx>(
    () => ({
      l,
      lang,
      num1: (value) => numbers.num1(lang, value),
      numUpTo: (value, digits) => numbers.numUpTo(lang, value, digits),
      money: (minor, code) => numbers.money(lang, minor, code),
      date: (at) => dates.date(lang, at),
      weekday: (at) => dates.weekday(lang, at),
      dateLong: (at) => dates.dateLong(lang, at),
      dateRange: (first, last) => dates.dateRange(lang, first, last),
      time: (at, zone) => dates.time(lang, at, zone ?? undefined),
      duration: (hours) => numbers.duration(l, hours),
      nm: (miles) => numbers.nm(l, miles),
      toast,
    }),
    [l, lang, toast],
  );
}
