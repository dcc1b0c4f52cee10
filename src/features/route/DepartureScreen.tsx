/*
 * Draws the page that compares start times for one leg and lets a captain pick one. The leg id is
 * looked up among the current trip's legs, the page then loads the forecast between the leg's two
 * end points, and the start times are computed only once that forecast is there. The cards and the
 * threshold steppers read the same limits from shared state, so a changed limit judges the start
 * times again without a new forecast. A captain's tap on a card runs as a guarded write; for
 * anyone else the cards have no tap.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useAtomValue } from "jotai";
import { useMemo, useState } from "react";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { type DepartureOption, defaultCandidates, departureOptions } from "../../domain/departure";
import { THRESHOLD_KEYS, type ThresholdKey } from "../../domain/sailing";
import { actionsProvider } from "../../state/actionsProvider";
import {
  clockProvider,
  contentProvider,
  currentTripProvider,
  meProvider,
} from "../../state/providers";
import { type LegView, legsProvider, polarProvider, thresholdsProvider } from "../../state/route";
import {
  AppCard,
  Callout,
  EmptyState,
  GroupCard,
  PageList,
  Pill,
  QtyStepper,
  RowTile,
  SectionLabel,
} from "../../ui/components";
import { useCtx } from "../../ui/format";
import { usePal, useScheme, useTt, withOpacity } from "../../ui/theme";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import {
  forecastCoverage,
  isChosen,
  legDate,
  optionFacts,
  thresholdValue,
  updatedText,
  verdictLabel,
  verdictTone,
} from "./departureLook";
import { type LegForecast, useLegForecast } from "./departureState";

/** When to leave for one leg: the candidate start times judged against the forecast. */
export function DepartureScreen({ legId }: { readonly legId: string }) {
  const tripRow = useAtomValue(currentTripProvider);
  const legs = useAtomValue(legsProvider);
  // An id that matches no leg, or a list of legs that is still empty, gives null. The screen then
  // draws a bare frame with a back button, so the page below can rely on having both a trip and a
  // leg.
  const leg = legs.find((candidate) => candidate.id === legId) ?? null;
  // The mark lets a test or the interaction session find the page as it is shown.
  return (
    <Box data-screen="DepartureScreen" sx={FULL_HEIGHT}>
      {tripRow !== null && leg !== null ? (
        <DeparturePage tripRow={tripRow} leg={leg} />
      ) : (
        <ScreenFrame title="" back />
      )}
    </Box>
  );
}

function DeparturePage({ tripRow, leg }: { readonly tripRow: JsonRow; readonly leg: LegView }) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const trip = useMemo(() => new Trip(tripRow), [tripRow]);
  const content = useAtomValue(contentProvider);
  const meRow = useAtomValue(meProvider(trip.id));
  // A viewer without a member row counts as no captain: the cards get no tap and the threshold
  // section is left out.
  const captain = meRow !== null && new Member(meRow).isCaptain;
  // Each pull on the page flips this flag instead of setting it to true. A second pull therefore
  // hands the forecast hook a changed argument too, where a repeated true would look the same as
  // before.
  const [refresh, setRefresh] = useState(false);
  const forecast = useLegForecast(leg.from.point, leg.to.point, refresh);
  const day = legDate(trip.from, leg.day);
  // The model serves only for the name in the line under the title, with a generic label when
  // there is none. The polar that the start times are computed with comes from its own provider.
  const model = content.yacht(trip.yachtModelId);

  // Only this part changes with the forecast's state. The date, the leg line and a captain's
  // threshold steppers stay on the page while it loads and after it failed, so limits can be
  // stepped without a forecast.
  let forecastPart: React.ReactNode;
  if (forecast.state === "loading") {
    forecastPart = (
      <Box key="loading" sx={{ display: "flex", justifyContent: "center", padding: "32px" }}>
        <CircularProgress aria-label={l.whenToLeave} />
      </Box>
    );
  } else if (forecast.state === "error") {
    forecastPart = <EmptyState key="error" emoji="📡" text={l.noForecast} />;
  } else {
    forecastPart = (
      <ForecastPart
        key="forecast"
        forecast={forecast.value}
        leg={leg}
        day={day}
        captain={captain}
      />
    );
  }

  return (
    <ScreenFrame title={l.whenToLeave} back>
      <PageList onRefresh={() => setRefresh((flag) => !flag)}>
        <Box sx={tt.titleMedium}>{ctx.dateLong(day)}</Box>
        <Box sx={tt.bodyMedium}>
          {`${leg.from.name(lang)} → ${leg.to.name(lang)} · ${ctx.nm(leg.nm)}`}
        </Box>
        <Box sx={{ ...tt.bodySmall, marginBottom: "12px" }}>
          {l.polarAndModels(model?.name ?? l.genericYacht)}
        </Box>
        {forecastPart}
        {captain && (
          <Box sx={{ marginTop: "16px" }}>
            <SectionLabel text={l.alertThresholds} />
            <Thresholds />
          </Box>
        )}
        <Box sx={{ ...tt.bodySmall, textAlign: "center", marginTop: "16px" }}>{l.legalShort}</Box>
      </PageList>
    </ScreenFrame>
  );
}

function ForecastPart({
  forecast,
  leg,
  day,
  captain,
}: {
  readonly forecast: LegForecast;
  readonly leg: LegView;
  readonly day: Date;
  readonly captain: boolean;
}) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const pal = usePal();
  const polar = useAtomValue(polarProvider);
  const limits = useAtomValue(thresholdsProvider);
  const clock = useAtomValue(clockProvider);
  const actions = useAtomValue(actionsProvider);
  // One guard serves the whole list: while a choice is being written, busy disables all the cards,
  // not just the tapped one.
  const { busy, run } = useGuardedWrite();
  // The hours, the start times and the chosen one are all read on the yacht's clock.
  const { zone } = forecast;
  // Coverage is judged on the forecast at the leg's start, for the planned day in the forecast's
  // zone. Any result but "covered" leaves the list of options empty.
  const coverage = forecastCoverage(forecast.a, day, zone);
  // The memo below depends on this number because React compares dependencies by identity: two
  // Date objects for the same moment would count as different and compute the options again.
  const dayMs = day.getTime();
  // This hook has to stand above the early return, since React needs the same hooks in the same
  // order on each render. That is why an uncovered day yields an empty list here instead of
  // skipping the call.
  const options = useMemo(
    () =>
      coverage === "covered"
        ? departureOptions({
            candidates: defaultCandidates(new Date(dayMs), zone),
            startForecast: forecast.a,
            destinationForecast: forecast.b,
            from: leg.from.point,
            to: leg.to.point,
            polar,
            limits,
            distance: leg.nm,
          })
        : [],
    [coverage, dayMs, zone, forecast, leg.from, leg.to, leg.nm, polar, limits],
  );

  // Two cases end here: "none" says there is no forecast, and any other uncovered result says the
  // day is too far ahead.
  if (coverage !== "covered") {
    return (
      <Callout
        emoji={"🗓\uFE0F"}
        tone="brand"
        body={coverage === "none" ? l.noForecast : l.forecastTooFar}
      />
    );
  }
  // The zone goes along with the start, so the stored choice and the time in the toast are read on
  // the same clock as the cards. The toast sits in the success callback and so does not announce a
  // write that failed.
  const choose = (option: DepartureOption) =>
    run(
      () => actions.chooseDeparture(leg.id, option.start, zone),
      () => ctx.toast(l.crewNotified(ctx.time(option.start, zone))),
      // A failed write shows nothing: the card keeps its old state.
      () => {},
    );
  // The cards are keyed by their start in milliseconds, so two candidates must not share a moment.
  // The line with the forecast's age appears only when the forecast carries a time.
  return (
    <>
      {forecast.at !== null && (
        <Box sx={{ ...tt.bodySmall, color: pal.muted }}>
          {updatedText(l, lang, forecast.at, clock())}
        </Box>
      )}
      <SectionLabel text={l.compareDepartures} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        {options.map((option) => (
          <OptionCard
            key={option.start.getTime()}
            option={option}
            zone={zone}
            chosen={isChosen(leg.chosenDeparture, option, zone)}
            onTap={captain ? () => void choose(option) : undefined}
            busy={busy}
          />
        ))}
      </Box>
    </>
  );
}

function OptionCard({
  option,
  zone,
  chosen,
  onTap,
  busy,
}: {
  readonly option: DepartureOption;
  readonly zone: string | null;
  readonly chosen: boolean;
  /**
   * Undefined for a viewer who may not choose; the card then shows the same facts without a tap.
   */
  readonly onTap: (() => void) | undefined;
  readonly busy: boolean;
}) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const scheme = useScheme();
  // The same text is the card's heading and the accessible name of its section, so a screen reader
  // tells the cards apart by their start time.
  const start = ctx.time(option.start, zone);
  // Only a recommended start is tinted, with the primary colour at 8 percent. The facts use their
  // own text as React key, so one option must not list the same fact text twice.
  return (
    <AppCard
      padding={16}
      onTap={onTap}
      disabled={busy}
      color={option.verdict === "recommended" ? withOpacity(scheme.primary, 0.08) : undefined}
      child={
        <Box component="section" aria-label={start}>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Box sx={tt.titleMedium}>{start}</Box>
            <Pill text={verdictLabel(l, option)} tone={verdictTone(option.verdict)} />
          </Box>
          <Box
            sx={{
              ...tt.bodyMedium,
              display: "flex",
              flexWrap: "wrap",
              columnGap: "16px",
              rowGap: "4px",
              marginTop: "8px",
            }}
          >
            {optionFacts(l, option).map((fact) => (
              <span key={fact}>{fact}</span>
            ))}
          </Box>
          {chosen && (
            <Box sx={{ marginTop: "8px" }}>
              <Pill text={l.chosen} tone="brand" />
            </Box>
          )}
        </Box>
      }
    />
  );
}

/**
 * The satisfies clause makes the build fail when a threshold key has no title here, while "as
 * const" keeps the exact strings, which is what allows them to index the translated texts.
 */
const THRESHOLD_TITLES = {
  wind_kn: "thresholdWind",
  gust_kn: "thresholdGust",
  wave_m: "thresholdWave",
} as const satisfies Record<ThresholdKey, string>;

/** The captain's three limits, each stepped from the stored value, one step after another. */
function Thresholds() {
  const { l } = useCtx();
  const limits = useAtomValue(thresholdsProvider);
  // A tap sends only the key and a direction, -1 or 1, and not a new value worked out from the
  // text on show. The size of a step is therefore not decided here.
  const actions = useAtomValue(actionsProvider);
  return (
    <GroupCard>
      {THRESHOLD_KEYS.map((key) => {
        const title = l[THRESHOLD_TITLES[key]];
        return (
          <RowTile
            key={key}
            title={title}
            trailing={
              <QtyStepper
                value={thresholdValue(l, limits, key)}
                label={title}
                onMinus={() => void actions.stepThreshold(key, -1)}
                onPlus={() => void actions.stepThreshold(key, 1)}
              />
            }
          />
        );
      })}
    </GroupCard>
  );
}
