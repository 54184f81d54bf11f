/*
 * Takes two players through one phone to check the My Matches and Results tabs: joining, room
 * release, hiding a card, and a published result. The tests build on each other in order. The
 * first player joins two matches and hides one, the second then signs up on the same phone and
 * joins the hidden one, and the result published last names both. Operators' steps are direct
 * writes to app.db, while the players' steps go through the screen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  activeTab,
  dialog,
  FIRST_LOAD_MS,
  matchCard,
  type NewPlayer,
  openPortal,
  STEP_MS,
  shellToast,
  shoot as shootScreen,
  signUp,
  bottomTab as tab,
  useAppUnderTest,
  userIdByEmail,
  waitForBalance,
  waitForText,
} from "./app-steps";

interface Player extends NewPlayer {
  ign: string;
  /**
   * Unknown until register has looked the user up; the later checks on entries and the published
   * result depend on it.
   */
  id?: string;
}

const first: Player = {
  name: "Matcher81",
  email: "matcher81@example.com",
  phone: "01811112222",
  password: "matcher-pass-1",
  ign: "Matcher_FF",
};
const second: Player = {
  name: "Winner82",
  email: "winner82@example.com",
  phone: "01822223333",
  password: "winner-pass-2",
  ign: "Winner_FF",
};

// Both cost what the sign-up bonus pays (20 + 30 TK), so a new player can join them alone.
const SOLO = { id: "ff-br-solo-rush", title: "FF BR Solo Rush" };
const DUO = { id: "ff-br-duo-battle", title: "FF BR Duo Battle" };
/**
 * Patched into a match as one piece, so the status and the room's ID and password arrive together.
 */
const ROOM = { status: "room_ready", roomId: "66001122", roomPassword: "duo77" };

/** What the phone's screen shows, once the shell's message has gone and the animations have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  await waitForText(shellToast(page), /^$/);
  await shootScreen(page, name);
}

/**
 * Reads the titles in page order and does not wait, so callers first wait for a heading or a card
 * that shows the list is ready.
 */
const cardTitles = (page: Page): Promise<string[]> => page.locator("main article h3").allTextContents();

describe("My Matches and Results for a new player", () => {
  const app = useAppUnderTest();

  /** Joins a match from the Play tab's list, alone, under the player's in-game name. */
  async function join(page: Page, player: Player, title: string): Promise<void> {
    const card = matchCard(page, title);
    await card.getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByPlaceholder("Enter Game Name (IGN)").fill(player.ign);
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    // Two waits are needed: the card shows that the join went through, and the dialog must be gone
    // before the next card can be pressed.
    await card.getByText("Joined", { exact: true }).waitFor({ timeout: STEP_MS });
    await dialog(page).waitFor({ state: "detached" });
  }

  // Opens the category from the Play tab and leaves its list showing, which is where join expects
  // the page to be.
  async function openMatchList(page: Page): Promise<void> {
    await tab(page, "Play").click();
    await page.getByText("FF BR Match", { exact: true }).first().click();
    await matchCard(page, SOLO.title).waitFor({ timeout: STEP_MS });
  }

  // Expects the page to be at the portal, either freshly opened or after a logout. It stores the
  // id on the shared player object, so later tests can use it.
  async function register(page: Page, player: Player): Promise<void> {
    await signUp(page, player);
    await tab(page, "My Matches").waitFor({ timeout: STEP_MS });
    player.id = await userIdByEmail(app.db, player.email);
  }

  // The count is part of the heading, so this also waits for the list to reach its expected size:
  // with 2 it looks for "MY MATCHES (2)".
  async function openMyMatches(page: Page, count: number): Promise<void> {
    await tab(page, "My Matches").click();
    await page.getByRole("heading", { name: `MY MATCHES (${count})` }).waitFor({ timeout: STEP_MS });
  }

  it("shows the four tabs in order and an empty My Matches to a new player", async () => {
    const { page } = app.phone;
    await openPortal(page, app.server.origin);
    await register(page, first);
    const labels = await page
      .getByRole("navigation", { name: "Bottom Navigation" })
      .getByRole("button")
      .allTextContents();
    // toEqual compares the order as well as the names, so a swapped or extra tab fails here.
    expect(labels).toEqual(["Play", "My Matches", "Results", "Profile"]);
    await openMyMatches(page, 0);
    await page.getByText("আপনি কোনো ম্যাচে জয়েন করেননি").waitFor();
  });

  it("lists two matches joined in the app newest first, with the room once the operators release it", async () => {
    const { page } = app.phone;
    await openMatchList(page);
    await join(page, first, SOLO.title);
    await join(page, first, DUO.title);
    // The two joins use up the whole bonus: 20 + 30 = 50 TK paid in, 50 TK spent.
    await waitForBalance(page, 0);

    await openMyMatches(page, 2);
    // Solo was joined first and Duo second, so newest first puts Duo on top.
    expect(await cardTitles(page)).toEqual([DUO.title, SOLO.title]);
    const duo = page.getByRole("article", { name: DUO.title });
    await duo.getByText("⏳ Time-Locked").waitFor();
    await duo.getByText("Slot #1 (Solo)").waitFor();

    // Just the Duo match gets its room. The Solo card is checked further down and must still be
    // locked, which shows that a release does not spill over to another match.
    await app.db.patch(`tournaments/${DUO.id}`, ROOM);
    await duo.getByText("🟢 Released").waitFor({ timeout: STEP_MS });
    await duo.getByText(ROOM.roomId, { exact: true }).waitFor();
    await duo.getByText(ROOM.roomPassword, { exact: true }).waitFor();
    await page.getByRole("article", { name: SOLO.title }).getByText("⏳ Time-Locked").waitFor();
    await shoot(page, "results-01-my-matches");
  });

  it("hides a card after confirmation, and the choice survives a reload", async () => {
    const { page } = app.phone;
    const solo = page.getByRole("article", { name: SOLO.title });
    await solo.getByRole("button", { name: "ডিলিট করুন (Delete)" }).click();
    await solo.getByText("মুছবেন?").waitFor();
    await shoot(page, "results-02-confirm-hide");
    // Answering no must leave the card in place: the next line presses Delete on that same card
    // again.
    await solo.getByRole("button", { name: "না" }).click();
    await solo.getByRole("button", { name: "ডিলিট করুন (Delete)" }).click();
    await solo.getByRole("button", { name: "হ্যাঁ" }).click();
    await page.getByRole("heading", { name: "MY MATCHES (1)" }).waitFor();
    expect(await cardTitles(page)).toEqual([DUO.title]);

    // After the reload the page's memory is gone, so the shorter list can only come from a choice
    // that was saved.
    await page.reload();
    await tab(page, "My Matches").waitFor({ timeout: FIRST_LOAD_MS });
    await openMyMatches(page, 1);
    expect(await cardTitles(page)).toEqual([DUO.title]);
    // The entry itself is untouched: hiding is the device's business only.
    const entries = (await app.db.get(`participants/${SOLO.id}`)) as Record<string, { userId?: string }>;
    // The second player has not joined yet, so the Solo match should hold exactly one entry, the
    // first player's.
    expect(Object.values(entries).map((entry) => entry.userId)).toEqual([first.id]);
  });

  it("keeps the hidden list per user: another player on this phone still sees that match", async () => {
    const { page } = app.phone;
    await tab(page, "Profile").click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByText("লগইন পোর্টাল", { exact: true }).waitFor({ timeout: STEP_MS });
    await register(page, second);
    await openMatchList(page);
    // This is the very match the first player hid on this phone, so a hidden list shared between
    // users would make the card disappear here too.
    await join(page, second, SOLO.title);
    await openMyMatches(page, 1);
    expect(await cardTitles(page)).toEqual([SOLO.title]);
    // Slot 1 is still held by the first player, whose entry was hidden but not removed, so the
    // newcomer gets slot 2.
    await page.getByRole("article", { name: SOLO.title }).getByText("Slot #2 (Solo)").waitFor();
  });

  it("lists a result the operators publish, opens its details, and shows the player's own figures", async () => {
    const { page } = app.phone;
    // The figures are tied together: the winner's 320 is the place prize of 300 plus 20 for kills,
    // and 320 + 150 makes the 470 distributed. Since 300 and 320 differ, the checks below can tell
    // which of the two a screen displays.
    await app.db.put(`results/${SOLO.id}`, {
      id: SOLO.id,
      tournamentId: SOLO.id,
      tournamentTitle: SOLO.title,
      categoryName: "FF BR Match",
      gameType: "freefire",
      completedAt: Date.now(),
      totalDistributed: 470,
      firstPlace: { playerName: second.ign, userId: second.id, prize: 300 },
      secondPlace: { playerName: first.ign, userId: first.id, prize: 150 },
      players: {
        a: {
          playerIgn: second.ign,
          userId: second.id,
          position: 1,
          kills: 4,
          killPrize: 20,
          totalPrize: 320,
        },
        b: { playerIgn: first.ign, userId: first.id, position: 2, kills: 0, totalPrize: 150 },
      },
    });

    await tab(page, "Results").click();
    const card = page.getByRole("article", { name: SOLO.title });
    await card.waitFor({ timeout: STEP_MS });
    // The result was completed just now and must come first. Other results may follow it, so only
    // the first title is compared.
    expect((await cardTitles(page))[0]).toBe(SOLO.title);
    await card.getByText("Prize: 470 TK").waitFor();
    await card.getByText(second.ign, { exact: true }).waitFor();
    // A place's prize is the player's published total, read before the place entry's own prize.
    await card.getByText("320 TK", { exact: true }).waitFor();
    await shoot(page, "results-03-results-tab");

    await card.getByRole("button", { name: "পুরো ফলাফল দেখুন (View Details)" }).click();
    const details = page.getByRole("dialog", { name: SOLO.title });
    // allTextContents does not wait, so this line makes sure the details are filled before the
    // list items are read.
    await details.getByText("Kills: 4").waitFor();
    // Two result entries plus the two players' records, each name once: the results hide the records.
    expect(await details.getByRole("listitem").allTextContents()).toEqual([
      expect.stringContaining(second.ign),
      expect.stringContaining(first.ign),
    ]);
    await details.getByText("৳ 320").waitFor();
    await shoot(page, "results-04-details");
    await details.getByRole("button", { name: "Back" }).click();
    await details.waitFor({ state: "detached" });
    // The Back button inside the details closes them and stays on Results, in contrast to the
    // device's back action below.
    expect(await activeTab(page).textContent()).toBe("Results");

    // The device's back action leaves the tab for Play, and the open details go with it.
    await card.getByRole("button", { name: "পুরো ফলাফল দেখুন (View Details)" }).click();
    await details.waitFor();
    await page.goBack();
    await details.waitFor({ state: "detached" });
    await page.getByRole("heading", { name: /FREE FIRE CATEGORIES/ }).waitFor({ timeout: STEP_MS });
    expect(await activeTab(page).textContent()).toBe("Play");

    await openMyMatches(page, 1);
    const mine = page.getByRole("article", { name: SOLO.title });
    // My Matches must show the player's full total of 320, not the place prize of 300.
    await mine.getByTestId("won-amount").getByText("320 TK").waitFor({ timeout: STEP_MS });
    await mine.getByText("এই টুর্নামেন্টের খেলা ও রেজাল্ট প্রকাশ সম্পন্ন হয়েছে (Match Completed)").waitFor();
    await mine.getByRole("button", { name: /Result Stats/ }).click();
    const summary = page.getByRole("dialog", { name: SOLO.title });
    await summary.getByText("🥇 1st Place Winner").waitFor();
    await summary.getByText(second.ign, { exact: true }).waitFor();
    await summary.getByText("4 Kills").waitFor();
    // The summary splits what the card adds up: 300 for the place here and 20 for the kills on the
    // next line.
    await summary.getByText("+300 TK").waitFor();
    await summary.getByText("+20 TK").waitFor();
    await shoot(page, "results-05-summary");
    await summary.getByRole("button", { name: "বন্ধ করুন (Close)" }).click();
    await summary.waitFor({ state: "detached" });
    expect(app.pageErrors).toEqual([]);
  });
});
