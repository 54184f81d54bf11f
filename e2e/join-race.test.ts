/*
 * Drives the app on one emulated phone against a local database while something else changes the
 * match behind an open join dialog: first an operator's edit, then another player's join. The
 * tests run in order and share the page, the database and the player's money. The first starts
 * from 100 TK and leaves 50, and the second counts on that balance and on the match list still
 * being open. The rival is a second Firebase app inside the test process, connected to the same
 * database and deleted at the end.
 */
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, getDatabase } from "firebase/database";
import { afterAll, describe, expect, it, vi } from "vitest";
import { JOIN_TEXTS, joinTournament } from "../client/participation/join";
import { createMemoryStorage } from "../client/platform/device-storage";
import { createFirebaseOps } from "../client/store/database-ops";
import { createMirrorStore, type MirrorStore } from "../client/store/mirror-store";
import {
  BR_CATEGORY,
  brMatch,
  matchCard as card,
  dialog,
  STEP_MS,
  shoot,
  signUpAndCredit,
  useAppUnderTest,
  userIdByEmail,
  waitForBalance,
  waitForText,
} from "./app-steps";

const player = {
  name: "Racer Rahim",
  email: "racer61@example.com",
  phone: "01711116161",
  password: "race-pass-1",
};

const match = (id: string, fields: Record<string, unknown>) => brMatch(id, { gameMode: "Solo", ...fields });

/**
 * `t-last` has exactly one place left: two places in total, slot 1 held by `old`, and both
 * counters agreeing with that one record. The rival's 100 TK covers the 10 TK fee, so money cannot
 * be what stops that join.
 */
const catalogue = {
  categories: { [BR_CATEGORY.id]: BR_CATEGORY },
  tournaments: {
    "t-fee": match("t-fee", { title: "Fee Cup", entryFee: 20, maxPlayers: 48 }),
    "t-last": match("t-last", {
      title: "Last Slot Cup",
      entryFee: 10,
      maxPlayers: 2,
      currentPlayers: 1,
      joinedSlots: 1,
    }),
  },
  participants: { "t-last": { p_old: { id: "p_old", userId: "old", slot: 1, slotNumber: 1 } } },
  users: {
    rival: { id: "rival", uid: "rival", name: "Rival", balance: 100, matchesJoined: 0, status: "active" },
  },
};

let rivalApp: FirebaseApp | undefined;
// The rival's app exists only if the second test got as far as creating it, hence the check.
afterAll(async () => {
  if (rivalApp) await deleteApp(rivalApp);
});

/** Another player's phone, signed in as `rival`, joining through the same operation the app runs. */
async function rivalDevice(cloud: { databaseHost: string; projectId: string }): Promise<MirrorStore> {
  // The app gets a name of its own so that it stays apart from any default Firebase app, and `ns`
  // selects the project's database inside the emulator.
  rivalApp = initializeApp(
    { projectId: cloud.projectId, databaseURL: `http://${cloud.databaseHost}?ns=${cloud.projectId}` },
    "rival",
  );
  const db = getDatabase(rivalApp);
  const [host, port] = cloud.databaseHost.split(":");
  // The emulator accepts this mock token without a sign-in, so database rules see the requests as
  // coming from user `rival`.
  connectDatabaseEmulator(db, host ?? "127.0.0.1", Number(port), {
    mockUserToken: { sub: "rival", user_id: "rival" },
  });
  const store = createMirrorStore({
    storage: createMemoryStorage(),
    database: createFirebaseOps(db),
    log: () => {},
  });
  store.startRootSync("rival");
  // The mirror fills asynchronously. Returning earlier could hand `joinTournament` a store that
  // does not know the match yet.
  await vi.waitFor(() => expect(store.getMirror().tournaments).toHaveProperty("t-last"), {
    timeout: STEP_MS,
  });
  return store;
}

describe("a player racing an operator and another player for a match", () => {
  const app = useAppUnderTest({
    demoData: false,
    seed: (db) => db.patch("", catalogue),
    async setUp({ phone }) {
      await phone.page.emulateMedia({ reducedMotion: "reduce" });
    },
  });

  it("is charged only the fee the dialog showed: a fee raised meanwhile is refused with the new figures", async () => {
    const { page } = app.phone;
    const uid = await signUpAndCredit(app, player, 100);
    await page.getByText("BR Match", { exact: true }).first().click();

    await card(page, "Fee Cup").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByText("Entry Fee: 20 TK").waitFor({ timeout: STEP_MS });
    // The fee changes only after the dialog has drawn 20, so the press that follows confirms a
    // figure the database no longer holds.
    await app.db.put("tournaments/t-fee/entryFee", 50);
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    // Only the first 24 characters of the message are compared; the rest of its wording is not
    // checked here.
    await waitForText(dialog(page), new RegExp(JOIN_TEXTS.feeChanged(50, 50).slice(0, 24)));
    await dialog(page).getByText("Entry Fee: 50 TK").waitFor({ timeout: STEP_MS });
    await shoot(page, "join-race-01-fee-changed");
    expect(await app.db.get(`users/${uid}/balance`)).toBe(100);
    expect(await app.db.get("participants/t-fee")).toBeNull();

    // The player has now seen the new fee and confirms it.
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    // 100 − 50 = 50. A charge at the fee first shown would have left 80.
    await waitForBalance(page, 50);
    expect(await app.db.get(`users/${uid}/balance`)).toBe(50);
  });

  it("loses the last slot to another player's phone and reads the slots text, paying nothing", async () => {
    const { page } = app.phone;
    // The rival connects before the dialog opens, which leaves just its join between the opening
    // and this player's press.
    const rival = await rivalDevice(app.cloud);
    await card(page, "Last Slot Cup").getByRole("button", { name: "Join", exact: true }).click();
    await dialog(page).getByText("Entry Fee: 10 TK").waitFor({ timeout: STEP_MS });

    // The other phone takes the last slot while this dialog is open, and this player presses Join Now!
    // straight after: whether this phone has heard of it yet or the database turns the join down, the
    // player reads the slots text of the match as it now is.
    const rivalOutcome = await joinTournament(
      {
        tournamentId: "t-last",
        userId: "rival",
        entryType: "Solo",
        player1Name: "Rival FF",
        confirmedFee: 10,
      },
      { store: rival, now: Date.now, random: Math.random, log: () => {} },
    );
    // Had the rival's join failed, the slot would still be free and the press below would test
    // nothing.
    expect(rivalOutcome.success).toBe(true);
    await dialog(page).getByRole("button", { name: "Join Now!" }).click();
    await waitForText(dialog(page), new RegExp(JOIN_TEXTS.slotsLeft(0)));
    await shoot(page, "join-race-02-last-slot-lost");

    const uid = await userIdByEmail(app.db, player.email);
    expect(await app.db.get(`users/${uid}/balance`)).toBe(50);
    await waitForBalance(page, 50);
    const records = Object.values(
      (await app.db.get("participants/t-last")) as Record<string, { userId: string }>,
    );
    // Sorting removes any dependence on the order of the record keys. Two records, neither of them
    // this player's, show that the refused join left nothing behind.
    expect(records.map((record) => record.userId).sort()).toEqual(["old", "rival"]);
    expect(await app.db.get("tournaments/t-last/currentPlayers")).toBe(2);
  });
});
