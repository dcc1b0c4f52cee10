/*
 * Edits one recipe's name, cooking time and amounts per person as a draft that stays in memory
 * until the save button is pressed. The outer component finds the recipe, takes the draft from it
 * and holds that draft together with the row it came from. The inner one draws the fields and
 * hands back a whole new set on every change. Saving builds the recipe from that row and the
 * fields, then writes either the dish's own row or the trip's edit of a built-in recipe.
 */
import AddOutlined from "@mui/icons-material/AddOutlined";
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useState } from "react";
import type { TripContentData } from "../../data/rowKinds";
import type { JsonRow } from "../../data/store/types";
import { actionsProvider } from "../../state/actionsProvider";
import { recipesRawProvider, tripContentProvider } from "../../state/content";
import { contentProvider } from "../../state/providers";
import { GroupCard, PageList, QtyStepper, RowTile, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { DraggableSheet } from "../common/DraggableSheet";
import { useGoBack } from "../common/navigation";
import { unitLabel } from "../common/provisioningLabels";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { safeDecode } from "../common/safeDecode";
import { useGuardedWrite } from "../common/useGuardedWrite";
import {
  byName,
  canShortenTime,
  draftOf,
  newPerPerson,
  perPersonDigits,
  perPersonMinus,
  perPersonPlus,
  type RecipeDraft,
  savedRecipe,
  TIME_STEP,
} from "./galleyLook";

/**
 * A recipe's name, time and amounts for this trip: a built-in recipe gets an edit of the
 * trip's own over it, an own dish is rewritten in its row.
 */
export function RecipeEditScreen({ id }: { id: string }) {
  const recipeId = safeDecode(id);
  const { l, lang } = useCtx();
  // Null as long as no recipe has this id. The screen then shows only its title and the back
  // button, and the editor appears once the row is there.
  const loaded = useAtomValue(recipesRawProvider).find((row) => row.id === recipeId) ?? null;
  // Taken once from the recipe as first found, and kept while the row changes meanwhile.
  const [draft, setDraft] = useState<{ from: JsonRow; fields: RecipeDraft } | null>(null);
  // On the first render with a row the draft is still null, so the fields are worked out here and
  // the editor shows at once, without waiting for the effect below.
  const shown = draft ?? (loaded ? { from: loaded, fields: draftOf(loaded, lang) } : null);
  // Stores that first reading as the draft. Without it the fields would be read anew from the row
  // on each render until the first edit, and would move when the row changes. Once stored, draft
  // and shown are the same object and the effect does nothing more.
  useEffect(() => {
    if (draft === null && shown !== null) setDraft(shown);
  }, [draft, shown]);
  // Each edit replaces the fields but carries the same source row along, so a save starts from the
  // row the cook began with, not from a newer one.
  return (
    <Box data-screen="RecipeEditScreen" sx={FULL_HEIGHT}>
      {shown === null ? (
        <ScreenFrame title={l.editDish} back />
      ) : (
        <Editor
          recipeId={recipeId}
          loaded={shown.from}
          fields={shown.fields}
          onChange={(fields) => setDraft({ from: shown.from, fields })}
        />
      )}
    </Box>
  );
}

/**
 * Keeps no copy of the fields: every input shows what the props say and reports a change upwards.
 * Its only own states are the open picker and the running save.
 */
function Editor({
  recipeId,
  loaded,
  fields,
  onChange,
}: {
  recipeId: string;
  /**
   * The row as it was when the draft was taken. Its custom flag decides which way the save goes.
   */
  loaded: JsonRow;
  fields: RecipeDraft;
  onChange: (fields: RecipeDraft) => void;
}) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const container = useStore();
  const content = useAtomValue(contentProvider);
  const actions = useAtomValue(actionsProvider);
  const goBack = useGoBack();
  const save = useGuardedWrite();
  const [picking, setPicking] = useState(false);
  // Lays the patch over the fields of this render. Two calls in one handler would both start from
  // the same fields and the second would undo the first, so several changes belong in one patch.
  const set = (patch: Partial<RecipeDraft>) => onChange({ ...fields, ...patch });
  const setIngredients = (ingredients: RecipeDraft["ingredients"]) => set({ ingredients });

  const write = async () => {
    const data = savedRecipe(loaded, fields, lang) as TripContentData["recipe"];
    if (loaded.custom === true) {
      // An own dish is addressed by its row_id, not by the recipe id the screen was opened with,
      // and it needs no key.
      await actions.saveContent("recipe", data, { id: String(loaded.row_id) });
      return;
    }
    // Read now, not watched: the one edit row of this recipe, so that a save rewrites it.
    const edit = container.get(tripContentProvider("recipe")).find((row) => row.key === recipeId);
    // The key ties the edit to the built-in recipe. The first save finds no edit row and sends the
    // key alone; a later one finds the row with that key and sends its id as well.
    await actions.saveContent(
      "recipe",
      data,
      edit ? { id: String(edit.id), key: recipeId } : { key: recipeId },
    );
  };

  // Minus on the cooking time gets no handler once canShortenTime refuses the present value, while
  // plus has no upper limit here. The save button is disabled while a save is running.
  return (
    <ScreenFrame
      title={l.editDish}
      back
      bottom={
        <Button
          variant="contained"
          fullWidth
          disabled={save.busy}
          onClick={() => void save.run(write, goBack)}
        >
          {l.save}
        </Button>
      }
    >
      <PageList>
        <TextField
          fullWidth
          label={l.dishName}
          value={fields.name}
          onChange={(event) => set({ name: event.target.value })}
        />
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            marginTop: "12px",
          }}
        >
          <Box sx={tt.titleMedium}>{l.cookingTime}</Box>
          <QtyStepper
            label={l.cookingTime}
            value={l.minutes(fields.timeMin)}
            onMinus={
              canShortenTime(fields.timeMin)
                ? () => set({ timeMin: fields.timeMin - TIME_STEP })
                : undefined
            }
            onPlus={() => set({ timeMin: fields.timeMin + TIME_STEP })}
          />
        </Box>
        <SectionLabel text={l.ingredientsPerPerson} />
        <GroupCard>
          {fields.ingredients.map((ingredient, at) => {
            // The unit sets how many digits an amount shows and how far plus and minus move it, so
            // all three are given the same one.
            const unit = content.unitOf(ingredient.key);
            const name = content.productName(ingredient.key, lang);
            // Replaces the entry by its position, not by its product, because a product may stand
            // in the list twice. With rice, egg, rice, a change at position 2 leaves the first
            // rice as it was.
            const change = (perPerson: number) =>
              setIngredients(
                fields.ingredients.map((entry, i) =>
                  i === at ? { ...entry, per_person: perPerson } : entry,
                ),
              );
            // Removing a row shifts the positions after it: without the first of rice and egg, the
            // key "egg|1" becomes "egg|0" and React mounts that row anew. The amount survives,
            // since it lives in the draft and not in the row.
            return (
              <RowTile
                // biome-ignore lint/suspicious/noArrayIndexKey: a product may be added twice; rows move only by removal
                key={`${ingredient.key}|${at}`}
                dense
                title={name}
                trailing={
                  <Box sx={{ display: "flex", alignItems: "center" }}>
                    <QtyStepper
                      label={name}
                      value={`${ctx.numUpTo(ingredient.per_person, perPersonDigits(unit))} ${unitLabel(l, unit)}`}
                      onMinus={() => change(perPersonMinus(unit, ingredient.per_person))}
                      onPlus={() => change(perPersonPlus(unit, ingredient.per_person))}
                    />
                    <IconButton
                      size="small"
                      aria-label={`${l.delete}: ${name}`}
                      title={l.delete}
                      onClick={() => setIngredients(fields.ingredients.filter((_, i) => i !== at))}
                    >
                      <Close fontSize="small" />
                    </IconButton>
                  </Box>
                }
              />
            );
          })}
        </GroupCard>
        <Button
          variant="outlined"
          startIcon={<AddOutlined />}
          sx={{ marginTop: "12px" }}
          onClick={() => setPicking(true)}
        >
          {l.addIngredient}
        </Button>
      </PageList>
      <DraggableSheet open={picking} onClose={() => setPicking(false)} initialFraction={0.5}>
        <GroupCard>
          {byName(
            Object.keys(content.products).map((key) => ({ key })),
            (row) => content.productName(row.key, lang),
          ).map(({ key }) => (
            <RowTile
              key={key}
              dense
              title={content.productName(key, lang)}
              onTap={() => {
                // One tap adds one product and closes the sheet. The product goes to the end with
                // a starting amount that depends on its unit, and one already in the list is added
                // again as a separate entry.
                setPicking(false);
                setIngredients([
                  ...fields.ingredients,
                  { key, per_person: newPerPerson(content.unitOf(key)) },
                ]);
              }}
            />
          ))}
        </GroupCard>
      </DraggableSheet>
    </ScreenFrame>
  );
}
