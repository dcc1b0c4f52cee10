/*
 * Shows how the shopping is shared out: a switch for who buys, a second one for how a team divides
 * the list, and a folding card for each buyer who has parcels. SplitTab reads the split and the
 * ticks from atoms and passes them down; BuyModes writes the two modes to the trip, and BuyerCards
 * displays without writing. A chosen mode is not kept in local state, so the buttons move when the
 * trip prop carries the new value.
 */
import Check from "@mui/icons-material/Check";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useAtomValue, useStore } from "jotai";
import { memo, useDeferredValue } from "react";
import { Member } from "../../data/rows/member";
import type { JsonRow } from "../../data/store/types";
import { Assignment } from "../../domain/provisioning";
import { actionsProvider } from "../../state/actionsProvider";
import { membersProvider, meProvider, rowId } from "../../state/providers";
import { checkedProvider, splitProvider } from "../../state/provisioning";
import { Avatar, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { statusColors, usePal, useTt } from "../../ui/theme";
import { productLabel, qtyLabel } from "../common/provisioningLabels";
import { StepScaffold } from "../common/StepScaffold";
import { packingRoles } from "./packingLook";
import { useSelectedInk } from "./selectedInk";
import { isTicked } from "./shoppingLook";

/** Who buys the food: the buy and split modes, and a card per buyer with their share. */
export const SplitTab = memo(function SplitTab({ trip }: { readonly trip: JsonRow }) {
  const { l } = useCtx();
  const tripId = rowId(trip);
  // The buyers' cards follow a tick or a step at a lower priority: with a chip for every
  // parcel they are the costliest part of the three pages, mostly out of sight, and a tap
  // right after the tick is then not held up while they are drawn again.
  const split = useDeferredValue(useAtomValue(splitProvider));
  // Deferred like the split: in the first, urgent render both still hold their old values, so with
  // the same members BuyerCards gets unchanged props and memo skips it. A later render brings the
  // new ones. Passing either value directly would pull the cards back into the urgent render.
  const checked = useDeferredValue(useAtomValue(checkedProvider));
  const members = useAtomValue(membersProvider(tripId));
  const me = useAtomValue(meProvider(tripId));
  const { organizer } = packingRoles(me);
  // Any stored value other than organizer, a missing one included, reads as team, so one of the
  // two buttons is always lit.
  const buyMode = trip.buy_mode === "organizer" ? "organizer" : "team";
  // Here weight is the fallback. Both comparisons also narrow the row's loose value to the two
  // literals that the props accept.
  const splitMode = trip.split_mode === "dept" ? "dept" : "weight";

  return (
    <StepScaffold embedded title={l.whoBuysWhat}>
      <BuyModes buyMode={buyMode} splitMode={splitMode} organizer={organizer} />
      <SectionLabel text={l.lists} />
      <BuyerCards split={split} checked={checked} members={members} />
    </StepScaffold>
  );
});

interface BuyModesProps {
  readonly buyMode: "organizer" | "team";
  readonly splitMode: "weight" | "dept";
  /**
   * Hides nothing: members who are not organisers see the same switches and notes, with the
   * buttons disabled.
   */
  readonly organizer: boolean;
}

/** Who buys, and in the team mode how the list is split; organisers change them. */
const BuyModes = memo(function BuyModes({ buyMode, splitMode, organizer }: BuyModesProps) {
  const { l } = useCtx();
  const tt = useTt();
  const pal = usePal();
  const actions = useAtomValue(actionsProvider);
  const ink = useSelectedInk();
  return (
    <>
      <SectionLabel text={l.whoBuys} />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={buyMode}
        disabled={!organizer}
        sx={ink}
        aria-label={l.whoBuys}
        onChange={(_, value: string | null) => {
          // An exclusive group reports null when the button already chosen is pressed again.
          // Skipping it keeps one mode selected and stops null from being sent to the trip.
          if (value !== null) void actions.updateTrip({ buy_mode: value });
        }}
      >
        <ToggleButton value="organizer">{l.organizerBefore}</ToggleButton>
        <ToggleButton value="team">{l.teamDuring}</ToggleButton>
      </ToggleButtonGroup>
      <Box component="p" sx={{ ...tt.bodySmall, color: pal.muted }}>
        {buyMode === "organizer" ? l.buyByOrganizerNote : l.buyByTeamNote}
      </Box>
      {buyMode === "team" && (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          value={splitMode}
          disabled={!organizer}
          sx={ink}
          onChange={(_, value: string | null) => {
            // Null means a second press on the chosen button here too. The two groups each send
            // their own field alone, so choosing who buys does not send a new split mode along
            // with it.
            if (value !== null) void actions.updateTrip({ split_mode: value });
          }}
        >
          <ToggleButton value="weight">{l.byWeight}</ToggleButton>
          <ToggleButton value="dept">{l.byDept}</ToggleButton>
        </ToggleButtonGroup>
      )}
    </>
  );
});

interface BuyerCardsProps {
  /**
   * Maps a buyer's member id to the parcels they are to buy. An entry with an empty list is
   * allowed and gets no card.
   */
  readonly split: ReadonlyMap<string, readonly Assignment[]>;
  /**
   * Consulted through isTicked, once for each parcel and not once for a whole product line.
   */
  readonly checked: ReadonlyMap<string, JsonRow>;
  readonly members: readonly JsonRow[];
}

/** A card per buyer with their parcels, each parcel a chip with its tick. */
const BuyerCards = memo(function BuyerCards({ split, checked, members }: BuyerCardsProps) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const ref = useStore();
  return (
    <>
      {[...split]
        .filter(([, parts]) => parts.length > 0)
        .map(([id, parts]) => {
          // A buyer whose id matches no member still gets a card, with an empty name and colour 0,
          // so their parcels do not drop out of view.
          const row = members.find((member) => rowId(member) === id);
          const member = row ? new Member(row) : null;
          const name = member?.name ?? "";
          // Adds up the buyer's parcels, starting from 0: weights of 1.5, 2 and 0.5 give 4 kg
          // beside a count of 3. The count is of parcels, so two chunks of one product count as
          // two.
          const kg = parts.reduce((sum, part) => sum + Assignment.weightKg(part), 0);
          // Keyed by buyer id, so an opened card stays open while its parcels change. A chip's key
          // joins line and chunk: chunks 0 and 1 of a line keyed rice become rice|0 and rice|1,
          // where the line key alone would clash.
          return (
            <Accordion key={id} disableGutters data-testid="buyer-card">
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
                  <Avatar name={name} number={member?.colorIndex ?? 0} size={32} />
                  <Box>
                    <Box sx={tt.titleMedium}>{name}</Box>
                    <Box sx={tt.bodySmall}>{l.itemsKg(parts.length, ctx.num1(kg))}</Box>
                  </Box>
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ display: "flex", flexWrap: "wrap", gap: "6px" }}>
                {parts.map((part) => (
                  <Chip
                    key={`${part.line.key}|${part.chunk}`}
                    size="small"
                    icon={
                      isTicked(checked, part) ? (
                        <Check sx={{ "&&": { color: statusColors.good } }} />
                      ) : undefined
                    }
                    label={`${productLabel(ref, part.line.key, ctx.lang)} ${qtyLabel(ctx, part.line.unit, part.qty)}`}
                  />
                ))}
              </AccordionDetails>
            </Accordion>
          );
        })}
    </>
  );
});
