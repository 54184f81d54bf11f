/*
 * Checks the push entry a browser leaves in the database: written in two places at sign-up, and
 * partly removed at sign-out. The first test finds the new user's id, compares the registry node
 * with the user record, and leaves uid and marker for the second test, which signs the same player
 * out. Database reads are polled, and the page's console is recorded from the start to confirm
 * both operations.
 */
import { describe, expect, it } from "vitest";
import { bottomTab, openPortal, readUntil, STEP_MS, shoot, signUp, useAppUnderTest } from "./app-steps";

const player = {
  name: "Pushy42",
  email: "pushy42@example.com",
  phone: "01722224242",
  password: "push-pass-1",
};

type Tree = Record<string, unknown>;

describe("a browser's push registration", () => {
  // Filled by a listener attached in setUp, before the portal is opened, so a line logged ahead of
  // the check for it is still found.
  const consoleLines: string[] = [];
  const app = useAppUnderTest({
    setUp({ phone }) {
      phone.page.on("console", (message) => consoleLines.push(message.text()));
    },
  });
  // Both variables are set by the first test and read by the second, which therefore cannot run
  // alone.
  let uid = "";
  let marker = "";

  /** Waits until the page has logged exactly this line. */
  async function consoleLine(line: string): Promise<void> {
    // Polls the recorded lines every 100 ms and returns at once if the line is already there. On
    // timeout the error lists what was logged, to show how the text differed.
    const deadline = Date.now() + STEP_MS;
    while (!consoleLines.includes(line)) {
      if (Date.now() > deadline)
        throw new Error(`The page never logged "${line}": ${consoleLines.join(" | ")}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  it("stores one browser entry in the registry and the user record when a player signs up", async () => {
    const { page } = app.phone;
    await openPortal(page, app.server.origin);
    await signUp(page, player);
    await page.getByRole("navigation", { name: "Bottom Navigation" }).waitFor({ timeout: STEP_MS });

    // The id is not known in advance, so the users node is searched by e-mail. A missing node
    // counts as empty, and no match gives undefined, which keeps the wait going.
    uid = await readUntil(app.db, "users", (users) => {
      const found = Object.entries((users ?? {}) as Tree).find(
        ([, user]) => (user as Tree).email === player.email,
      );
      return found?.[0];
    });
    const entries = await readUntil(app.db, `userFcmTokens/${uid}`, (value) =>
      value ? (value as Tree) : undefined,
    );
    expect(Object.keys(entries)).toHaveLength(1);
    const [key, entry] = Object.entries(entries)[0] as [string, Tree];
    marker = String(entry.token);
    expect(marker).toMatch(new RegExp(`^fcm_web_token_${uid}_\\d{13}$`));
    expect(entry).toEqual({ token: marker, platform: "web", updatedAt: expect.any(Number), userId: uid });
    // The key is the token with other characters turned into "_", cut to its last 40. For a
    // 28-character uid the token has 14 + 28 + 1 + 13 = 56 characters, so the first 16 are
    // dropped; a token of 40 or fewer stays whole.
    expect(key).toBe(marker.replace(/[^A-Za-z0-9_-]/g, "_").slice(-40));

    // Waits for both fields on the user record, since they may arrive after the registry entry.
    const user = await readUntil(app.db, `users/${uid}`, (value) => {
      const record = value as Tree | null;
      return record?.fcmToken === marker && record.fcmTokens ? record : undefined;
    });
    // The user's copy lacks the userId of the registry entry but must carry the same updatedAt.
    expect(user.fcmTokens).toEqual({ [key]: { token: marker, platform: "web", updatedAt: entry.updatedAt } });
    await consoleLine(`[FCM] Successfully bound FCM Token to User: ${uid}`);

    // Leaves the page on the profile hub, where the next test presses Logout straight away.
    await bottomTab(page, "Profile").click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await shoot(page, "push-01-profile-before-logout");
  });

  it("removes the entry and the user's token field at sign-out, keeping the user's own copy", async () => {
    const { page } = app.phone;
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByText("লগইন পোর্টাল", { exact: true }).waitFor({ timeout: STEP_MS });

    // A removed node reads as null, which is the awaited outcome here, so it is turned into true;
    // a value still present gives undefined and the wait goes on.
    await readUntil(app.db, `userFcmTokens/${uid}`, (value) => (value === null ? true : undefined));
    const user = await readUntil(app.db, `users/${uid}`, (value) =>
      (value as Tree | null)?.fcmToken === undefined ? (value as Tree) : undefined,
    );
    expect(Object.values(user.fcmTokens as Tree).map((entry) => (entry as Tree).token)).toEqual([marker]);
    await consoleLine(`[FCM] Successfully unregistered device token for user ${uid}`);
  });
});
