import { tr } from "../../data/content/tr";
import type { JsonRow } from "../../data/store/types";
import { webAddress } from "../../domain/links";
import type { AppLocalizations } from "../../l10n/appLocalizations";

/**
 * `tr` for a row from another phone or the site: a value that is no text reads as none
 * instead of failing the page.
 */
export function trOf(value: unknown, lang: string): string {
  try {
    return tr(value, lang);
  } catch {
    return "";
  }
}

export function poiKindLabel(l: AppLocalizations, kind: unknown): string {
  switch (kind) {
    case "sight":
      return l.poiSight;
    case "stop":
      return l.kindAnchorage;
    case "water":
      return l.poiWater;
    case "supply":
      return l.poiSupply;
    case "food":
      return l.poiFood;
    case "transport":
      return l.poiTransport;
    default:
      return l.kindPoi;
  }
}

export function waterKindLabel(l: AppLocalizations, water: unknown): string {
  if (water === "marina") return l.waterKindMarina;
  if (water === "tap") return l.waterKindTap;
  return l.waterKindPoint;
}

export function waterKindText(l: AppLocalizations, water: unknown): string {
  if (water === "marina") return l.waterKindMarinaText;
  if (water === "tap") return l.waterKindTapText;
  return l.waterPointText;
}

/** A place's name, else its water kind for a water place, else its kind. */
export function placeTitle(l: AppLocalizations, poi: JsonRow, lang: string): string {
  const name = trOf(poi.name, lang);
  if (name !== "") return name;
  if (poi.kind === "water") return waterKindLabel(l, poi.water);
  return poiKindLabel(l, poi.kind);
}

/** The small text of a place's card: the water kind of a water place, else its own text. */
export function cardText(l: AppLocalizations, poi: JsonRow, lang: string): string {
  if (poi.kind === "water") return waterKindLabel(l, poi.water);
  return trOf(poi.text, lang);
}

export interface PlacePage {
  readonly title: string;
  readonly kindLabel: string;
  /** The text shown and read aloud; empty when the place has none. */
  readonly text: string;
  /** The language the text is in: the app's when the place has it, else English. */
  readonly textLang: string;
  /** What the listen button reads: the title, then the text. */
  readonly spoken: string;
  readonly photo: string | null;
  readonly emoji: string;
  readonly credit: "wikipedia" | "openstreetmap" | null;
  /** The web page of the place, only as an http or https address; null for anything else. */
  readonly readMore: string | null;
}

/** What the place page shows of a place row. */
export function placePage(l: AppLocalizations, poi: JsonRow, lang: string): PlacePage {
  const title = placeTitle(l, poi, lang);
  const own = trOf(poi.text, lang);
  const text =
    poi.kind === "water"
      ? [waterKindText(l, poi.water), own].filter((part) => part !== "").join("\n\n")
      : own;
  const texts = poi.text;
  const hasOwnLang =
    texts !== null && typeof texts === "object" && !Array.isArray(texts) && lang in texts;
  const credit = poi.source === "wikipedia" || poi.source === "openstreetmap" ? poi.source : null;
  return {
    title,
    kindLabel: poiKindLabel(l, poi.kind),
    text,
    textLang: hasOwnLang ? lang : "en",
    spoken: text === "" ? "" : `${title}. ${text}`,
    photo: typeof poi.photo === "string" && poi.photo !== "" ? poi.photo : null,
    emoji: typeof poi.emoji === "string" && poi.emoji !== "" ? poi.emoji : "📍",
    credit,
    readMore: credit === "wikipedia" ? webAddress(trOf(poi.url, lang)) : null,
  };
}
