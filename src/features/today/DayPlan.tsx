import Add from "@mui/icons-material/Add";
import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import { useAtomValue } from "jotai";
import { memo, type ReactNode, startTransition, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import type { PlanItemData } from "../../data/rowKinds";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import { plannedDays } from "../../domain/tripCalendar";
import { instantOfWallClock, wallClockAt } from "../../domain/zoneClock";
import { actionsProvider } from "../../state/actionsProvider";
import { tripContentProvider } from "../../state/content";
import { dayPlanProvider, type PlanItem } from "../../state/dayPlan";
import { currentTripProvider, meProvider, rowId } from "../../state/providers";
import { legZonesProvider } from "../../state/route";
import { EmptyState, PageList, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { NetPhoto } from "../../ui/netPhoto";
import { TABULAR, usePal, useScheme, useTt } from "../../ui/theme";
import { AppMenu } from "../common/AppMenu";
import { afterNextPaint } from "../common/afterPaint";
import { sameFields } from "../common/sameFields";
import { TimeDialog } from "../common/TimeDialog";
import { PlanItemSheet } from "./PlanItemSheet";
import {
  type ClockTime,
  clockOf,
  dateOfDay,
  kindLabel,
  planMenu,
  planSubtitle,
  timeChange,
} from "./todayLook";

export interface DayPlanProps {
  /** The day shown, from 1. */
  readonly day: number;
  readonly onDay: (day: number) => void;
  /** Shown above the day chips (the way back from a preview). */
  readonly top?: ReactNode;
  /** Shown under the plan (the after-trip rows). */
  readonly after?: ReactNode;
}

/** One day of the current trip as a timeline, with chips for the other days. */
export function DayPlan({ day, onDay, top, after }: DayPlanProps) {
  const ctx = useCtx();
  const { l } = ctx;
  const tripRow = useAtomValue(currentTripProvider);
  const items = useAtomValue(dayPlanProvider(day, ctx.lang));
  const me = useAtomValue(meProvider(tripRow ? rowId(tripRow) : ""));
  const canEdit = me !== null && new Member(me).isOrganizer;
  // One start date per trip row, so that the rows and chips drawn before are kept as they are.
  const trip = useMemo(
    () => (tripRow ? { from: new Trip(tripRow).from, days: new Trip(tripRow).days } : null),
    [tripRow],
  );
  if (!trip) return null;

  return (
    <PageList>
      {top}
      <DayChips start={trip.from} days={plannedDays(trip.days)} day={day} onDay={onDay} />
      <SectionLabel text={l.planForDay(ctx.dateLong(dateOfDay(trip.from, day)))} />
      {items.length === 0 && <EmptyState emoji="🗓️" text={l.planEmpty} />}
      {items.length > 0 && (
        <Box
          component="ol"
          aria-label={l.planForDay(ctx.date(dateOfDay(trip.from, day)))}
          sx={LIST}
        >
          {items.map((item, index) => (
            <PlanRow
              key={item.id}
              item={item}
              day={day}
              start={trip.from}
              last={index === items.length - 1}
              canEdit={canEdit}
            />
          ))}
        </Box>
      )}
      {canEdit && <AddToPlan day={day} />}
      {after}
    </PageList>
  );
}

const LIST = { listStyle: "none", margin: 0, padding: 0 } as const;

/**
 * Pages, sheets and menus open as transitions: the tap's own feedback is drawn at once, and
 * the heavier view that it opens follows a moment later, without holding that frame back.
 */
const soon = (change: () => void) => () => startTransition(change);

function AddToPlan({ day }: { readonly day: number }) {
  const { l } = useCtx();
  const [adding, setAdding] = useState(false);
  return (
    <>
      <Button variant="outlined" startIcon={<Add />} onClick={soon(() => setAdding(true))}>
        {l.addToPlan}
      </Button>
      {adding && <PlanItemSheet day={day} rowId={null} onClose={() => setAdding(false)} />}
    </>
  );
}

const DayChips = memo(function DayChips({
  start,
  days,
  day,
  onDay,
}: {
  readonly start: Date;
  readonly days: number;
  readonly day: number;
  readonly onDay: (day: number) => void;
}) {
  const ctx = useCtx();
  const selected = useRef<HTMLDivElement>(null);
  // A day late in a long trip starts out of sight to the right.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the chip of a newly chosen day is brought into sight
  useEffect(() => {
    selected.current?.scrollIntoView?.({ block: "nearest", inline: "center" });
  }, [day]);
  return (
    <Box
      role="group"
      aria-label={ctx.l.planForDay(ctx.dateRange(start, dateOfDay(start, days)))}
      sx={{ display: "flex", gap: "8px", overflowX: "auto", paddingBottom: "4px", flex: "none" }}
    >
      {Array.from({ length: days }, (_, index) => {
        const number = index + 1;
        const date = dateOfDay(start, number);
        const chosen = number === day;
        return (
          <Chip
            key={number}
            ref={chosen ? selected : undefined}
            label={`${ctx.weekday(date)} ${date.getDate()}`}
            color={chosen ? "primary" : "default"}
            variant={chosen ? "filled" : "outlined"}
            aria-pressed={chosen}
            onClick={soon(() => onDay(number))}
          />
        );
      })}
    </Box>
  );
});

const PlanRow = memo(function PlanRow({ item, day, start, last, canEdit }: PlanRowProps) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const pal = usePal();
  const scheme = useScheme();
  const navigate = useNavigate();
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const [timing, setTiming] = useState(false);
  const [editing, setEditing] = useState(false);
  const label = kindLabel(l, item.kind);
  const subtitle = planSubtitle(l, ctx.duration, item);
  const own = item.rowId !== null;

  const tap = item.route
    ? () => void navigate(item.route as string)
    : canEdit && own
      ? soon(() => setEditing(true))
      : undefined;

  const body = (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", padding: "10px 12px" }}>
      {item.photo ? (
        <NetPhoto url={item.photo} height={52} width={52} radius={10} emoji={item.emoji} />
      ) : (
        <Box aria-hidden sx={{ fontSize: "24px", lineHeight: 1 }}>
          {item.emoji}
        </Box>
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        {label !== null && (
          <Box sx={{ ...tt.labelSmall, color: pal.muted, textTransform: "uppercase" }}>{label}</Box>
        )}
        <Box sx={tt.titleMedium}>{item.text}</Box>
        {subtitle !== null && subtitle !== "" && (
          <Box
            sx={{
              ...tt.bodySmall,
              color: pal.muted,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {subtitle}
          </Box>
        )}
      </Box>
    </Box>
  );

  return (
    <Box component="li" sx={{ display: "flex", alignItems: "stretch" }} data-plan-item={item.id}>
      <Box
        component="time"
        sx={{ ...tt.labelMedium, ...TABULAR, width: "52px", flex: "none", paddingTop: "14px" }}
      >
        {item.hhmm}
      </Box>
      <Box
        aria-hidden
        sx={{
          width: "10px",
          flex: "none",
          marginRight: "10px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Box
          sx={{
            width: "10px",
            height: "10px",
            borderRadius: "50%",
            backgroundColor: scheme.primary,
            marginTop: "18px",
          }}
        />
        {!last && (
          <Box data-testid="plan-line" sx={{ width: "2px", flex: 1, backgroundColor: pal.line }} />
        )}
      </Box>
      <Card
        sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", marginBottom: "8px" }}
      >
        {tap ? (
          <CardActionArea onClick={tap} sx={{ flex: 1, minWidth: 0 }}>
            {body}
          </CardActionArea>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>{body}</Box>
        )}
        {canEdit && (
          <IconButton
            aria-label={`${l.edit}: ${item.text}`}
            title={l.edit}
            onClick={(event) => {
              const anchor = event.currentTarget;
              afterNextPaint(() => setMenuAt(anchor));
            }}
            sx={{ color: pal.muted }}
          >
            <MoreVert />
          </IconButton>
        )}
      </Card>
      {(menuAt !== null || timing) && (
        <RowActions
          item={item}
          day={day}
          start={start}
          menuAt={menuAt}
          onMenuClose={() => setMenuAt(null)}
          timing={timing}
          onTiming={setTiming}
        />
      )}
      {editing && item.rowId !== null && (
        <PlanItemSheet day={day} rowId={item.rowId} onClose={() => setEditing(false)} />
      )}
    </Box>
  );
}, samePlanRow);

interface PlanRowProps {
  readonly item: PlanItem;
  readonly day: number;
  readonly start: Date;
  readonly last: boolean;
  readonly canEdit: boolean;
}

/**
 * Each change of the plan builds every entry anew; a row whose entry reads the same is kept as
 * drawn, so that adding or moving one entry redraws only what changed.
 */
function samePlanRow(before: PlanRowProps, after: PlanRowProps): boolean {
  return sameFields(before, after, "item") && sameFields(before.item, after.item);
}

/**
 * An entry's menu and time picker with the writes they make; mounted only while in use, so
 * that a day's rows draw without them.
 */
function RowActions({
  item,
  day,
  start,
  menuAt,
  onMenuClose,
  timing,
  onTiming,
}: {
  readonly item: PlanItem;
  readonly day: number;
  readonly start: Date;
  readonly menuAt: HTMLElement | null;
  readonly onMenuClose: () => void;
  readonly timing: boolean;
  readonly onTiming: (open: boolean) => void;
}) {
  const { l } = useCtx();
  const actions = useAtomValue(actionsProvider);
  const ownRows = useAtomValue(tripContentProvider("plan_item"));
  const zones = useAtomValue(legZonesProvider);
  const menu = planMenu(item);

  // These handlers only write: the menu or picker that started a write is closed by then, so
  // there is no control to hold back, and a failed write shows nothing (the plan keeps showing
  // what is stored).
  const run = (write: () => Promise<unknown>) => {
    write().catch((error: unknown) => console.warn(error));
  };
  const moveTo = (time: ClockTime) => {
    const change = timeChange(item, day, start, time);
    if (change.kind === "own") {
      const row = ownRows.find((candidate) => rowId(candidate) === change.rowId);
      // Deleted meanwhile on another phone: there is nothing left to move.
      if (!row) return;
      const data = { ...(row.data as Record<string, unknown>), time: change.time };
      run(() => actions.saveContent("plan_item", data as PlanItemData, { id: change.rowId }));
    } else if (change.kind === "departure") {
      // The plan reads the departure on the yacht's clock, and so sets it.
      const zone = zones.get(change.legId) ?? null;
      const wall = wallClockAt(change.at, null);
      run(() => actions.chooseDeparture(change.legId, instantOfWallClock(wall, zone), zone));
    } else {
      run(() => actions.planOverride(change.day, change.itemId, { time: change.time }));
    }
  };
  const remove = () => {
    onMenuClose();
    if (menu.removal === "delete") {
      run(() => actions.deleteContent(item.rowId as string));
    } else {
      run(() => actions.planOverride(day, item.id, { hide: true }));
    }
  };
  const at = clockOf(item.minutes);

  return (
    <>
      <AppMenu anchorEl={menuAt} onClose={onMenuClose}>
        {menu.changeTime && (
          <MenuItem
            // The menu gives way to the picker in one change, which keeps this part mounted.
            onClick={() =>
              startTransition(() => {
                onMenuClose();
                onTiming(true);
              })
            }
          >
            {l.changeTime}
          </MenuItem>
        )}
        <MenuItem onClick={remove}>
          {menu.removal === "delete" ? l.delete : l.hideFromPlan}
        </MenuItem>
      </AppMenu>
      {timing && (
        <TimeDialog
          open
          // A time past midnight (an entry moved to 25:30) opens at its hour of the day.
          initial={{ hour: at.hour % 24, minute: at.minute }}
          onClose={(time) => {
            if (time) moveTo(time);
            startTransition(() => onTiming(false));
          }}
        />
      )}
    </>
  );
}
