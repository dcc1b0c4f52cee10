/*
 * Records a new expense or a change to one. The outer component mounts the form only while the
 * sheet is open and a trip is current, so the form's state lives for one opening. The form fills
 * its fields from the expense or from defaults, keeps amount and rate as typed text, and gets the
 * figures to store from checkDraft when saving. Currency, base and rate move together:
 * chooseCurrency reads the rate field afresh, and an effect asks the rates service when no rate is
 * known. The buttons own the guarded write and pass its `run` up to save and remove.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useAtomValue } from "jotai";
import { useEffect, useId, useRef, useState } from "react";
import { EXPENSE_CATEGORIES } from "../../data/rowKinds";
import { expenseOf } from "../../data/rows/expense";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import type { Decimal } from "../../domain/decimal";
import { type Expense, PAY_METHODS, type PayMethod } from "../../domain/expenses";
import { suggestCurrency } from "../../domain/money";
import { ymd } from "../../domain/tripCalendar";
import { useAppLocalizations } from "../../l10n/lookup";
import { actionsProvider } from "../../state/actionsProvider";
import {
  clockProvider,
  currentTripProvider,
  fxProvider,
  membersProvider,
  meProvider,
} from "../../state/providers";
import { watchTripRows } from "../../state/tripRows";
import { useCtx } from "../../ui/format/useCtx";
import { statusColors, useTt } from "../../ui/theme";
import { BottomSheet } from "../common/BottomSheet";
import { ConfirmDialog } from "../common/ConfirmDialog";
import { DraggableSheet } from "../common/DraggableSheet";
import { type GuardedWrite, useGuardedWrite } from "../common/useGuardedWrite";
import {
  amountText,
  catLabel,
  checkDraft,
  convertedPreview,
  currencyEntries,
  editRateField,
  methodLabel,
  onDay,
  type RateField,
  rateFieldFor,
  spentDateRange,
} from "./moneyLook";
import { currencyCodes, emojiOf } from "./moneyState";
import { FILLED_LABEL } from "./moneyStyle";

export interface AddExpenseSheetProps {
  /**
   * While false, nothing of the form is mounted, so no rate lookup starts and no typed text is
   * kept.
   */
  readonly open: boolean;
  /** The expense to change, as the money state lists it; null for a new one. */
  readonly expense: Expense | null;
  /**
   * Called when the sheet is dismissed, and also handed to the guarded writes as the step that
   * follows a save or a delete.
   */
  readonly onClose: () => void;
}

/**
 * The select's value for its last entry, which opens the full currency list. It must never equal a
 * currency code, or picking that currency would open the list instead.
 */
const OTHER = "*";

/** The sheet to record an expense or change one; its fields start afresh at each opening. */
export function AddExpenseSheet({ open, expense, onClose }: AddExpenseSheetProps) {
  const trip = useAtomValue(currentTripProvider);
  // Returning null unmounts the form, and that is what resets its fields: they are useState
  // values, read from their initial arguments at mount alone.
  if (!open || trip === null) return null;
  // The form has no key, so `expense` has to stay the same while the sheet is open; a different
  // one would not refill the fields.
  return <ExpenseForm trip={trip} expense={expense} onClose={onClose} />;
}

/**
 * Holds the fields of one opening. `trip` comes from a watched provider, so base, rates and crew
 * can change under an open form. The fields are filled once and do not follow such changes, except
 * the rate, which is read again when the base changes.
 */
function ExpenseForm({
  trip,
  expense,
  onClose,
}: {
  readonly trip: JsonRow;
  readonly expense: Expense | null;
  readonly onClose: () => void;
}) {
  const ctx = useCtx();
  const l = ctx.l;
  const tt = useTt();
  const tripId = String(trip.id);
  const view = new Trip(trip);
  const base = view.baseCurrency;
  const fx = view.fx;
  const members = useAtomValue(membersProvider(tripId));
  const me = useAtomValue(meProvider(tripId));
  const fxService = useAtomValue(fxProvider);
  const actions = useAtomValue(actionsProvider);
  // Read at each render, but the default date of a new expense is taken from the first render
  // only, so it does not move while the sheet is open.
  const now = useAtomValue(clockProvider)();
  const storedRows = watchTripRows("expenses");

  // An edit starts from the row's own split, in which a child keeps its own share: the money
  // state's copy holds it on the guardian, and saving that would change who owes what.
  const [initial] = useState(() => {
    // Runs once, at mount. A new expense is split between the whole crew with weight 1 each:
    // members A, B and C give A:1, B:1, C:1. Someone who joins the crew later is shown as a chip
    // but is not added to the split by itself. A new expense starts in the base currency, hence
    // the rate of base into base.
    const own = expense ? ownFigures(storedRows, expense) : null;
    return {
      split: own ? own.split : new Map(members.map((row) => [String(row.id), 1])),
      spent: expense?.spentAt ?? now,
      rate:
        expense && own
          ? editRateField(expense.currency, base, fx, own)
          : rateFieldFor(base, base, fx),
    };
  });
  // Kept as text while it is edited, so that half-typed input is not rewritten. The currency is
  // needed to turn minor units into text, since the number of decimals differs between currencies.
  const [amount, setAmount] = useState(
    expense ? amountText(expense.amountMinor, expense.currency) : "",
  );
  const [note, setNote] = useState(expense?.note ?? "");
  const [currency, setCurrency] = useState(expense?.currency ?? base);
  const [rate, setRate] = useState<RateField>(initial.rate);
  // A new expense is paid by the user's own member row. Without such a row the payer stays null
  // until a chip is tapped or the pot fills it in, and checkDraft gets the null to judge.
  const [payer, setPayer] = useState<string | null>(
    expense?.payerMemberId ?? (me ? String(me.id) : null),
  );
  const [spent, setSpent] = useState(initial.spent);
  const [method, setMethod] = useState<PayMethod>(expense?.method ?? "card");
  const [category, setCategory] = useState(expense?.category ?? "food");
  const [split, setSplit] = useState<ReadonlyMap<string, number>>(initial.split);
  const [fetching, setFetching] = useState(false);
  // At most one error is held, tied to the field it is shown under. It stays while the user edits
  // and is replaced or cleared at the next save.
  const [error, setError] = useState<{ field: "amount" | "rate"; text: string } | null>(null);
  const [picking, setPicking] = useState(false);
  const rateErrorId = useId();

  // The currency and base a rate lookup was started for; an answer for another is dropped.
  const shownCurrency = useRef("");
  // Effects may be cleaned up and run again while the sheet stays (a strict or hidden
  // render), so the mark is set each time the effect runs, not only at first.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // All later changes of the currency go through here, so the rate field never keeps a rate of the
  // currency before. Clearing the mark also lets a currency be asked for again: going from USD to
  // GBP and back to USD starts a new USD lookup if the trip still has no rate for it.
  const chooseCurrency = (code: string) => {
    // A lookup still running answers for the currency shown before.
    shownCurrency.current = "";
    setFetching(false);
    setCurrency(code);
    // The field returned must carry the `base` passed in. The check below calls this function
    // during render as long as the two differ, so a field with another base would make the form
    // render without end.
    setRate(rateFieldFor(code, base, fx));
  };
  // The base may change on another phone while the sheet is open: a rate into the old base
  // (and its 1) is no rate into the new one, so the field is read again.
  if (rate.base !== base) chooseCurrency(currency);
  // A currency without a rate asks the rates service once: a picked one, an edited expense
  // of an earlier base, or the sheet's currency after the base changed.
  useEffect(() => {
    // The pair is the mark, not the currency alone: with USD shown, a base change from EUR to GBP
    // turns "USD>EUR" into "USD>GBP", and the new pair is asked for.
    const asked = `${currency}>${base}`;
    // No lookup is started when the field already has a rate or typed text, when there is nothing
    // to convert, or when this pair was asked for already. The last test also keeps a second run
    // of the effect from sending the request twice.
    if (rate.source !== "none" || currency === base || shownCurrency.current === asked) return;
    shownCurrency.current = asked;
    setFetching(true);
    void fxService.rate(currency, base).then((answer) => {
      // Checked when the answer arrives, not when it was asked for: by then the sheet may be gone,
      // another currency picked, or a rate typed, which clears the mark.
      if (!mounted.current || shownCurrency.current !== asked) return;
      setFetching(false);
      // With null the source stays "none" and the mark stays set, so the service is not asked in a
      // loop; the empty field then waits for a typed rate.
      if (answer !== null) setRate({ text: answer, source: "service", base });
    });
  }, [rate.source, currency, base, fxService]);

  const chooseMethod = (next: PayMethod) => {
    setMethod(next);
    // Choosing the pot makes its holder the payer, when the trip names one. Going back to another
    // method leaves that payer in place, and a payer chip can still change it.
    const holder = view.potHolderMemberId;
    if (next === "pot" && holder !== null) setPayer(holder);
  };

  const toggle = (memberId: string) => {
    const next = new Map(split);
    // Taking a member out drops the weight too. Someone with weight 2 who is tapped off and on
    // again comes back with 1.
    if (next.has(memberId)) next.delete(memberId);
    else next.set(memberId, 1);
    setSplit(next);
  };
  const everyone = () => {
    // Kept weights stay; the others join with 1, in crew order.
    const next = new Map<string, number>();
    // Built from the crew and not from the old split, so ids no longer in the crew fall out. With
    // A:2 in the split and the crew A and B, the result is A:2, B:1.
    for (const row of members) next.set(String(row.id), split.get(String(row.id)) ?? 1);
    setSplit(next);
  };

  // Checks the draft before the guarded write begins, so a refused draft writes nothing and leaves
  // the sheet open with its error. `run` comes from the buttons, which show the busy state.
  const save = (run: GuardedWrite["run"]) => {
    const check = checkDraft({
      amountText: amount,
      currency,
      rate,
      baseCurrency: base,
      fx,
      payer,
      split,
    });
    if (check.error !== null) {
      // The error's name is also the key of its text. Everything but "checkRate" is shown under
      // the amount, including an error that concerns another field.
      setError({ field: check.error === "checkRate" ? "rate" : "amount", text: l[check.error] });
      return;
    }
    setError(null);
    const weights = [...split.values()];
    void run(
      async () => {
        // The trip's rate is stored first and waited for. If that throws, the expense is not
        // written.
        if (check.storeRate) await actions.setRate(currency, check.rateText);
        // An edit does not change the old row: it adds a new one whose `supersedes` names it. For
        // a new expense, spreading null adds no such field. The rate and base amount are stored
        // together with the base they were worked out against, so the row can be read after the
        // trip's base changes. Weights 1, 1 are stored as "equal", weights 2, 1 as "shares".
        await actions.addExpense({
          payer_member_id: check.payer,
          amount_minor: check.amountMinor,
          currency,
          fx_rate: check.rateText,
          base_amount_minor: check.baseAmountMinor,
          spent_at: spent.toISOString(),
          base_currency: base,
          method,
          split_kind: weights.every((weight) => weight === 1) ? "equal" : "shares",
          split: Object.fromEntries(split),
          category: category as (typeof EXPENSE_CATEGORIES)[number],
          note: note.trim(),
          ...(expense && { supersedes: expense.id }),
        });
      },
      onClose,
      () => undefined,
    );
  };
  // Does nothing for a new expense; the check also narrows `expense` for the call inside the
  // closure.
  const remove = (run: GuardedWrite["run"]) => {
    if (expense)
      void run(
        () => actions.deleteExpense(expense.id),
        onClose,
        () => undefined,
      );
  };

  // Takes the date the form opened with, not the one now chosen, so that the limits do not shift
  // with each pick.
  const range = spentDateRange(view.from, view.to, now, initial.spent);
  const preview = currency === base ? null : convertedPreview(amount, rate.text, currency, base);
  // The current currency is passed along because a select needs an entry equal to its value, and
  // one picked from the full list may be neither the base nor in the trip's rates.
  const entries = currencyEntries(base, fx.keys(), suggestCurrency(view.countryCode), currency);
  // Children are not offered as payers, though they do appear among the split chips.
  const adults = members.filter((row) => !new Member(row).isChild);
  const chip = (selected: boolean) =>
    ({
      color: selected ? "primary" : "default",
      variant: selected ? "filled" : "outlined",
    }) as const;
  const section = (text: string) => (
    <Box sx={{ ...tt.titleSmall, margin: "12px 0 6px" }}>{text}</Box>
  );

  return (
    <BottomSheet
      open
      onClose={onClose}
      title={expense ? l.editExpense : l.addExpense}
      actions={<ExpenseActions onSave={save} onDelete={expense ? remove : null} />}
    >
      <Box sx={{ display: "flex", gap: "8px", alignItems: "flex-start" }}>
        <TextField
          sx={{ flex: 1 }}
          label={l.expenseAmount}
          placeholder="0"
          value={amount}
          autoFocus={expense === null}
          error={error?.field === "amount"}
          helperText={error?.field === "amount" ? error.text : undefined}
          onChange={(event) => setAmount(event.target.value)}
          slotProps={{ htmlInput: { inputMode: "decimal", autoComplete: "off" } }}
        />
        <TextField
          select
          sx={{ width: "120px" }}
          label={l.expenseCurrency}
          value={currency}
          onChange={(event) => {
            // Opening the list leaves the currency as it is, so closing the list without a pick
            // changes nothing.
            if (event.target.value === OTHER) setPicking(true);
            else chooseCurrency(event.target.value);
          }}
        >
          {entries.map((code) => (
            <MenuItem key={code} value={code}>
              {code}
            </MenuItem>
          ))}
          <MenuItem value={OTHER}>{l.otherCurrency}</MenuItem>
        </TextField>
      </Box>
      {currency !== base && (
        <Box sx={{ marginTop: "8px" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px", ...tt.bodyLarge }}>
            <span>{`1 ${currency} = `}</span>
            <TextField
              size="small"
              sx={{ width: "120px" }}
              value={rate.text}
              placeholder={fetching ? "…" : l.enterRate}
              error={error?.field === "rate"}
              onChange={(event) => {
                // Typing wins over a running lookup: with the mark cleared, its answer is dropped.
                // The source "typed" also keeps the effect from asking again, even when the field
                // is emptied.
                shownCurrency.current = "";
                setFetching(false);
                setRate({ text: event.target.value, source: "typed", base });
              }}
              slotProps={{
                htmlInput: {
                  inputMode: "decimal",
                  "aria-label": l.enterRate,
                  autoComplete: "off",
                  "aria-describedby": error?.field === "rate" ? rateErrorId : undefined,
                  "aria-invalid": error?.field === "rate",
                },
              }}
            />
            <span>{base}</span>
          </Box>
          {error?.field === "rate" && (
            <Box id={rateErrorId} sx={{ ...tt.bodySmall, color: "error.main", marginTop: "4px" }}>
              {error.text}
            </Box>
          )}
          {preview !== null && (
            <Box sx={{ ...FILLED_LABEL, color: statusColors.good, marginTop: "4px" }}>
              {l.convertedTo(ctx.money(preview, base))}
            </Box>
          )}
        </Box>
      )}
      <TextField
        fullWidth
        sx={{ marginTop: "12px" }}
        placeholder={l.expenseNoteHint}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        slotProps={{ htmlInput: { "aria-label": l.expenseNoteHint } }}
      />
      <TextField
        type="date"
        fullWidth
        sx={{ marginTop: "12px" }}
        label={l.expenseDate}
        value={ymd(spent)}
        helperText={ctx.dateLong(spent)}
        onChange={(event) => {
          // The parts build a local date; passing the whole string to Date would mean midnight
          // UTC, which is the day before in zones west of it. "2024-07-05" becomes new Date(2024,
          // 6, 5). A cleared field gives 0 for the year and is ignored, so the last good date
          // stays.
          const [y, m, d] = event.target.value.split("-").map(Number);
          if (y && m && d) setSpent(onDay(new Date(y, m - 1, d), spent));
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { min: ymd(range.first), max: ymd(range.last) },
        }}
      />
      {section(l.category)}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {EXPENSE_CATEGORIES.map((key) => (
          <Chip
            key={key}
            label={`${emojiOf(key)} ${catLabel(l, key)}`}
            aria-pressed={key === category}
            onClick={() => setCategory(key)}
            {...chip(key === category)}
          />
        ))}
      </Box>
      {section(l.paidBy)}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
        {adults.map((row) => (
          <Chip
            key={String(row.id)}
            label={new Member(row).name}
            aria-pressed={payer === row.id}
            onClick={() => setPayer(String(row.id))}
            {...chip(payer === row.id)}
          />
        ))}
      </Box>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        sx={{ marginTop: "12px" }}
        value={method}
        onChange={(_, next: PayMethod | null) => next !== null && chooseMethod(next)}
      >
        {PAY_METHODS.map((key) => (
          <ToggleButton key={key} value={key}>
            {methodLabel(l, key)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {section(l.splitBetween)}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
        <Chip label={l.everyone} variant="outlined" onClick={everyone} />
        {members.map((row) => (
          <Chip
            key={String(row.id)}
            label={new Member(row).name}
            aria-pressed={split.has(String(row.id))}
            onClick={() => toggle(String(row.id))}
            {...chip(split.has(String(row.id)))}
          />
        ))}
      </Box>
      <DraggableSheet open={picking} onClose={() => setPicking(false)} initialFraction={0.5}>
        <List>
          {currencyCodes.map((code) => (
            <ListItemButton
              key={code}
              onClick={() => {
                setPicking(false);
                chooseCurrency(code);
              }}
            >
              {code}
            </ListItemButton>
          ))}
        </List>
      </DraggableSheet>
    </BottomSheet>
  );
}

/**
 * The sheet's buttons. The write's busy state lives here, so that a tap on Save draws the
 * buttons again and not the sheet's many fields and chips.
 */
function ExpenseActions({
  onSave,
  onDelete,
}: {
  readonly onSave: (run: GuardedWrite["run"]) => void;
  /** Null for a new expense, which has nothing to delete. */
  readonly onDelete: ((run: GuardedWrite["run"]) => void) | null;
}) {
  const l = useAppLocalizations();
  // The one guard covers both writes: while a save runs, Delete is disabled as well, and the other
  // way round.
  const { busy, run } = useGuardedWrite();
  // Deleting takes the expense from every balance of the crew: one stray tap must not do it.
  const [asking, setAsking] = useState(false);
  return (
    <>
      {onDelete !== null && (
        <>
          <Button sx={{ color: statusColors.bad }} disabled={busy} onClick={() => setAsking(true)}>
            {l.delete}
          </Button>
          <ConfirmDialog
            open={asking}
            title={l.deleteExpenseAsk}
            body={l.deleteExpenseNote}
            confirmLabel={l.delete}
            destructive
            onClose={(confirmed) => {
              // The question closes on either answer, before the delete starts; the busy buttons
              // then show that it is running.
              setAsking(false);
              if (confirmed) onDelete(run);
            }}
          />
        </>
      )}
      <Button variant="contained" sx={FILLED_LABEL} disabled={busy} onClick={() => onSave(run)}>
        {l.save}
      </Button>
    </>
  );
}

/**
 * The stored row's own split and rate of an expense, with the base it was written under; the
 * listed ones when the row is not at hand.
 */
function ownFigures(
  rows: readonly JsonRow[],
  expense: Expense,
): { split: Map<string, number>; rate: Decimal; writtenUnder: string | null } {
  // Looked up among the watched rows by id; an expense whose row is not among them takes the
  // fallback at the end.
  const row = rows.find((candidate) => candidate.id === expense.id);
  if (row !== undefined) {
    try {
      const own = expenseOf(row);
      // Null when the row names no base; the caller passes this on to editRateField with the rate,
      // since a rate means little without the base it converts into.
      const writtenUnder = typeof row.base_currency === "string" ? row.base_currency : null;
      return { split: new Map(own.split), rate: own.fxRate, writtenUnder };
    } catch {
      // An unreadable row is not listed; fall through to what the list holds.
    }
  }
  return { split: new Map(expense.split), rate: expense.fxRate, writtenUnder: null };
}
