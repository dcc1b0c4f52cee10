/*
 * Shows the trip's base currency and its rates, and gives the treasurer the controls to change
 * them. A base change gathers a rate into the new base for the codes ratesToFetch names, lets
 * planBaseChange work out the new table, and then writes base and table together or nothing. A
 * refused plan puts its codes in `needed`, and the rates typed for them go through the same
 * changeBase on the next try. Adding a single rate is a separate path: fetchRate only fills the
 * text field, and saveRate stores what stands in it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { Member } from "../../data/rows/member";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { suggestCurrency } from "../../domain/money";
import { actionsProvider } from "../../state/actionsProvider";
import { currentTripProvider, fxProvider, meProvider } from "../../state/providers";
import { watchTripRows } from "../../state/tripRows";
import { SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format/useCtx";
import { useTt } from "../../ui/theme";
import { BottomSheet } from "../common/BottomSheet";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { baseChips, firstRateCode, planBaseChange, ratesToFetch, typedRate } from "./moneyLook";
import { currencyCodes } from "./moneyState";
import { FILLED_LABEL } from "./moneyStyle";

export interface CurrencySheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
}

/**
 * The trip's base currency and exchange rates: everyone sees them; the treasurer (or the
 * captain) changes the base and adds rates.
 */
export function CurrencySheet({ open, onClose }: CurrencySheetProps) {
  const trip = useAtomValue(currentTripProvider);
  // Closing unmounts the form, so typed rates and an unfinished base change are gone at the next
  // opening.
  if (!open || trip === null) return null;
  return <CurrencyForm trip={trip} onClose={onClose} />;
}

/**
 * How a base change ended. Both "updated" and "partly" mean the trip was written and differ in the
 * message shown; "refused" means nothing was written.
 */
type BaseOutcome =
  | { readonly kind: "updated" | "partly" }
  /** The codes that have no rate against `newBase`: the treasurer types them. */
  | { readonly kind: "refused"; readonly newBase: string; readonly missing: readonly string[] };

/**
 * The refused change the form is waiting on: the base to switch to once each code in `missing` has
 * a typed rate.
 */
interface Needed {
  readonly newBase: string;
  readonly missing: readonly string[];
}

function CurrencyForm({ trip, onClose }: { readonly trip: JsonRow; readonly onClose: () => void }) {
  const ctx = useCtx();
  const l = ctx.l;
  const tt = useTt();
  const view = new Trip(trip);
  const base = view.baseCurrency;
  const fx = view.fx;
  const suggested = suggestCurrency(view.countryCode);
  const me = useAtomValue(meProvider(String(trip.id)));
  // A user without a member row in this trip counts as no treasurer: the base chips are disabled
  // and the rate fields are not drawn.
  const treasurer = me !== null && new Member(me).isTreasurer;
  const fxService = useAtomValue(fxProvider);
  const actions = useAtomValue(actionsProvider);
  const expenseRows = watchTripRows("expenses");
  const changing = useGuardedWrite();
  // Read once at mount. A later change of base or rates does not move the choice, except through
  // `code` below when the choice itself has become the base.
  const [chosen, setChosen] = useState(() => firstRateCode(suggested, base, [...fx.keys()]));
  const [rateText, setRateText] = useState("");
  const [fetching, setFetching] = useState(false);
  const [rateError, setRateError] = useState(false);
  // A base change that lacks rates no service gave: the codes, with the rates typed for them.
  const [needed, setNeeded] = useState<Needed | null>(null);
  // The raw text by currency code, checked only when the switch is tapped or an error is being
  // shown.
  const [typed, setTyped] = useState<ReadonlyMap<string, string>>(new Map());
  // Once set, each field is judged by its present text, so the red mark leaves a field as soon as
  // its own rate can be read.
  const [typedError, setTypedError] = useState(false);
  // Effects may be cleaned up and run again while the sheet stays (a strict or hidden
  // render), so the mark is set each time the effect runs, not only at first.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // After the base became the chosen code, the form offers the next sensible one.
  const code =
    chosen === base
      ? firstRateCode(
          suggested,
          base,
          [...fx.keys()].filter((c) => c !== base),
        )
      : chosen;
  // The base is left out, since a rate of a currency into itself has no use.
  const offered = currencyCodes.filter((c) => c !== base);
  // The code a lookup was started for; an answer for another one is dropped.
  const shownCode = useRef(code);
  // Written at each render, so that a lookup started in an earlier render can compare its code
  // with the one shown now.
  shownCode.current = code;

  // Called with no typed rates from a base chip, and with them from switchWithTyped. The guard's
  // busy flag disables both ways in while a change runs.
  const changeBase = (newBase: string, typedRates: ReadonlyMap<string, string> = new Map()) =>
    changing.run(
      async (): Promise<BaseOutcome> => {
        // The currencies of the expenses go in beside the trip's own rates, because an expense may
        // be in a currency the rate table lacks. Repeats are passed on as they are, and values
        // that are not text are dropped.
        const change = {
          oldBase: base,
          newBase,
          fx,
          inUse: expenseRows
            .map((row) => row.currency)
            .filter((c): c is string => typeof c === "string"),
        };
        const answers = new Map<string, string | null>();
        // One after the other: the service is asked for one pair per request.
        for (const code of ratesToFetch(change)) {
          // A rate the treasurer typed against the new base stands over the service's.
          const own = typedRates.get(code);
          // The request is made only when nothing was typed for the code. A null from the service
          // is kept as the answer, so that planBaseChange sees the code as asked for but without a
          // rate.
          answers.set(code, own ?? (await fxService.rate(code, newBase)));
        }
        // Adds typed rates for codes the loop did not visit. If it visited USD alone and a rate
        // was typed for TRY, the plan still gets both.
        for (const [code, rate] of typedRates) if (!answers.has(code)) answers.set(code, rate);
        const plan = planBaseChange(change, answers);
        // A refusal is returned and not thrown, so it reaches the callback below with the codes to
        // ask for.
        if (!plan.ok) return { kind: "refused", newBase, missing: plan.missing };
        // Base and rates go in one update: the old rates convert into the old base and would be
        // wrong beside the new one.
        await actions.updateTrip({ base_currency: newBase, fx: Object.fromEntries(plan.fx) });
        return { kind: plan.complete ? "updated" : "partly" };
      },
      (outcome) => {
        if (outcome.kind === "refused") {
          // The typed texts are left alone, so after a refused second try the treasurer still sees
          // what was entered.
          setNeeded({ newBase: outcome.newBase, missing: outcome.missing });
          return;
        }
        setNeeded(null);
        setTyped(new Map());
        ctx.toast(outcome.kind === "updated" ? l.ratesUpdated : l.ratesMissing);
      },
      () => undefined,
    );

  // Fills the field without storing the rate; the treasurer can still change it before saving.
  const fetchRate = async () => {
    setFetching(true);
    const asked = code;
    const answer = await fxService.rate(asked, base);
    if (!mounted.current) return;
    // Comes before the check of the code, so the button is enabled again even when the answer is
    // dropped for a code no longer shown.
    setFetching(false);
    if (shownCode.current !== asked) return;
    // With no answer the field keeps its text, and a message tells the user instead.
    if (answer !== null) setRateText(answer);
    else ctx.toast(l.needNetwork);
  };
  const saveRate = () => {
    // What is stored is the text of the parsed rate, not the typed characters. Text that cannot be
    // read marks the field and stays there to be corrected.
    const rate = typedRate(rateText);
    setRateError(rate === null);
    if (rate === null) return;
    void actions.setRate(code, rate.toString());
    setRateText("");
  };
  // Takes just the codes now missing and gives an untouched field empty text, so that it goes
  // through the same check as the others.
  const typedFor = (missing: readonly string[]) =>
    new Map(missing.map((c) => [c, typed.get(c) ?? ""] as const));
  const switchWithTyped = (want: Needed) => {
    const rates = typedFor(want.missing);
    // One unreadable rate stops the whole switch before any request is made: with USD and TRY
    // missing, a good USD rate alone does not start it.
    if ([...rates.values()].some((text) => typedRate(text) === null)) {
      setTypedError(true);
      return;
    }
    setTypedError(false);
    void changeBase(want.newBase, rates);
  };

  return (
    <BottomSheet open onClose={onClose} title={l.currencyAndRate}>
      <SectionLabel text={l.baseCurrency} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "6px", margin: "6px 0 12px" }}>
        {baseChips(base, suggested).map((chip) => (
          <Chip
            key={chip}
            label={chip}
            aria-pressed={chip === base}
            color={chip === base ? "primary" : "default"}
            variant={chip === base ? "filled" : "outlined"}
            disabled={!treasurer || changing.busy}
            onClick={() => void changeBase(chip)}
          />
        ))}
      </Box>
      <Box sx={{ ...tt.bodyMedium, color: "text.secondary" }}>{l.baseCurrencyNote(suggested)}</Box>
      {treasurer && needed !== null && (
        <Box sx={{ margin: "12px 0" }} data-testid="rates-needed">
          <Box role="status" sx={{ ...tt.bodyMedium, color: "error.main" }}>
            {l.ratesNeeded(needed.missing.join(", "), needed.newBase)}
          </Box>
          {needed.missing.map((missingCode) => (
            <TextField
              key={missingCode}
              size="small"
              fullWidth
              sx={{ marginTop: "8px" }}
              value={typed.get(missingCode) ?? ""}
              placeholder={l.rateHint(missingCode, needed.newBase)}
              error={typedError && typedRate(typed.get(missingCode) ?? "") === null}
              helperText={
                typedError && typedRate(typed.get(missingCode) ?? "") === null
                  ? l.checkRate
                  : undefined
              }
              onChange={(event) => setTyped(new Map([...typed, [missingCode, event.target.value]]))}
              slotProps={{
                htmlInput: {
                  inputMode: "decimal",
                  "aria-label": l.rateHint(missingCode, needed.newBase),
                  autoComplete: "off",
                },
              }}
            />
          ))}
          <Button
            variant="contained"
            fullWidth
            sx={{ marginTop: "8px", ...FILLED_LABEL }}
            disabled={changing.busy}
            onClick={() => switchWithTyped(needed)}
          >
            {l.switchBase(needed.newBase)}
          </Button>
        </Box>
      )}
      <SectionLabel text={l.rates} />
      <Box sx={{ margin: "6px 0 12px" }} data-testid="rates">
        {[...fx].map(([rateCode, rate]) => (
          <Box key={rateCode} sx={{ ...tt.bodyMedium, padding: "4px 0" }}>
            {`1 ${rateCode} = ${rate} ${base}`}
          </Box>
        ))}
      </Box>
      {treasurer && (
        <>
          <Box sx={{ display: "flex", gap: "8px" }}>
            <TextField
              select
              size="small"
              sx={{ width: "110px" }}
              label={l.expenseCurrency}
              value={code}
              onChange={(event) => setChosen(event.target.value)}
            >
              {offered.map((c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              size="small"
              sx={{ flex: 1 }}
              value={rateText}
              placeholder={l.rateHint(code, base)}
              error={rateError}
              helperText={rateError ? l.checkRate : undefined}
              onChange={(event) => {
                setRateText(event.target.value);
                // The mark goes at the first keystroke; the text is not judged again until the
                // next save.
                setRateError(false);
              }}
              slotProps={{
                htmlInput: {
                  inputMode: "decimal",
                  "aria-label": l.rateHint(code, base),
                  autoComplete: "off",
                },
              }}
            />
          </Box>
          <Box sx={{ display: "flex", gap: "8px", marginTop: "12px" }}>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              disabled={fetching}
              onClick={() => void fetchRate()}
            >
              {l.ecbRate}
            </Button>
            <Button variant="contained" sx={{ flex: 1, ...FILLED_LABEL }} onClick={saveRate}>
              {l.save}
            </Button>
          </Box>
        </>
      )}
    </BottomSheet>
  );
}
