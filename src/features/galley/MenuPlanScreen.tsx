import Close from "@mui/icons-material/Close";
import Refresh from "@mui/icons-material/Refresh";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { styled } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { type CSSProperties, lazy, memo, Suspense, useCallback, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { rowDate } from "../../data/rows/json";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { Meal } from "../../domain/menu";
import { addCalendarDays, plannedDays } from "../../domain/tripCalendar";
import { actionsProvider } from "../../state/actionsProvider";
import { recipesRawProvider } from "../../state/content";
import { currentTripProvider, membersProvider, rowId } from "../../state/providers";
import { menuProvider } from "../../state/provisioning";
import { EmptyState, GroupCard, SectionLabel, skippedOffScreen } from "../../ui/components";
import { GROW_COLUMN, TAP_LOOK } from "../../ui/components/TapArea";
import { type Ctx, useCtx } from "../../ui/format";
import { type TextStyle, usePal, useTt } from "../../ui/theme";
import { mealName } from "../common/mealName";
import { FULL_HEIGHT } from "../common/ScreenFrame";
import { StepScaffold } from "../common/StepScaffold";
import { sameFields } from "../common/sameFields";
import { type PlanRowLook, planRowLook, recipeById2, recipePath, samePlanRows } from "./galleyLook";
import { CuisineChips, useIsOrganizer } from "./galleyParts";

// The eating-out prompt (a dialog with a text field) is fetched when first asked for: compiling
// its code held back the plan's first frame, which never shows it.
const TextPromptDialog = lazy(() =>
  import("../common/TextPromptDialog").then((module) => ({ default: module.TextPromptDialog })),
);

/** The menu of the whole trip, day by day, with the cuisines it is built from. */
export function MenuPlanScreen() {
  const tripRow = useAtomValue(currentTripProvider);
  return (
    <Box data-screen="MenuPlanScreen" sx={FULL_HEIGHT}>
      {tripRow && <MenuPlan tripRow={tripRow} />}
    </Box>
  );
}

/** A meal the crew is asked where it eats out. */
interface EatingOut {
  readonly day: number;
  readonly meal: Meal;
}

function MenuPlan({ tripRow }: { tripRow: JsonRow }) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const pal = usePal();
  const navigate = useNavigate();
  const menu = useAtomValue(menuProvider);
  const members = useAtomValue(membersProvider(rowId(tripRow)));
  const recipes = useAtomValue(recipesRawProvider);
  const organizer = useIsOrganizer();
  const [eatingOut, setEatingOut] = useState<EatingOut | null>(null);
  // Once asked for, the prompt stays mounted, so that it closes with its animation.
  const [promptAsked, setPromptAsked] = useState(false);
  const actions = useAtomValue(actionsProvider);
  const days = plannedDays(new Trip(tripRow).days);
  const start = rowDate(tripRow, "date_from") ?? new Date();
  const startTime = start.getTime();

  const rowsByDay = useMemo(() => {
    const byDay = new Map<number, PlanRowLook[]>();
    for (const slot of menu) {
      const look = planRowLook(slot, recipeById2(recipes, slot.recipeId), members, l, lang);
      byDay.set(slot.day, [...(byDay.get(slot.day) ?? []), look]);
    }
    return byDay;
  }, [menu, recipes, members, l, lang]);
  const looks = useMemo(
    () => rowLooks(tt.labelMedium, tt.titleMedium, tt.bodySmall, pal.muted),
    [tt.labelMedium, tt.titleMedium, tt.bodySmall, pal.muted],
  );
  const handlers = useMemo<RowHandlers>(
    () => ({
      open: (recipeId) => void navigate(recipePath(recipeId)),
      swap: (row) => void actions.swapSlot(row.day, row.meal, row.offset),
      eatOut: (row) => {
        setPromptAsked(true);
        setEatingOut({ day: row.day, meal: row.meal });
      },
      cancelEatingOut: (row) => void actions.setRestaurant(row.day, row.meal, ""),
    }),
    [navigate, actions],
  );
  const dayLabels = useMemo(
    () =>
      Array.from({ length: days }, (_, day) => {
        const date = addCalendarDays(new Date(startTime), day);
        return { key: date.getTime(), label: `${ctx.weekday(date)}, ${ctx.date(date)}` };
      }),
    [days, startTime, ctx],
  );

  return (
    <StepScaffold
      embedded={false}
      title={l.menuAllDays}
      nextRoute="/products"
      nextLabel={l.nextProducts}
    >
      <Box component="p" sx={{ ...tt.bodyMedium, color: pal.text, marginTop: 0 }}>
        {l.menuSub}
      </Box>
      <SectionLabel text={l.cuisines} />
      <CuisineChips trip={tripRow} editable={organizer} />
      {days === 0 && <EmptyState emoji="🗓️" text={l.planEmpty} />}
      {dayLabels.map(({ key, label }, day) => (
        <MenuDay
          key={key}
          label={label}
          rows={rowsByDay.get(day) ?? NO_ROWS}
          organizer={organizer}
          looks={looks}
          handlers={handlers}
          ctx={ctx}
        />
      ))}
      {promptAsked && (
        <Suspense fallback={null}>
          <TextPromptDialog
            open={eatingOut !== null}
            title={l.restaurant}
            label={l.restaurantHint}
            onClose={(text) => {
              const slot = eatingOut;
              setEatingOut(null);
              const place = text?.trim() ?? "";
              if (slot && place !== "") void actions.setRestaurant(slot.day, slot.meal, place);
            }}
          />
        </Suspense>
      )}
    </StepScaffold>
  );
}

const NO_ROWS: readonly PlanRowLook[] = [];

interface RowHandlers {
  readonly open: (recipeId: string) => void;
  readonly swap: (row: PlanRowLook) => void;
  readonly eatOut: (row: PlanRowLook) => void;
  readonly cancelEatingOut: (row: PlanRowLook) => void;
}

/**
 * The text styles of a row as inline styles, worked out once per theme: the plan draws 42 rows
 * and more at once, and styles of the theme's own per element made that first draw slow.
 */
interface RowLooks {
  readonly meal: CSSProperties;
  readonly title: CSSProperties;
  readonly note: CSSProperties;
}

function rowLooks(label: TextStyle, title: TextStyle, note: TextStyle, muted: string): RowLooks {
  return {
    meal: { ...label, color: muted, width: 76, marginRight: 12, flexShrink: 0 },
    title,
    note: { ...note, marginTop: 2 },
  };
}

const ROW: CSSProperties = { display: "flex", alignItems: "center" };
const ROW_TEXT: CSSProperties = { flex: 1, minWidth: 0 };
const ROW_BUTTONS: CSSProperties = { display: "flex", paddingRight: 8 };
// RowTile's empty trailing space, kept so the plan's rows line up as before.
const ROW_END: CSSProperties = { marginLeft: 8 };
const ROW_TAP: CSSProperties = {
  ...TAP_LOOK,
  alignItems: "center",
  minHeight: 52,
  padding: "8px 16px",
};
// The tap areas' style is worked out once as the module loads rather than once per row.
const RowTap = styled(ButtonBase)({ ...ROW_TAP, justifyContent: "flex-start" });
// Days below the screen are laid out and painted only as they scroll into view; the size
// stands in for a day of three rows until it has been drawn once.
const DAY_SECTION = skippedOffScreen(240);

interface MenuDayProps {
  readonly label: string;
  readonly rows: readonly PlanRowLook[];
  readonly organizer: boolean;
  readonly looks: RowLooks;
  readonly handlers: RowHandlers;
  readonly ctx: Ctx;
}

/** One day of the plan: drawn again only when one of its rows reads differently. */
const MenuDay = memo(
  function MenuDay({ label, rows, organizer, looks, handlers, ctx }: MenuDayProps) {
    return (
      <Box component="section" aria-label={label} sx={DAY_SECTION}>
        <SectionLabel text={label} />
        <GroupCard>
          {rows.map((row) => (
            <PlanRow
              key={row.meal}
              row={row}
              organizer={organizer}
              looks={looks}
              handlers={handlers}
              ctx={ctx}
            />
          ))}
        </GroupCard>
      </Box>
    );
  },
  (a, b) => sameFields(a, b, "rows") && samePlanRows(a.rows, b.rows),
);

interface PlanRowProps {
  readonly row: PlanRowLook;
  readonly organizer: boolean;
  readonly looks: RowLooks;
  readonly handlers: RowHandlers;
  readonly ctx: Ctx;
}

const PlanRow = memo(
  function PlanRow({ row, organizer, looks, handlers, ctx }: PlanRowProps) {
    const { l } = ctx;
    const meal = mealName(l, row.meal);
    const recipeId = row.recipeId;
    const open = useCallback(() => {
      if (recipeId !== null) handlers.open(recipeId);
    }, [handlers, recipeId]);
    const text = (
      <>
        <div style={looks.meal}>{meal}</div>
        <div style={GROW_COLUMN}>
          <div style={looks.title}>{row.title}</div>
          {row.note !== "" && <div style={looks.note}>{row.note}</div>}
        </div>
        <div style={ROW_END} />
      </>
    );
    // The buttons stand beside the row's tap area, never inside it.
    return (
      <div style={ROW}>
        <div style={ROW_TEXT}>
          {recipeId !== null ? (
            <RowTap onClick={open}>{text}</RowTap>
          ) : (
            <div style={ROW_TAP}>{text}</div>
          )}
        </div>
        {organizer && (
          <div style={ROW_BUTTONS}>
            {!row.out && (
              <IconButton
                aria-label={`${l.swapDish}: ${meal}`}
                title={l.swapDish}
                onClick={() => handlers.swap(row)}
              >
                <Refresh />
              </IconButton>
            )}
            <IconButton
              aria-label={`${l.restaurant}: ${meal}`}
              title={l.restaurant}
              onClick={() => (row.out ? handlers.cancelEatingOut(row) : handlers.eatOut(row))}
            >
              {row.out ? <Close /> : <StorefrontOutlined />}
            </IconButton>
          </div>
        )}
      </div>
    );
  },
  (a, b) => sameFields(a, b, "row") && sameFields(a.row, b.row),
);
