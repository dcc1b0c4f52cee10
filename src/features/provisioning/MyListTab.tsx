/*
 * Draws one buyer's share of the shopping split, grouped by department, above a summary of the
 * other buyers and the latest purchases. The split says who buys what and the checked rows say
 * what is already bought; each count on the page is derived from these two, so no tally is stored.
 * A tick goes from a row to the shared actions and comes back through the checked rows, which
 * redraws the tab. The memoised picker and part rows keep that redraw small.
 */
import Box from "@mui/material/Box";
import { useAtomValue, useStore } from "jotai";
import { memo, useState } from "react";
import { tr } from "../../data/content/tr";
import { Member } from "../../data/rows/member";
import type { Unit } from "../../domain/menu";
import { actionsProvider } from "../../state/actionsProvider";
import { contentProvider } from "../../state/container";
import { membersProvider, meProvider, rowId } from "../../state/providers";
import { checkedProvider, splitProvider } from "../../state/provisioning";
import {
  Avatar,
  EmptyState,
  GroupCard,
  Progress,
  RowTile,
  SectionLabel,
} from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { afterNextPaint } from "../common/afterPaint";
import { MemberPicker } from "../common/MemberPicker";
import { productLabel, qtyLabel } from "../common/provisioningLabels";
import { StepScaffold } from "../common/StepScaffold";
import { CheckRow } from "./CheckRow";
import { OFFSCREEN_ROW } from "./offscreenRow";
import {
  buyerName,
  byDepartment,
  isTicked,
  latestPurchases,
  partsOf,
  tickedCount,
} from "./shoppingLook";

// The picker reads the crew itself: a tick, which changes neither the crew nor whose list is
// shown, need not draw its chips again.
const Picker = memo(MemberPicker);

/** One buyer's list in the shop, by department, with the others' progress and the last buys. */
export const MyListTab = memo(function MyListTab({ tripId }: { readonly tripId: string }) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const ref = useStore();
  const content = useAtomValue(contentProvider);
  const split = useAtomValue(splitProvider);
  const checked = useAtomValue(checkedProvider);
  const members = useAtomValue(membersProvider(tripId));
  const me = useAtomValue(meProvider(tripId));
  // Null means nobody has been picked yet, not that nobody is selected. `setPicked` keeps its
  // identity between renders, which lets the memoised picker skip a redraw when only a tick has
  // changed.
  const [picked, setPicked] = useState<string | null>(null);
  // Falls back to the viewer's own list until a chip is picked. Because the fallback is worked out
  // on each render, it follows `me` if that row arrives later; it stays null for a viewer without
  // a member row.
  const selected = picked ?? (me ? rowId(me) : null);
  const parts = partsOf(split, selected);
  const ticked = tickedCount(checked, parts);
  const departments = content.departments;
  // An id in the split may have no row among the members; the name is then empty and the list
  // still renders.
  const nameOf = (id: string) => {
    const row = members.find((member) => rowId(member) === id);
    return row ? new Member(row).name : "";
  };
  // Taken from all the checked rows, so the feed does not change with the selected buyer.
  const purchases = latestPurchases(checked);

  // The progress value is a fraction: 3 ticked of 4 parts gives 0.75. An empty list is set to 0
  // explicitly, since 0 / 0 would be NaN. Row keys join the product key and the chunk, because a
  // product split into several parts would otherwise repeat its key within a group.
  return (
    <StepScaffold embedded title={l.myListInShop}>
      <Picker selected={selected} onPick={setPicked} />
      <Box sx={tt.bodyLarge}>{l.checkedNofM(ticked, parts.length)}</Box>
      <Progress value={parts.length === 0 ? 0 : ticked / parts.length} label={l.myList} />
      {parts.length === 0 && <EmptyState emoji="🛒" text={l.nothingToBuy} />}
      {byDepartment(parts, (part) => part.line.dept).map(([dept, group]) => (
        <Box key={dept}>
          <SectionLabel text={tr(departments[dept], ctx.lang)} />
          <GroupCard>
            {group.map((part) => (
              <PartRow
                key={`${part.line.key}|${part.chunk}`}
                productKey={part.line.key}
                chunk={part.chunk}
                unit={part.line.unit}
                title={productLabel(ref, part.line.key, ctx.lang)}
                qty={qtyLabel(ctx, part.line.unit, part.qty)}
                checked={isTicked(checked, part)}
              />
            ))}
          </GroupCard>
        </Box>
      ))}
      <SectionLabel text={l.othersLive} />
      <GroupCard>
        {[...split]
          .filter(([id, list]) => id !== selected && list.length > 0)
          .map(([id, list]) => {
            // Looked up again for the avatar's colour, which `nameOf` does not return; without a
            // row the colour number is 0.
            const row = members.find((member) => rowId(member) === id);
            return (
              <RowTile
                key={id}
                dense
                leading={
                  <Avatar
                    name={nameOf(id)}
                    number={row ? new Member(row).colorIndex : 0}
                    size={28}
                  />
                }
                title={nameOf(id)}
                trailing={<Box>{l.nOfM(tickedCount(checked, list), list.length)}</Box>}
              />
            );
          })}
      </GroupCard>
      {purchases.length > 0 && (
        <>
          <SectionLabel text={l.feed} />
          {purchases.map((row) => (
            <Box key={rowId(row)} sx={tt.bodySmall}>
              {`✅ ${l.boughtBy(
                buyerName(row, members),
                typeof row.name === "string" && row.name !== ""
                  ? row.name
                  : productLabel(ref, String(row.key), ctx.lang),
              )}`}
            </Box>
          ))}
        </>
      )}
    </StepScaffold>
  );
});

/**
 * Strings, numbers and a boolean only. The memo below compares props by identity, so labels are
 * formatted by the parent and passed as text; an object or a callback built during the parent's
 * render would differ each time and redraw every row on each tick.
 */
interface PartRowProps {
  readonly productKey: string;
  readonly chunk: number;
  readonly unit: Unit;
  readonly title: string;
  readonly qty: string;
  readonly checked: boolean;
}

/**
 * One part of the list with its tick. A tick draws its own row again, not the other hundred
 * rows of a long trip's list, whose figures stay as they were.
 */
const PartRow = memo(function PartRow({
  productKey,
  chunk,
  unit,
  title,
  qty,
  checked,
}: PartRowProps) {
  // The actions are read here instead of arriving as a callback prop, which would be a new
  // function on each render of the tab. The toggle itself is passed to `afterNextPaint`, so the
  // change handler returns without running the write. The product key and chunk together name the
  // part being ticked.
  const tt = useTt();
  const actions = useAtomValue(actionsProvider);
  return (
    <Box sx={OFFSCREEN_ROW}>
      <CheckRow
        title={title}
        checked={checked}
        trailing={<Box sx={tt.bodyMedium}>{qty}</Box>}
        onChange={(value) =>
          afterNextPaint(() => void actions.toggleProduct(productKey, chunk, unit, value))
        }
      />
    </Box>
  );
});
