/*
 * Shows the places of the route as cards, one kind per tab, with the chosen tab as its only local
 * state. The places and route points come from atoms and the position from a hook; each render
 * passes places, tab and position through guideList to get the cards to draw. The water tab also
 * shows a hint and one card per marina, taken from the route points instead of the places, so it
 * has content even when guideList returns nothing.
 */
import Box from "@mui/material/Box";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { poisProvider } from "../../state/content";
import { currentTripProvider } from "../../state/providers";
import { routePointsProvider } from "../../state/route";
import { Callout, Emoji, EmptyState, GroupCard, RowTile } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { ScreenFrame } from "../common/ScreenFrame";
import { ChoiceChips } from "./ChoiceChips";
import { useGuidePosition } from "./guidePosition";
import { PoiCard } from "./PoiCard";
import { type GuideTab, guideList } from "./routeLook";

/** The guide to the places of the route, one kind at a time, nearest first when known. */
export function GuideScreen() {
  const { l, lang } = useCtx();
  const tt = useTt();
  // Watched so that the guide follows a change of trip.
  useAtomValue(currentTripProvider);
  const pois = useAtomValue(poisProvider);
  const points = useAtomValue(routePointsProvider);
  const here = useGuidePosition();
  const [tab, setTab] = useState<GuideTab>("stop");
  // Worked out during render, not kept in state, so a new tab, place or position shows without an
  // effect to keep it in step.
  const list = guideList(pois, tab, here);
  // Each key doubles as the tab value given to setTab and on to guideList; only the label depends
  // on the language.
  const chips: { key: GuideTab; label: string }[] = [
    { key: "stop", label: l.stops },
    { key: "sight", label: l.poiSights },
    { key: "water", label: l.poiWater },
    { key: "supply", label: l.poiServices },
  ];
  // Filtering keeps the route's order and its repeats: a marina called at twice gives two cards,
  // told apart by the index in their keys.
  const marinas = points.filter((point) => point.row.kind === "marina");
  return (
    <ScreenFrame title={l.guide} back>
      <ChoiceChips choices={chips} selected={tab} onSelect={setTab} />
      <Box sx={{ padding: "8px 16px 16px", display: "flex", flexDirection: "column", gap: "8px" }}>
        {tab === "water" && <Callout emoji="💧" tone="brand" body={l.waterHint} />}
        {tab === "water" &&
          marinas.map((point, index) => (
            <GroupCard
              // biome-ignore lint/suspicious/noArrayIndexKey: a route may call at one marina twice
              key={`${String(point.row.id)}:${index}`}
            >
              {[
                <RowTile
                  key="marina"
                  leading={<Emoji emoji="⚓" size={22} />}
                  title={point.name(lang)}
                  note={l.waterAtMarina}
                />,
              ]}
            </GroupCard>
          ))}
        {list.length === 0 && <EmptyState emoji="🧭" text={l.nothingNearby} />}
        <Box>
          {list.map((poi) => (
            <PoiCard key={String(poi.id)} poi={poi} />
          ))}
        </Box>
        {(tab === "stop" || tab === "sight") && list.length > 0 && (
          <Box sx={tt.bodySmall}>{l.sourceWikipedia}</Box>
        )}
      </Box>
    </ScreenFrame>
  );
}
