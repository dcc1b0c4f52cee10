import Close from "@mui/icons-material/Close";
import Refresh from "@mui/icons-material/Refresh";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useNavigate } from "react-router";
import { tr } from "../../data/content/tr";
import { rowDate } from "../../data/rows/json";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { MenuSlot } from "../../domain/menu";
import { addCalendarDays } from "../../domain/tripCalendar";
import { actionsProvider } from "../../state/actionsProvider";
import { recipesRawProvider } from "../../state/content";
import { currentTripProvider, membersProvider, rowId } from "../../state/providers";
import { menuProvider } from "../../state/provisioning";
import { GroupCard, RowTile, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { usePal, useTt } from "../../ui/theme";
import { mealName } from "../common/mealName";
import { FULL_HEIGHT } from "../common/ScreenFrame";
import { StepScaffold } from "../common/StepScaffold";
import { TextPromptDialog } from "../common/TextPromptDialog";
import { EATING_OUT_EMOJI, memberName, recipeById2, recipePath } from "./galleyLook";
import { CuisineChips, useIsOrganizer } from "./galleyParts";

/** The menu of the whole trip, day by day, with the cuisines it is built from. */
export function MenuPlanScreen() {
  const tripRow = useAtomValue(currentTripProvider);
  return (
    <Box data-screen="MenuPlanScreen" sx={FULL_HEIGHT}>
      {tripRow && <MenuPlan tripRow={tripRow} />}
    </Box>
  );
}

function MenuPlan({ tripRow }: { tripRow: JsonRow }) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const pal = usePal();
  const menu = useAtomValue(menuProvider);
  const members = useAtomValue(membersProvider(rowId(tripRow)));
  const recipes = useAtomValue(recipesRawProvider);
  const organizer = useIsOrganizer();
  const [eatingOut, setEatingOut] = useState<MenuSlot | null>(null);
  const actions = useAtomValue(actionsProvider);
  const trip = new Trip(tripRow);
  const start = rowDate(tripRow, "date_from") ?? new Date();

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
      {Array.from({ length: Math.max(0, trip.days) }, (_, day) => {
        const date = addCalendarDays(start, day);
        return (
          <Box
            component="section"
            key={date.getTime()}
            aria-label={`${ctx.weekday(date)}, ${ctx.date(date)}`}
          >
            <SectionLabel text={`${ctx.weekday(date)}, ${ctx.date(date)}`} />
            <GroupCard>
              {menu
                .filter((slot) => slot.day === day)
                .map((slot) => (
                  <SlotRow
                    key={slot.meal}
                    slot={slot}
                    recipe={recipeById2(recipes, slot.recipeId)}
                    members={members}
                    organizer={organizer}
                    onEatOut={() => setEatingOut(slot)}
                  />
                ))}
            </GroupCard>
          </Box>
        );
      })}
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
    </StepScaffold>
  );
}

function SlotRow({
  slot,
  recipe,
  members,
  organizer,
  onEatOut,
}: {
  slot: MenuSlot;
  recipe: JsonRow | null;
  members: readonly JsonRow[];
  organizer: boolean;
  onEatOut: () => void;
}) {
  const { l, lang } = useCtx();
  const tt = useTt();
  const pal = usePal();
  const navigate = useNavigate();
  const actions = useAtomValue(actionsProvider);
  const out = slot.restaurantText !== null && slot.restaurantText !== "";
  const title = out
    ? `${EATING_OUT_EMOJI} ${slot.restaurantText}`
    : slot.recipeId === null
      ? l.chooseCuisine
      : recipe
        ? tr(recipe.name, lang)
        : "";
  const note =
    !out && slot.conflicts.length > 0
      ? l.separatePortion(slot.conflicts.map((id) => memberName(members, id)).join(", "))
      : "";
  const meal = mealName(l, slot.meal);
  // The buttons stand beside the row's tap area, never inside it.
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <RowTile
          dense
          leading={<Box sx={{ ...tt.labelMedium, color: pal.muted, width: 76 }}>{meal}</Box>}
          title={title}
          note={note}
          trailing={null}
          onTap={
            !out && slot.recipeId !== null
              ? () => void navigate(recipePath(slot.recipeId as string))
              : undefined
          }
        />
      </Box>
      {organizer && (
        <Box sx={{ display: "flex", paddingRight: "8px" }}>
          {!out && (
            <IconButton
              aria-label={`${l.swapDish}: ${meal}`}
              title={l.swapDish}
              onClick={() => void actions.swapSlot(slot.day, slot.meal, slot.offset)}
            >
              <Refresh />
            </IconButton>
          )}
          <IconButton
            aria-label={`${l.restaurant}: ${meal}`}
            title={l.restaurant}
            onClick={out ? () => void actions.setRestaurant(slot.day, slot.meal, "") : onEatOut}
          >
            {out ? <Close /> : <StorefrontOutlined />}
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
