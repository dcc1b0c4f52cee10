/*
 * Drives the Money tab in a real browser page and checks what the screen shows against the rows
 * kept in the app's store. A test launches one or two phones, seats a crew through the support
 * helpers, adds expenses through the sheet or directly with `paid`, and then reads totals,
 * transfers and rows. Amounts in rows are whole minor units (9000 is €90.00), while rates are
 * decimal strings. The tests share one loopback rates server, but a page reaches it through
 * `ratesService`, which has to be called before the step that looks up a rate.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { ExpenseFields } from "../src/data/rowKinds";
import type { LoopbackServer } from "../tools/fixtures/loopbackServer";
import { startRatesServer } from "../tools/fixtures/ratesServer";
import { expectAccessible } from "./support/accessibility";
import { acceptTerms, expectKv, expectRoute, go, kv, relaunch, screenshots } from "./support/app";
import { SMALL_PHONE_VIEWPORT } from "./support/chromium";
import { crewOfFour, seatUserAt } from "./support/crew";
import { expectPushed, shareTrip } from "./support/phones";
import { phoneStory } from "./support/story";

// The crew's shared costs: expenses added, edited and deleted on the Money tab, transfers
// marked paid, the base currency changed, all through the screens as a user taps them.

const story = phoneStory();
let rates: LoopbackServer;
// The outer key is the currency being converted, the inner one the target: 1 TRY gives 0.0285 EUR,
// so ₺1,000.00 becomes €28.50. The two directions are not exact inverses (1 / 0.0285 is about
// 35.09, not 35.1), so an expected figure also shows which direction was looked up.
beforeAll(async () => {
  rates = await startRatesServer({
    TRY: { EUR: 0.0285, USD: 0.031 },
    EUR: { TRY: 35.1, USD: 1.08 },
    USD: { TRY: 32.4, EUR: 0.925 },
  });
});
afterAll(async () => {
  // The server is unset if its start failed, and the optional call keeps that first error from
  // being followed by a second one here.
  await rates?.close();
});

/**
 * Each call launches a phone for the test and accepts the terms first, so the later steps can open
 * pages directly.
 */
async function phone(): Promise<Page> {
  const { page } = await story.launch();
  await acceptTerms(page);
  return page;
}

/**
 * The rates service answered by the loopback fixture after `delayMs`, or failing, as the
 * phone's network does; `answering` may name the currencies whose rates get an answer.
 */
async function ratesService(
  page: Page,
  answering: boolean | readonly string[],
  delayMs = 0,
): Promise<void> {
  // Drops the handlers of an earlier call, so a test can turn the service from answering to
  // failing halfway through on the same page.
  await page.unroute("https://api.frankfurter.dev/**");
  await page.route("https://api.frankfurter.dev/**", async (route) => {
    const asked = new URL(route.request().url());
    // The wait comes before the decision to fail, so a refused lookup is as late as an answered
    // one.
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    // A request that names no base becomes an empty string, which is not in a list of currencies
    // and therefore fails; with `true` it is still passed on.
    const from = asked.searchParams.get("base") ?? "";
    if (answering === false || (Array.isArray(answering) && !answering.includes(from))) {
      return route.abort("internetdisconnected");
    }
    // This fetch runs in the test process, not in the page, so it does not come back to this
    // route. Path and query are kept and just the origin is swapped for the fixture's.
    const reply = await fetch(`${rates.origin}${asked.pathname}${asked.search}`);
    // The fixture's status is passed through, so its 404 for an unknown currency reaches the app
    // as a 404 and not as a lost connection. The page calls another origin, so without the
    // allow-origin header the browser would withhold the reply from it.
    return route.fulfill({
      status: reply.status,
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: await reply.text(),
    });
  });
}

/**
 * An expense that `payer` paid for the two of them, added through the trip action: fuel in
 * euros, unless `fields` give another currency, its rate, the base amount or a note.
 */
const paid = (
  page: Page,
  payer: string,
  other: string,
  amountMinor: number,
  fields: ExpenseFields = {},
) =>
  page.evaluate(
    ([by, sharer, amount, given]) =>
      window.appHarness.actions.addExpense({
        payer_member_id: by,
        amount_minor: amount,
        currency: "EUR",
        fx_rate: "1",
        base_amount_minor: amount,
        base_currency: "EUR",
        split: { [by]: 1, [sharer]: 1 },
        category: "fuel",
        ...given,
      }),
    [payer, other, amountMinor, fields] as const,
  );

/**
 * Reads the rows from the store, not from the list on screen. An edited expense has one row per
 * version here, although the page lists it once.
 */
const expensesOf = (page: Page, tripId: string) =>
  page.evaluate((id) => window.appHarness.store.all("expenses", id), tripId);

/**
 * Finds transfers by their button, so a transfer that the current member may not mark is not
 * counted.
 */
const transferRows = (page: Page) => page.getByRole("button", { name: "Mark as paid" });

async function openMoney(page: Page) {
  await go(page, "/money");
  await expectRoute(page, "MoneyScreen");
  await page.getByRole("heading", { name: "Money" }).waitFor();
}

/**
 * The rendered text of the page, read afresh on each call so that it can be polled while a sync
 * brings in rows.
 */
const shown = (page: Page) => page.locator("main").innerText();

/** Ana's trip shared with Ben, both phones on the Money tab, Ben's with Ana's seat pulled. */
async function anaAndBenOnMoney() {
  const [ana, ben] = await story.twoPhones();
  const tripId = await shareTrip(ana.page, ben.page, { name: "Ana" }, "Ben");
  await openMoney(ana.page);
  await openMoney(ben.page);
  await expect.poll(() => shown(ben.page)).toContain("Shared costs · 2");
  return { ana, ben, tripId };
}

/** Waits until the sheet has slid in: mid-slide its colours blend with the page's. */
async function settled(page: Page, name: string) {
  // The sheet must be visible before its style can be read. A transform of `none` means the slide
  // is over, and only then are colour checks and screenshots steady. The returned locator is
  // looked up again on each use, so callers can also wait for it to be detached.
  const sheet = page.getByRole("dialog", { name });
  await sheet.waitFor();
  await expect
    .poll(() => sheet.evaluate((element) => getComputedStyle(element).transform))
    .toBe("none");
  return sheet;
}

/**
 * Leaves the sheet open and unsaved, so the caller can still add a note or choose a currency
 * before pressing Save. The amount goes in as typed text, with a comma, a point or no decimals.
 */
async function addExpense(page: Page, amount: string) {
  await page.getByRole("button", { name: "Expense" }).click();
  const sheet = await settled(page, "Expense");
  await sheet.getByRole("textbox", { name: "Amount" }).fill(amount);
  return sheet;
}

// 90.00 over four equal shares is 22.50 each. Dan's share goes to Ben, who owes 45.00, Cleo owes
// 22.50, and Ana, who paid, gets 67.50 back in two transfers.
test("an expense shared by everyone falls on three adults, the child's share on its guardian", async () => {
  const page = await phone();
  const { tripId } = await crewOfFour(page);
  await openMoney(page);
  await page.getByText("No expenses yet").waitFor();

  const sheet = await addExpense(page, "90,00");
  await sheet.getByRole("textbox", { name: "What for? e.g. Fuel, Fethiye" }).fill("Groceries");
  await expectAccessible(page);
  await screenshots(page, "money-add-expense");
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.waitFor({ state: "detached" });

  // Run once after saving and once after the restart, so the second pass proves that the figures
  // come from stored data and not from what the open page remembered.
  const expectFigures = async () => {
    // The total is polled because the saved row reaches the page a moment after the sheet closes.
    // Once it is right, the per-person figure is read a single time.
    await expect.poll(() => page.getByTestId("money-total").textContent()).toBe("€90.00");
    expect(await page.getByTestId("money-per-person").textContent()).toBe("≈ €22.50 per person");
    await page.getByText("Who owes whom · 2 instead of 2").waitFor();
    await page.getByText("Ben → Ana").waitFor();
    await page.getByText("Cleo → Ana").waitFor();
    expect(await page.getByText("€45.00").count()).toBeGreaterThan(0);
    await page.getByText("Groceries").waitFor();
    // Dan's share sits on Ben: the list counts three sharers of a crew of four.
    await page.getByText("Ana · card · 3 people", { exact: false }).waitFor();
  };
  await expectFigures();
  // `objectContaining({})` accepts any object, so this pins the amounts and the number of rows;
  // the weights are checked separately below.
  expect(
    (await expensesOf(page, tripId)).map((row) => [
      row.amount_minor,
      row.base_amount_minor,
      row.split,
    ]),
  ).toEqual([[9000, 9000, expect.objectContaining({})]]);
  const split = (await expensesOf(page, tripId))[0]?.split as Record<string, number>;
  // The stored split still has four equal weights, the child's among them. Moving his share to the
  // guardian happens when balances and the list are worked out, not when the expense is saved.
  expect(Object.values(split)).toEqual([1, 1, 1, 1]);
  await expectAccessible(page);
  await screenshots(page, "money");

  await relaunch(page, "/money");
  await expectFigures();
});

test("an edited expense is listed once, and once deleted no earlier version comes back", async () => {
  const page = await phone();
  const { tripId } = await crewOfFour(page);
  await openMoney(page);
  await (await addExpense(page, "40")).getByRole("button", { name: "Save" }).click();
  await page.getByText("€40.00").first().waitFor();

  // The pattern leaves out the amount, so the same locator finds the row before and after the
  // edit. A count of 1 after the edit then shows that the replaced version has left the list.
  const row = page.getByRole("button", { name: /· Ana · card ·/ });
  await row.click();
  const edit = await settled(page, "Edit expense");
  await edit.getByRole("textbox", { name: "Amount" }).fill("48.00");
  await edit.getByRole("button", { name: "Save" }).click();
  await edit.waitFor({ state: "detached" });
  // The edit keeps Dan's own share instead of the one the list shows on his guardian.
  const [first, second] = await expensesOf(page, tripId);
  // Compares the member ids in their order, so an edit that dropped Dan or folded him into Ben
  // would fail here even though the totals stayed the same.
  expect(Object.keys(second?.split as object)).toEqual(Object.keys(first?.split as object));
  expect(Object.keys(second?.split as object)).toHaveLength(4);
  await expect.poll(() => page.getByTestId("money-total").textContent()).toBe("€48.00");
  expect(await row.count()).toBe(1);
  // An edit adds a second row instead of overwriting the first. The total must therefore be 48.00
  // from the newest version, not 88.00 from both.
  expect((await expensesOf(page, tripId)).length).toBe(2);

  await row.click();
  await (await settled(page, "Edit expense")).getByRole("button", { name: "Delete" }).click();
  // A stray tap on Delete is not enough: the screens' confirm dialog asks first.
  const ask = page.getByRole("dialog", { name: "Delete this expense?" });
  await ask.waitFor();
  // Opening the dialog deletes nothing yet: both versions are still stored until its own Delete is
  // pressed.
  expect((await expensesOf(page, tripId)).length).toBe(2);
  await expectAccessible(page);
  await ask.getByRole("button", { name: "Delete" }).click();
  await page.getByText("No expenses yet").waitFor();
  expect(await page.getByTestId("money-total").textContent()).toBe("€0.00");
  // Both versions must be gone. If just the newest were deleted, the 40.00 version would count
  // again, at once or after the restart that follows.
  expect(await expensesOf(page, tripId)).toEqual([]);
  await relaunch(page, "/money");
  await page.getByText("No expenses yet").waitFor();
});

test("the expense list sorts by amount from its menu, and keeps that order after a restart", async () => {
  const page = await phone();
  // The three expenses are chosen so that the orders differ. They are added as Diesel, Ice, Berth;
  // newest day first gives Ice, Berth, Diesel; largest amount first gives Berth (90.00), Diesel
  // (40.00), Ice (2.50). No order can pass for another.
  const { ana, ben } = await crewOfFour(page);
  const expenses = [
    ["Diesel", 4000, "2027-07-01"],
    ["Ice", 250, "2027-07-03"],
    ["Berth", 9000, "2027-07-02"],
  ] as const;
  for (const [note, amount, day] of expenses) {
    await page.evaluate(
      ([what, minor, on, by, sharer]) =>
        window.appHarness.actions.addExpense({
          payer_member_id: by,
          amount_minor: minor,
          currency: "EUR",
          fx_rate: "1",
          base_amount_minor: minor,
          base_currency: "EUR",
          spent_at: `${on}T10:00:00.000Z`,
          split: { [by]: 1, [sharer]: 1 },
          category: "other",
          note: what,
        }),
      [note, amount, day, ben, ana] as const,
    );
  }
  await openMoney(page);
  // The pattern is anchored at both ends, so it takes the elements whose whole text is a note, in
  // the order they stand on the page.
  const listed = () => page.getByText(/^(Diesel|Ice|Berth)$/).allInnerTexts();
  await expect.poll(listed).toEqual(["Ice", "Berth", "Diesel"]);

  await page.getByRole("button", { name: /^Sort: / }).click();
  await page.getByRole("menuitem", { name: "By amount" }).click();
  await page.getByRole("button", { name: "Sort: By amount" }).waitFor();
  await expect.poll(listed).toEqual(["Berth", "Diesel", "Ice"]);
  await expect.poll(() => page.getByRole("menu").count()).toBe(0);
  // The choice is waited for in stored settings before the restart, since a relaunch that came
  // before the write would lose it.
  await expectKv(page, "expense_sort", "amount");

  await relaunch(page, "/money");
  await page.getByRole("button", { name: "Sort: By amount" }).waitFor();
  await expect.poll(listed).toEqual(["Berth", "Diesel", "Ice"]);
});

test("a double tap on mark paid records one settlement; a third member gets no button", async () => {
  const page = await phone();
  const { tripId, ana, ben, cleo } = await crewOfFour(page);
  // Ben paid 30 for Ana and himself: Ana owes Ben 15.
  await paid(page, ben, ana, 3000);
  await openMoney(page);
  await page.getByText("Ana → Ben").waitFor();
  // The second click arrives before or just after the first has settled the debt. Whichever it is,
  // it must not record a second payment.
  await transferRows(page).dblclick();
  await page.getByText("All settled 🎉").waitFor();
  await page.getByText("Marked as paid").waitFor();
  const settlements = await page.evaluate(
    (id) => window.appHarness.store.all("settlements", id),
    tripId,
  );
  // Reads the rows again on each call; `settlements` above is a snapshot and would not notice the
  // undo.
  const settlementsNow = () =>
    page.evaluate((id) => window.appHarness.store.all("settlements", id), tripId);
  // The row runs from debtor to creditor with half of the 3000 that Ben paid, so a doubled or
  // reversed settlement fails.
  expect(
    settlements.map((row) => [
      row.from_member_id,
      row.to_member_id,
      row.base_amount_minor,
      row.base_currency,
    ]),
  ).toEqual([[ana, ben, 1500, "EUR"]]);
  await expectAccessible(page);

  // A wrong tap is taken back from the message: the settlement stops counting.
  await page.getByRole("button", { name: "Undo" }).click();
  await page.getByText("Ana → Ben").waitFor();
  expect(await settlementsNow()).toEqual([]);
  await transferRows(page).click();
  await page.getByText("All settled 🎉").waitFor();
  // Marking the transfer again after the undo must leave exactly one settlement counting, not the
  // old one and a new one.
  await expect.poll(async () => (await settlementsNow()).length).toBe(1);

  // Cleo sees the next transfer between Ana and Ben, but may not mark it.
  await paid(page, ben, ana, 1000);
  // The new debt, half of 10.00, has to be on the page before the seat changes. Otherwise finding
  // no button could just mean that nothing was owed yet.
  await page.getByText("Ana → Ben").waitFor();
  await seatUserAt(page, tripId, cleo);
  await expect.poll(() => transferRows(page).count()).toBe(0);
  await screenshots(page, "money-settled-other-member");
});

/**
 * The trip row carries the base currency and `fx`, which maps a currency to the base units one
 * unit of it is worth, as a decimal string.
 */
const tripRow = (page: Page, tripId: string) =>
  page.evaluate((id) => window.appHarness.store.get("trips", id), tripId);

async function pickCurrency(page: Page, sheet: ReturnType<Page["getByRole"]>, code: string) {
  await sheet.getByRole("combobox", { name: "Currency" }).click();
  await page.getByRole("option", { name: code, exact: true }).click();
}

test("a lira expense takes the rates service's rate, and without one Save asks for it", async () => {
  const page = await phone();
  const { tripId } = await crewOfFour(page);
  await page.evaluate(() => window.appHarness.actions.updateTrip({ country_code: "TR" }));
  // The delay of 1.5 seconds keeps the lookup pending long enough for the "…" placeholder to be
  // seen.
  await ratesService(page, true, 1500);
  await openMoney(page);
  const sheet = await addExpense(page, "1000");
  await pickCurrency(page, sheet, "TRY");
  const rate = sheet.getByRole("textbox", { name: "rate" });
  await expect.poll(() => rate.getAttribute("placeholder")).toBe("…");
  // The field shows the service's rate with eight decimals, while the trip and the expense below
  // keep it as "0.0285". Compare each with its own form.
  await expect.poll(() => rate.inputValue()).toBe("0.02850000");
  await sheet.getByText("= €28.50").waitFor();
  await sheet.getByRole("textbox", { name: "What for? e.g. Fuel, Fethiye" }).fill("Marina fee");
  await expectAccessible(page);
  await screenshots(page, "money-expense-lira");
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.waitFor({ state: "detached" });
  await page.getByText("Marina fee").waitFor();
  await page.getByText("₺1,000.00").first().waitFor();
  // 28.50 over four members is 7.125, shown as 7.12. The original lira amount is named beside it
  // because it was not paid in the base currency.
  expect(await page.getByTestId("money-per-person").textContent()).toBe(
    "≈ €7.12 per person · incl. ₺1,000.00",
  );
  await page.getByText("€28.50").first().waitFor();
  // Saving the expense also leaves its rate on the trip, where later lira lookups can find it.
  expect((await tripRow(page, tripId))?.fx).toEqual({ TRY: "0.0285" });
  expect(
    (await expensesOf(page, tripId)).map((row) => [
      row.currency,
      row.fx_rate,
      row.base_amount_minor,
    ]),
  ).toEqual([["TRY", "0.0285", 2850]]);

  // From here the lookups fail. The trip has a lira rate but none for the dollar, so there is
  // nothing to fall back on and the rate must be typed.
  await ratesService(page, false);
  const second = await addExpense(page, "20");
  await second.getByRole("combobox", { name: "Currency" }).click();
  await page.getByRole("option", { name: "Other…" }).click();
  await page.getByRole("button", { name: "USD", exact: true }).click();
  const usdRate = second.getByRole("textbox", { name: "rate" });
  // The placeholder turns back to "rate" when the lookup has ended. Reading the value earlier
  // could find it empty merely because the answer was still awaited.
  await expect.poll(() => usdRate.getAttribute("placeholder")).toBe("rate");
  expect(await usdRate.inputValue()).toBe("");
  await second.getByRole("button", { name: "Save" }).click();
  // The rate field says what it needs, under the rate itself.
  await second.getByText("Enter a rate above 0, such as 0.0285").waitFor();
  expect(await usdRate.getAttribute("aria-invalid")).toBe("true");
  // Still just the lira expense: the refused Save stored nothing.
  expect((await expensesOf(page, tripId)).length).toBe(1);
});

test("the treasurer switches a Turkish trip to lira; offline the base stays; the crew only looks", async () => {
  const page = await phone();
  const { tripId, cleo } = await crewOfFour(page);
  await page.evaluate(() => window.appHarness.actions.updateTrip({ country_code: "TR" }));
  // Payer and sharer are the same member, so the split has a single key and nobody owes anything.
  // The €100.00 is there to be converted.
  await paid(page, cleo, cleo, 10_000);
  await ratesService(page, true);
  await openMoney(page);
  await page.getByRole("button", { name: "Currency & rate" }).click();
  const sheet = await settled(page, "Currency & rate");
  const chips = sheet.getByRole("button", { name: /^(EUR|TRY|USD|GBP)$/ });
  expect(await chips.allTextContents()).toEqual(["EUR", "TRY", "USD", "GBP"]);
  await sheet.getByText("Local currency here: TRY.", { exact: false }).waitFor();
  await expectAccessible(page);
  await screenshots(page, "money-currency");

  await sheet.getByRole("button", { name: "TRY", exact: true }).click();
  await page.getByText("Rates updated, all expenses recalculated").waitFor();
  await expect.poll(async () => (await tripRow(page, tripId))?.base_currency).toBe("TRY");
  // Rates are kept against the new base, so the old base now has one: 35.1 lira per euro. The
  // expense becomes 100.00 × 35.1 = ₺3,510.00.
  expect((await tripRow(page, tripId))?.fx).toEqual({ EUR: "35.1" });
  await sheet.getByText("1 EUR = 35.1 TRY").waitFor();
  await page.keyboard.press("Escape");
  await expect.poll(() => page.getByTestId("money-total").textContent()).toBe("₺3,510.00");

  await ratesService(page, false);
  await page.getByRole("button", { name: "Currency & rate" }).click();
  const offline = await settled(page, "Currency & rate");
  await offline.getByRole("button", { name: "USD", exact: true }).click();
  // Without the old base's rate into dollars nothing can be carried over: the sheet asks.
  await offline.getByText("No rate found for EUR, TRY. Enter it to switch to USD.").waitFor();
  // The switch is all or nothing: while a rate is missing, neither the base nor the stored rates
  // change.
  expect((await tripRow(page, tripId))?.base_currency).toBe("TRY");
  expect((await tripRow(page, tripId))?.fx).toEqual({ EUR: "35.1" });
  await page.keyboard.press("Escape");
  await offline.waitFor({ state: "detached" });

  await seatUserAt(page, tripId, cleo);
  await page.getByRole("button", { name: "Currency & rate" }).click();
  const looking = await settled(page, "Currency & rate");
  // The button is marked with `aria-disabled`, so it can still be found and read; the attribute is
  // polled because the change of seat takes a moment to reach the sheet.
  await expect
    .poll(() =>
      looking.getByRole("button", { name: "TRY", exact: true }).getAttribute("aria-disabled"),
    )
    .toBe("true");
  expect(await looking.getByRole("button", { name: "ECB rate today" }).count()).toBe(0);
  await looking.getByText("1 EUR = 35.1 TRY").waitFor();
  await expectAccessible(page);
  await screenshots(page, "money-currency-crew");
});

test("a rate that answers after another currency was picked is dropped", async () => {
  const page = await phone();
  await crewOfFour(page);
  await page.evaluate(() => window.appHarness.actions.updateTrip({ country_code: "TR" }));
  // The lira's rate comes late; the dollar's never does.
  await ratesService(page, ["TRY"], 1500);
  await openMoney(page);
  const sheet = await addExpense(page, "10");
  // Starts the lira lookup, whose answer is held back for 1.5 seconds. The dollar is picked while
  // that answer is still on its way.
  await pickCurrency(page, sheet, "TRY");
  await sheet.getByRole("combobox", { name: "Currency" }).click();
  await page.getByRole("option", { name: "Other…" }).click();
  await page.getByRole("button", { name: "USD", exact: true }).click();
  const rate = sheet.getByRole("textbox", { name: "rate" });
  await expect.poll(() => rate.getAttribute("placeholder")).toBe("rate");
  // The lira's answer has reached the app once it keeps it for later lookups.
  await expect.poll(() => kv(page, "fx:TRY:EUR"), { timeout: 15_000 }).not.toBe(null);
  // One more frame gives the page the chance to draw the late answer. Without it, the empty field
  // might be read before a wrong rate had shown up.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  // The lira's 0.0285 in this field would be saved as the dollar's rate, so the field must stay
  // empty.
  expect(await rate.inputValue()).toBe("");
  expect(await sheet.getByText("1 USD =").count()).toBe(1);
});

test("an expense added offline on one phone reaches the other, and both show the same balances", async () => {
  const { ana, ben, tripId } = await anaAndBenOnMoney();
  await ben.context.setOffline(true);
  const sheet = await addExpense(ben.page, "50,00");
  await sheet.getByRole("textbox", { name: "What for? e.g. Fuel, Fethiye" }).fill("Taxi");
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.waitFor({ state: "detached" });
  await expect.poll(() => shown(ben.page)).toContain("Ana → Ben");
  // Ben's phone already works out the debt by itself, while Ana's store has no row, which shows
  // that the expense was really made offline.
  expect(await expensesOf(ana.page, tripId)).toEqual([]);

  await ben.context.setOffline(false);
  await expectPushed(ben.page);
  await expect.poll(() => shown(ana.page), { timeout: 20_000 }).toContain("Taxi");
  await expect.poll(() => shown(ana.page)).toContain("Ana → Ben");
  const balances = (page: Page) =>
    page
      .locator('[data-testid^="balance-"]')
      .evaluateAll((cells) =>
        cells.map((cell) => [cell.getAttribute("data-testid"), cell.textContent]),
      );
  // Ana's balances are polled until they equal Ben's, member ids included, so both phones must
  // agree on who owes and not just on the sum.
  await expect.poll(() => balances(ana.page)).toEqual(await balances(ben.page));
  // 50.00 shared by two leaves 25.00 each: Ana is down by it and Ben, who paid, is up by it.
  expect(await balances(ana.page)).toEqual([
    [expect.any(String), "-€25.00"],
    [expect.any(String), "€25.00"],
  ]);
  await screenshots(ana.page, "money-two-phones");
});

test("a currency the rates service does not publish keeps its typed rate through a base change; one without any rate is asked for", async () => {
  const page = await phone();
  await page.setViewportSize(SMALL_PHONE_VIEWPORT);
  const { tripId, cleo, ana } = await crewOfFour(page);
  // The trip starts with a typed rate of 0.34 euros per XCD, which is the one source for that
  // currency once the service has answered 404.
  await page.evaluate(() =>
    window.appHarness.actions.updateTrip({ country_code: "TR", fx: { XCD: "0.34" } }),
  );
  await paid(page, cleo, ana, 10_000);
  await paid(page, ana, cleo, 10_000, {
    currency: "XCD",
    fx_rate: "0.34",
    base_amount_minor: 3400,
    category: "marina",
  });
  // The fixture answers 404 for the East Caribbean dollar, as the public service does.
  await ratesService(page, true);
  await openMoney(page);
  await page.getByRole("button", { name: "Currency & rate" }).click();
  const sheet = await settled(page, "Currency & rate");
  await sheet.getByRole("button", { name: "TRY", exact: true }).click();
  await page.getByText("Rates updated, all expenses recalculated").waitFor();
  await expect.poll(async () => (await tripRow(page, tripId))?.base_currency).toBe("TRY");
  // 0.34 EUR per XCD × 35.1 TRY per EUR.
  expect((await tripRow(page, tripId))?.fx).toEqual({ XCD: "11.934", EUR: "35.1" });
  await sheet.getByText("1 XCD = 11.934 TRY").waitFor();

  // A rupee expense: neither the service nor the trip has a rate for it.
  await paid(page, ana, cleo, 5000, {
    currency: "SCR",
    fx_rate: "2.4",
    base_amount_minor: 12_000,
    base_currency: "TRY",
    category: "bar",
  });
  await sheet.getByRole("button", { name: "USD", exact: true }).click();
  // Names SCR alone. XCD is carried over from the trip's typed rate, and EUR and TRY are answered
  // by the service, so these need no question.
  await sheet.getByText("No rate found for SCR. Enter it to switch to USD.").waitFor();
  // The service did answer, if with a 404, so the sheet must ask for a rate and not blame the
  // connection.
  expect(await page.getByText("No connection. Try again when online.").count()).toBe(0);
  expect((await tripRow(page, tripId))?.base_currency).toBe("TRY");
  const typed = sheet.getByRole("textbox", { name: "USD per 1 SCR" });
  await typed.fill("-5");
  await sheet.getByRole("button", { name: "Switch to USD" }).click();
  await sheet.getByText("Enter a rate above 0, such as 0.0285").first().waitFor();
  // A decimal comma is accepted as typed and stored with a point, as "0.073".
  await typed.fill("0,073");
  await expectAccessible(page);
  await screenshots(page, "money-currency-rate-needed");
  await sheet.getByRole("button", { name: "Switch to USD" }).click();
  await page.getByText("Rates updated, all expenses recalculated").waitFor();
  // Once the base is the dollar, EUR takes the service's own 1.08 and not 35.1 × 0.031 = 1.0881.
  // Carrying over through the old base is for a currency the service lacks.
  await expect.poll(async () => (await tripRow(page, tripId))?.base_currency).toBe("USD");
  // 11.934 TRY per XCD × 0.031 USD per TRY, carried over again.
  expect((await tripRow(page, tripId))?.fx).toEqual({
    XCD: "0.369954",
    EUR: "1.08",
    TRY: "0.031",
    SCR: "0.073",
  });
  expect(await sheet.getByTestId("rates-needed").count()).toBe(0);

  // A rate typed in the add-rate row that is no rate says so.
  await sheet.getByRole("textbox", { name: "USD per 1 TRY" }).fill("12abc");
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.getByText("Enter a rate above 0, such as 0.0285").waitFor();
  // The refused text leaves the stored lira rate as it was. Only that key is compared, since the
  // full set was checked above.
  expect((await tripRow(page, tripId))?.fx).toMatchObject({ TRY: "0.031" });
});

test("the Money tab names a member who left, and bears a member row of the wrong shape", async () => {
  const page = await phone();
  const { tripId, ana, cleo } = await crewOfFour(page);
  // Cleo paid 80.00 for Ana and herself: Ana owes her 40.00.
  await paid(page, cleo, ana, 8000);
  await go(page, "/crew");
  await expectRoute(page, "CrewScreen");
  await page
    .getByRole("button")
    .filter({ has: page.getByText("Cleo", { exact: true }) })
    .click();
  await page
    .getByRole("dialog", { name: "Cleo" })
    .getByRole("button", { name: "Remove from trip" })
    .click();
  // Her debts stay: the captain is told before the seat goes.
  const ask = page.getByRole("dialog", { name: "Remove Cleo from the trip?" });
  await ask.getByText("They have expenses or an open balance.", { exact: false }).waitFor();
  await expectAccessible(page);
  await ask.getByRole("button", { name: "Remove from trip" }).click();
  // Removal marks the seat with `deleted_at` and keeps the row, so her name and her open balance
  // can still be shown.
  await expect
    .poll(() => page.evaluate((id) => window.appHarness.store.get("trip_members", id), cleo))
    .toMatchObject({ deleted_at: expect.any(String) });

  // Another phone's seat row with a number for a name and a text for roles.
  await page.evaluate(
    (id) =>
      window.appHarness.store.upsert(
        "trip_members",
        { id: "m-odd", display_name: 42, roles: "captain", color: "red" },
        id,
      ),
    tripId,
  );
  // The tab is opened after the odd row is stored, so its very first drawing has to cope with it.
  await openMoney(page);
  await page.getByText("Ana → Cleo (left the trip)").waitFor();
  await page.getByText("Fuel").waitFor();
  await page.getByText("Cleo (left the trip) · card", { exact: false }).waitFor();
  // Half of the 80.00 she paid is still owed to her after she has left.
  expect(await page.getByTestId(`balance-${cleo}`).textContent()).toBe("€40.00");
  await page.getByTestId("balance-m-odd").waitFor();
  await expectAccessible(page);
  await screenshots(page, "money-member-left");
});

test("two phones edit one expense offline; deleting it on one removes it from both", async () => {
  const { ana, ben, tripId } = await anaAndBenOnMoney();

  const sheet = await addExpense(ben.page, "20");
  await sheet.getByRole("textbox", { name: "What for? e.g. Fuel, Fethiye" }).fill("Taxi");
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.waitFor({ state: "detached" });
  // The expense must be on the server and then on Ana's phone before both go offline, or the two
  // edits would not start from the same version.
  await expectPushed(ben.page);
  await expect.poll(() => shown(ana.page), { timeout: 20_000 }).toContain("Taxi");

  // Both phones go offline and each corrects the amount of the same version.
  await ana.context.setOffline(true);
  await ben.context.setOffline(true);
  const edit = async (page: Page, amount: string) => {
    await page.getByRole("button", { name: /Taxi/ }).click();
    const form = await settled(page, "Edit expense");
    await form.getByRole("textbox", { name: "Amount" }).fill(amount);
    await form.getByRole("button", { name: "Save" }).click();
    await form.waitFor({ state: "detached" });
  };
  await edit(ben.page, "30");
  await edit(ana.page, "40");
  // Ben's edit reaches the server first, Ana's last: hers is the one that counts.
  await ben.context.setOffline(false);
  // Waiting for Ben's push before Ana goes online fixes the order in which the server receives the
  // edits; the expected €40.00 depends on it.
  await expectPushed(ben.page);
  await ana.context.setOffline(false);
  await expectPushed(ana.page);
  for (const { page } of [ana, ben]) {
    await page.evaluate(() => window.appHarness.sync.syncNow());
    await expect
      .poll(() => page.getByTestId("money-total").textContent(), { timeout: 20_000 })
      .toBe("€40.00");
    // Both phones hold three versions, 20, 30 and 40, yet the total counts one. The losing edit is
    // kept as a row and not added in.
    await expect.poll(async () => (await expensesOf(page, tripId)).length).toBe(3);
  }

  await ana.page.getByRole("button", { name: /Taxi/ }).click();
  await (await settled(ana.page, "Edit expense")).getByRole("button", { name: "Delete" }).click();
  await ana.page
    .getByRole("dialog", { name: "Delete this expense?" })
    .getByRole("button", { name: "Delete" })
    .click();
  await ana.page.getByText("No expenses yet").waitFor();
  await expectPushed(ana.page);
  await ben.page.evaluate(() => window.appHarness.sync.syncNow());
  await ben.page.getByText("No expenses yet").waitFor({ timeout: 20_000 });
  for (const { page } of [ana, ben]) {
    expect(await page.getByTestId("money-total").textContent()).toBe("€0.00");
    // Deleting on Ana's phone removes all three versions on both, so neither the original nor
    // Ben's 30.00 comes back.
    expect(await expensesOf(page, tripId)).toEqual([]);
  }
});

test("an expense sheet open while another phone changes the base saves at the new base's rate", async () => {
  const [ana, ben] = await story.twoPhones();
  const tripId = await shareTrip(ana.page, ben.page, { name: "Ana" }, "Ben");
  await ana.page.evaluate(() => window.appHarness.actions.updateTrip({ country_code: "TR" }));
  await ratesService(ana.page, true);
  // Ben's phone has no rates service: the trip's own rates must do.
  await ratesService(ben.page, false);
  await openMoney(ana.page);
  await openMoney(ben.page);
  await expect.poll(() => ben.page.locator("main").innerText()).toContain("Shared costs · 2");

  const sheet = await addExpense(ben.page, "100");
  // While the euro is the base, the sheet shows no rate line. That makes the rate that appears
  // later a result of Ana's change.
  expect(await sheet.getByText("1 EUR =").count()).toBe(0);

  await ana.page.getByRole("button", { name: "Currency & rate" }).click();
  const currency = await settled(ana.page, "Currency & rate");
  await currency.getByRole("button", { name: "TRY", exact: true }).click();
  await ana.page.getByText("Rates updated, all expenses recalculated").waitFor();
  await expectPushed(ana.page);

  // On Ben's open sheet euros are now a foreign currency, at the trip's rate, never at 1.
  const rate = sheet.getByRole("textbox", { name: "rate" });
  await expect.poll(() => rate.inputValue(), { timeout: 20_000 }).toBe("35.1");
  await sheet.getByText("= ₺3,510.00").waitFor();
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.waitFor({ state: "detached" });
  await expectPushed(ben.page);
  // The saved row has to follow the new base as a whole: 100.00 EUR × 35.1 is 351,000 minor units
  // of TRY. A rate of 1 left from the old base would have stored 10,000.
  const [row] = await expensesOf(ben.page, tripId);
  expect([row?.currency, row?.fx_rate, row?.base_currency, row?.base_amount_minor]).toEqual([
    "EUR",
    "35.1",
    "TRY",
    351_000,
  ]);
  for (const { page } of [ana, ben]) {
    await page.evaluate(() => window.appHarness.sync.syncNow());
    // Ben's save must leave the trip's rate at 35.1 on both phones, and no rate for TRY may appear
    // now that it is the base.
    await expect.poll(async () => (await tripRow(page, tripId))?.fx).toEqual({ EUR: "35.1" });
    await expect
      .poll(() => page.getByTestId("money-total").textContent(), { timeout: 20_000 })
      .toBe("₺3,510.00");
  }
});

test("correcting the note of a lira expense keeps the rate it was saved at", async () => {
  const page = await phone();
  const { tripId, ana, ben } = await crewOfFour(page);
  // ₺1,000.00 at 0.03 was saved as €30.00. At the later rate of 0.0285 it would be €28.50, so the
  // total shows which rate the edit used.
  await paid(page, ana, ben, 100_000, {
    currency: "TRY",
    fx_rate: "0.03",
    base_amount_minor: 3000,
    category: "marina",
    note: "Marnia fee",
  });
  // The lira has fallen since.
  await page.evaluate(() => window.appHarness.actions.setRate("TRY", "0.0285"));
  // With the service failing, the sheet has two rates it could show: the one saved with the
  // expense and the trip's newer one.
  await ratesService(page, false);
  await openMoney(page);
  await page.getByRole("button", { name: /Marnia fee/ }).click();
  const sheet = await settled(page, "Edit expense");
  expect(await sheet.getByRole("textbox", { name: "rate" }).inputValue()).toBe("0.03");
  await sheet.getByText("= €30.00").waitFor();
  await sheet.getByRole("textbox", { name: "What for? e.g. Fuel, Fethiye" }).fill("Marina fee");
  await sheet.getByRole("button", { name: "Save" }).click();
  await sheet.waitFor({ state: "detached" });
  await page.getByText("Marina fee").waitFor();
  expect(await page.getByTestId("money-total").textContent()).toBe("€30.00");
  // Looks for the corrected note because the store also returns the version with the old one.
  const edited = (await expensesOf(page, tripId)).find((row) => row.note === "Marina fee");
  expect([edited?.fx_rate, edited?.base_amount_minor]).toEqual(["0.03", 3000]);
  // An old expense's rate is no news about today's: the trip keeps its own.
  expect((await tripRow(page, tripId))?.fx).toEqual({ TRY: "0.0285" });
});
