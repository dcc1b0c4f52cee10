import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useNavigate } from "react-router";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { MenuSlot } from "../../domain/menu";
import { addCalendarDays, ymd } from "../../domain/tripCalendar";
import { actionsProvider } from "../../state/actionsProvider";
import { recipesRawProvider, yachtProvider } from "../../state/content";
import { clockProvider, currentTripProvider, membersProvider, rowId } from "../../state/providers";
import { eatersProvider, menuProvider } from "../../state/provisioning";
import { watchTripRows } from "../../state/tripRows";
import { AppCard, Callout, PageList, Pill, SectionLabel } from "../../ui/components";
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
import { ChipWrap, CuisineChips, ToggleChip, useIsOrganizer } from "./galleyParts";

/** The Food tab: one day of the trip's menu, the crew's diets, cook duty, fridge and water. */
export function GalleyScreen() {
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
  const trip = new Trip(tripRow);
  const now = useAtomValue(clockProvider)();
  const members = useAtomValue(membersProvider(tripId));
  const eaters = useAtomValue(eatersProvider);
  const menu = useAtomValue(menuProvider);
  const yacht = useAtomValue(yachtProvider);
  const recipes = useAtomValue(recipesRawProvider);
  const duties = watchTripRows("cook_duties");
  const organizer = useIsOrganizer();
  const actions = useAtomValue(actionsProvider);
  // The tab stays mounted when another trip becomes current: a day chosen on one trip is
  // never shown on another, and one the trip no longer has falls back to the opening day.
  const [chosen, setChosen] = useState<{ tripId: string; day: number } | null>(null);
  const dates = { from: trip.from, to: trip.to, days: trip.days, finishedAt: trip.finishedAt };
  const day = shownDay(chosen, tripId, dates, now);
  const diets = dietCounts(eaters);
  const cooks = dutyOf(duties, day);
  const runsOut = yacht ? waterRunsOut(members.length, yacht.waterL, dates) : null;
  const push = (path: string) => void navigate(path);

  return (
    <ScreenFrame
      title={l.tabFood}
      actions={<Pill text={l.peopleCount(members.length)} tone="brand" />}
    >
      <PageList>
        <Box sx={{ display: "flex", gap: "8px", marginBottom: "12px" }}>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            startIcon={<FavoriteBorder />}
            onClick={() => push("/wishes")}
          >
            {l.wishes}
          </Button>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            startIcon={<ShoppingCartOutlined />}
            onClick={() => push("/shopping")}
          >
            {l.shopping}
          </Button>
        </Box>
        {diets.size > 0 && (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", marginBottom: "12px" }}>
            {[...diets].map(([diet, count]) => (
              <Pill key={diet} text={`${dietLabel(l, diet)} · ${count}`} tone="neutral" />
            ))}
          </Box>
        )}
        <Box role="group" sx={{ display: "flex", gap: "8px", overflowX: "auto", paddingY: "2px" }}>
          {Array.from({ length: Math.max(0, trip.days) }, (_, index) => {
            const date = addCalendarDays(trip.from, index);
            return (
              <ToggleChip
                key={ymd(date)}
                label={`${ctx.weekday(date)} ${date.getDate()}`}
                selected={index === day}
                onToggle={() => setChosen({ tripId, day: index })}
              />
            );
          })}
        </Box>
        <SectionLabel text={ctx.dateLong(addCalendarDays(trip.from, day))} />
        <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
          {menu
            .filter((slot) => slot.day === day)
            .map((slot) => (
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
        {organizer && (
          <Box sx={{ marginTop: "12px" }}>
            <CuisineChips trip={tripRow} editable />
          </Box>
        )}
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
                        const id = rowId(member);
                        return (
                          <ToggleChip
                            key={id}
                            label={
                              typeof member.display_name === "string" ? member.display_name : ""
                            }
                            selected={cooks.includes(id)}
                            onToggle={() => void actions.toggleCook(day, id)}
                          />
                        );
                      })}
                  </ChipWrap>
                </Box>
              )}
            </>
          }
        />
        {yacht && (
          <Box sx={{ marginTop: "12px" }}>
            <Callout
              emoji="🧊"
              tone="brand"
              title={l.fridgeWater(yacht.fridgeL, yacht.waterL)}
              body={runsOut === null ? l.waterLasts : l.waterUntil(ctx.weekday(runsOut))}
            />
          </Box>
        )}
      </PageList>
    </ScreenFrame>
  );
}

function SlotCard({
  slot,
  recipe,
  members,
  organizer,
  ctx,
  push,
}: {
  slot: MenuSlot;
  recipe: JsonRow | null;
  members: readonly JsonRow[];
  organizer: boolean;
  ctx: Ctx;
  push: (path: string) => void;
}) {
  const tt = useTt();
  const look = slotLook(slot, recipe, members, ctx.l, ctx.lang);
  const choice = dishPath(slot.day, slot.meal);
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
}
