/*
 * Works the crew screen in three settings: a lone phone with a seeded crew, a lone phone with a
 * chat link, and two phones joined through the backend. Changes are made through sheets, and a
 * sheet that saves is waited on until it is gone before the result is read. Most results are
 * checked twice, in the member's row or card and in the stored rows. Some rows are written
 * straight to the store instead, to stand for changes the screen did not make itself.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { en } from "../src/l10n/en";
import { expectAccessible } from "./support/accessibility";
import { acceptTerms, expectRoute, go, screenshots, seedTrip } from "./support/app";
import { crewOfFour, rowsOf, seatUserAt } from "./support/crew";
import { expectPushed, shareTrip } from "./support/phones";
import { phoneStory } from "./support/story";

// The crew tab: the organiser adds seats by name and children with their guardian, the captain
// sets roles and removes a member, the crew chat is linked and opened, and a role given on one
// phone shows on the other.

const story = phoneStory();

/**
 * The route is checked before the heading, so a redirect fails here and not in a later step. Level
 * 1 picks the page's title over any lesser heading with the same word.
 */
async function crewTab(page: Page) {
  await go(page, "/crew");
  await expectRoute(page, "CrewScreen");
  await page.getByRole("heading", { name: en.crew, level: 1 }).waitFor();
}

/** A member's row in the list, found by its name as the user reads it. */
const memberRow = (page: Page, title: string) =>
  page.getByRole("button").filter({ has: page.getByText(title, { exact: true }) });

/**
 * Reads one row by its id, including a member already removed from the trip, which the removal
 * check relies on.
 */
const stored = (page: Page, kind: string, id: string) =>
  page.evaluate(([k, i]) => window.appHarness.store.get(k as string, i as string), [kind, id]);

describe("the crew tab", () => {
  // The steps build on each other: Lina is added, offered as a guardian, made treasurer and then
  // removed. Moving one of them changes the member count or the guardian list expected later.
  test("adds a seat and a child, gives and takes roles, and keeps the only captain", async () => {
    const { page } = await story.launch();
    await acceptTerms(page);
    const { tripId, ana, ben } = await crewOfFour(page);
    await crewTab(page);
    // This build runs without the cloud: the invite card promises no join in seconds.
    await page.getByText(en.joinNeedsBackend).waitFor();
    // A count does not wait, so it is taken only after the other invite text has appeared.
    // Earlier, zero would prove nothing.
    expect(await page.getByText(en.inviteLinkSub).count()).toBe(0);

    await page.getByRole("button", { name: en.addCrewMember }).click();
    let sheet = page.getByRole("dialog", { name: en.addCrewMember });
    // A blank name adds nobody, and the sheet stays.
    await sheet.getByRole("textbox", { name: en.name }).fill("   ");
    // Nothing is checked right after this tap. The next fill fails if the sheet has closed, and
    // the count of five below fails if a nameless member was stored.
    await sheet.getByRole("button", { name: en.add }).click();
    await sheet.getByRole("textbox", { name: en.name }).fill("  Lina  ");
    await expectAccessible(page);
    await screenshots(page, "crew-add");
    await sheet.getByRole("button", { name: en.add }).click();
    await sheet.waitFor({ state: "detached" });
    await memberRow(page, "Lina").getByText(en.waiting).waitFor();
    const members = await rowsOf(page, "trip_members", tripId);
    // The seeded four and Lina make five.
    expect(members).toHaveLength(5);
    const lina = members.find((m) => m.display_name === "Lina");
    // The lookup by the exact name "Lina" already shows that the typed blanks were trimmed. A new
    // member starts as plain crew.
    expect(lina).toMatchObject({ roles: ["crew"], is_child: false, guardian_member_id: null });
    // With the contact left blank, the field is missing from the row, not stored as an empty text
    // or null.
    expect(lina).not.toHaveProperty("contact");

    // A child: the contact goes, a guardian comes, offered from the adults only.
    await page.getByRole("button", { name: en.addCrewMember }).click();
    sheet = page.getByRole("dialog", { name: en.addCrewMember });
    await sheet.getByRole("textbox", { name: en.name }).fill("Tim");
    await sheet.getByRole("switch", { name: en.child }).check();
    expect(await sheet.getByRole("textbox", { name: en.contactOptional }).count()).toBe(0);
    await sheet.getByRole("combobox", { name: en.guardian }).click();
    // Looked up on the page and not inside the sheet, so it is found wherever the open list is
    // attached.
    const options = page.getByRole("listbox").getByRole("option");
    // The full list in order: three of the seeded four, then Lina, who became eligible a moment
    // ago.
    expect(await options.allInnerTexts()).toEqual(["Ana", "Ben", "Cleo", "Lina"]);
    await expectAccessible(page);
    await page.getByRole("option", { name: "Ben" }).click();
    await sheet.getByRole("button", { name: en.add }).click();
    await sheet.waitFor({ state: "detached" });
    await memberRow(page, `Tim · ${en.child}`).getByText(en.inApp).waitFor();
    const tim = (await rowsOf(page, "trip_members", tripId)).find((m) => m.display_name === "Tim");
    // The guardian is kept as the member's id, not as the name picked from the list.
    expect(tim).toMatchObject({ is_child: true, guardian_member_id: ben });

    // The treasurer's role, after the role Lina holds.
    await memberRow(page, "Lina").click();
    sheet = page.getByRole("dialog", { name: "Lina" });
    // The tap changes only the sheet's choice; Save below is what the stored roles are checked
    // after.
    await sheet.getByRole("button", { name: en.roleTreasurer }).click();
    await expectAccessible(page);
    await screenshots(page, "crew-member");
    await sheet.getByRole("button", { name: en.save }).click();
    await sheet.waitFor({ state: "detached" });
    await memberRow(page, "Lina").getByText(`Rare, Treasurer · packed 0%`).waitFor();
    // Arrays are compared in full here, so the roles must be exactly these two in this order: the
    // new one is added behind the one she held.
    expect(await stored(page, "trip_members", lina?.id as string)).toMatchObject({
      roles: ["crew", "treasurer"],
    });

    await memberRow(page, "Lina").click();
    await page
      .getByRole("dialog", { name: "Lina" })
      .getByRole("button", { name: en.removeFromTrip })
      .click();
    await memberRow(page, "Lina").waitFor({ state: "detached" });
    // Removal keeps the row and stamps `deleted_at`. The member leaves the list while the record
    // stays readable.
    expect((await stored(page, "trip_members", lina?.id as string))?.deleted_at).toBeTruthy();

    // The only captain cannot give the role up, and has no way off the trip.
    await memberRow(page, "Ana").click();
    sheet = page.getByRole("dialog", { name: "Ana" });
    // The chip is both pressed and disabled: the role is shown as held, but cannot be switched
    // off. The attribute is read directly, as the state is given through ARIA.
    const captainChip = sheet.getByRole("button", { name: en.roleCaptain });
    expect(await captainChip.getAttribute("aria-pressed")).toBe("true");
    expect(await captainChip.getAttribute("aria-disabled")).toBe("true");
    await sheet.getByText(en.onlyCaptain).waitFor();
    expect(await sheet.getByRole("button", { name: en.removeFromTrip }).count()).toBe(0);
    // Saving the untouched sheet must not drop anything: both of Ana's roles are still there
    // afterwards.
    await sheet.getByRole("button", { name: en.save }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await stored(page, "trip_members", ana)).toMatchObject({
      roles: ["captain", "organizer"],
    });
    await screenshots(page, "crew");
  });

  test("an organiser who is not captain adds members and nothing more", async () => {
    const { page } = await story.launch();
    await acceptTerms(page);
    const { tripId, ben } = await crewOfFour(page);
    // The phone's user takes Ben's seat first, then that seat is given the organiser's role alone.
    // The order of the two does not show on screen, as the tab opens only afterwards.
    await seatUserAt(page, tripId, ben);
    await page.evaluate(
      ([trip, member]) =>
        window.appHarness.store.upsert(
          "trip_members",
          { id: member as string, roles: ["organizer"] },
          trip as string,
        ),
      [tripId, ben],
    );
    await crewTab(page);
    await page.getByRole("button", { name: en.copy }).waitFor();
    // The seat moves through the store's watch: the captain's link button goes with it.
    await page.getByRole("button", { name: en.reissueLink }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: en.addCrewMember }).waitFor();
    // Together with the add button above, this is what an organiser keeps once the captain's link
    // button has gone.
    await page.getByRole("button", { name: /Trip settings/ }).waitFor();
    // The rows do not react: no sheet opens.
    expect(await memberRow(page, "Cleo").count()).toBe(0);
    // `memberRow` finds only rows that are buttons, so its zero means Cleo's row cannot be tapped,
    // not that she is absent. The tap on her name proves she is listed.
    await page.getByText("Cleo", { exact: true }).click();
    expect(await page.getByRole("dialog").count()).toBe(0);
    await expectAccessible(page);
  });
});

describe("the crew chat", () => {
  test("a group link is checked, stored trimmed, opened as stored; another phone's script is not", async () => {
    const phone = await story.launch();
    const { page, context } = phone;
    await acceptTerms(page);
    const tripId = await seedTrip(page, { name: "Ana" });
    await crewTab(page);
    await page.getByText(en.chatHowTo).waitFor();

    await page.getByRole("button", { name: en.linkChat }).click();
    const sheet = page.getByRole("dialog", { name: en.linkChat });
    const field = sheet.getByRole("textbox", { name: en.linkChat });
    // A messenger's own host is not enough: this link is refused, and the sheet stays open with
    // the error.
    await field.fill("https://chat.whatsapp.com/ABCDEFGHI");
    await sheet.getByRole("button", { name: en.save }).click();
    await sheet.getByText(en.chatLinkInvalid).waitFor();
    await expectAccessible(page);
    await screenshots(page, "crew-chat-sheet");
    const telegram = "https://t.me/+CrewGroup_2027";
    // Two blanks on either side, so the equality with the stored link below proves the trimming.
    await field.fill(`  ${telegram}  `);
    // The error stays until the next Save.
    await sheet.getByText(en.chatLinkInvalid).waitFor();
    await sheet.getByRole("button", { name: en.save }).click();
    await sheet.waitFor({ state: "detached" });
    await page.getByText(en.chatTelegram).waitFor();
    expect(await stored(page, "trips", tripId)).toMatchObject({ chat_url: telegram });
    // Comparing the whole list shows exactly one event, so the refused attempt left none. The
    // event carries the messenger's kind but not the link.
    await expect
      .poll(async () =>
        (await rowsOf(page, "feed_events", tripId))
          .filter((row) => row.kind === "chat_linked")
          .map((row) => row.payload),
      )
      .toEqual([{ kind: "telegram" }]);

    // The messenger's address is answered on this machine by a page of its own.
    await context.route("https://t.me/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>chat</title>" }),
    );
    // Listening starts before the tap, or the new page could open unnoticed.
    const popup = context.waitForEvent("page");
    await page.getByRole("button", { name: en.openTelegram }).click();
    const opened = await popup;
    // The address must arrive unchanged, with its plus sign and underscore not re-encoded.
    expect(opened.url()).toBe(telegram);
    // Closed here so that the last check of the test can expect a single open page.
    await opened.close();
    await expect
      .poll(async () =>
        (await rowsOf(page, "events", tripId))
          .filter((row) => row.name === "chat_opened")
          .map((row) => row.props),
      )
      .toEqual([{ kind: "telegram" }]);
    await expectAccessible(page);
    await screenshots(page, "crew-chat");

    // A script stored as the link by another phone: the card shows no way to open it.
    await page.evaluate(
      (id) =>
        window.appHarness.store.upsert("trips", {
          id,
          chat_url: "javascript:alert(document.cookie)",
        }),
      tripId,
    );
    // The card falls back to the text of a trip without a chat, yet the button reads as a change,
    // since a link is stored.
    await page.getByText(en.chatHowTo).waitFor();
    await page.getByRole("button", { name: en.changeChat }).waitFor();
    expect(await page.getByRole("button", { name: /^Open in / }).count()).toBe(0);
    // The crew screen is still the only page, so nothing was opened on its own when the script
    // arrived.
    expect(context.pages()).toEqual([page]);
  });
});

describe("two phones of one crew", () => {
  // Here both phones have the backend, so the invite card shows the text that the first test
  // expects to be absent.
  test("the captain gives a role on one phone and the other phone's crew tab shows it", async () => {
    const [ana, ben] = await story.twoPhones();
    const tripId = await shareTrip(ana.page, ben.page, { name: "Ana" }, "Ben");
    await crewTab(ana.page);
    await crewTab(ben.page);
    await ana.page.getByText(en.inviteLinkSub).waitFor();
    const bensRow = (page: Page) => memberRow(page, "Ben");
    // Ben joined from his own phone, so his row reaches the captain only by sync, hence the longer
    // wait.
    await bensRow(ana.page).waitFor({ timeout: 20_000 });
    await bensRow(ana.page).click();
    const sheet = ana.page.getByRole("dialog", { name: "Ben" });
    await sheet.getByRole("button", { name: en.roleTreasurer }).click();
    await sheet.getByRole("button", { name: en.save }).click();
    await sheet.waitFor({ state: "detached" });
    // Makes sure the role has left Ana's phone, so a later timeout points to Ben's side and not to
    // the sending.
    await expectPushed(ana.page);

    // Ben is no captain: his own row does not react on his phone, and it follows without a reload.
    await ben.page.getByText(/Treasurer · packed 0%$/).waitFor({ timeout: 20_000 });
    // The store on Ben's own phone is read, which shows that the role arrived as data and not only
    // as text on the screen.
    const bens = (await rowsOf(ben.page, "trip_members", tripId)).find(
      (m) => m.display_name === "Ben",
    );
    // Only the new role is required; the order and his other roles are left open. Should the row
    // be missing, undefined fails the check too.
    expect(bens?.roles).toEqual(expect.arrayContaining(["treasurer"]));
    await expectAccessible(ben.page);
    await screenshots(ben.page, "crew-synced");
  });
});
