/*
 * Draws the form for a new trip and hands the result to `createTripFromForm`. All input sits in
 * one `NewTripForm` value: plain fields merge a change into it, while route and yacht choices go
 * through `withRoute` and `withYacht`, which adjust currency or crew size as well. For a repeat,
 * `repeatForm` replaces the fresh values once the trips have stopped loading. The bottom bar gets
 * the current form, stays disabled until `canCreate` agrees, and opens the crew page after the
 * write succeeds.
 */
import DateRange from "@mui/icons-material/DateRange";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useAtomValue, useStore } from "jotai";
import { useState } from "react";
import { addCalendarDays } from "../../domain/tripCalendar";
import { clockProvider, contentProvider, rowsProvider, tripProvider } from "../../state/providers";
import { AppCard, Callout, PageList, QtyStepper, SectionLabel, Stat } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { DateRangeDialog } from "../common/DateRangeDialog";
import { useGo } from "../common/navigation";
import { ScreenFrame } from "../common/ScreenFrame";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { YachtModelField } from "../common/YachtModelField";
import {
  canCreate,
  crewSteps,
  currencyChips,
  FRESH_FORM,
  type NewTripForm,
  repeatForm,
  routeLine,
  tripNameHint,
  withRoute,
  withYacht,
  yachtFigures,
} from "./newTripLook";
import { createTripFromForm } from "./newTripState";

export interface NewTripScreenProps {
  /** The id of the trip to repeat; null for a fresh trip. */
  readonly repeat: string | null;
}

/**
 * Stands in for the form's null `routeSlug`, because the select's items carry string values. The
 * change handler turns it back with `|| null`, so a truthy marker would reach `content.route` as
 * if it were a slug.
 */
const OWN_ROUTE = "";

/** The form that creates a trip, fresh or as a repeat of an earlier one. */
export function NewTripScreen({ repeat }: NewTripScreenProps) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const content = useAtomValue(contentProvider);
  // The provider yields a function, so the clock is read again at each render. The date dialog's
  // bounds, 365 days back and 730 ahead, count from this value.
  const today = useAtomValue(clockProvider)();
  // Only the status matters here: the prefill waits until it leaves "loading", and any other
  // status ends the wait.
  const trips = useAtomValue(rowsProvider("trips"));
  // Hooks must run on every render, so a fresh trip asks too. Its answer is then never used,
  // because `filled` starts out true.
  const repeated = useAtomValue(tripProvider(repeat ?? ""));

  // These defaults (crew of 8, EUR, no dates) also show while a repeated trip is still loading.
  const [form, setForm] = useState<NewTripForm>(FRESH_FORM);
  // The repeated trip fills the form once, as soon as the trips have loaded.
  const [filled, setFilled] = useState(repeat === null);
  // Setting state during render makes React run this component again before its children, so the
  // prefilled form replaces the defaults without an effect.
  if (!filled && trips.status !== "loading") {
    // Must be set whether or not the trip was found: left false, the condition would hold on every
    // pass and React would stop with too many re-renders. It also keeps later changes to the trip
    // rows from overwriting the user's edits.
    setFilled(true);
    // `today` replaces a date of the old trip that cannot be read. A trip with 6 berths in USD
    // opens with 6 and USD, but `yourName` stays blank, so the create button waits for it.
    if (repeated) setForm(repeatForm(repeated, content, today));
  }
  const [picking, setPicking] = useState(false);

  // Derived from the slug at each render, so the route line, the name hint and the chips always
  // follow the selection.
  const route = content.route(form.routeSlug);
  // A route that suggests EUR gives EUR, USD, GBP, as the duplicate is dropped; one that suggests
  // TRY gives EUR, TRY, USD, GBP.
  const chips = currencyChips(route);
  // At 1 there is no minus and at 20 no plus. A yacht with 14 berths sets the crew to 12, and the
  // stepper can still raise it from there.
  const steps = crewSteps(form.crewSize);
  // Merges into the latest state, so two changes in one batch both survive. It adjusts no other
  // field, which is why route and yacht choices don't use it.
  const update = (change: Partial<NewTripForm>) =>
    setForm((current) => ({ ...current, ...change }));

  return (
    <ScreenFrame
      title={repeat === null ? l.newTrip : l.repeatTrip}
      back
      bottom={<CreateBar form={form} repeat={repeat} />}
    >
      <PageList>
        <Callout emoji="🔗" tone="brand" body={l.bookingImportLater} />
        <SectionLabel text={l.yourName} />
        <TextField
          fullWidth
          value={form.yourName}
          placeholder={l.yourNameHint}
          onChange={(event) => update({ yourName: event.target.value })}
          slotProps={{ htmlInput: { "aria-label": l.yourName, autoCapitalize: "words" } }}
        />
        <SectionLabel text={l.routeFromSite} />
        <TextField
          select
          fullWidth
          value={form.routeSlug ?? OWN_ROUTE}
          onChange={(event) =>
            setForm((current) => withRoute(current, content.route(event.target.value || null)))
          }
          slotProps={{ htmlInput: { "aria-label": l.routeFromSite } }}
        >
          <MenuItem value={OWN_ROUTE}>{l.otherRoute}</MenuItem>
          {content.routes.map((choice) => (
            <MenuItem key={choice.slug} value={choice.slug}>
              <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
                {`${choice.flag} ${choice.title(lang)}`}
              </Box>
            </MenuItem>
          ))}
        </TextField>
        {route && <Box sx={{ ...tt.bodySmall, marginTop: "6px" }}>{routeLine(route, l)}</Box>}
        <SectionLabel text={l.dates} />
        <Button variant="outlined" startIcon={<DateRange />} onClick={() => setPicking(true)}>
          {form.dates ? ctx.dateRange(form.dates.start, form.dates.end) : l.chooseDates}
        </Button>
        <Accordion disableGutters sx={{ marginTop: "16px" }}>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Box>
              <Box sx={tt.titleMedium}>{l.moreOptions}</Box>
              <Box sx={tt.bodySmall}>{l.moreOptionsSub}</Box>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            <SectionLabel text={l.tripTitle} />
            <TextField
              fullWidth
              value={form.tripName}
              placeholder={tripNameHint(route, lang, l)}
              onChange={(event) => update({ tripName: event.target.value })}
              slotProps={{ htmlInput: { "aria-label": l.tripTitle } }}
            />
            <SectionLabel text={l.yachtModel} />
            <YachtModelField
              models={content.yachts}
              chosen={form.yachtModel}
              onPick={(model) => setForm((current) => withYacht(current, model))}
              placeholder={l.yachtModelHint}
            />
            {form.yachtModel && (
              <>
                <Box sx={{ marginTop: "12px" }}>
                  <AppCard
                    padding={16}
                    child={
                      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "16px 24px" }}>
                        {yachtFigures(form.yachtModel, l, ctx.num1).map((figure) => (
                          <Stat
                            key={figure.caption}
                            value={figure.value}
                            caption={figure.caption}
                          />
                        ))}
                      </Box>
                    }
                  />
                </Box>
                <Box sx={{ ...tt.bodySmall, marginTop: "6px" }}>{l.specsDraftNote}</Box>
              </>
            )}
            <SectionLabel text={l.yachtName} />
            <TextField
              fullWidth
              value={form.yachtName}
              placeholder={l.yachtNameHint}
              onChange={(event) => update({ yachtName: event.target.value })}
              slotProps={{ htmlInput: { "aria-label": l.yachtName } }}
            />
            <SectionLabel text={l.crewSize} />
            <QtyStepper
              value={String(form.crewSize)}
              label={l.crewSize}
              onMinus={steps.minus ? () => update({ crewSize: form.crewSize - 1 }) : undefined}
              onPlus={steps.plus ? () => update({ crewSize: form.crewSize + 1 }) : undefined}
            />
            <SectionLabel text={l.baseCurrency} />
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
              {chips.map((code) => {
                // The codes are unique, so at most one chip is marked. After a Turkish route is
                // chosen that is EUR, with TRY beside it.
                const selected = code === form.baseCurrency;
                return (
                  <Chip
                    key={code}
                    label={code}
                    aria-pressed={selected}
                    color={selected ? "primary" : "default"}
                    variant={selected ? "filled" : "outlined"}
                    onClick={() => update({ baseCurrency: code })}
                  />
                );
              })}
            </Box>
          </AccordionDetails>
        </Accordion>
      </PageList>
      <DateRangeDialog
        open={picking}
        first={addCalendarDays(today, -365)}
        last={addCalendarDays(today, 730)}
        initial={form.dates ?? undefined}
        onClose={(range) => {
          setPicking(false);
          // Closing without a range keeps the dates chosen before.
          if (range) update({ dates: range });
        }}
      />
    </ScreenFrame>
  );
}

/**
 * The create button and its failure. Its own component, so that the busy state of the write
 * draws this bar again and not the whole form in the tap's frame.
 */
function CreateBar({
  form,
  repeat,
}: {
  readonly form: NewTripForm;
  readonly repeat: string | null;
}) {
  const { l, lang } = useCtx();
  const tt = useTt();
  // Hands over the store itself without subscribing to any atom; `createTripFromForm` reads the
  // providers it needs when the button is tapped.
  const container = useStore();
  const go = useGo();
  const [failed, setFailed] = useState(false);
  const { busy, run } = useGuardedWrite();

  const create = () => {
    // Clears the alert of an earlier attempt, so a retry shows it again only if it fails too.
    setFailed(false);
    // The write uses the form as it was drawn at the tap. Navigation waits for it to finish, so a
    // failure leaves the user here with the input intact.
    void run(
      () => createTripFromForm(container, { form, repeatId: repeat, lang, l }),
      () => go("/crew"),
      (error) => {
        console.warn("the trip could not be created", error);
        setFailed(true);
      },
    );
  };

  // `busy` feeds `canCreate`, which also demands dates and a name that is more than spaces. That
  // keeps the missing-dates error in `createTripFromForm` out of reach from this button.
  return (
    <>
      {failed && (
        <Box role="alert" sx={{ ...tt.bodyMedium, color: "error.main", marginBottom: "8px" }}>
          {l.createTripFailed}
        </Box>
      )}
      <Button variant="contained" fullWidth disabled={!canCreate(form, busy)} onClick={create}>
        {l.createTripAndInvite}
      </Button>
    </>
  );
}
