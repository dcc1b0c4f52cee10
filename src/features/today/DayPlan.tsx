import Add from "@mui/icons-material/Add";
import MoreVert from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import type { PlanItemData } from "../../data/rowKinds";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import { actionsProvider } from "../../state/actionsProvider";
import { tripContentProvider } from "../../state/content";
import { dayPlanProvider, type PlanItem } from "../../state/dayPlan";
import { currentTripProvider, meProvider, rowId } from "../../state/providers";
import { EmptyState, PageList, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { NetPhoto } from "../../ui/netPhoto";
import { TABULAR, usePal, useScheme, useTt } from "../../ui/theme";
import { TimeDialog } from "../common/TimeDialog";
import { useGuardedWrite } from "../common/useGuardedWrite";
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
  const [adding, setAdding] = useState(false);
  if (!tripRow) return null;
  const trip = new Trip(tripRow);

  return (
    <PageList>
      {top}
      <DayChips start={trip.from} days={trip.days} day={day} onDay={onDay} />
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
      {canEdit && (
        <Button variant="outlined" startIcon={<Add />} onClick={() => setAdding(true)}>
          {l.addToPlan}
        </Button>
      )}
      {adding && <PlanItemSheet day={day} rowId={null} onClose={() => setAdding(false)} />}
      {after}
    </PageList>
  );
}

const LIST = { listStyle: "none", margin: 0, padding: 0 } as const;

function DayChips({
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
            onClick={() => onDay(number)}
          />
        );
      })}
    </Box>
  );
}

function PlanRow({
  item,
  day,
  start,
  last,
  canEdit,
}: {
  readonly item: PlanItem;
  readonly day: number;
  readonly start: Date;
  readonly last: boolean;
  readonly canEdit: boolean;
}) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const pal = usePal();
  const scheme = useScheme();
  const navigate = useNavigate();
  const actions = useAtomValue(actionsProvider);
  const ownRows = useAtomValue(tripContentProvider("plan_item"));
  const { run } = useGuardedWrite();
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const [timing, setTiming] = useState(false);
  const [editing, setEditing] = useState(false);
  const label = kindLabel(l, item.kind);
  const subtitle = planSubtitle(l, ctx.duration, item);
  const menu = planMenu(item);
  const own = item.rowId !== null;

  const tap = item.route
    ? () => void navigate(item.route as string)
    : canEdit && own
      ? () => setEditing(true)
      : undefined;

  // A failed write shows nothing: the plan keeps showing what is stored.
  const quietly = (error: unknown) => console.warn(error);
  const moveTo = (time: ClockTime) => {
    const change = timeChange(item, day, start, time);
    if (change.kind === "own") {
      const row = ownRows.find((candidate) => rowId(candidate) === change.rowId);
      // Deleted meanwhile on another phone: there is nothing left to move.
      if (!row) return;
      const data = { ...(row.data as Record<string, unknown>), time: change.time };
      void run(
        () => actions.saveContent("plan_item", data as PlanItemData, { id: change.rowId }),
        undefined,
        quietly,
      );
    } else if (change.kind === "departure") {
      void run(() => actions.chooseDeparture(change.legId, change.at), undefined, quietly);
    } else {
      void run(
        () => actions.planOverride(change.day, change.itemId, { time: change.time }),
        undefined,
        quietly,
      );
    }
  };
  const remove = () => {
    setMenuAt(null);
    if (menu.removal === "delete") {
      void run(() => actions.deleteContent(item.rowId as string), undefined, quietly);
    } else {
      void run(() => actions.planOverride(day, item.id, { hide: true }), undefined, quietly);
    }
  };

  const at = clockOf(item.minutes);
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
            onClick={(event) => setMenuAt(event.currentTarget)}
            sx={{ color: pal.muted }}
          >
            <MoreVert />
          </IconButton>
        )}
      </Card>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        {menu.changeTime && (
          <MenuItem
            onClick={() => {
              setMenuAt(null);
              setTiming(true);
            }}
          >
            {l.changeTime}
          </MenuItem>
        )}
        <MenuItem onClick={remove}>
          {menu.removal === "delete" ? l.delete : l.hideFromPlan}
        </MenuItem>
      </Menu>
      {timing && (
        <TimeDialog
          open
          // A time past midnight (an entry moved to 25:30) opens at its hour of the day.
          initial={{ hour: at.hour % 24, minute: at.minute }}
          onClose={(time) => {
            setTiming(false);
            if (time) moveTo(time);
          }}
        />
      )}
      {editing && item.rowId !== null && (
        <PlanItemSheet day={day} rowId={item.rowId} onClose={() => setEditing(false)} />
      )}
    </Box>
  );
}
