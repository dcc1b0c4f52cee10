/*
 * Edits the food wishes and drink orders of one member at a time, chosen in the picker at the top.
 * Diets and dislikes live in a local form that is filled from the stored answers and written back
 * only by the save button. Drink quantities bypass the form: each step goes straight to the
 * actions and the number shown is read from the order rows. Both halves follow the form's member
 * id, so picking another member switches them together. Organizers also see who has answered and
 * can remind those who have not.
 */
import Add from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { DIETS, type Diet } from "../../domain/menu";
import { actionsProvider } from "../../state/actionsProvider";
import { contentProvider } from "../../state/container";
import { drinksProvider } from "../../state/content";
import {
  currentTripProvider,
  EMPTY_ROWS,
  membersProvider,
  meProvider,
  remoteProvider,
  rowId,
  rowsProvider,
} from "../../state/providers";
import { dataOr } from "../../state/queryRegistry";
import { watchTripRows } from "../../state/tripRows";
import {
  Avatar,
  GroupCard,
  PageList,
  QtyStepper,
  RowTile,
  SectionLabel,
} from "../../ui/components";
import { useCtx } from "../../ui/format";
import { MemberPicker } from "../common/MemberPicker";
import { dietLabel } from "../common/provisioningLabels";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { AddDrinkSheet } from "./AddDrinkSheet";
import { packingRoles } from "./packingLook";
import { reminderNote } from "./reminderLook";
import {
  answerNote,
  dietsToSave,
  drinkName,
  drinkStep,
  drinkUnit,
  hasAnswered,
  loadWishes,
  orderedQty,
  orderLabel,
  toggleDiet,
  type WishesForm,
} from "./wishesLook";

/** What each member eats, does not eat and drinks; organisers fill it in for anyone. */
export function WishesScreen() {
  // The frame and its title belong to WishesPage, so without a current trip only the empty
  // full-height box is drawn.
  const trip = useAtomValue(currentTripProvider);
  return (
    <Box data-screen="WishesScreen" sx={FULL_HEIGHT}>
      {trip !== null && <WishesPage tripId={rowId(trip)} />}
    </Box>
  );
}

function WishesPage({ tripId }: { readonly tripId: string }) {
  const ctx = useCtx();
  const { l } = ctx;
  const actions = useAtomValue(actionsProvider);
  const me = useAtomValue(meProvider(tripId));
  const members = useAtomValue(membersProvider(tripId));
  // The whole query state is kept, not just its rows, because the effect below must tell "still
  // loading" from "loaded with no answers"; prefs alone is empty in both cases.
  const prefsState = useAtomValue(rowsProvider("food_prefs", tripId));
  // One shared fallback is used instead of a fresh [], which would be a new value at each render
  // and set off the effect that depends on prefs.
  const prefs = dataOr(prefsState, EMPTY_ROWS);
  const orders = watchTripRows("drink_orders");
  const drinks = useAtomValue(drinksProvider);
  const content = useAtomValue(contentProvider);
  const { organizer } = packingRoles(me);
  const hasBackend = useAtomValue(remoteProvider) !== null;
  // Saving and reminding have a guard each, so a save under way does not disable the remind
  // buttons, nor a reminder the save button.
  const saving = useGuardedWrite();
  const reminding = useGuardedWrite();
  // Null until the effect below or a pick in the member picker fills it; the readers further down
  // therefore all have a fallback.
  const [form, setForm] = useState<WishesForm | null>(null);
  const [addingDrink, setAddingDrink] = useState(false);

  // The form starts from the user's stored answers, once both the seat and the answers have
  // loaded: filled before the answers arrive, a save would overwrite them with an empty form.
  const myId = me ? rowId(me) : null;
  const loaded = prefsState.status === "data";
  // The null check makes this a first fill only. When prefs changes later, for instance after a
  // save, the effect runs again but leaves the form and any typing in it alone.
  useEffect(() => {
    if (form === null && myId !== null && loaded) setForm(loadWishes(prefs, myId));
  }, [form, myId, loaded, prefs]);

  // The member whom both the form and the drink steppers act on, which need not be the signed-in
  // user.
  const selected = form?.memberId ?? null;
  const diets = form?.diets ?? [];
  // Works from the current state handed to the updater, so quick taps on several chips build on
  // each other. All fields are listed because the state is replaced as a whole, and the fallback
  // memberId is the value that save and canSave both refuse.
  const setDiet = (diet: Diet, on: boolean) =>
    setForm((current) => ({
      memberId: current?.memberId ?? "",
      likes: current?.likes ?? "",
      dislikes: current?.dislikes ?? "",
      diets: toggleDiet(current?.diets ?? [], diet, on),
      // "I eat everything" stands alone: it ends the restrictions that have no chip too.
      otherDiets: diet === "omnivore" && on ? [] : (current?.otherDiets ?? []),
    }));
  // Changes the dislikes alone and carries the rest over. The likes have no field on this page,
  // yet they stay in the form so that a save hands back what was loaded.
  const setDislikes = (dislikes: string) =>
    setForm((current) => ({
      memberId: current?.memberId ?? "",
      likes: current?.likes ?? "",
      diets: current?.diets ?? [],
      otherDiets: current?.otherDiets ?? [],
      dislikes,
    }));

  // The member id comes from the form, so an answer is filed under the member it was loaded for.
  // The diets with a chip and the others are joined by dietsToSave, while otherDiets is also
  // passed on its own.
  const save = () => {
    if (!form || form.memberId === "") return;
    void saving.run(
      () =>
        actions.savePrefs(
          form.memberId,
          dietsToSave(form.diets, form.otherDiets),
          form.dislikes,
          form.likes,
          form.otherDiets,
        ),
      () => ctx.toast(l.saved),
    );
  };
  // The same name goes into the feed entry and into the toast. The backend check only selects the
  // toast's wording.
  const remind = (name: string) =>
    void reminding.run(
      () => actions.feed("prefs_reminder", { name }),
      () => ctx.toast(reminderNote(l, hasBackend, name)),
    );

  // Counted over the members and not over the stored answers, so the number cannot exceed
  // members.length. With five members of whom three have answered, the heading gets 3 and 5.
  const answered = members.filter((row) => hasAnswered(prefs, rowId(row))).length;
  // False while no form is loaded, which keeps the save button disabled until there is a member to
  // save for.
  const canSave = selected !== null && selected !== "";

  // A pick replaces the whole form with that member's stored answers, so nothing typed for the
  // previous member carries over to the next.
  return (
    <ScreenFrame title={l.wishes} back>
      <PageList
        bottom={
          <Button variant="contained" fullWidth disabled={!canSave || saving.busy} onClick={save}>
            {l.saveWishes}
          </Button>
        }
      >
        <MemberPicker selected={selected} onPick={(id) => setForm(loadWishes(prefs, id))} />
        <SectionLabel text={l.iEat} />
        <Box
          role="group"
          aria-label={l.iEat}
          sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}
        >
          {DIETS.map((diet) => {
            // The chip keeps no state of its own: a tap asks for the opposite of what the form
            // holds, and toggleDiet works out the resulting list.
            const on = diets.includes(diet);
            return (
              <Chip
                key={diet}
                label={dietLabel(l, diet)}
                color={on ? "primary" : "default"}
                variant={on ? "filled" : "outlined"}
                aria-pressed={on}
                onClick={() => setDiet(diet, !on)}
              />
            );
          })}
        </Box>
        <TextField
          fullWidth
          label={l.iDontEat}
          value={form?.dislikes ?? ""}
          onChange={(event) => setDislikes(event.target.value)}
        />
        <SectionLabel text={l.myDrinks} />
        <GroupCard>
          {drinks.map((drink) => {
            const key = typeof drink.key === "string" ? drink.key : "";
            const name = drinkName(drink, content, ctx.lang);
            const unit = drinkUnit(drink);
            // The amount one tap adds or takes away. The action receives the change and not the
            // new total: with a step of 6, plus sends 6 and minus sends -6.
            const step = drinkStep(drink);
            // Read from the order rows and not from the form, so a step shows once those rows
            // change and needs no save. Without a member it is 0, and both stepper handlers are
            // then left undefined; at 0 for a chosen member only minus is.
            const qty = selected ? orderedQty(orders, selected, key) : 0;
            return (
              <RowTile
                key={key}
                dense
                leading={
                  <Box aria-hidden sx={{ fontSize: 28 }}>
                    {typeof drink.emoji === "string" && drink.emoji !== "" ? drink.emoji : "🥤"}
                  </Box>
                }
                title={name}
                note={drink.alcohol === true ? l.adultsOnly : undefined}
                trailing={
                  <QtyStepper
                    value={orderLabel(ctx, unit, qty)}
                    label={name}
                    onMinus={
                      selected && qty > 0
                        ? () => void actions.stepDrink(selected, key, -step)
                        : undefined
                    }
                    onPlus={
                      selected ? () => void actions.stepDrink(selected, key, step) : undefined
                    }
                  />
                }
              />
            );
          })}
        </GroupCard>
        {organizer && (
          <>
            <Box>
              <Button startIcon={<Add />} onClick={() => setAddingDrink(true)}>
                {l.addDrink}
              </Button>
            </Box>
            <SectionLabel text={l.answersNofM(answered, members.length)} />
            <GroupCard>
              {members.map((row) => (
                <AnswerRow
                  key={rowId(row)}
                  row={row}
                  prefs={prefs}
                  busy={reminding.busy}
                  onRemind={remind}
                />
              ))}
            </GroupCard>
          </>
        )}
      </PageList>
      <AddDrinkSheet open={addingDrink} onClose={() => setAddingDrink(false)} />
    </ScreenFrame>
  );
}

/**
 * One member's line in the organizer's overview: what they answered, and a remind button where one
 * applies.
 */
function AnswerRow({
  row,
  prefs,
  busy,
  onRemind,
}: {
  readonly row: JsonRow;
  readonly prefs: readonly JsonRow[];
  /**
   * Comes from the single reminder guard in WishesPage, so one reminder under way disables the
   * button on every line.
   */
  readonly busy: boolean;
  readonly onRemind: (name: string) => void;
}) {
  const { l } = useCtx();
  const member = new Member(row);
  const id = rowId(row);
  // Children are never offered a reminder; a child without answers still gets a line with its
  // note, only without the button.
  const remindable = !hasAnswered(prefs, id) && !member.isChild;
  return (
    <RowTile
      dense
      leading={<Avatar name={member.name} number={member.colorIndex} size={32} />}
      title={member.name}
      note={answerNote(l, prefs, id)}
      trailing={
        remindable ? (
          <Button
            disabled={busy}
            aria-label={`${l.remind} ${member.name}`}
            onClick={() => onRemind(member.name)}
          >
            {l.remind}
          </Button>
        ) : undefined
      }
    />
  );
}
