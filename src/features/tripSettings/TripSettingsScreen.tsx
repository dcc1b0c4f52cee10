/*
 * Draws the settings page of the current trip and turns taps into writes through the actions
 * provider. The rows show what the trip and yacht providers hold, and no edited copy is kept here,
 * so a changed value appears once those providers give it. Title and yacht figures share one text
 * dialog, driven by a `Prompt`; dates, route, currency and yacht open by the single `sheet` state.
 * Writes computed from a shown value go through a guard that blocks the control meanwhile. The
 * module switches sit in a card with its own subscriptions and guard.
 */
import EditLocationAltOutlined from "@mui/icons-material/EditLocationAltOutlined";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useAtomValue } from "jotai";
import { memo, useState } from "react";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { actionsProvider } from "../../state/actionsProvider";
import { featuresProvider, yachtProvider } from "../../state/content";
import { FEATURES } from "../../state/content/features";
import { contentProvider, currentTripProvider } from "../../state/providers";
import { Emoji, GroupCard, PageList, QtyStepper, RowTile, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { DateRangeDialog } from "../common/DateRangeDialog";
import { DraggableSheet } from "../common/DraggableSheet";
import { ScreenFrame } from "../common/ScreenFrame";
import { SwitchRow } from "../common/SwitchRow";
import { TextPromptDialog } from "../common/TextPromptDialog";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { CurrencySheet } from "../money";
import {
  canToggle,
  DATE_WINDOW,
  FIGURE_ROWS,
  featureEmoji,
  featureLabel,
  figurePrefill,
  figureText,
  parseFigure,
  routeChoice,
  toggledFeatures,
  yachtTitle,
} from "./tripSettingsLook";
import { YachtSheet } from "./YachtSheet";

/** A dialog of one field, and what its trimmed, non-blank text is for. */
interface Prompt {
  readonly title: string;
  readonly initial: string;
  /**
   * Chooses the decimal keyboard and nothing more: the text reaches `apply` as typed, so a numeric
   * prompt has to parse it there.
   */
  readonly number: boolean;
  readonly apply: (text: string) => void;
}

/**
 * Held as one value, with null for none, so no two of these can be open together. The date dialog
 * is among them although it is not a sheet.
 */
type Sheet = "dates" | "route" | "currency" | "yacht";

/** The current trip's name, dates, route, crew size, currency, yacht and modules. */
export function TripSettingsScreen() {
  const { l } = useCtx();
  const trip = useAtomValue(currentTripProvider);
  return (
    <ScreenFrame title={l.tripSettings} back>
      {trip === null ? null : <Settings trip={trip} />}
    </ScreenFrame>
  );
}

/**
 * Mounted only while there is a trip, so nothing below has to deal with null; its dialog state is
 * lost when the trip goes away.
 */
function Settings({ trip }: { readonly trip: JsonRow }) {
  const ctx = useCtx();
  const { l, lang } = ctx;
  const tt = useTt();
  const content = useAtomValue(contentProvider);
  // Null while the trip has no yacht figures: the figure rows then show a dash and their dialogs
  // open empty.
  const yacht = useAtomValue(yachtProvider);
  const actions = useAtomValue(actionsProvider);
  // The last prompt stays while its dialog fades out, so that its title does not blank.
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const [prompting, setPrompting] = useState(false);
  // Puts the new prompt in place and opens the dialog in one go. Closing resets only `prompting`,
  // so the next call simply replaces the old prompt.
  const ask = (next: Prompt) => {
    setPrompt(next);
    setPrompting(true);
  };
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Each write reads the value it changes from the trip as shown: a second tap before the
  // first write is shown would write the same value again, so the control waits for it.
  const crewWrite = useGuardedWrite();
  // Kept apart from the crew's guard, so that a step of the crew size does not make the route row
  // wait, nor the other way round.
  const routeWrite = useGuardedWrite();

  const view = new Trip(trip);
  // A slug that the content does not know, or none at all, finds no route; the row then shows the
  // compass and the text for another route.
  const route = content.route(view.routeSlug);
  // The stepper writes this number plus or minus one, so 6 becomes 7 or 5. Minus has no handler at
  // 1, which keeps the crew from being stepped down to 0; plus has no upper limit here.
  const berths = view.berths;
  const close = () => setSheet(null);
  const leading = (emoji: string) => <Emoji emoji={emoji} size={18} />;

  // The sheet closes before the write begins, and the route row has no tap handler while the write
  // is busy, so it cannot be opened for a second choice meanwhile. A null slug comes from the
  // entry for the user's own route.
  const chooseRoute = (slug: string | null) => {
    close();
    void routeWrite.run(
      () => actions.changeRoute(slug),
      () => ctx.toast(l.routeChanged),
    );
  };

  // Rows differ in how they edit: the title and the yacht's figures call `ask`, the crew size
  // changes in place, and the others set `sheet`.
  return (
    <PageList>
      <GroupCard>
        {[
          <RowTile
            key="title"
            leading={leading("✏️")}
            title={view.title}
            note={l.tripTitle}
            onTap={() =>
              ask({
                title: l.tripTitle,
                initial: view.title,
                number: false,
                // Blank text is stopped in the dialog's `onClose`, so a title cannot be emptied
                // from here. No guard is needed, as the typed text does not build on the value
                // shown.
                apply: (text) => void actions.updateTrip({ title: text }),
              })
            }
          />,
          <RowTile
            key="dates"
            leading={leading("📅")}
            title={ctx.dateRange(view.from, view.to)}
            note={l.dates}
            onTap={() => setSheet("dates")}
          />,
          <RowTile
            key="route"
            leading={leading(route ? route.flag : "🧭")}
            title={route ? route.title(lang) : l.otherRoute}
            note={l.routeFromSite}
            onTap={routeWrite.busy ? undefined : () => setSheet("route")}
          />,
          <RowTile
            key="crew"
            leading={leading("👥")}
            title={String(berths)}
            note={l.crewSize}
            trailing={
              <QtyStepper
                value={String(berths)}
                label={l.crewSize}
                onMinus={
                  berths > 1 && !crewWrite.busy
                    ? () => void crewWrite.run(() => actions.updateTrip({ berths: berths - 1 }))
                    : undefined
                }
                onPlus={
                  crewWrite.busy
                    ? undefined
                    : () => void crewWrite.run(() => actions.updateTrip({ berths: berths + 1 }))
                }
              />
            }
          />,
          <RowTile
            key="currency"
            leading={leading("💱")}
            title={view.baseCurrency}
            note={l.baseCurrency}
            onTap={() => setSheet("currency")}
          />,
        ]}
      </GroupCard>

      <SectionLabel text={l.yacht} />
      <GroupCard>
        {[
          <RowTile
            key="yacht"
            leading={leading("⛵")}
            title={yachtTitle(yacht, view.yachtName, l)}
            note={l.yachtModelAndName}
            onTap={() => setSheet("yacht")}
          />,
          ...FIGURE_ROWS.map((row) => (
            <RowTile
              key={row.key}
              title={row.label(l)}
              trailing={<Box sx={tt.bodyLarge}>{figureText(yacht, row, ctx.num1)}</Box>}
              dense
              onTap={() =>
                ask({
                  title: row.label(l),
                  initial: figurePrefill(yacht, row),
                  number: true,
                  // "12,5" is written as 12.5, while "abc" parses to null and leaves the stored
                  // figure alone. The check is against null and not for truth, because 0 is a
                  // figure that may be saved.
                  apply: (text) => {
                    const value = parseFigure(text);
                    if (value !== null) void actions.setYachtFigure(row.key, value);
                  },
                })
              }
            />
          )),
        ]}
      </GroupCard>

      <ModulesCard />

      <TextPromptDialog
        open={prompting}
        title={prompt?.title ?? ""}
        initialValue={prompt?.initial}
        inputMode={prompt?.number ? "decimal" : "text"}
        onClose={(text) => {
          // Runs for a cancelled dialog too: a missing text becomes "" and ends without a write,
          // as does one of spaces only. `apply` belongs to the prompt that was last asked, which
          // is why that prompt must still be in state here.
          setPrompting(false);
          const trimmed = text?.trim() ?? "";
          if (prompt !== null && trimmed !== "") prompt.apply(trimmed);
        }}
      />
      <DateRangeDialog
        open={sheet === "dates"}
        first={DATE_WINDOW.first}
        last={DATE_WINDOW.last}
        initial={{ start: view.from, end: view.to }}
        title={l.dates}
        onClose={(range) => {
          // Closes in both cases; without a range, as after a cancel, nothing is written.
          close();
          if (range) void actions.changeDates(range.start, range.end);
        }}
      />
      <DraggableSheet open={sheet === "route"} onClose={close} initialFraction={0.5}>
        <Box sx={{ ...tt.bodyMedium, padding: "0 16px 8px" }}>{l.changeRouteSub}</Box>
        <List>
          {content.routes.map((choice) => {
            const look = routeChoice(choice, lang, l);
            return (
              <ListItemButton key={choice.slug} onClick={() => chooseRoute(choice.slug)}>
                <ListItemIcon aria-hidden sx={{ fontSize: 22, minWidth: 40 }}>
                  {look.flag}
                </ListItemIcon>
                <ListItemText primary={look.title} secondary={look.miles} />
              </ListItemButton>
            );
          })}
          <ListItemButton onClick={() => chooseRoute(null)}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <EditLocationAltOutlined />
            </ListItemIcon>
            <ListItemText primary={l.ownRoute} />
          </ListItemButton>
        </List>
      </DraggableSheet>
      <CurrencySheet open={sheet === "currency"} onClose={close} />
      <YachtSheet open={sheet === "yacht"} trip={trip} onClose={close} />
    </PageList>
  );
}

/**
 * The module switches, apart from the rest of the page: a tap re-draws this card only, and a
 * change of the trip's other fields does not re-draw it.
 */
const ModulesCard = memo(function ModulesCard() {
  const { l } = useCtx();
  const tt = useTt();
  const features = useAtomValue(featuresProvider);
  const actions = useAtomValue(actionsProvider);
  // The next list is made from the features as shown: a second tap before the first change
  // is shown would drop it, so the switches wait for the write.
  const featureWrite = useGuardedWrite();
  return (
    <>
      <SectionLabel text={l.modules} />
      <Box sx={{ ...tt.bodyMedium, padding: "0 4px 12px" }}>{l.modulesSub}</Box>
      <GroupCard>
        {FEATURES.map((feature) => (
          <SwitchRow
            key={feature}
            leading={
              <Box aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
                {featureEmoji(feature)}
              </Box>
            }
            title={featureLabel(l, feature)}
            checked={features.has(feature)}
            disabled={featureWrite.busy || !canToggle(features, feature)}
            onChange={() => {
              // The new list is worked out from the features shown, not from a value the switch
              // passes. With only photos on, a tap on route gives photos, route. Null stands for
              // the last module that is on; its switch is already disabled by the same rule, and
              // the check keeps such a call from writing.
              const next = toggledFeatures(features, feature);
              if (next !== null) void featureWrite.run(() => actions.setFeatures(next));
            }}
          />
        ))}
      </GroupCard>
    </>
  );
});
