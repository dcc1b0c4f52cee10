import { trimWhiteSpace } from "./text";
import { dayMonth, sameWeekdayNextYear, ymd } from "./tripCalendar";

export const CHAT_KINDS = ["whatsapp", "telegram"] as const;
export type ChatKind = (typeof CHAT_KINDS)[number];

/**
 * The label of an invite: four capitals from the name (filled with X, "CREW" when the name has
 * none), "-", then the trip's start day and month.
 *
 * @example inviteLabel("Ionian week", new Date(2027, 5, 7)) // "IONI-0706"
 */
export function inviteLabel(name: string, start: Date): string {
  const capitals = name.toUpperCase().replace(/[^A-Z]/g, "");
  const letters = (capitals === "" ? "CREW" : capitals).padEnd(4, "X").slice(0, 4);
  return `${letters}-${dayMonth(start)}`;
}

// Only the plain group-invite forms, exactly: no query, fragment, trailing slash or other host.
const whatsappInvite = /^https:\/\/chat\.whatsapp\.com\/[A-Za-z0-9]{10,}$/;
const telegramInvite = /^https:\/\/t\.me\/(?:\+|joinchat\/)[A-Za-z0-9_-]{10,}$/;

/** Which group chat an invite link opens, or null when it is no recognised invite link. */
export function chatKindOf(link: string): ChatKind | null {
  const trimmed = trimWhiteSpace(link);
  if (whatsappInvite.test(trimmed)) return "whatsapp";
  if (telegramInvite.test(trimmed)) return "telegram";
  return null;
}

const subdomainLanguages: ReadonlySet<string> = new Set(["ru", "de", "es", "fr"]);

/** The product web site's host for a language: its subdomain, or the domain itself for English. */
export function siteHost(lang: string, siteDomain: string): string {
  return subdomainLanguages.has(lang) ? `${lang}.${siteDomain}` : siteDomain;
}

const fnvOffsetBasis = 0xcbf29ce484222325n;
const fnvPrime = 0x100000001b3n;
const mask64 = (1n << 64n) - 1n;

/**
 * A short, stable token that ties a booking to the trip it came from without revealing the trip
 * id: the 64-bit FNV-1a hash of the text's UTF-16 code units, as 16 lowercase hex digits.
 */
export function attributionId(text: string): string {
  let hash = fnvOffsetBasis;
  for (let i = 0; i < text.length; i++) {
    hash = ((hash ^ BigInt(text.charCodeAt(i))) * fnvPrime) & mask64;
  }
  return hash.toString(16).padStart(16, "0");
}

const encoder = new TextEncoder();
const unreserved = /[A-Za-z0-9\-._~]/;

// UTF-8 percent-encoding of one path segment; the encoder turns a lone surrogate into U+FFFD
// instead of failing as `encodeURIComponent` does.
function percentEncode(text: string): string {
  let encoded = "";
  for (const byte of encoder.encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && unreserved.test(char)) encoded += char;
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return encoded;
}

export interface BookNextYearInput {
  readonly berths: number;
  readonly destination: string | null;
  readonly lang: string;
  readonly routeSlug: string | null;
  /** The trip's start. */
  readonly start: Date;
  readonly tripId: string;
  /** The product web site's domain (a build setting). */
  readonly siteDomain: string;
}

/**
 * The link that invites the crew to book the same trip again next year: a yacht search for the
 * destination from the same weekday a year on, else the route's page, else the site's root,
 * always with the campaign parameters.
 */
export function bookNextYearUri(input: BookNextYearInput): string {
  const url = new URL(`https://${siteHost(input.lang, input.siteDomain)}`);
  const destination = input.destination ?? "";
  if (destination !== "") {
    url.pathname = "/search-results/";
    url.searchParams.append("search_yachts", "1");
    url.searchParams.append("destination", destination);
    url.searchParams.append("from", ymd(sameWeekdayNextYear(input.start)));
    url.searchParams.append("berths", String(input.berths));
  } else {
    // The slug comes from stored rows: it is encoded as one path segment so that it cannot add
    // a query, a fragment or other segments to the link. A slug that names no page links the
    // root.
    const slug = input.routeSlug ?? "";
    url.pathname =
      slug === "" || slug === "." || slug === ".." ? "/" : `/routes/${percentEncode(slug)}/`;
  }
  url.searchParams.append("utm_source", "crew_app");
  url.searchParams.append("utm_medium", "trip_summary");
  url.searchParams.append("utm_campaign", "repeat");
  url.searchParams.append("crew_trip", attributionId(input.tripId));
  return url.href;
}

const webSchemes: ReadonlySet<string> = new Set(["http:", "https:"]);

/**
 * The text when it is an absolute http or https address, else null: a link from a row or the
 * site that would run a script, open data or an app, or that is no address, is not offered.
 *
 * @example webAddress("javascript:alert(1)") // null
 */
export function webAddress(text: string): string | null {
  try {
    return webSchemes.has(new URL(text).protocol) ? text : null;
  } catch {
    return null;
  }
}
