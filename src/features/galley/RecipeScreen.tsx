/*
 * Leads through one recipe step by step, with a countdown for steps that name a time and the
 * amounts worked out for the number of people. The step asked for and the timer's end are the
 * state that matters: both are read from the recipe session when the recipe is first drawn and
 * written back whenever one of them changes. Everything else is derived from the recipe row on
 * each render, so a changed row shows at once. The countdown hook at the end stores only an end
 * time and redraws the page every second while it runs.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { tr } from "../../data/content/tr";
import type { JsonRow } from "../../data/store/types";
import { roundQty } from "../../domain/provisioning";
import { recipesRawProvider } from "../../state/content";
import {
  contentProvider,
  currentTripProvider,
  membersProvider,
  rowId,
} from "../../state/providers";
import { GroupCard, Progress, RowTile, SectionLabel } from "../../ui/components";
import { useWakeLock } from "../../ui/device";
import { useCtx } from "../../ui/format";
import { NetPhoto } from "../../ui/netPhoto";
import { usePal, useTt } from "../../ui/theme";
import { useGoBack } from "../common/navigation";
import { dietLabel, qtyLabel } from "../common/provisioningLabels";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { safeDecode } from "../common/safeDecode";
import {
  clampStep,
  countdownLabel,
  firstPhoto,
  recipeEditPath,
  secondsLeft,
  stepMinutes,
} from "./galleyLook";
import { useIsOrganizer } from "./galleyParts";
import { readRecipeSession, writeRecipeSession } from "./recipeSession";

/** One recipe for cooking on board: its steps with a timer, the amounts for the crew. */
export function RecipeScreen({ id }: { id: string }) {
  const recipeId = safeDecode(id);
  const recipe = useAtomValue(recipesRawProvider).find((row) => row.id === recipeId) ?? null;
  // The cook reads with wet hands: the screen stays on while the recipe is open.
  useWakeLock(true);
  // The inner component is mounted only once the row is found, so its hooks can count on a recipe,
  // and the session is read only then.
  return (
    <Box data-screen="RecipeScreen" sx={FULL_HEIGHT}>
      {recipe ? <Recipe recipe={recipe} /> : <ScreenFrame title="" back />}
    </Box>
  );
}

function Recipe({ recipe }: { recipe: JsonRow }) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const pal = usePal();
  const navigate = useNavigate();
  const goBack = useGoBack();
  const content = useAtomValue(contentProvider);
  const trip = useAtomValue(currentTripProvider);
  // Hooks must run on every render, so this one is called even without a trip. Its result is not
  // used then, because the head count falls back to 4.
  const members = useAtomValue(membersProvider(trip ? rowId(trip) : ""));
  const organizer = useIsOrganizer();
  const people = trip ? members.length : 4;
  // The row's fields are untyped, so anything but an array counts as no steps. The step counter
  // and progress bar are then left out.
  const steps = Array.isArray(recipe.steps) ? recipe.steps : [];
  const recipeId = String(recipe.id);
  // Where the cook was before the page was discarded and reloaded.
  const [resumed] = useState(() => readRecipeSession(recipeId));
  // The step the cook asked for, which may lie outside the list. Only the clamped index below is
  // used for reading a step, and Back and Next count from that index, so they move from the step
  // on screen.
  const [asked, setAsked] = useState(resumed.step);
  // Another phone may save the recipe with fewer steps while it is open.
  const index = clampStep(asked, steps.length);
  const step = steps.length === 0 ? "" : tr(steps[index], lang);
  // Taken from the text of the step; null means no timer button. The countdown itself belongs to
  // the recipe, not to the step: it runs on when the cook pages ahead, and another timed step
  // shows the same time left.
  const minutes = stepMinutes(step);
  const timer = useCountdown(l.timerDone, ctx.toast, resumed.timerEndsAt);
  // The end time changes when a timer starts or runs out, not on each tick, so the session is not
  // rewritten every second.
  useEffect(() => {
    writeRecipeSession(recipeId, { step: asked, timerEndsAt: timer.endsAt });
  }, [recipeId, asked, timer.endsAt]);
  const ingredients = Array.isArray(recipe.ingredients) ? (recipe.ingredients as JsonRow[]) : [];
  const swaps = recipe.substitutions;
  // An array and null are also of type "object" in JavaScript, so both are ruled out before the
  // pairs of diet and text are read.
  const swapEntries =
    swaps !== null && typeof swaps === "object" && !Array.isArray(swaps)
      ? Object.entries(swaps as JsonRow)
      : [];
  const photo = firstPhoto(recipe);
  // With 5 steps this holds from index 4 on. With none the bound is -1, so the button reads as
  // done straight away.
  const last = index >= steps.length - 1;

  return (
    <ScreenFrame
      title={tr(recipe.name, lang)}
      back
      actions={
        organizer && (
          <IconButton
            color="inherit"
            aria-label={l.editDish}
            title={l.editDish}
            onClick={() => void navigate(recipeEditPath(String(recipe.id)))}
          >
            <EditOutlined />
          </IconButton>
        )
      }
      bottom={
        <Box sx={{ display: "flex", gap: "8px" }}>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            disabled={index === 0}
            onClick={() => setAsked(index - 1)}
          >
            {l.back}
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            onClick={() => {
              if (!last) return setAsked(index + 1);
              // Cooked: the next opening starts from the first step.
              writeRecipeSession(recipeId, { step: 0, timerEndsAt: null });
              // The reset above goes straight to the session and leaves the state alone, so it
              // does not itself set off the effect that would store the old step again. It also
              // drops the timer's end, so no countdown is resumed next time.
              goBack();
            }}
          >
            {last ? l.done : l.next}
          </Button>
        </Box>
      }
    >
      <Box sx={{ padding: "8px 16px 32px 16px" }}>
        {photo !== null && <NetPhoto url={photo} height={200} width={380} radius={16} emoji="🍲" />}
        {steps.length > 0 && (
          <Box sx={{ marginTop: "12px" }}>
            <Box sx={{ ...tt.labelMedium, color: pal.muted }}>
              {l.stepNofM(index + 1, steps.length)}
            </Box>
            <Progress
              value={(index + 1) / steps.length}
              label={l.stepNofM(index + 1, steps.length)}
            />
          </Box>
        )}
        <Box component="p" sx={{ ...tt.titleLarge, fontWeight: 500, lineHeight: 1.45 }}>
          {step}
        </Box>
        {minutes !== null && (
          <Button
            variant="outlined"
            startIcon={<TimerOutlined />}
            onClick={() => timer.start(minutes)}
          >
            {timer.left < 1 ? l.timerMin(minutes) : countdownLabel(timer.left)}
          </Button>
        )}
        <SectionLabel text={l.forNPeople(people)} />
        <GroupCard>
          {ingredients.map((ingredient, at) => {
            const key = String(ingredient.key);
            const unit = content.unitOf(key);
            // A missing amount counts as 0, since multiplying it would give NaN. The amount is
            // multiplied first and rounded once: 0.125 for 4 people is 0.5 before rounding,
            // whereas rounding per person would multiply the error by the head count.
            const perPerson = typeof ingredient.per_person === "number" ? ingredient.per_person : 0;
            return (
              <RowTile
                // biome-ignore lint/suspicious/noArrayIndexKey: a product may stand twice in a recipe, and the list never reorders while shown
                key={`${key}|${at}`}
                dense
                title={content.productName(key, lang)}
                trailing={<Box>{qtyLabel(ctx, unit, roundQty(unit, perPerson * people))}</Box>}
              />
            );
          })}
        </GroupCard>
        {swapEntries.length > 0 && (
          <>
            <SectionLabel text={l.substitutions} />
            {swapEntries.map(([diet, text]) => (
              <Box key={diet} sx={tt.bodyMedium}>
                {`• ${dietLabel(l, diet)}: ${tr(text, lang)}`}
              </Box>
            ))}
          </>
        )}
        <Box sx={{ ...tt.bodySmall, color: pal.muted, marginTop: "16px" }}>
          {l.recipeOfflineNote}
        </Box>
        {recipe.status === "draft" && (
          <Box sx={{ ...tt.bodySmall, color: pal.muted }}>{l.draftContentNote}</Box>
        )}
      </Box>
    </ScreenFrame>
  );
}

/**
 * A countdown kept as its end time: each tick shows the end minus now, so a page that was
 * hidden or locked (where the browser runs timers late or not at all) shows the true time
 * left, and the first tick past the end says that the time is up.
 */
function useCountdown(
  doneText: string,
  toast: (text: string) => void,
  resumedEndsAt: number | null,
) {
  // The resumed end is only the starting value. If it passed while the page was away, the first
  // tick, a second after mounting, reports the time as up.
  const [endsAt, setEndsAt] = useState<number | null>(resumedEndsAt);
  const [now, setNow] = useState(() => Date.now());
  // A change of any dependency restarts the interval, which costs no time because nothing is
  // counted in it: each tick compares the clock with the fixed end.
  useEffect(() => {
    if (endsAt === null) return;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      if (at >= endsAt) {
        // Clearing the end makes the effect clean up and stop the interval, so the message comes
        // once. The caller then stores null in the session too.
        setEndsAt(null);
        toast(doneText);
      }
    };
    const timer = window.setInterval(tick, 1000);
    // Also runs when the screen is left, so no message appears after that. An end still stored in
    // the session is picked up at the next opening.
    return () => window.clearInterval(timer);
  }, [endsAt, doneText, toast]);
  return {
    endsAt,
    left: endsAt === null ? 0 : secondsLeft(endsAt, now),
    // Sets both values from one reading of the clock: 10 minutes gives an end 600,000 ms ahead and
    // a full 10 minutes left. With a "now" from 3 minutes earlier the label would start at 13.
    // Starting again while a timer runs replaces its end.
    start(minutes: number) {
      const at = Date.now();
      setNow(at);
      setEndsAt(at + minutes * 60_000);
    },
  };
}
