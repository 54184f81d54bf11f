/*
 * Plays one phone against a seeded database and checks what the phone stores about others and what
 * it can still do when the cloud hosts are unreachable. The three tests share one app and one page
 * and must run in order: the first signs the player up and joins Night Cup, the second reads the
 * leaderboard, and the third reloads with the cloud cut off and expects the state the first one
 * left. Operators' actions are direct writes to app.db, after which the page is awaited until it
 * shows them.
 */
import { describe, expect, it } from "vitest";
import {
  BR_CATEGORY,
  bottomTab,
  brMatch,
  matchCard as card,
  dialog,
  readUntil,
  STEP_MS,
  signUpAndCredit,
  useAppUnderTest,
  userIdByEmail,
  waitForBalance,
} from "./app-steps";

const player = {
  name: "Quiet Mitu",
  email: "quiet.mitu@example.com",
  phone: "01711117777",
  password: "quiet-pass-1",
};

/**
 * The caller's fields are spread last, so a match could override the 48 places given here.
 */
const match = (id: string, fields: Record<string, unknown>) => brMatch(id, { maxPlayers: 48, ...fields });

/**
 * Late Cup is left unjoined and open, so the offline part has a match whose Join button can still
 * be pressed.
 */
const seed = {
  categories: { [BR_CATEGORY.id]: BR_CATEGORY },
  tournaments: {
    "t-night": match("t-night", { title: "Night Cup", gameMode: "Solo", entryFee: 20 }),
    "t-day": match("t-day", { title: "Day Cup", gameMode: "Solo", entryFee: 10 }),
    "t-late": match("t-late", { title: "Late Cup", gameMode: "Solo", entryFee: 10 }),
  },
  // Another player, whose private fields must never reach this phone.
  users: {
    rival: {
      id: "rival",
      uid: "rival",
      name: "Top Karim",
      username: "karim_top",
      email: "karim.secret@example.com",
      phone: "01999999999",
      balance: 900,
      matchesWon: 4,
      status: "active",
    },
  },
};

describe("each player's data reaches only that player, and the app opens offline on what it saw", () => {
  const app = useAppUnderTest({
    demoData: false,
    seed: (db) => db.patch("", seed),
    async setUp({ phone }) {
      await phone.page.emulateMedia({ reducedMotion: "reduce" });
    },
  });

  it("joins a match and sees its room once released, while another player's records stay away", async () => {
    const { page } = app.phone;
    // The 100 TK credited here less Night Cup's fee of 20 gives the 80 TK that the offline test
    // waits for.
    await signUpAndCredit(app, player, 100);

    await page.getByText("BR Match", { exact: true }).first().click();
    await card(page, "Night Cup").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    await card(page, "Night Cup").getByText("Joined", { exact: true }).waitFor({ timeout: STEP_MS });
    await app.db.patch("tournaments/t-night", {
      status: "room_ready",
      roomId: "424242",
      roomPassword: "pw77",
    });
    // The player has not joined Day Cup, so its room ID 131313 serves as the probe for a leaked
    // room in the check of the phone's storage.
    await app.db.patch("tournaments/t-day", { status: "room_ready", roomId: "131313", roomPassword: "nope" });

    await bottomTab(page, "My Matches").click();
    await page.getByText("424242", { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByText("pw77", { exact: true }).waitFor();

    // What this phone holds: the rival's public profile, never their e-mail or phone, nor another match's room.
    const saved = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // This positive check gives the three below their meaning: with an empty storage they would
    // pass without proving anything.
    expect(saved).toContain("Top Karim");
    expect(saved).not.toContain("karim.secret@example.com");
    expect(saved).not.toContain("01999999999");
    expect(saved).not.toContain("131313");
  });

  it("ranks the other players on the leaderboard", async () => {
    const { page } = app.phone;
    await bottomTab(page, "Profile").click();
    await page.getByText("Top Players").click();
    await page.getByText("Leaderboard").first().waitFor({ timeout: STEP_MS });
    await page.getByText("Top Karim").first().waitFor({ timeout: STEP_MS });
    await page.getByText("900 TK").first().waitFor();
    await page.getByText(player.name).first().waitFor();
    await page.getByRole("button", { name: "Close" }).first().click();
  });

  it("reopens without the cloud on the saved data, refuses a join with its text and sends a kept edit once back", async () => {
    const { page, context } = app.phone;
    const cloudPorts = [app.cloud.databaseHost, app.cloud.authHost].map((host) => host.split(":").at(-1));
    const toCloud = (url: URL) => cloudPorts.includes(url.port);
    // The cloud is out of reach until the end of the offline part; sockets opened after it pass through.
    let offline = true;
    // Sockets need their own route because context.route does not intercept WebSocket traffic. The
    // handler reads the flag when a socket opens, so clearing it is enough to let the next
    // connection through.
    await context.routeWebSocket(toCloud, (socket) => {
      if (offline) socket.close();
      else socket.connectToServer();
    });
    await context.route(toCloud, (route) => route.abort());
    try {
      // The reload throws away the page's memory, so the joined match and the room shown next must
      // come from what the phone saved.
      await page.reload();
      await page.getByText("BR Match", { exact: true }).first().click({ timeout: STEP_MS });
      await card(page, "Night Cup").getByText("Joined", { exact: true }).waitFor({ timeout: STEP_MS });
      await card(page, "Day Cup").waitFor();

      await bottomTab(page, "My Matches").click();
      await page.getByText("424242", { exact: true }).waitFor({ timeout: STEP_MS });

      // A join needs the database: refused with its text, nothing charged.
      await bottomTab(page, "Play").click();
      const category = page.getByText("BR Match", { exact: true }).first();
      // The Play tab may show the categories or a match list that is already open. isVisible
      // answers at once without waiting, so the tap is skipped when there is no category to open.
      if (await category.isVisible()) await category.click();
      await card(page, "Late Cup")
        .getByRole("button", { name: "Join", exact: true })
        .click({ timeout: STEP_MS });
      await dialog(page).getByRole("button", { name: "Join Now!" }).click();
      await dialog(page)
        .getByText("ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন। (This needs a connection to the server)")
        .waitFor({ timeout: STEP_MS });
      // Late Cup costs 10, so a balance of 70 here would mean that the refused join was charged.
      await waitForBalance(page, 80);
      await dialog(page).getByRole("button", { name: "Close" }).first().click();

      // A profile edit is kept on the phone, through a restart still without the cloud.
      await bottomTab(page, "Profile").click();
      await page.getByRole("button", { name: "My Profile", exact: true }).click();
      await page.getByPlaceholder("e.g. MasterGamer").fill("Offline Rider");
      await page.getByRole("button", { name: "প্রোফাইল আপডেট করুন (Save Changes)" }).click();
      await page.getByText("IGN: Offline Rider").waitFor({ timeout: STEP_MS });
      // A second reload while the cloud is still cut off: the edit has to outlive the page itself,
      // not just the lost connection.
      await page.reload();
      await waitForBalance(page, 80);
    } finally {
      // Runs even when a step above fails. The flag is cleared first, so a socket reopened from
      // here on reaches the server; ignoreErrors keeps handlers still in flight from failing the
      // test.
      offline = false;
      await context.unrouteAll({ behavior: "ignoreErrors" });
    }
    // Back online, the kept write reaches the database.
    const uid = await userIdByEmail(app.db, player.email);
    // Returning undefined keeps readUntil waiting, so the check tolerates the delay between
    // reconnecting and the write's arrival.
    await readUntil(app.db, `users/${uid}/gameName`, (name) => (name === "Offline Rider" ? name : undefined));
    expect(app.pageErrors).toEqual([]);
  });
});
