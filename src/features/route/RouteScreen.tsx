/*
 * Draws the route tab: the total distance, the map, a row of chips and the list that belongs to
 * the chosen chip. The page holds the chosen chip and the state of the sheet for adding water,
 * while the list reads the route and the places from shared state itself. The chip's value reaches
 * the list deferred, and the other props keep their identity, so a tap can redraw the chips before
 * the memoized list does its work. Rows mostly lead on to other pages; adding water opens a sheet
 * on this one.
 */
import AddLocationAlt from "@mui/icons-material/AddLocationAlt";
import EditLocationAlt from "@mui/icons-material/EditLocationAlt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useAtomValue, useStore } from "jotai";
import { memo, useCallback, useDeferredValue, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { addCalendarDays, tripDay, tripPhase } from "../../domain/tripCalendar";
import { poisProvider } from "../../state/content";
import {
  clockProvider,
  contentProvider,
  currentTripProvider,
  meProvider,
} from "../../state/providers";
import {
  legsProvider,
  legZonesProvider,
  type RoutePoint,
  routePointsProvider,
  totalNmProvider,
} from "../../state/route";
import {
  Callout,
  Emoji,
  EmptyState,
  GroupCard,
  PageList,
  Pill,
  RowTile,
} from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { AddWaterSheet } from "./AddWaterSheet";
import { ChoiceChips } from "./ChoiceChips";
import { PoiCard } from "./PoiCard";
import { placeTitle, waterKindLabel } from "./placeLook";
import { RouteMap } from "./RouteMap";
import {
  byWaterKind,
  isSupply,
  legNote,
  nearbySupply,
  type RouteTab,
  stopPlaceNear,
} from "./routeLook";

/** The Route tab: the sea map of the trip's route and what lies along it. */
export function RouteScreen() {
  // Without a current trip the page is not mounted at all, so everything below may count on a trip
  // row.
  const tripRow = useAtomValue(currentTripProvider);
  // The mark lets a test or the interaction session find the tab's page as it is shown.
  return (
    <Box data-screen="RouteScreen" sx={FULL_HEIGHT}>
      {tripRow !== null && <RoutePage tripRow={tripRow} />}
    </Box>
  );
}

function RoutePage({ tripRow }: { readonly tripRow: JsonRow }) {
  const ctx = useCtx();
  const { l } = ctx;
  const navigate = useNavigate();
  // The store gives a way to read a value at the moment of a tap, without building the handler
  // anew when that value changes.
  const jotai = useStore();
  // Kept per row because the trip is a prop of the memoized list: a new Trip on each render would
  // make that list draw again on every chip tap.
  const trip = useMemo(() => new Trip(tripRow), [tripRow]);
  const points = useAtomValue(routePointsProvider);
  const totalNm = useAtomValue(totalNmProvider);
  const pois = useAtomValue(poisProvider);
  const meRow = useAtomValue(meProvider(trip.id));
  const captain = meRow !== null && new Member(meRow).isCaptain;
  const [tab, setTab] = useState<RouteTab>("legs");
  // The chip shows the choice in the tap's own frame; the list below follows in the next.
  const listed = useDeferredValue(tab);
  // Null means the sheet is closed. An array is the route as it stood when the sheet was opened,
  // so the choices in it don't move if the route changes meanwhile. An empty route still opens the
  // sheet, since an empty array is not null.
  const [addingWater, setAddingWater] = useState<readonly RoutePoint[] | null>(null);

  // Only water and sights become place markers on the map; supplies appear in the list alone. The
  // memo matters because the map derives its markers from this array and would build them again
  // for each new one.
  const mapPlaces = useMemo(
    () => pois.filter((poi) => poi.kind === "water" || poi.kind === "sight"),
    [pois],
  );
  // Reads the points when tapped instead of closing over them, so the callback stays the same
  // while the route changes and the list gets no new prop from it.
  const addWater = useCallback(() => setAddingWater(jotai.get(routePointsProvider)), [jotai]);

  const chips: { key: RouteTab; label: string }[] = [
    { key: "legs", label: l.passages },
    { key: "water", label: l.poiWater },
    { key: "sights", label: l.poiSights },
    { key: "stops", label: l.stops },
    { key: "supply", label: l.poiServices },
  ];

  // Held as they are while only the chip changes: the tap's frame draws the chips alone.
  const actions = useMemo(
    () => (
      <>
        <Pill text={ctx.nm(totalNm)} tone="brand" />
        {captain && (
          <Tooltip title={l.editRoute}>
            <IconButton
              aria-label={l.editRoute}
              color="inherit"
              onClick={() => void navigate("/route/edit")}
            >
              <EditLocationAlt />
            </IconButton>
          </Tooltip>
        )}
      </>
    ),
    [ctx, l, totalNm, captain, navigate],
  );
  // This map gets no long-press handler, so pressing it adds nothing; the route is edited on its
  // own page.
  const map = useMemo(
    () => (
      <Box sx={{ padding: "12px 16px 0" }}>
        <RouteMap points={points} pois={mapPlaces} height={260} />
      </Box>
    ),
    [points, mapPlaces],
  );

  return (
    <ScreenFrame title={l.routeTitle} actions={actions}>
      {map}
      <ChoiceChips choices={chips} selected={tab} onSelect={setTab} />
      <RouteList tab={listed} trip={trip} captain={captain} onAddWater={addWater} />
      {addingWater !== null && (
        <AddWaterSheet open points={addingWater} onClose={() => setAddingWater(null)} />
      )}
    </ScreenFrame>
  );
}

/**
 * The memo compares these props by identity, so whoever renders the list must hold trip and
 * onAddWater stable between renders.
 */
interface RouteListProps {
  readonly tab: RouteTab;
  readonly trip: Trip;
  readonly captain: boolean;
  readonly onAddWater: () => void;
}

/** What lies along the route for the chosen chip: passages, water, sights, stops or supply. */
const RouteList = memo(function RouteList({ tab, trip, captain, onAddWater }: RouteListProps) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const navigate = useNavigate();
  const jotai = useStore();
  const points = useAtomValue(routePointsProvider);
  const legs = useAtomValue(legsProvider);
  const zones = useAtomValue(legZonesProvider);
  const pois = useAtomValue(poisProvider);
  const content = useAtomValue(contentProvider);
  const clock = useAtomValue(clockProvider);

  const now = clock();
  // Before and after the trip there is no current day, and the leg notes receive null instead of a
  // day number.
  const today =
    tripPhase(now, trip.from, trip.to) === "during" ? tripDay(now, trip.from, trip.to) : null;
  const push = (to: string) => void navigate(to);
  const openStop = (point: RoutePoint) => {
    // Read once: the tap asks where to go now, it does not follow later changes.
    const place = stopPlaceNear(jotai.get(poisProvider), point);
    // A stop with no known place near it leads to the guide. The id is encoded so that a slash or
    // a question mark in it stays inside one path segment.
    push(place === null ? "/guide" : `/poi/${encodeURIComponent(place.id as string)}`);
  };

  // Sections are collected in the order they are shown, and each needs its own key because React
  // receives them as one array.
  const body: React.ReactNode[] = [];
  // This check doesn't look at the chip, so a trip without points shows the notice under each of
  // them. Water and supply still add their places below it, as those do not depend on the route's
  // points.
  if (points.length === 0) {
    body.push(
      <EmptyState
        key="empty"
        emoji="🧭"
        text={l.noRouteYet}
        action={
          captain ? (
            <Button variant="contained" onClick={() => push("/route/edit")}>
              {l.planRoute}
            </Button>
          ) : undefined
        }
      />,
    );
  }
  // Leg days count from 1, hence the minus one: a leg on day 1 adds nothing to the trip's start,
  // and on a trip that starts on a Saturday a leg on day 3 adds two days and reads Monday.
  if (tab === "legs" && legs.length > 0) {
    body.push(
      <GroupCard key="legs">
        {legs.map((leg) => (
          <RowTile
            key={leg.id}
            leading={
              <Box sx={{ ...tt.labelLarge, minWidth: "32px" }}>
                {ctx.weekday(addCalendarDays(trip.from, leg.day - 1))}
              </Box>
            }
            title={`${leg.from.name(lang)} → ${leg.to.name(lang)}`}
            note={legNote(l, lang, leg, today, zones.get(leg.id))}
            trailing={<Box sx={tt.labelLarge}>{l.nmValue(ctx.num1(leg.nm))}</Box>}
            onTap={() => push(`/departure/${leg.id}`)}
          />
        ))}
      </GroupCard>,
    );
  }
  // Any stop that is not a marina gets the island emoji. Unlike the marina rows under the water
  // chip, these rows can be tapped.
  if (tab === "stops" && points.length > 0) {
    body.push(
      <GroupCard key="stops">
        {points.map((point) => (
          <RowTile
            key={String(point.row.id)}
            leading={<Emoji emoji={point.row.kind === "marina" ? "⚓" : "🏝️"} size={22} />}
            title={point.name(lang)}
            note={point.note(lang)}
            onTap={() => openStop(point)}
          />
        ))}
      </GroupCard>,
    );
  }
  if (tab === "water") {
    // Water comes from two sources: marinas are taken from the trip's own route points, the other
    // spots from the places. Marinas on the route are listed first and have no tap.
    const marinas = points.filter((point) => point.row.kind === "marina");
    const water = byWaterKind(pois.filter((poi) => poi.kind === "water"));
    body.push(<Callout key="hint" emoji="💧" tone="brand" body={l.waterHint} />);
    // Both sources share one group, so the prefixes keep a route point and a place with the same
    // id from clashing as React keys. A place without a text id has no page address to build, so
    // its row gets no tap.
    const rows = [
      ...marinas.map((point) => (
        <RowTile
          key={`marina:${String(point.row.id)}`}
          leading={<Emoji emoji="⚓" size={22} />}
          title={point.name(lang)}
          note={l.waterAtMarina}
        />
      )),
      ...water.map((poi) => (
        <RowTile
          key={`water:${String(poi.id)}`}
          leading={
            <Emoji
              emoji={typeof poi.emoji === "string" && poi.emoji !== "" ? poi.emoji : "💧"}
              size={22}
            />
          }
          title={placeTitle(l, poi, lang)}
          note={waterKindLabel(l, poi.water)}
          onTap={
            typeof poi.id === "string"
              ? () => push(`/poi/${encodeURIComponent(poi.id as string)}`)
              : undefined
          }
        />
      )),
    ];
    // With no marina and no water place the group is dropped instead of drawn empty; the hint
    // above and a captain's button below remain.
    if (rows.length > 0) body.push(<GroupCard key="water">{rows}</GroupCard>);
    if (captain) {
      body.push(
        <Box key="add-water">
          <Button startIcon={<AddLocationAlt />} onClick={onAddWater}>
            {l.addWaterPoint}
          </Button>
        </Box>,
      );
    }
  }
  if (tab === "sights") {
    // The position is part of the key because ids alone may not be unique here: two places without
    // an id would both read "undefined". It counts within the filtered sights, not within all
    // places.
    for (const [index, poi] of pois.filter((p) => p.kind === "sight").entries()) {
      body.push(<PoiCard key={`sight:${String(poi.id)}:${index}`} poi={poi} />);
    }
  }
  if (tab === "supply") {
    // The known places come first, then the suggestions for the trip's route slug. The suggestions
    // are keyed by position alone.
    for (const [index, poi] of pois.filter(isSupply).entries()) {
      body.push(<PoiCard key={`supply:${String(poi.id)}:${index}`} poi={poi} />);
    }
    // A suggestion near the route has no page of its own: its card opens nothing.
    for (const [index, entry] of nearbySupply(content.nearby(trip.routeSlug)).entries()) {
      body.push(<PoiCard key={`nearby:${index}`} poi={entry} open={false} />);
    }
  }
  // Added last and outside the chip checks, so the legal line closes the list under every chip,
  // even when nothing else is shown.
  body.push(
    <Box key="legal" sx={{ ...tt.bodySmall, textAlign: "center", marginTop: "16px" }}>
      {l.legalShort}
    </Box>,
  );

  return <PageList>{body}</PageList>;
});
