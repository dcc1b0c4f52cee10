import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { expectAccessible } from "./support/accessibility";
import {
  acceptTerms,
  expectRoute,
  go,
  kv,
  kvSet,
  launch,
  type Phone,
  screenshots,
  seedTrip,
} from "./support/app";
import { injectFault } from "./support/backend";
import { launchChromium } from "./support/chromium";
import { expectPushed } from "./support/phones";

// Joining by link between two phones on the build that syncs with the backend stand-in: the
// captain's phone shows the link, the other opens its path on a fresh install.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** The captain's phone with a trip of six berths, a seat kept for Ivo, on the crew tab. */
async function captainWithTrip(): Promise<{ captain: Phone; tripId: string; path: string }> {
  const captain = await launch(browser, { synced: true });
  await acceptTerms(captain.page);
  await kvSet(captain.page, "locale", "en");
  const tripId = await seedTrip(captain.page, { title: "Ionian week", berths: 6 });
  await captain.page.evaluate(() => window.appHarness.actions.addCrew("Ivo"));
  await expectPushed(captain.page);
  await go(captain.page, "/crew");
  await captain.page.getByText("1 of 6").waitFor();
  const link = await captain.page.getByText(/^https:\/\/.*\/j\//).innerText();
  return { captain, tripId, path: new URL(link).pathname };
}

/** A fresh install opened at `at`, taken through onboarding in English. */
async function freshPhoneAt(at: string, synced = true): Promise<Phone> {
  const phone = await launch(browser, { synced, at, locale: "en-US" });
  await phone.page.getByRole("checkbox", { name: en.consentText }).check();
  await phone.page.getByRole("button", { name: en.legalAccept }).click();
  await phone.page.getByRole("heading", { name: en.joinTitle }).waitFor();
  return phone;
}

describe("joining by link", () => {
  test("a second phone onboards, joins by name, and the captain's count goes to 2", async () => {
    const { captain, tripId, path } = await captainWithTrip();
    const crew = await freshPhoneAt(path);
    const { page } = crew;
    await page.getByText("Ionian week").waitFor();
    await page.getByText(/1 member|2 members/).waitFor();

    // The seat chip fills the name; tapped again it lets the seat go and keeps the name.
    const name = page.getByRole("textbox", { name: en.yourName });
    const seat = page.getByRole("button", { name: "Ivo" });
    await seat.click();
    expect(await name.inputValue()).toBe("Ivo");
    expect(await seat.getAttribute("aria-pressed")).toBe("true");
    await seat.click();
    expect(await seat.getAttribute("aria-pressed")).toBe("false");
    await name.fill("Ben");
    await expectAccessible(page);
    await screenshots(page, "join");

    await page.getByRole("button", { name: en.joinButton }).click();
    await expectRoute(page, "TodayScreen");
    expect(await kv(page, "current_trip")).toBe(tripId);
    expect(
      await page.evaluate((id) => window.appHarness.store.get("trips", id), tripId),
    ).toMatchObject({
      title: "Ionian week",
    });
    // The captain's crew tab follows without a reload.
    await captain.page.getByText("2 of 6").waitFor();
    await captain.page.getByText("Ben").waitFor();
    expect(crew.errors).toEqual([]);
    expect(captain.errors).toEqual([]);
    await crew.close();
    await captain.close();
  });

  test("a dropped join call says so under the name, and trying again joins", async () => {
    const { captain, tripId, path } = await captainWithTrip();
    const crew = await freshPhoneAt(path);
    const { page } = crew;
    await page.getByRole("textbox", { name: en.yourName }).fill("Ben");
    // Every join call is dropped until the message shows: the browser sends a request again
    // on its own when a kept-alive connection closes without an answer.
    const restore = await injectFault({
      scope: "rpc",
      name: "join_trip",
      outcome: { kind: "drop" },
    });
    try {
      await page.getByRole("button", { name: en.joinButton }).click();
      await page.getByText(en.needNetwork).waitFor();
    } finally {
      await restore();
    }
    await page.getByRole("button", { name: en.joinButton }).click();
    await expectRoute(page, "TodayScreen");
    expect(await kv(page, "current_trip")).toBe(tripId);
    await crew.close();
    await captain.close();
  });

  test("Back after joining returns to the page the link was opened from, not to the join page", async () => {
    const { captain, tripId, path } = await captainWithTrip();
    const crew = await launch(browser, { synced: true, locale: "en-US" });
    const { page } = crew;
    await acceptTerms(page);
    await go(page, "/settings");
    await expectRoute(page, "SettingsScreen");
    // The link tapped in a message while the app is open.
    await go(page, path);
    await page.getByText("Ionian week").waitFor();
    await page.getByRole("textbox", { name: en.yourName }).fill("Ben");
    await page.getByRole("button", { name: en.joinButton }).click();
    await expectRoute(page, "TodayScreen");
    expect(await kv(page, "current_trip")).toBe(tripId);

    // Android's back button.
    await page.goBack();
    await expectRoute(page, "SettingsScreen");
    expect(await page.getByRole("button", { name: en.joinButton }).count()).toBe(0);
    expect(crew.errors).toEqual([]);
    await crew.close();
    await captain.close();
  });

  test("an unknown token shows the invalid link page", async () => {
    const crew = await freshPhoneAt("/j/NOPE-0101-000000000000");
    await crew.page.getByText(en.inviteInvalid).waitFor();
    expect(await crew.page.getByRole("button", { name: en.joinButton }).count()).toBe(0);
    await expectAccessible(crew.page);
    await crew.close();
  });

  test("a build without a backend says joining needs it", async () => {
    const crew = await freshPhoneAt("/j/ABCD-0101-000000000000", false);
    await crew.page.getByText(en.joinNeedsBackend).waitFor();
    await crew.close();
  });
});
