/*
 * Pins the texts shown for quantities, units, diets, meals and product keys. The first two groups
 * call pure functions with fixed localisations. The product group writes rows through a state
 * harness and reads labels from its container. Those labels are read once and not watched, so each
 * product test waits for the container to reach the expected state before it asserts.
 */
import { describe, expect, test } from "vitest";
import type { Unit } from "../../domain/menu";
import { de } from "../../l10n/de";
import { en } from "../../l10n/en";
import { drinksProvider } from "../../state/content";
import { contentRow, stateHarness, until } from "../../state/content/stateFixture";
import { num1 } from "../../ui/format/numbers";
import { mealName } from "./mealName";
import { dietLabel, productLabel, qtyLabel, tripRowsRead, unitLabel } from "./provisioningLabels";

/**
 * The smallest object that qtyLabel accepts: the texts plus a number format already bound to the
 * same language.
 */
const enFormat = { l: en, num1: (value: number) => num1("en", value) };
const deFormat = { l: de, num1: (value: number) => num1("de", value) };

describe("quantity labels", () => {
  // The gram branch is chosen on the quantity before rounding. 0.9994 kg gives 999.4 and rounds to
  // 999 g, while 0.9996 kg gives 999.6 and reads "1000 g", not "1 kg". At the low end 0.0005 kg is
  // half a gram and rounds up to 1 g.
  test.each<[Unit, number, string]>([
    ["kg", 0.25, "250 g"],
    ["kg", 0.9994, "999 g"],
    ["kg", 0.9996, "1000 g"],
    ["kg", 0.0005, "1 g"],
    ["kg", 1, "1 kg"],
    ["kg", 1.25, "1.3 kg"],
    ["l", 0.5, "0.5 l"],
    ["pcs", 3, "3 pcs"],
    ["pcs", 1234, "1,234 pcs"],
    ["pack", 3, "3 pack"],
  ])("%s %d shows as %s", (unit, qty, label) => {
    expect(qtyLabel(enFormat, unit, qty)).toBe(label);
  });

  test("grouping and decimals follow the app's language", () => {
    expect(qtyLabel(deFormat, "pcs", 1234)).toBe(`1.234 ${de.unitPcs}`);
    expect(qtyLabel(deFormat, "l", 1.5)).toBe(`1,5 ${de.unitL}`);
  });
});

describe("unit, diet and meal names", () => {
  // The last two rows hold the fallback: an empty or unknown unit name reads as pieces.
  test.each([
    ["kg", "kg"],
    ["l", "l"],
    ["pack", "pack"],
    ["pcs", "pcs"],
    ["", "pcs"],
    ["box", "pcs"],
  ])("unit %j reads %s", (unit, label) => {
    expect(unitLabel(en, unit)).toBe(label);
  });

  test.each([
    ["omnivore", "I eat everything"],
    ["vegetarian", "Vegetarian"],
    ["vegan", "Vegan"],
    ["lactoseFree", "Lactose-free"],
    ["glutenFree", "Gluten-free"],
    ["noFish", "No fish"],
    ["nutFree", "Nut allergy"],
    ["mild", "Not spicy"],
    ["kid", "Kid's food"],
    ["paleo", "Kid's food"],
  ])("diet %s reads %s", (diet, label) => {
    expect(dietLabel(en, diet)).toBe(label);
  });

  test.each([
    ["breakfast", "Breakfast"],
    ["lunch", "Lunch"],
    ["dinner", "Dinner"],
    ["snack", "Dinner"],
    [null, "Dinner"],
  ])("meal %j reads %s", (meal, label) => {
    expect(mealName(en, meal)).toBe(label);
  });
});

describe("product labels", () => {
  test("a key names its product by where the product comes from", async () => {
    const h = await stateHarness();
    await contentRow(h, "d1", "drink", { data: { name: "Lemonade", emoji: "🍋" } });
    // The name goes in with outer spaces and capitals. The lookup below finds the row under the
    // lower-case key "manual:olive oil", while its label keeps the capitals and loses only the
    // spaces.
    await h.actions.addManualProduct("  Olive Oil ", "l", 1);
    await h.store.upsert(
      "product_items",
      { key: "onboard:ab12cd34", name: "Ice", list: "onboard", qty: 1, unit: "pcs" },
      h.tripId,
    );
    await until(h, drinksProvider, (drinks) => drinks.some((d) => d.key === "custom:d1"));
    // Two rows are expected, the manual product and the onboard one; the drink is waited for on
    // its own above.
    await untilProductRows(h, 2);
    const label = (key: string) => productLabel(h.container, key, "en");

    expect(label("custom:d1")).toBe("Lemonade");
    // Without a row a custom key is shown whole, whereas manual and onboard keys fall back to the
    // part after the last colon, as in "sea salt" and "ffffffff" below.
    expect(label("custom:gone")).toBe("custom:gone");
    expect(label("manual:olive oil")).toBe("Olive Oil");
    expect(label("manual:sea salt")).toBe("sea salt");
    expect(label("onboard:ab12cd34")).toBe("Ice");
    expect(label("onboard:ffffffff")).toBe("ffffffff");
    // Takes whichever product the catalogue lists first, so the test does not depend on a
    // particular entry.
    const builtIn = Object.keys(h.content.products)[0] as string;
    expect(label(builtIn)).toBe(h.content.productName(builtIn, "en"));
    expect(label("no-such-product")).toBe("no-such-product");
  });

  test("without a current trip there are no product rows to read", async () => {
    const h = await stateHarness();
    await h.store.kvSet("current_trip", null);
    await h.store.softDelete("trips", h.tripId);
    await until(h, drinksProvider, () => tripRowsRead(h.container).length === 0);
    // With no rows to search, the label comes from the key alone.
    expect(productLabel(h.container, "manual:rice", "en")).toBe("rice");
  });
});

/**
 * The condition ignores the drinks it is handed and reads the trip's rows again at each check.
 */
async function untilProductRows(h: Awaited<ReturnType<typeof stateHarness>>, count: number) {
  await until(h, drinksProvider, () => tripRowsRead(h.container).length === count);
}
