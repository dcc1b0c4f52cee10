/*
 * Follows a member's food wishes from stored rows to the form and back, then the drinks and the
 * line that sums up the answers. The helpers are called directly on literal rows, except that the
 * save cases also run the `savePrefs` action on a seeded trip and read the stored row back. Labels
 * and notes are compared with the English texts.
 */
import { describe, expect, test } from "vitest";
import type { Diet } from "../../domain/menu";
import { en } from "../../l10n/en";
import { harness, rowsOf, seedTrip } from "../../state/actions/actionsFixture";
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
} from "./wishesLook";

/**
 * Rounds to one decimal without padding, so 4 prints as "4" and 1.5 as "1.5".
 */
const ctx = { l: en, num1: (value: number) => String(Math.round(value * 10) / 10) };

describe("toggleDiet", () => {
  // Each case gives the set before, the chip, its new state and the set after. A diet is first
  // removed and, when turned on, appended again, so turning on a vegan that is already there
  // leaves one, not two.
  test.each<[Diet[], Diet, boolean, Diet[]]>([
    [["vegan", "noFish"], "omnivore", true, ["omnivore"]],
    [["omnivore"], "vegan", true, ["vegan"]],
    [["omnivore"], "vegan", false, []],
    [["omnivore"], "omnivore", false, []],
    [["vegan"], "noFish", true, ["vegan", "noFish"]],
    [["vegan", "noFish"], "vegan", false, ["noFish"]],
    [["vegan"], "vegan", true, ["vegan"]],
  ])("%j with %s turned %s gives %j", (diets, diet, on, result) => {
    expect(toggleDiet(diets, diet, on)).toEqual(result);
  });

  test("saving without a diet stores I eat everything", () => {
    expect(dietsToSave([])).toEqual(["omnivore"]);
    expect(dietsToSave(["mild", "vegan"])).toEqual(["mild", "vegan"]);
  });
});

test("a member's stored answers fill the form, unknown diets kept aside; a missing row leaves it empty", () => {
  const prefs = [
    { member_id: "ben", diets: ["vegan", "paleo", "vegan"], likes: "figs", dislikes: "olives" },
    { member_id: "cleo", diets: "vegan" },
  ];
  // The repeated vegan is dropped, and "paleo", which is not among the known diets, goes to
  // `otherDiets`.
  expect(loadWishes(prefs, "ben")).toEqual({
    memberId: "ben",
    diets: ["vegan"],
    otherDiets: ["paleo"],
    likes: "figs",
    dislikes: "olives",
  });
  // Cleo's `diets` is a plain string, not an array, so it reads as no diets at all.
  expect(loadWishes(prefs, "cleo")).toEqual({
    memberId: "cleo",
    diets: [],
    otherDiets: [],
    likes: "",
    dislikes: "",
  });
  expect(loadWishes(prefs, "dan")).toEqual({
    memberId: "dan",
    diets: [],
    otherDiets: [],
    likes: "",
    dislikes: "",
  });
});

test.each([
  {
    name: "a known and an unknown diet",
    stored: ["vegan", "pescatarian"],
    saved: ["vegan", "pescatarian"],
  },
  // Not "I eat everything" beside a restriction the app cannot show.
  { name: "only an unknown diet", stored: ["halal"], saved: ["halal"] },
  { name: "nothing at all", stored: [], saved: ["omnivore"] },
])("a save of $name keeps what a newer version wrote", async ({ stored, saved }) => {
  const h = await harness();
  const { tripId } = await seedTrip(h);
  const form = loadWishes([{ member_id: "ben", diets: stored }], "ben");
  const diets = dietsToSave(form.diets, form.otherDiets);
  // The unknown names are passed separately because `dietsToSave` returns only known ones. With
  // "halal" alone it returns an empty list: the unknown name keeps it from falling back to
  // omnivore, and the action still stores "halal".
  await h.actions.savePrefs("ben", diets, "", "", form.otherDiets);
  expect((await rowsOf(h, "food_prefs", tripId))[0]?.diets).toEqual(saved);
});

describe("drinks", () => {
  const content = { productName: (key: string) => `catalogue ${key}` };
  test("names: the crew's own by its name, built-in ones by the catalogue", () => {
    expect(drinkName({ key: "custom:r1", name: "Prosecco", custom: true }, content, "en")).toBe(
      "Prosecco",
    );
    expect(drinkName({ key: "custom:r2", custom: true }, content, "en")).toBe("");
    expect(drinkName({ key: "beer" }, content, "en")).toBe("catalogue beer");
  });

  // An unknown unit such as "crate" falls back to pieces, and a step of 0, which would leave the
  // order unchanged at each press, falls back to 1.
  test.each([
    [{ unit: "l", step: 0.5 }, "l", 0.5],
    [{ unit: "kg" }, "kg", 1],
    [{ unit: "crate", step: 0 }, "pcs", 1],
    [{}, "pcs", 1],
  ])("%j steps in %s by %d", (drink, unit, step) => {
    expect(drinkUnit(drink)).toBe(unit);
    expect(drinkStep(drink)).toBe(step);
  });

  test("the member's order of the drink, none without a row, and its label", () => {
    // Both the member and the drink must match, and a quantity that is not a number, like the
    // wine's "x", reads as 0.
    const orders = [
      { member_id: "ben", drink_id: "beer", qty: 4 },
      { member_id: "ana", drink_id: "beer", qty: 2 },
      { member_id: "ben", drink_id: "wine", qty: "x" },
    ];
    expect(orderedQty(orders, "ben", "beer")).toBe(4);
    expect(orderedQty(orders, "ben", "wine")).toBe(0);
    expect(orderedQty(orders, "cleo", "beer")).toBe(0);
    expect(orderLabel(ctx, "pcs", 0)).toBe("—");
    expect(orderLabel(ctx, "pcs", 4)).toBe("4 pcs");
    expect(orderLabel(ctx, "l", 1.5)).toBe("1.5 l");
  });
});

describe("answers overview", () => {
  // Cleo's row has diets but no `answered_at`, so she counts as not having answered, just like
  // Dan, who has no row. Ben's empty dislikes add neither a part nor a separator to his note.
  const prefs = [
    { member_id: "ana", diets: ["vegan", "noFish"], dislikes: "olives", answered_at: "2027-06-01" },
    { member_id: "ben", diets: ["omnivore"], dislikes: "", answered_at: "2027-06-01" },
    { member_id: "cleo", diets: ["vegan"] },
  ];
  test.each([
    ["ana", true, "Vegan, No fish · 🚫 olives"],
    ["ben", true, "I eat everything"],
    ["cleo", false, "Has not answered yet"],
    ["dan", false, "Has not answered yet"],
  ])("%s answered %s: %s", (member, answered, note) => {
    expect(hasAnswered(prefs, member)).toBe(answered);
    expect(answerNote(en, prefs, member)).toBe(note);
  });
});
