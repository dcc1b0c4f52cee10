import ArrowBack from "@mui/icons-material/ArrowBack";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ForumOutlined from "@mui/icons-material/ForumOutlined";
import TuneOutlined from "@mui/icons-material/TuneOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useAtomValue } from "jotai";
import { useDeferredValue, useEffect, useReducer, useState } from "react";
import { useNavigate } from "react-router";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import { addCalendarDays, tripDay } from "../../domain/tripCalendar";
import { featuresProvider } from "../../state/content";
import { clockProvider, currentTripProvider, meProvider, rowId } from "../../state/providers";
import { AppCard, Emoji, GroupCard, PageList, Progress, RowTile } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { statusColors, useTt } from "../../ui/theme";
import { useOpenLink } from "../common/navigation";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { SyncBadge } from "../common/SyncBadge";
import { DayPlan } from "./DayPlan";
import { afterRows, headerLine, prepSteps } from "./todayLook";
import { prepFiguresProvider } from "./todayState";

/**
 * The Today tab: before the trip how far the crew has got with getting ready, during it the
 * plan of a day, after it the summary and what comes next.
 */
export function TodayScreen() {
  const { l } = useCtx();
  const navigate = useNavigate();
  const tripRow = useAtomValue(currentTripProvider);
  const now = useAtomValue(clockProvider)();
  const me = useAtomValue(meProvider(tripRow ? rowId(tripRow) : ""));
  // The day chosen on the chips; it stays with the page when another trip becomes current.
  const [chosenDay, setChosenDay] = useState<number | null>(null);
  // The trip whose day 1 is previewed: another trip made current opens on its own steps.
  const [previewed, setPreviewed] = useState<string | null>(null);
  useMidnight(now);
  // The frame draws in the frame of the tap that opened the tab; the day's cards follow in the
  // background a moment later, so the tap is answered at once.
  const bodyReady = useDeferredValue(true, false);
  if (!tripRow) return null;

  const trip = new Trip(tripRow);
  const tripId = rowId(tripRow);
  const previewing = previewed === tripId;
  const phase = trip.phase(now);
  const organizer = me !== null && new Member(me).isOrganizer;
  // A day chosen in a longer trip than this one shows this trip's last day.
  const chosen = chosenDay === null ? null : Math.min(Math.max(chosenDay, 1), trip.days);

  let body: React.ReactNode;
  if (phase === "before" && !previewing) {
    body = (
      <Before
        onPreview={() => {
          setChosenDay(1);
          setPreviewed(tripId);
        }}
      />
    );
  } else if (phase === "before") {
    body = (
      <DayPlan
        day={chosen ?? 1}
        onDay={setChosenDay}
        top={
          <Button
            variant="text"
            startIcon={<ArrowBack />}
            onClick={() => setPreviewed(null)}
            sx={{ alignSelf: "flex-start" }}
          >
            {l.prepTitle}
          </Button>
        }
      />
    );
  } else if (phase === "during") {
    body = <DayPlan day={chosen ?? tripDay(now, trip.from, trip.to)} onDay={setChosenDay} />;
  } else if (chosen !== null) {
    body = <DayPlan day={chosen} onDay={setChosenDay} after={<After />} />;
  } else {
    body = (
      <PageList>
        <After />
      </PageList>
    );
  }

  return (
    <Box data-screen="TodayScreen" sx={FULL_HEIGHT}>
      <ScreenFrame
        title={trip.title}
        subtitle={headerLine(l, phase, now, trip)}
        actions={
          <>
            <SyncBadge />
            <IconButton
              color="inherit"
              aria-label={l.feed}
              title={l.feed}
              onClick={() => void navigate("/feed")}
            >
              <ForumOutlined />
            </IconButton>
            {organizer && (
              <IconButton
                color="inherit"
                aria-label={l.tripSettings}
                title={l.tripSettings}
                onClick={() => void navigate("/trip/edit")}
              >
                <TuneOutlined />
              </IconButton>
            )}
          </>
        }
      >
        {bodyReady ? body : null}
      </ScreenFrame>
    </Box>
  );
}

/**
 * Draws the page again when the date changes: the countdown, the day of the trip and the
 * phase all follow the calendar date, and a tab left open overnight would keep yesterday's.
 */
function useMidnight(now: Date): void {
  // The count is never read. It only has to differ after each dispatch, because React may skip the
  // redraw when the state is unchanged.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The effect depends on these three numbers and not on the Date, which can be a new object at
  // each render and would then restart the timer every time.
  const [year, month, date] = [now.getFullYear(), now.getMonth(), now.getDate()];
  useEffect(() => {
    // One calendar day on, not 24 hours: a day with a clock change lasts 23 or 25 hours, and
    // midnight would be missed by an hour.
    const next = addCalendarDays(new Date(year, month, date), 1);
    // Aims one second past midnight, so the new date has surely begun: at 23:59:30 the wait is 31
    // seconds. The date comes from the clock provider but the wait is measured against Date.now(),
    // so the lower bound of one second keeps it from being zero or negative if the two differ.
    const timer = setTimeout(redraw, Math.max(1000, next.getTime() - Date.now() + 1000));
    // Runs when the date changes and when the screen goes away, so no more than one timer is
    // pending for a screen.
    return () => clearTimeout(timer);
  }, [year, month, date]);
}

function Before({ onPreview }: { readonly onPreview: () => void }) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const open = useOpenLink();
  const figures = useAtomValue(prepFiguresProvider);
  if (figures === null) return null;
  const steps = prepSteps(l, ctx.nm, figures);
  const done = steps.filter((step) => step.done).length;
  return (
    <PageList>
      <AppCard
        padding={16}
        child={
          <Box sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
            <Box component="h2" sx={{ ...tt.titleMedium, margin: 0 }}>
              {l.prepTitle}
            </Box>
            <Progress value={done / steps.length} label={l.prepTitle} />
            <Box sx={tt.bodySmall}>{l.prepProgress(done, steps.length)}</Box>
          </Box>
        }
      />
      <GroupCard>
        {steps.map((step) => (
          <Box key={step.key} data-step={step.key} data-done={step.done}>
            <RowTile
              leading={<Emoji emoji={step.emoji} size={22} />}
              title={step.title}
              note={step.note}
              trailing={
                step.done ? (
                  <CheckCircle titleAccess={l.done} sx={{ color: statusColors.good }} />
                ) : undefined
              }
              onTap={() => open(step.route)}
            />
          </Box>
        ))}
      </GroupCard>
      <Button variant="outlined" startIcon={<CalendarMonthOutlined />} onClick={onPreview}>
        {l.previewDayPlan}
      </Button>
    </PageList>
  );
}

function After() {
  const { l } = useCtx();
  const open = useOpenLink();
  const tripRow = useAtomValue(currentTripProvider);
  const features = useAtomValue(featuresProvider);
  if (!tripRow) return null;
  return (
    <Box sx={{ marginTop: "8px" }}>
      <GroupCard>
        {afterRows(l, features, rowId(tripRow)).map((row) => (
          <RowTile
            key={row.key}
            leading={<Emoji emoji={row.emoji} size={22} />}
            title={row.title}
            note={row.note}
            onTap={() => open(row.route)}
          />
        ))}
      </GroupCard>
    </Box>
  );
}
