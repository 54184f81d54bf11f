/*
 * Checks two ways a screen must catch up by itself: a room released while the player is looking at
 * it, and a tab whose code could not be fetched at first. The first test signs up and joins a free
 * match, then writes the room to the database with the room screen open. The second goes on with
 * the same signed-in page, blocks one module, and lifts the block after a failed retry.
 */
import { describe, expect, it } from "vitest";
import { LOAD_FAILED_TITLE, RETRY_TEXT } from "../client/shell/on-demand";
import {
  bottomTab,
  matchCard as card,
  dialog,
  openPortal,
  STEP_MS,
  shoot,
  signUp,
  useAppUnderTest,
  waitForBalance,
} from "./app-steps";

const player = {
  name: "Waiting Rafi",
  email: "waiting61@example.com",
  phone: "01711116161",
  password: "room-pass-1",
};

/**
 * The entry fee is 0, so a new player whose balance is 0 can join without being credited first.
 */
const catalogue = {
  categories: { "ff-cs": { id: "ff-cs", name: "Clash Squad", gameType: "freefire" } },
  tournaments: {
    "t-free": {
      id: "t-free",
      categoryId: "ff-cs",
      categoryName: "Clash Squad",
      gameType: "freefire",
      title: "Free Friday Cup",
      gameMode: "Solo",
      status: "upcoming",
      entryFee: 0,
      maxPlayers: 48,
      startDateTime: "25-12-2026 at 09:00 PM",
    },
  },
};

describe("a player waits on the room screen for the release, and a screen that cannot load comes back", () => {
  const app = useAppUnderTest({
    demoData: false,
    seed: (db) => db.patch("", catalogue),
    async setUp({ phone }) {
      await phone.page.emulateMedia({ reducedMotion: "reduce" });
    },
  });

  it("joins the free match and sees the room ID and password appear on the open room screen", async () => {
    const { page } = app.phone;
    await openPortal(page, app.server.origin);
    await signUp(page, player);
    // Waiting for the header's balance also makes sure the app has loaded after sign-up before a
    // category is tapped.
    await waitForBalance(page, 0);

    await page.getByText("Clash Squad", { exact: true }).first().click();
    await card(page, "Free Friday Cup").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    await card(page, "Free Friday Cup").getByText("Joined", { exact: true }).waitFor({ timeout: STEP_MS });

    // The screen is opened before the release on purpose. There is no reload or second visit
    // afterwards, so the room can only appear through a live update.
    await card(page, "Free Friday Cup").getByRole("button", { name: "Room Details" }).click();
    await page.getByText("Room ID & Password have not been released yet.").waitFor({ timeout: STEP_MS });
    await page.getByText("⏳ Pending Release").waitFor();

    await app.db.patch("tournaments/t-free", {
      status: "room_ready",
      roomId: "731902",
      roomPassword: "cs42",
    });
    await page.getByText("731902", { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByText("cs42", { exact: true }).waitFor();
    await page.getByText("🟢 Released").waitFor();
    await shoot(page, "room-release-live");
    await page.getByRole("button", { name: "Back" }).click();
  });

  it("shows a retry in place of a tab whose code cannot be fetched, and recovers by itself once it can", async () => {
    const { page } = app.phone;
    // The block must be in place before Results is first opened, because a module the page has
    // already loaded is not requested again. The trailing star also covers a query string after
    // the file name.
    const blocked = "**/results/results-tab.tsx*";
    await page.route(blocked, (route) => route.abort("internetdisconnected"));
    await bottomTab(page, "Results").click();
    await page.getByText(LOAD_FAILED_TITLE).waitFor({ timeout: STEP_MS });
    // Everything else stays: the header's balance and the bottom bar.
    await waitForBalance(page, 0);
    await bottomTab(page, "Play").waitFor();
    await shoot(page, "load-failed-retry");

    // A tap on retry while the link is still down keeps the retry; once it is back the tab comes by itself.
    await page.getByRole("button", { name: RETRY_TEXT }).click();
    await page.getByText(LOAD_FAILED_TITLE).waitFor({ timeout: STEP_MS });
    // Nothing is tapped after the block is lifted, so the tab has to try again without the
    // player's help.
    await page.unroute(blocked);
    // The catalogue has no results, so the loaded tab shows its message for an empty list.
    await page.getByText("এখনও কোনো ম্যাচের ফলাফল প্রকাশিত হয়নি").waitFor({ timeout: STEP_MS });
    expect(await page.getByText(LOAD_FAILED_TITLE).count()).toBe(0);
  });
});
