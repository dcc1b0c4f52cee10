/*
 * Shows the trip's product lines grouped by department, each group in its own card, below a
 * summary of members, days, dishes and weight. For an organiser each row has a stepper and the
 * page ends with a form for adding a product; other members see plain quantities. The stepper and
 * the form both write through the shared actions, while the quantities on screen are read from the
 * product atoms, so neither edits the list directly. Rows and form are memoised, so a redraw of
 * the tab reaches just the rows whose props have changed.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import TextField from "@mui/material/TextField";
import { useAtomValue, useStore } from "jotai";
import { memo, useState } from "react";
import { tr } from "../../data/content/tr";
import { Trip } from "../../data/rows/trip";
import type { JsonRow } from "../../data/store/types";
import { UNITS, type Unit } from "../../domain/menu";
import { actionsProvider } from "../../state/actionsProvider";
import { contentProvider } from "../../state/container";
import { membersProvider, meProvider } from "../../state/providers";
import { menuProvider, productsProvider } from "../../state/provisioning";
import { watchTripRows } from "../../state/tripRows";
import { GroupCard, QtyStepper, RowTile, SectionLabel } from "../../ui/components";
import { useCtx } from "../../ui/format";
import { useTt } from "../../ui/theme";
import { productLabel, qtyLabel } from "../common/provisioningLabels";
import { StepScaffold } from "../common/StepScaffold";
import { useGuardedWrite } from "../common/useGuardedWrite";
import { OFFSCREEN_ROW } from "./offscreenRow";
import { newItemText, packingRoles } from "./packingLook";
import {
  byDepartment,
  cookedDishes,
  manualName,
  parseQuantity,
  productStep,
  totalKg,
} from "./shoppingLook";
import { UnitChips } from "./UnitChips";

/** Every product the trip needs by department, with the summary; organisers correct and add. */
export const ProductsTab = memo(function ProductsTab({ trip }: { readonly trip: JsonRow }) {
  const ctx = useCtx();
  const { l } = ctx;
  const tt = useTt();
  const ref = useStore();
  const tripId = String(trip.id);
  const content = useAtomValue(contentProvider);
  const lines = useAtomValue(productsProvider);
  const menu = useAtomValue(menuProvider);
  const members = useAtomValue(membersProvider(tripId));
  const me = useAtomValue(meProvider(tripId));
  // The stored rows are read beside the product lines for the sake of their names: where
  // manualName finds one it becomes the row's title.
  const rows = watchTripRows("product_items");
  const { organizer } = packingRoles(me);
  const days = daysOf(trip);

  return (
    <StepScaffold embedded title={l.products}>
      <Box sx={tt.bodyLarge}>
        {l.productsMeta(members.length, days, cookedDishes(menu), lines.length, totalKg(lines))}
      </Box>
      {byDepartment(lines, (line) => line.dept).map(([dept, group]) => (
        <Box key={dept}>
          <SectionLabel text={tr(content.departments[dept], ctx.lang)} />
          <GroupCard>
            {group.map((line) => {
              // Worked out once and used twice, as the fallback title and as the name for the
              // stepper. A line with a manual name therefore still has its stepper named by
              // productLabel.
              const label = productLabel(ref, line.key, ctx.lang);
              return (
                <ProductRow
                  key={line.key}
                  productKey={line.key}
                  unit={line.unit}
                  title={manualName(rows, line.key) ?? label}
                  label={label}
                  value={qtyLabel(ctx, line.unit, line.qty)}
                  organizer={organizer}
                />
              );
            })}
          </GroupCard>
        </Box>
      ))}
      {organizer && (
        <>
          <SectionLabel text={l.addManually} />
          <AddManual />
        </>
      )}
    </StepScaffold>
  );
});

interface ProductRowProps {
  /**
   * React keeps the key prop to itself and does not hand it to the component, so the same value is
   * passed a second time under this name for the writes to use.
   */
  readonly productKey: string;
  readonly unit: Unit;
  readonly title: string;
  /** What the stepper's buttons are named for. */
  readonly label: string;
  /**
   * Already formatted text. Strings compare by value in memo, so a line whose quantity reads the
   * same as before is not drawn again.
   */
  readonly value: string;
  readonly organizer: boolean;
}

/**
 * One product line, with its stepper for organisers. A step draws its own line again, not the
 * other hundred lines with their steppers and tooltips.
 */
const ProductRow = memo(function ProductRow({
  productKey,
  unit,
  title,
  label,
  value,
  organizer,
}: ProductRowProps) {
  const tt = useTt();
  const actions = useAtomValue(actionsProvider);
  // The step depends on the unit alone, so plus and minus move by the same amount with opposite
  // signs: a step of 2 sends 2 or -2. The action is given the change and not a new total, which is
  // why the row needs no numeric quantity.
  const step = productStep(unit);
  return (
    <Box sx={OFFSCREEN_ROW}>
      <RowTile
        dense
        title={title}
        trailing={
          organizer ? (
            <QtyStepper
              value={value}
              label={label}
              onMinus={() => void actions.productDelta(productKey, unit, -step)}
              onPlus={() => void actions.productDelta(productKey, unit, step)}
            />
          ) : (
            <Box sx={tt.bodyMedium}>{value}</Box>
          )
        }
      />
    </Box>
  );
});

// A trip whose dates cannot be read counts no days rather than failing the tab.
function daysOf(trip: JsonRow): number {
  try {
    // Building the Trip and reading its days both sit inside the try, so a throw from either one
    // ends as 0.
    return new Trip(trip).days;
  } catch {
    return 0;
  }
}

// The form keeps its own state: a tick or a step redrawing the list leaves its fields alone.
const AddManual = memo(function AddManual() {
  const { l } = useCtx();
  const actions = useAtomValue(actionsProvider);
  const adding = useGuardedWrite();
  const [name, setName] = useState("");
  // Held as the typed text, so a half-typed number can stay in the field; it is parsed when the
  // add button is pressed.
  const [qty, setQty] = useState("1");
  const [unit, setUnit] = useState<Unit>("pcs");
  const [qtyError, setQtyError] = useState(false);

  // Both fields are examined before either can stop the write. If the name were checked first with
  // an early return, a bad quantity would stay unmarked: when both come out null, the quantity
  // field turns red and nothing is written.
  const add = () => {
    const trimmed = newItemText(name);
    const amount = parseQuantity(qty);
    setQtyError(amount === null);
    if (trimmed === null || amount === null) return;
    // The second callback clears the name alone. Quantity and unit stay as they are, so after
    // adding a product with quantity 3 the form still reads 3 for the next one.
    void adding.run(
      () => actions.addManualProduct(name, unit, amount),
      () => setName(""),
    );
  };

  return (
    <Card sx={{ padding: "12px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <TextField
        fullWidth
        size="small"
        label={l.productName}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px", flexWrap: "wrap" }}>
        <TextField
          size="small"
          label={l.quantity}
          value={qty}
          error={qtyError}
          helperText={qtyError ? l.quantityInvalid : undefined}
          onChange={(event) => {
            // Typing withdraws the error until the next press of the button. The field, widened to
            // the full row to make room for the message, then shrinks back to 96 pixels.
            setQty(event.target.value);
            setQtyError(false);
          }}
          slotProps={{ htmlInput: { inputMode: "decimal" } }}
          sx={{ width: qtyError ? "100%" : 96 }}
        />
        <Box sx={{ paddingTop: "4px" }}>
          <UnitChips units={UNITS} value={unit} onChange={setUnit} />
        </Box>
      </Box>
      <Button variant="outlined" disabled={adding.busy} onClick={add}>
        {l.addToList}
      </Button>
    </Card>
  );
});
