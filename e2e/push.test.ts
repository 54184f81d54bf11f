import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../server/start-server";
import {
  launchBrowser,
  type PhoneBrowser,
  saveScreenshot,
  startTestCloud,
  startTestServer,
  type TestCloud,
} from "./harness";

// The development server compiles the client on the first request, which can take a while.
const FIRST_LOAD_MS = 120_000;
const STEP_MS = 30_000;

const player = {
  name: "Pushy42",
  email: "pushy42@example.com",
  phone: "01722224242",
  password: "push-pass-1",
};

type Tree = Record<string, unknown>;

describe("a browser's push registration", () => {
  let cloud: TestCloud;
  let server: RunningServer;
  let phone: PhoneBrowser;
  const consoleLines: string[] = [];
  let uid = "";
  let marker = "";

  /** A node of the local cloud's tree, read over REST as the server reads it. */
  async function read(path: string): Promise<unknown> {
    const response = await fetch(`http://${cloud.databaseHost}/${path}.json?ns=${cloud.projectId}`, {
      headers: { Authorization: "Bearer owner" },
    });
    return response.json();
  }

  /** Reads the node until the check accepts it; the app's writes reach the cloud a moment after the screen. */
  async function readUntil<T>(path: string, check: (value: unknown) => T | undefined): Promise<T> {
    const deadline = Date.now() + STEP_MS;
    for (;;) {
      const value = await read(path);
      const accepted = check(value);
      if (accepted !== undefined) return accepted;
      if (Date.now() > deadline) throw new Error(`${path} never passed the check: ${JSON.stringify(value)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Waits until the page has logged exactly this line. */
  async function consoleLine(line: string): Promise<void> {
    const deadline = Date.now() + STEP_MS;
    while (!consoleLines.includes(line)) {
      if (Date.now() > deadline)
        throw new Error(`The page never logged "${line}": ${consoleLines.join(" | ")}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  beforeAll(async () => {
    cloud = await startTestCloud();
    server = await startTestServer({ cloud });
    phone = await launchBrowser();
    phone.page.on("console", (message) => consoleLines.push(message.text()));
  });

  afterAll(async () => {
    await phone?.close();
    await server?.close();
    await cloud?.stop();
  });

  it("stores one browser entry in the registry and the user record when a player signs up", async () => {
    const { page } = phone;
    await page.goto(server.origin, { timeout: FIRST_LOAD_MS });
    await page.getByRole("tab", { name: "রেজিস্ট্রেশন" }).click({ timeout: FIRST_LOAD_MS });
    await page.getByPlaceholder("আপনার নাম লিখুন").fill(player.name);
    await page.locator('input[type="email"]').fill(player.email);
    await page.getByPlaceholder("017XXXXXXXX").fill(player.phone);
    await page.getByPlaceholder("কমপক্ষে ৬ অক্ষরের পাসওয়ার্ড লিখুন").fill(player.password);
    await page.getByRole("button", { name: "রেজিস্ট্রেশন সম্পন্ন করুন" }).click();
    await page.getByRole("navigation", { name: "Bottom Navigation" }).waitFor({ timeout: STEP_MS });

    uid = await readUntil("users", (users) => {
      const found = Object.entries((users ?? {}) as Tree).find(
        ([, user]) => (user as Tree).email === player.email,
      );
      return found?.[0];
    });
    const entries = await readUntil(`userFcmTokens/${uid}`, (value) => (value ? (value as Tree) : undefined));
    expect(Object.keys(entries)).toHaveLength(1);
    const [key, entry] = Object.entries(entries)[0] as [string, Tree];
    marker = String(entry.token);
    expect(marker).toMatch(new RegExp(`^fcm_web_token_${uid}_\\d{13}$`));
    expect(entry).toEqual({ token: marker, platform: "web", updatedAt: expect.any(Number), userId: uid });
    expect(key).toBe(marker.replace(/[^A-Za-z0-9_-]/g, "_").slice(-40));

    const user = await readUntil(`users/${uid}`, (value) => {
      const record = value as Tree | null;
      return record?.fcmToken === marker && record.fcmTokens ? record : undefined;
    });
    expect(user.fcmTokens).toEqual({ [key]: { token: marker, platform: "web", updatedAt: entry.updatedAt } });
    await consoleLine(`[FCM] Successfully bound FCM Token to User: ${uid}`);

    await page.getByRole("button", { name: "Profile", exact: true }).click();
    await page.getByRole("button", { name: "Logout" }).waitFor();
    await page.waitForTimeout(600); // the tab's entrance has settled for the picture
    await saveScreenshot(page, "push-01-profile-before-logout", { fullPage: false });
  });

  it("removes the entry and the user's token field at sign-out, keeping the user's own copy", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByText("লগইন পোর্টাল", { exact: true }).waitFor({ timeout: STEP_MS });

    await readUntil(`userFcmTokens/${uid}`, (value) => (value === null ? true : undefined));
    const user = await readUntil(`users/${uid}`, (value) =>
      (value as Tree | null)?.fcmToken === undefined ? (value as Tree) : undefined,
    );
    expect(Object.values(user.fcmTokens as Tree).map((entry) => (entry as Tree).token)).toEqual([marker]);
    await consoleLine(`[FCM] Successfully unregistered device token for user ${uid}`);
  });
});
