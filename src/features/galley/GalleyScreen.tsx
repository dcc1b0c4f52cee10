/*
 * Builds the food page from memoised sections, so that a change redraws only those whose props or
 * watched state differ. The outer component waits for a current trip; the next one makes the trip
 * object and the navigation callback that the sections share. The chosen day is held twice in the
 * section around the chips: one state moves the pressed chip at once, the other moves the meals
 * and the cook duty in a transition. Meals come from the menu and are matched to recipes by id.
 * Taps lead to other pages, pick a day or, for cook duty, write through the shared actions.
 */
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useAtomValue } from "jotai";
import {
  memo,
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useNavigate } from "react-router";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { MenuSlot } from "../../domain/menu";
import { addCalendarDays, plannedDays, ymd } from "../../domain/tripCalendar";
import { actionsProvider } from "../../state/actionsProvider";
import { recipesRawProvider, yachtProvider } from "../../state/content";
import { clockProvider, currentTripProvider, membersProvider, rowId } from "../../state/providers";
import { eatersProvider, menuProvider } from "../../state/provisioning";
import { watchTripRows } from "../../state/tripRows";
import {
  AppCard,
  Callout,
  EmptyState,
  PageList,
  Pill,
  SectionLabel,
  TonalButton,
} from "../../ui/components";
import { GROW_COLUMN, TapArea } from "../../ui/components/TapArea";
import { type Ctx, useCtx } from "../../ui/format";
import { NetPhoto } from "../../ui/netPhoto";
import { useTt } from "../../ui/theme";
import { mealName } from "../common/mealName";
import { dietLabel } from "../common/provisioningLabels";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import {
  dietCounts,
  dishPath,
  dutyOf,
  memberName,
  recipeById2,
  recipePath,
  shownDay,
  slotLook,
  waterRunsOut,
} from "./galleyLook";
import { ChipWrap, CuisineChips, KeyedToggleChip, useIsOrganizer } from "./galleyParts";

/** The Food tab: one day of the trip's menu, the crew's diets, cook duty, fridge and water. */
export function GalleyScreen() {
  // Without a current trip only the empty outer box is drawn. Galley is mounted with a row in
  // hand, so its hooks need no case for a missing trip.
  const tripRow = useAtomValue(currentTripProvider);
  return (
    <Box data-screen="GalleyScreen" sx={FULL_HEIGHT}>
      {tripRow && <Galley tripRow={tripRow} />}
    </Box>
  );
}

function Galley({ tripRow }: { tripRow: JsonRow }) {
  const ctx = useCtx();
  const { l } = ctx;
  const navigate = useNavigate();
  const tripId = rowId(tripRow);
  // Built once for each trip row. The sections compare it by identity and the day chips are worked
  // out from it, so a new object on each render would undo both savings.
  const trip = useMemo(() => new Trip(tripRow), [tripRow]);
  const members = useAtomValue(membersProvider(tripId));
  // Decides what is offered for editing: the cuisine chips, the cook duty chips and the button for
  // changing a dish are drawn only for an organizer.
  const organizer = useIsOrganizer();
  // Kept as one function between renders, since it is a prop of memoised sections; an inline arrow
  // would make them draw again each time this component does.
  const push = useCallback((path: string) => void navigate(path), [navigate]);

  return (
    <ScreenFrame
      title={l.tabFood}
      actions={<Pill text={l.peopleCount(members.length)} tone="brand" />}
    >
      <PageList>
        <FoodLinks ctx={ctx} push={push} />
        <DietPills ctx={ctx} />
        <TripDays
          tripRow={tripRow}
          trip={trip}
          members={members}
          organizer={organizer}
          ctx={ctx}
          push={push}
        />
        <WaterCallout trip={trip} people={members.length} ctx={ctx} />
      </PageList>
    </ScreenFrame>
  );
}

/**
 * Depends only on the context and the callback, so picking a day, which changes state further
 * down, does not reach these links.
 */
const FoodLinks = memo(function FoodLinks({
  ctx,
  push,
}: {
  ctx: Ctx;
  push: (path: string) => void;
}) {
  return (
    <Box sx={{ display: "flex", gap: "8px", marginBottom: "12px" }}>
      <TonalButton sx={{ flex: 1 }} startIcon={<FavoriteBorder />} onClick={() => push("/wishes")}>
        {ctx.l.wishes}
      </TonalButton>
      <TonalButton
        sx={{ flex: 1 }}
        startIcon={<ShoppingCartOutlined />}
        onClick={() => push("/shopping")}
      >
        {ctx.l.shopping}
      </TonalButton>
    </Box>
  );
});

/**
 * Reads the eaters itself, so a change among them redraws these pills without involving the page
 * around them. With no diet counted it returns null, which leaves out the box and its bottom
 * margin too.
 */
const DietPills = memo(function DietPills({ ctx }: { ctx: Ctx }) {
  const eaters = useAtomValue(eatersProvider);
  const diets = dietCounts(eaters);
  if (diets.size === 0) return null;
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", marginBottom: "12px" }}>
      {[...diets].map(([diet, count]) => (
        <Pill key={diet} text={`${dietLabel(ctx.l, diet)} · ${count}`} tone="neutral" />
      ))}
    </Box>
  );
});

/**
 * Pairs the day with the trip it was picked on, because a day number alone would point to a
 * different date on another trip.
 */
interface DayChoice {
  readonly tripId: string;
  /**
   * Counted from 0, the trip's first day.
   */
  readonly day: number;
}

/**
 * The day chips and what the chosen day holds. A tap on a chip redraws only the chips in its
 * own frame: the day's meals and cook duty follow in the next, so that the chip answers at once
 * on a slow phone.
 */
const TripDays = memo(function TripDays({
  tripRow,
  trip,
  members,
  organizer,
  ctx,
  push,
}: {
  tripRow: JsonRow;
  trip: Trip;
  members: readonly JsonRow[];
  organizer: boolean;
  ctx: Ctx;
  push: (path: string) => void;
}) {
  const tripId = rowId(tripRow);
  // The provider holds a clock function. It is called once for each render, so both days below are
  // worked out for the same moment.
  const now = useAtomValue(clockProvider)();
  // The tab stays mounted when another trip becomes current: a day chosen on one trip is
  // never shown on another, and one the trip no longer has falls back to the opening day.
  const [chosen, setChosen] = useState<DayChoice | null>(null);
  // What the day holds follows the chip as a transition, drawn in the frame after the chip's.
  const [listedChoice, setListedChoice] = useState<DayChoice | null>(null);
  // Both choices go through shownDay with these same dates, so the chips and the lists follow one
  // rule for a missing or outdated choice.
  const dates = { from: trip.from, to: trip.to, days: trip.days, finishedAt: trip.finishedAt };
  const day = shownDay(chosen, tripId, dates, now);
  // Differs from the day above only while the transition is pending. After a tap that moves from
  // day 1 to day 4, the chips show 4 while the meals still show 1; then both show 4.
  const listed = shownDay(listedChoice, tripId, dates, now);
  // Changes only with the trip id, so the chips keep the same handler from one tap to the next.
  const pick = useCallback(
    (index: number) => {
      // Set outside the transition, so React treats it as urgent and can draw the pressed chip
      // without waiting for the meals.
      setChosen({ tripId, day: index });
      // React may abandon an unfinished transition when a newer update arrives, so quick taps on
      // days 2, 3 and 5 need not draw the meals of 2 and 3. This needs a state of its own: a
      // single one could not be both urgent and deferred.
      startTransition(() => setListedChoice({ tripId, day: index }));
    },
    [tripId],
  );
  return (
    <>
      <DayChips trip={trip} day={day} onPick={pick} ctx={ctx} />
      <DayMeals
        trip={trip}
        day={listed}
        members={members}
        organizer={organizer}
        ctx={ctx}
        push={push}
      />
      {organizer && <OrganizerCuisines tripRow={tripRow} />}
      <CookDuty day={listed} members={members} organizer={organizer} ctx={ctx} />
    </>
  );
});

const DayChips = memo(function DayChips({
  trip,
  day,
  onPick,
  ctx,
}: {
  trip: Trip;
  day: number;
  /**
   * Called with the chip's own index, so one function serves the whole row instead of a new
   * closure for each chip.
   */
  onPick: (index: number) => void;
  ctx: Ctx;
}) {
  // Worked out once per trip: a tap changes only which chip is pressed.
  const chips = useMemo(
    () =>
      Array.from({ length: plannedDays(trip.days) }, (_, index) => {
        // The date gives the key and the label, while the index is what a tap reports. A start on
        // 30 June with three planned days gives chips for 30 June, 1 July and 2 July, with the
        // indexes 0, 1 and 2.
        const date = addCalendarDays(trip.from, index);
        return { key: ymd(date), label: `${ctx.weekday(date)} ${date.getDate()}` };
      }),
    [trip, ctx],
  );
  return (
    <Box role="group" sx={{ display: "flex", gap: "8px", overflowX: "auto", paddingY: "2px" }}>
      {chips.map((chip, index) => (
        <KeyedToggleChip
          key={chip.key}
          id={index}
          label={chip.label}
          selected={index === day}
          onToggle={onPick}
        />
      ))}
    </Box>
  );
});

/**
 * Reads the menu and the recipes itself, so a change to either reaches the meals without a redraw
 * of the chips. The heading is dated from the same day number that filters the slots, which keeps
 * the two in step.
 */
const DayMeals = memo(function DayMeals({
  trip,
  day,
  members,
  organizer,
  ctx,
  push,
}: {
  trip: Trip;
  /**
   * The day of the deferred state, which can trail the pressed chip for a moment.
   */
  day: number;
  members: readonly JsonRow[];
  organizer: boolean;
  ctx: Ctx;
  push: (path: string) => void;
}) {
  const menu = useAtomValue(menuProvider);
  const recipes = useAtomValue(recipesRawProvider);
  // Empty only for a trip whose dates give no planned days: every planned day has its meals.
  const slots = menu.filter((slot) => slot.day === day);
  return (
    <>
      <SectionLabel text={ctx.dateLong(addCalendarDays(trip.from, day))} />
      {slots.length === 0 && <EmptyState emoji="🗓️" text={ctx.l.planEmpty} />}
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        {slots.map((slot) => (
          <SlotCard
            key={slot.meal}
            slot={slot}
            recipe={recipeById2(recipes, slot.recipeId)}
            members={members}
            organizer={organizer}
            ctx={ctx}
            push={push}
          />
        ))}
      </Box>
    </>
  );
});

/**
 * Takes no day, so switching days passes it by. It is mounted only for an organizer, which is why
 * its chips are set as editable without a further test.
 */
const OrganizerCuisines = memo(function OrganizerCuisines({ tripRow }: { tripRow: JsonRow }) {
  return (
    <Box sx={{ marginTop: "12px" }}>
      <CuisineChips trip={tripRow} editable />
    </Box>
  );
});

/**
 * Shows the day's cooks to everyone and adds the chips that switch them for an organizer. A tap
 * changes no local state: the chip turns once the watched duty rows reflect the write.
 */
const CookDuty = memo(function CookDuty({
  day,
  members,
  organizer,
  ctx,
}: {
  day: number;
  members: readonly JsonRow[];
  organizer: boolean;
  ctx: Ctx;
}) {
  const { l } = ctx;
  const duties = watchTripRows("cook_duties");
  const actions = useAtomValue(actionsProvider);
  // The ids of the day's cooks. The line of names and the pressed state of the chips both come
  // from this one list.
  const cooks = dutyOf(duties, day);
  // The chips keep one handler across days, so that a day change redraws only the chips whose
  // state changes; the handler reads the day shown when it is tapped.
  const shownDayRef = useRef(day);
  // Without a dependency list this runs after each commit and before the browser paints, so the
  // ref matches the day on screen. Setting the ref during render could store the day of a
  // transition that React later abandons, and a tap would then write to a day that was not shown.
  useLayoutEffect(() => {
    shownDayRef.current = day;
  });
  // The day is looked up at the tap, not when the function is made: after a switch from day 1 to
  // day 3 the same function writes to day 3.
  const toggle = useCallback(
    (id: string) => void actions.toggleCook(shownDayRef.current, id),
    [actions],
  );
  return (
    <>
      <SectionLabel text={l.cookDuty} />
      <AppCard
        padding={16}
        child={
          <>
            <Box>
              {cooks.length === 0
                ? l.noDutyYet
                : cooks.map((id) => memberName(members, id)).join(" & ")}
            </Box>
            {organizer && (
              <Box sx={{ marginTop: "12px" }}>
                <ChipWrap label={l.cookDuty}>
                  {members
                    .filter((member) => member.is_child !== true)
                    .map((member) => {
                      // Only members marked exactly true as a child are left out, so one without
                      // the flag gets a chip. The filter covers the chips alone; the line of names
                      // above lists whatever ids the duty holds.
                      const id = rowId(member);
                      return (
                        <KeyedToggleChip
                          key={id}
                          id={id}
                          label={typeof member.display_name === "string" ? member.display_name : ""}
                          selected={cooks.includes(id)}
                          onToggle={toggle}
                        />
                      );
                    })}
                </ChipWrap>
              </Box>
            )}
          </>
        }
      />
    </>
  );
});

const WaterCallout = memo(function WaterCallout({
  trip,
  people,
  ctx,
}: {
  trip: Trip;
  /**
   * The number of member rows. Children count as one each here, unlike in the cook duty chips,
   * where they are left out.
   */
  people: number;
  ctx: Ctx;
}) {
  const { l } = ctx;
  const yacht = useAtomValue(yachtProvider);
  // The title and the water reckoning both need the yacht's figures, so nothing is drawn until
  // they are there.
  if (!yacht) return null;
  // Null is shown as water that lasts; otherwise the result is a date, of which only the weekday
  // is shown.
  const runsOut = waterRunsOut(people, yacht.waterL, { from: trip.from, days: trip.days });
  return (
    <Box sx={{ marginTop: "12px" }}>
      <Callout
        emoji="🧊"
        tone="brand"
        title={l.fridgeWater(yacht.fridgeL, yacht.waterL)}
        body={runsOut === null ? l.waterLasts : l.waterUntil(ctx.weekday(runsOut))}
      />
    </Box>
  );
});

/**
 * Has two tap targets side by side. The wide one opens the recipe, or the choice of dish when
 * there is no recipe to open; the small one, drawn only for an organizer, leads to the choice in
 * either case.
 */
const SlotCard = memo(function SlotCard({
  slot,
  recipe,
  members,
  organizer,
  ctx,
  push,
}: {
  slot: MenuSlot;
  /**
   * May be null. The row goes only to slotLook, and the card draws that result, so no field of the
   * recipe is read here.
   */
  recipe: JsonRow | null;
  members: readonly JsonRow[];
  organizer: boolean;
  ctx: Ctx;
  push: (path: string) => void;
}) {
  const tt = useTt();
  // The recipe id in this result, not the slot's own, decides where a tap on the card leads.
  const look = slotLook(slot, recipe, members, ctx.l, ctx.lang);
  // Carries both the day and the meal, the pair by which the dish page finds its slot in the menu.
  const choice = dishPath(slot.day, slot.meal);
  // Kept in its normal case for the button's label. The heading turns it into capitals by the
  // rules of the app's language, since these differ: Turkish, for one, turns i into a dotted
  // capital.
  const meal = mealName(ctx.l, slot.meal);
  return (
    <AppCard
      padding={0}
      child={
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <TapArea
            onTap={() => push(look.recipeId !== null ? recipePath(look.recipeId) : choice)}
            sx={{ alignItems: "center", padding: "12px", gap: "12px", flex: 1, minWidth: 0 }}
          >
            <NetPhoto url={look.photo} height={56} width={56} radius={12} emoji={look.emoji} />
            <Box sx={GROW_COLUMN}>
              <Box sx={tt.labelSmall}>{meal.toLocaleUpperCase(ctx.lang)}</Box>
              <Box sx={tt.titleMedium}>{look.dish}</Box>
              {look.note !== "" && <Box sx={tt.bodySmall}>{look.note}</Box>}
            </Box>
          </TapArea>
          {organizer && (
            <IconButton
              aria-label={`${ctx.l.changeDish}: ${meal}`}
              title={ctx.l.changeDish}
              onClick={() => push(choice)}
              sx={{ marginRight: "8px" }}
            >
              <SwapHoriz />
            </IconButton>
          )}
        </Box>
      }
    />
  );
});
