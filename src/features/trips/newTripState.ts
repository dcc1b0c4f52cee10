import type { JsonRow } from "../../data/store/types";
import type { AppLocalizations } from "../../l10n/appLocalizations";
import { actionsProvider } from "../../state/actionsProvider";
import type { Container } from "../../state/container";
import {
  analyticsProvider,
  contentProvider,
  storeProvider,
  userIdProvider,
} from "../../state/providers";
import { type NewTripForm, routeTitleStem } from "./newTripLook";

export interface CreateTripRequest {
  readonly form: NewTripForm;
  /** The trip being repeated, whose crew comes along; null for a fresh trip. */
  readonly repeatId: string | null;
  /** The page's language, in which an unnamed trip takes its route's name. */
  readonly lang: string;
  readonly l: AppLocalizations;
}

/**
 * Creates the trip the form describes and makes it current; resolves to its id. A repeated
 * trip brings its crew along, except the user's own seat: members without an account and
 * children too, by name and child mark only.
 */
export async function createTripFromForm(
  container: Container,
  { form, repeatId, lang, l }: CreateTripRequest,
): Promise<string> {
  const store = container.get(storeProvider);
  const content = container.get(contentProvider);
  if (form.dates === null) throw new Error("a trip needs its dates before it can be created");

  let crewToCopy: JsonRow[] = [];
  if (repeatId !== null) {
    const userId = container.get(userIdProvider) ?? (await store.kvGet("user_id"));
    const members = await store.all("trip_members", repeatId);
    crewToCopy = members.filter((member) => member.user_id !== userId);
  }

  const route = content.route(form.routeSlug);
  const named = form.tripName.trim();
  const title = named !== "" ? named : route ? routeTitleStem(route, lang) : l.tripTitleHint;
  const yachtName = form.yachtName.trim();

  const tripId = await container.get(actionsProvider).createTrip({
    berths: form.crewSize,
    name: form.yourName.trim(),
    baseCurrency: form.baseCurrency,
    from: form.dates.start,
    to: form.dates.end,
    routeSlug: form.routeSlug,
    title,
    yachtModelId: form.yachtModel?.id ?? null,
    yachtName: yachtName === "" ? null : yachtName,
    crewToCopy,
  });
  if (repeatId !== null) {
    await container.get(analyticsProvider).track("trip_repeated", { props: { from: repeatId } });
  }
  return tripId;
}
