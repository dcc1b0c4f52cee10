/*
 * Draws the shopping list used on board: hints about supply places for the trip's route, a field
 * for adding an item, and the items with their ticks. ShopScreen waits for a current trip and then
 * mounts ShopPage, which reads what it shows from atoms and writes through the actions and the
 * store. The typed text is the page's one piece of local state; items come from the trip's stored
 * product rows, and the buyers' names are looked up among its members.
 */
import AddCircle from "@mui/icons-material/AddCircle";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { tr } from "../../data/content/tr";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { actionsProvider } from "../../state/actionsProvider";
import { contentProvider } from "../../state/container";
import {
  clockProvider,
  currentTripProvider,
  membersProvider,
  meProvider,
  rowId,
  storeProvider,
} from "../../state/providers";
import { watchTripRows } from "../../state/tripRows";
import { Callout, EmptyState, GroupCard, PageList, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { brandColors, usePal, useTt } from "../../ui/theme";
import { FULL_HEIGHT, ScreenFrame } from "../common/ScreenFrame";
import { CheckRow } from "./CheckRow";
import { newItemText } from "./packingLook";
import { boughtByName, onboardItems, supplyPlaces } from "./shopLook";

/** The crew's top-up list on board: anybody adds, anybody ticks, everybody sees who bought. */
export function ShopScreen() {
  const { l } = useCtx();
  // With no current trip the frame, its title and the back button are still drawn; just the page
  // inside is held back.
  const trip = useAtomValue(currentTripProvider);
  return (
    <Box data-screen="ShopScreen" sx={FULL_HEIGHT}>
      <ScreenFrame title={l.shopping} back>
        {trip !== null && <ShopPage trip={trip} />}
      </ScreenFrame>
    </Box>
  );
}

/**
 * Mounted only when there is a trip, so its hooks can use the trip's id without a null check.
 * Hooks must not be called conditionally, so that check has to sit in the parent.
 */
function ShopPage({ trip }: { readonly trip: JsonRow }) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const pal = usePal();
  const tripId = rowId(trip);
  const actions = useAtomValue(actionsProvider);
  const store = useAtomValue(storeProvider);
  const clock = useAtomValue(clockProvider);
  const content = useAtomValue(contentProvider);
  const members = useAtomValue(membersProvider(tripId));
  const me = useAtomValue(meProvider(tripId));
  const items = onboardItems(watchTripRows("product_items"));
  const places = supplyPlaces(content.nearby(new Trip(trip).routeSlug));
  const [typed, setTyped] = useState("");

  const add = () => {
    // A null name means there is nothing to add, and the typed text stays. Otherwise the field is
    // emptied as soon as the action has been started, without waiting for it, so the next item can
    // be typed at once.
    const name = newItemText(typed);
    if (name === null) return;
    void actions.addOnboardItem(name);
    setTyped("");
  };
  // Two writes to the same row, in a fixed order: first the tick itself, then who made it and
  // when. The await keeps that order, and if the first write rejects, the second is not reached.
  const tick = async (row: JsonRow, checked: boolean) => {
    const id = rowId(row);
    await actions.toggleRow(id, checked);
    // The member is null when the user has no member row in this trip. The time comes from the
    // clock atom, stored as ISO text in UTC.
    await store.upsert(
      "product_items",
      { id, checked_by: me ? rowId(me) : null, checked_at: clock().toISOString() },
      tripId,
    );
  };

  return (
    <PageList>
      {places.map((place, index) => (
        <Callout
          // biome-ignore lint/suspicious/noArrayIndexKey: content entries have no id
          key={index}
          tone="brand"
          emoji={typeof place.emoji === "string" ? place.emoji : ""}
          title={tr(place.name, ctx.lang)}
          body={tr(place.text, ctx.lang)}
        />
      ))}
      <SectionLabel text={l.buyMore} />
      <Card>
        <Box
          component="form"
          sx={{ display: "flex", alignItems: "center", padding: "4px 4px 4px 16px" }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew. Using
            // the submit event lets Enter in the field and a press of the button both end in add.
            event.preventDefault();
            add();
          }}
        >
          <InputBase
            fullWidth
            placeholder={l.addItemHint}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            inputProps={{ "aria-label": l.addItemHint }}
          />
          <Tooltip title={l.add}>
            <IconButton type="submit" aria-label={l.add}>
              <AddCircle sx={{ color: brandColors.light.primary }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Card>
      {items.length === 0 ? (
        <EmptyState emoji="🧺" text={l.listEmpty} />
      ) : (
        <GroupCard>
          {items.map((row) => {
            // A null buyer leaves the note out altogether instead of showing one without a name.
            const buyer = boughtByName(row, members);
            return (
              <CheckRow
                key={rowId(row)}
                title={typeof row.name === "string" ? row.name : ""}
                checked={row.checked === true}
                strikeWhenChecked
                note={buyer === null ? undefined : l.boughtByShort(buyer)}
                onChange={(checked) => void tick(row, checked)}
              />
            );
          })}
        </GroupCard>
      )}
      <Box component="p" sx={{ ...tt.bodySmall, color: pal.muted, margin: 0 }}>
        {l.shopNote}
      </Box>
    </PageList>
  );
}
