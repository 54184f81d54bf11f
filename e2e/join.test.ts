/*
 * Walks one new player through joining matches on an emulated phone and checks each result both on
 * the screen and in the database. The tests form a chain on one page: the first signs up and
 * stores `uid`, and the later ones build on the balance and the joined matches left before them.
 * The money runs 100 TK, then 80 after the Solo join, then 20 after the Squad join, which is what
 * makes the 500 TK match unaffordable. Running a later test alone would therefore fail.
 */
import { describe, expect, it } from "vitest";
import {
  BR_CATEGORY,
  brMatch,
  matchCard as card,
  dialog,
  STEP_MS,
  shellToast,
  shoot,
  signUpAndCredit,
  useAppUnderTest,
  waitForBalance,
  waitForText,
  walletDialog,
} from "./app-steps";

const player = {
  name: "Joiner Rahim",
  email: "joiner52@example.com",
  phone: "01711115252",
  password: "join-pass-1",
};

/**
 * `fields` is spread last, so a match can replace the default of 48 places.
 */
const match = (id: string, fields: Record<string, unknown>) => brMatch(id, { maxPlayers: 48, ...fields });

/**
 * The figures are tied to the assertions below: 20 for the Solo join, 4 × 15 = 60 for the Squad
 * join, and a fee of 500 that the remaining 20 cannot meet. The three places add up to the total
 * prize, 250 + 150 + 100 = 500.
 */
const catalogue = {
  categories: { [BR_CATEGORY.id]: BR_CATEGORY },
  tournaments: {
    "t-solo": match("t-solo", {
      title: "Solo Night Cup",
      gameMode: "Solo",
      entryFee: 20,
      winPrize: 500,
      prizeDistribution: { firstPlace: 250, secondPlace: 150, thirdPlace: 100 },
      perKill: 10,
    }),
    "t-squad": match("t-squad", { title: "Squad Clash", gameMode: "Squad", entryFee: 15 }),
    "t-high": match("t-high", { title: "High Roller", gameMode: "Solo", entryFee: 500 }),
  },
};

/**
 * The text is also used as a regular expression. It contains no characters with a special meaning
 * there, so it matches literally.
 */
const JOINED_TOAST = (count: number) => `সফলভাবে জয়েন করেছেন! ${count} জন প্লেয়ার যোগ করা হয়েছে।`;

describe("a new player joins matches, sees the room and the prizes", () => {
  const app = useAppUnderTest({
    demoData: false,
    seed: (db) => db.patch("", catalogue),
    async setUp({ phone, server }) {
      await phone.page.emulateMedia({ reducedMotion: "reduce" });
      // The room test reads the clipboard back inside the page, which the browser permits only to
      // an origin holding this permission.
      await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
    },
  });
  // Filled by the first test and used by the later ones to find the player's records.
  let uid = "";

  it("signs up, is credited by an operator and opens the category's matches", async () => {
    const { page } = app.phone;
    uid = await signUpAndCredit(app, player, 100);

    await page.getByText("BR Match", { exact: true }).first().click();
    await card(page, "Solo Night Cup").waitFor({ timeout: STEP_MS });
  });

  it("joins Solo: the header balance drops and the card shows Joined", async () => {
    const { page } = app.phone;
    await card(page, "Solo Night Cup").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByText("টুর্নামেন্টে জয়েন করুন (Join Match)").waitFor({ timeout: STEP_MS });
    // The first name field comes prefilled with the account's name, so the Solo join needs no
    // typing.
    expect(await dialog(page).getByPlaceholder("Enter Game Name (IGN)").inputValue()).toBe(player.name);
    expect(await dialog(page).getByRole("button", { name: "Squad" }).count()).toBe(0);
    // The dialog previews the balance after the fee, 100 − 20 = 80, before anything is charged.
    await dialog(page).getByText("80 TK", { exact: true }).waitFor();
    await shoot(page, "join-01-solo-dialog");

    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    await waitForBalance(page, 80);
    await waitForText(shellToast(page), new RegExp(JOINED_TOAST(1)));
    await card(page, "Solo Night Cup").getByText("Joined", { exact: true }).waitFor({ timeout: STEP_MS });
    expect(await dialog(page).count()).toBe(0);
    await shoot(page, "join-02-solo-joined");

    // The record keys are not known to the test, so it compares the values. A list equal to
    // `[uid]` also rules out a second record for the same join.
    const records = Object.values(
      (await app.db.get("participants/t-solo")) as Record<string, { userId: string }>,
    );
    expect(records.map((record) => record.userId)).toEqual([uid]);
    expect(await app.db.get("tournaments/t-solo/currentPlayers")).toBe(1);
  });

  it("joins as a Squad, charging four fees", async () => {
    const { page } = app.phone;
    await card(page, "Squad Clash").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByRole("button", { name: "Squad" }).click();
    await dialog(page).getByPlaceholder("Enter Player 2 Game Name (IGN)").fill("Karim");
    await dialog(page).getByPlaceholder("Enter Player 3 Game Name (IGN)").fill("Jamal");
    await dialog(page).getByPlaceholder("Enter Player 4 Game Name (IGN)").fill("Salam");
    // A Squad entry pays for four players at once: 4 × 15 = 60.
    await dialog(page).getByText("-60 TK", { exact: true }).waitFor();
    // With four name fields the form scrolls; its button keeps its full height rather than shrinking.
    const joinNow = await dialog(page).getByRole("button", { name: "Join Now!" }).boundingBox();
    // A button that is not drawn has no box; it then counts as height 0 and fails.
    expect(joinNow?.height ?? 0).toBeGreaterThanOrEqual(44);
    await shoot(page, "join-03-squad-dialog");
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();

    await waitForBalance(page, 20);
    await waitForText(shellToast(page), new RegExp(JOINED_TOAST(4)));
    // One Squad join takes four of the 48 places, not one.
    await card(page, "Squad Clash").getByText("4/48").waitFor({ timeout: STEP_MS });
    await card(page, "Squad Clash").getByText("Joined", { exact: true }).waitFor();
    const ledger = Object.values(
      (await app.db.get(`transactions/${uid}`)) as Record<string, { amount: number }>,
    );
    // Without a comparator `sort` compares the numbers as strings, which puts -20 before -60.
    // Exactly two entries also means that the operator's credit of 100 is not in this ledger.
    expect(ledger.map((entry) => entry.amount).sort()).toEqual([-20, -60]);
  });

  it("refuses a fee above the balance with the message and Deposit Now", async () => {
    const { page } = app.phone;
    await card(page, "High Roller").getByRole("button", { name: "Join", exact: true }).click();
    // The shortage is already shown when the dialog opens, yet the button can still be pressed;
    // pressing it brings the message with both figures.
    await dialog(page).getByText("Insufficient", { exact: true }).waitFor({ timeout: STEP_MS });
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    await dialog(page)
      .getByText("পর্যাপ্ত ব্যালেন্স নেই! প্রয়োজন 500 TK, আপনার আছে 20 TK।")
      .waitFor({ timeout: STEP_MS });
    const depositNow = dialog(page).getByRole("button", { name: "এখনই ওয়ালেটে টাকা অ্যাড করুন (Deposit Now)" });
    await depositNow.waitFor();
    await shoot(page, "join-04-insufficient");
    await depositNow.click();
    // Deposit Now closes the join dialog and opens the wallet on Add Money; going back closes that too.
    const wallet = walletDialog(page);
    await wallet.getByRole("tab", { name: "Add Money", selected: true }).waitFor({ timeout: STEP_MS });
    // One open dialog means that the join dialog did not stay behind the wallet.
    expect(await dialog(page).count()).toBe(1);
    await page.goBack();
    await dialog(page).waitFor({ state: "detached", timeout: STEP_MS });
    // The refused join must leave no participant record, whatever the dialog said.
    expect(await app.db.get("participants/t-high")).toBeNull();

    // The device's back action closes the dialog before anything else.
    await card(page, "High Roller").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).waitFor({ timeout: STEP_MS });
    await page.goBack();
    await dialog(page).waitFor({ state: "detached", timeout: STEP_MS });
    // The list is still there, so going back was used up by the dialog and did not leave the
    // category.
    await card(page, "Squad Clash").waitFor();
  });

  it("shows the released room to the joined player only, and Copy puts it on the clipboard", async () => {
    const { page } = app.phone;
    const room = { status: "room_ready", roomId: "556677", roomPassword: "ff99" };
    await app.db.patch("tournaments/t-solo", room);
    // Both matches get the same status and password but different room IDs, so an ID on the screen
    // tells which match's room is being shown.
    await app.db.patch("tournaments/t-high", { ...room, roomId: "990011" });

    await card(page, "High Roller").getByRole("button", { name: "Room Details" }).click();
    await page.getByText("রুম আইডি ও পাসওয়ার্ড দেখতে আগে ম্যাচে জয়েন করুন।").waitFor({ timeout: STEP_MS });
    await page.getByText("🟢 Released").waitFor();
    // `count` does not wait. The check means something because the released status is already on
    // the page at this point, so the room data has arrived and the ID is being withheld.
    expect(await page.getByText("990011").count()).toBe(0);
    await page.getByRole("button", { name: "Back" }).click();

    await card(page, "Solo Night Cup").getByRole("button", { name: "Room Details" }).click();
    await page.getByText("556677", { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByText("Participants List (1)").waitFor();
    await page.getByRole("button", { name: "COPY ROOM ID" }).click();
    await page.getByText("Copied Room ID").waitFor({ timeout: STEP_MS });
    // Reading the real clipboard checks the copy itself and not just the message about it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("556677");
    await page.getByRole("button", { name: "COPY ROOM PASSWORD" }).click();
    // The button's accessible name changes after the press, so finding the new name is the sign
    // that the copy finished.
    await page.getByRole("button", { name: "Copied ROOM PASSWORD" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("ff99");
    await shoot(page, "join-05-room-details");

    await page.goBack();
    await card(page, "Solo Night Cup").waitFor({ timeout: STEP_MS });
    // Waiting for the message to go lets the next test start without it on the screen.
    await page.getByText("Copied Password").waitFor({ state: "detached", timeout: STEP_MS });
  });

  it("shows the match's prizes", async () => {
    const { page } = app.phone;
    await card(page, "Solo Night Cup").getByRole("button", { name: "Total Prize Details" }).click();
    const prizes = dialog(page);
    await prizes.getByText("Total Prize Details").waitFor({ timeout: STEP_MS });
    // The total, the three places and the reward per kill, as seeded for this match.
    for (const amount of ["৳ 500 TK", "৳ 250 TK", "৳ 150 TK", "৳ 100 TK", "৳ 10 TK"]) {
      await prizes.getByText(amount, { exact: true }).waitFor();
    }
    await prizes.getByText("Per Kill", { exact: true }).waitFor();
    await shoot(page, "join-06-prizes");
    await prizes.getByRole("button", { name: "Close" }).click();
    await prizes.waitFor({ state: "detached" });
    expect(app.pageErrors).toEqual([]);
  });
});
