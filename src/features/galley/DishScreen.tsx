/*
 * Settles one meal of one day: choose a recipe for it, name a restaurant, or start a new dish. The
 * outer component checks the day and meal against the current trip and only then mounts the inner
 * one, which can therefore count on both. The inner one reads the present slot from the menu and
 * the candidates from the recipes, and sends each change through the shared actions without
 * keeping a local copy. Choosing a recipe takes two writes in a fixed order and then leaves the
 * page, while naming a restaurant stays on it.
 */
import AddOutlined from "@mui/icons-material/AddOutlined";
import CheckCircle from "@mui/icons-material/CheckCircle";
import EditOutlined from "@mui/icons-material/EditOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useNavigate } from "react-router";
import { tr } from "../../data/content/tr";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { Meal } from "../../domain/menu";
import { addCalendarDays } from "../../domain/tripCalendar";
import { actionsProvider } from "../../state/actionsProvider";
import { recipesRawProvider } from "../../state/content";
import { currentTripProvider } from "../../state/providers";
import { menuProvider } from "../../state/provisioning";
import { AppCard, Callout, PageList, SectionLabel, TonalButton } from "../../ui/components";
import { GROW_COLUMN, TapArea } from "../../ui/components/TapArea";
import { useCtx } from "../../ui/format";
import { NetPhoto } from "../../ui/netPhoto";
import { statusColors, useScheme, useTt, withOpacity } from "../../ui/theme";
import { mealName } from "../common/mealName";
import { NotFoundPage } from "../common/NotFoundPage";
import { useGoBack } from "../common/navigation";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { TextPromptDialog } from "../common/TextPromptDialog";
import { useGuardedWrite } from "../common/useGuardedWrite";
import {
  byName,
  EATING_OUT_EMOJI,
  firstPhoto,
  mealOf,
  newDishData,
  recipeEditPath,
  wholeMinutes,
} from "./galleyLook";

/** What the crew eats at one meal of one day: a recipe of that meal, or eating out. */
export function DishScreen({ day, meal }: { day: number; meal: string }) {
  const tripRow = useAtomValue(currentTripProvider);
  // The meal arrives as free text, and a text that mealOf does not know gives null. Days count
  // from 0, so a trip of 7 days accepts 0 to 6, and day 7 gets the not-found page.
  const known = mealOf(meal);
  // A day the trip does not have would pin a dish that no menu shows.
  if (!tripRow || known === null || day < 0 || day >= new Trip(tripRow).days)
    return <NotFoundPage />;
  return (
    <Box data-screen="DishScreen" sx={FULL_HEIGHT}>
      <Dish tripRow={tripRow} day={day} meal={known} />
    </Box>
  );
}

/**
 * Relies on the caller's check: the day lies within the trip and the meal is a known one. Neither
 * is tested again here.
 */
function Dish({ tripRow, day, meal }: { tripRow: JsonRow; day: number; meal: Meal }) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const scheme = useScheme();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const actions = useAtomValue(actionsProvider);
  // Null when the menu has no slot for this day and meal. The page still works then: no recipe is
  // marked as current and the button for eating out is shown.
  const slot = useAtomValue(menuProvider).find((s) => s.day === day && s.meal === meal) ?? null;
  // Only recipes of exactly this meal are offered. The key handed to byName is the name in the
  // current language, the same text the cards show.
  const recipes = byName(
    useAtomValue(recipesRawProvider).filter((recipe) => recipe.meal === meal),
    (recipe) => tr(recipe.name, lang),
  );
  const [asking, setAsking] = useState(false);
  // Each kind of write has its own guard, so a busy one holds back only its own controls: saving a
  // new dish does not block the recipe cards. While a choice is being written, all the recipe
  // cards lose their tap handler together.
  const choose = useGuardedWrite();
  // The new dish is saved before its editor opens, because the editor's path is built from the id
  // of the stored row: the row id abc leads to the recipe custom:abc.
  const create = useGuardedWrite();
  const eatOut = useGuardedWrite();
  // Day 0 is the trip's first day, so with a start on 3 June day 2 is 5 June.
  const date = addCalendarDays(new Trip(tripRow).from, day);
  // A missing and an empty text both become null, so the code below has a single test for whether
  // the crew eats out.
  const out = slot?.restaurantText ? slot.restaurantText : null;

  return (
    <ScreenFrame title={`${mealName(l, meal)} · ${ctx.weekday(date)} ${date.getDate()}`} back>
      <PageList>
        {out === null ? (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<StorefrontOutlined />}
            disabled={eatOut.busy}
            onClick={() => setAsking(true)}
          >
            {l.eatOut}
          </Button>
        ) : (
          <Callout
            emoji={EATING_OUT_EMOJI}
            tone="brand"
            title={l.restaurant}
            body={out}
            onTap={() => void actions.setRestaurant(day, meal, "")}
          />
        )}
        <SectionLabel text={l.chooseDish} />
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          {recipes.map((recipe) => {
            // The slot's recipe id is text and is compared strictly, so the row's id is turned
            // into text first. A numeric id would otherwise match no slot.
            const id = String(recipe.id);
            // Looks at the slot's recipe alone; a restaurant text on the same slot does not change
            // the mark.
            const current = slot?.recipeId === id;
            // The time is always the first part. The two marks are added only when a flag is
            // exactly true, so a missing flag adds nothing, and a recipe with both flags has three
            // parts.
            const parts = [l.minutes(wholeMinutes(recipe.time_min, 20))];
            if (recipe.custom === true) parts.push(l.ownDish);
            if (recipe.edited === true) parts.push(l.edited);
            return (
              <AppCard
                key={id}
                padding={0}
                color={current ? withOpacity(scheme.primary, 0.08) : undefined}
                child={
                  <Box sx={{ display: "flex", alignItems: "center" }}>
                    <TapArea
                      onTap={
                        choose.busy
                          ? undefined
                          : () =>
                              void choose.run(async () => {
                                // Awaited before the second write: if locking the dish fails, the
                                // error ends the function here and the restaurant text is left as
                                // it was.
                                await actions.lockSlot(day, meal, id);
                                // This page shows eating out whenever the slot has a restaurant
                                // text, whatever its recipe, so choosing a dish has to reset that
                                // text as well.
                                await actions.setRestaurant(day, meal, "");
                              }, goBack)
                      }
                      sx={{
                        alignItems: "center",
                        padding: "12px",
                        gap: "12px",
                        flex: 1,
                        minWidth: 0,
                      }}
                    >
                      <NetPhoto
                        url={firstPhoto(recipe)}
                        height={48}
                        width={48}
                        radius={10}
                        emoji="🍲"
                      />
                      <Box sx={GROW_COLUMN}>
                        <Box sx={tt.titleMedium}>{tr(recipe.name, lang)}</Box>
                        <Box sx={tt.bodySmall}>{parts.join(" · ")}</Box>
                      </Box>
                      {current && (
                        <CheckCircle
                          titleAccess={l.chooseDish}
                          sx={{ color: statusColors.good, marginLeft: "8px" }}
                        />
                      )}
                    </TapArea>
                    <IconButton
                      aria-label={`${l.editIngredients}: ${tr(recipe.name, lang)}`}
                      title={l.editIngredients}
                      onClick={() => void navigate(recipeEditPath(id))}
                      sx={{ marginRight: "8px" }}
                    >
                      <EditOutlined />
                    </IconButton>
                  </Box>
                }
              />
            );
          })}
        </Box>
        <TonalButton
          fullWidth
          startIcon={<AddOutlined />}
          disabled={create.busy}
          sx={{ marginTop: "16px" }}
          onClick={() =>
            void create.run(
              () => actions.saveContent("recipe", newDishData(meal, lang)),
              (rowId) => void navigate(recipeEditPath(`custom:${rowId}`)),
            )
          }
        >
          {l.newDish}
        </TonalButton>
      </PageList>
      <TextPromptDialog
        open={asking}
        title={l.restaurant}
        label={l.restaurantHint}
        onClose={(text) => {
          // Comes first and for any result, so confirming and cancelling both close the dialog.
          // The write runs after it has closed, with the button for eating out disabled meanwhile.
          setAsking(false);
          // A missing text and one of only spaces both end up empty and cause no write. A name is
          // stored without its outer spaces.
          const place = text?.trim() ?? "";
          // No follow-up step is passed, unlike for a recipe: the page stays open and shows the
          // restaurant once the menu holds it.
          if (place !== "") void eatOut.run(() => actions.setRestaurant(day, meal, place));
        }}
      />
    </ScreenFrame>
  );
}
